import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { ZemData } from './model/zem-data';
import type { StorageNotice } from './database/zem-database';
import { DeveloperHolder, ZemProviders } from './zem-context';
import { HomeTabbed } from './home/home-tabbed';
import { getAppLifecycle } from './platform/app-lifecycle';
import { handleLifecycle } from './model/lifecycle-handler';
import { logFailure } from './helper/logger';
import { useNotifier } from './model/use-notifier';
import { lazyComponent } from './helper/lazy-component';

// Its code loads only at the rare start that has something to tell.
const DamagedDatabaseNotice = lazyComponent(() => import('./damaged-database-notice').then((m) => m.DamagedDatabaseNotice));

function DamagedDatabaseNoticeHost({ z }: { z: ZemData }) {
  useNotifier(z);
  // Once shown, the alert stays mounted: Ionic moves an inline overlay out of React's tree,
  // so it is drawn only once its code is in and never swapped for a loading placeholder.
  const [shown, setShown] = useState<StorageNotice | undefined>();
  const notice = z.storageNotices[0];
  useEffect(() => {
    if (notice === undefined) return;
    DamagedDatabaseNotice.preload()
      .then(() => setShown(notice))
      .catch(logFailure('Storage notice'));
  }, [notice]);
  return shown === undefined ? null : <DamagedDatabaseNotice key={shown} z={z} notice={shown} open={notice === shown} />;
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
        <DamagedDatabaseNoticeHost z={z} />
      </ZemProviders>
    </IonApp>
  );
}
