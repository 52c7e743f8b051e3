/*
 * Fixes which readings the air-quality report shows as tiles, and in what order. Each row of the
 * table ties a label key and an icon path to a pair of reading types, one for the measured value
 * and one for its status colour. The two colour constants stand beside the table as plain texts.
 */
import { DeviceReadingType as R } from '../device-reading-type';

/** Status colour texts that do not make a reading an issue. */
export const kGoodStatusColor = '0xFF388E3C';
/**
 * Lower-case hex digits, unlike the constant above, so a plain string comparison has to use each
 * text exactly as written.
 */
export const kNoBandStatusColor = '0xffececec';

export interface ReadingTileKind {
  /** Translation key of the tile's label. */
  labelKey: string;
  value: R;
  /**
   * Names a reading, not a colour text, so it cannot itself be compared with the constants above.
   */
  statusColor: R;
  icon: string;
}

/** The eight report tiles, in their fixed order. */
export const readingTileKinds: readonly ReadingTileKind[] = [
  { labelKey: 'IAQ_ISSUE_0', value: R.iaqTestPm25, statusColor: R.iaqStatusColorPm25, icon: 'images/dashboard/iaq/pm25.png' },
  { labelKey: 'IAQ_ISSUE_1', value: R.iaqTestPm10, statusColor: R.iaqStatusColorPm10, icon: 'images/dashboard/iaq/pm10.png' },
  { labelKey: 'IAQ_ISSUE_2', value: R.iaqTestRelativeHumidity, statusColor: R.iaqStatusColorHumidity, icon: 'images/dashboard/iaq/rh.png' },
  { labelKey: 'IAQ_ISSUE_3', value: R.iaqTestTemperature, statusColor: R.iaqStatusColorTemp, icon: 'images/dashboard/iaq/temperature.png' },
  { labelKey: 'IAQ_ISSUE_4', value: R.iaqTestTVoc, statusColor: R.iaqStatusColorTVoc, icon: 'images/dashboard/iaq/tvoc.png' },
  { labelKey: 'IAQ_ISSUE_5', value: R.iaqTestCo2, statusColor: R.iaqStatusColorCo2, icon: 'images/dashboard/iaq/co2.png' },
  { labelKey: 'IAQ_ISSUE_6', value: R.iaqTestPressure, statusColor: R.iaqStatusColorPressure, icon: 'images/dashboard/iaq/pressure.png' },
  { labelKey: 'IAQ_ISSUE_7', value: R.iaqTestDewPoint, statusColor: R.iaqStatusColorDewPoint, icon: 'images/dashboard/iaq/dew_point.png' },
];
