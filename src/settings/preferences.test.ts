/*
 * Tests the typed preferences against an in-memory backend, covering both what the getters return
 * and what ends up stored. Each test opens a new store, optionally filled beforehand, and reads
 * through a Preferences view. Setters start their writes without waiting, so the tests check the
 * getter at once and the backend after a short pause. Texts are compared through the translation
 * function, which is why English is loaded before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { initTestLocalization } from '../i18n/node-loader';
import { changeLocale, t } from '../i18n';
import {
  kDefaultLocationPref,
  kLocationListPref,
  kTestTimeSecondsPrefix,
  kUnitsStaticPressurePref,
  kUnitsTemperaturePref,
  kUnitsVacuumPref,
  LocationListHelper,
  Preferences,
} from './preferences';
import { StaticPressureType, TemperatureType, VacuumType } from './unit-enums';

let backend: MemoryBackend;

/**
 * Fills the backend before the store is reset and opened, so the given values count as left over
 * from an earlier run. With no argument it stands for a fresh installation.
 */
async function freshStore(stored: Record<string, unknown> = {}): Promise<Preferences> {
  backend = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, JSON.stringify(v));
  resetKeyValueStore(backend);
  await Preferences.init();
  return new Preferences();
}

/** What reached the backend, once the writes started without waiting have run. */
async function written(key: string): Promise<unknown> {
  // Lets queued promise callbacks finish first; without the pause the backend could still lack a
  // write that has just started.
  await new Promise((r) => setTimeout(r, 0));
  const raw = backend.data.get(key);
  // Keeps a key that was never written (undefined) apart from a stored empty string or zero.
  return raw === undefined ? undefined : JSON.parse(raw);
}

/**
 * The same comparison as in getLocationList, applied to a copy so that the caller's list keeps its
 * order.
 */
const byCodeUnits = (list: string[]) => [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

// Also undoes the switch to Spanish that one of the room list tests makes.
beforeEach(async () => {
  await initTestLocalization('en');
});

describe('a fresh installation', () => {
  it('reads the documented defaults', async () => {
    const p = await freshStore();
    expect([
      p.getShowDeveloperOptions(),
      p.getDisableAutoConnect(),
      p.getDisableDevicePolling(),
      p.getShowDeviceLogs(),
      p.getForceTestStartFailure(),
      p.getForceTestFinishFailure(),
      p.getTestFirmwareUpgrade(),
    ]).toEqual([false, false, false, false, false, false, false]);
    expect(p.getTemperaturePref()).toBe(TemperatureType.fahrenheit);
    expect(p.getStaticPressurePref()).toBe(StaticPressureType.inhg);
    expect(p.getVacuumPref()).toBe(VacuumType.mbar);
    // No length is stored for this address, so the answer is kDefaultTestTimeSeconds, 1800.
    expect(p.getTestTimeSeconds('AABBCCDDEEFF')).toBe(1800);
    expect(p.getSelectedCustomer()).toBeUndefined();
    expect(p.getDialogHelper()).toBe('');
    expect(p.getAdHocEmail()).toBeUndefined();
    expect(p.getContractorName()).toBeUndefined();
  });

  it('takes "garage" as the default location and stores it on the first read', async () => {
    const p = await freshStore();
    expect(p.getDefaultLocation()).toBe(t('garage'));
    expect(await written(kDefaultLocationPref)).toBe(t('garage'));
    // With no location stored for the meter, the lookup falls through to the default location.
    expect(p.getSelectedTestLocation('AABBCCDDEEFF')).toBe(t('garage'));
  });

  it('offers the default room list sorted, add-new last, and stores the unsorted list', async () => {
    const p = await freshStore();
    const list = p.getLocationList();
    const addNew = t('addNewLocation');
    // The built-in list ends with the add-new text. It is taken out here, as it has to stay last
    // instead of being sorted among the rooms.
    const rooms = LocationListHelper.getLocationList().filter((r) => r !== addNew);
    expect(list).toEqual([...byCodeUnits(rooms), addNew]);
    // The write is started before sorting, so storage holds the built-in order and not the order
    // returned.
    expect(await written(kLocationListPref)).toEqual(LocationListHelper.getLocationList());
  });
});

describe('unit choices read back', () => {
  // Each row gives the key, the stored number, which getter to use and the expected member. The
  // rows with 0, and the 42, check numbers without a case of their own: temperature falls back to
  // Fahrenheit, static pressure to psi and vacuum to mBar.
  it.each([
    [kUnitsTemperaturePref, 0, 'temp', TemperatureType.fahrenheit],
    [kUnitsTemperaturePref, 2, 'temp', TemperatureType.celsius],
    [kUnitsTemperaturePref, 3, 'temp', TemperatureType.kelvin],
    [kUnitsTemperaturePref, 42, 'temp', TemperatureType.fahrenheit],
    [kUnitsStaticPressurePref, 0, 'sp', StaticPressureType.psi],
    [kUnitsStaticPressurePref, 3, 'sp', StaticPressureType.psi],
    [kUnitsStaticPressurePref, 1, 'sp', StaticPressureType.inwc],
    [kUnitsStaticPressurePref, 8, 'sp', StaticPressureType.mbar],
    [kUnitsVacuumPref, 0, 'vac', VacuumType.mbar],
    [kUnitsVacuumPref, 1, 'vac', VacuumType.mic],
    [kUnitsVacuumPref, 4, 'vac', VacuumType.inhg],
  ] as const)('%s stored as %i', async (key, stored, kind, expected) => {
    const p = await freshStore({ [key]: stored });
    const read = kind === 'temp' ? p.getTemperaturePref() : kind === 'sp' ? p.getStaticPressurePref() : p.getVacuumPref();
    expect(read).toBe(expected);
  });

  it('stores the member position', async () => {
    const p = await freshStore();
    // The setters are not awaited: the getter has to give Celsius at once, and the backend is
    // checked after that.
    p.setTemperaturePref(TemperatureType.celsius);
    p.setStaticPressurePref(StaticPressureType.pa);
    expect(p.getTemperaturePref()).toBe(TemperatureType.celsius);
    expect(await written(kUnitsTemperaturePref)).toBe(TemperatureType.celsius as number);
    expect(await written(kUnitsStaticPressurePref)).toBe(StaticPressureType.pa as number);
  });
});

describe('per-meter settings', () => {
  // Covers a length above the limit, one exactly at it and a small one. 20000 is cut to 14400,
  // while 5 passes unchanged.
  it.each([
    [20000, 14400],
    [14400, 14400],
    [5, 5],
  ])('setTestTimeSeconds(%i) stores %i', async (given, stored) => {
    const p = await freshStore();
    p.setTestTimeSeconds('AABBCCDDEEFF', given);
    expect(p.getTestTimeSeconds('AABBCCDDEEFF')).toBe(stored);
    expect(await written(kTestTimeSecondsPrefix + 'AABBCCDDEEFF')).toBe(stored);
  });

  // The address is part of the key, so what is set for one meter must leave the other on its
  // defaults.
  it('keeps two meters apart', async () => {
    const p = await freshStore();
    p.setTestTimeSeconds('111111111111', 600);
    p.setSelectedTestLocation('111111111111', 'Attic');
    expect(p.getTestTimeSeconds('222222222222')).toBe(1800);
    expect(p.getSelectedTestLocation('222222222222')).toBe(t('garage'));
    expect(p.getTestTimeSeconds('111111111111')).toBe(600);
    expect(p.getSelectedTestLocation('111111111111')).toBe('Attic');
  });

  // A meter's location falls back when it is missing, not when it is empty. The default location
  // differs: there an empty text is replaced.
  it('returns a stored empty location unchanged', async () => {
    const p = await freshStore({ ['_kSelectedTestLocation' + 'AABBCCDDEEFF']: '' });
    expect(p.getSelectedTestLocation('AABBCCDDEEFF')).toBe('');
  });
});

describe('default location', () => {
  it('replaces an empty stored value with "garage" and writes it back', async () => {
    const p = await freshStore({ [kDefaultLocationPref]: '' });
    expect(p.getDefaultLocation()).toBe(t('garage'));
    expect(await written(kDefaultLocationPref)).toBe(t('garage'));
  });

  it('keeps a stored value', async () => {
    const p = await freshStore({ [kDefaultLocationPref]: 'Basement' });
    expect(p.getDefaultLocation()).toBe('Basement');
  });
});

describe('room list', () => {
  // Code unit order puts capitals before small letters, so "Zone B" comes ahead of "bedroom". A
  // locale-aware sort would give another order.
  it('sorts case-sensitively by code units, moves add-new last and does not write the sorted list back', async () => {
    const addNew = t('addNewLocation');
    const stored = ['kitchen', addNew, 'Attic', 'bedroom', 'Zone B'];
    const p = await freshStore({ [kLocationListPref]: stored });
    expect(p.getLocationList()).toEqual(['Attic', 'Zone B', 'bedroom', 'kitchen', addNew]);
    // Sorting is for the returned list alone; the stored one keeps the order it was given.
    expect(await written(kLocationListPref)).toEqual(stored);
  });

  it('after a change of language keeps the old texts and appends the new add-new text', async () => {
    const p = await freshStore();
    const englishAddNew = t('addNewLocation');
    const englishRooms = p.getLocationList();
    // The result is not used; the call gives the English list time to reach the backend before the
    // language changes.
    await written(kLocationListPref);
    await changeLocale('es');
    const spanishAddNew = t('addNewLocation');
    expect(spanishAddNew).not.toBe(englishAddNew);
    const list = p.getLocationList();
    expect(list[list.length - 1]).toBe(spanishAddNew);
    // The old English add-new text no longer matches the current one, so it is sorted among the
    // rooms like an ordinary entry. Sorting englishRooms again moves it from the end to that
    // place.
    expect(list.slice(0, -1)).toEqual(byCodeUnits(englishRooms));
    expect(list).toContain(englishAddNew);
  });
});

describe('dialog mailbox and ad-hoc address', () => {
  it('reads a write back at once, before it reaches storage', async () => {
    const p = await freshStore();
    // Kept as a promise so that the getter can be checked while the write is still pending.
    const pending = p.setDialogHelper('hello');
    expect(p.getDialogHelper()).toBe('hello');
    expect(await pending).toBe(true);
    await p.setAdHocEmail('a@b.co');
    expect(p.getAdHocEmail()).toBe('a@b.co');
  });

  it('a boolean setter reports a failed write', async () => {
    const p = await freshStore();
    // Switched on after the store was opened, so it is the write that fails and not the setup.
    backend.failWrites = true;
    expect(await p.setShowDeviceLogs(true)).toBe(false);
    // The refused value must not linger in memory: the getter is back at false, its value for a
    // missing key.
    expect(p.getShowDeviceLogs()).toBe(false);
  });
});
