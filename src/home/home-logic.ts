import { ApplicationState } from '../model/application-state';

/** What the home screen needs to know of the app-wide state. */
export interface HomeState {
  deviceCount(): number;
  bluetoothPermissionGranted: boolean;
  disableDevicePolling: boolean;
  applicationState: ApplicationState;
}

export type HomeTab = 'devices' | 'dashboard' | 'tests';

/** Tabs show once a meter is known (owned or only seen) and Bluetooth may be used. */
export function showToolbar(z: Pick<HomeState, 'deviceCount' | 'bluetoothPermissionGranted'>): boolean {
  return z.deviceCount() >= 1 && z.bluetoothPermissionGranted;
}

/** The tab pages in order; none while the status page shows. */
export function homeTabs(z: HomeState): HomeTab[] {
  if (!showToolbar(z)) return [];
  return z.disableDevicePolling ? ['devices', 'tests'] : ['devices', 'dashboard', 'tests'];
}

/**
 * The selection survives rebuilds; when its tab went away it moves to the tab
 * now at the same position (the last one when the strip got shorter).
 */
export function keepSelectedTab(selected: HomeTab, previousTabs: readonly HomeTab[], tabs: readonly HomeTab[]): HomeTab {
  if (tabs.length === 0 || tabs.includes(selected)) return selected;
  const at = Math.max(0, previousTabs.indexOf(selected));
  return tabs[Math.min(at, tabs.length - 1)];
}

export type FabContent = 'none' | 'button' | 'spinner';

/** The scan button by application state. */
export function fabContent(state: ApplicationState): FabContent {
  switch (state) {
    case ApplicationState.ready:
      return 'button';
    case ApplicationState.scanBluetooth:
      return 'spinner';
    default:
      return 'none';
  }
}

export type ListAreaContent = 'status' | 'nothing' | 'list';

/** The devices tab's list area: a status column before any meter is known, else the list. */
export function listAreaContent(z: Pick<HomeState, 'deviceCount' | 'applicationState'>): ListAreaContent {
  const count = z.deviceCount();
  if (count === 0 && z.applicationState !== ApplicationState.ready) return 'status';
  if (count === 0 || z.applicationState === ApplicationState.initialize) return 'nothing';
  return 'list';
}
