/*
 * Builds the flat row list of the devices tab and flips the state its headers show. Meters live in
 * one array on the host; the split into owned and other meters is worked out from their owned flag
 * on every call, so no second list has to be kept in step. The functions that change state end by
 * notifying the host's listeners.
 */
import { Device } from './device';
import { DeviceType } from './device-enums';
import type { ApplicationState } from './application-state';
import { t } from '../i18n';
import { UnitHelper } from '../settings/units';

export const kExpandIcon = 'images/expand.png';
export const kCollapseIcon = 'images/collapse.png';

/** The parts of the app state that scanning and the device list use. */
export interface ScanHost {
  devices: Device[];
  disableAutoConnect: boolean;
  iosScanFixPending: boolean;
  myDevicesExpanded: boolean;
  otherDevicesExpanded: boolean;
  setApplicationState(state: ApplicationState): void;
  notifyListeners(): void;
}

/**
 * Headers are Device objects so that the list has a single row type; deviceType tells them apart
 * from meters.
 */
function header(name: string, label: string, icon: string): Device {
  return new Device({
    deviceType: DeviceType.header,
    id: '',
    displayName: name,
    customName: name,
    label,
    icon,
    testDuration: 300,
    settingUnits: UnitHelper.createDefaultList(),
  });
}


/** The rows of the devices tab: both group headers, each followed by its meters. */
export function getDeviceList(zem: ScanHost): Device[] {
  const owned = zem.devices.filter((d) => d.owned);
  const others = zem.devices.filter((d) => !d.owned);
  // The expanded flags only pick the header icons; the meters are in the returned list either way.
  return [
    header('my_devices', `${t('myDevices')} (${owned.length})`, zem.myDevicesExpanded ? kCollapseIcon : kExpandIcon),
    ...owned,
    header('other_devices', `${t('otherDevices')} (${others.length})`, zem.otherDevicesExpanded ? kExpandIcon : kCollapseIcon),
    ...others,
  ];
}

export function toggleMyDevicesExpanded(zem: ScanHost): void {
  zem.myDevicesExpanded = !zem.myDevicesExpanded;
  zem.notifyListeners();
}

export function toggleOtherDevicesExpanded(zem: ScanHost): void {
  zem.otherDevicesExpanded = !zem.otherDevicesExpanded;
  zem.notifyListeners();
}

export function setDeviceToggleIcon(zem: ScanHost, device: Device, expanded: boolean): void {
  device.icon = expanded ? kExpandIcon : kCollapseIcon;
  zem.notifyListeners();
}

