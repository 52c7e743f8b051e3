/*
 * Pins the exact text that mapToByteBuffer makes from a map of readings, down to brackets,
 * separators, key names and order.
 */
import { describe, expect, it } from 'vitest';
import { TestRecordHelper } from './test-readings-text';
import { DeviceReadingType as R } from '../../model/devices/device-reading-type';

/**
 * Takes pairs in an array because their order becomes the Map's insertion order, which the text
 * must follow.
 */
const text = (entries: Array<[R, string]>) => TestRecordHelper.mapToByteBuffer(new Map(entries));

describe('test readings text', () => {
  // The two order rows hold the same pairs swapped, so they would fail if the keys were ever
  // sorted.
  it.each<[string, Array<[R, string]>, string]>([
    ['an empty map', [], '[]'],
    ['keys by member name, in insertion order', [[R.iaqTestPm10, '4'], [R.iaqTestPm25, '7']], '[DeviceReadingType.iaqTestPm10: 4, DeviceReadingType.iaqTestPm25: 7]'],
    ['the other order gives another text', [[R.iaqTestPm25, '7'], [R.iaqTestPm10, '4']], '[DeviceReadingType.iaqTestPm25: 7, DeviceReadingType.iaqTestPm10: 4]'],
    ['values unquoted and unescaped', [[R.iaqTestCo2, 'a, b: c'], [R.iaqTestEco2, '']], '[DeviceReadingType.iaqTestCo2: a, b: c, DeviceReadingType.iaqTestEco2: ]'],
  ])('%s', (_name, entries, expected) => {
    expect(text(entries)).toBe(expected);
  });
});
