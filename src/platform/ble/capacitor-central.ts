/*
 * Turns the plugin's calls and callbacks into the central's interface and keeps one record per
 * device ID with its state, listeners and reconnect wishes. Connecting, scanning and disconnecting
 * first wait for a shared one-time start of the plugin. A connect passes the plugin a drop
 * callback; when that fires, the record decides whether a timer opens the link again. State
 * changes go through one method that drops repeats and tells listeners in a microtask. Incoming
 * bytes go to the single value listener held in the record.
 */
import { BleClient, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le';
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
} from './ble-types';
import { log, logFailure } from '../../helper/logger';

/**
 * Created on first mention of a device and kept from then on, so state listeners outlast drops and
 * reconnects.
 */
interface DeviceLink {
  state: BleConnectionState;
  listeners: Set<(s: BleConnectionState) => void>;
  /** True while the app wants the link: a drop is then retried. */
  wanted: boolean;
  autoReconnect: boolean;
  notify: { characteristic: BleCharacteristic; listener: (v: number[]) => void } | undefined;
  /**
   * Set only while a retry waits; cleared when it fires, or by a connect or disconnect of the app.
   */
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The wait before the first retry after a drop and again after each failed retry.
 */
export const kReconnectPauseMs = 2000;

/** The plugin's calls that this adapter makes. */
export type BleClientCalls = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'writeWithoutResponse'
>;

/**
 * The phone's Bluetooth LE (and Web Bluetooth in a browser that has it). The
 * plugin reports only a disconnect callback, so the state stream is built here.
 */
export class CapacitorBleCentral implements BleCentral {
  private initialized: Promise<void> | undefined;
  private links = new Map<string, DeviceLink>();
  private scanListeners = new Set<(r: readonly BleScanResult[]) => void>();
  /**
   * Replaced by a new array for each new device, never changed in place, so a list already handed
   * to a listener stays as it was.
   */
  private scanResults: BleScanResult[] = [];
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private payloadSize = kDefaultPayloadSize,
    private client: BleClientCalls = BleClient,
  ) {}

  /**
   * Callers at the same time share one promise. A failure clears it, so they all fail together but
   * the next call starts the plugin anew.
   */
  private init(): Promise<void> {
    return (this.initialized ??= this.client.initialize({ androidNeverForLocation: true }).catch((e) => {
      this.initialized = undefined;
      throw e;
    }));
  }

  private link(deviceId: string): DeviceLink {
    let l = this.links.get(deviceId);
    if (!l) {
      l = {
        state: BleConnectionState.disconnected,
        listeners: new Set(),
        wanted: false,
        autoReconnect: false,
        notify: undefined,
        reconnectTimer: undefined,
      };
      this.links.set(deviceId, l);
    }
    return l;
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    const l = this.link(deviceId);
    // A disconnect can set `disconnected` twice, from the drop callback and from its own cleanup;
    // listeners hear of it once.
    if (l.state === state) return;
    l.state = state;
    // Copied at the moment of the change: a listener added before the microtask runs doesn't get
    // this state, while one cancelled in between still does.
    const listeners = [...l.listeners];
    queueMicrotask(() => listeners.forEach((fn) => fn(state)));
  }

  async startScan({ timeoutMs }: ScanOptions): Promise<void> {
    await this.init();
    this.scanResults = [];
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    // A new scan replaces the earlier timer, so the old limit can't cut the new scan short.
    this.scanTimer = setTimeout(() => this.stopScan().catch(logFailure('stopScan')), timeoutMs);
    await this.client.requestLEScan({ allowDuplicates: false }, (r: ScanResult) => {
      if (this.scanResults.some((x) => x.device.deviceId === r.device.deviceId)) return;
      const name = r.localName ?? r.device.name ?? '';
      this.scanResults = [...this.scanResults, { device: { deviceId: r.device.deviceId, name }, advertisedName: name, rssi: r.rssi }];
      const snapshot = this.scanResults;
      this.scanListeners.forEach((fn) => fn(snapshot));
    });
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    await this.init();
    await this.client.stopLEScan();
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    this.scanListeners.add(listener);
    return { cancel: () => this.scanListeners.delete(listener) };
  }

  async connect(deviceId: string, { timeoutMs, autoReconnect }: ConnectOptions): Promise<void> {
    await this.init();
    const l = this.link(deviceId);
    l.wanted = true;
    l.autoReconnect = autoReconnect;
    // Without this a waiting retry could fire and open the link alongside this attempt.
    if (l.reconnectTimer !== undefined) clearTimeout(l.reconnectTimer);
    l.reconnectTimer = undefined;
    await this.open(deviceId, timeoutMs);
  }

  /**
   * Shared by the app's connect and the retries. The drop callback carries the same time limit, so
   * later retries use it too.
   */
  private async open(deviceId: string, timeoutMs: number): Promise<void> {
    this.setState(deviceId, BleConnectionState.connecting);
    try {
      await this.client.connect(deviceId, (id) => this.onDropped(id, timeoutMs), { timeout: timeoutMs });
    } catch (e) {
      this.setState(deviceId, BleConnectionState.disconnected);
      throw e;
    }
    this.setState(deviceId, BleConnectionState.connected);
  }

  private onDropped(deviceId: string, timeoutMs: number): void {
    const l = this.link(deviceId);
    // A reconnect doesn't bring the value listener back; the caller must subscribe again.
    l.notify = undefined;
    this.setState(deviceId, BleConnectionState.disconnected);
    if (!l.wanted || !l.autoReconnect) return;
    const retry = () => {
      l.reconnectTimer = undefined;
      // Checked again when the timer fires, because the app's wish or the state may have changed
      // during the pause.
      if (!l.wanted || l.state !== BleConnectionState.disconnected) return;
      this.open(deviceId, timeoutMs).catch((e) => {
        log.d(`Bluetooth reconnect of ${deviceId} failed: ${String(e)}`);
        if (l.wanted) l.reconnectTimer = setTimeout(retry, kReconnectPauseMs);
      });
    };
    l.reconnectTimer = setTimeout(retry, kReconnectPauseMs);
  }

  async disconnect(deviceId: string): Promise<void> {
    const l = this.link(deviceId);
    // Must come before the plugin's disconnect, whose drop callback would otherwise see a wanted
    // link and schedule a retry.
    l.wanted = false;
    if (l.reconnectTimer !== undefined) clearTimeout(l.reconnectTimer);
    l.reconnectTimer = undefined;
    await this.init();
    if (l.state !== BleConnectionState.disconnected) this.setState(deviceId, BleConnectionState.disconnecting);
    try {
      await this.client.disconnect(deviceId);
    } finally {
      // Runs on failure too: the record ends as disconnected and the error still reaches the
      // caller.
      l.notify = undefined;
      this.setState(deviceId, BleConnectionState.disconnected);
    }
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    const l = this.link(deviceId);
    l.listeners.add(listener);
    return { cancel: () => l.listeners.delete(listener) };
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const services = await this.client.getServices(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ serviceUuid: s.uuid, uuid: c.uuid })),
    }));
  }

  async setNotifyValue(deviceId: string, characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const l = this.link(deviceId);
    if (!enabled) {
      // Cleared before the plugin is asked to stop, so values arriving meanwhile are discarded.
      l.notify = undefined;
      await this.client.stopNotifications(deviceId, characteristic.serviceUuid, characteristic.uuid);
      return;
    }
    await this.client.startNotifications(deviceId, characteristic.serviceUuid, characteristic.uuid, (view: DataView) => {
      const bytes: number[] = [];
      for (let i = 0; i < view.byteLength; i++) bytes.push(view.getUint8(i));
      // The listener is looked up for each value, so it may be set or replaced after notifications
      // start; without one the bytes are dropped.
      l.notify?.listener(bytes);
    });
  }

  onValue(deviceId: string, characteristic: BleCharacteristic, listener: (value: number[]) => void): BleSubscription {
    const l = this.link(deviceId);
    const entry = { characteristic, listener };
    l.notify = entry;
    return {
      cancel: () => {
        if (l.notify === entry) l.notify = undefined;
      },
    };
  }

  /**
   * Each piece is awaited before the next, which keeps the order, and a failed write stops the
   * rest. An empty value still goes out as one empty write.
   */
  async writeWithoutResponse(deviceId: string, characteristic: BleCharacteristic, value: readonly number[]): Promise<void> {
    for (const piece of splitPayload(value, this.payloadSize)) {
      await this.client.writeWithoutResponse(deviceId, characteristic.serviceUuid, characteristic.uuid, new DataView(Uint8Array.from(piece).buffer));
    }
  }
}
