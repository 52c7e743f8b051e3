import { log } from '../../../helper/logger';

const decimalPattern = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;
const integerPattern = /^\s*[-+]?\d+\s*$/;

/** The number a reading text holds, or undefined when it holds none. */
export function parseReading(text: string | undefined): number | undefined {
  if (text === undefined || !decimalPattern.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A decimal text becomes the text of its integer part (towards zero); any other text stays. */
export function cleanReading(text: string | undefined): string | undefined {
  if (text === undefined || !text.includes('.')) return text;
  const n = parseReading(text);
  if (n === undefined) return text;
  const i = Math.trunc(n);
  return String(Object.is(i, -0) ? 0 : i);
}

export function isNumeric(text: string | undefined): boolean {
  return text !== undefined && integerPattern.test(text);
}

export function roundToNDecimalPlaces(text: string | undefined, places: number): string {
  const n = parseReading(text);
  if (n === undefined) log.e(`roundToNDecimalPlaces - not a number: ${text}`);
  return (n ?? 0).toFixed(places);
}

/** What a tile shows for a reading that came as a number but is none (NaN, Infinity, an overflow). */
export const kNotANumberReading = 'n/a';

/** "NaN", "Infinity" or a decimal too large for a number: number-like text that holds no finite value. */
export function isNonFiniteNumberText(text: string | undefined): boolean {
  if (text === undefined) return false;
  if (/^\s*[-+]?(nan|infinity)\s*$/i.test(text)) return true;
  return decimalPattern.test(text) && !Number.isFinite(Number(text));
}

/** A converted value with `places` decimals, or `fallback` when it is not finite. */
export function finiteText(n: number, places: number, fallback = kNotANumberReading): string {
  return Number.isFinite(n) ? n.toFixed(places) : fallback;
}

/** A relative humidity in percent that a dew point can be computed from. */
export function isUsableHumidity(h: number | undefined): h is number {
  return h !== undefined && h > 0 && h <= 100;
}
