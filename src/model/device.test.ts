/*
 * Checks the device log, the delayed test state changes, the outcome statistics and the device
 * factory against a simulated platform. A fresh simulation starts before each test and stops after
 * it. State changes land through a 10 ms timer, so tests that look at a new state or its log line
 * first move the simulation's time on with sim.advance; without that step the change would still
 * be pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device, setStatsRecorder } from './device';
import { DeviceTestState, DeviceType } from './device-enums';
import { DeviceFactory } from './devices/device-factory';
import { DeviceIAQ } from './devices/iaq/device-iaq';
import { UnitHelper } from '../settings/units';
import { startSimulation } from '../platform/ble/sim/sim-test-kit';

let sim: Awaited<ReturnType<typeof startSimulation>>;
beforeEach(async () => {
  // The forced finish failure is set for all tests here, but it matters to the statistics test,
  // where it suppresses the didFinishFail record.
  sim = await startSimulation({ prefs: { ForceTestFinishFailure: true } });
});
afterEach(() => sim.stop());

const plain = () =>
  new Device({ deviceType: DeviceType.base, id: 'A1', displayName: 'Meter', customName: '', label: 'l', icon: 'i', testDuration: 300, settingUnits: [] });

describe('device log', () => {
  it('starts with the header line and the initial state, capped at 500 lines', async () => {
    const d = plain();
    await sim.advance(10);
    expect(d.deviceLog).toEqual(['DEVICE Meter (fw:----) Android app', 'STATE = setup']);
    // Two lines exist already, so 499 more make 501 and the oldest, the header, drops out. That
    // leaves the state line in first place.
    for (let i = 0; i < 499; i++) d.deviceLogAdd(`line ${i}`);
    expect(d.deviceLog).toHaveLength(500);
    expect(d.deviceLog[0]).toBe('STATE = setup');
    expect(d.deviceLog.at(-1)).toBe('line 498');
  });

  it('clear and restore give back the same lines; after a clear a new header comes', () => {
    const d = plain();
    d.deviceLogAdd('a');
    const before = [...d.deviceLog];
    d.clearDeviceLogs();
    expect(d.deviceLog).toEqual([]);
    d.restoreDeviceLogs();
    expect(d.deviceLog).toEqual(before);
    d.clearDeviceLogs();
    d.deviceLogAdd('b');
    expect(d.deviceLog[0]).toMatch(/^DEVICE Meter/);
  });

  it('cuts a very long line', () => {
    const d = plain();
    d.deviceLogAdd('x'.repeat(5000));
    // 512 characters plus the ellipsis make 513. The header line takes index 0, so the cut line is
    // at index 1.
    expect(d.deviceLog[1].length).toBeLessThan(600);
  });
});

describe('test state', () => {
  it('takes effect 10 ms later, in order, and names the state in force', async () => {
    const d = plain();
    await sim.advance(10);
    d.setTestState(DeviceTestState.running);
    d.setTestState(DeviceTestState.running);
    expect(d.testState).toBe(DeviceTestState.setup);
    await sim.advance(10);
    expect(d.testState).toBe(DeviceTestState.running);
    // The old state is read when the timer fires, so the second request already finds running. A
    // request that changes nothing is still logged.
    expect(d.deviceLog.slice(-2)).toEqual(['STATE setup -> running', 'STATE running -> running']);
  });

  it('entering reviewResults notifies nobody, leaving it does', async () => {
    const d = plain();
    await sim.advance(10);
    const listener = vi.fn();
    d.addListener(listener);
    d.setTestState(DeviceTestState.reviewResults);
    await sim.advance(10);
    // The new state is in force before listeners would be told, so entering is silent, while
    // leaving counts once.
    expect(listener).not.toHaveBeenCalled();
    d.setTestState(DeviceTestState.testComplete);
    await sim.advance(10);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('records outcome statistics on a change, not when the developer switch forces the failure', async () => {
    const recorded: unknown[] = [];
    setStatsRecorder(async (_d, flags) => recorded.push(flags));
    const d = plain();
    for (const s of [
      DeviceTestState.completeRunning,
      DeviceTestState.completeRunning,
      DeviceTestState.receivedStartTestReplyError,
      DeviceTestState.receivedStopTestResultsError,
    ]) {
      d.setTestState(s);
      await sim.advance(10);
    }
    // The first completeRunning gives {}, its repeat is no change and gives nothing, the start
    // error gives didStartFail, and the stop error is left out because the preference forces it.
    expect(recorded).toEqual([{}, { didStartFail: true }]);
  });
});

describe('device factory', () => {
  it('builds an air-quality meter with the default units for an empty list', () => {
    const d = DeviceFactory.createDevice({
      deviceType: DeviceType.iaq,
      bleDevice: { deviceId: 'C0:FF:EE:00:00:01' },
      id: 'C0FFEE000001',
      displayName: 'ZEM_IAQ_0001',
      customName: 'Mine',
      settingUnits: [],
      testDuration: 300,
    });
    expect(d).toBeInstanceOf(DeviceIAQ);
    expect(d.id).toBe('C0FFEE000001');
    expect(d.settingUnits).toEqual(UnitHelper.createDefaultList());
    expect(d.label).toBe('Indoor Air Quality Meter');
  });

  it('a stored row of another type becomes an unknown device that keeps its address as id', () => {
    const d = DeviceFactory.createDevice({
      deviceType: DeviceType.marrow,
      bleDevice: undefined,
      id: 'AABBCC',
      displayName: 'x',
      customName: 'y',
      settingUnits: [1, 2],
      testDuration: 10,
    });
    expect(d).not.toBeInstanceOf(DeviceIAQ);
    expect([d.deviceType, d.id, d.displayName, d.testDuration, d.icon]).toEqual([DeviceType.unknown, 'AABBCC', 'Unknown Device', 300, 'images/unknown.png']);
  });
});
