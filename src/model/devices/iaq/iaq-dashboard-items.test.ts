/*
 * Checks how dashboard tiles are built from a meter's readings map. The first group starts a
 * simulation set to Celsius and compares the tiles of an unconnected meter with those of a
 * connected one. The second passes a hand-made map straight to the builder, so each fallback can
 * be seen on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIAQ } from './device-iaq';
import { DeviceReadingType as R } from '../device-reading-type';
import { BleManager } from '../../../comm/ble-manager';
import { TemperatureType } from '../../../settings/units';
import { kUnitsTemperaturePref } from '../../../settings/preferences';
import { startSimulation } from '../../../platform/ble/sim/sim-test-kit';
import { InfoPageType, buildDashboardItems, kGreyStatusBar } from './iaq-dashboard-items';

/**
 * Each group's beforeEach must assign this, because the file-wide afterEach stops it after every
 * test.
 */
let sim: Awaited<ReturnType<typeof startSimulation>>;
afterEach(() => sim.stop());

const meterFor = (deviceId: string) =>
  new DeviceIAQ({ deviceId, name: 'ZEM_IAQ_0001' }, 'ZEM_IAQ_0001', 'ZEM_IAQ_0001', deviceId.replaceAll(':', ''), Array(12).fill(9999), 300);

describe('dashboard tiles of a meter', () => {
  beforeEach(async () => {
    sim = await startSimulation({ prefs: { [kUnitsTemperaturePref]: TemperatureType.celsius } });
  });

  it('before the first reply: "-" everywhere, grey bars, labels in the units in force, tiles in reading order', () => {
    // No connection is made here, so the °C labels come from the readings the meter already holds
    // once constructed.
    const items = buildDashboardItems(meterFor('C0:FF:EE:00:00:01').readings);
    expect(items.map((i) => i.value)).toEqual(Array(8).fill('-'));
    expect(items.every((i) => i.statusBar === kGreyStatusBar)).toBe(true);
    expect(items.map((i) => i.infoPage)).toEqual([
      InfoPageType.pm255,
      InfoPageType.pm10,
      InfoPageType.co2,
      InfoPageType.tvoc,
      InfoPageType.temp,
      InfoPageType.rm,
      InfoPageType.pressure,
      InfoPageType.dewpt,
    ]);
    expect(items[0].label).toBe('PM₂.₅ (µg/m3)');
    expect(items[4].label).toBe('Temperature (°C)');
    expect(items[7].label).toBe('Dew Point (°C)');
    expect(items[5].label).toBe('RH (%)');
    expect(items[7].icon).toBe('images/dashboard/iaq/dew_point.png');
  });

  it('live replies fill the tiles and band the four pollutants', async () => {
    const id = sim.central.meters[0].deviceId;
    const d = meterFor(id);
    // The promise is kept and awaited only after the advance. Awaiting it here would hold back the
    // advance until the connection had settled.
    const connecting = BleManager.instance.connect(d);
    await sim.advance(3500);
    await connecting;
    const items = buildDashboardItems(d.readings);
    for (const it of items) expect(it.value).not.toBe('-');
    expect(items[0].value).toBe(d.readings.get(R.iaqPm25));
    // The pattern leaves out grey, so a pollutant whose band is missing from the readings fails
    // here.
    for (const it of items.slice(0, 4)) expect(it.statusBar).toMatch(/status_bar_(green|yellow|yellow_orange|orange|red)\.png$/);
    for (const it of items.slice(4)) expect(it.statusBar).toBe(kGreyStatusBar);
    const closing = BleManager.instance.disconnect(d);
    await sim.advance(500);
    await closing;
    d.releaseLink();
  });
});

describe('dashboard tiles from stored readings', () => {
  beforeEach(async () => {
    sim = await startSimulation();
  });

  it('show the texts exactly as held, a missing band as grey', () => {
    const readings = new Map<R, string>([
      [R.iaqPm25, '31'],
      [R.iaqStatusBarPm25, 'images/dashboard/iaq/status_bar_yellow.png'],
      [R.iaqTempLabel, 'Temperature (°F)'],
      [R.iaqTemperature, '71.6'],
    ]);
    const items = buildDashboardItems(readings);
    expect(items[0]).toMatchObject({ value: '31', statusBar: 'images/dashboard/iaq/status_bar_yellow.png' });
    // Neither PM₁₀ key is in the map, so the value falls back to "-" and the bar to grey.
    expect(items[1]).toMatchObject({ value: '-', statusBar: kGreyStatusBar });
    // This grey has another cause: the temperature tile has no band key at all.
    expect(items[4]).toMatchObject({ label: 'Temperature (°F)', value: '71.6', statusBar: kGreyStatusBar });
  });
});
