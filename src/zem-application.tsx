import { useEffect, useState } from 'react';
import { IonAlert, IonApp } from '@ionic/react';
import { ZemData } from './model/zem-data';
import { DeveloperHolder, ZemProviders } from './zem-context';
import { HomeTabbed } from './home/home-tabbed';
import { getAppLifecycle } from './platform/app-lifecycle';
import { handleLifecycle } from './model/lifecycle-handler';
import { logFailure } from './helper/logger';
import { useNotifier } from './model/use-notifier';
import { t } from './i18n';

/** Told once, at the start that found the stored database unreadable and moved it aside. */
function DamagedDatabaseNotice({ z }: { z: ZemData }) {
  useNotifier(z);
  const path = z.damagedDatabaseCopy;
  return (
    <IonAlert
      isOpen={path !== undefined}
      backdropDismiss={false}
      header={t('storedDataUnreadable')}
      message={path === undefined ? '' : t('storedDataUnreadableMessage', { path })}
      buttons={[t('ok')]}
      onDidDismiss={() => z.dismissDamagedDatabaseNotice()}
    />
  );
}

let zemData: ZemData | undefined;
let developer: DeveloperHolder | undefined;
let pendingDispose: ReturnType<typeof setTimeout> | undefined;

/** The one ZemData of the process, however often the root mounts. */
export function getZemData(): ZemData {
  return (zemData ??= new ZemData());
}

export function ZemApplication() {
  const [z] = useState(getZemData);
  const [dev] = useState(() => (developer ??= new DeveloperHolder()));

  useEffect(() => {
    if (pendingDispose) clearTimeout(pendingDispose);
    pendingDispose = undefined;
    const stop = getAppLifecycle().listen((state) => {
      const r = handleLifecycle(z, state);
      if (r) r.catch(logFailure('Exit'));
    });
    return () => {
      stop();
      // A remount in the same tick (React's development double mount) keeps the state.
      pendingDispose = setTimeout(() => {
        z.dispose();
        dev.dispose();
        zemData = undefined;
        developer = undefined;
      }, 0);
    };
  }, [z, dev]);

  return (
    <IonApp>
      <ZemProviders zemData={z} developer={dev}>
        <HomeTabbed />
        <DamagedDatabaseNotice z={z} />
      </ZemProviders>
    </IonApp>
  );
}
