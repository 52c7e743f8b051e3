/*
 * Feeds text replies to a simulated air-quality meter and checks what ends up in its readings:
 * converted values, dew point, labels, status bars and colours. A test builds a device with
 * `meter`, sends one or more "AAQ" replies through `aaq`, and reads the results back from the
 * device's own list right afterwards, so reply handling has to finish synchronously. The replies
 * enter at the communication manager instead of at the conversion method, which means field order
 * and dispatch by command are exercised too. The simulation must be running before a device is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIAQ } from './device-iaq';
import { DeviceReadingType as R } from '../device-reading-type';
import { BleManager } from '../../../comm/ble-manager';
import { StaticPressureType, TemperatureType, UnitHelper, UnitType } from '../../../settings/units';
import { startSimulation } from '../../../platform/ble/sim/sim-test-kit';

let sim: Awaited<ReturnType<typeof startSimulation>>;
// Applies to the whole file, while `sim` is assigned inside the describe block. A new describe
// block needs its own `beforeEach` that starts a simulation, or this would call `stop` on an unset
// or already stopped one.
afterEach(() => sim.stop());

/**
 * The default 9999 names no real unit, so `chooseTemperatureUnit` and `chooseStaticPressureUnit`
 * fall through to the application preferences. Tests that check a converted number pass a unit
 * explicitly to stay independent of those preferences.
 */
function meter(temp = 9999, pressure = 9999): DeviceIAQ {
  const units = UnitHelper.createDefaultList();
  units[UnitType.temperature] = temp;
  units[UnitType.staticPressure] = pressure;
  const d = new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', 'C0FFEE000001', units, 300);
  d.connected = true;
  return d;
}

/** The twelve "AAQ" fields with some replaced. */
function aaq(d: DeviceIAQ, over: Partial<Record<'pm25' | 'pm10' | 'co2' | 't' | 'rh' | 'p' | 'voc', string>> = {}) {
  // The spread comes last, so an override wins even when it is an empty string; that is how an
  // empty field is sent.
  const f = { pm25: '12', pm10: '20', co2: '640', t: '21.5', rh: '45.0', p: '10', voc: '150', ...over };
  // The position of a field decides which reading it lands in, following the order set in
  // `loadCommandReadingMap`; the VOC value is therefore tenth, after index, accuracy and
  // resistance.
  BleManager.instance.handleBufferRead(d, `:AAQ,${f.pm25},${f.pm10},${f.co2},${f.t},${f.rh},${f.p},50,3,120000,${f.voc},640,0\r`);
  d.lastChunk = ''; // let the same reply be fed again
}

describe('live values', () => {
  beforeEach(async () => {
    sim = await startSimulation();
  });

  it('starts with dashes, grey bars and no status colours', () => {
    const d = meter();
    expect(d.getReadingFromList(R.iaqPm25)).toBe('-');
    expect(d.getReadingFromList(R.iaqStatusBarPm25)).toBe('images/dashboard/iaq/status_bar_grey.png');
    // The defaults write a grey bar for each pollutant but no colour; colours first appear when an
    // "AAQ" reply is handled.
    expect(d.getReadingFromList(R.iaqStatusColorPm25)).toBeUndefined();
    expect(d.getReadingFromList(R.iaqECo2)).toBeUndefined();
    expect(d.getReadingFromList(R.testDuration)).toBe('600');
  });

  // 21.5 °C gives 21.5 * 1.8 + 32 = 70.7 °F. The dew point is converted before it is rounded:
  // about 9.07 °C becomes 48.3 °F, whereas starting from the rounded 9.1 would give 48.4. Without
  // a readable temperature there is no dew point, but the temperature text itself stays as sent.
  it.each([
    { unit: 1, t: '21.5', shown: '70.7', dew: '48.3', label: 'Temperature (°F)' },
    { unit: 2, t: '21.5', shown: '21.5', dew: '9.1', label: 'Temperature (°C)' },
    { unit: 3, t: '21.5', shown: '294.6', dew: '282.2', label: 'Temperature (°K)' },
    { unit: 1, t: 'n/a', shown: 'n/a', dew: '-', label: 'Temperature (°F)' },
    { unit: 1, t: '', shown: '', dew: '-', label: 'Temperature (°F)' },
  ])('temperature $t with unit $unit shows $shown, dew point $dew', ({ unit, t, shown, dew, label }) => {
    const d = meter(unit);
    aaq(d, { t });
    expect(d.getReadingFromList(R.iaqTemperature)).toBe(shown);
    expect(d.getReadingFromList(R.iaqDewPoint)).toBe(dew);
    expect(d.getReadingFromList(R.iaqTempLabel)).toBe(label);
  });

  it.each(['-', '0', '-5', '100.5', 'NaN', 'Infinity', 'n/a'])('a humidity of %s has the dew point "-"', (rh) => {
    const d = meter(2);
    aaq(d, { rh });
    expect(d.getReadingFromList(R.iaqDewPoint)).toBe('-');
    // At 100 % humidity the dew point equals the air temperature. The second reply also shows that
    // an earlier "-" does not stick.
    aaq(d, { rh: '100' });
    expect(d.getReadingFromList(R.iaqDewPoint)).toBe('21.5');
  });

  it.each([
    { field: 'pm25', key: R.iaqPm25, sent: 'NaN', shown: 'n/a' },
    { field: 'co2', key: R.iaqCo2, sent: '-Infinity', shown: 'n/a' },
    { field: 'voc', key: R.iaqVoc, sent: '1e999', shown: 'n/a' },
    { field: 'rh', key: R.iaqRelativeHumidity, sent: 'Infinity', shown: 'n/a' },
    { field: 'p', key: R.iaqStaticPressure, sent: 'NaN', shown: 'n/a' },
    { field: 't', key: R.iaqTemperature, sent: 'Infinity', shown: 'n/a' },
    // finite as sent, too large once in °F
    { field: 't', key: R.iaqTemperature, sent: '1e308', shown: 'n/a' },
    { field: 'p', key: R.iaqStaticPressure, sent: '1e307', shown: 'n/a', unit: StaticPressureType.pa },
    { field: 'pm10', key: R.iaqPm10, sent: '1e308', shown: '1e308' },
  ])('$sent sent as $field shows "$shown"; the dew point stays a number or "-"', ({ field, key, sent, shown, unit }) => {
    // Fahrenheit matters here: Celsius is kept as sent, so 1e308 would never be multiplied by 1.8
    // and overflow. Likewise 1e307 mbar overflows only through the factor 100 for Pa.
    const d = meter(TemperatureType.fahrenheit, unit ?? 9999);
    aaq(d, { [field]: sent });
    expect(d.getReadingFromList(key)).toBe(shown);
    expect(d.getReadingFromList(R.iaqDewPoint)).toMatch(/^(-|-?\d+\.\d)$/);
    expect(d.getReadingFromList(R.iaqStatusBarPm25)).not.toMatch(/NaN|Infinity/);
  });

  // Each result is 10 times the unit's factor, to one decimal: 10 * 0.0295 = 0.295 shows as 0.3.
  // Unlike Celsius, mbar is reformatted too, so "10" becomes "10.0".
  it.each([
    [StaticPressureType.inwc, '4.0', 'Pressure (in-WC)'],
    [StaticPressureType.inhg, '0.3', 'Pressure (in-Hg)'],
    [StaticPressureType.psi, '0.1', 'Pressure (psi)'],
    [StaticPressureType.mmwc, '102.0', 'Pressure (mm-wc)'],
    [StaticPressureType.mmhg, '7.5', 'Pressure (mm-Hg)'],
    [StaticPressureType.pa, '1000.0', 'Pressure (Pa)'],
    [StaticPressureType.kpa, '1.0', 'Pressure (kPa)'],
    [StaticPressureType.mbar, '10.0', 'Pressure (mBar)'],
  ])('10 mbar in unit %i is %s', (unit, shown, label) => {
    const d = meter(2, unit);
    aaq(d, { p: '10' });
    expect(d.getReadingFromList(R.iaqStaticPressure)).toBe(shown);
    expect(d.getReadingFromList(R.iaqPressureLabel)).toBe(label);
  });

  // Empty text takes its own branch before parsing, so it does not turn into a converted zero.
  it('an empty or non-numeric static pressure stays as sent', () => {
    const d = meter(2, 1);
    aaq(d, { p: '' });
    expect(d.getReadingFromList(R.iaqStaticPressure)).toBe('');
    aaq(d, { p: 'abc' });
    expect(d.getReadingFromList(R.iaqStaticPressure)).toBe('abc');
  });

  it('9999 follows the application preferences (Fahrenheit and in-Hg on a fresh install)', () => {
    const d = meter();
    expect(d.temperatureUnit).toBe(TemperatureType.fahrenheit);
    expect(d.staticPressureUnit).toBe(StaticPressureType.inhg);
  });

  const green = ['images/dashboard/iaq/status_bar_green.png', '0xFF388E3C'];
  const yellow = ['images/dashboard/iaq/status_bar_yellow.png', '0xFFFFEE58'];
  const orange = ['images/dashboard/iaq/status_bar_orange.png', '0xFFF57C00'];
  const red = ['images/dashboard/iaq/status_bar_red.png', '0xFFD32F2F'];
  // Limits are inclusive upper bounds, and decimals are cut off before the comparison. With a
  // first PM2.5 limit of 30, the value 30.9 is compared as 30 and stays green, while 31 is yellow.
  // The rows sit on both sides of a limit, so changing a number in `setupLimits` shows up here.
  it.each([
    { field: 'pm25', v: '30', bar: R.iaqStatusBarPm25, color: R.iaqStatusColorPm25, band: green },
    { field: 'pm25', v: '30.9', bar: R.iaqStatusBarPm25, color: R.iaqStatusColorPm25, band: green },
    { field: 'pm25', v: '31', bar: R.iaqStatusBarPm25, color: R.iaqStatusColorPm25, band: yellow },
    { field: 'pm25', v: '251', bar: R.iaqStatusBarPm25, color: R.iaqStatusColorPm25, band: red },
    { field: 'pm10', v: '430', bar: R.iaqStatusBarPm10, color: R.iaqStatusColorPm10, band: orange },
    { field: 'co2', v: '599', bar: R.iaqStatusBarCo2, color: R.iaqStatusColorCo2, band: green },
    { field: 'co2', v: '600', bar: R.iaqStatusBarCo2, color: R.iaqStatusColorCo2, band: yellow },
    { field: 'co2', v: '5000', bar: R.iaqStatusBarCo2, color: R.iaqStatusColorCo2, band: red },
    { field: 'voc', v: '600', bar: R.iaqStatusBarTVoc, color: R.iaqStatusColorTVoc, band: orange },
    { field: 'voc', v: '601', bar: R.iaqStatusBarTVoc, color: R.iaqStatusColorTVoc, band: red },
  ])('$field $v', ({ field, v, bar, color, band }) => {
    const d = meter(2);
    aaq(d, { [field]: v });
    expect([d.getReadingFromList(bar), d.getReadingFromList(color)]).toEqual(band);
  });

  // Truncation serves the band only; the stored reading keeps its decimals. Temperature, humidity,
  // pressure and dew point have no limits, so a reply gives them the neutral colour.
  it('the value keeps its text; the climate readings get the no-band colour', () => {
    const d = meter(2);
    aaq(d, { pm25: '30.9' });
    expect(d.getReadingFromList(R.iaqPm25)).toBe('30.9');
    expect(d.getReadingFromList(R.iaqStatusColorDewPoint)).toBe('0xffececec');
  });

  const grey = ['images/dashboard/iaq/status_bar_grey.png', '0xffececec'];
  it.each([
    { field: 'pm25', sent: 'NaN', shown: 'n/a', value: R.iaqPm25, bar: R.iaqStatusBarPm25, color: R.iaqStatusColorPm25 },
    { field: 'pm10', sent: 'n/a', shown: 'n/a', value: R.iaqPm10, bar: R.iaqStatusBarPm10, color: R.iaqStatusColorPm10 },
    { field: 'co2', sent: '-', shown: '-', value: R.iaqCo2, bar: R.iaqStatusBarCo2, color: R.iaqStatusColorCo2 },
    { field: 'voc', sent: '', shown: '', value: R.iaqVoc, bar: R.iaqStatusBarTVoc, color: R.iaqStatusColorTVoc },
  ])('$field "$sent" after a banded value shows "$shown" on the no-band grey, not the band before', ({ field, sent, shown, value, bar, color }) => {
    const d = meter(2);
    // Each value lies just above or beyond its top limit (250, 430, 4999, 600), so all four
    // pollutants start red and a leftover band would be noticed.
    aaq(d, { pm25: '300', pm10: '500', co2: '5000', voc: '601' });
    expect([d.getReadingFromList(bar), d.getReadingFromList(color)]).toEqual(red);
    aaq(d, { [field]: sent });
    expect([d.getReadingFromList(value), d.getReadingFromList(bar), d.getReadingFromList(color)]).toEqual([shown, ...grey]);
    // 30 is within the first limit of all four pollutants, so one value proves that a band returns
    // after grey.
    aaq(d, { [field]: '30' });
    expect([d.getReadingFromList(bar), d.getReadingFromList(color)]).toEqual(green);
  });

  it('the text helpers', () => {
    const d = meter();
    expect(d.cleanReading('30.9')).toBe('30');
    // The fraction is cut toward zero, not floored, which would give -4.
    expect(d.cleanReading('-3.7')).toBe('-3');
    expect(d.cleanReading('abc.d')).toBe('abc.d');
    expect(d.isNumeric('30')).toBe(true);
    // Only whole numbers count as numeric, which is why the band code calls `cleanReading` first.
    expect(d.isNumeric('30.5')).toBe(false);
    expect(d.roundToNDecimalPlaces('2.345', 2)).toBe('2.35');
    // Unreadable text becomes a zero with the requested decimals instead of an error.
    expect(d.roundToNDecimalPlaces('x', 1)).toBe('0.0');
  });
});
