/*
 * Drives DeviceIAQ through an indoor-air test, from the start request through countdown, stop and
 * results to the exits from review, on a simulated clock. Tests call begin first, which builds a
 * fresh simulation and an empty stats list. The device under test is then either connected to the
 * simulated meter or has no link and is fed reply lines by hand. A state is set with to, time
 * moves only through sim.advance, and the checks read the device's state, testInfo, readings list
 * and log. Many expectations depend on exact milliseconds, so an added or changed advance shifts
 * those that follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceIAQ, kStartTestTimeoutMs } from './device-iaq';
import type { IaqTestContext, IaqTestSheetRow } from './iaq-test-context';
import { kInitialResultColor } from './iaq-test-info';
import { setIaqTestPanelHooks } from './iaq-test-panel';
import { DeviceReadingType as R } from '../device-reading-type';
import { DeviceTestState as S } from '../../device-enums';
import { setStatsRecorder, type StatFlags } from '../../device';
import { BleManager } from '../../../comm/ble-manager';
import type { DialogHelper } from '../../../helper/dialog-helper';
import { initTestLocalization } from '../../../i18n/node-loader';
import { StaticPressureType, TemperatureType, UnitHelper, UnitType } from '../../../settings/units';
import { startSimulation } from '../../../platform/ble/sim/sim-test-kit';
import { connectedIaqMeter } from './iaq-sim-test-kit';

/**
 * The preference key _kTestTimeSecondsC0FFEE000001 and the offline meter's id hold this same
 * address without its colons. Change them together, or the configured test length no longer
 * belongs to the meter under test.
 */
const kAddress = 'C0:FF:EE:00:00:01';
const green = '0xFF388E3C';
const yellow = '0xFFFFEE58';
const yellowOrange = '0xFFFBC02D';
const red = '0xFFD32F2F';

/**
 * Shared by the helpers below and replaced by begin for each test. meterSim and connectedMeter are
 * functions for that reason: they read sim when called and so reach the current simulation.
 */
let sim: Awaited<ReturnType<typeof startSimulation>>;
let stats: StatFlags[];

/**
 * Must finish before a device is created, since the expected labels are English and the expected
 * units come from these preferences. The caller's prefs are spread last and so override the
 * defaults.
 */
async function begin(prefs: Record<string, unknown> = {}) {
  await initTestLocalization('en');
  // Fahrenheit and in-WC unless a test says otherwise.
  sim = await startSimulation({ prefs: { unitsTemperaturePref: 1, unitsStaticPressurePref: 1, ...prefs } });
  stats = [];
  // The meter's own test machine runs along; its row and notifications are not looked at here.
  setIaqTestPanelHooks({ storeTestRecord: async () => 1, postNotification: async () => {} });
  // Collects the flags in place of a real recorder, so a test can check which failures were
  // counted and that a good run counted none. The closure reads the stats variable at call time
  // and therefore writes to the current test's list.
  setStatsRecorder(async (_d, flags) => {
    stats.push(flags);
    return 0;
  });
}
afterEach(() => sim.stop());

const meterSim = () => sim.central.meter(kAddress);

/**
 * Overrides just the temperature and pressure slots of the default list. Tests that call it
 * without arguments expect Fahrenheit and in-WC, the units begin sets as preferences; tests of
 * another unit pass it explicitly.
 */
function units(temp = 9999, pressure = 9999): number[] {
  const u = UnitHelper.createDefaultList();
  u[UnitType.temperature] = temp;
  u[UnitType.staticPressure] = pressure;
  return u;
}

const connectedMeter = (u = units()) => connectedIaqMeter(sim, { units: u, customName: 'Attic' });

/** A meter without a link: replies are fed in by hand. */
function offlineMeter(u = units()): DeviceIAQ {
  return new DeviceIAQ(undefined, 'ZEM_IAQ_0001', 'Attic', 'C0FFEE000001', u, 300);
}

/**
 * The 10 ms let the work that follows a state change run before the test goes on. They count in
 * the timings: a start triggered through here gets a startMs 10 ms after the call.
 */
async function to(d: DeviceIAQ, state: S): Promise<void> {
  d.setTestState(state);
  await sim.advance(10);
}

/**
 * Reverse lookup in the numeric enum, so a failed check prints a state's name and not its number.
 */
const stateName = (d: DeviceIAQ) => S[d.testState];

interface ArpFields {
  n: string;
  pm25: string;
  pm10: string;
  co2: string;
  t: string;
  rh: string;
  p: string;
  index: string;
  res: string;
  tvoc: string;
  eco2: string;
}

/** Feeds one "ARP" reply as the meter would send it. */
function arp(d: DeviceIAQ, over: Partial<ArpFields> = {}): void {
  const f: ArpFields = {
    n: '12',
    pm25: '35',
    pm10: '40',
    co2: '1200',
    t: '20',
    rh: '50',
    p: '10',
    index: '50',
    res: '120000',
    tvoc: '100',
    eco2: '650',
    ...over,
  };
  // Fields are told apart by position alone, so this order and the closing twelfth field have to
  // stay as they are. A reply with a different field count is not handled as results.
  const line = [f.n, f.pm25, f.pm10, f.co2, f.t, f.rh, f.p, f.index, f.res, f.tvoc, f.eco2, '0'].join(',');
  BleManager.instance.handleBufferRead(d, `:ARP,${line}\r`);
  // Emptied after each reply, so that a second reply fed to the same device starts from the same
  // state as the first.
  d.lastChunk = '';
}

/**
 * Stands in for the screen. It keeps the open dialog and sheet so a test can press their buttons,
 * and closed records what was closed and in which order, which tells a closed sheet from one that
 * was never shown.
 */
function fakeContext() {
  const c = {
    dialog: undefined as DialogHelper | undefined,
    rows: undefined as IaqTestSheetRow[] | undefined,
    closed: [] as string[],
    showDialog: (dlg: DialogHelper) => (c.dialog = dlg),
    closeDialog: () => {
      c.dialog = undefined;
      c.closed.push('dialog');
    },
    showBottomSheet: (rows: readonly IaqTestSheetRow[]) => (c.rows = [...rows]),
    closeBottomSheet: () => {
      c.rows = undefined;
      c.closed.push('sheet');
    },
    // Throws on an unknown label, so a renamed or missing row fails here by name and does not pass
    // as a tap without effect.
    tap(label: string) {
      const row = c.rows?.find((r) => r.label === label);
      if (!row) throw new Error(`no sheet row ${label}`);
      row.onTap();
    },
  };
  // Checks the object against the interface without narrowing its type, so tests still see the
  // extra members dialog, rows, closed and tap.
  return c satisfies IaqTestContext;
}

describe('a test through the simulated meter', () => {
  beforeEach(() => begin({ _kTestTimeSecondsC0FFEE000001: 5 }));

  it('starts (5 s becomes 10), counts down, stops, and converts and bands the averaged results', async () => {
    // The air is held constant, so the average over the ten samples equals these numbers and the
    // converted texts can be checked exactly.
    meterSim().air.hold({ pm25: 35, pm10: 40, co2: 1200, temperature: 20, humidity: 50, pressure: 10, tvoc: 100, index: 50, resistance: 120000, eco2: 650 });
    const d = await connectedMeter();
    const liveColour = d.getReadingFromList(R.iaqStatusColorPm25);
    expect(liveColour).toBe(yellow);

    const startedAt = Date.now() + 10;
    // The meter's test machine calls startTest once the state has landed.
    await to(d, S.startTest);
    expect(d.testSeconds).toBe(10);
    expect(d.testInfo.startMs).toBe(startedAt);
    expect(d.testInfo.testDate).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    expect(d.testInfo.testTime).toMatch(/^\d{1,2}:\d{2}\s?[AP]M$/);
    await sim.advance(200);
    expect(stateName(d)).toBe('running');
    const reqs = meterSim().requests;
    // The two requests must be neighbours: another request sent between them would make the
    // difference larger than 1.
    expect(reqs.indexOf('SPA,1,10,1000') - reqs.indexOf('SPA,0')).toBe(1);
    expect(d.deviceLog).toContain('startTest() - DeviceTestState.waitingForStartTest;');
    expect(d.deviceLog.filter((l) => l.startsWith('STATE ')).slice(-4)).toEqual([
      'STATE startTest -> requestStartTest',
      'STATE requestStartTest -> waitingForStartTest',
      'STATE waitingForStartTest -> receivedStartTestReplyOk',
      'STATE receivedStartTestReplyOk -> running',
    ]);

    // Restarting the countdown replaces it: there is still only one, and it still counts from the start.
    d.startTestTimer();
    d.startTestTimer();
    // Together with the 200 ms above this is 9.2 s after startMs. The 0.8 s left still show as one
    // second, because a started second counts as a whole one.
    await sim.advance(9000);
    expect([stateName(d), d.remainingSeconds, d.remainingText]).toEqual(['running', 1, '00:00:01']);
    expect(Date.now() - startedAt).toBe(9200);
    // Brings the time to 10,012 ms after the start, just past the configured 10 s, so the last
    // tick has ended the countdown and cleared the timer.
    await sim.advance(812);
    expect([stateName(d), d.remainingSeconds, d.remainingText]).toEqual(['waitingConnection', 0, '00:00:00']);
    expect(d.testTimer).toBeUndefined();
    expect(d.testInfo.durationSeconds).toBe(10);

    // The link is up: the meter stops the averaging and fetches the results.
    await sim.advance(2000);
    expect(stateName(d)).toBe('receivedResultsReplyOk');

    const i = d.testInfo;
    expect(i.numSamples).toBe(10);
    expect({
      pm25: i.pm25, pm10: i.pm10, co2: i.co2, temperature: i.temperature, humidity: i.humidity, dewPoint: i.dewPoint,
      pressure: i.pressure, index: i.index, resistance: i.resistance, tvoc: i.tvoc, eco2: i.eco2,
    }).toEqual({
      pm25: '35', pm10: '40', co2: '1200', temperature: '68.0', humidity: '50.0', dewPoint: '48.7',
      pressure: '4.0', index: '50', resistance: '120000', tvoc: '100', eco2: '650',
    });
    expect([i.temperatureLabel, i.dewPointLabel, i.pressureLabel]).toEqual(['Temperature (°F)', 'Dew Point (°F)', 'Pressure (in-WC)']);
    expect([i.pm25Color, i.pm10Color, i.tvocColor, i.co2Color]).toEqual([yellow, green, green, yellowOrange]);
    // The readings list keeps the pressure with two decimals, 4.01, while testInfo above holds the
    // same result with one, 4.0.
    expect([R.iaqTestTemperature, R.iaqTestDewPoint, R.iaqTestPressure].map((k) => d.getReadingFromList(k))).toEqual(['68.0', '48.7', '4.01']);
    // The live colours stay what the live readings wrote.
    expect(d.getReadingFromList(R.iaqStatusColorPm25)).toBe(liveColour);
    expect(stats).toEqual([]);
  });

  it('a start without any confirmation fails after 15 s, and a late "OK" is ignored', async () => {
    meterSim().faults.noReplyTo = ['SPA'];
    const d = await connectedMeter();
    await to(d, S.startTest);
    d.startTest();
    // The limit is checked from both sides: at 14,990 ms the start is still waiting, at 15,010 ms
    // it has failed. The failure must be recorded exactly once.
    await sim.advance(kStartTestTimeoutMs - 10);
    expect(stateName(d)).toBe('waitingForStartTest');
    await sim.advance(20);
    expect(stateName(d)).toBe('receivedStartTestReplyError');
    expect(stats).toEqual([{ didStartFail: true }]);
    meterSim().injectChunks([':CPA,OK\r']);
    await sim.advance(100);
    expect(stateName(d)).toBe('receivedStartTestReplyError');
  });

  it('a meter without a link writes nothing and still times out', async () => {
    const d = offlineMeter();
    await to(d, S.startTest);
    d.startTest();
    await sim.advance(kStartTestTimeoutMs + 10);
    expect(stateName(d)).toBe('receivedStartTestReplyError');
    // The offline device has the same address as the simulated meter, so a request that got out
    // would show up in this list.
    expect(meterSim().requests).toEqual([]);
  });

  it("an earlier start's time-out does not cut a later start short", async () => {
    const d = await connectedMeter();
    meterSim().faults.errorReplies = ['SPA'];
    await to(d, S.startTest);
    d.startTest();
    await sim.advance(200);
    expect(stateName(d)).toBe('receivedStartTestReplyError');
    // The second start begins about 10.2 s after the first. The 6 s that follow pass the first
    // start's 15 s limit but not the second's, so a time-out left over from the first would show
    // here as an error.
    await sim.advance(10_000);
    meterSim().faults.errorReplies = [];
    meterSim().faults.noReplyTo = ['SPA'];
    await to(d, S.startTest);
    d.startTest();
    await sim.advance(6000); // past the first start's 15 s
    expect(stateName(d)).toBe('waitingForStartTest');
    await sim.advance(kStartTestTimeoutMs);
    expect(stateName(d)).toBe('receivedStartTestReplyError');
  });

  it('no samples: the results are still converted, and the error is the final state', async () => {
    meterSim().faults.noSamples = true;
    const d = await connectedMeter();
    await to(d, S.requestedResults);
    await d.requestTestResults();
    await sim.advance(300);
    expect(stateName(d)).toBe('receivedResultsReplyError');
    // Decided before anything is announced: the success state never shows.
    expect(d.deviceLog.filter((l) => l.startsWith('STATE ')).slice(-1)).toEqual(['STATE requestedResults -> receivedResultsReplyError']);
    expect(d.deviceLog).not.toContain('STATE requestedResults -> receivedResultsReplyOk');
    expect(d.testInfo.numSamples).toBe(0);
    // 32.0 is 0 °C in Fahrenheit, which shows that the conversion ran although there were no
    // samples.
    expect(d.getReadingFromList(R.iaqTestTemperature)).toBe('32.0');
    expect(d.testInfo.temperature).toBe('32.0');
  });

  it('an "ERR" results reply has the wrong field count: nothing is handled and the state waits', async () => {
    meterSim().faults.errorReplies = ['RRP'];
    const d = await connectedMeter();
    await to(d, S.requestedResults);
    await d.requestTestResults();
    await sim.advance(300);
    expect(stateName(d)).toBe('requestedResults');
    expect(d.deviceLog).toContain('EXE (ERROR) iaqReceiveResults ERR');
    // A label still without its unit shows that the results handler did not run; handled results
    // would have made it "Temperature (°F)".
    expect(d.testInfo.temperatureLabel).toBe('Temperature');
  });
});

describe('the start/stop confirmation', () => {
  // Each row sends the same stop request; only the state the device is in decides whether the
  // reply confirms a start, confirms a stop or is ignored. A failure forced by a preference leads
  // to the error state but is not recorded in the stats. The preferences differ by row, so begin
  // runs inside the test and not in a beforeEach.
  it.each([
    // The confirmed start moves straight on to running.
    { state: 'waitingForStartTest' as const, err: false, prefs: {}, next: 'running', stat: [] },
    { state: 'waitingForStartTest' as const, err: true, prefs: {}, next: 'receivedStartTestReplyError', stat: [{ didStartFail: true }] },
    { state: 'waitingForStartTest' as const, err: false, prefs: { ForceTestStartFailure: true }, next: 'receivedStartTestReplyError', stat: [] },
    { state: 'waitingForStopTest' as const, err: false, prefs: {}, next: 'receivedStopTestResultsOk', stat: [] },
    { state: 'waitingForStopTest' as const, err: true, prefs: {}, next: 'receivedStopTestResultsError', stat: [{ didFinishFail: true }] },
    { state: 'waitingForStopTest' as const, err: false, prefs: { ForceTestFinishFailure: true }, next: 'receivedStopTestResultsError', stat: [] },
    { state: 'running' as const, err: false, prefs: {}, next: 'running', stat: [] },
    { state: 'requestedResults' as const, err: true, prefs: {}, next: 'requestedResults', stat: [] },
  ])('in $state, an error reply $err, switches $prefs: $next', async ({ state, err, prefs, next, stat }) => {
    await begin(prefs);
    const d = await connectedMeter();
    // Set after connecting, so that only requests from here on get the error reply.
    if (err) meterSim().faults.errorReplies = ['SPA'];
    await to(d, S[state]);
    await d.requestStopAveraging();
    await sim.advance(200);
    expect(stateName(d)).toBe(next);
    expect(stats).toEqual(stat);
  });
});

describe('the results handler', () => {
  beforeEach(() => begin());

  // The state has to be requestedResults before the reply is fed, otherwise the values are stored
  // but not converted. Texts and colours can be read as soon as this returns; tests that check the
  // state advance the clock first.
  async function results(u: number[], over: Partial<ArpFields>): Promise<DeviceIAQ> {
    const d = offlineMeter(u);
    await to(d, S.requestedResults);
    arp(d, over);
    return d;
  }

  const infoOf = (d: DeviceIAQ) => {
    const i = d.testInfo;
    return [i.pm25, i.pm10, i.co2, i.temperature, i.humidity, i.dewPoint, i.pressure, i.index, i.resistance, i.tvoc, i.eco2];
  };

  // In each row info lists the testInfo texts and keys the stored temperature, dew point and
  // pressure. testInfo rounds and does not cut: 35.6 gives 36. In kelvin, 20.25 + 273.15 gives
  // 293.4. With the bad pressure the stored temperature is already 68.0 while testInfo still has
  // its "0", so testInfo is filled only after both conversions worked. Text without a number
  // appears as 0.0 where one decimal is kept.
  it.each([
    {
      name: '°C and mbar: the temperature stays as sent',
      u: units(TemperatureType.celsius, StaticPressureType.mbar),
      over: { t: '20.04', pm25: '35.6' },
      info: ['36', '40', '1200', '20.0', '50.0', '9.3', '10.0', '50', '120000', '100', '650'],
      keys: ['20.04', '9.3', '10.00'],
    },
    {
      name: 'kelvin and in-Hg',
      u: units(TemperatureType.kelvin, StaticPressureType.inhg),
      over: { t: '20.25', p: '1013.25' },
      info: ['35', '40', '1200', '293.4', '50.0', '282.6', '29.9', '50', '120000', '100', '650'],
      keys: ['293.4', '282.6', '29.92'],
    },
    {
      name: 'a temperature "-" keeps the six climate and particle results at "0"; the pressure is still converted',
      u: units(TemperatureType.fahrenheit, StaticPressureType.inwc),
      over: { t: '-' },
      info: ['0', '0', '0', '0', '0', '0', '4.0', '50', '120000', '100', '650'],
      keys: ['-', '0', '4.01'],
    },
    {
      name: 'a pressure that is not a number ends the block after the temperature',
      u: units(TemperatureType.fahrenheit, StaticPressureType.inwc),
      over: { p: 'abc' },
      info: ['0', '0', '0', '0', '0', '0', '0.0', '50', '120000', '100', '650'],
      keys: ['68.0', '48.7', 'abc'],
    },
    {
      name: 'no humidity: the dew point cannot be computed',
      u: units(TemperatureType.celsius, StaticPressureType.mbar),
      over: { rh: '-' },
      info: ['35', '40', '1200', '20.0', '0.0', '0.0', '10.0', '50', '120000', '100', '650'],
      keys: ['20', '-', '10.00'],
    },
  ])('$name', async ({ u, over, info, keys }) => {
    const d = await results(u, over);
    expect(infoOf(d)).toEqual(info);
    expect([R.iaqTestTemperature, R.iaqTestDewPoint, R.iaqTestPressure].map((k) => d.getReadingFromList(k))).toEqual(keys);
    expect(d.testInfo.controlExpanded).toBe(true);
    // The review's chart takes the results' unit from here.
    expect(d.testInfo.temperatureUnit).toBe(u[UnitType.temperature]);
  });

  it('a sample count that is not an integer counts as none', async () => {
    // Counted as 0, the reply ends in the same error state as one without samples, even though its
    // other fields are good.
    const d = await results(units(), { n: '12.5' });
    await sim.advance(20);
    expect(d.testInfo.numSamples).toBe(0);
    expect(stateName(d)).toBe('receivedResultsReplyError');
  });

  it('bands integer parts; a result without a band keeps the previous colour, also across a new start', async () => {
    // The values sit at band edges: 50.9 counts as 50 and stays green, and CO2 turns from green at
    // 599 to yellow at 600 in the second reply.
    const d = await results(units(), { pm25: '300', pm10: '50.9', tvoc: '601', co2: '599' });
    expect([d.testInfo.pm25Color, d.testInfo.pm10Color, d.testInfo.tvocColor, d.testInfo.co2Color]).toEqual([red, green, red, green]);
    await to(d, S.startTest);
    d.startTest();
    // A new start resets the result text but not its colour, so the "n/a" below, which has no
    // band, still shows the red of the earlier test.
    expect(d.testInfo.pm25).toBe('0');
    expect(d.testInfo.pm25Color).toBe(red);
    await to(d, S.requestedResults);
    arp(d, { pm25: 'n/a', co2: '600' });
    expect([d.testInfo.pm25Color, d.testInfo.co2Color]).toEqual([red, yellow]);
  });

  it('a reply outside requestedResults is stored under the test keys and nothing else changes', async () => {
    const d = offlineMeter();
    // Both flags are cleared first because handled results set testInfo.controlExpanded to true;
    // only then does the false at the end show that the handler stayed out. The temperature
    // likewise stays the raw 20.
    d.controlExpanded = false;
    d.testInfo.controlExpanded = false;
    await to(d, S.running);
    arp(d, { t: '20', n: '7' });
    expect(d.getReadingFromList(R.iaqTestTemperature)).toBe('20');
    expect(d.getReadingFromList(R.iaqTestNumSamples)).toBe('7');
    const i = d.testInfo;
    expect([i.numSamples, i.temperature, i.temperatureLabel, i.pm25Color, i.controlExpanded]).toEqual([0, '0', 'Temperature', kInitialResultColor, false]);
    await sim.advance(20);
    expect(stateName(d)).toBe('running');
  });
});

describe('countdown and the STOP sheet', () => {
  beforeEach(() => begin());

  async function running(seconds = 60): Promise<DeviceIAQ> {
    const d = offlineMeter();
    d.testSeconds = seconds;
    await to(d, S.receivedStartTestReplyOk);
    d.startTestTimer();
    await sim.advance(10);
    return d;
  }

  it('a 60-second test shows one second left at 59 s and stops at 60 s', async () => {
    const d = await running(60);
    expect(d.remainingText).toBe('00:00:00'); // left from before until the first tick
    await sim.advance(58_990);
    expect([stateName(d), d.remainingText]).toEqual(['running', '00:00:01']);
    await sim.advance(1010);
    expect([stateName(d), d.remainingText, d.testInfo.durationSeconds]).toEqual(['waitingConnection', '00:00:00', 60]);
  });

  // The clock moves on without ticks (a locked screen, a busy phone), past the end, or is set back.
  it.each([
    { jump: 5000, afterJump: 9, toStop: 9000 },
    { jump: 30_000, afterJump: 0, toStop: 0 },
    { jump: -60_000, afterJump: 14, toStop: 14_000 },
  ])('a 20 s test whose clock jumps $jump ms at 5 s shows $afterJump s left and stops by the clock', async ({ jump, afterJump, toStop }) => {
    const d = offlineMeter();
    d.testSeconds = 20;
    // Set by hand because startTest, which otherwise records the start time, is not called here.
    d.testInfo.startMs = Date.now();
    await to(d, S.receivedStartTestReplyOk); // the panel starts the countdown
    await sim.advance(4990);
    expect([stateName(d), d.remainingSeconds]).toEqual(['running', 15]);

    // Moves the clock without firing timers; the next advance lets a tick see the new time. With
    // +5000, 5 + 5 + 1 = 11 s are gone and 9 remain. With +30,000 the end has passed and the test
    // stops at once. With -60,000 the minute set back is not added: 6 s count as run and 14
    // remain.
    vi.setSystemTime(Date.now() + jump);
    await sim.advance(1000);
    expect(d.remainingSeconds).toBe(afterJump);
    if (toStop > 0) {
      // Stops 10 ms short of the end, where the test must still run and show one second; the 20 ms
      // below then cross it.
      await sim.advance(toStop - 10);
      expect([stateName(d), d.remainingText]).toEqual(['running', '00:00:01']);
    }
    await sim.advance(20);
    expect([stateName(d), d.remainingText, d.testTimer]).toEqual(['waitingConnection', '00:00:00', undefined]);
  });

  it('"end" stops at once with the configured length as the duration', async () => {
    const d = await running(60);
    const c = fakeContext();
    await sim.advance(5000);
    d.stopTest(c, false);
    expect(c.rows?.map((r) => [r.label, r.warning])).toEqual([
      ['End Test', false],
      ['Delete', false],
      ['Cancel', true],
    ]);
    c.tap('End Test');
    await sim.advance(10);
    expect([stateName(d), d.testInfo.durationSeconds, d.remainingSeconds, c.closed]).toEqual(['waitingConnection', 60, 0, ['sheet']]);
    // Runs past the original 60 s to show that the ended countdown does not fire again and change
    // the state.
    await sim.advance(60_000);
    expect(stateName(d)).toBe('waitingConnection');
  });

  it('"cancel" closes the sheet and the test goes on', async () => {
    const d = await running(60);
    const c = fakeContext();
    d.stopTest(c, false);
    c.tap('Cancel');
    await sim.advance(3000);
    expect([stateName(d), d.remainingSeconds, c.rows]).toEqual(['running', 57, undefined]);
  });

  it('"delete" asks first; confirming drops the test and its countdown', async () => {
    const d = await running(60);
    const c = fakeContext();
    d.stopTest(c, false);
    c.tap('Delete');
    expect(c.dialog?.title).toBe('DELETE TEST');
    // Cancelling only closes the question. The countdown kept running behind it, so 58 s are left
    // two seconds later.
    c.dialog!.onCancel();
    await sim.advance(2000);
    expect([stateName(d), d.remainingSeconds]).toEqual(['running', 58]);

    d.deleteTest(c);
    c.dialog!.onConfirm();
    await sim.advance(10);
    // Dropped with its countdown: the next test does not start from this one's time.
    expect([stateName(d), d.remainingSeconds, d.remainingText, d.testTimer, c.dialog]).toEqual(['initialize', 0, '00:00:00', undefined, undefined]);
    await sim.advance(3000);
    expect(d.remainingText).toBe('00:00:00');
  });

  it('STOP outside running and waitingConnection shows nothing', async () => {
    const d = offlineMeter();
    const c = fakeContext();
    await to(d, S.requestedResults);
    d.stopTest(c, false);
    expect(c.rows).toBeUndefined();
  });
});

describe('a test waiting for its meter', () => {
  beforeEach(() => begin({ _kTestTimeSecondsC0FFEE000001: 10 }));

  const shown = (d: DeviceIAQ) => [stateName(d), d.waitingForMeter, d.readingsStale];

  it('waits while the link is down, ends its countdown away, and goes on once the meter is back', async () => {
    const d = await connectedMeter();
    await to(d, S.startTest);
    await sim.advance(200);
    expect(shown(d)).toEqual(['running', false, false]);

    // The 15 s outage outlasts the 10 s test, so the countdown ends with no meter to stop. At 11 s
    // the test is waiting for the connection; 5 s later the link has been back for about a second.
    sim.central.dropLink(kAddress, 15_000);
    await sim.advance(10);
    expect(shown(d)).toEqual(['running', true, true]);
    await sim.advance(11_000);
    expect(shown(d)).toEqual(['waitingConnection', true, true]);

    await sim.advance(5000); // back in range, reconnected, results asked for
    // Checks only that the wait is over, not how far the fetching of the results has come by then.
    expect(stateName(d)).not.toBe('waitingConnection');
    expect(d.waitingForMeter).toBe(false);
  });

  it('a meter that stops answering with its link up has readings that are not current, until it answers', async () => {
    const d = await connectedMeter();
    await to(d, S.startTest);
    await sim.advance(200);
    meterSim().faults.silent = true;
    // After 2 s of silence the readings still count as current, after 3 s they do not.
    // waitingForMeter stays false throughout, since it follows the link and not the replies.
    await sim.advance(2000);
    expect(shown(d)).toEqual(['running', false, false]);
    await sim.advance(1000);
    expect(shown(d)).toEqual(['running', false, true]);
    meterSim().faults.silent = false;
    await sim.advance(1100);
    expect(shown(d)).toEqual(['running', false, false]);
  });
});

describe('exits of a reviewed test', () => {
  beforeEach(() => begin());

  it.each([
    { exit: 'saveAndExit' as const, title: 'SAVE AND EXIT', next: 'setup' },
    { exit: 'deleteAndExit' as const, title: 'DELETE AND EXIT', next: 'initialize' },
  ])('$exit: cancel stays in review, confirm goes to $next', async ({ exit, title, next }) => {
    const d = offlineMeter();
    const c = fakeContext();
    // Any state but reviewResults would do for a refusal, and completeRunning is the one tried:
    // the call there must not open a dialog.
    await to(d, S.completeRunning);
    d[exit](c);
    expect(c.dialog).toBeUndefined(); // only in reviewResults

    await to(d, S.reviewResults);
    d[exit](c);
    expect(c.dialog?.title).toBe(title);
    c.dialog!.onCancel();
    await sim.advance(20);
    expect(stateName(d)).toBe('reviewResults');

    d[exit](c);
    c.dialog!.onConfirm();
    await sim.advance(10);
    // Two closed dialogs, one from the cancel and one from the confirm: both answers close the
    // question, but only the second changes the state.
    expect([stateName(d), c.closed]).toEqual([next, ['dialog', 'dialog']]);
  });
});
