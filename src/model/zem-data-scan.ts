/*
 * Finds meters over Bluetooth and moves them in and out of the owned group. A scan first tidies
 * the host's list and starts the central, then passes result batches to a handler that matches
 * them by address, adds or refreshes meters and connects owned ones, until a timer closes the
 * window. Adding and removing write the meter's row through a store that tests can replace, and
 * put the owned flag back when storage fails. Apart from that store override, the state lives in
 * the host and its devices.
 */
import type { Device } from './device';
import { DeviceType } from './device-enums';
import { ApplicationState } from './application-state';
import { DeviceBluetooth } from './devices/device-bluetooth';
import { DeviceFactory } from './devices/device-factory';
import { BleManager } from '../comm/ble-manager';
import { getBleCentral, type BleScanResult, type BleSubscription } from '../platform/ble/ble-central';
import { getPlatformName } from '../platform/platform-name';
import { log, logFailure } from '../helper/logger';
import { showToast } from '../helper/toast-helper';
import { t } from '../i18n';
import { UnitHelper } from '../settings/units';
import type { ScanHost } from './zem-data-list';

export const kScanLimitMs = 6000;
/**
 * Longer than the scan limit by 400 ms, so results that come in at the end of the scan still reach
 * the handler before the subscription is cancelled.
 */
export const kScanWindowMs = 6400;
export const kNewMeterTestDuration = 300;
export { kExpandIcon, kCollapseIcon, getDeviceList, toggleMyDevicesExpanded, toggleOtherDevicesExpanded, setDeviceToggleIcon } from './zem-data-list';
export type { ScanHost } from './zem-data-list';

/** The `device_record` operations used here. */
export interface DeviceRecordStore {
  getDeviceForAddress(address: string): Promise<unknown[]>;
  insertUniqueDevice(device: Device): Promise<unknown>;
  updateDevice(device: Device): Promise<unknown>;
}

let storeOverride: DeviceRecordStore | undefined;

/** Tests put an in-memory store in place; undefined goes back to the database. */
export function setDeviceRecordStore(store: DeviceRecordStore | undefined): void {
  storeOverride = store;
}

async function deviceStore(): Promise<DeviceRecordStore> {
  if (storeOverride) return storeOverride;
  // The database module is imported on demand, so nothing here loads it while an override is set.
  const { ZemDatabase } = await import('../database/zem-database');
  return ZemDatabase.instance;
}

/**
 * Addresses occur with and without colons; without this step 'C0:FF:EE:00:00:01' and
 * 'C0FFEE000001' would count as two meters.
 */
const addressOf = (device: Device) => device.getAddress().replaceAll(':', '');

export interface ScanOptions {
  /** Only find meters already in the list, and stop once every owned one is found. */
  knownOnly?: boolean;
  /** Drop the meters that are not owned first. */
  removeUnused?: boolean;
}

/** Starts a scan; resolves once it has started, not when it ends. */
export async function scan(zem: ScanHost, { knownOnly = false, removeUnused = true }: ScanOptions = {}): Promise<void> {
  const central = getBleCentral();
  if (getPlatformName() === 'ios' && zem.iosScanFixPending) {
    zem.iosScanFixPending = false;
    log.d('scan() - iOS initial scan fix');
    await central.stopScan();
  }
  const before = zem.devices.length;
  if (removeUnused) {
    const kept: Device[] = [];
    for (const d of zem.devices) {
      // A dropped meter has to release its link, since the host no longer holds a reference
      // through which that could be done later.
      if (d.owned) kept.push(d);
      else d.releaseLink();
    }
    zem.devices = kept;
  }
  // Checked after the clean-up, so a list that held only meters that are not owned also ends here,
  // with listeners told but the status untouched.
  if (knownOnly && zem.devices.length === 0) {
    zem.notifyListeners();
    return;
  }
  if (zem.devices.length !== before) zem.notifyListeners();
  // A connected meter counts as available without being seen again, which lets the all-found check
  // below succeed for it.
  for (const d of zem.devices) d.available = d.connected;
  zem.setApplicationState(knownOnly ? ApplicationState.ready : ApplicationState.scanBluetooth);

  log.d('scan() - starting scan.');
  // Not awaited, so the caller gets control back while the scan runs. A failed start is only
  // logged; the window timer still brings the status back to ready.
  central.startScan({ timeoutMs: kScanLimitMs }).catch(logFailure('startScan'));

  let subscription: BleSubscription | undefined;
  // Can run twice in one scan, once when all owned meters are found and once from the timer. A
  // failing stopScan is caught first, so the subscription is still cancelled and the status still
  // becomes ready.
  const stop = async () => {
    await central.stopScan().catch(logFailure('stopScan'));
    subscription?.cancel();
    zem.setApplicationState(ApplicationState.ready);
  };
  setTimeout(() => {
    log.d('scan() - scan stopped.');
    stop().catch(logFailure('scan stop'));
  }, kScanWindowMs);

  // Belongs to this scan only, so the next scan handles the same addresses again. An address is
  // added before the first await, which keeps overlapping result batches from handling one meter
  // twice.
  const seen = new Set<string>();
  const handleEvent = async (results: readonly BleScanResult[]) => {
    for (const result of results) {
      const name = result.advertisedName;
      const address = result.device.deviceId.replaceAll(':', '');
      if (seen.has(address)) continue;
      seen.add(address);
      if (!name.startsWith('ZEM_')) continue;
      log.d(`scan() - found device: ${name}`);
      // Other names that start with ZEM_ are logged but never become list entries.
      if (!name.startsWith('ZEM_IAQ')) continue;

      // Relies on the ids in the list being stored without colons, as they are for meters created
      // below.
      let device = zem.devices.find((d) => d.id === address);
      if (device) {
        device.available = true;
        zem.notifyListeners();
      } else if (!knownOnly) {
        device = DeviceFactory.createDevice({
          deviceType: DeviceType.iaq,
          bleDevice: result.device,
          id: address,
          displayName: name,
          customName: name,
          settingUnits: UnitHelper.createDefaultList(),
          testDuration: kNewMeterTestDuration,
        });
        device.available = true;
        zem.devices.push(device);
        zem.notifyListeners();
      }
      // Also filters out undefined, which is what remains when a known-only scan meets a meter
      // that is not in the list.
      if (device instanceof DeviceBluetooth) {
        // A stored meter may have no Bluetooth device until now. The listeners are set up after it
        // is assigned and before connecting, so they are in place when the connection starts.
        device.setBluetoothDevice(result.device);
        device.setupListeners();
        device.displayName = name;
        if (device.owned && !zem.disableAutoConnect && !device.connected && device.available) {
          log.d(`scan() - connecting ${name}`);
          // The rest of this batch waits for the connection attempt, while other batches go on in
          // their own handleEvent calls.
          await BleManager.instance.connect(device);
        }
      }
      // Meters that are not owned never hold the scan open. With two owned meters and one found,
      // the scan goes on; when the second turns up, it stops.
      if (knownOnly && zem.devices.every((d) => !d.owned || d.available)) {
        log.d('scan() - scan stopped - all found.');
        await stop();
      }
    }
  };
  subscription = central.onScanResults((results) => {
    handleEvent(results).catch(logFailure('scan results'));
  });
  zem.notifyListeners();
}

/** Stores the meter as owned, then connects it; a meter whose row cannot be written stays under Other Devices. */
export async function addToMyDevices(zem: ScanHost, device: Device): Promise<void> {
  // Set before the write because the store receives the device object itself; the catch block
  // takes it back.
  device.owned = true;
  const address = addressOf(device);
  try {
    const store = await deviceStore();
    const rows = await store.getDeviceForAddress(address);
    // Removal leaves the row in place, so a meter that was owned before is updated rather than
    // inserted again.
    if (rows.length === 0) await store.insertUniqueDevice(device);
    else await store.updateDevice(device);
  } catch (e) {
    log.e('addToMyDevices - device_record write failed:', e);
    device.owned = false;
    showToast(t('addDeviceFailed'));
    zem.notifyListeners();
    return;
  }
  // The device passed in need not be the object in the list, so the match is by address and the
  // listed object gets the flag too.
  const listed = zem.devices.find((d) => addressOf(d) === address);
  if (!listed) zem.devices.push(device);
  else listed.owned = true;
  if (!zem.disableAutoConnect) {
    log.d(`scan() - connecting ${device.displayName}`);
    await BleManager.instance.connect(device);
  }
  zem.notifyListeners();
}

export async function removeFromMyDevices(zem: ScanHost, device: Device): Promise<void> {
  device.owned = false;
  const address = addressOf(device);
  const listed = zem.devices.find((d) => addressOf(d) === address);
  if (listed) listed.owned = false;
  // The row still says owned: so does the list, and the user is told.
  const keepOwned = (e: unknown) => {
    log.e('removeFromMyDevices - device_record write failed:', e);
    device.owned = true;
    if (listed) listed.owned = true;
    showToast(t('removeDeviceFailed'));
    zem.notifyListeners();
  };
  let rows: unknown[];
  let store: DeviceRecordStore;
  try {
    store = await deviceStore();
    rows = await store.getDeviceForAddress(address);
  } catch (e) {
    keepOwned(e);
    // Returns before the disconnect, so a meter that stays owned because its row could not be read
    // also keeps its connection.
    return;
  }
  // The write is started but not awaited, so a slow database does not delay the disconnect. If it
  // fails, keepOwned restores the flags whenever the failure arrives.
  const write = rows.length === 0 ? store.insertUniqueDevice(device) : store.updateDevice(device);
  write.catch(keepOwned);
  await BleManager.instance.disconnect(device);
  zem.notifyListeners();
}
