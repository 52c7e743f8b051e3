import { DeviceReadingType as R } from '../device-reading-type';

/** Which information page a tile opens; the text form is "InfoPageType." + member. */
export enum InfoPageType {
  pm255,
  pm10,
  co2,
  tvoc,
  temp,
  rm,
  pressure,
  dewpt,
}

export const kGreyStatusBar = 'images/dashboard/iaq/status_bar_grey.png';
export const kInformationIcon = 'images/dashboard/iaq/information.png';

/** One tile's data, before it is drawn. */
export interface DashboardItemData {
  label: string;
  value: string;
  icon: string;
  statusBar: string;
  infoPage: InfoPageType;
}

interface TileSpec {
  label: string | R;
  value: R;
  icon: string;
  bar: R | null;
  info: InfoPageType;
}

const dir = 'images/dashboard/iaq/';

const tiles: readonly TileSpec[] = [
  { label: 'PM₂.₅ (µg/m3)', value: R.iaqPm25, icon: `${dir}pm25.png`, bar: R.iaqStatusBarPm25, info: InfoPageType.pm255 },
  { label: 'PM₁₀ (µg/m3)', value: R.iaqPm10, icon: `${dir}pm10.png`, bar: R.iaqStatusBarPm10, info: InfoPageType.pm10 },
  { label: 'CO₂ (ppm)', value: R.iaqCo2, icon: `${dir}co2.png`, bar: R.iaqStatusBarCo2, info: InfoPageType.co2 },
  { label: 'tVOC (ppb)', value: R.iaqVoc, icon: `${dir}tvoc.png`, bar: R.iaqStatusBarTVoc, info: InfoPageType.tvoc },
  { label: R.iaqTempLabel, value: R.iaqTemperature, icon: `${dir}temperature.png`, bar: null, info: InfoPageType.temp },
  { label: 'RH (%)', value: R.iaqRelativeHumidity, icon: `${dir}rh.png`, bar: null, info: InfoPageType.rm },
  { label: R.iaqPressureLabel, value: R.iaqStaticPressure, icon: `${dir}pressure.png`, bar: null, info: InfoPageType.pressure },
  { label: R.iaqDewLabel, value: R.iaqDewPoint, icon: `${dir}dew_point.png`, bar: null, info: InfoPageType.dewpt },
];

export const kDashboardTileCount = tiles.length;

/** Tile `index` (reading order), shown exactly as the readings hold it. */
export function buildDashboardItem(readings: ReadonlyMap<R, string>, index: number): DashboardItemData {
  const s = tiles[index];
  const read = (k: R) => readings.get(k) ?? '-';
  return {
    label: typeof s.label === 'string' ? s.label : read(s.label),
    value: read(s.value),
    icon: s.icon,
    statusBar: s.bar === null ? kGreyStatusBar : readings.get(s.bar) ?? kGreyStatusBar,
    infoPage: s.info,
  };
}

/** The eight tiles in reading order (four rows of two), shown exactly as the readings hold them. */
export function buildDashboardItems(readings: ReadonlyMap<R, string>): DashboardItemData[] {
  return tiles.map((_, i) => buildDashboardItem(readings, i));
}
