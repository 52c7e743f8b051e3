/*
 * Tells the user in an alert what happened to the stored data and reports the dismissal back to
 * the shared `ZemData`.
 */
import { IonAlert } from '@ionic/react';
import type { ZemData } from './model/zem-data';
import type { StorageNotice } from './database/zem-database';
import { t } from './i18n';

/**
 * Holds translation keys, resolved at each render; the `Record` type makes a notice without texts
 * a type error.
 */
const texts: Record<StorageNotice, { header: string; message: string }> = {
  storedDataKept: { header: 'storedDataUnreadable', message: 'storedDataUnreadableMessage' },
  storedDataNotUpgraded: { header: 'storedDataNotUpgraded', message: 'storedDataNotUpgradedMessage' },
};

/** Trouble with the stored data, told at start until the user has read it. */
export function DamagedDatabaseNotice({ z, notice, open }: { z: ZemData; notice: StorageNotice; open: boolean }) {
  return (
    <IonAlert
      isOpen={open}
      backdropDismiss={false}
      header={t(texts[notice].header)}
      message={t(texts[notice].message)}
      buttons={[t('ok')]}
      onDidDismiss={() => z.dismissStorageNotice()}
    />
  );
}
