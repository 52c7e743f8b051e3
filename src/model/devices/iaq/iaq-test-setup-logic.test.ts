/*
 * Checks how the stored length, room and customer of a meter reach the set-up cards and the
 * started test. State passes through the preferences: one object writes under the meter's key and
 * another reads it back, so a fresh `Preferences` or meter sees what an earlier one stored.
 * `begin` has to run before code that reads preferences or translated texts, since it loads the
 * English texts and starts the simulation with the given preferences. Tests with customer rows
 * also get a new database kept in memory files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { kForceTestStartFailure, Preferences } from '../../../settings/preferences';
import { UnitHelper } from '../../../settings/units';
import { connectedIaqMeter } from './iaq-sim-test-kit';
import { t } from '../../../i18n';
import { setIaqTestPanelHooks } from './iaq-test-panel';
import { buildTestRecord } from './iaq-test-record';

/**
 * The meter's address without colons, the form `setupAddress` produces, so it serves both to build
 * the meter and as the suffix of its preference keys.
 */
const kKey = 'C0FFEE000001';
let sim: Awaited<ReturnType<typeof startSimulation>>;

async function begin(prefs: Record<string, unknown> = {}) {
  await initTestLocalization('en');
  sim = await startSimulation({ prefs });
}
afterEach(() => sim.stop());

const meter = () => new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);
/**
 * The spread comes last, so given fields win over the blanks. The id stays -1 unless a test sets
 * one.
 */
const customer = (f: Partial<CustomerFields>) =>
  new CustomerRecord({
    id: -1, firstName: '', lastName: '', company: '', address1: '', address2: '', city: '', state: '', country: '',
    zip: '', email: '', phone: '', fax: '', note: '', imagePath: '', selected: 0, ...f,
  });
/**
 * Rooms in sorted order with the add entry after them, the way `getLocationList` hands them to the
 * drop-down.
 */
const defaultRooms = ['Basement', 'Bedroom', 'Family Room', 'Garage', 'Kitchen', 'Living Room', 'Office', 'Add New Location'];

describe('test duration', () => {
  it('a new meter opens at 0 h 30 min; whole-hour tests have no minutes', async () => {
    await begin();
    const d = new TestDurationState(kKey);
    expect([d.hours, d.minutes]).toEqual([0, 30]);
    // Three hours is the last value that still needs at least one minute; at four the range closes
    // to 0..0, because any extra minute would pass the four-hour limit.
    expect([minutesRange(0), minutesRange(3), minutesRange(4)]).toEqual([
      { min: 1, max: 59 },
      { min: 1, max: 59 },
      { min: 0, max: 0 },
    ]);
  });

  // Seconds are floored to whole minutes: 90 s gives 0 h and floor(1.5) = 1 min, and the other 30
  // s are not shown. 5400 s gives 1 h and 90 - 60 = 30 min.
  it.each([
    [14400, 4, 0],
    [5400, 1, 30],
    [90, 0, 1],
  ])('stored %i s opens at %i h %i min', async (seconds, h, m) => {
    await begin({ [`_kTestTimeSeconds${kKey}`]: seconds });
    const d = new TestDurationState(kKey);
    expect([d.hours, d.minutes]).toEqual([h, m]);
  });

  it('hours raised to 4 with 30 minutes store 14400; the card shows 4 h 0 min and START TEST runs four hours', async () => {
    await begin();
    const device = meter();
    const d = new TestDurationState(kKey);
    d.setMinutes(30);
    // The setter adds the minutes in force to the new hours: 4 * 3600 + 30 * 60 = 16200. The
    // preferences give back 14400, and the minutes derived from that are 0.
    d.setHours(4);
    expect(new Preferences().getTestTimeSeconds(kKey)).toBe(14400);
    expect([d.hours, d.minutes, d.totalSeconds]).toEqual([4, 0, 14400]);
    const z = new ChangeNotifier();
    let notified = 0;
    z.addListener(() => notified++);
    // The length argument only reaches the log. The length to run is read again from the
    // preferences under the meter's key and capped there.
    await startTestAction(device, d.totalSeconds, z);
    expect(device.testSeconds).toBe(14400);
    expect(notified).toBe(1);
    await sim.advance(10);
    expect(device.testState).toBe(S.startTest);
  });

  it('shows a length changed elsewhere (the meter settings page) at once, and says so on each change', async () => {
    await begin();
    const d = new TestDurationState(kKey);
    let builds = 0;
    d.addListener(() => builds++);
    // Written past the duration state, which keeps no copy: its getters read the preferences at
    // each call, so 9000 s shows as 2 h 30 min without any message to it.
    await new Preferences().setTestTimeSeconds(kKey, 9000);
    expect([d.hours, d.minutes, d.totalSeconds]).toEqual([2, 30, 9000]);
    d.setMinutes(45);
    // The single notification comes from `setMinutes`; the direct write to the preferences calls
    // no listener of this object.
    expect([d.hours, d.minutes, builds]).toEqual([2, 45, 1]);
  });

  it('a length the store refuses is told, and the card goes back to the stored one', async () => {
    await begin({ [`_kTestTimeSeconds${kKey}`]: 600 });
    const toast = vi.fn();
    const d = new TestDurationState(kKey, toast);
    sim.backend.failWrites = true;
    d.setMinutes(20);
    // `setMinutes` returns nothing to await, so this lets the pending write report its refusal,
    // which triggers the toast and a second notification.
    await sim.advance(0);
    expect(toast).toHaveBeenCalledWith(t('testDurationNotSaved'));
    expect([d.hours, d.minutes]).toEqual([0, 10]);
  });

  it('typed values are truncated, and an emptied field changes nothing', async () => {
    await begin();
    const d = new TestDurationState(kKey);
    d.setMinutes(2.7);
    // Without the early return for undefined, `Math.trunc` would give NaN and the stored length
    // would be lost. The 2 minutes set just before must survive, hence 120 s.
    d.setHours(undefined);
    expect([d.hours, d.minutes]).toEqual([0, 2]);
    expect(new Preferences().getTestTimeSeconds(kKey)).toBe(120);
  });
});

describe('test location', () => {
  it('the first set-up stores the default room list and location; the meter shows Garage', async () => {
    await begin();
    // Reading the list and the default location is what stores them, so no explicit write is
    // needed before the checks below.
    touchLocationDefaults();
    expect(locationChoices()).toEqual(defaultRooms);
    const prefs = new Preferences();
    expect(prefs.getSelectedTestLocation(kKey)).toBe('Garage');
    expect(meter().testInfo.unitLocation).toBe('Garage');
  });

  it('an added name goes into the sorted list (twice if already there) and becomes the test location', async () => {
    await begin();
    const list = await addLocation('Attic');
    // "Add New Location" would sort before "Attic", so `addLocation` takes it out before storing,
    // and the list read back has it at the end again.
    expect(list).toEqual(['Attic', ...defaultRooms]);
    expect(await addLocation('Attic')).toEqual(['Attic', 'Attic', ...defaultRooms]);
    const d = meter();
    // `addLocation` changes only the list. The room becomes the test's through this call, which
    // writes both the preference and the meter's `unitLocation`.
    locationChanged(d, 'Attic');
    expect(d.testInfo.unitLocation).toBe('Attic');
    expect(new Preferences().getSelectedTestLocation(kKey)).toBe('Attic');
  });
});

describe('test customer', () => {
  beforeEach(async () => {
    await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
    // Awaited so that the database is open before a test body inserts rows.
    await ZemDatabase.instance.database;
  });
  afterEach(() => ZemDatabase.resetForTests({ save: false }));


  it('shows a preselected customer without making it the test customer; a chosen one replaces it', async () => {
    // Inserted before the simulation starts, because the new row's id has to be among the starting
    // preferences.
    const id = await ZemDatabase.instance.insertCustomerRecord(customer({ firstName: 'Ada', lastName: 'Lovelace' }));
    await begin({ selectedCustomerPref: id });
    const d = meter();
    const shown = await loadShownCustomer(d);
    expect(customerText(shown)).toBe('Ada Lovelace');
    // Showing a preselected customer must leave the meter untouched; only a choice or a start
    // assigns it.
    expect(d.testInfo.customer).toBeUndefined();

    // No row was inserted for id 99, so the lookup finds nothing and `loadShownCustomer` falls
    // back to the record the meter holds.
    const chosen = customer({ id: 99, firstName: 'Grace', lastName: 'Hopper' });
    await d.testInfo.setTestCustomerRecord(chosen);
    expect(customerText(await loadShownCustomer(d))).toBe('Grace Hopper');
  });

  it('a chosen customer edited in the customer list shows, and is stored, as edited', async () => {
    await begin();
    const d = meter();
    const id = await ZemDatabase.instance.insertCustomerRecord(customer({ firstName: 'Ada', lastName: 'Lovelace' }));
    d.testInfo.chooseNextTestCustomer((await ZemDatabase.instance.getCustomerForId(id))!);
    await ZemDatabase.instance.updateCustomerRecord(customer({ id, firstName: 'Ada', lastName: 'King' }));
    // This call reads the row again by id and replaces the meter's older record, so it has to come
    // before the test record is built from that customer.
    expect(customerText(await loadShownCustomer(d))).toBe('Ada King');
    expect(buildTestRecord(d).customerName).toContain('King');
  });

  // A name wins over the company, which is used only when the name text is empty. A last name
  // alone appears without a leading space.
  it.each([
    [{ firstName: 'Ann', lastName: 'Lee', company: 'Lee HVAC' }, 'Ann Lee'],
    [{ company: 'Lee HVAC' }, 'Lee HVAC'],
    [{ lastName: 'Lee' }, 'Lee'],
  ])('the card shows %o as "%s"', (fields, text) => {
    expect(customerText(customer(fields))).toBe(text);
  });

  it('a preselected id whose row is gone shows "Select Customer"', async () => {
    await begin({ selectedCustomerPref: 12345 });
    expect(customerText(await loadShownCustomer(meter()))).toBe('Select Customer');
  });
});

describe('START TEST', () => {
  beforeEach(async () => {
    await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
    await ZemDatabase.instance.database;
  });
  afterEach(() => ZemDatabase.resetForTests({ save: false }));

  // The same address as `kKey`, with colons: the simulated central finds its meter by this form,
  // the preferences by the other.
  const kAddress = 'C0:FF:EE:00:00:01';
  // Filters the meter's request log anew at each call, so the counts add up over the whole test.
  const startRequests = () => sim.central.meter(kAddress).requests.filter((r) => r.startsWith('SPA,1'));

  it('sends the length the card shows, and a double tap starts once until the start has landed or failed', async () => {
    await begin({ [`_kTestTimeSeconds${kKey}`]: 600, [kForceTestStartFailure]: true });
    setIaqTestPanelHooks({ postNotification: async () => {} });
    const d = await connectedIaqMeter(sim);
    const card = new TestDurationState(kKey);
    // Changed after the card's state was created: the request further down must carry 9000, not
    // the 600 stored at the start.
    await new Preferences().setTestTimeSeconds(kKey, 9000);
    // Two taps before the first has landed, then two more 30 and 150 ms later.
    const taps = [startTestAction(d, card.totalSeconds), startTestAction(d, card.totalSeconds)];
    for (const ms of [30, 120]) {
      await sim.advance(ms);
      taps.push(startTestAction(d, card.totalSeconds));
    }
    // Refused taps resolve as well, since `startTestAction` returns quietly when `claimTestStart`
    // gives false.
    await Promise.all(taps);
    await sim.advance(2000);
    // Four taps, one request, with the stored 9000 s in its third field.
    expect(startRequests()).toEqual(['SPA,1,9000,1000']);

    // The forced failure ends on the error card; back in set-up, START starts again.
    expect(d.testState).toBe(S.receivedStartTestReplyError);
    d.setTestState(S.initialize);
    await sim.advance(2000);
    expect(d.testState).toBe(S.setup);
    await startTestAction(d, card.totalSeconds);
    await sim.advance(2000);
    // One request from the first round and one from this start, which shows that the claim was
    // free again after the failure.
    expect(startRequests()).toHaveLength(2);
  });

  it('after a restart, the customer and room the card shows are the test\'s: row, report and invoice', async () => {
    const id = await ZemDatabase.instance.insertCustomerRecord(customer({ firstName: 'Ann', lastName: 'Lee' }));
    // What a restart leaves: the stored room and preselected customer, a new meter.
    await begin({ selectedCustomerPref: id, [`_kSelectedTestLocation${kKey}`]: 'Back Office' });
    const d = meter();
    await sim.advance(10);
    expect(customerText(await loadShownCustomer(d))).toBe('Ann Lee');
    // The customer shown above was not yet the test's. The start assigns it because
    // `testInfo.customer` is still empty, and copies the stored room to the meter.
    await startTestAction(d, 600);
    await sim.advance(10);
    expect(d.testState).not.toBe(S.setup);
    expect(d.testInfo.unitLocation).toBe('Back Office');
    expect(d.testInfo.customer?.id).toBe(id);
    // The record puts the last name first, unlike the card's "Ann Lee".
    expect(buildTestRecord(d).customerName).toBe('Lee, Ann');
    // The invoice is checked only after the report is set up, and it refers to the customer by row
    // id.
    await d.testInfo.initReport();
    expect(d.testInfo.invoice?.customerIndex).toBe(id);
  });

  it('a customer picked on the card stays the test\'s over a preselected one', async () => {
    const ann = await ZemDatabase.instance.insertCustomerRecord(customer({ firstName: 'Ann', lastName: 'Lee' }));
    await begin({ selectedCustomerPref: ann });
    const d = meter();
    await sim.advance(10);
    // With a customer already on the meter, the start skips its assignment, so the preselected Ann
    // does not replace Grace.
    d.testInfo.chooseNextTestCustomer(customer({ id: 99, firstName: 'Grace', lastName: 'Hopper' }));
    await startTestAction(d, 600);
    expect(d.testInfo.customer?.id).toBe(99);
  });
});
