import { DeviceTestState } from '../model/device-enums';
import { BleConnectionState } from '../platform/ble/ble-types';

export const kCollapseImage = 'images/collapse.png';
export const kExpandImage = 'images/expand.png';
export const kConnectedBadge = 'images/device_connected.png';

/** Dashboard and test cards: collapse while open, expand while closed. */
export const hostToggleImage = (open: boolean): string => (open ? kCollapseImage : kExpandImage);

/** The set-up card and the My Devices row show the two images the other way round. */
export const reversedToggleImage = (open: boolean): string => (open ? kExpandImage : kCollapseImage);

export interface HostedDevice {
  owned: boolean;
  id: string | null | undefined;
  displayName: string;
  testState: DeviceTestState;
  connectionState?: BleConnectionState;
}

/** The dashboard card's identity: the meter id, or its display name without one. */
export function dashboardDeviceID(device: Pick<HostedDevice, 'id' | 'displayName'>): string {
  return device.id ?? device.displayName;
}

/** A dashboard card shows only for an owned meter whose link reports connected. */
export function showsDashboardCard(device: Pick<HostedDevice, 'owned' | 'connectionState'>): boolean {
  return device.owned && device.connectionState === BleConnectionState.connected;
}

/** Which card hosts a meter's test panel. */
export function testCardKind(device: Pick<HostedDevice, 'testState'>): 'setup' | 'test' {
  return device.testState === DeviceTestState.setup ? 'setup' : 'test';
}

/** Fixed banner texts of the tests tab while polling is off. */
export function pollingBannerText(isTablet: boolean): string {
  return isTablet
    ? 'Developer Options - Device Polling is disabled - Causes and Solutions Unavailable'
    : 'Developer Options - Device Polling is disabled';
}
