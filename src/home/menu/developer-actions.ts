import type { Developer } from '../../model/developer';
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

/**
 * One of the five flag switches: store it; a stored link flag also reaches the
 * app state; the toast tells the value in force, so a failed store reads as the old value.
 */
export async function changeDeveloperFlag(flag: DeveloperFlag, value: boolean, { developer, zemData, toast }: DeveloperPageDeps): Promise<void> {
  switch (flag) {
    case 'autoConnect':
      if (await developer.setDisableAutoConnect(value)) await zemData.setAppDisableAutoConnect(value);
      break;
    case 'polling':
      if (await developer.setDisableDevicePolling(value)) await zemData.setAppDisableDevicePolling(value);
      break;
    case 'deviceLogs':
      if (await developer.setShowDeviceLogs(value)) await zemData.setAppShowDeviceLogs(value);
      break;
    case 'startFailure':
      await developer.setForceTestStartFailure(value);
      break;
    case 'finishFailure':
      await developer.setForceTestFinishFailure(value);
      break;
  }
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

/** Row 1: off resets the link mirrors and the failure switches; on only stores the flag. */
export async function changeShowDeveloperOptions(value: boolean, { developer, zemData }: DeveloperPageDeps): Promise<void> {
  const stored = await developer.setShowDeveloperOptions(value);
  if (value || !stored) return;
  await zemData.setAppDisableAutoConnect(false);
  await zemData.setAppDisableDevicePolling(false);
  await zemData.setAppShowDeviceLogs(false);
  await developer.setForceTestStartFailure(false);
  zemData.notifyListeners();
}

export async function createSampleCustomers({ developer, toast }: DeveloperPageDeps): Promise<void> {
  const added = await developer.createDefaultCustomers();
  toast(`${t(String(added))} customer records added`);
}

export async function clearAdHocAddress({ developer, zemData, toast }: DeveloperPageDeps): Promise<void> {
  await developer.clearAdHocEmail();
  toast(t('clearConfirmAdHocEmail'));
  zemData.notifyListeners();
}
