import { IonAlert } from '@ionic/react';
import type { ZemData } from './model/zem-data';
import { t } from './i18n';

/** Told once, at the start that found the stored database unreadable and moved it aside. */
export function DamagedDatabaseNotice({ z, path, open }: { z: ZemData; path: string; open: boolean }) {
  return (
    <IonAlert
      isOpen={open}
      backdropDismiss={false}
      header={t('storedDataUnreadable')}
      message={t('storedDataUnreadableMessage', { path })}
      buttons={[t('ok')]}
      onDidDismiss={() => z.dismissDamagedDatabaseNotice()}
    />
  );
}
