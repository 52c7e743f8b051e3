/*
 * Runs the app state through start-up, permission changes, pause, resume, exit and its list
 * queries, with storage, firmware index, radio and scan replaced by in-memory fakes. The fakes
 * read and write the hoisted objects below, so a test sets its input there and afterwards checks
 * what was recorded. The usual path is `grant`, then `db` input, then `newZem`, which returns once
 * set-up and the scan it may have started have run. `beforeEach` resets that shared state.
 * Background tests go through `zemWith`, which switches to fake time after set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so what the factories use must be hoisted as well. The
 * fakes look up these fields at call time, which is why a test can replace `db.rows` after the
 * mocks exist.
 */
const db = vi.hoisted(() => ({
  rows: [] as Array<Record<string, unknown>>,
  failDevices: false,
  notices: [] as string[],
  acknowledged: 0,
}));
/**
 * Holds the options of each scan. The fake closes over this very array, so a reset empties it in
 * place instead of assigning a new one.
 */
const scanCalls = vi.hoisted(() => [] as Array<{ knownOnly?: boolean }>);
const bleDisconnects = vi.hoisted(() => [] as string[]);

vi.mock('../database/zem-database', () => ({
  ZemDatabase: {
    instance: {
      // The loader reads the columns directly and logs `toMap()`, so each fake row offers both.
      getAllReadableDevices: async () => {
        if (db.failDevices) throw new Error('disk gone');
        return db.rows.map((r) => ({ ...r, toMap: () => r }));
      },
      // `splice(0)` hands over the notices and empties the list in one step: a second call gets
      // nothing.
      takeStorageNotices: () => db.notices.splice(0),
      // The count goes up during the call itself, before the promise is returned, so a test can
      // check it without waiting.
      acknowledgeKeptCopy: async () => void db.acknowledged++,
      getAllIaqReportSettingItems: async () => [],
      getAllIaqIssues: async () => [],
      getAllIaqCauses: async () => [],
      getAllIaqSolutions: async () => [],
    },
  },
}));
vi.mock('../upgrade/firmware-versions', () => ({
  FirmwareVersions: { instance: { init: async () => {}, items: [{ modelNumber: 'IAQ', version: '1.5' }] } },
}));
vi.mock('./devices/device-factory', () => ({
  DeviceFactory: {
    // Passing the loader's arguments on as `extra` lets a test see what the loader computed, such
    // as the `deviceType` it settled on.
    createDevice: (a: { id: string; displayName: string; customName: string; deviceType: number }) => fakeDevice(a.id, a),
  },
}));
vi.mock('../comm/ble-manager', () => ({ BleManager: { instance: { connect: async () => {} } } }));
vi.mock('../platform/ble/ble-central', () => ({
  getBleCentral: () => ({
    // Records the address and resolves without touching `connected`; clearing that flag is left to
    // the code under test.
    disconnect: async (id: string) => {
      bleDisconnects.push(id);
    },
  }),
}));
vi.mock('./zem-data-scan', () => ({
  // Records the request and finds no meters, so the list changes only through stored rows or a
  // test's own `push`.
  scan: async (_z: unknown, o: { knownOnly?: boolean }) => {
    scanCalls.push(o);
  },
  getDeviceList: () => [],
  toggleMyDevicesExpanded: () => {},
  toggleOtherDevicesExpanded: () => {},
  setDeviceToggleIcon: () => {},
  addToMyDevices: async () => {},
  removeFromMyDevices: async () => {},
}));

import { preloadDeviceCode, ZemData } from './zem-data';
import { Device } from './device';
import { ApplicationState } from './application-state';
import { DeviceTestState } from './device-enums';
import { EmbeddedPermissions, setPermissions, type PermissionStatus } from '../platform/permissions';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { setPlatformName } from '../platform/platform-name';
import { setEventLoopBlocker } from '../platform/block';
import { addLogSink } from '../helper/logger';

/**
 * A plain object with the members the app state touches. `extra` is spread last and wins over the
 * defaults. `connected` is an ordinary field here, so changing it tells no link watcher.
 */
function fakeDevice(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    customName: `name-${id}`,
    displayName: `ZEM_IAQ_${id}`,
    owned: false,
    connected: false,
    available: true,
    deviceType: 3,
    testState: DeviceTestState.initialize,
    bleDevice: { deviceId: id },
    settingsChanged: vi.fn(),
    restartHeartbeat: vi.fn(),
    ...extra,
  };
}
type Fake = ReturnType<typeof fakeDevice>;

let perms: EmbeddedPermissions;
let blocks: number[];
let logs: string[];
let stopLogs: () => void;

/**
 * Builds an app state whose set-up really runs: the pending flag is static and still false from
 * the test before, so it has to be raised again first.
 */
async function newZem(): Promise<ZemData> {
  ZemData.setupPending = true;
  const z = new ZemData();
  await z.ready;
  // A scan started by the set-up runs once its code is in: wait for that, so "no scan" means none.
  await preloadDeviceCode();
  // The scan is started without being awaited. One turn of the real timer queue lets its remaining
  // promise steps finish before a test looks at `scanCalls`.
  await new Promise((r) => setTimeout(r, 0));
  return z;
}

/**
 * Sets the stored status directly, as if the user had agreed earlier; no request is made.
 */
function grant(...ps: Array<'bluetoothScan' | 'bluetoothConnect' | 'bluetooth'>) {
  for (const p of ps) perms.set(p, 'granted');
}

beforeEach(() => {
  resetKeyValueStore(new MemoryBackend());
  perms = new EmbeddedPermissions();
  setPermissions(perms);
  setPlatformName('android');
  db.rows = [];
  db.failDevices = false;
  db.notices = [];
  db.acknowledged = 0;
  scanCalls.length = 0;
  bleDisconnects.length = 0;
  blocks = [];
  // Records the requested milliseconds instead of blocking, so the exit test does not stall for
  // 1600 ms and can check the exact values.
  setEventLoopBlocker((ms) => blocks.push(ms));
  logs = [];
  stopLogs = addLogSink((_l, m) => logs.push(m));
});
afterEach(() => {
  stopLogs();
  // `zemWith` turns fake time on; left on, it would hang the real `setTimeout` in the next test's
  // `newZem`.
  vi.useRealTimers();
});

const ownedRow = { address: 'C0FFEE000001', displayName: 'ZEM_IAQ_0001', customName: 'Attic', deviceType: 3, owned: true, settingUnits: '', testDuration: 600 };

describe('start-up', () => {
  it('starts on Initializing and ends ready without a scan when no meter is owned', async () => {
    grant('bluetoothScan', 'bluetoothConnect');
    ZemData.setupPending = true;
    const z = new ZemData();
    // Checked before the first `await`: the constructor sets these values synchronously, so the
    // first render already has them.
    expect([z.applicationState, z.statusText, z.busy]).toEqual([ApplicationState.initialize, 'Initializing', true]);
    await z.ready;
    expect([z.applicationState, z.statusText, z.busy]).toEqual([ApplicationState.ready, 'Ready to Scan.', false]);
    expect(scanCalls).toEqual([]);
    expect(ZemData.getFirmwareItem()?.modelNumber).toBe('IAQ');
  });

  it('asks for permissions with the trailing-blank status text when not granted', async () => {
    const z = await newZem();
    expect(z.applicationState).toBe(ApplicationState.noBluetoothPermissions);
    expect(z.statusText).toBe('Bluetooth permissions required. ');
  });

  it('loads owned meters and scans for known meters only', async () => {
    grant('bluetoothScan', 'bluetoothConnect');
    db.rows = [ownedRow];
    const z = await newZem();
    expect(z.devices.map((d) => [d.id, d.owned, d.connected])).toEqual([['C0FFEE000001', true, false]]);
    // started without waiting, once the scan's code is in
    await expect.poll(() => scanCalls).toEqual([{ knownOnly: true }]);
  });

  // The error comes out of the device query. `setup` logs it and still reaches the permission
  // step, which ends on ready because both permissions are granted.
  it('never stays on Initializing when the database fails', async () => {
    grant('bluetoothScan', 'bluetoothConnect');
    db.failDevices = true;
    const z = await newZem();
    expect(z.applicationState).toBe(ApplicationState.ready);
    expect(logs.some((l) => l.includes('devices could not be loaded'))).toBe(true);
  });

  // The fake factory accepts whatever it is given, so the first row has to fail earlier, while its
  // `settingUnits` text is parsed. The second row fails nowhere: 42 is no position of
  // `DeviceType`, so it is loaded as type 0.
  it('skips a stored meter that cannot be built and keeps the others; an unknown type position reads as unknown', async () => {
    grant('bluetoothScan', 'bluetoothConnect');
    db.rows = [
      { ...ownedRow, address: 'BAD000000001', settingUnits: '9999,x' },
      { ...ownedRow, address: 'C0FFEE000002', deviceType: 42 },
    ];
    const z = await newZem();
    expect(z.devices.map((d) => [d.id, d.deviceType])).toEqual([['C0FFEE000002', 0]]);
    expect(logs.some((l) => l.includes('row skipped') && l.includes('BAD000000001'))).toBe(true);
    expect(z.applicationState).toBe(ApplicationState.ready);
  });

  // Dismissing takes the front notice off. Just `storedDataKept` is acknowledged to the database,
  // so the count is 1 after the first call and still 1 after the second.
  it('holds the storage notices one after another until the user has read them, and goes on to ready', async () => {
    grant('bluetoothScan', 'bluetoothConnect');
    db.notices = ['storedDataKept', 'storedDataNotUpgraded'];
    const z = await newZem();
    expect(z.storageNotices).toEqual(['storedDataKept', 'storedDataNotUpgraded']);
    expect(z.applicationState).toBe(ApplicationState.ready);
    const seen = vi.fn();
    z.addListener(seen);
    z.dismissStorageNotice();
    expect(z.storageNotices).toEqual(['storedDataNotUpgraded']);
    expect(db.acknowledged).toBe(1);
    expect(seen).toHaveBeenCalled();
    z.dismissStorageNotice();
    expect(z.storageNotices).toEqual([]);
    expect(db.acknowledged).toBe(1);
  });

  it('runs the set-up once per process', async () => {
    db.rows = [ownedRow];
    const z = await newZem();
    // Built directly, because `newZem` would raise the pending flag again and the second set-up
    // would run too.
    const second = new ZemData();
    await second.ready;
    expect(z.devices).toHaveLength(1);
    expect(second.devices).toHaveLength(0);
  });
});

describe('Bluetooth permissions', () => {
  // Android needs both of its permissions, and either one alone gives false. iOS looks at
  // `bluetooth` alone, so the two Android grants in the last row count for nothing there.
  const table: Array<{ platform: 'android' | 'ios'; given: Partial<Record<string, PermissionStatus>>; granted: boolean }> = [
    { platform: 'android', given: { bluetoothScan: 'granted', bluetoothConnect: 'granted' }, granted: true },
    { platform: 'android', given: { bluetoothScan: 'granted' }, granted: false },
    { platform: 'android', given: { bluetoothConnect: 'granted' }, granted: false },
    { platform: 'ios', given: { bluetooth: 'granted' }, granted: true },
    { platform: 'ios', given: { bluetoothScan: 'granted', bluetoothConnect: 'granted' }, granted: false },
  ];
  it.each(table)('check on $platform with $given gives $granted', async ({ platform, given, granted }) => {
    setPlatformName(platform);
    for (const [p, s] of Object.entries(given)) perms.set(p as 'bluetooth', s!);
    const z = await newZem();
    expect(z.bluetoothPermissionGranted).toBe(granted);
  });

  // The request changes the flag and not the status. The status follows at the next
  // `setPermissionState`, for example when the app resumes.
  it('Android grant sets the flag and starts a known-only scan, status unchanged', async () => {
    const z = await newZem();
    await z.requestPermissions();
    expect(z.bluetoothPermissionGranted).toBe(true);
    expect(z.applicationState).toBe(ApplicationState.noBluetoothPermissions);
    await expect.poll(() => scanCalls).toEqual([{ knownOnly: true }]);
  });

  // A plain refusal leaves the settings closed. One permanent refusal of the two permissions is
  // enough to open them.
  it('Android refusal clears the flag; permanent refusal opens the settings', async () => {
    const z = await newZem();
    perms.answer = 'denied';
    await z.requestPermissions();
    expect([z.bluetoothPermissionGranted, perms.settingsOpened]).toEqual([false, 0]);
    perms.set('bluetoothConnect', 'permanentlyDenied');
    await z.requestPermissions();
    expect(perms.settingsOpened).toBe(1);
  });

  // The permanent denial is found by the status check that runs before a request, so the second
  // call goes straight to the settings.
  it('iOS grant sets the flag without a scan; permanently denied opens the settings', async () => {
    setPlatformName('ios');
    const z = await newZem();
    await z.requestPermissions();
    expect([z.bluetoothPermissionGranted, scanCalls.length]).toEqual([true, 0]);
    perms.set('bluetooth', 'permanentlyDenied');
    await z.requestPermissions();
    expect(perms.settingsOpened).toBe(1);
  });
});

describe('background, foreground and exit', () => {
  // Fake time starts after `newZem`, which waits on a real timer, and before `onPause`, whose
  // interval must be created under fake time. The meters are added after set-up, so set-up sees no
  // owned meter and `scanCalls` starts empty.
  async function zemWith(devices: Fake[]): Promise<ZemData> {
    grant('bluetoothScan', 'bluetoothConnect');
    const z = await newZem();
    z.devices.push(...(devices as never[]));
    vi.useFakeTimers();
    return z;
  }

  // At 60 s the idle meter A is disconnected and B is passed over because it is running. A still
  // counts as connected at that moment, so one more pass follows at 70 s, finds nothing idle and
  // ends the timer.
  it('disconnects idle meters after 60 s and keeps running tests connected', async () => {
    const idle = fakeDevice('A', { connected: true });
    const testing = fakeDevice('B', { connected: true, testState: DeviceTestState.running });
    const z = await zemWith([idle, testing]);
    z.onPause();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(bleDisconnects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bleDisconnects).toEqual(['A']);
    expect(testing.connected).toBe(true);
    // Only the running meter is left, and a test keeps its link: the timer ends.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logs).toContain('AppLifecycleState : Paused - Timer Done');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(bleDisconnects).toEqual(['A']);
  });

  it('re-arms every 10 s while a disconnect is still under way, then stops', async () => {
    const z = await zemWith([fakeDevice('A', { connected: true })]);
    z.onPause();
    // The disconnect is not awaited, so the meter still counts as connected at the check.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logs).not.toContain('AppLifecycleState : Paused - Timer Done');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logs).toContain('AppLifecycleState : Paused - Timer Executing(10)');
    expect(logs).toContain('AppLifecycleState : Paused - Timer Done');
    await vi.advanceTimersByTimeAsync(60_000);
    // One pass at 60 s and one at 70 s; a third would mean the 10 s interval had outlived the end
    // of the work.
    expect(logs.filter((l) => l === 'AppLifecycleState : Paused - Timer - DisconnectAll()')).toHaveLength(2);
  });

  // At 70 s in total the second timer is 40 s old and has not fired, while the first would have
  // fired at 60 s had it survived. Resuming then cancels the second one too.
  it('a second pause replaces the first timer; resume within 60 s cancels it and rescans', async () => {
    const idle = fakeDevice('A', { connected: true });
    const z = await zemWith([idle]);
    z.onPause();
    await vi.advanceTimersByTimeAsync(30_000);
    z.onPause();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(bleDisconnects).toEqual([]);
    await z.onResume();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(bleDisconnects).toEqual([]);
    expect(scanCalls).toEqual([{ knownOnly: true }]);
  });

  // Exit passes no options, so running tests are not spared. B is skipped as not connected, and
  // the single block of 1600 ms comes after the loop.
  it('exit disconnects every connected meter, tests included, then blocks 1600 ms', async () => {
    const a = fakeDevice('A', { connected: true, testState: DeviceTestState.running });
    const b = fakeDevice('B', { connected: false });
    const z = await zemWith([a, b]);
    await z.onAppExit();
    expect(bleDisconnects).toEqual(['A']);
    expect([a.connected, blocks]).toEqual([false, [1600]]);
  });

  // Calls `disconnectDevices` itself rather than the exit path, so the 1600 ms block is absent and
  // the two entries belong to the two meters.
  it('iOS blocks 50 ms per disconnected meter', async () => {
    setPlatformName('ios');
    const z = await zemWith([fakeDevice('A', { connected: true }), fakeDevice('B', { connected: true })]);
    await z.disconnectDevices();
    expect(blocks).toEqual([50, 50]);
  });
});

describe('queries', () => {
  it('lists a running meter first even when disconnected, and never twice', async () => {
    const z = await newZem();
    const connected = fakeDevice('A', { connected: true });
    const running = fakeDevice('B', { connected: false, testState: DeviceTestState.running });
    const runningConnected = fakeDevice('C', { connected: true, testState: DeviceTestState.running });
    // A finished test waiting for its meter to come back still shows its running view.
    const waiting = fakeDevice('D', { connected: false, testState: DeviceTestState.waitingConnection });
    const idle = fakeDevice('E', { connected: false });
    z.devices.push(...([connected, running, runningConnected, waiting, idle] as never[]));
    // Meters in a test come first in list order (B, C, D), then the remaining connected one (A). C
    // fits both groups and is listed in the first; E fits neither.
    expect(z.getTestingDevices().map((d) => d.id)).toEqual(['B', 'C', 'D', 'A']);
  });

  it('a link that drops or comes back notifies once, whatever tab is shown; a meter outside the list does not', async () => {
    const z = await newZem();
    // The real class is needed here, since its `connected` reports changes to the link watchers.
    const meter = (id: string) =>
      new Device({ deviceType: 3, id, displayName: id, customName: '', label: '', icon: '', testDuration: 600, settingUnits: [] });
    const listed = meter('A');
    const other = meter('B');
    z.devices.push(listed);
    const l = vi.fn();
    z.addListener(l);
    // A timer callback runs after the queued microtasks, so a pending link notice has been
    // delivered by the time this resolves.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    // Three changes in one turn share one queued notice, hence a single call.
    listed.connected = true;
    listed.connected = false;
    listed.connected = true;
    await settle();
    expect([l.mock.calls.length, z.getConnectedDevices()]).toEqual([1, [listed]]);

    listed.connected = true; // no change
    other.connected = true;
    await settle();
    expect(l).toHaveBeenCalledTimes(1);

    listed.connected = false;
    await settle();
    expect([l.mock.calls.length, z.getConnectedDevices()]).toEqual([2, []]);

    // Disposing ends the link watch, so the later reconnect leaves the count at 2.
    z.dispose();
    listed.connected = true;
    await settle();
    expect(l).toHaveBeenCalledTimes(2);
  });

  // The limit is a diagonal strictly above 1100. 660 by 880 gives exactly 1100 and is still a
  // phone, as is 1100 by 0; one unit of height more, 1100 by 1, tips it over.
  it.each([
    [{ width: 660, height: 880 }, false],
    [{ width: 390, height: 844 }, false],
    [{ width: 1024, height: 1366 }, true],
    [{ width: 1100, height: 0 }, false],
    [{ width: 1100, height: 1 }, true],
  ])('a %o screen is a tablet: %s', (screen, tablet) => {
    expect(ZemData.isTablet(screen)).toBe(tablet);
    expect(ZemData.getDeviceSizing(screen)).toBe(tablet ? 10 : 5);
  });

  // Colons are removed from the stored id before the comparison, so an address without separators
  // finds the meter.
  it('matches addresses with or without separators and notifies nothing after dispose', async () => {
    const z = await newZem();
    z.devices.push(fakeDevice('C0:FF:EE:00:00:01') as never);
    expect(z.getDeviceForAddress('C0FFEE000001')?.id).toBe('C0:FF:EE:00:00:01');
    const l = vi.fn();
    z.addListener(l);
    z.dispose();
    z.notifyListeners();
    expect(l).not.toHaveBeenCalled();
  });
});
