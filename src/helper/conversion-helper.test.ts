/*
 * Checks both duration texts on the same seconds: 59 is still 00:00 in the short form, and 360000
 * needs three hour digits.
 */
import { describe, expect, it } from 'vitest';
import { ConversionHelper } from './conversion-helper';

describe('ConversionHelper', () => {
  it.each([
    [0, '00:00', '00:00:00'],
    [59, '00:00', '00:00:59'],
    [3599, '00:59', '00:59:59'],
    [3661, '01:01', '01:01:01'],
    [14400, '04:00', '04:00:00'],
    [360000, '100:00', '100:00:00'],
  ])('%i s -> %s and %s', (seconds, hm, hms) => {
    expect(ConversionHelper.getTimeHoursMinutes(seconds)).toBe(hm);
    expect(ConversionHelper.getTimeString(seconds)).toBe(hms);
  });
});
