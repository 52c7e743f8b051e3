import { readInt, readText, type RowMap } from './row-map';

const table = 'device_record';

export interface DeviceFields {
  id: number;
  address: string;
  deviceType: number;
  displayName: string;
  customName: string;
  owned: boolean;
  settingUnits: string;
  testDuration: number;
}

// The record has exactly the fields of its interface; the constructor copies them in.
export interface DeviceRecord extends DeviceFields {}

/** A stored meter. */
export class DeviceRecord {
  constructor(f: DeviceFields) {
    Object.assign(this, f);
  }

  static fromMap(map: RowMap): DeviceRecord {
    return new DeviceRecord({
      id: readInt(map, table, 'id'),
      address: readText(map, table, 'address'),
      deviceType: readInt(map, table, 'deviceType'),
      displayName: readText(map, table, 'displayName'),
      customName: readText(map, table, 'customName'),
      // Anything but the integer 1 (another number, NULL) means not owned.
      owned: map.owned === 1,
      settingUnits: readText(map, table, 'settingUnits'),
      testDuration: readInt(map, table, 'testDuration'),
    });
  }

  toMap(): RowMap {
    return {
      address: this.address.replaceAll(':', ''),
      deviceType: this.deviceType,
      displayName: this.displayName,
      customName: this.customName,
      owned: this.owned ? 1 : 0,
      settingUnits: this.settingUnits,
      testDuration: this.testDuration,
    };
  }
}
