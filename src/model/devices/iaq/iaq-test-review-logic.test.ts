/*
 * Pins down the pure functions behind the test review: where the cross-hair lands on the comfort
 * chart, how texts and units are reduced for it, which season a toggle position means, and how
 * status colour texts become CSS. The positions are worked out by hand from one set of sizes and
 * compared as centres, since the function returns a top-left corner.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  chartTemperature,
  colorTextToCss,
  getCrossHairPos,
  getGraphImage,
  kCoolingGraph,
  kHeatingGraph,
  parseColorText,
  reduceChartText,
  seasonFor,
  type ComfortZoneSizes,
} from './iaq-test-review-logic';
import { initTestLocalization } from '../../../i18n/node-loader';
import { TemperatureType } from '../../../settings/unit-enums';

// seasonFor returns translated text, so the English strings have to be loaded before it is
// compared.
beforeAll(() => initTestLocalization('en'));

// A 300 by 200 chart centred in a 340 by 300 area, cross-hair 26 high.
const sizes: ComfortZoneSizes = { containerWidth: 340, containerHeight: 300, crossHairSize: 26, chartWidth: 300, chartHeight: 200 };
/**
 * (340 - 300) / 2 = 20, the gap left of the centred chart.
 */
const chartLeft = 20;
/**
 * 300 / 2 + 200 / 2 = 250, measured downwards from the top of the area.
 */
const chartBottom = 250;
/**
 * Adds 13, half of the 26 pixel cross-hair, to get from its corner to the point it marks.
 */
const centre = (temperature: string, humidity: string) => {
  const { left, top } = getCrossHairPos(sizes, temperature, humidity);
  return { x: left + 13, y: top + 13 };
};

describe('comfort-zone cross-hair', () => {
  // For 77 and 50 %: (77 - 57) / 40 = 0.5, so x = 20 + 0.449 * 300 = 154.7, and y = 250 - 10 - 95
  // = 145.
  it.each([
    ['57 °F, 0 %: on the left edge, 5 % above the bottom', '57', '0', chartLeft, chartBottom - 10],
    ['97 °F, 100 %: 0.898 of the width, the top edge', '97', '100', chartLeft + 0.898 * 300, 50],
    ['77 °F, 50 %', '77', '50', chartLeft + 0.449 * 300, chartBottom - 10 - 95],
    ['22 lands left of the chart, unclamped', '22', '50', chartLeft + ((22 - 57) / 40) * 0.898 * 300, chartBottom - 10 - 95],
    ['texts that are not numbers count as 57 and 0 %', 'n/a', '-', chartLeft, chartBottom - 10],
  ])('%s', (_name, t, h, x, y) => {
    const c = centre(t, h);
    // Compared to six decimals because the function divides in other steps than the expected value
    // does, and floating point may differ in the last digits.
    expect(c.x).toBeCloseTo(x, 6);
    expect(c.y).toBeCloseTo(y, 6);
  });

  it.each([
    ['22 °C as 71.6 °F', '22', TemperatureType.celsius, 71],
    ['22.9 °C as 73.2 °F', '22.9', TemperatureType.celsius, 73],
    ['295.15 K as 71.6 °F', '295.15', TemperatureType.kelvin, 71],
    ['72.9 °F as shown', '72.9', TemperatureType.fahrenheit, 72],
  ])('places %s on the °F chart', (_name, text, unit, fahrenheit) => {
    // 22 °C is 71.6 °F, cut to 71, so x = 20 + 14 / 40 * 269.4 = 114.29.
    const c = centre(chartTemperature(text, unit), '50');
    expect(c.x).toBeCloseTo(chartLeft + ((fahrenheit - 57) / 40) * 0.898 * 300, 6);
    // An unconverted 22 would land left of the chart, at about -215.7.
    expect(c.x).toBeGreaterThan(chartLeft);
  });

  it('sits at the top-left corner until the chart has been measured', () => {
    // One missing chart dimension is enough for the corner, even with the container already
    // measured.
    expect(getCrossHairPos({ ...sizes, chartWidth: 0 }, '77', '50')).toEqual({ left: 0, top: 0 });
    expect(getCrossHairPos({ ...sizes, chartHeight: 0 }, '77', '50')).toEqual({ left: 0, top: 0 });
  });

  it('takes the integer part of decimal texts and keeps other texts', () => {
    // The fraction is cut, not rounded: 72.9 gives 72, and -3.7 goes towards zero to -3.
    expect(['72.9', '-3.7', '72', 'abc', '1.2.3', ''].map(reduceChartText)).toEqual(['72', '-3', '72', 'abc', '1.2.3', '']);
  });

  it('shows the chart of the season, and the toggle maps positions to seasons', () => {
    expect([getGraphImage(true), getGraphImage(false)]).toEqual([kCoolingGraph, kHeatingGraph]);
    expect(seasonFor(undefined)).toEqual({ seasonIndex: 0, coolingSeason: true, seasonText: 'Indoor Cooling Season' });
    expect(seasonFor(1)).toEqual({ seasonIndex: 1, coolingSeason: false, seasonText: 'Indoor Heating Season' });
  });
});

describe('status colour texts', () => {
  it.each([
    ['0xFFD32F2F', 0xffd32f2f, 'rgba(211, 47, 47, 1)'],
    ['4288585374', 0xff9e9e9e, 'rgba(158, 158, 158, 1)'],
    ['0x80388E3C', 0x80388e3c, 'rgba(56, 142, 60, 0.502)'],
    ['red', 0xff9e9e9e, 'rgba(158, 158, 158, 1)'],
    ['', 0xff9e9e9e, 'rgba(158, 158, 158, 1)'],
    [undefined, 0xff9e9e9e, 'rgba(158, 158, 158, 1)'],
    ['99999999999', 0xff9e9e9e, 'rgba(158, 158, 158, 1)'],
  ])('%s', (text, argb, css) => {
    // Texts in neither format, and decimals above 0xFFFFFFFF, fall back to grey. An alpha of 0x80
    // is 128 / 255 = 0.502.
    expect(parseColorText(text)).toBe(argb);
    expect(colorTextToCss(text)).toBe(css);
  });
});
