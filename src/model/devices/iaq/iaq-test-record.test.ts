/*
 * Checks what an IAQ test leaves in the database: the stats_test rows, and the stored test record
 * with its readings text and customer. The cases that store something push a DeviceIAQ through its
 * test states, advance simulated time so the writes can finish, and then read the in-memory
 * database back. The customer cases call buildTestRecord directly and insert nothing. The setup
 * opens the database before the simulation starts, and the steps inside a test build on each
 * other, because a row appears on a change of state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIAQ } from './device-iaq';
import { buildTestRecord, createTestReadings } from './iaq-test-record';
import { DeviceTestState as S } from '../../device-enums';
import { setStatsRecorder } from '../../device';
import { CustomerRecord } from '../../customer-record';
import { BleManager } from '../../../comm/ble-manager';
import { ZemDatabase } from '../../../database/zem-database';
import { TestRecordHelper } from '../../../home/helper/test-readings-text';
import { initTestLocalization } from '../../../i18n/node-loader';
import { EmbeddedAppInfo, setAppInfo } from '../../../platform/app-info';
import { MemoryFiles } from '../../../platform/files';
import { startSimulation } from '../../../platform/ble/sim/sim-test-kit';
import { UnitHelper } from '../../../settings/units';
import { Preferences } from '../../../settings/preferences';

/**
 * Replaced before each test; the helpers below advance this one, so they work only inside a
 * running test.
 */
let sim: Awaited<ReturnType<typeof startSimulation>>;

beforeEach(async () => {
  await initTestLocalization('en');
  // Fresh in-memory files with saving off, so rows of an earlier test cannot disturb the row
  // counts and ids compared here.
  await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
  // Opened on the real clock: loading the engine is real I/O.
  await ZemDatabase.instance.database;
  // The build number 42 comes back as the text in the build_number column of the stats rows.
  setAppInfo(new EmbeddedAppInfo({ version: '1.0.0', buildNumber: '42' }));
  sim = await startSimulation({ prefs: { unitsTemperaturePref: 2, unitsStaticPressurePref: 8 } });
  // Routes the device's stats events into the database under test; the stats rows below are
  // written through this callback.
  setStatsRecorder((device, flags) => ZemDatabase.instance.recordStatTestResults(device, flags));
});
afterEach(async () => {
  sim.stop();
  await ZemDatabase.resetForTests({ save: false });
});

/**
 * Queries the table directly, so the check does not depend on the code that wrote the rows.
 */
const raw = async (sql: string) => (await ZemDatabase.instance.database).rawQuery(sql, []);

function meter(): DeviceIAQ {
  return new DeviceIAQ({ deviceId: 'C0:FF:EE:00:00:01', name: 'ZEM_IAQ_0001' }, 'ZEM_IAQ_0001', 'Attic', 'C0FFEE000001', UnitHelper.createDefaultList(), 300);
}

/**
 * Sets a state and lets simulated time run on, so that timers and database writes started by the
 * change are done before the next step.
 */
async function to(d: DeviceIAQ, state: S): Promise<void> {
  d.setTestState(state);
  await sim.advance(20);
}

/** A results reply as the meter sends it (°C and mbar are in force here). */
async function results(d: DeviceIAQ): Promise<void> {
  // The reply is handed over only after the meter has been put into the state of having asked for
  // its results.
  await to(d, S.requestedResults);
  BleManager.instance.handleBufferRead(d, ':ARP,12,7.4,4.2,640,21.04,45.55,1013.25,50,120000,150.4,640,0\r');
  d.lastChunk = ''; // the next test's identical reply is not a duplicate chunk
  await sim.advance(20);
}

describe('stats rows', () => {
  it('a real start or finish failure and a completed test each add a row; forced failures add none', async () => {
    // One meter serves the whole sequence: whether a call counts as a change depends on the state
    // the previous call left.
    const d = meter();
    await to(d, S.receivedStartTestReplyError);
    await to(d, S.receivedStartTestReplyError); // no change, no row
    await to(d, S.receivedStopTestResultsError);
    await to(d, S.completeRunning);
    // From here both failures are forced. The meter stands at completeRunning, so the next two
    // calls are real changes of state and still must not add to the three rows.
    await new Preferences().setForceTestStartFailure(true);
    await new Preferences().setForceTestFinishFailure(true);
    await to(d, S.receivedStartTestReplyError);
    await to(d, S.receivedStopTestResultsError);
    // Ordering by id gives the order of insertion: start failure, finish failure, completed test
    // with both flags 0.
    const rows = await raw('select did_start_fail, did_finish_fail, device_custom_name, build_number from stats_test order by id');
    expect(rows).toEqual([
      { did_start_fail: 1, did_finish_fail: 0, device_custom_name: 'Attic', build_number: '42' },
      { did_start_fail: 0, did_finish_fail: 1, device_custom_name: 'Attic', build_number: '42' },
      { did_start_fail: 0, did_finish_fail: 0, device_custom_name: 'Attic', build_number: '42' },
    ]);
  });
});

describe('the stored test row', () => {
  const expectedText =
    '[DeviceReadingType.iaqTestNumSamples: 12, DeviceReadingType.iaqTestPm10: 4, DeviceReadingType.iaqTestPm25: 7, ' +
    'DeviceReadingType.iaqTestCo2: 640, DeviceReadingType.iaqTestTemperature: 21.0, DeviceReadingType.iaqTestRelativeHumidity: 45.5, ' +
    'DeviceReadingType.iaqTestDewPoint: 8.8, DeviceReadingType.iaqTestPressure: 1013.3, DeviceReadingType.iaqTestIndex: 50, ' +
    'DeviceReadingType.iaqTestResistance: 120000, DeviceReadingType.iaqTestTVoc: 150, DeviceReadingType.iaqTestEco2: 640]';

  it('the accepted results are stored once per test, and the row id reaches the kept record', async () => {
    const d = meter();
    d.testInfo.durationSeconds = 600;
    await results(d);
    // The reply gives PM2.5 (7.4) before PM10 (4.2), while the text lists PM10 first, as 4 and
    // then 7. The dew point 8.8 has no field in the reply; it is derived from the other values.
    expect(TestRecordHelper.mapToByteBuffer(createTestReadings(d))).toBe(expectedText);
    // storeTestRecord sets this to 0 after the insert has resolved, so it also shows that the
    // write was finished.
    expect(d.testInfo.savedRecordId).toBe(0);
    const id = d.testInfo.testRecord!.id;
    // Exactly one row, and its id equals the one on the kept record, which was -1 before the
    // insert.
    expect((await ZemDatabase.instance.getAllTests()).map((t) => t.id)).toEqual([id]);

    const [row] = await ZemDatabase.instance.getAllTests();
    // Compares the listed fields only; the date stamp comes from the clock and is left out. No
    // customer was chosen, hence the name Adhoc and the empty email.
    expect(row).toMatchObject({
      id,
      readings: expectedText,
      customerName: 'Adhoc',
      customerEmail: '',
      durationSeconds: 600,
      deviceAddress: 'C0FFEE000001',
      deviceType: 3,
      testType: -1,
      deviceName: 'Device 1',
      clientRecordId: 0,
      contractorRecordId: 0,
      jobRecordId: 0,
    });

    // The next start resets the record: a second test stores a second row.
    await to(d, S.startTest);
    // The reply text is the same as before, so a second row proves that storing goes by test and
    // not by content.
    await results(d);
    expect((await ZemDatabase.instance.getAllTests()).map((t) => t.id)).toEqual([id, id + 1]);
  });

  // Both names give "Lee, Ann", a first name alone stands as it is, a company fills in when the
  // names are empty, and Adhoc is the last resort. The email is stored whichever name is used.
  it.each([
    { first: 'Ann', last: 'Lee', email: 'ann@example.com', name: 'Lee, Ann', stored: 'ann@example.com' },
    { first: '', last: '', email: 'x@example.com', name: 'Adhoc', stored: 'x@example.com' },
    { first: '', last: '', company: 'Acme HVAC', email: '', name: 'Acme HVAC', stored: '' },
    { first: 'Bo', last: '', email: '', name: 'Bo', stored: '' },
  ])('customer $first $last <$email> is stored as $name <$stored>', ({ first, last, email, name, stored, company = '' }) => {
    const d = meter();
    // Object.assign overwrites just these four fields; the rest keep what a new customer starts
    // with.
    d.testInfo.customer = Object.assign(CustomerRecord.getNew(), { firstName: first, lastName: last, email, company });
    // Passing 1234 as the time replaces the Date.now() default and makes the date stamp
    // predictable.
    const r = buildTestRecord(d, 1234);
    expect([r.customerName, r.customerEmail, r.dateStamp]).toEqual([name, stored, 1234]);
  });
});
