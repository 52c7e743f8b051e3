import { ChangeNotifier } from './change-notifier';
import { DeviceTestState, DeviceType, deviceTypeText } from './device-enums';
import { DeviceReadingType } from './devices/device-reading-type';
import { CommandReadingMap } from './devices/device-command';
import { UpgradeInfo } from './devices/upgrade-info';
import { deviceViews, type DeviceView } from './devices/device-views';
import { BleCommand } from '../comm/ble-command';
import type { BleDeviceHandle } from '../platform/ble/ble-types';
import { getPlatformName } from '../platform/platform-name';
import { log, logFailure } from '../helper/logger';
import { Preferences } from '../settings/preferences';
import { linkChanged } from './link-watch';

/**
 * The count includes the header line that deviceLogAdd writes into an empty log.
 */
export const kMaxDeviceLogLines = 500;
/** Longer lines are cut: a misbehaving peer must not fill memory through the log. */
export const kMaxDeviceLogLineLength = 512;

/**
 * An empty object is a record without a failure, as sent on entering completeRunning. It differs
 * from undefined, which means that nothing is recorded.
 */
export interface StatFlags {
  didStartFail?: boolean;
  didFinishFail?: boolean;
}

type StatsRecorder = (device: Device, flags: StatFlags) => Promise<unknown>;

/**
 * The database module is imported when an outcome is recorded, so this module has no static
 * dependency on it.
 */
let statsRecorder: StatsRecorder = async (device, flags) => {
  const { ZemDatabase } = await import('../database/zem-database');
  return ZemDatabase.instance.recordStatTestResults(device, flags);
};

/** Tests replace where test outcomes are recorded. */
export function setStatsRecorder(r: StatsRecorder): void {
  statsRecorder = r;
}

export interface DeviceInit {
  deviceType: DeviceType;
  id: string;
  displayName: string;
  customName: string;
  label: string;
  icon: string;
  testDuration: number;
  settingUnits: number[];
}

/** One meter (or a group row of the device list) as the screens see it. */
export class Device extends ChangeNotifier {
  deviceType: DeviceType;
  testState = DeviceTestState.setup;
  displayName: string;
  customName: string;
  label: string;
  dashboardView: DeviceView;
  testView: DeviceView;
  extraView: DeviceView;
  testDuration: number;
  controlExpanded = true;
  icon: string;
  protected _id: string;
  owned = false;
  private _connected = false;
  available = false;
  userDisconnected = false;
  shellMode = false;
  upgradeInfo = new UpgradeInfo();
  /**
   * receiveBuffer, lastChunk and shellMode belong to one link: the Bluetooth class resets all
   * three when a link comes up.
   */
  receiveBuffer = '';
  lastChunk = '';
  deviceLog: string[] = [];
  /**
   * Holds one snapshot, which the next clear overwrites.
   */
  savedDeviceLog: string[] = [];
  commandReadingMaps = new Map<BleCommand, CommandReadingMap[]>();
  readings = new Map<DeviceReadingType, string>();
  settingUnits: number[];

  constructor(init: DeviceInit) {
    super();
    this.deviceType = init.deviceType;
    this._id = init.id;
    this.displayName = init.displayName;
    this.customName = init.customName;
    this.label = init.label;
    this.icon = init.icon;
    this.testDuration = init.testDuration;
    // Copied, so a later change to the caller's array does not reach this device.
    this.settingUnits = [...init.settingUnits];
    const v = deviceViews();
    this.dashboardView = v.placeholder();
    this.testView = v.placeholder();
    this.extraView = v.placeholder();

    // This only queues the state. The timer cannot fire until construction has finished, so the
    // log header finds the fwVersion default that is stored further down.
    this.setTestState(DeviceTestState.setup, { isInitial: true });
    log.d(`Device - created: ${this.displayName}`);
    this.readings.set(DeviceReadingType.deviceType, deviceTypeText(this.deviceType));
    this.readings.set(DeviceReadingType.id, this._id);
    this.readings.set(DeviceReadingType.name, this.displayName);
    this.readings.set(DeviceReadingType.customName, this.customName);
    this.readings.set(DeviceReadingType.label, this.label);
    this.readings.set(DeviceReadingType.icon, this.icon);
    this.readings.set(DeviceReadingType.testDuration, String(this.testDuration));
    // A subclass override of this method runs here before the subclass's own fields are
    // initialised, so it must not rely on them.
    this.setDefaultReadings();
  }

  get id(): string {
    return this._id;
  }

  /** Set while the link is up or coming up; each change is told to the app state (see link-watch). */
  get connected(): boolean {
    return this._connected;
  }

  set connected(value: boolean) {
    if (value === this._connected) return;
    this._connected = value;
    linkChanged(this);
  }

  /** The platform handle; only Bluetooth meters have one. */
  get bleDevice(): BleDeviceHandle | undefined {
    return undefined;
  }

  setDefaultReadings(): void {
    this.readings.set(DeviceReadingType.command, '');
    this.readings.set(DeviceReadingType.fwVersion, '----');
    this.readings.set(DeviceReadingType.fwLatestVersion, '----');
    this.readings.set(DeviceReadingType.fwSerial, '0000000000');
    this.readings.set(DeviceReadingType.fwName, '-------');
    this.readings.set(DeviceReadingType.fwDeviceType, 'Unknown');
    this.readings.set(DeviceReadingType.testDuration, '600');
  }

  /**
   * Index 0 is the first field after the command, so the second field of a unit information reply
   * belongs to fwVersion. Calling this again replaces the entry and adds no duplicates.
   */
  loadCommandReadingMap(): void {
    this.commandReadingMaps.set(BleCommand.receiveUnitInformation, [
      new CommandReadingMap(DeviceReadingType.fwDeviceType, 0),
      new CommandReadingMap(DeviceReadingType.fwVersion, 1),
      new CommandReadingMap(DeviceReadingType.fwName, 2),
      new CommandReadingMap(DeviceReadingType.fwSerial, 3),
    ]);
  }

  getDashboardControls(): DeviceView {
    return this.dashboardView;
  }
  getTestControls(): DeviceView {
    return this.testView;
  }
  getCollapsedTestControls(): DeviceView {
    return this.extraView;
  }

  /**
   * During reviewResults the flag still flips, but listeners are not told.
   */
  toggleControlExpanded(): void {
    this.controlExpanded = !this.controlExpanded;
    this.notifyListeners();
  }

  getAddress(): string {
    return '';
  }

  /** Rebuilds unit labels after a unit preference changed; only meters have any. */
  settingsChanged(): void {}

  /** Stops the heartbeat and starts the kind the polling switch asks for (meters only). */
  restartHeartbeat(_disablePolling: boolean): void {}

  /** Link came up (Bluetooth meters only). */
  deviceConnected(): void {}

  /** Link went down (Bluetooth meters only). */
  deviceDisconnected(_resetTest?: boolean): void {}

  /** Drops the link watches when the device leaves the list. */
  releaseLink(): void {}

  /** Called for every "AAQ" reply, whatever its field count. */
  resetHeartbeatMisses(): void {}

  /** Reply dispatch after a reply's fields were stored. */
  readingsLoaded(): void {}

  getReadingFromList(readingType: DeviceReadingType): string | undefined {
    return this.readings.get(readingType);
  }

  getCommandReadingMap(command: BleCommand): CommandReadingMap[] | undefined {
    return this.commandReadingMaps.get(command);
  }

  isNotifyState(): boolean {
    return this.testState !== DeviceTestState.reviewResults;
  }

  /**
   * A suppressed notification is dropped, not queued; listeners catch up with the next one sent
   * after the state has left reviewResults.
   */
  override notifyListeners(): void {
    if (this.isNotifyState()) super.notifyListeners();
  }

  /** Takes effect 10 ms later; requests are applied in order. */
  setTestState(state: DeviceTestState, { isInitial = false }: { isInitial?: boolean } = {}): void {
    // The switches are read when the state is requested, not when it lands. A failure forced by
    // its switch is kept out of the statistics.
    let forceStart = false;
    let forceFinish = false;
    try {
      const prefs = new Preferences();
      forceStart = prefs.getForceTestStartFailure();
      forceFinish = prefs.getForceTestFinishFailure();
    } catch {
      // store not open yet (devices built before start-up finished): switches read as off
    }
    // Timers with the same delay fire in the order they were set, which keeps requests in order.
    // testState is read inside the callback, so the log names the state in force at that moment,
    // not the one at the time of the request.
    setTimeout(() => {
      const name = (s: DeviceTestState) => DeviceTestState[s];
      this.deviceLogAdd(isInitial ? `STATE = ${name(state)}` : `STATE ${name(this.testState)} -> ${name(state)}`);
      // Only a real change can count as an outcome, so a repeated completeRunning is recorded
      // once.
      if (state !== this.testState) {
        let flags: StatFlags | undefined;
        if (state === DeviceTestState.completeRunning) flags = {};
        else if (state === DeviceTestState.receivedStartTestReplyError && !forceStart) flags = { didStartFail: true };
        else if (state === DeviceTestState.receivedStopTestResultsError && !forceFinish) flags = { didFinishFail: true };
        // Not awaited: the state lands without waiting for the record, and a rejected one is
        // passed to logFailure.
        if (flags) statsRecorder(this, flags).catch(logFailure('recordStatTestResults'));
      }
      // Must come before notifyListeners, which checks testState: this order makes entering
      // reviewResults silent and leaving it audible. The hook runs in between, so listeners see
      // what it changed.
      this.testState = state;
      this.testStateEntered(state);
      this.notifyListeners();
    }, 10);
  }

  /** A requested test state has landed (meters with a timed test act on it). */
  protected testStateEntered(_state: DeviceTestState): void {}

  deviceLogAdd(text: string, { withLogger = false }: { withLogger?: boolean } = {}): void {
    // The header comes back after a clear, with the name and firmware version known at that
    // moment. An empty customName falls back to displayName.
    if (this.deviceLog.length === 0) {
      const name = this.customName || this.displayName;
      const fw = this.readings.get(DeviceReadingType.fwVersion) ?? '';
      this.deviceLog.push(`DEVICE ${name} (fw:${fw}) ${platformText()}`);
    }
    if (withLogger) log.d(text);
    this.deviceLog.push(text.length > kMaxDeviceLogLineLength ? `${text.slice(0, kMaxDeviceLogLineLength)}…` : text);
    // The oldest lines go first, the header among them: at 501 lines one is removed. The header
    // does not return while the log has lines.
    if (this.deviceLog.length > kMaxDeviceLogLines) this.deviceLog.splice(0, this.deviceLog.length - kMaxDeviceLogLines);
  }

  clearDeviceLogs(): void {
    this.savedDeviceLog = [...this.deviceLog];
    this.deviceLog = [];
  }

  /**
   * Lines added since the clear are replaced. Copying keeps the snapshot separate from the live
   * log, so later additions do not alter it.
   */
  restoreDeviceLogs(): void {
    this.deviceLog = [...this.savedDeviceLog];
  }
}

function platformText(): string {
  switch (getPlatformName()) {
    case 'ios':
      return 'iOS app';
    case 'android':
      return 'Android app';
    default:
      return 'Unknown OS Mobile Device';
  }
}
