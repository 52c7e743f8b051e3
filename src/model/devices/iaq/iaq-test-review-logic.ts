import { log } from '../../../helper/logger';
import { t } from '../../../i18n';
import { cleanReading, parseReading } from './reading-text';
import { TemperatureType } from '../../../settings/unit-enums';

/** 0xFF9E9E9E: results and live tiles without a band, and colour texts that cannot be read. */
export const kGreyArgb = 0xff9e9e9e;
export const kCoolingGraph = 'images/tests/iaq/indoor_cooling_graph.png';
export const kHeatingGraph = 'images/tests/iaq/indoor_heating_graph.png';
export const kCrossHairs = 'images/tests/iaq/cross_hairs.png';
export const kCrossHairSize = 26;
export const kChartHeight = 300;
export const kMeasureDelayMs = 500;

const hexColor = /^0x([0-9a-fA-F]{1,8})$/;
const decimalColor = /^\d+$/;

/** A status colour text ("0xFFD32F2F" or the decimal "4288585374") as a 32-bit ARGB value. */
export function parseColorText(text: string | undefined): number {
  if (text !== undefined) {
    const hex = hexColor.exec(text);
    if (hex) return Number.parseInt(hex[1], 16);
    if (decimalColor.test(text)) {
      const n = Number(text);
      if (n <= 0xffffffff) return n;
    }
  }
  return kGreyArgb;
}

export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const colorTextToCss = (text: string | undefined): string => argbToCss(parseColorText(text));

/** Season toggle position p (missing counts as 0) as the fields it sets. */
export function seasonFor(p: number | undefined): { seasonIndex: number; coolingSeason: boolean; seasonText: string } {
  const seasonIndex = p ?? 0;
  const coolingSeason = seasonIndex === 0;
  return { seasonIndex, coolingSeason, seasonText: t(coolingSeason ? 'indoorCoolingSeason' : 'indoorHeatingSeason') };
}

/** Blue for cooling, red for heating: the caption and the toggle's track. */
export const seasonColor = (seasonIndex: number): string => (seasonIndex !== 0 ? '#D32F2F' : '#1976D2');

export function getGraphImage(coolingSeason: boolean): string {
  return coolingSeason ? kCoolingGraph : kHeatingGraph;
}

/** The chart's sizes in logical pixels, 0 until measured. */
export interface ComfortZoneSizes {
  containerWidth: number;
  containerHeight: number;
  crossHairSize: number;
  chartWidth: number;
  chartHeight: number;
}

export const unmeasured: ComfortZoneSizes = { containerWidth: 0, containerHeight: 0, crossHairSize: 0, chartWidth: 0, chartHeight: 0 };

/** The chart's input texts: "72.9" becomes "72"; anything else stays. */
export const reduceChartText = (text: string): string => cleanReading(text) ?? text;

/**
 * The chart's scale is in °F, whatever unit the temperature is shown in: a
 * number in another unit is taken to °F first, then reduced as a °F text is.
 */
export function chartTemperature(text: string, unit: TemperatureType): string {
  const value = parseReading(text);
  if (value === undefined || unit === TemperatureType.fahrenheit || unit === TemperatureType.system) return reduceChartText(text);
  const celsius = unit === TemperatureType.kelvin ? value - 273.15 : value;
  return reduceChartText(String(celsius * 1.8 + 32));
}

/**
 * Top-left corner of the cross-hair. The chart's left edge is 57 degrees and
 * 40 degrees span 0.898 of its width; 0 % humidity sits 5 % above its bottom
 * edge and 100 % at its top. Nothing is clamped.
 */
export function getCrossHairPos(sizes: ComfortZoneSizes, temperature: string, humidity: string): { left: number; top: number } {
  const { containerWidth, containerHeight, crossHairSize, chartWidth, chartHeight } = sizes;
  if (chartWidth === 0 || chartHeight === 0) return { left: 0, top: 0 };
  const temp = parseReading(temperature);
  if (temp === undefined) log.d(`getCrossHairPos - temperature is not a number: ${temperature}`);
  const hum = parseReading(humidity);
  if (hum === undefined) log.d(`getCrossHairPos - humidity is not a number: ${humidity}`);
  const x = temp === undefined ? 0 : (temp - 57) / 0.4 / 100;
  const y = hum === undefined ? 0 : hum / 100;
  const left = containerWidth / 2 - chartWidth / 2 - crossHairSize / 2 + chartWidth * 0.898 * x;
  const top = containerHeight / 2 - crossHairSize / 2 + chartHeight / 2 - chartHeight * 0.05 - chartHeight * 0.95 * y;
  return { left, top };
}
