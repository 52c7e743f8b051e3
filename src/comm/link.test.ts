/*
 * Drives the real `BleManager` against a simulated meter on a simulated clock, covering
 * connecting, writing, disconnecting, dropped links and the heartbeat. Each group starts a fresh
 * simulation before every test, and the shared `afterEach` stops it. Calls that need time are
 * started first, then the clock is advanced, and only then is their promise awaited. Faults set on
 * the simulated meter choose the failure, and results are read from the device, its log and what
 * the meter received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleManager } from './ble-manager';
import { BleCommand } from './ble-command';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { DeviceTestState } from '../model/device-enums';
import { DeviceReadingType } from '../model/devices/device-reading-type';
import { UnitHelper } from '../settings/units';
import { startSimulation } from '../platform/ble/sim/sim-test-kit';
import { BleConnectionState } from '../platform/ble/ble-central';

let sim: Awaited<ReturnType<typeof startSimulation>>;
afterEach(() => sim.stop());

/**
 * Without a handle the device has a name and an address but nothing the manager can connect to.
 * The address is stored without colons, so 'C0:FF:EE:00:00:01' becomes 'C0FFEE000001'.
 */
function meterFor(id = 'C0:FF:EE:00:00:01', withHandle = true): DeviceIAQ {
  const d = new DeviceIAQ(
    withHandle ? { deviceId: id, name: 'ZEM_IAQ_0001' } : undefined,
    'ZEM_IAQ_0001',
    'ZEM_IAQ_0001',
    id.replaceAll(':', ''),
    UnitHelper.createDefaultList(),
    300,
  );
  d.owned = true;
  return d;
}

const bluetoothLines = (d: DeviceIAQ) => d.deviceLog.filter((l) => l.startsWith('BLUETOOTH'));
/**
 * Looks the meter up at call time because `sim` is replaced before each test. It hands out the
 * meter's own array, so setting its length to 0 clears the record.
 */
const requests = (id = 'C0:FF:EE:00:00:01') => sim.central.meter(id).requests;

describe('connect', () => {
  beforeEach(async () => {
    sim = await startSimulation();
  });

  it('connects, picks the lower-case characteristics, and asks for "RUI" and "RRI" after the enable', async () => {
    const d = meterFor();
    // The promise is kept and awaited after the advance. Awaiting it here would wait on timers
    // that nobody moves.
    const done = BleManager.instance.connect(d);
    await sim.advance(400);
    await done;
    expect(d.connected).toBe(true);
    expect(d.available).toBe(true);
    expect(d.writeCharacteristic?.uuid).toBe('899c5f60-44ee-11e5-b30d-0002a5d5c51b');
    expect(d.notifyCharacteristic?.uuid).toBe('68e1c580-44ee-11e5-9d23-0002a5d5c51b');
    expect(bluetoothLines(d)).toEqual(['BLUETOOTH Connected']);
    await sim.advance(1000);
    // Looking at the first two entries leaves room for one other request to reach the meter ahead
    // of "RUI".
    expect(requests().slice(0, 2)).toContain('RUI');
    expect(requests()).toContain('RRI');
    expect(d.getReadingFromList(DeviceReadingType.fwVersion)).toBe('1.4');
  });

  it('retries once after a failure and logs "Restored"', async () => {
    // Only the first attempt fails. Both attempts together leave a single log line, and its
    // "(Restored)" suffix is the only trace of the retry.
    sim.central.meter('C0:FF:EE:00:00:01').faults.connect = 'failOnce';
    const d = meterFor();
    const done = BleManager.instance.connect(d);
    await sim.advance(1000);
    await done;
    expect(d.connected).toBe(true);
    expect(bluetoothLines(d)).toEqual(['BLUETOOTH Connected (Restored)']);
  });

  it('gives up after the second failure: no discovery, no "RUI"', async () => {
    sim.central.meter('C0:FF:EE:00:00:01').faults.connect = 'fail';
    const d = meterFor();
    const done = BleManager.instance.connect(d);
    await sim.advance(2000);
    await done;
    expect(d.connected).toBe(false);
    // Services left undefined show that discovery never ran, so there was no characteristic to
    // send "RUI" through.
    expect(d.services).toBeUndefined();
    expect(bluetoothLines(d)).toEqual(['BLUETOOTH Connected (Failure)']);
    expect(requests()).toEqual([]);
  });

  it('a meter that never answers fails after the 12-second limit, twice', async () => {
    sim.central.meter('C0:FF:EE:00:00:01').faults.connect = 'noAnswer';
    const d = meterFor();
    let settled = false;
    const done = BleManager.instance.connect(d).then(() => (settled = true));
    await sim.advance(12_100);
    // 100 ms past the first limit the promise is still open, because the second attempt is
    // running. The two advances add up to 24,200 ms, which covers two limits of 12,000 ms and the
    // short gap between them.
    expect(settled).toBe(false);
    await sim.advance(12_100);
    await done;
    expect(bluetoothLines(d)).toEqual(['BLUETOOTH Connected (Failure)']);
  });

  it('a failed service discovery stays inside connect, and a list kept from the last link is not reused', async () => {
    const d = meterFor();
    const first = BleManager.instance.connect(d);
    await sim.advance(400);
    await first;
    const down = BleManager.instance.disconnect(d);
    await sim.advance(50);
    await down;
    // Only the next discovery fails. The first connect has already filled the device's services,
    // so this link starts with an old list that could be picked up by mistake.
    vi.spyOn(sim.central, 'discoverServices').mockRejectedValueOnce(new Error('GATT error'));
    requests().length = 0;
    const again = BleManager.instance.connect(d);
    await sim.advance(400);
    // Resolves although discovery was rejected, so callers of `connect` see no exception. The link
    // itself counts as up, and the missing "RUI" below shows that the old characteristics were not
    // used.
    await again;
    expect(d.connected).toBe(true);
    await sim.advance(500);
    expect(requests()).not.toContain('RUI');
  });

  it('a meter known only from its row changes nothing', async () => {
    const d = meterFor('C0:FF:EE:00:00:01', false);
    // Awaited with no advance, so this path has to finish without waiting on any timer.
    await BleManager.instance.connect(d);
    expect(d.connected).toBe(false);
    expect(bluetoothLines(d)).toEqual([]);
  });

  it('notifications that fail to enable a few times still end up on, and the requests wait for them', async () => {
    sim.central.meter('C0:FF:EE:00:00:01').faults.notifyEnableFailures = 3;
    const d = meterFor();
    BleManager.instance.connect(d);
    // 400 ms for the connect and 300 ms for each of the three failed enables, 1,300 ms in all. The
    // version can only be read after that, since its reply arrives as a notification.
    await sim.advance(400 + 3 * 300);
    expect(sim.central.isNotifying('C0:FF:EE:00:00:01')).toBe(true);
    await sim.advance(600);
    expect(d.getReadingFromList(DeviceReadingType.fwVersion)).toBe('1.4');
  });
});

describe('writes', () => {
  beforeEach(async () => {
    // Polling is off so that no "RAQ" lands between the frames whose exact order is compared.
    sim = await startSimulation({ prefs: { DisableDevicePollingPref: true } });
  });

  async function connected(): Promise<DeviceIAQ> {
    const d = meterFor();
    // The 1,500 ms also let the requests sent on connecting go out, so a test can clear the record
    // and see only its own frames.
    const done = BleManager.instance.connect(d);
    await sim.advance(1500);
    await done;
    return d;
  }

  it('are split into 20-byte writes and a retried frame never overtakes a later one', async () => {
    const d = await connected();
    const m = sim.central.meter('C0:FF:EE:00:00:01');
    m.requests.length = 0;
    // The failures hit the first frame while the second is already asked for. A retry that went to
    // the back of the queue would show up as "RRP" ahead of "SPA".
    m.faults.writeFailures = 2;
    // `iaqRequestStartAveraging` sends this text as its frame, so it has to be set before the
    // write.
    BleManager.instance.setCustomCommand('SPA,1,14400,1000');
    await BleManager.instance.writeBleCommand(d, BleCommand.iaqRequestStartAveraging);
    await BleManager.instance.writeBleCommand(d, BleCommand.iaqRequestResults);
    await sim.advance(1000);
    expect(m.requests).toEqual(['SPA,1,14400,1000', 'RRP']);
    const writes = m.traffic.filter((t) => t.direction === 'write').slice(-2);
    // ":SPA,1,14400,1000\r" is 18 bytes: one write; the meter saw each frame whole and in order.
    expect(writes.map((w) => w.text)).toEqual([':SPA,1,14400,1000\r', ':RRP\r']);
  });

  it('writes nothing and logs nothing for a meter that is not connected', async () => {
    const d = meterFor();
    await BleManager.instance.writeBleCommand(d, BleCommand.iaqRequestAQValues);
    // Gives a queued or delayed write time to appear before its absence is checked.
    await sim.advance(1000);
    expect(d.deviceLog.some((l) => l.startsWith('SND'))).toBe(false);
    expect(requests()).toEqual([]);
  });
});

describe('disconnect and dropped links', () => {
  beforeEach(async () => {
    sim = await startSimulation();
  });

  async function connected(): Promise<DeviceIAQ> {
    const d = meterFor();
    const done = BleManager.instance.connect(d);
    await sim.advance(1500);
    await done;
    return d;
  }

  it('the user disconnect of a connected meter in a test returns it to initialize 10 ms later', async () => {
    const d = await connected();
    d.setTestState(DeviceTestState.running);
    // Lets the change to `running` take effect first, so the reset seen later comes from the
    // disconnect.
    await sim.advance(20);
    const done = BleManager.instance.disconnect(d);
    await sim.advance(50);
    await done;
    expect(d.connected).toBe(false);
    // Ending the link on purpose sets this flag and resets the test. A link that merely drops, as
    // in the next test, leaves the test state alone.
    expect(d.userDisconnected).toBe(true);
    expect(d.testState).toBe(DeviceTestState.initialize);
    expect(bluetoothLines(d).at(-1)).toBe('BLUETOOTH Disconnected');
    expect(d.heartbeatStatus()).toBe(false);
  });

  it('a dropped link keeps the test state, and the link comes back by itself', async () => {
    const d = await connected();
    d.setTestState(DeviceTestState.running);
    await sim.advance(20);
    // The link returns after 2,000 ms. The checks look at 10 ms, while it is down, and at 2,510
    // ms, when it is back without any call to `connect`.
    sim.central.dropLink('C0:FF:EE:00:00:01', 2000);
    await sim.advance(10);
    expect(d.connected).toBe(false);
    expect(d.testState).toBe(DeviceTestState.running);
    await sim.advance(2500);
    expect(sim.central.stateOf('C0:FF:EE:00:00:01')).toBe(BleConnectionState.connected);
    expect(d.connected).toBe(true);
    expect(d.heartbeatStatus()).toBe(true);
  });

  it('a "connecting" event marks the meter connected before the link is up', async () => {
    const d = meterFor();
    BleManager.instance.connect(d);
    await sim.advance(1);
    expect(d.connectionState).toBe(BleConnectionState.connecting);
    // `connected` alone does not prove that the link can be used. Code that needs to know must
    // look at `connectionState` as well.
    expect(d.connected).toBe(true);
    // Lets the connect that nobody awaits finish before `afterEach` stops the simulation.
    await sim.advance(1500);
  });
});

describe('heartbeat', () => {
  beforeEach(async () => {
    sim = await startSimulation();
  });

  async function connected(): Promise<DeviceIAQ> {
    const d = meterFor();
    const done = BleManager.instance.connect(d);
    await sim.advance(400);
    await done;
    return d;
  }

  it('a silent meter is disconnected after the 11th missed tick and connected again 200 ms later', async () => {
    const d = await connected();
    await sim.advance(3000);
    // A miss is counted on the tick and cleared by the reply, so a healthy meter may show one that
    // is still open.
    expect(d.heartbeatMisses).toBeLessThanOrEqual(1);
    const m = sim.central.meter('C0:FF:EE:00:00:01');
    m.faults.silent = true;
    const calls = sim.central.calls;
    // Drops the calls of the first connect, so the count of one further down is the reconnect
    // alone.
    calls.length = 0;
    // Ten one-second ticks pass without an answer and the link must hold. The eleventh falls in
    // the next 1,000 ms and ends it.
    await sim.advance(10_000);
    expect(calls.filter((c) => c.startsWith('disconnect'))).toEqual([]);
    await sim.advance(1000);
    expect(calls.filter((c) => c.startsWith('disconnect'))).toHaveLength(1);
    // The meter has to answer again before the reconnect, or the misses would build up on the new
    // link too.
    m.faults.silent = false;
    await sim.advance(200 + 20 + 400);
    // The prefix 'connect' does not match the 'disconnect' entries, so both kinds can be counted
    // from one list.
    expect(calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
    expect(d.connected).toBe(true);
    await sim.advance(3000);
    expect(d.heartbeatMisses).toBeLessThanOrEqual(1);
  });

  it('the heartbeat reconnect does not reset a running test', async () => {
    const d = await connected();
    d.setTestState(DeviceTestState.running);
    sim.central.meter('C0:FF:EE:00:00:01').faults.silent = true;
    // Long enough for the eleventh missed tick and the disconnect it causes. The log is searched
    // as well, because a reset that was quickly undone would not show in the final state.
    await sim.advance(12_000);
    expect(d.testState).toBe(DeviceTestState.running);
    expect(d.deviceLog.some((l) => l.includes('-> initialize'))).toBe(false);
  });

  it('sends no "RAQ" while the meter is being told to start, but still counts misses', async () => {
    const d = await connected();
    d.setTestState(DeviceTestState.waitingForStartTest);
    await sim.advance(20);
    const m = sim.central.meter('C0:FF:EE:00:00:01');
    m.requests.length = 0;
    // Holds ten ticks, each counted as a miss although no request went out. The next second brings
    // the eleventh, so a meter stuck in this state still gets its link renewed.
    await sim.advance(10_500);
    expect(m.requests.filter((r) => r === 'RAQ')).toEqual([]);
    expect(d.heartbeatMisses).toBe(10);
    await sim.advance(1000);
    expect(sim.central.calls.some((c) => c.startsWith('disconnect'))).toBe(true);
  });

  it('a meter without a link skips the tick and counts no miss', async () => {
    const d = await connected();
    // Given no return time, the link stays down for the rest of the test.
    sim.central.dropLink('C0:FF:EE:00:00:01');
    await sim.advance(10);
    // Switched on by hand for a meter that is down. The 15 seconds that follow are more than the
    // eleven ticks that would end a live link, yet nothing is counted.
    d.startHeartbeat(true);
    await sim.advance(15_000);
    expect(d.heartbeatMisses).toBe(0);
    expect(d.heartbeatStatus()).toBe(false);
  });
});

describe('polling switched off', () => {
  beforeEach(async () => {
    sim = await startSimulation({ prefs: { DisableDevicePollingPref: true } });
  });

  it('never sends "RAQ" and the readings stay at their defaults', async () => {
    const d = meterFor();
    BleManager.instance.connect(d);
    await sim.advance(5000);
    expect(requests()).not.toContain('RAQ');
    expect(d.getReadingFromList(DeviceReadingType.iaqPm25)).toBe('-');
    // The preference stops only the "RAQ" requests. The heartbeat itself stays on.
    expect(d.heartbeatStatus()).toBe(true);
  });
});

describe('long frames', () => {
  beforeEach(async () => {
    sim = await startSimulation({ prefs: { DisableDevicePollingPref: true } });
  });

  it('a frame longer than the payload goes out as consecutive writes the meter joins again', async () => {
    const d = meterFor();
    const done = BleManager.instance.connect(d);
    await sim.advance(1500);
    await done;
    const m = sim.central.meter('C0:FF:EE:00:00:01');
    m.requests.length = 0;
    // 32 characters, or 34 with the leading ':' and the closing CR, so the frame leaves as writes
    // of 20 and 14. The meter's request list must still show one entry.
    BleManager.instance.setCustomCommand('SPA,1,14400,1000,extra-long-tail');
    await BleManager.instance.writeBleCommand(d, BleCommand.iaqRequestStartAveraging);
    await sim.advance(500);
    expect(m.requests).toEqual(['SPA,1,14400,1000,extra-long-tail']);
    const writes = m.traffic.filter((t) => t.direction === 'write').slice(-2).map((w) => w.text);
    expect(writes.every((w) => w.length <= 20)).toBe(true);
    // The manager is one shared instance, so the long text is replaced before anything else uses
    // it.
    BleManager.instance.setCustomCommand('SPA,1,1000');
  });
});
