import { deviceReadingTypeText, type DeviceReadingType } from '../../model/devices/device-reading-type';

/** The text a saved test keeps its results in (the `readings` column of `test_record`). */
export const TestRecordHelper = {
  /**
   * "[DeviceReadingType.<member>: <value>, …]" in the map's insertion order.
   * Keys go by member name, never by position; values are written as they stand.
   */
  mapToByteBuffer(readings: ReadonlyMap<DeviceReadingType, string>): string {
    const items: string[] = [];
    for (const [key, value] of readings) items.push(`${deviceReadingTypeText(key)}: ${value}`);
    return `[${items.join(', ')}]`;
  },
};
