/*
 * Follows a meter's timed test from start to stored row, with no panel rendered. The tests bring a
 * meter into a state, move the simulated clock, and then look at its state, its view description,
 * the stored rows and what was announced. A simulated Bluetooth central answers the meter's
 * requests and can drop the link, withhold replies or report zero samples. The database lies on
 * in-memory files that can refuse writes, and hooks record notifications, toasts, opened reports
 * and store attempts. Steps that wait on simulated time happen only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceIAQ } from './device-iaq';
import type { IaqTestContext, IaqTestSheetRow } from './iaq-test-context';
import type { IaqTestMeter } from './iaq-test-meter';
import {
  kInitializeDelayMs,
  kResultsErrorText,
  kResultsTimeoutMs,
  kSaveFailedToast,
  kSavedLaterToast,
  kSavingText,
  kUnsavedText,
  kUnsavedTitle,
  kStartErrorText,
  kStopTimeoutMs,
  kTestCompletedNotification,
  kTestStartedNotification,
  setIaqTestPanelHooks,
  type TestPanelView,
} from './iaq-test-panel';
import { startTestAction } from './iaq-test-setup-logic';
import { storeTestRecord } from './iaq-test-record';
import { DeviceTestState as S } from '../../device-enums';
import { BleConnectionState } from '../../../platform/ble/ble-central';
import { BleManager } from '../../../comm/ble-manager';
import type { DialogHelper } from '../../../helper/dialog-helper';
import { initTestLocalization } from '../../../i18n/node-loader';
import { UnitHelper } from '../../../settings/units';
import { ZemDatabase } from '../../../database/zem-database';
import { MemoryFiles } from '../../../platform/files';
import { startSimulation } from '../../../platform/ble/sim/sim-test-kit';
import { connectedIaqMeter } from './iaq-sim-test-kit';

const kAddress = 'C0:FF:EE:00:00:01';
const kKey = 'C0FFEE000001';

let sim: Awaited<ReturnType<typeof startSimulation>>;
let posted: string[];
let toasts: string[];
let opened: IaqTestMeter[];
let files: MemoryFiles;
/**
 * Counts attempts to store a test, refused ones included, so tries can be told from rows.
 */
let stores: number;

beforeEach(async () => {
  await initTestLocalization('en');
  files = new MemoryFiles();
  await ZemDatabase.resetForTests({ files, save: false });
  // Opened and first written on the real clock: loading the engine is real I/O.
  await ZemDatabase.instance.database;
  await ZemDatabase.instance.flush();
  stores = 0;
  // °C and mbar: the stored results are the meter's averages as sent, rounded.
  sim = await startSimulation({ prefs: { [`_kTestTimeSeconds${kKey}`]: 10, unitsTemperaturePref: 2, unitsStaticPressurePref: 8 } });
  posted = [];
  toasts = [];
  opened = [];
  // Hooks not named in a call keep their value: a later call that replaces only storeTestRecord
  // still posts into this array.
  setIaqTestPanelHooks({
    postNotification: async (text) => {
      posted.push(text);
    },
    storeTestRecord: (d, r) => {
      stores++;
      return storeTestRecord(d, r);
    },
    showToast: (m) => toasts.push(m),
    openCausesAndSolutions: (d) => opened.push(d),
  });
});
afterEach(async () => {
  // Stopped before the database is reset, so the simulation no longer drives the meter while that
  // happens.
  sim.stop();
  await ZemDatabase.resetForTests({ save: false });
});

const storedTests = () => ZemDatabase.instance.getAllTests();

const meterSim = () => sim.central.meter(kAddress);
const stateName = (d: DeviceIAQ) => S[d.testState];
const spa0Count = () => meterSim().requests.filter((r) => r === 'SPA,0').length;
/**
 * Reads the target state from log lines of the form "STATE a -> b". This also shows states that
 * were passed through between two looks at the meter.
 */
const states = (d: DeviceIAQ) => d.deviceLog.filter((l) => l.startsWith('STATE ')).map((l) => l.split(' -> ')[1]);

const connectedMeter = () => connectedIaqMeter(sim);

/**
 * Has no Bluetooth device, so no link comes up. It serves tests that put the meter into a state by
 * hand.
 */
const offlineMeter = () => new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);

/**
 * The 10 ms let the work that the new state sets off run before the test looks at the meter.
 */
async function to(d: DeviceIAQ, state: S): Promise<void> {
  d.setTestState(state);
  await sim.advance(10);
}

/**
 * Records what the meter wants shown. Tests press a button by calling onTap, onConfirm or onCancel
 * on the recorded object.
 */
function fakeContext() {
  const c = {
    dialog: undefined as DialogHelper | undefined,
    rows: undefined as IaqTestSheetRow[] | undefined,
    showDialog: (dlg: DialogHelper) => (c.dialog = dlg),
    closeDialog: () => (c.dialog = undefined),
    showBottomSheet: (rows: readonly IaqTestSheetRow[]) => (c.rows = [...rows]),
    closeBottomSheet: () => (c.rows = undefined),
  };
  return c satisfies IaqTestContext;
}

/**
 * Shared by the tests and not cleared between them, so a test that expects no dialog has to clear
 * it first.
 */
const context = fakeContext();
const view = (d: DeviceIAQ): TestPanelView => d.testControls.viewForState(context);

/** A held air sample: every average equals it. */
const held = { pm25: 35, pm10: 41, co2: 1234, temperature: 21.5, humidity: 44, pressure: 1012.5, tvoc: 180, eco2: 700, index: 50, resistance: 120000 };

/** START TEST with nothing listening to the meter: no panel is shown. */
async function runToResults(d: DeviceIAQ): Promise<void> {
  // The test lasts 10 s, and 300 ms plus 12 s are simulated: about 2 s remain for the stop and the
  // results exchange.
  startTestAction(d, 600);
  await sim.advance(300);
  expect(stateName(d)).toBe('running');
  // Countdown over, link up: the stop and the results exchange follow.
  await sim.advance(12_000);
}

describe('a whole test, whatever is on screen', () => {
  it('starts, runs, stops, stores the accepted results and notifies, with no panel shown', async () => {
    meterSim().air.hold(held);
    const d = await connectedMeter();
    await to(d, S.setup);
    await runToResults(d);
    expect(stateName(d)).toBe('receivedResultsReplyOk');
    // The 10 is the duration preference set before each test, in seconds. It returns below as
    // durationSeconds and as the number of samples.
    expect(meterSim().requests.filter((r) => r.startsWith('SPA,1'))).toEqual(['SPA,1,10,1000']);
    expect(posted).toEqual([kTestStartedNotification, kTestCompletedNotification]);
    // Checks that these states occurred, not their order, and allows others between them.
    expect(states(d)).toEqual(expect.arrayContaining(['reconnected', 'waitingForStopTest', 'receivedStopTestResultsOk', 'requestedResults']));

    // Stored before CONTINUE: a reload on the success card keeps it.
    const rows = await storedTests();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ customerName: 'Adhoc', durationSeconds: 10, deviceAddress: kKey });
    // Compared as text, so the number format counts: humidity 44 is stored as 44.0. The dew point
    // is not part of the held sample; 8.7 follows from 21.5 °C and 44 % humidity.
    expect(rows[0].readings).toBe(
      '[DeviceReadingType.iaqTestNumSamples: 10, DeviceReadingType.iaqTestPm10: 41, DeviceReadingType.iaqTestPm25: 35, ' +
        'DeviceReadingType.iaqTestCo2: 1234, DeviceReadingType.iaqTestTemperature: 21.5, DeviceReadingType.iaqTestRelativeHumidity: 44.0, ' +
        'DeviceReadingType.iaqTestDewPoint: 8.7, DeviceReadingType.iaqTestPressure: 1012.5, DeviceReadingType.iaqTestIndex: 50, ' +
        'DeviceReadingType.iaqTestResistance: 120000, DeviceReadingType.iaqTestTVoc: 180, DeviceReadingType.iaqTestEco2: 700]',
    );
    expect(d.testInfo.testRecord?.id).toBe(rows[0].id);

    // Live replies keep coming: the notification stays single.
    await sim.advance(3000);
    expect(posted).toHaveLength(2);

    const success = view(d);
    expect(success).toMatchObject({ kind: 'success', title: 'Test Completed' });
    // The assertion above does not narrow the union type, so the kind is tested again to reach
    // onContinue.
    if (success.kind === 'success') success.onContinue();
    await sim.advance(30);
    expect(stateName(d)).toBe('reviewResults');
    // CONTINUE moves on to the review without storing a second row.
    expect(await storedTests()).toHaveLength(1);
    expect(view(d)).toMatchObject({ kind: 'review', review: { testInfo: d.testInfo, seasonIndex: 0, seasonText: 'Indoor Cooling Season' } });
  });

  it('a second test right after the first stores a second row', async () => {
    const d = await connectedMeter();
    // One row is expected after the first round and two after the second, so what the first test
    // left in the meter must not keep the second from being stored or announced.
    for (const round of [1, 2]) {
      await to(d, S.setup);
      await runToResults(d);
      const ok = view(d);
      if (ok.kind === 'success') ok.onContinue();
      await sim.advance(30);
      expect(await storedTests()).toHaveLength(round);
    }
    expect(posted.filter((p) => p === kTestCompletedNotification)).toHaveLength(2);
  });

  it('the success card and its notification wait for the row to be written', async () => {
    let written!: (id: number) => void;
    // The promise stays pending until written is called, which holds the test between accepted
    // results and a written row.
    setIaqTestPanelHooks({ storeTestRecord: () => new Promise<number>((r) => (written = r)) });
    const d = await connectedMeter();
    await runToResults(d);
    expect(stateName(d)).toBe('receivedResultsReplyOk');
    // The state already says the results are fine; the view still shows progress because it also
    // depends on the save.
    expect(view(d)).toEqual({ kind: 'progress', message: kSavingText });
    expect(posted).toEqual([kTestStartedNotification]);
    written(7);
    await sim.advance(10);
    expect(view(d).kind).toBe('success');
    expect(posted).toEqual([kTestStartedNotification, kTestCompletedNotification]);
  });

});

describe('results the storage refuses are kept with the meter', () => {
  // While failWrite is set, a write to the memory files throws, and the store fails as it would on
  // a full disk. Undefined lets writes through again.
  const refuse = (on: boolean) => {
    files.failWrite = on
      ? () => {
          throw new Error('disk full');
        }
      : undefined;
  };
  // Throws instead of asserting, so callers get the narrowed type with onRetry and onDiscard.
  function unsavedCard(d: DeviceIAQ) {
    const v = view(d);
    if (v.kind !== 'unsaved') throw new Error(`not the unsaved card: ${v.kind}`);
    return v;
  }

  it('a refused store is told and kept; TRY AGAIN, tapped twice, makes one try and stores one row', async () => {
    meterSim().air.hold(held);
    refuse(true);
    const d = await connectedMeter();
    await runToResults(d);
    expect([stateName(d), toasts, d.testInfo.savedRecordId]).toEqual(['receivedResultsReplyOk', [kSaveFailedToast], -1]);
    // The refusal is posted where the completed notification would otherwise stand.
    expect(posted).toEqual([kTestStartedNotification, kSaveFailedToast]);
    expect(unsavedCard(d)).toMatchObject({ title: kUnsavedTitle, message: kUnsavedText });
    // Kept to show that the row written by the retry carries the stamp held with the results, not
    // the time of the retry.
    const dateStamp = d.testControls.unsaved!.dateStamp;
    // Live replies keep the meter notifying: nothing tries again on its own.
    await sim.advance(3000);
    expect([stores, await storedTests()]).toEqual([1, []]);

    refuse(false);
    const card = unsavedCard(d);
    card.onRetry();
    // The second tap falls into the running try and is ignored. The refused store and one retry
    // make 2 attempts; without that guard there would be 3.
    card.onRetry();
    expect(view(d)).toEqual({ kind: 'progress', message: kSavingText });
    await sim.advance(20);
    expect(stores).toBe(2);
    const rows = await storedTests();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: d.testInfo.testRecord!.id, dateStamp, durationSeconds: 10 });
    expect(rows[0].readings).toContain('DeviceReadingType.iaqTestPm25: 35, DeviceReadingType.iaqTestCo2: 1234');
    expect(d.testControls.unsaved).toBeUndefined();

    const success = view(d);
    expect(success.kind).toBe('success');
    if (success.kind === 'success') success.onContinue();
    await sim.advance(30);
    // The toast list still holds just the refusal: here the success card tells of the save, so no
    // toast is needed.
    expect([stateName(d), (await storedTests()).length, toasts]).toEqual(['reviewResults', 1, [kSaveFailedToast]]);
  });

  it('the card outlasts a disconnect and blocks the next test; a later success is told and stores one row', async () => {
    refuse(true);
    const d = await connectedMeter();
    await runToResults(d);
    // Awaited after the clock has moved, because the disconnect completes in simulated time.
    const done = BleManager.instance.disconnect(d);
    await sim.advance(40);
    await done;
    await sim.advance(kInitializeDelayMs + 20);
    expect(stateName(d)).toBe('setup');
    // The meter is in setup, yet the view is still the unsaved card: kept results take precedence
    // over the state's own view.
    unsavedCard(d).onRetry();
    await sim.advance(20);
    expect([toasts, await storedTests()]).toEqual([[kSaveFailedToast, kSaveFailedToast], []]);

    refuse(false);
    unsavedCard(d).onRetry();
    await sim.advance(20);
    expect((await storedTests()).length).toBe(1);
    // In setup no success card follows, so the late save is told by a toast, and the set-up view
    // appears again.
    expect(toasts.at(-1)).toBe(kSavedLaterToast);
    expect(view(d)).toEqual({ kind: 'setup' });
  });

  it('DISCARD asks first; Cancel keeps the results, Confirm drops them and starts over', async () => {
    refuse(true);
    const d = await connectedMeter();
    await runToResults(d);
    // Storage accepts writes again before the discard, so the empty table at the end is due to the
    // discard and not to a refused write.
    refuse(false);
    const card = unsavedCard(d);
    card.onDiscard();
    expect(context.dialog?.title).toBe('DELETE TEST');
    context.dialog!.onCancel();
    expect(unsavedCard(d)).toBeDefined();
    // The card taken before the cancel still works, as its callbacks act on the results the meter
    // keeps.
    card.onDiscard();
    context.dialog!.onConfirm();
    await sim.advance(10);
    expect([stateName(d), d.testControls.unsaved]).toEqual(['initialize', undefined]);
    await sim.advance(kInitializeDelayMs + 20);
    // One store attempt in all: discarding does not try to save once more.
    expect([view(d), await storedTests(), stores]).toEqual([{ kind: 'setup' }, [], 1]);
  });
});

describe('results that cannot be accepted take the results-error path', () => {
  // Sample count, PM2.5, PM10, CO2, temperature, humidity, pressure, index, resistance, tVOC, eCO2, extra.
  it.each([
    ['no samples', '0,0,0,0,0,0,0,0,0,0,0,0'],
    ['an empty humidity', '10,35,41,1234,21.5,,1012.5,50,120000,180,700,0'],
    ['an empty tVOC', '10,35,41,1234,21.5,44,1012.5,50,120000,,700,0'],
    ['a temperature of "-"', '10,35,41,1234,-,44,1012.5,50,120000,180,700,0'],
    ['a PM2.5 that is not a number', '10,n/a,41,1234,21.5,44,1012.5,50,120000,180,700,0'],
  ])('%s: one state, the failure notification, nothing stored', async (_name, fields) => {
    // The simulated meter withholds its own results reply, so the line fed in below is the only
    // one. A single bad field is enough to reject the whole reply, even with 10 samples.
    meterSim().faults.noReplyTo = ['RRP'];
    const d = await connectedMeter();
    await runToResults(d);
    expect(stateName(d)).toBe('requestedResults');
    BleManager.instance.handleBufferRead(d, `:ARP,${fields}\r`);
    await sim.advance(20);
    expect(stateName(d)).toBe('receivedResultsReplyError');
    expect(states(d)).not.toContain('receivedResultsReplyOk');
    expect(view(d)).toMatchObject({ kind: 'error', message: kResultsErrorText });
    expect(posted).toEqual([kTestStartedNotification, 'Error receiving test results.']);
    // Leaves time for any timer still pending; none of them may store the rejected results.
    await sim.advance(20_000);
    expect(await storedTests()).toEqual([]);
  });

  it('the simulated meter\'s zero-samples switch: the same, through the whole exchange', async () => {
    meterSim().faults.noSamples = true;
    const d = await connectedMeter();
    await runToResults(d);
    expect(stateName(d)).toBe('receivedResultsReplyError');
    expect(posted).toEqual([kTestStartedNotification, 'Error receiving test results.']);
    expect(await storedTests()).toEqual([]);
  });
});

describe('the link during a test', () => {
  it('a drop mid-test: the time left is shown each second, the stop waits for "connected", the results are right', async () => {
    meterSim().air.hold(held);
    const d = await connectedMeter();
    const shown: string[] = [];
    d.addListener(() => {
      // The meter notifies more often than the text changes, so a text equal to the last one is
      // skipped.
      if (shown[shown.length - 1] !== d.remainingText) shown.push(d.remainingText);
    });
    startTestAction(d, 600);
    await sim.advance(3300);
    sim.central.dropLink(d.bluetoothDevice!.deviceId);
    await sim.advance(100);
    // Emptied 3.4 s into the 10 s test, when 7 s are on screen. The next 5 s then bring the
    // seconds 6 down to 2.
    shown.length = 0;
    await sim.advance(5000);
    // No live replies while the link is down, yet the countdown is on screen each second.
    expect(d.linkUp).toBe(false);
    expect(shown).toEqual(['00:00:06', '00:00:05', '00:00:04', '00:00:03', '00:00:02']);
    // Now 11.4 s have passed: the countdown ended without a link, so the meter waits instead of
    // sending the stop.
    await sim.advance(3000);
    expect(stateName(d)).toBe('waitingConnection');

    sim.central.backInRange(d.bluetoothDevice!.deviceId);
    await sim.advance(100);
    // "connecting" is not the link: nothing is sent yet.
    expect([d.connectionState, stateName(d)]).toEqual([BleConnectionState.connecting, 'waitingConnection']);
    // Remembers the length of the request log, so that an earlier "SPA,0" is not mistaken for the
    // stop of this test.
    const before = meterSim().requests.length;
    await sim.advance(300);
    expect(d.connectionState).toBe(BleConnectionState.connected);
    expect(meterSim().requests.slice(before)).not.toContain('SPA,0');
    await sim.advance(3000);
    expect(stateName(d)).toBe('receivedResultsReplyOk');
    const [row] = await storedTests();
    // The averages come from the meter after the reconnect, so the gap in the live replies does
    // not change them.
    expect(row.readings).toContain('DeviceReadingType.iaqTestPm25: 35, DeviceReadingType.iaqTestCo2: 1234, DeviceReadingType.iaqTestTemperature: 21.5');
  });

  it('STOP while a finished test waits for its meter opens the sheet; Delete abandons the test', async () => {
    const d = offlineMeter();
    await to(d, S.waitingConnection);
    const c = fakeContext();
    const running = view(d);
    expect(running).toMatchObject({ kind: 'running' });
    // Without force the meter asks first: the sheet opens and the test goes on until a row is
    // chosen.
    d.stopTest(c, false);
    expect(c.rows?.map((r) => r.label)).toEqual(['End Test', 'Delete', 'Cancel']);
    // Delete does not end the test by itself; it opens a dialog that has to be confirmed.
    c.rows!.find((r) => r.label === 'Delete')!.onTap();
    expect(c.dialog?.title).toBe('DELETE TEST');
    c.dialog!.onConfirm();
    await sim.advance(10);
    expect(stateName(d)).toBe('initialize');
    await sim.advance(kInitializeDelayMs + 20);
    expect(stateName(d)).toBe('setup');
    // An abandoned test is not announced, neither as completed nor as failed.
    expect(posted).toEqual([]);
  });

  it('a user disconnect mid-test goes back to set-up with no panel shown, and ends the countdown', async () => {
    const d = await connectedMeter();
    startTestAction(d, 600);
    await sim.advance(3300);
    expect(d.remainingText).toBe('00:00:07');
    const done = BleManager.instance.disconnect(d);
    await sim.advance(40);
    await done;
    expect(stateName(d)).toBe('initialize');
    expect([d.testTimer, d.remainingText]).toEqual([undefined, '00:00:00']);
    await sim.advance(kInitializeDelayMs + 20);
    expect(stateName(d)).toBe('setup');
    // Runs past the moment the countdown would have reached zero. A timer left over would change
    // the state or the text here.
    await sim.advance(10_000);
    expect([stateName(d), d.remainingText]).toEqual(['setup', '00:00:00']);
    expect(posted).toEqual([kTestStartedNotification]);
  });
});

describe('entry actions and timers', () => {
  it('initialize sends "SPA,0" once and requests setup once, however often the meter notifies', async () => {
    const d = await connectedMeter();
    // The difference is what counts, since the meter may have sent the command before this state
    // was requested.
    const before = spa0Count();
    await to(d, S.initialize);
    expect(view(d)).toEqual({ kind: 'progress', message: 'Initializing...' });
    // Three notifications during the waiting time: neither the command nor the delayed step may be
    // started again by them.
    for (let i = 0; i < 3; i++) {
      d.notifyListeners();
      await sim.advance(150);
    }
    await sim.advance(kInitializeDelayMs);
    expect(spa0Count() - before).toBe(1);
    expect(states(d).filter((s) => s === 'setup')).toHaveLength(1);
  });

  it('a delayed step of a state that was left does nothing', async () => {
    const d = offlineMeter();
    await to(d, S.causesAndSolutions);
    // Leaves causesAndSolutions after about half a second, before its own step to setup is due at
    // about 1.1 s. That step must then not take effect during initialize.
    await sim.advance(500);
    await to(d, S.initialize);
    await sim.advance(2000);
    // Only initialize's own step to setup, none from causesAndSolutions.
    expect(states(d).slice(-3)).toEqual(['causesAndSolutions', 'initialize', 'setup']);
  });

  it('a meter that stays disconnected in waitingConnection keeps the running view', async () => {
    const d = offlineMeter();
    await to(d, S.waitingConnection);
    // Waiting for the link has no time limit that shows here: after 5 s without a connection the
    // state is unchanged.
    await sim.advance(5000);
    d.notifyListeners();
    await sim.advance(20);
    expect(stateName(d)).toBe('waitingConnection');
    expect(view(d)).toMatchObject({ kind: 'running', expanded: true });
  });

  it('no stop confirmation within 12600 ms shows the results error, with its notification', async () => {
    const d = await connectedMeter();
    meterSim().faults.noReplyTo = ['SPA'];
    // The link is up, so waitingConnection passes on at once to the stop request, which gets no
    // reply.
    await to(d, S.waitingConnection);
    await sim.advance(30);
    expect(stateName(d)).toBe('waitingForStopTest');
    // About 40 ms have gone by since the state was requested, so this advance ends shortly before
    // the timeout and the next 200 ms cross it.
    await sim.advance(kStopTimeoutMs - 100);
    expect(stateName(d)).toBe('waitingForStopTest');
    await sim.advance(200);
    const card = view(d);
    expect(card).toMatchObject({ kind: 'error', message: kResultsErrorText });
    expect(kResultsErrorText).toBe('Error receiving test results.\n\nTry to cycle the power on the IAQ device and run the test again.');
    expect(posted).toEqual(['Error receiving test results.']);
    if (card.kind === 'error') card.onContinue();
    await sim.advance(10);
    expect(stateName(d)).toBe('initialize');
  });

  it('no results within 15100 ms of the request ends in testCompleteWithError', async () => {
    const d = await connectedMeter();
    meterSim().faults.noReplyTo = ['RRP'];
    await to(d, S.receivedStopTestResultsOk);
    await sim.advance(400);
    expect(stateName(d)).toBe('requestedResults');
    // The request went out during the 400 ms above, so advancing by the full timeout is enough to
    // reach its end.
    await sim.advance(kResultsTimeoutMs);
    expect(stateName(d)).toBe('testCompleteWithError');
    expect(view(d)).toMatchObject({ kind: 'error', message: 'The test completed with an error.' });
  });

  // The two cards lead to different places: a failed start goes through initialize again, the
  // firmware message straight back to setup.
  it.each([
    [S.receivedStartTestReplyError, kStartErrorText, S.initialize],
    [S.firmwareUpgradeNeeded, 'Firmware needs to be upgraded.', S.setup],
  ])('state %s shows its card and CONTINUE requests the next state', async (state, message, next) => {
    const d = offlineMeter();
    await to(d, state);
    const card = view(d);
    expect(card).toMatchObject({ kind: 'error', message });
    if (card.kind === 'error') card.onContinue();
    await sim.advance(10);
    expect(d.testState).toBe(next);
  });

  it('an ending is announced once, however often its state is requested', async () => {
    const d = offlineMeter();
    await to(d, S.receivedStopTestResultsError);
    await to(d, S.receivedStopTestResultsError);
    // Another failed ending of the same test is not announced either; the first text stays the
    // only one.
    await to(d, S.receivedResultsReplyError);
    expect(posted).toEqual(['Error stopping test.']);
  });
});

describe('the review choices', () => {
  async function inReview() {
    const d = offlineMeter();
    await to(d, S.reviewResults);
    return d;
  }

  it('save and exit, then cancel, leaves the meter in reviewResults with the review shown', async () => {
    const d = await inReview();
    // The second argument is the number of the choice: 0 opens causes and solutions, 1 saves and
    // exits, 2 deletes and exits.
    d.testControls.selectReviewChoice(context, 1);
    await sim.advance(20);
    expect(context.dialog?.title).toBe('SAVE AND EXIT');
    context.dialog!.onCancel();
    await sim.advance(20);
    expect(stateName(d)).toBe('reviewResults');
    expect(view(d).kind).toBe('review');
  });

  it('delete and exit, confirmed, starts over', async () => {
    const d = await inReview();
    d.testControls.selectReviewChoice(context, 2);
    await sim.advance(20);
    context.dialog!.onConfirm();
    await sim.advance(10);
    expect(stateName(d)).toBe('initialize');
  });

  it('causes and solutions opens the report page and the meter is back in setup 1.1 s later', async () => {
    const d = await inReview();
    d.testControls.selectReviewChoice(context, 0);
    // The page is opened within the call itself, before the clock moves; the state change is
    // looked at only afterwards.
    expect(opened).toEqual([d]);
    await sim.advance(10);
    expect(view(d)).toEqual({ kind: 'progress', message: 'Starting Causes and Solutions...' });
    // With the 10 ms above this makes 1060 ms, just short of the step to setup; the next 100 ms
    // pass it.
    await sim.advance(1050);
    expect(stateName(d)).toBe('causesAndSolutions');
    await sim.advance(100);
    expect(stateName(d)).toBe('setup');
  });

  it('any other choice does nothing', async () => {
    const d = await inReview();
    context.dialog = undefined;
    // Set after inReview has placed the meter in its state, so that call is not counted.
    const spy = vi.spyOn(d, 'setTestState');
    d.testControls.selectReviewChoice(context, 3);
    await sim.advance(50);
    expect(spy).not.toHaveBeenCalled();
    expect(context.dialog).toBeUndefined();
  });

  it('the review keeps the season the chart shows when it is built again', async () => {
    const d = await inReview();
    d.testInfo.coolingSeason = false;
    const v = view(d);
    // For a view of another kind the expression is false, which fails the comparison. A
    // coolingSeason of true gives index 0, false gives 1.
    expect(v.kind === 'review' && [v.review.seasonIndex, v.review.seasonText]).toEqual([1, 'Indoor Heating Season']);
  });
});
