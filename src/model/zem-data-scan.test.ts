/*
 * Runs the scan and My Devices functions against a simulated Bluetooth central with three meters,
 * moving simulated time forward by hand. Each test starts with a new simulation, host and
 * in-memory store. The host records the states it is given, the store its writes and the central
 * its calls, and the assertions read those records next to the device list. Adding and removing
 * are started first, then time is advanced, and only then is their promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { ApplicationState } from './application-state';
import type { Device } from './device';
import { DeviceType } from './device-enums';
import { DeviceFactory } from './devices/device-factory';
import { DeviceIAQ } from './devices/iaq/device-iaq';
import * as scanOps from './zem-data-scan';
import { setPlatformName } from '../platform/platform-name';
import { startSimulation } from '../platform/ble/sim/sim-test-kit';
import { simMeterOptions } from '../platform/ble/sim/simulated-central';

class Host extends ChangeNotifier implements scanOps.ScanHost {
  devices: Device[] = [];
  disableAutoConnect = false;
  iosScanFixPending = true;
  myDevicesExpanded = true;
  otherDevicesExpanded = true;
  /**
   * Keeps the states in the order they were set, so a test can tell a status that was never
   * touched (an empty array) from one set to the same value again.
   */
  states: ApplicationState[] = [];
  setApplicationState(state: ApplicationState): void {
    this.states.push(state);
    this.notifyListeners();
  }
}

class MemoryDeviceStore implements scanOps.DeviceRecordStore {
  rows = new Map<string, { owned: boolean }>();
  writes: string[] = [];
  /**
   * Gives an array with one row or none, because the code under test looks only at its length to
   * choose between insert and update.
   */
  async getDeviceForAddress(address: string) {
    return this.rows.has(address) ? [this.rows.get(address)] : [];
  }
  async insertUniqueDevice(d: Device) {
    this.writes.push(`insert ${d.getAddress()}`);
    this.rows.set(d.getAddress(), { owned: d.owned });
  }
  async updateDevice(d: Device) {
    this.writes.push(`update ${d.getAddress()}`);
    this.rows.set(d.getAddress(), { owned: d.owned });
  }
}

let sim: Awaited<ReturnType<typeof startSimulation>>;
let host: Host;
let store: MemoryDeviceStore;

beforeEach(async () => {
  sim = await startSimulation({ meters: simMeterOptions(3) });
  host = new Host();
  store = new MemoryDeviceStore();
  scanOps.setDeviceRecordStore(store);
});
afterEach(() => {
  // The override is module state and outlives a test, so it is cleared here.
  scanOps.setDeviceRecordStore(undefined);
  sim.stop();
});

/**
 * Builds a meter as if it had been loaded from storage: it has no Bluetooth device until a scan
 * result supplies one. The display name differs from the advertised names, so a test can see the
 * scan replace it.
 */
const stored = (address: string, owned = true) => {
  const d = DeviceFactory.createDevice({
    deviceType: DeviceType.iaq,
    bleDevice: undefined,
    id: address,
    displayName: 'stored',
    customName: 'My meter',
    settingUnits: [],
    testDuration: 600,
  });
  d.owned = owned;
  return d;
};

describe('scan', () => {
  it('a full scan adds only ZEM_IAQ meters, once each, not owned, and ends after 6400 ms', async () => {
    // Adds a second advert for the address of the first meter; the list below must still hold
    // three meters.
    sim.central.adverts = [...sim.central.adverts, { deviceId: 'C0:FF:EE:00:00:01', name: 'ZEM_IAQ_0001' }];
    await scanOps.scan(host, { knownOnly: false });
    expect(host.states).toEqual([ApplicationState.scanBluetooth]);
    // One millisecond before kScanWindowMs, so the status still shows the scan; the single
    // millisecond advanced further down fires the timer that sets ready.
    await sim.advance(6399);
    expect(host.devices.map((d) => d.displayName)).toEqual(['ZEM_IAQ_0001', 'ZEM_IAQ_0002', 'ZEM_IAQ_0003']);
    expect(host.devices.every((d) => !d.owned && d.available)).toBe(true);
    // The adverts carry addresses with colons, while ids are kept without them.
    expect(host.devices.map((d) => d.id)).toEqual(['C0FFEE000001', 'C0FFEE000002', 'C0FFEE000003']);
    expect(host.states.at(-1)).toBe(ApplicationState.scanBluetooth);
    await sim.advance(1);
    expect(host.states.at(-1)).toBe(ApplicationState.ready);
  });

  it('the next scan drops meters that are not owned and handles each address again', async () => {
    await scanOps.scan(host);
    await sim.advance(6400);
    const first = host.devices[0] as DeviceIAQ;
    await scanOps.scan(host);
    expect(host.devices).toEqual([]);
    // Dropping a meter must also end its state subscription, because the next scan builds a new
    // object for the same address.
    expect(first.stateSubscription).toBeUndefined();
    await sim.advance(6400);
    expect(host.devices).toHaveLength(3);
    expect(host.devices[0]).not.toBe(first);
  });

  it('a known-only scan with no owned meter returns at once and leaves the status alone', async () => {
    await scanOps.scan(host, { knownOnly: true });
    // The early return comes before any status is set, so not even ready is recorded.
    expect(host.states).toEqual([]);
    expect(sim.central.calls).not.toContain('startScan');
  });

  it('a known-only scan connects the owned meters, stops once all are found, and never adds one', async () => {
    host.devices = [stored('C0FFEE000002')];
    await scanOps.scan(host, { knownOnly: true });
    // A known-only scan reports ready from the start, so the user does not see it as a running
    // scan.
    expect(host.states).toEqual([ApplicationState.ready]);
    await sim.advance(2000);
    const d = host.devices[0] as DeviceIAQ;
    expect(host.devices).toHaveLength(1);
    expect(d.connected).toBe(true);
    expect(d.displayName).toBe('ZEM_IAQ_0002');
    // The scan overwrites the display name with the advertised one but leaves the name chosen by
    // the user alone.
    expect(d.customName).toBe('My meter');
    // Stopped before the 6400 ms window ends (every later result that finds all owned meters stops again).
    const early = sim.central.calls.filter((c) => c === 'stopScan').length;
    expect(early).toBeGreaterThanOrEqual(1);
    await sim.advance(4400);
    // The one extra stop comes from the window timer at 2000 + 4400 = 6400 ms, which fires even
    // when the scan was already stopped early.
    expect(sim.central.calls.filter((c) => c === 'stopScan')).toHaveLength(early + 1);
    expect(host.states.at(-1)).toBe(ApplicationState.ready);
  });

  it('an owned meter with automatic connection off is marked available and not connected', async () => {
    host.disableAutoConnect = true;
    host.devices = [stored('C0FFEE000001')];
    await scanOps.scan(host, { knownOnly: true });
    await sim.advance(6400);
    expect([host.devices[0].available, host.devices[0].connected]).toEqual([true, false]);
  });

  it('the first scan on iOS stops a running scan first', async () => {
    setPlatformName('ios');
    await scanOps.scan(host);
    // Only the order of the first two calls matters here: the stop has to come before the start.
    // The flag is then cleared, so later scans skip the extra stop.
    expect(sim.central.calls.slice(0, 2)).toEqual(['stopScan', 'startScan']);
    expect(host.iosScanFixPending).toBe(false);
    await sim.advance(6400);
  });
});

describe('device list and My Devices', () => {
  it('lists both headers with their counts, owned meters first', async () => {
    expect(scanOps.getDeviceList(host).map((d) => d.label)).toEqual(['myDevices (0)', 'otherDevices (0)']);
    const a = stored('A1', false);
    const b = stored('B2', true);
    host.devices = [a, b];
    const list = scanOps.getDeviceList(host);
    expect(list.map((d) => d.displayName)).toEqual(['my_devices', 'stored', 'other_devices', 'stored']);
    // The meter that is not owned comes first in host.devices, yet it lands at index 3, because
    // the owned group is listed before it.
    expect(list[1]).toBe(b);
    expect(list[0].icon).toBe('images/collapse.png');
    expect(list[2].icon).toBe('images/expand.png');
  });

  it('adding inserts a row once and then updates it; it connects the meter', async () => {
    await scanOps.scan(host);
    await sim.advance(6400);
    const d = host.devices[0];
    // Connecting takes simulated time, so the promise is held while the clock is advanced.
    const add = scanOps.addToMyDevices(host, d);
    await sim.advance(1000);
    await add;
    expect(d.owned).toBe(true);
    expect(d.connected).toBe(true);
    const remove = scanOps.removeFromMyDevices(host, d);
    await sim.advance(100);
    await remove;
    const again = scanOps.addToMyDevices(host, d);
    await sim.advance(1000);
    await again;
    // Removing keeps the row and only writes owned as false. The second add therefore finds a row
    // and updates it: one insert for the first add, one update for the removal, one update for the
    // second add.
    expect(store.writes).toEqual(['insert C0FFEE000001', 'update C0FFEE000001', 'update C0FFEE000001']);
  });

  it('removing disconnects and keeps the meter in the list as not owned', async () => {
    host.devices = [stored('C0FFEE000001')];
    await scanOps.scan(host, { knownOnly: true });
    await sim.advance(2000);
    const d = host.devices[0];
    expect(d.connected).toBe(true);
    const remove = scanOps.removeFromMyDevices(host, d);
    await sim.advance(100);
    await remove;
    // The list code does not set userDisconnected itself; it changes through the disconnect that
    // removal asks for.
    expect([d.owned, d.connected, d.userDisconnected]).toEqual([false, false, true]);
    expect(host.devices).toEqual([d]);
  });
});
