import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceIAQ } from './device-iaq';
import type { IaqTestContext, IaqTestSheetRow } from './iaq-test-context';
import {
  IaqTestControls,
  kInitializeDelayMs,
  kResultsErrorText,
  kResultsTimeoutMs,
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
import { BleManager } from '../../../comm/ble-manager';
import type { DialogHelper } from '../../../helper/dialog-helper';
import { initTestLocalization } from '../../../i18n/node-loader';
import { UnitHelper } from '../../../settings/units';
import { ZemDatabase } from '../../../database/zem-database';
import { MemoryFiles } from '../../../platform/files';
import { startSimulation } from '../../../platform/ble/sim/sim-test-kit';

const kAddress = 'C0:FF:EE:00:00:01';
const kKey = 'C0FFEE000001';

let sim: Awaited<ReturnType<typeof startSimulation>>;
let posted: string[];
let opened: DeviceIAQ[];

beforeEach(async () => {
  await initTestLocalization('en');
  await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
  // Opened on the real clock: loading the engine is real I/O.
  await ZemDatabase.instance.database;
  sim = await startSimulation({ prefs: { [`_kTestTimeSeconds${kKey}`]: 10 } });
  posted = [];
  opened = [];
  setIaqTestPanelHooks({
    postNotification: async (text) => {
      posted.push(text);
    },
    storeTestRecord: (d) => storeTestRecord(d),
    openCausesAndSolutions: (d) => opened.push(d),
  });
});
afterEach(async () => {
  sim.stop();
  await ZemDatabase.resetForTests({ save: false });
});

const storedTests = () => ZemDatabase.instance.getAllTests();

const meterSim = () => sim.central.meter(kAddress);
const stateName = (d: DeviceIAQ) => S[d.testState];
const spa0Count = () => meterSim().requests.filter((r) => r === 'SPA,0').length;

async function connectedMeter(): Promise<DeviceIAQ> {
  const d = new DeviceIAQ({ deviceId: kAddress, name: 'ZEM_IAQ_0001' }, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);
  d.owned = true;
  const done = BleManager.instance.connect(d);
  await sim.advance(400);
  await done;
  await sim.advance(1000);
  return d;
}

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

/** The panel as its host has it: built once now and again on every change notification of the meter. */
function mount(d: DeviceIAQ) {
  const context = fakeContext();
  const panel = new IaqTestControls(d);
  const views: TestPanelView[] = [];
  const build = () => views.push(panel.getTestControlsForState(context));
  d.addListener(build);
  build();
  return { panel, context, views, build, last: () => views[views.length - 1], unmount: () => d.removeListener(build) };
}

const messageOf = (v: TestPanelView) => ('message' in v ? v.message : v.kind);

async function runToResults(d: DeviceIAQ, host: ReturnType<typeof mount>) {
  startTestAction(d, 600);
  await sim.advance(300);
  expect(stateName(d)).toBe('running');
  await sim.advance(10_000);
  // Countdown over, link up: reconnected, then the stop and the results exchange.
  await sim.advance(2000);
  expect(stateName(d)).toBe('receivedResultsReplyOk');
  return host.last();
}

describe('the test panel through a whole test', () => {
  it('starts, runs, stops, fetches the results, stores one record and shows the review', async () => {
    const d = await connectedMeter();
    await (d.setTestState(S.setup), sim.advance(10));
    const host = mount(d);
    expect(host.last().kind).toBe('setup');

    const success = await runToResults(d, host);
    const seen = host.views.map(messageOf);
    for (const m of ['Starting test...', 'running', 'Test has successfully stopped.', 'Waiting for test results...']) {
      expect(seen).toContain(m);
    }
    expect(meterSim().requests.filter((r) => r.startsWith('SPA,1'))).toEqual(['SPA,1,10,1000']);
    expect(meterSim().requests).toContain('RRP');
    expect(success).toMatchObject({ kind: 'success', title: 'Test Completed' });
    expect(posted).toEqual([kTestStartedNotification, kTestCompletedNotification]);

    // Live replies keep rebuilding the success card: the notification stays single.
    await sim.advance(3000);
    expect(posted).toHaveLength(2);

    (success as Extract<TestPanelView, { kind: 'success' }>).onContinue();
    await sim.advance(10);
    expect(stateName(d)).toBe('completeRunning');
    // The host is built again a few times before reviewResults lands.
    host.build();
    host.build();
    await sim.advance(20);
    expect(stateName(d)).toBe('reviewResults');
    const rows = await storedTests();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ customerName: 'Adhoc', durationSeconds: 10, deviceAddress: kKey });
    expect(d.testInfo.testRecord?.id).toBe(rows[0].id);
    const review = host.last();
    expect(review.kind).toBe('review');
    if (review.kind === 'review') {
      expect(review.review).toMatchObject({ testInfo: d.testInfo, seasonIndex: 0, seasonText: 'Indoor Cooling Season' });
    }
    host.unmount();
  });

  it('a second test right after the first stores a second row; the first test\'s stop time-out leaves it alone', async () => {
    const d = await connectedMeter();
    const host = mount(d);
    for (const round of [1, 2]) {
      await (d.setTestState(S.setup), sim.advance(10));
      const ok = await runToResults(d, host);
      if (ok.kind === 'success') ok.onContinue();
      await sim.advance(10);
      host.build();
      await sim.advance(20);
      expect(await storedTests()).toHaveLength(round);
    }
    host.unmount();
  });
});

describe('entry actions armed on every build', () => {
  it('a notification during the 600 ms of initialize sends "SPA,0" twice and requests setup twice', async () => {
    const d = await connectedMeter();
    await (d.setTestState(S.initialize), sim.advance(10));
    const before = spa0Count();
    const host = mount(d);
    expect(host.last()).toEqual({ kind: 'progress', message: 'Initializing...' });
    await sim.advance(200);
    host.build();
    await sim.advance(kInitializeDelayMs + 50);
    expect(spa0Count() - before).toBe(2);
    expect(d.deviceLog.filter((l) => l === 'STATE initialize -> setup' || l === 'STATE setup -> setup')).toEqual([
      'STATE initialize -> setup',
      'STATE setup -> setup',
    ]);
    host.unmount();
  });

  it('a meter that stays disconnected in waitingConnection keeps the running view with STOP', async () => {
    const d = new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);
    await (d.setTestState(S.waitingConnection), sim.advance(10));
    const host = mount(d);
    await sim.advance(5000);
    host.build();
    await sim.advance(20);
    expect(stateName(d)).toBe('waitingConnection');
    expect(host.last()).toMatchObject({ kind: 'running', expanded: true });
  });
});

describe('failures end on an error card whose CONTINUE starts over', () => {
  it('no stop confirmation within 12600 ms shows the results error', async () => {
    const d = await connectedMeter();
    await (d.setTestState(S.waitingConnection), sim.advance(10));
    meterSim().faults.noReplyTo = ['SPA'];
    const host = mount(d);
    await sim.advance(30);
    expect(stateName(d)).toBe('waitingForStopTest');
    await sim.advance(kStopTimeoutMs - 100);
    expect(stateName(d)).toBe('waitingForStopTest');
    await sim.advance(200);
    const card = host.last();
    expect(card).toMatchObject({ kind: 'error', message: kResultsErrorText });
    expect(kResultsErrorText).toBe('Error receiving test results.\n\nTry to cycle the power on the IAQ device and run the test again.');
    expect(d.testInfo.notifiedEnd).toBe(true);
    if (card.kind === 'error') card.onContinue();
    await sim.advance(10);
    expect(stateName(d)).toBe('initialize');
    host.unmount();
  });

  it('no results within 15100 ms of the request ends in testCompleteWithError', async () => {
    const d = await connectedMeter();
    meterSim().faults.noReplyTo = ['RRP'];
    await (d.setTestState(S.receivedStopTestResultsOk), sim.advance(10));
    const host = mount(d);
    await sim.advance(400);
    expect(stateName(d)).toBe('requestedResults');
    await sim.advance(kResultsTimeoutMs);
    expect(stateName(d)).toBe('testCompleteWithError');
    expect(host.last()).toMatchObject({ kind: 'error', message: 'The test completed with an error.' });
    host.unmount();
  });

  it.each([
    [S.receivedStartTestReplyError, kStartErrorText, S.initialize],
    [S.firmwareUpgradeNeeded, 'Firmware needs to be upgraded.', S.setup],
  ])('state %s shows its card and CONTINUE requests the next state', async (state, message, next) => {
    const d = new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);
    await (d.setTestState(state), sim.advance(10));
    const view = new IaqTestControls(d).getTestControlsForState(fakeContext());
    expect(view).toMatchObject({ kind: 'error', message });
    if (view.kind === 'error') view.onContinue();
    await sim.advance(10);
    expect(d.testState).toBe(next);
  });

  it('an error card suppresses the success notification of the same phase', async () => {
    const d = new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);
    const panel = new IaqTestControls(d);
    await (d.setTestState(S.receivedResultsReplyError), sim.advance(10));
    panel.getTestControlsForState(fakeContext());
    await (d.setTestState(S.receivedResultsReplyOk), sim.advance(10));
    panel.getTestControlsForState(fakeContext());
    expect(posted).toEqual([]);
  });
});

describe('the review choices', () => {
  async function inReview() {
    const d = new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', kKey, UnitHelper.createDefaultList(), 300);
    await (d.setTestState(S.reviewResults), sim.advance(10));
    const host = mount(d);
    return { d, host };
  }

  it('save and exit, then cancel, leaves the meter in reviewResults with the review shown', async () => {
    const { d, host } = await inReview();
    host.panel.selectReviewChoice(host.context, 1);
    await sim.advance(20);
    expect(host.context.dialog?.title).toBe('SAVE AND EXIT');
    host.context.dialog!.onCancel();
    await sim.advance(20);
    expect(stateName(d)).toBe('reviewResults');
    expect(host.last().kind).toBe('review');
  });

  it('delete and exit, confirmed, starts over', async () => {
    const { d, host } = await inReview();
    host.panel.selectReviewChoice(host.context, 2);
    await sim.advance(20);
    host.context.dialog!.onConfirm();
    await sim.advance(10);
    expect(stateName(d)).toBe('initialize');
  });

  it('causes and solutions opens the report page and the panel is back in setup 1.1 s later', async () => {
    const { d, host } = await inReview();
    host.panel.selectReviewChoice(host.context, 0);
    expect(opened).toEqual([d]);
    await sim.advance(10);
    expect(host.last()).toEqual({ kind: 'progress', message: 'Starting Causes and Solutions...' });
    await sim.advance(1050);
    expect(stateName(d)).toBe('causesAndSolutions');
    await sim.advance(100);
    expect(stateName(d)).toBe('setup');
  });

  it('any other choice does nothing', async () => {
    const { d, host } = await inReview();
    const spy = vi.spyOn(d, 'setTestState');
    host.panel.selectReviewChoice(host.context, 3);
    await sim.advance(50);
    expect(spy).not.toHaveBeenCalled();
    expect(host.context.dialog).toBeUndefined();
  });

  it('the review keeps the season the chart shows when it is built again', async () => {
    const { d, host } = await inReview();
    d.testInfo.coolingSeason = false;
    host.build();
    const v = host.last();
    expect(v.kind === 'review' && [v.review.seasonIndex, v.review.seasonText]).toEqual([1, 'Indoor Heating Season']);
  });
});
