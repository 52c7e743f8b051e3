import type { ZemData } from './zem-data';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { ZemDatabase } from '../database/zem-database';
import { log, logFailure } from '../helper/logger';

/** Forwards the platform's life-cycle changes to the app state. */
export function handleLifecycle(z: ZemData, state: AppLifecycleState): Promise<void> | void {
  // The state reads as its type and member, like every enumeration in the logs.
  log.d(`AppLifecycleState : didChange : AppLifecycleState.${state}`);
  switch (state) {
    case 'paused':
      log.d('AppLifecycleState : Paused - Start');
      z.onPause();
      // The process may be killed in the background: get pending rows onto disk.
      ZemDatabase.instance.flush().catch(logFailure('Saving the database'));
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
