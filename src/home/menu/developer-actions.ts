import type { Developer, EnableDeveloperModeStage } from '../../model/developer';
import { logFailure } from '../../helper/logger';
import { t } from '../../i18n';

/** What the developer page needs of the app state. */
export interface DeveloperAppState {
  setAppDisableAutoConnect(value: boolean): Promise<void>;
  setAppDisableDevicePolling(value: boolean): void | Promise<void>;
  setAppShowDeviceLogs(value: boolean): void | Promise<void>;
  notifyListeners(): void;
}

export type DeveloperFlag = 'autoConnect' | 'polling' | 'deviceLogs' | 'startFailure' | 'finishFailure';

export interface DeveloperPageDeps {
  developer: Developer;
  zemData: DeveloperAppState;
  toast: (message: string) => void;
}

const messages: Record<DeveloperFlag, string> = {
  autoConnect: "'Disable Auto Connect' set to ",
  polling: "'Disable Device Polling' set to ",
  deviceLogs: "'Show Device Logs' set to ",
  startFailure: "'Force Test Start Failure' set to ",
  finishFailure: "'Force Test Finish Failure' set to ",
};

/** The text keys of the three link rows: the long ones on a tablet. */
export function linkRowKey(flag: 'autoConnect' | 'polling' | 'deviceLogs', isTablet: boolean): string {
  const short = { autoConnect: 'Disable Auto Connect', polling: 'Disable Device Polling', deviceLogs: 'Show Device Logs' }[flag];
  return isTablet ? `Bluetooth - ${short}` : short;
}

const flagSetters: Record<DeveloperFlag, (d: Developer, v: boolean) => Promise<boolean>> = {
  autoConnect: (d, v) => d.setDisableAutoConnect(v),
  polling: (d, v) => d.setDisableDevicePolling(v),
  deviceLogs: (d, v) => d.setShowDeviceLogs(v),
  startFailure: (d, v) => d.setForceTestStartFailure(v),
  finishFailure: (d, v) => d.setForceTestFinishFailure(v),
};

/**
 * One of the five flag switches: store it; a stored link flag also reaches the
 * app state and the toast tells the value in force. A refused store is told as such,
 * and the switch, built from the unchanged flag, goes back.
 */
export async function changeDeveloperFlag(flag: DeveloperFlag, value: boolean, { developer, zemData, toast }: DeveloperPageDeps): Promise<void> {
  if (!(await flagSetters[flag](developer, value))) {
    toast(t('settingNotSaved'));
    return;
  }
  if (flag === 'autoConnect') await zemData.setAppDisableAutoConnect(value);
  else if (flag === 'polling') await zemData.setAppDisableDevicePolling(value);
  else if (flag === 'deviceLogs') await zemData.setAppShowDeviceLogs(value);
  toast(`${t(messages[flag])}${flagValue(developer, flag)}`);
}

function flagValue(d: Developer, flag: DeveloperFlag): boolean {
  const fields = {
    autoConnect: d.disableAutoConnect,
    polling: d.disableDevicePolling,
    deviceLogs: d.showDeviceLogs,
    startFailure: d.forceTestStartFailure,
    finishFailure: d.forceTestFinishFailure,
  };
  return fields[flag];
}

/** Row 1: off resets the link mirrors and the failure switches; on only stores the flag. A refused store is told. */
export async function changeShowDeveloperOptions(value: boolean, { developer, zemData, toast }: DeveloperPageDeps): Promise<void> {
  const stored = await developer.setShowDeveloperOptions(value);
  if (!stored) toast(t('settingNotSaved'));
  if (value || !stored) return;
  await zemData.setAppDisableAutoConnect(false);
  await zemData.setAppDisableDevicePolling(false);
  await zemData.setAppShowDeviceLogs(false);
  await developer.setForceTestStartFailure(false);
  zemData.notifyListeners();
}

/** Row 3: the count is told once every sample is stored; an insert the database refuses is told instead. */
export async function createSampleCustomers({ developer, toast }: DeveloperPageDeps): Promise<void> {
  let added: number;
  try {
    added = await developer.createDefaultCustomers();
  } catch (e) {
    logFailure('Create Sample Customers')(e);
    toast(t('customerNotSaved'));
    return;
  }
  toast(`${t(String(added))} customer records added`);
}

/** A step of the side menu's hidden unlock; the step that completes it tells a refused store. */
export async function developerUnlockStep(developer: Developer, stage: EnableDeveloperModeStage, toast: (message: string) => void): Promise<void> {
  const write = developer.setDeveloperModeStage(stage);
  if (write && !(await write)) toast(t('settingNotSaved'));
}

/** Row 4: the confirmation follows the write; a refused one is told, and the row's icon follows what is stored. */
export async function clearAdHocAddress({ developer, zemData, toast }: DeveloperPageDeps): Promise<void> {
  toast(t((await developer.clearAdHocEmail()) ? 'clearConfirmAdHocEmail' : 'settingNotSaved'));
  zemData.notifyListeners();
}
