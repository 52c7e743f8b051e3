import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { ZemData } from './model/zem-data';
import { DeveloperHolder, ZemProviders } from './zem-context';
import { HomeTabbed } from './home/home-tabbed';
import { getAppLifecycle, type AppLifecycleState } from './platform/app-lifecycle';
import { log, logFailure } from './helper/logger';

let zemData: ZemData | undefined;
let developer: DeveloperHolder | undefined;
let pendingDispose: ReturnType<typeof setTimeout> | undefined;

/** The one ZemData of the process, however often the root mounts. */
export function getZemData(): ZemData {
  return (zemData ??= new ZemData());
}

export function handleLifecycle(z: ZemData, state: AppLifecycleState): Promise<void> | void {
  log.d(`AppLifecycleState : didChange : ${state}`);
  switch (state) {
    case 'paused':
      log.d('AppLifecycleState : Paused - Start');
      z.onPause();
      log.d('AppLifecycleState : Paused - End');
      return;
    case 'resumed':
      log.d('AppLifecycleState : Resume');
      z.onResume().catch(logFailure('Resume'));
      return;
    case 'detached':
      log.d('AppLifecycleState : onExit - Start');
      return z.onAppExit().then(() => log.d('AppLifecycleState : onExit - End'));
    default:
      return;
  }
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
      </ZemProviders>
    </IonApp>
  );
}
