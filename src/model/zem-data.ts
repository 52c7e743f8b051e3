/*
 * Holds the app-wide state that the screens listen to: the status line, the list of meters, the
 * permission flag and the link switches. Construction starts a one-time set-up that reads the
 * switches, loads stored meters, checks permissions and may start a scan; failures are logged so
 * that the status still moves on. Meter classes and scan code are imported on demand through one
 * cached promise. Pausing arms a timer that disconnects idle meters, resuming cancels it, and exit
 * disconnects all connected meters before blocking briefly. Changes reach the screens through
 * `notifyListeners`, which goes silent after `dispose`.
 */
import { ChangeNotifier } from './change-notifier';
import { ApplicationState, applicationStateText } from './application-state';
import { log, logFailure } from '../helper/logger';
import { Preferences } from '../settings/preferences';
import { getPermissions } from '../platform/permissions';
import { getPlatformName } from '../platform/platform-name';
import { blockEventLoop } from '../platform/block';
import { getScreenSize } from '../platform/screen';
import { UnitHelper } from '../settings/units';
import { ZemDatabase, type StorageNotice } from '../database/zem-database';
import { FirmwareVersions, type FirmwareItem } from '../upgrade/firmware-versions';
import { getBleCentral } from '../platform/ble/ble-central';
import { DeviceTestState, DeviceType } from './device-enums';
import type { Device } from './device';
import type { CustomerRecord } from './customer-record';
import * as listOps from './zem-data-list';
import { watchLinks } from './link-watch';
import type { ScanOptions } from './zem-data-scan';

/**
 * One shared load for all callers; undefined before the first use and again after a failed load.
 */
let deviceCode: Promise<typeof import('./devices/device-factory')> | undefined;
/**
 * Run as part of the load above, so it must be set before that starts; a loader set later is not
 * called while the finished load is cached.
 */
let loadDeviceViews: (() => Promise<unknown>) | undefined;

/** The home screen names the meters' views and the firmware shell, which load with the meter classes. */
export function setDeviceViewsLoader(load: () => Promise<unknown>): void {
  loadDeviceViews = load;
}

/**
 * The meter classes and the scan, loaded with the first stored meter or the
 * first scan: a new user's first screen needs neither.
 */
function loadDeviceCode(): Promise<typeof import('./devices/device-factory')> {
  // `??=` stores the promise itself, so callers arriving during the load join it instead of
  // starting another. With no views loader set, `Promise.all` simply takes the undefined entry.
  deviceCode ??= Promise.all([
    import('./devices/device-factory'),
    import('./devices/iaq/device-iaq'),
    // Registered before the first meter exists.
    loadDeviceViews?.(),
  ]).then(([factory, iaq]) => {
    // Meters read the newest firmware through this hook (a direct import would be circular).
    iaq.setIaqHooks({ latestFirmwareItem: () => ZemData.getFirmwareItem() });
    // Passed on after the hook is in place, so no meter made through this factory can miss it.
    return factory;
  });
  // This is a side branch that clears the cache. The promise returned below still rejects, so the
  // caller learns of the failure.
  deviceCode.catch(() => (deviceCode = undefined)); // the next use tries again
  return deviceCode;
}

async function loadScanOps(): Promise<typeof import('./zem-data-scan')> {
  // Awaited first, so that the meter classes and their hook are ready before a scan can create
  // meters.
  await loadDeviceCode();
  return import('./zem-data-scan');
}

/** For when the app is idle after start, so the first scan or stored meter does not wait for code. */
export function preloadDeviceCode(): Promise<unknown> {
  return loadScanOps();
}

/** Test states in which a meter stays connected when the app is in the background. */
const afterStartTestStates = new Set<DeviceTestState>([
  DeviceTestState.startTest,
  DeviceTestState.requestStartTest,
  DeviceTestState.waitingForStartTest,
  DeviceTestState.receivedStartTestReplyOk,
  DeviceTestState.running,
  DeviceTestState.waitingConnection,
  DeviceTestState.completeRunning,
  DeviceTestState.requestedResults,
  DeviceTestState.receivedResultsReplyOk,
  DeviceTestState.receivedResultsReplyError,
  DeviceTestState.reviewResults,
  DeviceTestState.causesAndSolutions,
  DeviceTestState.testComplete,
  DeviceTestState.testCompleteWithError,
]);

/**
 * Screen size; width and height may be swapped, as just the diagonal is used.
 */
export interface ScreenContext {
  width: number;
  height: number;
}

/** The app-wide state: status, the meters, permissions and the link switches. */
export class ZemData extends ChangeNotifier {
  /**
   * Static, so it covers the whole process: one instance does the set-up and later ones skip it.
   */
  static setupPending = true;
  /**
   * Empty until the index has been read, which `ready` does not wait for.
   */
  static firmwareItems: FirmwareItem[] = [];
  static editCustomerRecord: CustomerRecord | undefined;

  /**
   * These three fields belong together; `setApplicationState` changes them as a set.
   */
  applicationState = ApplicationState.initialize;
  statusText = applicationStateText[ApplicationState.initialize].statusText;
  busy = true;
  devices: Device[] = [];
  myDevicesExpanded = true;
  otherDevicesExpanded = true;
  disposed = false;
  /**
   * False until a check or request says otherwise. On a platform other than Android and iOS
   * nothing here sets it.
   */
  bluetoothPermissionGranted = false;
  disableAutoConnect = false;
  disableDevicePolling = false;
  showDeviceLogs = false;
  iosScanFixPending = true;
  /**
   * Undefined when no background timer is armed. At most one runs at a time, because both places
   * that arm it cancel the old one first.
   */
  pauseTimer: ReturnType<typeof setInterval> | undefined;
  /** Trouble with the stored data still to be told, first one first; the root view shows it. */
  storageNotices: StorageNotice[] = [];

  /** Resolves when the one-time set-up has finished (successfully or not). */
  readonly ready: Promise<void>;
  private readonly unwatchLinks: () => void;
  /**
   * True from the first link change until its queued notice goes out; changes in between need no
   * notice of their own.
   */
  private linkNoticePending = false;

  constructor() {
    super();
    // The tabs list the connected meters: a link that comes or goes rebuilds them, whichever tab is shown.
    this.unwatchLinks = watchLinks((d) => {
      // Meters outside the list are ignored, since no tab shows them.
      if (this.linkNoticePending || !this.devices.includes(d as Device)) return;
      this.linkNoticePending = true;
      // Putting the notice off to a microtask merges a burst of changes: connected, lost and
      // connected again within one turn gives one rebuild.
      queueMicrotask(() => {
        // Cleared before the listeners run, so a link change made by a listener queues a new
        // notice instead of being lost.
        this.linkNoticePending = false;
        this.notifyListeners();
      });
    });
    log.d('ZemData created.');
    this.setApplicationState(ApplicationState.initialize);
    this.readFirmwareVersions().catch(logFailure('Firmware index load'));
    // The first `catch` turns failed preferences into a logged event, so set-up still runs. The
    // last one keeps `ready` from rejecting, and whoever awaits it needs no error handling.
    this.ready = Preferences.init()
      .catch((e) => log.e('Preferences could not be opened:', e))
      .then(() => this.setup())
      .catch(logFailure('Set-up'));
  }

  private async readFirmwareVersions(): Promise<void> {
    await FirmwareVersions.instance.init();
    ZemData.firmwareItems = FirmwareVersions.instance.items;
  }

  /**
   * Takes text and busy flag from the same table entry and notifies last, so listeners do not see
   * a new state with an old text.
   */
  setApplicationState(state: ApplicationState): void {
    this.applicationState = state;
    this.statusText = applicationStateText[state].statusText;
    this.busy = applicationStateText[state].busy;
    this.notifyListeners();
  }

  /**
   * Runs once per process. A failing step is logged and the set-up goes on,
   * so the app never stays on "Initializing".
   */
  async setup(): Promise<void> {
    if (!ZemData.setupPending) return;
    // Cleared before the first `await`; an instance created while this set-up is still under way
    // would otherwise run it a second time.
    ZemData.setupPending = false;
    const prefs = new Preferences();
    try {
      this.disableAutoConnect = prefs.getDisableAutoConnect();
      this.disableDevicePolling = prefs.getDisableDevicePolling();
      this.showDeviceLogs = prefs.getShowDeviceLogs();
    } catch (e) {
      log.e('Set-up: developer switches could not be read:', e);
    }
    // Reaches the `catch` when the query or the meter code fails. A single bad row is handled
    // inside the loader and does not end up here.
    try {
      await this.loadDevicesFromDB();
    } catch (e) {
      log.e('Set-up: devices could not be loaded:', e);
    }
    this.storageNotices = ZemDatabase.instance.takeStorageNotices();
    if (this.storageNotices.length > 0) this.notifyListeners();
    // Diagnostics only; never holds up the start.
    this.logReportSettings().catch(logFailure('Report settings listing'));
    try {
      await this.setPermissionState();
    } catch (e) {
      log.e('Set-up: permission check failed:', e);
      // A check that throws is treated as permission missing, which moves the status off
      // "Initializing".
      this.setApplicationState(ApplicationState.noBluetoothPermissions);
    }
    prefs.setAdHocEmail('').catch(logFailure('Clearing the ad-hoc e-mail'));
    // Without an owned meter there is nothing known to look for, and skipping the scan also avoids
    // loading its code.
    if (this.getOwnedDeviceList().length > 0 && this.bluetoothPermissionGranted) {
      // Not awaited, so `ready` resolves without waiting for the radio.
      this.scan({ knownOnly: true }).catch(logFailure('Known-meter scan'));
    }
  }

  /**
   * Gathers the labels first and logs them in one go without an `await`, so other log lines cannot
   * fall in between. If a query fails, none of them is logged.
   */
  private async logReportSettings(): Promise<void> {
    const db = ZemDatabase.instance;
    const lines: string[] = ['IaqReportSettingItems'];
    for (const item of await db.getAllIaqReportSettingItems()) lines.push(item.label);
    for (const issue of await db.getAllIaqIssues()) lines.push(issue.label);
    // The two report kinds, 0 residential and 1 commercial; causes and solutions are queried per
    // kind.
    for (const reportIndex of [0, 1]) {
      for (const c of await db.getAllIaqCauses(reportIndex)) lines.push(c.label);
      for (const s of await db.getAllIaqSolutions(reportIndex)) lines.push(s.label);
    }
    for (const l of lines) log.d(l);
  }

  /**
   * The check must finish first, because the status is chosen from the flag it sets.
   */
  async setPermissionState(): Promise<void> {
    await this.permissionCheck();
    this.setApplicationState(
      this.bluetoothPermissionGranted ? ApplicationState.ready : ApplicationState.noBluetoothPermissions,
    );
  }

  /**
   * Reads the current status without prompting the user. Android needs both permissions, asked for
   * in parallel; iOS has one. On another platform the flag keeps its value.
   */
  async permissionCheck(): Promise<void> {
    const perms = getPermissions();
    const platform = getPlatformName();
    if (platform === 'android') {
      const [scan, connect] = await Promise.all([perms.status('bluetoothScan'), perms.status('bluetoothConnect')]);
      this.bluetoothPermissionGranted = scan === 'granted' && connect === 'granted';
    } else if (platform === 'ios') {
      this.bluetoothPermissionGranted = (await perms.status('bluetooth')) === 'granted';
    }
  }

  /**
   * Prompts the user and updates the flag, leaving status and listeners alone;
   * `setPermissionState` brings the status in line, for instance on resume.
   */
  async requestPermissions(): Promise<void> {
    const perms = getPermissions();
    const platform = getPlatformName();
    if (platform === 'android') {
      const r = await perms.request(['bluetoothScan', 'bluetoothConnect']);
      if (r.bluetoothScan === 'granted' && r.bluetoothConnect === 'granted') {
        this.bluetoothPermissionGranted = true;
        this.scan({ knownOnly: true }).catch(logFailure('Known-meter scan'));
      } else if (r.bluetoothScan === 'permanentlyDenied' || r.bluetoothConnect === 'permanentlyDenied') {
        // Reached when at least one permission is permanently denied, even if the other was
        // granted. The flag keeps its earlier value, and `onResume` checks again when the user
        // returns from the settings.
        await perms.openAppSettings();
      } else {
        this.bluetoothPermissionGranted = false;
      }
    } else if (platform === 'ios') {
      // Looked up before asking, because iOS does not show its prompt again after a denial; the
      // settings are then the way to change it.
      if ((await perms.status('bluetooth')) === 'permanentlyDenied') {
        await perms.openAppSettings();
        return;
      }
      const r = await perms.request(['bluetooth']);
      this.bluetoothPermissionGranted = r.bluetooth === 'granted';
    }
  }

  /**
   * Appends to `devices` and returns that same array, not a copy. Entries already present are not
   * looked for, so it belongs to the one-time set-up.
   */
  async loadDevicesFromDB(): Promise<Device[]> {
    const rows = await ZemDatabase.instance.getAllReadableDevices();
    // With no stored rows the meter code stays unloaded and the factory undefined. The loop below
    // then has no pass, which is what makes its `!` hold.
    const { DeviceFactory } = rows.length > 0 ? await loadDeviceCode() : { DeviceFactory: undefined };
    for (const row of rows) {
      try {
        log.d(`loadDevicesFromDB() - ${JSON.stringify(row.toMap())}`);
        // A numeric enum maps positions back to names, so an unknown position such as 42 gives
        // undefined and falls back to `unknown`. The integer test comes first because a name used
        // as key would be found as well.
        const type = Number.isInteger(row.deviceType) && DeviceType[row.deviceType] !== undefined ? row.deviceType : DeviceType.unknown;
        const device = DeviceFactory!.createDevice({
          deviceType: type,
          bleDevice: undefined,
          id: row.address,
          displayName: row.displayName,
          customName: row.customName,
          settingUnits: UnitHelper.stringToMap(row.settingUnits),
          testDuration: row.testDuration,
        });
        device.owned = row.owned;
        device.connected = false;
        // Added after its fields are set. The link watcher ignores unlisted meters, so loading
        // causes no link notices.
        this.devices.push(device);
      } catch (e) {
        log.e(`loadDevicesFromDB() - row skipped: ${row.address}`, e);
      }
    }
    return this.devices;
  }

  /** The user has read the notice in front; a kept copy is then not told again at later starts. */
  dismissStorageNotice(): void {
    // On an empty list `read` is undefined and nothing is acknowledged.
    const [read] = this.storageNotices.splice(0, 1);
    if (read === 'storedDataKept') ZemDatabase.instance.acknowledgeKeptCopy().catch(logFailure('Acknowledging the kept copy'));
    this.notifyListeners();
  }

  // Background and exit

  onPause(): void {
    log.d('AppLifecycleState : Paused - Timer Executing (60)');
    // A second pause must not leave the first timer running unseen.
    this.cancelPauseTimer();
    // The interval does not get to repeat: its first tick calls `onPauseTimer`, which cancels it
    // and decides whether a shorter one follows.
    this.pauseTimer = setInterval(() => this.onPauseTimer(), 60_000);
  }

  /**
   * One background pass: disconnect the idle meters, then stop if none is left connected, or come
   * back in 10 s. Meters in a test do not keep the timer going.
   */
  onPauseTimer(): void {
    log.d('AppLifecycleState : Paused - Timer - DisconnectAll()');
    // Not awaited. On Android a meter being disconnected therefore still counts as connected in
    // the check below and brings one more pass. On iOS the flags are cleared before the call
    // returns.
    this.disconnectDevices({ disconnectTesting: false }).catch(logFailure('Background disconnect'));
    this.cancelPauseTimer();
    if (!this.isDeviceConnectedAndNotAfterStartTestState()) {
      log.d('AppLifecycleState : Paused - Timer Done');
    } else {
      this.pauseTimer = setInterval(() => {
        log.d('AppLifecycleState : Paused - Timer Executing(10)');
        this.onPauseTimer();
      }, 10_000);
    }
  }

  private cancelPauseTimer(): void {
    if (this.pauseTimer !== undefined) clearInterval(this.pauseTimer);
    this.pauseTimer = undefined;
  }

  async onResume(): Promise<void> {
    // Cancelled before the first `await`, so the timer cannot fire and drop meters while the
    // permissions are being checked.
    this.cancelPauseTimer();
    await this.setPermissionState();
    if (this.bluetoothPermissionGranted) {
      this.scan({ knownOnly: true }).catch(logFailure('Known-meter scan'));
    }
  }

  /**
   * The block comes after the disconnects have been awaited. It holds up the JavaScript thread
   * itself, so nothing else runs there during those 1600 ms.
   */
  async onAppExit(): Promise<void> {
    await this.disconnectDevices();
    log.d('AppLifecycleState : onExit - Adding delay timer');
    blockEventLoop(1600);
  }

  /**
   * Goes through the meters one at a time. By default running tests are cut off as well, as at
   * exit; the background timer passes false to spare them.
   */
  async disconnectDevices({ disconnectTesting = true }: { disconnectTesting?: boolean } = {}): Promise<void> {
    const ios = getPlatformName() === 'ios';
    for (const device of this.devices) {
      // With `disconnectTesting` false, a connected meter in state `running` is logged and left
      // alone, while one in `initialize` is disconnected.
      if (!device.connected || (!disconnectTesting && this.isDeviceAfterStartTestState(device.testState))) {
        log.d(
          `${device.connected ? 'AppLifecycleState : Bluetooth Device Still Connected : ' : 'AppLifecycleState : Bluetooth Device Not Connected : '}${device.customName} :${device.id}`,
        );
        continue;
      }
      log.d(`AppLifecycleState : Bluetooth Device Disconnecting : ${device.customName}: ${device.id}`);
      const handle = device.bleDevice;
      // A meter loaded from the database starts without a handle; there is then no link to close
      // and just the flag is cleared.
      if (handle) {
        const done = getBleCentral().disconnect(handle.deviceId);
        // On iOS the call is started but not awaited: the flag is cleared at once and the thread
        // is held 50 ms per meter, so two meters take 100 ms. A later failure is just logged.
        if (ios) {
          done.catch(logFailure('Disconnect'));
          device.connected = false;
          blockEventLoop(50);
          continue;
        }
        try {
          await done;
        } catch (e) {
          // A failure does not end the loop. The meter is still marked as not connected below, and
          // the next one gets its turn.
          log.e('Disconnect failed:', e);
        }
      }
      device.connected = false;
    }
  }

  isDeviceAfterStartTestState(testState: DeviceTestState): boolean {
    return afterStartTestStates.has(testState);
  }

  /**
   * Tells the background timer whether an idle meter is still linked, which is its reason to run
   * again.
   */
  isDeviceConnectedAndNotAfterStartTestState(): boolean {
    return this.devices.some((d) => d.connected && !this.isDeviceAfterStartTestState(d.testState));
  }

  // Queries

  getOwnedDeviceList(): Device[] {
    return this.devices.filter((d) => d.owned);
  }

  getConnectedDevices(): Device[] {
    return this.devices.filter((d) => d.connected);
  }

  /** Meters in a running test (also one waiting for its meter to come back), then the other connected ones. */
  getTestingDevices(): Device[] {
    // Narrower than the set of states spared in the background: a connected meter in
    // `reviewResults` is spared there but is listed here among the others.
    const inTest = (d: Device) => d.testState === DeviceTestState.running || d.testState === DeviceTestState.waitingConnection;
    const running = this.devices.filter(inTest);
    // Leaving out meters in a test keeps a connected, running one from appearing twice.
    const others = this.devices.filter((d) => d.connected && !inTest(d));
    return [...running, ...others];
  }

  deviceCount(): number {
    return this.devices.length;
  }

  getOwnedDeviceCountForDeviceType(deviceType: DeviceType): number {
    return this.devices.filter((d) => d.owned && d.deviceType === deviceType).length;
  }

  /**
   * Colons are stripped from the stored id and not from the argument, so pass the address without
   * them and in the same letter case.
   */
  getDeviceForAddress(address: string): Device | undefined {
    return this.devices.find((d) => d.id.replaceAll(':', '') === address);
  }

  /**
   * Undefined while the index is not loaded or has no such entry, so callers must allow for that.
   */
  static getFirmwareItem(): FirmwareItem | undefined {
    return ZemData.firmwareItems.find((f) => f.modelNumber === 'IAQ');
  }

  static isTablet(context?: ScreenContext): boolean {
    const { width, height } = context ?? getScreenSize();
    // Uses the diagonal, so turning the screen changes nothing. 600 by 960 gives about 1132 and is
    // a tablet; exactly 1100 is not.
    return Math.sqrt(width * width + height * height) > 1100;
  }

  static getDeviceSizing(context?: ScreenContext, tabletValue = 10, phoneValue = 5): number {
    return ZemData.isTablet(context) ? tabletValue : phoneValue;
  }

  // Changes made by other screens

  settingsChanged(): void {
    for (const d of this.devices) {
      d.settingsChanged();
      this.notifyListeners();
    }
  }

  async setAppDisableAutoConnect(value: boolean): Promise<void> {
    this.disableAutoConnect = value;
    // True switches automatic connecting off and leaves existing links as they are. On false the
    // Bluetooth code is loaded only if some owned meter is in reach and unconnected.
    if (!value && this.devices.some((d) => d.owned && !d.connected && d.available)) {
      const { BleManager } = await import('../comm/ble-manager');
      for (const d of this.devices) {
        // Tested again per meter, because its state may have changed while an earlier connect was
        // awaited.
        if (d.owned && !d.connected && d.available) {
          log.d(`scan() - connecting ${d.displayName}`);
          await BleManager.instance.connect(d);
        }
      }
    }
    this.notifyListeners();
  }

  setAppDisableDevicePolling(value: boolean): void {
    this.disableDevicePolling = value;
    // The value means "disabled": true tells the meters that polling is off.
    for (const d of this.devices) d.restartHeartbeat(value);
    this.notifyListeners();
  }

  setAppShowDeviceLogs(value: boolean): void {
    this.showDeviceLogs = value;
    this.notifyListeners();
  }

  // Scan and device list

  async scan(options: ScanOptions = {}): Promise<void> {
    // The first call waits for the code to load; later ones find it cached.
    return (await loadScanOps()).scan(this, options);
  }

  getDeviceList(): Device[] {
    // The list operations are imported with this module and answer at once, whereas adding or
    // removing a meter goes through the scan code and is asynchronous.
    return listOps.getDeviceList(this);
  }

  toggleMyDevicesExpanded(): void {
    listOps.toggleMyDevicesExpanded(this);
  }

  toggleOtherDevicesExpanded(): void {
    listOps.toggleOtherDevicesExpanded(this);
  }

  setDeviceToggleIcon(device: Device, expanded: boolean): void {
    listOps.setDeviceToggleIcon(this, device, expanded);
  }

  async addToMyDevices(device: Device): Promise<void> {
    return (await loadScanOps()).addToMyDevices(this, device);
  }

  async removeFromMyDevices(device: Device): Promise<void> {
    return (await loadScanOps()).removeFromMyDevices(this, device);
  }

  override notifyListeners(): void {
    // Work begun before `dispose`, such as set-up or a queued link notice, can still end up here;
    // it is dropped quietly.
    if (this.disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    // Set first, so that nothing in the steps below can notify a listener.
    this.disposed = true;
    this.unwatchLinks();
    this.cancelPauseTimer();
    super.dispose();
  }
}
