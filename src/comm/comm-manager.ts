import type { Device } from '../model/device';
import type { BleCommand } from './ble-command';
import { kMeterNotifyUuid, kMeterServiceUuid, kMeterWriteUuid } from '../platform/ble/meter-constants';

/** What every link manager shares: the meter's UUIDs and the field copy. */
export class CommManager {
  serviceUuid = kMeterServiceUuid;
  writeUuid = kMeterWriteUuid;
  notifyUuid = kMeterNotifyUuid;

  /** Copies each mapped field that is present into the device's readings. */
  processCommand(device: Device, command: BleCommand, fields: readonly string[]): void {
    const map = device.getCommandReadingMap(command);
    if (!map) return;
    for (const entry of map) {
      if (entry.index < fields.length) device.readings.set(entry.readingType, fields[entry.index]);
    }
  }

  charCodeToString(values: readonly number[]): string {
    let s = '';
    for (const v of values) s += String.fromCharCode(v);
    return s;
  }
}
