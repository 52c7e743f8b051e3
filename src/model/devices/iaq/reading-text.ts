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
