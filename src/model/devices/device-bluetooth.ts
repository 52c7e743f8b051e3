import { Device } from '../device';
import { DeviceTestState, DeviceType } from '../device-enums';
import { BleManager, type BleLinkedDevice } from '../../comm/ble-manager';
import { retryLoop } from '../../helper/retry-loop';
import {
  getBleCentral,
  BleConnectionState,
  type BleCharacteristic,
  type BleDeviceHandle,
  type BleService,
  type BleSubscription,
} from '../../platform/ble/ble-central';
import { kMeterNotifyUuid, kMeterServiceUuid, kMeterWriteUuid } from '../../platform/ble/meter-constants';
import { log, logFailure } from '../../helper/logger';
import { Preferences } from '../../settings/preferences';

/** A meter reached over Bluetooth LE: its platform handle and its link watches. */
export class DeviceBluetooth extends Device implements BleLinkedDevice {
  bluetoothDevice: BleDeviceHandle | undefined;
  address: string;
  services: BleService[] | undefined;
  notifyCharacteristic: BleCharacteristic | undefined;
  writeCharacteristic: BleCharacteristic | undefined;
  connectionState = BleConnectionState.disconnected;
  serviceUuid = kMeterServiceUuid;
  writeUuid = kMeterWriteUuid;
  notifyUuid = kMeterNotifyUuid;
  stateSubscription: BleSubscription | undefined;
  valueSubscription: BleSubscription | undefined;
  commManager: BleManager;
  private listening: Promise<void> | undefined;

  constructor(
    address: string,
    bluetoothDevice: BleDeviceHandle | undefined,
    customName: string,
    displayName: string,
    testDuration: number,
    units: number[],
  ) {
    super({
      deviceType: DeviceType.iaq,
      id: bluetoothDevice ? bluetoothDevice.deviceId.replaceAll(':', '') : address,
      displayName,
      customName,
      label: 'Indoor Air Quality Meter',
      icon: 'images/device_list/iaq.png',
      testDuration,
      settingUnits: units,
    });
    this.bluetoothDevice = bluetoothDevice;
    this.address = address;
    this.commManager = BleManager.instance;
  }

  /** The link is up: "connecting" does not count. */
  get linkUp(): boolean {
    return this.connected && this.connectionState === BleConnectionState.connected;
  }

  override get bleDevice(): BleDeviceHandle | undefined {
    return this.bluetoothDevice;
  }

  override getAddress(): string {
    return this.bluetoothDevice ? this.id : this.address;
  }

  /** A scan hands over the platform handle of a meter first known from its stored row. */
  setBluetoothDevice(handle: BleDeviceHandle): void {
    this.bluetoothDevice = handle;
  }

  setupListeners(): void {
    this.stateSubscription?.cancel();
    this.stateSubscription = undefined;
    this.monitorBluetoothStateChanges();
  }

  monitorBluetoothStateChanges(): void {
    const handle = this.bluetoothDevice;
    if (!handle) return;
    this.stateSubscription = getBleCentral().onConnectionState(handle.deviceId, (state) => this.onConnectionState(state));
  }

  private onConnectionState(state: BleConnectionState): void {
    this.connectionState = state;
    switch (state) {
      case BleConnectionState.connecting:
        this.connected = true;
        this.notifyListeners();
        break;
      case BleConnectionState.connected:
        this.connected = true;
        this.resetReceiveState();
        this.notifyListeners();
        this.listen().catch(logFailure('listen'));
        this.deviceConnected();
        break;
      case BleConnectionState.disconnecting:
        this.connected = false;
        this.notifyListeners();
        break;
      case BleConnectionState.disconnected: {
        this.valueSubscription?.cancel();
        this.valueSubscription = undefined;
        const ch = this.notifyCharacteristic;
        if (ch && handle(this)) {
          getBleCentral().setNotifyValue(handle(this)!, ch, false).catch(logFailure('setNotifyValue(false)'));
        }
        this.connected = false;
        this.notifyListeners();
        // A dropped link never resets a running test.
        this.deviceDisconnected(false);
        break;
      }
    }
  }

  /** A new link starts with an empty reassembly state, outside the shell (the meter leaves it on a link loss). */
  resetReceiveState(): void {
    this.receiveBuffer = '';
    this.lastChunk = '';
    this.shellMode = false;
  }

  /** Enables the notify characteristic and routes its values to the line protocol. */
  listen(): Promise<void> {
    const ch = this.notifyCharacteristic;
    const id = handle(this);
    if (!ch || !id) return Promise.resolve();
    const central = getBleCentral();
    const run = (async () => {
      try {
        await retryLoop(() => central.setNotifyValue(id, ch, true), 'setNotifyValue', 6);
      } catch {
        return; // the retry loop has logged it; the heartbeat limit reconnects a silent meter
      }
      this.valueSubscription?.cancel();
      this.valueSubscription = central.onValue(id, ch, (value) =>
        this.commManager.handleBufferRead(this, this.commManager.charCodeToString(value)),
      );
    })();
    this.listening = run;
    return run;
  }

  /** Settles once the latest notification enable has finished (or given up). */
  whenListening(): Promise<void> {
    return this.listening ?? Promise.resolve();
  }

  override deviceConnected(): void {
    this.connected = true;
    this.notifyListeners();
    let upgrade = false;
    try {
      upgrade = new Preferences().getTestFirmwareUpgrade();
    } catch {
      // store not open
    }
    log.d(`DeviceBluetooth - deviceConnected() - testFirmwareUpgradePref: ${upgrade}`);
  }

  /** `resetTest` defaults to whether the meter was still marked connected. */
  override deviceDisconnected(resetTest: boolean = this.connected): void {
    if (resetTest) this.setTestState(DeviceTestState.initialize);
    this.connected = false;
    this.notifyListeners();
  }

  override releaseLink(): void {
    this.stateSubscription?.cancel();
    this.stateSubscription = undefined;
  }
}

function handle(d: DeviceBluetooth): string | undefined {
  return d.bluetoothDevice?.deviceId;
}
