/*
 * Plays the Bluetooth central in memory, so code written against BleCentral can scan, connect,
 * subscribe and write without a radio. A scan publishes the meters in range and then the extra
 * adverts, one by one on timers. A connect works on a link record held per device id and, after a
 * delay, attaches the meter with hooks for notifying and for dropping the link. Writes go to the
 * meter, and its answers return through the notify hook to the one value listener while the link
 * is connected and notifying. Listeners and the auto-reconnect flag stay in the link record, so
 * they outlive a link loss.
 */
import {
  BleConnectionState,
  kDefaultPayloadSize,
  splitPayload,
  type BleCentral,
  type BleCharacteristic,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  type ConnectOptions,
  type ScanOptions,
} from '../ble-types';
import { kMeterNotifyUuid, kMeterServiceUuid, kMeterWriteUuid } from '../meter-constants';
import { SimulatedMeter, type SimMeterOptions } from './simulated-meter';

/** Something that advertises but is not one of the meters (for the scan rules). */
export interface SimAdvert {
  deviceId: string;
  name: string;
}

export interface SimulatedCentralOptions {
  meters?: SimMeterOptions[];
  adverts?: SimAdvert[];
  /** Milliseconds from "connecting" to "connected". */
  connectDelayMs?: number;
  /** Milliseconds between two scan results. */
  advertIntervalMs?: number;
  /** False: hand writes to the meter whole, as an adapter that does not split would. */
  splitWrites?: boolean;
}

/**
 * Names that probe a name filter: the same start with another middle part, the meter pattern in
 * lower case, an unrelated name and an empty one. Their ids match no meter made by
 * `simMeterOptions`, so with the default meters a connect to one of them ends in the time-out.
 */
export const defaultSimAdverts: SimAdvert[] = [
  { deviceId: 'C0:FF:EE:00:01:01', name: 'ZEM_MARROW_0001' },
  { deviceId: 'C0:FF:EE:00:01:02', name: 'zem_iaq_0099' },
  { deviceId: 'C0:FF:EE:00:01:03', name: 'Living Room TV' },
  { deviceId: 'C0:FF:EE:00:01:04', name: '' },
];

/**
 * Numbers the meters from 1 and gives each its own seed. With count 2 and seed 1 the second meter
 * is ZEM_IAQ_0002 at C0:FF:EE:00:00:02 with serial 2400000002 and seed 2.
 */
export function simMeterOptions(count: number, seed = 1): SimMeterOptions[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    return {
      name: `ZEM_IAQ_${String(i + 1).padStart(4, '0')}`,
      address: `C0:FF:EE:00:00:${n}`,
      serial: `24${String(i + 1).padStart(8, '0')}`,
      seed: seed + i,
    };
  });
}

/**
 * One record per device id, made on first use and changed in place. Timers and cancel closures
 * keep a reference to it, so replacing the object would leave them acting on a stale link.
 */
interface Link {
  state: BleConnectionState;
  autoReconnect: boolean;
  stateListeners: Set<(s: BleConnectionState) => void>;
  notifying: boolean;
  valueListener: ((v: number[]) => void) | undefined;
  /**
   * Stays set across later attempts, so the "failOnce" fault hits only the first one.
   */
  failedOnce: boolean;
  /**
   * Present only while a `connect` call is unsettled. Its timer also identifies the attempt.
   */
  pendingConnect: { resolve: () => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> } | undefined;
}

const lower = (u: string) => u.toLowerCase();

/**
 * The central side of the simulated meters: advertising, links with their
 * state stream, services reported in lower case as Web Bluetooth does, and
 * notifications. Runs on the page clock or on fake timers alike.
 */
export class SimulatedCentral implements BleCentral {
  readonly meters: SimulatedMeter[];
  adverts: SimAdvert[];
  connectDelayMs: number;
  advertIntervalMs: number;
  splitWrites: boolean;
  /** Every call the app made, for tests. */
  readonly calls: string[] = [];

  private links = new Map<string, Link>();
  private scanListeners = new Set<(r: readonly BleScanResult[]) => void>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Replaced by a longer array for each result, never pushed to, so a list already given to a
   * listener does not change afterwards.
   */
  private scanResults: BleScanResult[] = [];

  constructor(opts: SimulatedCentralOptions = {}) {
    this.meters = (opts.meters ?? simMeterOptions(2)).map((m) => new SimulatedMeter(m));
    this.adverts = opts.adverts ?? defaultSimAdverts;
    this.connectDelayMs = opts.connectDelayMs ?? 300;
    this.advertIntervalMs = opts.advertIntervalMs ?? 150;
    this.splitWrites = opts.splitWrites ?? true;
  }

  meter(deviceIdOrName: string): SimulatedMeter {
    const m = this.meters.find((x) => x.deviceId === deviceIdOrName || x.name === deviceIdOrName);
    if (!m) throw new Error(`no simulated meter ${deviceIdOrName}`);
    return m;
  }

  addMeter(opts: SimMeterOptions): SimulatedMeter {
    const m = new SimulatedMeter(opts);
    this.meters.push(m);
    return m;
  }

  /**
   * Reads without creating a link record; an unknown id counts as disconnected.
   */
  stateOf(deviceId: string): BleConnectionState {
    return this.links.get(deviceId)?.state ?? BleConnectionState.disconnected;
  }

  isNotifying(deviceId: string): boolean {
    return this.links.get(deviceId)?.notifying ?? false;
  }

  /** Stops every timer the simulation holds. */
  shutdown(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    for (const m of this.meters) m.shutdown();
    for (const l of this.links.values()) if (l.pendingConnect) clearTimeout(l.pendingConnect.timer);
    this.links.clear();
  }

  // Scan

  async startScan({ timeoutMs }: ScanOptions): Promise<void> {
    this.calls.push('startScan');
    // Drops the timers and results of an earlier scan, so the two cannot mix.
    this.clearScan();
    const visible: SimAdvert[] = [
      ...this.meters.filter((m) => m.inRange).map((m) => ({ deviceId: m.deviceId, name: m.name })),
      ...this.adverts,
    ];
    // The list is fixed at scan start: a meter added or back in range later needs a new scan. With
    // the defaults the two meters show up at 150 and 300 ms and the four adverts from 450 to 900
    // ms.
    visible.forEach((a, i) => {
      this.scanTimers.push(
        setTimeout(() => {
          // An id listed twice is reported once, under the name that came first.
          if (this.scanResults.some((r) => r.device.deviceId === a.deviceId)) return;
          this.scanResults = [...this.scanResults, { device: { deviceId: a.deviceId, name: a.name }, advertisedName: a.name, rssi: -60 }];
          const snapshot = this.scanResults;
          // Iterates over a copy, so a listener may cancel itself or others during delivery.
          for (const l of [...this.scanListeners]) l(snapshot);
        }, this.advertIntervalMs * (i + 1)),
      );
    });
    // Kept in the same list as the result timers, so stopping or restarting the scan cancels this
    // end as well. When it fires first, the results still due are dropped: 400 ms at the default
    // interval lets two through.
    this.scanTimers.push(setTimeout(() => this.clearScan(), timeoutMs));
  }

  private clearScan(): void {
    // Listeners stay registered and are not told that the results were emptied.
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    this.scanResults = [];
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.clearScan();
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    this.scanListeners.add(listener);
    return { cancel: () => this.scanListeners.delete(listener) };
  }

  // Links

  private link(deviceId: string): Link {
    // Creating the record here lets listeners subscribe before the first connect.
    let l = this.links.get(deviceId);
    if (!l) {
      l = {
        state: BleConnectionState.disconnected,
        autoReconnect: false,
        stateListeners: new Set(),
        notifying: false,
        valueListener: undefined,
        failedOnce: false,
        pendingConnect: undefined,
      };
      this.links.set(deviceId, l);
    }
    return l;
  }

  /** Changes only, and never inside the call that caused them. */
  private setState(deviceId: string, state: BleConnectionState): void {
    const l = this.link(deviceId);
    if (l.state === state) return;
    // The state changes at once, so `stateOf` is right immediately, while listeners hear of it in
    // a microtask. They are copied beforehand: one added in between misses this change, and one
    // cancelled in between still gets it.
    l.state = state;
    const listeners = [...l.stateListeners];
    queueMicrotask(() => {
      for (const fn of listeners) fn(state);
    });
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    // The current state is not replayed to a new listener; it hears only of later changes.
    const l = this.link(deviceId);
    l.stateListeners.add(listener);
    return { cancel: () => l.stateListeners.delete(listener) };
  }

  connect(deviceId: string, { timeoutMs, autoReconnect }: ConnectOptions): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    const l = this.link(deviceId);
    const meter = this.meters.find((m) => m.deviceId === deviceId);
    // An open link resolves at once and keeps the `autoReconnect` choice it was opened with.
    if (l.state === BleConnectionState.connected) return Promise.resolve();
    if (l.pendingConnect) return Promise.reject(new Error('connect already in progress'));
    l.autoReconnect = autoReconnect;
    return new Promise<void>((resolve, reject) => {
      this.setState(deviceId, BleConnectionState.connecting);
      // Clears `pendingConnect` before rejecting, so the answer timer below no longer recognises
      // this attempt and a new connect is accepted.
      const fail = (e: Error) => {
        if (l.pendingConnect) clearTimeout(l.pendingConnect.timer);
        l.pendingConnect = undefined;
        this.setState(deviceId, BleConnectionState.disconnected);
        reject(e);
      };
      const timer = setTimeout(() => fail(new Error('Connection timed out')), timeoutMs);
      l.pendingConnect = { resolve, reject, timer };
      if (!meter) return; // nothing answers: the time-out ends it
      setTimeout(() => {
        // The attempt may have timed out, been cancelled or been followed by a newer one.
        // Comparing the timer, not just testing for a pending connect, keeps an old answer from
        // completing a newer attempt.
        if (l.pendingConnect?.timer !== timer) return;
        const mode = meter.faults.connect;
        // Leaves the promise open on purpose; the time-out rejects it.
        if (mode === 'noAnswer' || !meter.inRange) return;
        if (mode === 'fail' || (mode === 'failOnce' && !l.failedOnce)) {
          l.failedOnce = true;
          fail(new Error('Connection failed (simulated)'));
          return;
        }
        clearTimeout(timer);
        l.pendingConnect = undefined;
        // Runs before `resolve`, so the caller continues with the meter attached and the state
        // already connected.
        this.linkUp(meter, l);
        resolve();
      }, this.connectDelayMs);
    });
  }

  private linkUp(meter: SimulatedMeter, l: Link): void {
    // Each new link starts without notifications, automatic reconnects included, so the app must
    // enable them again. The value listener is kept.
    l.notifying = false;
    meter.attach({
      notify: (bytes) => {
        if (l.state === BleConnectionState.connected && l.notifying) l.valueListener?.(bytes);
      },
      dropLink: (returnAfterMs) => this.dropLink(meter.deviceId, returnAfterMs),
    });
    this.setState(meter.deviceId, BleConnectionState.connected);
  }

  /** Link loss without any call from the app; the meter comes back in range after `returnAfterMs`. */
  dropLink(deviceId: string, returnAfterMs?: number): void {
    const meter = this.meter(deviceId);
    const l = this.link(deviceId);
    meter.detach();
    l.notifying = false;
    // Without `returnAfterMs` the meter stays out of range until `backInRange` is called.
    // `autoReconnect` is left alone, which is what lets that call restore the link.
    meter.inRange = false;
    this.setState(deviceId, BleConnectionState.disconnected);
    if (returnAfterMs !== undefined) setTimeout(() => this.backInRange(deviceId), returnAfterMs);
  }

  /** The meter is in range again; an automatic-reconnect link comes back by itself. */
  backInRange(deviceId: string): void {
    const meter = this.meter(deviceId);
    meter.inRange = true;
    const l = this.link(deviceId);
    if (!l.autoReconnect || l.state !== BleConnectionState.disconnected) return;
    this.setState(deviceId, BleConnectionState.connecting);
    setTimeout(() => {
      // Checked again after the delay, because a `disconnect` or another loss may have come
      // meanwhile.
      if (l.state !== BleConnectionState.connecting || !l.autoReconnect || !meter.inRange) return;
      this.linkUp(meter, l);
    }, this.connectDelayMs);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    const l = this.link(deviceId);
    // Cleared first, so a meter coming back in range cannot reopen a link the app has closed.
    l.autoReconnect = false;
    if (l.pendingConnect) {
      clearTimeout(l.pendingConnect.timer);
      // The waiting `connect` call ends with an error instead of hanging, since its time-out was
      // just cleared.
      l.pendingConnect.reject(new Error('Disconnected'));
      l.pendingConnect = undefined;
    }
    if (l.state === BleConnectionState.disconnected) return;
    this.setState(deviceId, BleConnectionState.disconnecting);
    // Makes the disconnecting state last a while. Under fake timers the clock must advance 20 ms
    // before this call settles.
    await new Promise<void>((r) => setTimeout(r, 20));
    this.meters.find((m) => m.deviceId === deviceId)?.detach();
    l.notifying = false;
    this.setState(deviceId, BleConnectionState.disconnected);
  }

  private connectedMeter(deviceId: string): SimulatedMeter {
    const meter = this.meters.find((m) => m.deviceId === deviceId);
    if (!meter || this.link(deviceId).state !== BleConnectionState.connected) throw new Error('Not connected');
    return meter;
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const meter = this.connectedMeter(deviceId);
    const svc = lower(kMeterServiceUuid);
    const characteristics: BleCharacteristic[] = [];
    if (!meter.faults.missingNotifyCharacteristic) characteristics.push({ serviceUuid: svc, uuid: lower(kMeterNotifyUuid) });
    if (!meter.faults.missingWriteCharacteristic) characteristics.push({ serviceUuid: svc, uuid: lower(kMeterWriteUuid) });
    // An unrelated service comes first, so callers have to search by UUID and not by position.
    return [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [{ serviceUuid: '00001800-0000-1000-8000-00805f9b34fb', uuid: '00002a00-0000-1000-8000-00805f9b34fb' }] },
      { uuid: svc, characteristics },
    ];
  }

  async setNotifyValue(deviceId: string, characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const l = this.link(deviceId);
    // Switching off works without a connection and ignores the characteristic.
    if (!enabled) {
      l.notifying = false;
      return;
    }
    const meter = this.connectedMeter(deviceId);
    if (lower(characteristic.uuid) !== lower(kMeterNotifyUuid)) throw new Error('not a notify characteristic');
    if (meter.faults.notifyEnableFailures > 0) {
      // Each failure uses up one count: with 2 set, two enables fail and the third succeeds.
      meter.faults.notifyEnableFailures--;
      throw new Error('setNotifyValue failed (simulated)');
    }
    l.notifying = true;
  }

  onValue(deviceId: string, _characteristic: BleCharacteristic, listener: (value: number[]) => void): BleSubscription {
    const l = this.link(deviceId);
    // One listener per device, whatever the characteristic; a later call replaces the earlier
    // listener.
    l.valueListener = listener;
    return {
      cancel: () => {
        // Cancelling an old subscription must not remove the listener that replaced it.
        if (l.valueListener === listener) l.valueListener = undefined;
      },
    };
  }

  async writeWithoutResponse(deviceId: string, characteristic: BleCharacteristic, value: readonly number[]): Promise<void> {
    const meter = this.connectedMeter(deviceId);
    if (lower(characteristic.uuid) !== lower(kMeterWriteUuid)) throw new Error('not a write characteristic');
    if (meter.faults.writeFailures > 0) {
      meter.faults.writeFailures--;
      throw new Error('write failed (simulated)');
    }
    // The whole write reaches the meter, whose `longWrites` fault then decides what becomes of the
    // excess. A refusal thrown there rejects this call.
    if (!this.splitWrites) return meter.receive(value);
    for (const piece of splitPayload(value, meter.payloadSize || kDefaultPayloadSize)) meter.receive(piece);
  }
}
