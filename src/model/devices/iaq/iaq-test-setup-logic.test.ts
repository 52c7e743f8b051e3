/*
 * Checks the set-up logic for test length, location and customer against a simulated meter
 * environment. Each test calls begin first, which loads English texts and starts a simulation with
 * seeded preferences, and a shared hook stops that simulation afterwards. Stored values are read
 * back through new Preferences objects, so the tests see what was saved and not just what the
 * state object holds. The customer tests also put an in-memory database in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIAQ } from './device-iaq';
import {
  TestDurationState,
  addLocation,
  customerText,
  loadShownCustomer,
  locationChanged,
  locationChoices,
  minutesRange,
  startTestAction,
  touchLocationDefaults,
} from './iaq-test-setup-logic';
import { DeviceTestState as S } from '../../device-enums';
import { ChangeNotifier } from '../../change-notifier';
import { CustomerRecord, type CustomerFields } from '../../customer-record';
import { ZemDatabase } from '../../../database/zem-database';
import { initTestLocalization } from '../../../i18n/node-loader';
import { MemoryFiles } from '../../../platform/files';
import { startSimulation } from '../../../platform/ble/sim/sim-test-kit';
import { Preferences } from '../../../settings/preferences';
import { UnitHelper } from '../../../settings/units';

/**
 * Contains no colons, so setupAddress leaves it unchanged and the card and the meter use the same
 * preference keys.
 */
const kKey = 'C0FFEE000001';
/**
 * Assigned by begin; a test that skipped it would leave the hook below with no simulation of its
 * own to stop.
 */
let sim: Awaited<ReturnType<typeof startSimulation>>;

async function begin(prefs: Record<string, unknown> = {}) {
  await initTestLocalization('en');
  sim = await startSimulation({ prefs });
}
afterEach(() => sim.stop());

const meter = () => new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);
/**
 * Sorted by name except for the add entry, which the list getter puts last.
 */
const defaultRooms = ['Basement', 'Bedroom', 'Family Room', 'Garage', 'Kitchen', 'Living Room', 'Office', 'Add New Location'];

describe('test duration', () => {
  it('a new meter opens at 0 h 30 min; whole-hour tests have no minutes', async () => {
    await begin();
    const d = new TestDurationState(kKey);
    expect([d.hours, d.minutes]).toEqual([0, 30]);
    expect([minutesRange(0), minutesRange(3), minutesRange(4)]).toEqual([
      { min: 1, max: 59 },
      { min: 1, max: 59 },
      { min: 0, max: 0 },
    ]);
  });

  // The split rounds down: 5400 s is 1 h and 90 - 60 = 30 min, while 90 s loses its last 30
  // seconds and opens as 1 min.
  it.each([
    [14400, 4, 0],
    [5400, 1, 30],
    [90, 0, 1],
  ])('stored %i s opens at %i h %i min', async (seconds, h, m) => {
    await begin({ [`_kTestTimeSeconds${kKey}`]: seconds });
    const d = new TestDurationState(kKey);
    expect([d.hours, d.minutes]).toEqual([h, m]);
  });

  it('hours raised to 4 with 30 minutes store 14400, and START TEST runs four hours', async () => {
    await begin();
    const device = meter();
    const d = new TestDurationState(kKey);
    // The 30 minutes remain, so the card's total is 4 * 3600 + 30 * 60 = 16200, yet the preference
    // reads back as 14400.
    d.setHours(4);
    expect(new Preferences().getTestTimeSeconds(kKey)).toBe(14400);
    const z = new ChangeNotifier();
    let notified = 0;
    z.addListener(() => notified++);
    // The 16200 passed here is only logged; the meter takes its length from the preference.
    startTestAction(device, d.totalSeconds, z);
    expect(d.totalSeconds).toBe(16200);
    expect(device.testSeconds).toBe(14400);
    expect(notified).toBe(1);
    await sim.advance(10);
    expect(device.testState).toBe(S.startTest);
  });

  it('typed values are truncated, and an emptied field changes nothing', async () => {
    await begin();
    const d = new TestDurationState(kKey);
    d.setMinutes(2.7);
    // Returns before storing, so the 2 * 60 = 120 seconds written by the previous call remain.
    d.setHours(undefined);
    expect([d.hours, d.minutes]).toEqual([0, 2]);
    expect(new Preferences().getTestTimeSeconds(kKey)).toBe(120);
  });
});

describe('test location', () => {
  it('the first set-up stores the default room list and location; the meter shows Garage', async () => {
    await begin();
    // Has to come before meter(), which is expected to pick up the stored default location.
    touchLocationDefaults();
    expect(locationChoices()).toEqual(defaultRooms);
    const prefs = new Preferences();
    expect(prefs.getSelectedTestLocation(kKey)).toBe('Garage');
    expect(meter().testInfo.unitLocation).toBe('Garage');
  });

  it('an added name goes into the sorted list (twice if already there) and becomes the test location', async () => {
    await begin();
    const list = await addLocation('Attic');
    // By plain string order "Add New Location" sorts before "Attic"; it still comes last because
    // addLocation removes it before storing and the getter supplies it again.
    expect(list).toEqual(['Attic', ...defaultRooms]);
    expect(await addLocation('Attic')).toEqual(['Attic', 'Attic', ...defaultRooms]);
    const d = meter();
    locationChanged(d, 'Attic');
    expect(d.testInfo.unitLocation).toBe('Attic');
    expect(new Preferences().getSelectedTestLocation(kKey)).toBe('Attic');
  });
});

describe('test customer', () => {
  beforeEach(async () => {
    await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
    await ZemDatabase.instance.database;
  });
  afterEach(() => ZemDatabase.resetForTests({ save: false }));

  const customer = (f: Partial<CustomerFields>) =>
    new CustomerRecord({
      id: -1, firstName: '', lastName: '', company: '', address1: '', address2: '', city: '', state: '', country: '',
      zip: '', email: '', phone: '', fax: '', note: '', imagePath: '', selected: 0, ...f,
    });

  it('shows a preselected customer without making it the test customer; a chosen one replaces it', async () => {
    // Inserted before begin because the seeded preference needs the id the database returns.
    const id = await ZemDatabase.instance.insertCustomerRecord(customer({ firstName: 'Ada', lastName: 'Lovelace' }));
    await begin({ selectedCustomerPref: id });
    const d = meter();
    const shown = await loadShownCustomer(d);
    expect(customerText(shown)).toBe('Ada Lovelace');
    // Showing a preselected customer only reads; the test's own customer must stay unset.
    expect(d.testInfo.customer).toBeUndefined();

    // This record is never inserted, so it can only be found on the test itself, which is
    // consulted before the preselected id.
    const chosen = customer({ id: 99, firstName: 'Grace', lastName: 'Hopper' });
    await d.testInfo.setTestCustomerRecord(chosen);
    expect(customerText(await loadShownCustomer(d))).toBe('Grace Hopper');
  });

  it('a preselected id whose row is gone shows "Select Customer"', async () => {
    // An id is set but no row matches, so the lookup ends as undefined and the prompt text is
    // used.
    await begin({ selectedCustomerPref: 12345 });
    expect(customerText(await loadShownCustomer(meter()))).toBe('Select Customer');
  });
});
