/*
 * Tests the logic behind the unit pages on an in-memory backend: what is shown when nothing is
 * stored, which members are offered, and what a choice sets off. Each test starts from an empty
 * store that has been opened again, and some reopen it with values of their own. Choices go
 * through selectUnit with recording callbacks, and real meters show whether their labels were
 * rebuilt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { Preferences, kUnitsStaticPressurePref, kUnitsTemperaturePref, kUnitsVacuumPref } from './preferences';
import { StaticPressureType, TemperatureType, UnitHelper, UnitType, VacuumType } from './units';
import {
  offeredMembers,
  selectUnit,
  staticPressureKind,
  temperatureKind,
  unitText,
  vacuumKind,
  type UnitKind,
} from './menu-units-logic';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';

/**
 * Replaced by each prefsWith call, so a test reads the backend that its latest call created.
 */
let backend: MemoryBackend;
/**
 * The values go in as JSON text, and before the store is reset and opened, so the preferences see
 * them from the first read.
 */
async function prefsWith(stored: Record<string, number> = {}) {
  backend = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, JSON.stringify(v));
  resetKeyValueStore(backend);
  await Preferences.init();
  return new Preferences();
}
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a write started
 * without waiting reach the backend.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The argument fills the temperature unit slot: 9999 makes the meter follow the preference, a real
 * member keeps the meter on its own unit.
 */
function meter(temp: number): DeviceIAQ {
  const units = UnitHelper.createDefaultList();
  units[UnitType.temperature] = temp;
  return new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', 'C0FFEE000001', units, 300);
}

describe('units pages', () => {
  beforeEach(() => prefsWith());

  it('with nothing stored the pages show Fahrenheit, in-Hg and mBar; a stored 0 or 3 pressure shows psi', async () => {
    const p = new Preferences();
    expect([temperatureKind, staticPressureKind, vacuumKind].map((k: UnitKind<number>) => unitText(k.texts, k.read(p)))).toEqual([
      'Fahrenheit',
      'in-Hg',
      'mBar',
    ]);
    // Neither 0 nor 3 has an entry in the static pressure map, so both take its psi fallback.
    for (const v of [0, 3]) expect(unitText(staticPressureKind.texts, staticPressureKind.read(await prefsWith({ [kUnitsStaticPressurePref]: v })))).toBe('psi');
  });

  it('offers every member but system, in enumeration order', () => {
    expect(offeredMembers(temperatureKind.texts).map((m) => unitText(temperatureKind.texts, m))).toEqual(['Fahrenheit', 'Celsius', 'Kelvin']);
    expect(offeredMembers(staticPressureKind.texts).map((m) => unitText(staticPressureKind.texts, m))).toEqual([
      'in-WC', 'in-Hg', 'psi', 'mm-wc', 'mm-Hg', 'Pa', 'kPa', 'mBar',
    ]);
    expect(offeredMembers<VacuumType>(vacuumKind.texts)).toEqual([VacuumType.mic, VacuumType.mbar, VacuumType.torr, VacuumType.inhg]);
  });

  it('choosing Celsius stores its position and relabels the meters that follow the preference only', async () => {
    const following = meter(9999);
    const own = meter(TemperatureType.fahrenheit);
    const order: string[] = [];
    // Not awaited on purpose: selectUnit runs synchronously up to its first await, so all three
    // callbacks must have been recorded when the order is checked.
    selectUnit(temperatureKind, TemperatureType.celsius, {
      select: () => order.push('select'),
      onChanged: () => order.push('units page'),
      prefs: new Preferences(),
      settingsChanged: () => {
        order.push('meters');
        following.settingsChanged();
        own.settingsChanged();
      },
    });
    expect(order).toEqual(['select', 'units page', 'meters']);
    await flush();
    expect(JSON.parse(backend.data.get(kUnitsTemperaturePref)!)).toBe(2);
    expect(following.getReadingFromList(R.iaqTempLabel)).toBe('Temperature (°C)');
    // The meter was told of the change as well, but its own Fahrenheit unit wins over the
    // preference.
    expect(own.getReadingFromList(R.iaqTempLabel)).toBe('Temperature (°F)');
  });

  it('a vacuum choice only stores the preference', async () => {
    const settingsChanged = vi.fn();
    selectUnit(vacuumKind, VacuumType.torr, { select: () => {}, onChanged: () => {}, prefs: new Preferences(), settingsChanged });
    await flush();
    expect(settingsChanged).not.toHaveBeenCalled();
    expect(JSON.parse(backend.data.get(kUnitsVacuumPref)!)).toBe(VacuumType.torr);
    // Uses the same mock as the vacuum choice, so the count of one comes from static pressure
    // alone. No flush is needed, as the meters are told before the write is awaited.
    selectUnit(staticPressureKind, StaticPressureType.kpa, { select: () => {}, onChanged: () => {}, prefs: new Preferences(), settingsChanged });
    expect(settingsChanged).toHaveBeenCalledTimes(1);
  });
});
