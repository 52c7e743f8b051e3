/*
 * Turns a stored or scanned description of a meter into a device object: a DeviceIAQ for the iaq
 * type, otherwise a plain Device marked as unknown.
 */
import { Device } from '../device';
import { DeviceType } from '../device-enums';
import { DeviceIAQ } from './iaq/device-iaq';
import type { BleDeviceHandle } from '../../platform/ble/ble-types';
import { UnitHelper } from '../../settings/units';

export interface CreateDeviceArgs {
  deviceType: DeviceType;
  bleDevice: BleDeviceHandle | undefined;
  /** The meter address without ":". */
  id: string;
  displayName: string;
  customName: string;
  settingUnits: number[];
  testDuration: number;
}

export const DeviceFactory = {
  createDevice(args: CreateDeviceArgs): Device {
    // An empty list means that no units were chosen, so the defaults apply to both kinds of
    // device.
    const units = args.settingUnits.length === 0 ? UnitHelper.createDefaultList() : args.settingUnits;
    if (args.deviceType === DeviceType.iaq) {
      return new DeviceIAQ(args.bleDevice, args.displayName, args.customName, args.id, units, args.testDuration);
    }
    // The names and duration passed in are ignored here; a stored duration of 10 becomes 300.
    return new Device({
      deviceType: DeviceType.unknown,
      // A stored row without a handle keeps its stored address as the id.
      id: args.bleDevice ? args.bleDevice.deviceId.replaceAll(':', '') : args.id,
      displayName: 'Unknown Device',
      customName: 'Unknown Device',
      label: 'This device is not supported.',
      icon: 'images/unknown.png',
      testDuration: 300,
      settingUnits: units,
    });
  },
};
