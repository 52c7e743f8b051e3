/*
 * Drives the adapter against a stub plugin that records its calls as text and lets a test decide
 * when a link fails, drops or delivers bytes. Fake timers stand in for the reconnect pause and the
 * scan limit, so time passes only when a test advances it. State listeners run in microtasks, so
 * the tests let those finish before they compare the collected states. Each test gets a new stub,
 * a new adapter with a 20-byte payload and an empty state list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BleService as PluginService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import { CapacitorBleCentral, kReconnectPauseMs, type BleClientCalls } from './capacitor-central';
import { BleConnectionState, type BleCharacteristic, type BleScanResult } from './ble-types';
import { kMeterNotifyUuid, kMeterServiceUuid, kMeterWriteUuid } from './meter-constants';

const id = 'C0:FF:EE:00:00:01';
/**
 * Lower-cased once here because the expected call strings and services are compared as exact text,
 * and the adapter passes UUIDs through as it gets them.
 */
const service = kMeterServiceUuid.toLowerCase();
const notifyCh: BleCharacteristic = { serviceUuid: service, uuid: kMeterNotifyUuid.toLowerCase() };
const writeCh: BleCharacteristic = { serviceUuid: service, uuid: kMeterWriteUuid.toLowerCase() };
/**
 * All flags off; a test spreads this and turns on the one it needs.
 */
const props = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/** The Bluetooth LE plugin as the adapter meets it: its method names, arguments and results. */
class PluginStub implements BleClientCalls {
  /**
   * One entry per call in call order, starting with the method name so that `count` can match by
   * prefix.
   */
  calls: string[] = [];
  initFailures = 0;
  /** Each connect takes the next outcome; none left means success. */
  connectOutcomes: Array<'ok' | 'fail'> = [];
  /**
   * Holds at most one callback per device, and only while its link is up.
   */
  onDisconnect = new Map<string, (deviceId: string) => void>();
  scanCallback: ((r: ScanResult) => void) | undefined;
  notifyCallbacks: Array<(v: DataView) => void> = [];
  written: number[][] = [];
  services: PluginService[] = [];

  async initialize(options?: InitializeOptions): Promise<void> {
    this.calls.push(`initialize ${JSON.stringify(options)}`);
    // The old value is compared before the decrement: with 1 the first call sees 1 and throws, the
    // second sees 0 and succeeds.
    if (this.initFailures-- > 0) throw new Error('Bluetooth LE not available');
  }
  async requestLEScan(options: RequestBleDeviceOptions, callback: (r: ScanResult) => void): Promise<void> {
    this.calls.push(`requestLEScan ${JSON.stringify(options)}`);
    this.scanCallback = callback;
  }
  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
  }
  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: ConnectClientOptions): Promise<void> {
    this.calls.push(`connect ${deviceId} ${JSON.stringify(options)}`);
    // An empty list shifts out undefined, which counts as success. A failure throws before the
    // callback is stored, so a failed attempt can't report a drop later.
    if (this.connectOutcomes.shift() === 'fail') throw new Error('Connection timeout');
    if (onDisconnect) this.onDisconnect.set(deviceId, onDisconnect);
  }
  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    // The plugin reports every end of a link, also one the app asked for.
    this.dropLink(deviceId);
  }
  async getServices(deviceId: string): Promise<PluginService[]> {
    this.calls.push(`getServices ${deviceId}`);
    return this.services;
  }
  async startNotifications(deviceId: string, svc: string, ch: string, callback: (v: DataView) => void, _o?: TimeoutOptions): Promise<void> {
    this.calls.push(`startNotifications ${deviceId} ${svc} ${ch}`);
    this.notifyCallbacks.push(callback);
  }
  async stopNotifications(deviceId: string, svc: string, ch: string): Promise<void> {
    this.calls.push(`stopNotifications ${deviceId} ${svc} ${ch}`);
    this.notifyCallbacks = [];
  }
  async writeWithoutResponse(deviceId: string, svc: string, ch: string, value: DataView, _o?: TimeoutOptions): Promise<void> {
    this.calls.push(`write ${deviceId} ${svc} ${ch}`);
    // The view's own offset and length are used, so a view over part of a larger buffer is still
    // recorded with just its bytes.
    this.written.push(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
  }

  dropLink(deviceId: string): void {
    const cb = this.onDisconnect.get(deviceId);
    // Removed before the call, so a second drop without a new connect does nothing.
    this.onDisconnect.delete(deviceId);
    cb?.(deviceId);
  }
  notify(bytes: number[]): void {
    for (const cb of this.notifyCallbacks) cb(new DataView(Uint8Array.from(bytes).buffer));
  }
  /**
   * Matching from the start keeps `connect` from also counting the `disconnect` entries.
   */
  count(prefix: string): number {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }
}

/**
 * Moves the clock by nothing but lets pending microtasks run, which is when the adapter delivers
 * state changes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the Bluetooth LE adapter', () => {
  let plugin: PluginStub;
  let central: CapacitorBleCentral;
  let states: BleConnectionState[];

  beforeEach(() => {
    vi.useFakeTimers();
    plugin = new PluginStub();
    central = new CapacitorBleCentral(20, plugin);
    states = [];
    // Registered before any connect, so `states` also catches the first `connecting`.
    central.onConnectionState(id, (s) => states.push(s));
  });
  afterEach(() => vi.useRealTimers());

  it('connects with the time limit, starts the plugin once, and streams connecting then connected', async () => {
    await central.connect(id, { timeoutMs: 12_000, autoReconnect: true });
    await central.startScan({ timeoutMs: 6000 });
    await flush();
    // Connecting and scanning both wait for the plugin's start, and the second call reuses the
    // first one's promise.
    expect(plugin.count('initialize')).toBe(1);
    expect(plugin.calls[0]).toBe('initialize {"androidNeverForLocation":true}');
    expect(plugin.calls[1]).toBe(`connect ${id} {"timeout":12000}`);
    expect(states).toEqual([BleConnectionState.connecting, BleConnectionState.connected]);
  });

  it('a plugin that failed to start is started again at the next call', async () => {
    plugin.initFailures = 1;
    await expect(central.connect(id, { timeoutMs: 1000, autoReconnect: false })).rejects.toThrow('not available');
    await central.connect(id, { timeoutMs: 1000, autoReconnect: false });
    expect(plugin.count('initialize')).toBe(2);
    // The first attempt stops at the failed start and never reaches the plugin's connect, so just
    // the second one is counted.
    expect(plugin.count('connect')).toBe(1);
  });

  it('a failed connect ends disconnected and fails to the caller', async () => {
    plugin.connectOutcomes = ['fail'];
    await expect(central.connect(id, { timeoutMs: 1000, autoReconnect: true })).rejects.toThrow('Connection timeout');
    await flush();
    // No retry follows although reconnection is on: retries begin in the disconnect callback, and
    // a connect that failed has not registered one.
    expect(states).toEqual([BleConnectionState.connecting, BleConnectionState.disconnected]);
  });

  it('a link loss reported by the disconnect callback is retried every pause until the link is back', async () => {
    await central.connect(id, { timeoutMs: 1000, autoReconnect: true });
    plugin.connectOutcomes = ['fail', 'ok'];
    plugin.dropLink(id);
    await flush();
    expect(states.at(-1)).toBe(BleConnectionState.disconnected);

    // One millisecond short of the pause, the count still shows only the original connect.
    await vi.advanceTimersByTimeAsync(kReconnectPauseMs - 1);
    expect(plugin.count('connect')).toBe(1);
    await vi.advanceTimersByTimeAsync(1); // first retry fails
    await vi.advanceTimersByTimeAsync(kReconnectPauseMs); // second one holds
    expect(plugin.count('connect')).toBe(3);
    // Skips the `connecting` and `connected` of the first connect; what remains is the drop, the
    // failed retry and the one that holds.
    expect(states.slice(2)).toEqual([
      BleConnectionState.disconnected,
      BleConnectionState.connecting,
      BleConnectionState.disconnected,
      BleConnectionState.connecting,
      BleConnectionState.connected,
    ]);
    // A retry that succeeds sets no further timer, so ten more pauses add no connect.
    await vi.advanceTimersByTimeAsync(10 * kReconnectPauseMs);
    expect(plugin.count('connect')).toBe(3);
  });

  // The flag also picks how the link ends: with false the stub drops it, with true the app
  // disconnects while reconnection is on.
  it.each([
    ['the link was opened without automatic reconnection', false],
    ['the app disconnected the meter itself', true],
  ])('no reconnect when %s', async (_case, autoReconnect) => {
    await central.connect(id, { timeoutMs: 1000, autoReconnect });
    if (autoReconnect) await central.disconnect(id);
    else plugin.dropLink(id);
    await vi.advanceTimersByTimeAsync(5 * kReconnectPauseMs);
    expect(plugin.count('connect')).toBe(1);
    expect(states.at(-1)).toBe(BleConnectionState.disconnected);
  });

  it('the app disconnect streams disconnecting then disconnected and stops a pending retry', async () => {
    await central.connect(id, { timeoutMs: 1000, autoReconnect: true });
    await flush();
    await central.disconnect(id);
    await flush();
    expect(states).toEqual([
      BleConnectionState.connecting,
      BleConnectionState.connected,
      BleConnectionState.disconnecting,
      BleConnectionState.disconnected,
    ]);

    await central.connect(id, { timeoutMs: 1000, autoReconnect: true });
    plugin.connectOutcomes = ['fail'];
    plugin.dropLink(id);
    await vi.advanceTimersByTimeAsync(kReconnectPauseMs); // a retry fails and the next one waits
    await central.disconnect(id);
    await vi.advanceTimersByTimeAsync(5 * kReconnectPauseMs);
    // Three connects: the two made by the test and the one failed retry. A timer left running
    // would have added more over the five pauses.
    expect(plugin.count('connect')).toBe(3);
  });

  it('writes are cut into 20-byte pieces, in order, to the given characteristic', async () => {
    const bytes = Array.from({ length: 45 }, (_, i) => i);
    await central.writeWithoutResponse(id, writeCh, bytes);
    // 45 bytes at 20 each give 20, 20 and a last piece of 5; equal flattened bytes prove the
    // order.
    expect(plugin.written.map((w) => w.length)).toEqual([20, 20, 5]);
    expect(plugin.written.flat()).toEqual(bytes);
    expect(plugin.count(`write ${id} ${service} ${writeCh.uuid}`)).toBe(3);

    const wider = new CapacitorBleCentral(180, plugin);
    plugin.written = [];
    await wider.writeWithoutResponse(id, writeCh, bytes);
    // With a limit of 180 the same 45 bytes fit into one write.
    expect(plugin.written.map((w) => w.length)).toEqual([45]);
  });

  it('one value subscription per meter: a later listener replaces the earlier one', async () => {
    await central.connect(id, { timeoutMs: 1000, autoReconnect: true });
    await central.setNotifyValue(id, notifyCh, true);
    const first: number[][] = [];
    const second: number[][] = [];
    const old = central.onValue(id, notifyCh, (v) => first.push(v));
    plugin.notify([0x3a, 0x41]);
    central.onValue(id, notifyCh, (v) => second.push(v));
    // Cancelling compares the stored entry with its own, so an outdated subscription can't remove
    // its successor.
    old.cancel(); // cancelling the replaced one leaves the new one
    plugin.notify([0x0d]);
    expect(first).toEqual([[0x3a, 0x41]]);
    expect(second).toEqual([[0x0d]]);
    expect(plugin.calls).toContain(`startNotifications ${id} ${service} ${notifyCh.uuid}`);

    await central.setNotifyValue(id, notifyCh, false);
    plugin.notify([0x41]);
    expect(second).toEqual([[0x0d]]);
    expect(plugin.count('stopNotifications')).toBe(1);
  });

  it('a dropped link forgets its value listener', async () => {
    await central.connect(id, { timeoutMs: 1000, autoReconnect: false });
    await central.setNotifyValue(id, notifyCh, true);
    const got: number[][] = [];
    central.onValue(id, notifyCh, (v) => got.push(v));
    plugin.dropLink(id);
    plugin.notify([1]);
    // The stub keeps its notify callback after a drop, so the silence comes from the adapter
    // clearing its own listener.
    expect(got).toEqual([]);
  });

  it('services come back with each characteristic tagged by its service', async () => {
    plugin.services = [
      {
        uuid: service,
        characteristics: [
          { uuid: writeCh.uuid, properties: { ...props, writeWithoutResponse: true }, descriptors: [] },
          { uuid: notifyCh.uuid, properties: { ...props, notify: true }, descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }] },
        ],
      },
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
    ];
    // Properties and descriptors are left out of the result, and a service without characteristics
    // keeps an empty list.
    expect(await central.discoverServices(id)).toEqual([
      { uuid: service, characteristics: [writeCh, notifyCh] },
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
    ]);
  });

  it('a scan lists each device once under its advertised name and stops at its time limit', async () => {
    const seen: Array<readonly BleScanResult[]> = [];
    central.onScanResults((r) => seen.push(r));
    await central.startScan({ timeoutMs: 6000 });
    expect(plugin.calls).toContain('requestLEScan {"allowDuplicates":false}');
    plugin.scanCallback!({ device: { deviceId: id, name: 'ZEM_IAQ_0001' }, localName: 'ZEM_IAQ_0001', rssi: -60 });
    // The same device again, now at -58: the first result stays, so -60 is expected below.
    plugin.scanCallback!({ device: { deviceId: id, name: 'ZEM_IAQ_0001' }, rssi: -58 });
    plugin.scanCallback!({ device: { deviceId: 'AA:BB', name: 'ZEM_IAQ_0002' }, rssi: -70 });
    plugin.scanCallback!({ device: { deviceId: 'CC:DD' } });
    // A missing local name falls back to the device name, and with neither the name is an empty
    // string, not undefined.
    expect(seen.at(-1)).toEqual([
      { device: { deviceId: id, name: 'ZEM_IAQ_0001' }, advertisedName: 'ZEM_IAQ_0001', rssi: -60 },
      { device: { deviceId: 'AA:BB', name: 'ZEM_IAQ_0002' }, advertisedName: 'ZEM_IAQ_0002', rssi: -70 },
      { device: { deviceId: 'CC:DD', name: '' }, advertisedName: '', rssi: undefined },
    ]);
    // Nothing may stop the scan at 5999 ms; the next millisecond reaches the 6000 limit.
    await vi.advanceTimersByTimeAsync(5999);
    expect(plugin.count('stopLEScan')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.count('stopLEScan')).toBe(1);
  });
});
