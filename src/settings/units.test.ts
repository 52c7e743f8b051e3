/*
 * Pins down the pure parts of the units module: the unit list's stored text form, the dew-point
 * formula and the edges of the pollutant bands.
 */
import { describe, expect, it } from 'vitest';
import { IaqLimits, LimitType, TemperatureHelper, UnitHelper } from './units';

describe('unit list text', () => {
  // One entry for each of the twelve UnitType members, so adding a member changes the expected
  // length and text.
  const twelve = Array(12).fill('9999').join(',');
  it.each([
    { text: twelve, list: Array(12).fill(9999) },
    { text: twelve + ',', list: Array(12).fill(9999) },
    { text: '', list: [] },
    { text: '1,,2', list: [1, 2] },
  ])('stringToMap("$text")', ({ text, list }) => {
    expect(UnitHelper.stringToMap(text)).toEqual(list);
  });

  it('round-trips the default list and rejects a part that is not an integer', () => {
    const def = UnitHelper.createDefaultList();
    expect(def).toHaveLength(12);
    expect(UnitHelper.listToString(def)).toBe(twelve);
    expect(UnitHelper.stringToMap(UnitHelper.listToString([1, 2, 9999]))).toEqual([1, 2, 9999]);
    expect(() => UnitHelper.stringToMap('1,x')).toThrow();
  });
});

describe('dew point', () => {
  it.each([
    { rh: 50, t: 25, dew: 13.86 },
    { rh: 100, t: 21.5, dew: 21.5 },
    { rh: 45, t: 21.5, dew: 9.07 },
  ])('rh $rh %, $t °C -> $dew °C', ({ rh, t, dew }) => {
    // One decimal digit here means the result may differ from the expected value by less than
    // 0.05.
    expect(TemperatureHelper.calculateDewPoint(rh, t)).toBeCloseTo(dew, 1);
  });

  it('has no finite value at 0 % humidity', () => {
    // The logarithm of 0 is minus infinity, which makes both halves of the fraction infinite and
    // the quotient NaN.
    expect(Number.isFinite(TemperatureHelper.calculateDewPoint(0, 20))).toBe(false);
  });
});

describe('bands', () => {
  // Thresholds are probed together with the next whole number, such as 30 and 31.
  const pm25 = new IaqLimits(30, 60, 90, 250);
  it.each([
    [0, LimitType.good],
    [30, LimitType.good],
    [31, LimitType.satisfactory],
    [60, LimitType.satisfactory],
    [61, LimitType.moderate],
    [90, LimitType.moderate],
    [250, LimitType.poor],
    [251, LimitType.severe],
  ])('PM2.5 %i', (v, band) => {
    expect(pm25.getLimitType(v)).toBe(band);
  });
});
