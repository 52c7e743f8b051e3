/**
 * The Bluetooth LE central seam. The link code talks only to this interface;
 * the phone adapter and the simulated meter implement it.
 */

export enum BleConnectionState {
  disconnected,
  connecting,
  connected,
  disconnecting,
}

/** The platform's handle of a remote device. */
export interface BleDeviceHandle {
  readonly deviceId: string;
  readonly name?: string;
}

export interface BleScanResult {
  readonly device: BleDeviceHandle;
  /** The advertised name; empty when the device advertises none. */
  readonly advertisedName: string;
  readonly rssi?: number;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleSubscription {
  cancel(): void;
}

export interface ScanOptions {
  timeoutMs: number;
}

export interface ConnectOptions {
  timeoutMs: number;
  autoReconnect: boolean;
}

export interface BleCentral {
  /** Starts a scan without filters; the same device is reported once per scan. Ends by itself after `timeoutMs`. */
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** Each event is the whole list of results of the current scan so far. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription;

  /** Resolves once connected; rejects after `timeoutMs` without a link. */
  connect(deviceId: string, options: ConnectOptions): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Reports changes only, never synchronously within the call that caused them. */
  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription;

  discoverServices(deviceId: string): Promise<BleService[]>;
  setNotifyValue(deviceId: string, characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** One value subscription per device: subscribing again replaces the earlier one. */
  onValue(deviceId: string, characteristic: BleCharacteristic, listener: (value: number[]) => void): BleSubscription;
  /** Writes longer than the link's payload go out as consecutive writes. */
  writeWithoutResponse(deviceId: string, characteristic: BleCharacteristic, value: readonly number[]): Promise<void>;
}

/** Default payload of a link without a negotiated MTU (23 - 3). */
export const kDefaultPayloadSize = 20;

export function splitPayload(value: readonly number[], size: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < value.length; i += size) out.push(value.slice(i, i + size));
  return out.length ? out : [[]];
}

