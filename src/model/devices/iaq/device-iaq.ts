import { DeviceBluetooth } from '../device-bluetooth';
import { DeviceTestState } from '../../device-enums';
import { DeviceReadingType as R } from '../device-reading-type';
import { CommandReadingMap } from '../device-command';
import { deviceViews, type DeviceView } from '../device-views';
import { BleCommand } from '../../../comm/ble-command';
import type { BleDeviceHandle } from '../../../platform/ble/ble-types';
import { staticPressureUnitText } from '../../../settings/unit-labels';
import { log, logFailure } from '../../../helper/logger';
import { ConversionHelper } from '../../../helper/conversion-helper';
import { DialogHelperFx } from '../../../helper/dialog-helper';
import { GetHelper } from '../../../helper/get-helper';
import { currentLocale, t } from '../../../i18n';
import { Preferences } from '../../../settings/preferences';
import {
  IaqLimits,
  LimitType,
  StaticPressureType,
  TemperatureHelper,
  TemperatureType,
  UnitType,
  bandStatusBar,
  bandStatusColor,
  kStatusBarNoBand,
  kStatusColorNoBand,
} from '../../../settings/units';
import {
  cleanReading,
  finiteText,
  isNonFiniteNumberText,
  isNumeric,
  isUsableHumidity,
  kNotANumberReading,
  parseReading,
  roundToNDecimalPlaces,
} from './reading-text';
import { IaqTestInfo } from './iaq-test-info';
import type { IaqTestContext } from './iaq-test-context';
import { IaqTestControls } from './iaq-test-panel';

export interface FirmwareItemLike {
  version: number;
}

/** Pieces of the meter that the timed test and the app state plug in. */
export interface IaqHooks {
  createTestInfo(device: DeviceIAQ): IaqTestInfo;
  /** The "CPA" reply was stored. */
  onStartStopReply(device: DeviceIAQ): void;
  /** The "ARP" reply was stored while results were requested. */
  onResultsReply(device: DeviceIAQ): void;
  /** The newest firmware entry of the index for this meter kind (the app state's copy). */
  latestFirmwareItem(): FirmwareItemLike | undefined;
}

const hooks: IaqHooks = {
  createTestInfo: () => new IaqTestInfo(),
  onStartStopReply: (d) => d._handleReceiveStartStopTest(),
  onResultsReply: (d) => d._handleReceiveTestResults(),
  latestFirmwareItem: () => undefined,
};

export function setIaqHooks(h: Partial<IaqHooks>): void {
  Object.assign(hooks, h);
}

export const kHeartbeatPeriodMs = 1000;
export const kHeartbeatMissLimit = 10;
export const kReconnectDelayMs = 200;
export const kBaselineRequestDelayMs = 250;
export const kStartTestTimeoutMs = 15_000;
export const kTestTimerPeriodMs = 1000;
export const kMinTestSeconds = 10;
/** Polls without an answer after which the live readings on screen are no longer current. */
export const kStaleAfterMisses = 3;

const temperatureUnitText: Record<number, string> = {
  [TemperatureType.fahrenheit]: '°F',
  [TemperatureType.celsius]: '°C',
  [TemperatureType.kelvin]: '°K',
};


/** From mbar, as the meter sends it. */
const mbarFactor: Record<number, number> = {
  [StaticPressureType.inwc]: 0.401463078662,
  [StaticPressureType.inhg]: 0.0295333727,
  [StaticPressureType.psi]: 0.0145037738007,
  [StaticPressureType.mmwc]: 10.1971621298,
  [StaticPressureType.mmhg]: 0.750061683,
  [StaticPressureType.pa]: 100,
  [StaticPressureType.kpa]: 0.1,
  [StaticPressureType.mbar]: 1,
};

function prefs(): Preferences {
  return new Preferences();
}

/** The meter's own entry when it names a real unit, else the application preference. */
export function chooseTemperatureUnit(units: readonly number[]): TemperatureType {
  const v = units[UnitType.temperature];
  if (v === TemperatureType.fahrenheit || v === TemperatureType.celsius || v === TemperatureType.kelvin) return v;
  return TemperatureHelper.getSystemSetting();
}

export function chooseStaticPressureUnit(units: readonly number[]): StaticPressureType {
  const v = units[UnitType.staticPressure];
  if (Number.isInteger(v) && v >= StaticPressureType.inwc && v <= StaticPressureType.mbar) return v as StaticPressureType;
  return prefs().getStaticPressurePref();
}

export const temperatureText = (u: TemperatureType): string => temperatureUnitText[u] ?? '°F';
export const staticPressureText = (u: StaticPressureType): string => (staticPressureUnitText as Partial<Record<StaticPressureType, string>>)[u] ?? 'psi';

/** °C to the unit in force. */
export function convertTemperature(celsius: number, unit: TemperatureType): number {
  if (unit === TemperatureType.fahrenheit) return celsius * 1.8 + 32;
  if (unit === TemperatureType.kelvin) return celsius + 273.15;
  return celsius;
}

export function convertStaticPressure(mbar: number, unit: StaticPressureType): number {
  return mbar * (mbarFactor[unit] ?? 1);
}

/** One pollutant: its reading, its limits and where its band goes. */
interface BandedReading {
  value: R;
  bar: R;
  color: R;
}

const bandedReadings: readonly BandedReading[] = [
  { value: R.iaqPm25, bar: R.iaqStatusBarPm25, color: R.iaqStatusColorPm25 },
  { value: R.iaqPm10, bar: R.iaqStatusBarPm10, color: R.iaqStatusColorPm10 },
  { value: R.iaqCo2, bar: R.iaqStatusBarCo2, color: R.iaqStatusColorCo2 },
  { value: R.iaqVoc, bar: R.iaqStatusBarTVoc, color: R.iaqStatusColorTVoc },
];

/** The live values the dashboard tiles show as they are stored. */
const liveValueReadings: readonly R[] = [
  ...bandedReadings.map((b) => b.value),
  R.iaqTemperature,
  R.iaqRelativeHumidity,
  R.iaqStaticPressure,
];

/** A test result, the live reading whose limits band it, and where its colour goes. */
const bandedResults: ReadonlyArray<readonly [R, R, 'pm25Color' | 'pm10Color' | 'tvocColor' | 'co2Color']> = [
  [R.iaqTestPm25, R.iaqPm25, 'pm25Color'],
  [R.iaqTestPm10, R.iaqPm10, 'pm10Color'],
  [R.iaqTestTVoc, R.iaqVoc, 'tvocColor'],
  [R.iaqTestCo2, R.iaqCo2, 'co2Color'],
];

/** The averaged results the review and the stored row show; a test whose results lack one is not accepted. */
const averagedResults: readonly R[] = [
  R.iaqTestPm25,
  R.iaqTestPm10,
  R.iaqTestCo2,
  R.iaqTestTemperature,
  R.iaqTestRelativeHumidity,
  R.iaqTestPressure,
  R.iaqTestTVoc,
  R.iaqTestEco2,
];

/** The start date in the locale's year-month-day pattern ("6/15/2024" in English). */
export function formatTestDate(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

/** The start time in the locale's hour-minute pattern ("3:07 PM" in English). */
export function formatTestTime(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(date);
}

const heartbeatQuietStates = new Set([
  DeviceTestState.startTest,
  DeviceTestState.waitingForStartTest,
  DeviceTestState.waitingForStopTest,
]);

/** The air-quality meter: heartbeat, conversions and bands of its live readings. */
export class DeviceIAQ extends DeviceBluetooth {
  temperatureUnit: TemperatureType;
  staticPressureUnit: StaticPressureType;
  heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  heartbeatMisses = 0;
  seasonIndex = 0;
  seasonText: string;
  coolingSeason = true;
  _limitsMap = new Map<R, IaqLimits>();
  testInfo: IaqTestInfo;
  /** The timed test's state machine; it runs whatever screen is shown. */
  readonly testControls: IaqTestControls = new IaqTestControls(this);
  /** The countdown's next tick while a test runs. */
  testTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the countdown counts from; kept when the countdown is started again for the same test. */
  private countdownStartMs = 0;
  /** The time-out of the newest start; an older start's time-out must not fail a later one. */
  startTestTimeout: ReturnType<typeof setTimeout> | undefined;
  testSeconds = 1800;
  remainingSeconds = 1800;
  remainingText = '00:00:00';

  constructor(
    bluetoothDevice: BleDeviceHandle | undefined,
    displayName: string,
    customName: string,
    address: string,
    units: number[],
    testDuration: number,
  ) {
    super(address, bluetoothDevice, customName, displayName, testDuration, units);
    this.temperatureUnit = TemperatureHelper.getSystemSetting();
    this.staticPressureUnit = prefs().getStaticPressurePref();
    this.seasonText = t('indoorCoolingSeason');
    this.testInfo = hooks.createTestInfo(this);
    log.d(`DeviceIAQ - created: ${displayName}`);
    this.setupLimits();
    this.setupLabels();
    this.setDefaultReadings();
    this.loadCommandReadingMap();
    this.setupListeners();
    this.testSeconds = prefs().getTestTimeSeconds(address.replaceAll(':', ''));
  }

  setupLimits(): void {
    this._limitsMap.set(R.iaqPm25, new IaqLimits(30, 60, 90, 250));
    this._limitsMap.set(R.iaqPm10, new IaqLimits(50, 100, 250, 430));
    this._limitsMap.set(R.iaqVoc, new IaqLimits(149, 299, 449, 600));
    this._limitsMap.set(R.iaqCo2, new IaqLimits(599, 999, 2499, 4999));
  }

  getLimits(key: R): IaqLimits | undefined {
    return this._limitsMap.get(key);
  }

  setSeason(index: number): void {
    this.seasonIndex = index;
    this.coolingSeason = index === 0;
    this.seasonText = t(this.coolingSeason ? 'indoorCoolingSeason' : 'indoorHeatingSeason');
  }

  setupLabels(): void {
    this.temperatureUnit = chooseTemperatureUnit(this.settingUnits);
    this.staticPressureUnit = chooseStaticPressureUnit(this.settingUnits);
    this.writeLabels(this.temperatureUnit, this.staticPressureUnit);
  }

  private writeLabels(temp: TemperatureType, pressure: StaticPressureType, { withTemperature = true } = {}): void {
    const tu = temperatureText(temp);
    if (withTemperature) this.readings.set(R.iaqTempLabel, `Temperature (${tu})`);
    this.readings.set(R.iaqDewLabel, `Dew Point (${tu})`);
    this.readings.set(R.iaqPressureLabel, `Pressure (${staticPressureText(pressure)})`);
  }

  override settingsChanged(): void {
    this.setupLabels();
  }

  // Also runs from the base constructor, before this class's fields exist: touch only `readings`.
  override setDefaultReadings(): void {
    super.setDefaultReadings();
    for (const k of [
      R.iaqPm25,
      R.iaqPm10,
      R.iaqCo2,
      R.iaqVoc,
      R.iaqTemperature,
      R.iaqRelativeHumidity,
      R.iaqStaticPressure,
      R.iaqDewPoint,
      R.iaqIndex,
      R.iaqAcc,
      R.iaqResistance,
    ]) {
      this.readings.set(k, '-');
    }
    for (const b of bandedReadings) this.readings.set(b.bar, kStatusBarNoBand);
    for (const k of [
      R.iaqAverageStartStopResult,
      R.iaqBaseline,
      R.iaqIsBaselineSet,
      R.iaqIsStabilized,
      R.iaqTestNumSamples,
      R.iaqTestPm25,
      R.iaqTestPm10,
      R.iaqTestCo2,
      R.iaqTestTemperature,
      R.iaqTestDewPoint,
      R.iaqTestRelativeHumidity,
      R.iaqTestPressure,
      R.iaqTestIndex,
      R.iaqTestResistance,
      R.iaqTestTVoc,
      R.iaqTestEco2,
    ]) {
      this.readings.set(k, '0');
    }
    // The temperature label is written by setupLabels only.
    this.writeLabels(chooseTemperatureUnit(this.settingUnits), chooseStaticPressureUnit(this.settingUnits), {
      withTemperature: false,
    });
  }

  override loadCommandReadingMap(): void {
    super.loadCommandReadingMap();
    const map = (keys: R[]) => keys.map((k, i) => new CommandReadingMap(k, i));
    this.commandReadingMaps.set(
      BleCommand.iaqReceiveAQValues,
      map([
        R.iaqPm25,
        R.iaqPm10,
        R.iaqCo2,
        R.iaqTemperature,
        R.iaqRelativeHumidity,
        R.iaqStaticPressure,
        R.iaqIndex,
        R.iaqAcc,
        R.iaqResistance,
        R.iaqVoc,
        R.iaqECo2,
        R.iaqExtra,
      ]),
    );
    this.commandReadingMaps.set(
      BleCommand.iaqReceiveResults,
      map([
        R.iaqTestNumSamples,
        R.iaqTestPm25,
        R.iaqTestPm10,
        R.iaqTestCo2,
        R.iaqTestTemperature,
        R.iaqTestRelativeHumidity,
        R.iaqTestPressure,
        R.iaqTestIndex,
        R.iaqTestResistance,
        R.iaqTestTVoc,
        R.iaqTestEco2,
        R.iaqExtra,
      ]),
    );
    this.commandReadingMaps.set(BleCommand.iaqReceiveAverageStartStopStatus, map([R.iaqAverageStartStopResult]));
    this.commandReadingMaps.set(BleCommand.iaqReceiveBaseline, map([R.iaqBaseline, R.iaqIsBaselineSet, R.iaqIsStabilized]));
  }

  override getDashboardControls(): DeviceView {
    return deviceViews().iaqDashboardControls(this);
  }
  override getTestControls(): DeviceView {
    return deviceViews().iaqTestControls(this);
  }
  override getCollapsedTestControls(): DeviceView {
    return deviceViews().iaqTestControls(this);
  }

  override toggleControlExpanded(): void {
    super.toggleControlExpanded();
    this.testInfo.controlExpanded = this.controlExpanded;
  }

  // Heartbeat

  /** Only a connected meter gets a heartbeat; callers stop an existing one first. */
  startHeartbeat(poll: boolean, tick?: () => void, fallback = false): void {
    if (!this.connected) return;
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      if (poll) this.sendReadValue();
      else if (tick) tick();
      else if (fallback) this.sendReadValue();
    }, kHeartbeatPeriodMs);
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  heartbeatStatus(): boolean {
    return this.heartbeatTimer !== undefined;
  }

  /** A test in its running view waits for the meter: its countdown ended without a link, or the link is down while it runs. */
  get waitingForMeter(): boolean {
    const state = this.testState;
    return state === DeviceTestState.waitingConnection || (state === DeviceTestState.running && !this.linkUp);
  }

  /** The readings held are the last ones received, not live: the meter is away or has stopped answering. */
  get readingsStale(): boolean {
    return this.waitingForMeter || this.heartbeatMisses >= kStaleAfterMisses;
  }

  override restartHeartbeat(disablePolling: boolean): void {
    this.stopHeartbeat();
    if (disablePolling) this.startHeartbeat(false, () => this.notifyListeners());
    else this.startHeartbeat(true);
  }

  override releaseLink(): void {
    super.releaseLink();
    this.stopHeartbeat();
  }

  override resetHeartbeatMisses(): void {
    this.heartbeatMisses = 0;
  }

  /** One polling tick. */
  sendReadValue(): void {
    // A meter without a link has nothing to miss.
    if (!this.connected) return;
    this.heartbeatMisses += 1;
    if (this.heartbeatMisses > kHeartbeatMissLimit) {
      this.heartbeatMisses = 0;
      this.stopHeartbeat();
      const manager = this.commManager;
      // Handled like a dropped link: a running test resumes once the meter is back.
      manager
        .disconnect(this, { userRequested: false })
        .then(() => {
          if (!prefs().getDisableAutoConnect()) {
            setTimeout(() => manager.connect(this).catch(logFailure('heartbeat reconnect')), kReconnectDelayMs);
          }
          // The link is down now, so this writes nothing.
          this.requestLiveValues();
        })
        .catch(logFailure('heartbeat disconnect'));
      return;
    }
    this.requestLiveValues();
  }

  private requestLiveValues(): void {
    if (heartbeatQuietStates.has(this.testState)) {
      log.d(`heartbeat - Device TestState = DeviceTestState.${DeviceTestState[this.testState]} - skipping sending iaqRequestAQValues`);
      return;
    }
    this.commManager.writeBleCommand(this, BleCommand.iaqRequestAQValues).catch(logFailure('RAQ'));
  }

  protected override testStateEntered(state: DeviceTestState): void {
    // The start has landed (or something else moved the meter on): START may act again once back in set-up.
    if (state !== DeviceTestState.setup) this.startClaimed = false;
    this.testControls.enter(state);
  }

  override deviceConnected(): void {
    super.deviceConnected();
    this.testControls.linkChanged();
    if (!this.heartbeatTimer) {
      if (prefs().getDisableDevicePolling()) this.startHeartbeat(false, () => this.notifyListeners());
      else this.startHeartbeat(true);
    }
    this.readings.set(R.fwLatestVersion, '----');
    const item = hooks.latestFirmwareItem();
    if (item) this.readings.set(R.fwLatestVersion, versionText(item.version));
    // Timed from the notification enable, so the reply cannot be lost to a slow enable.
    this.whenListening()
      .then(() =>
        setTimeout(
          () => this.commManager.writeBleCommand(this, BleCommand.iaqRequestBaseline).catch(logFailure('RRI')),
          kBaselineRequestDelayMs,
        ),
      )
      .catch(logFailure('RRI schedule'));
  }

  override deviceDisconnected(resetTest?: boolean): void {
    super.deviceDisconnected(resetTest);
    this.stopHeartbeat();
  }

  // Replies

  override readingsLoaded(): void {
    switch (this.readings.get(R.command)) {
      case 'AAQ':
        this._handleReceiveAQ();
        break;
      case 'CPA':
        hooks.onStartStopReply(this);
        break;
      case 'ARP':
        if (this.testState === DeviceTestState.requestedResults) hooks.onResultsReply(this);
        break;
      case 'AUI':
        log.d(`DeviceIAQ - firmware version: ${this.readings.get(R.fwVersion)}`);
        break;
      default:
        break;
    }
  }

  /** Converts the stored "AAQ" fields (°C, mbar) and sets the bands. */
  _handleReceiveAQ(): void {
    for (const k of liveValueReadings) {
      if (isNonFiniteNumberText(this.readings.get(k))) this.readings.set(k, kNotANumberReading);
    }
    const tempText = this.readings.get(R.iaqTemperature);
    const humText = this.readings.get(R.iaqRelativeHumidity);
    const temp = parseReading(tempText);
    if (temp === undefined) log.e(`_handleReceiveAQ - temperature is not a number: ${tempText}`);
    const hum = humText === '-' ? undefined : parseReading(humText);
    if (hum === undefined && humText !== '-') log.e(`_handleReceiveAQ - humidity is not a number: ${humText}`);

    // °C stays exactly as sent; a text that is not a number also stays as sent.
    if (temp !== undefined && this.temperatureUnit !== TemperatureType.celsius) {
      this.readings.set(R.iaqTemperature, finiteText(convertTemperature(temp, this.temperatureUnit), 1));
    }

    if (temp === undefined || !isUsableHumidity(hum)) {
      this.readings.set(R.iaqDewPoint, '-');
    } else {
      const dew = TemperatureHelper.calculateDewPoint(hum, temp);
      this.readings.set(R.iaqDewPoint, finiteText(convertTemperature(dew, this.temperatureUnit), 1, '-'));
    }

    const pressureText = this.readings.get(R.iaqStaticPressure);
    if (pressureText === undefined || pressureText === '') {
      log.d('_handleReceiveAQ - static Pressure issue');
    } else {
      const p = parseReading(pressureText);
      if (p === undefined) log.e(`_handleReceiveAQ - static pressure is not a number: ${pressureText}`);
      else this.readings.set(R.iaqStaticPressure, finiteText(convertStaticPressure(p, this.staticPressureUnit), 1));
    }

    for (const b of bandedReadings) {
      const cleaned = cleanReading(this.readings.get(b.value));
      const limits = this._limitsMap.get(b.value);
      if (limits && cleaned !== undefined && isNumeric(cleaned)) {
        const band: LimitType = limits.getLimitType(Number.parseInt(cleaned, 10));
        this.readings.set(b.bar, bandStatusBar[band]);
        this.readings.set(b.color, bandStatusColor[band]);
      } else {
        // A value that is no number ("n/a", "-", empty) must not keep the colour of the one before.
        log.d(`_handleReceiveAQ - no band for ${cleaned}`);
        this.readings.set(b.bar, kStatusBarNoBand);
        this.readings.set(b.color, kStatusColorNoBand);
      }
    }

    for (const k of [R.iaqStatusColorTemp, R.iaqStatusColorHumidity, R.iaqStatusColorPressure, R.iaqStatusColorDewPoint]) {
      this.readings.set(k, kStatusColorNoBand);
    }
  }

  // Timed test

  /** A START tap is on its way to `startTest`. */
  private startClaimed = false;

  /** One tap, one start: true for the first START in `setup`; false until that start has landed. */
  claimTestStart(): boolean {
    if (this.testState !== DeviceTestState.setup || this.startClaimed) return false;
    this.startClaimed = true;
    return true;
  }

  /** The claimed START may still go out: the meter is in `setup` and nothing has moved it on. */
  holdsTestStart(): boolean {
    return this.startClaimed && this.testState === DeviceTestState.setup;
  }

  /** Sends the start sequence and arms the start time-out; acts only in `startTest`. */
  startTest(): void {
    if (this.testState !== DeviceTestState.startTest) return;
    log.d('startTest() - iaqRequestStopAveraging');
    this.commManager.writeBleCommand(this, BleCommand.iaqRequestStopAveraging).catch(logFailure('SPA,0'));
    this.setTestState(DeviceTestState.requestStartTest);

    const info = this.testInfo;
    info.reset();
    info.startMs = Date.now();
    if (this.testSeconds < kMinTestSeconds) this.testSeconds = kMinTestSeconds;
    const started = new Date(info.startMs);
    info.testDate = formatTestDate(started);
    info.testTime = formatTestTime(started);

    this.commManager.setCustomCommand(`SPA,1,${this.testSeconds},1000`);
    log.d('startTest() - iaqRequestStartAveraging');
    this.commManager.writeBleCommand(this, BleCommand.iaqRequestStartAveraging).catch(logFailure('SPA,1'));
    this.deviceLogAdd('startTest() - DeviceTestState.waitingForStartTest;');
    this.setTestState(DeviceTestState.waitingForStartTest);

    if (this.startTestTimeout !== undefined) clearTimeout(this.startTestTimeout);
    const timeout = setTimeout(() => {
      if (this.startTestTimeout === timeout) this.startTestTimeout = undefined;
      if (this.testState === DeviceTestState.waitingForStartTest) {
        log.d('startTest() - no confirmation within 15 seconds');
        this.setTestState(DeviceTestState.receivedStartTestReplyError);
      }
    }, kStartTestTimeoutMs);
    this.startTestTimeout = timeout;
  }

  /**
   * (Re)starts the one-second countdown; a meter has at most one. The time
   * left is read from the clock, counted from the test's start, so a tick that
   * comes late (a locked screen, a busy phone) shows the true time left and the
   * stop goes out when the meter's averaging ends. Each tick is armed for the
   * next whole second since the start.
   */
  startTestTimer(): void {
    const restart = this.testTimer !== undefined;
    this.cancelTestTimer();
    const testStart = this.testInfo.startMs;
    if (testStart > 0) this.countdownStartMs = testStart;
    else if (!restart) this.countdownStartMs = Date.now();
    let shown = 0; // whole seconds since the start at the last tick
    const arm = () => {
      const wait = (shown + 1) * 1000 - (Date.now() - this.countdownStartMs);
      const timer = setTimeout(() => {
        if (this.testTimer === timer) tick();
      }, Math.min(kTestTimerPeriodMs, Math.max(0, wait)));
      this.testTimer = timer;
    };
    const tick = () => {
      let elapsed = Math.floor((Date.now() - this.countdownStartMs) / 1000);
      if (elapsed < shown) {
        // The clock was set back: this tick is the next second, and the count goes on from it.
        elapsed = shown + 1;
        this.countdownStartMs = Date.now() - elapsed * 1000;
      } else if (elapsed === shown) {
        arm(); // woke early
        return;
      }
      shown = elapsed;
      this.remainingSeconds = this.testSeconds - elapsed;
      if (this.remainingSeconds < 1) this.stopTest(undefined, true);
      this.remainingText = ConversionHelper.getTimeString(this.remainingSeconds);
      // The time left is shown each second, also while the link is down and no reply rebuilds the view.
      this.notifyListeners();
      if (this.testTimer !== undefined) arm();
    };
    arm();
    this.setTestState(DeviceTestState.running);
  }

  /** Ends the countdown with its test; the next test's view starts from zero, not from this one's time. */
  cancelTestTimer(): void {
    if (this.testTimer === undefined) return;
    clearTimeout(this.testTimer);
    this.testTimer = undefined;
    this.remainingSeconds = 0;
    this.remainingText = '00:00:00';
  }

  /**
   * Ends a running test: forced (the countdown ran out) at once, otherwise the
   * user picks end, delete or cancel from a sheet. The forced stop acts only
   * in `running`; the sheet also opens for a finished test whose meter is away,
   * so that it can be abandoned.
   */
  stopTest(context: IaqTestContext | undefined, force: boolean): void {
    const state = this.testState;
    if (state !== DeviceTestState.running && (force || state !== DeviceTestState.waitingConnection)) return;
    if (force) {
      this.cancelTestTimer();
      // The configured length, also when the user ends early.
      this.testInfo.durationSeconds = this.testSeconds;
      this.remainingSeconds = 0;
      this.remainingText = '00:00:00';
      this.setTestState(DeviceTestState.waitingConnection);
      this.notifyListeners();
      return;
    }
    if (!context) {
      log.e('stopTest() - no screen to ask');
      return;
    }
    context.showBottomSheet([
      {
        label: t('end'),
        warning: false,
        onTap: () => {
          context.closeBottomSheet();
          this.stopTest(context, true);
          GetHelper.back().catch(logFailure('stopTest back'));
        },
      },
      {
        label: t('delete'),
        warning: false,
        onTap: () => {
          context.closeBottomSheet();
          this.deleteTest(context);
        },
      },
      { label: t('cancel'), warning: true, onTap: () => context.closeBottomSheet() },
    ]);
  }

  /** Asks, then drops the running test; the panel's `initialize` tells the meter to stop. */
  deleteTest(context: IaqTestContext): void {
    context.showDialog(
      DialogHelperFx.deleteTest(
        () => context.closeDialog(),
        () => {
          this.cancelTestTimer();
          this.setTestState(DeviceTestState.initialize);
          this.notifyListeners();
          context.closeDialog();
        },
      ),
    );
  }

  /** Review exit that keeps the stored test and goes back to set-up. */
  saveAndExit(context: IaqTestContext): void {
    this.confirmReviewExit(context, DialogHelperFx.saveAndExitTest, DeviceTestState.setup);
  }

  /** Review exit that starts over; the stored test row stays. */
  deleteAndExit(context: IaqTestContext): void {
    this.confirmReviewExit(context, DialogHelperFx.deleteAndExitTest, DeviceTestState.initialize);
  }

  private confirmReviewExit(
    context: IaqTestContext,
    make: typeof DialogHelperFx.saveAndExitTest,
    next: DeviceTestState,
  ): void {
    if (this.testState !== DeviceTestState.reviewResults) return;
    context.showDialog(
      make(
        () => context.closeDialog(),
        () => {
          this.setTestState(next);
          this.notifyListeners();
          context.closeDialog();
        },
      ),
    );
  }

  /** "SPA,0": the meter stops averaging and keeps its results. Resolves once the write started. */
  requestStopAveraging(): Promise<void> {
    return this.commManager.writeBleCommand(this, BleCommand.iaqRequestStopAveraging);
  }

  /** "RRP", then the state `requestedResults`, in which the "ARP" reply is handled. */
  async requestTestResults(): Promise<void> {
    await this.commManager.writeBleCommand(this, BleCommand.iaqRequestResults);
    this.setTestState(DeviceTestState.requestedResults);
  }

  /** The start/stop confirmation "CPA"; ignored outside the two waiting states. */
  _handleReceiveStartStopTest(): void {
    const result = this.readings.get(R.iaqAverageStartStopResult);
    const prefs = new Preferences();
    switch (this.testState) {
      case DeviceTestState.waitingForStartTest:
        this.setTestState(
          result === 'OK' && !prefs.getForceTestStartFailure()
            ? DeviceTestState.receivedStartTestReplyOk
            : DeviceTestState.receivedStartTestReplyError,
        );
        break;
      case DeviceTestState.waitingForStopTest:
        this.setTestState(
          result === 'OK' && !prefs.getForceTestFinishFailure()
            ? DeviceTestState.receivedStopTestResultsOk
            : DeviceTestState.receivedStopTestResultsError,
        );
        break;
      default:
        log.d(`_handleReceiveStartStopTest - ignored in DeviceTestState.${DeviceTestState[this.testState]}: ${result}`);
    }
  }

  /** The averaged results "ARP" (°C, mbar), already stored under the test keys. */
  _handleReceiveTestResults(): void {
    if (this.testState !== DeviceTestState.requestedResults) return;
    const info = this.testInfo;
    const tempUnit = chooseTemperatureUnit(this.settingUnits);
    const pressureUnit = chooseStaticPressureUnit(this.settingUnits);
    const tu = temperatureText(tempUnit);
    info.temperatureLabel = `Temperature (${tu})`;
    info.temperatureUnit = tempUnit;
    info.dewPointLabel = `Dew Point (${tu})`;
    info.pressureLabel = `Pressure (${staticPressureText(pressureUnit)})`;

    const countText = this.readings.get(R.iaqTestNumSamples);
    let count = 0;
    if (countText !== undefined && isNumeric(countText)) count = Number.parseInt(countText, 10);
    else log.e(`_handleReceiveTestResults - sample count is not an integer: ${countText}`);
    info.numSamples = count;
    // Decided before anything is announced: one state, and so one card and one notification.
    const unreadable = averagedResults.filter((k) => parseReading(this.readings.get(k)) === undefined);
    if (unreadable.length > 0) {
      log.e(`_handleReceiveTestResults - results that are not numbers: ${unreadable.map((k) => `DeviceReadingType.${R[k]}`).join(', ')}`);
    }
    const accepted = count >= 1 && unreadable.length === 0;
    this.setTestState(accepted ? DeviceTestState.receivedResultsReplyOk : DeviceTestState.receivedResultsReplyError);

    this.convertTestResults(tempUnit, pressureUnit);

    const get = (k: R) => this.readings.get(k);
    info.pressure = roundToNDecimalPlaces(get(R.iaqTestPressure), 1);
    info.index = get(R.iaqTestIndex) ?? '0';
    info.resistance = get(R.iaqTestResistance) ?? '0';
    info.tvoc = roundToNDecimalPlaces(get(R.iaqTestTVoc), 0);
    info.eco2 = roundToNDecimalPlaces(get(R.iaqTestEco2), 0);

    for (const [result, live, field] of bandedResults) {
      const cleaned = cleanReading(get(result));
      const limits = this._limitsMap.get(live);
      // A result without a band keeps the previous test's colour.
      if (limits && cleaned !== undefined && isNumeric(cleaned)) {
        info[field] = bandStatusColor[limits.getLimitType(Number.parseInt(cleaned, 10))];
      }
    }

    this.controlExpanded = true;
    info.controlExpanded = true;
  }

  /**
   * Temperature, dew point and pressure into the units in force. The six
   * climate and particle results need both a temperature and a pressure; the
   * pressure is converted whether or not the temperature could be read.
   */
  private convertTestResults(tempUnit: TemperatureType, pressureUnit: StaticPressureType): void {
    const info = this.testInfo;
    const get = (k: R) => this.readings.get(k);

    const tempText = get(R.iaqTestTemperature);
    const temp = parseReading(tempText);
    let dewText: string | undefined;
    if (temp === undefined) {
      log.e(`_handleReceiveTestResults - temperature is not a number: ${tempText}`);
    } else {
      const humText = get(R.iaqTestRelativeHumidity);
      let hum = 0;
      if (humText !== '-') {
        const h = parseReading(humText);
        if (h === undefined) log.e(`_handleReceiveTestResults - humidity is not a number: ${humText}`);
        else hum = h;
      }
      if (tempUnit !== TemperatureType.celsius) {
        this.readings.set(R.iaqTestTemperature, finiteText(convertTemperature(temp, tempUnit), 1));
      }
      const dew = isUsableHumidity(hum) ? convertTemperature(TemperatureHelper.calculateDewPoint(hum, temp), tempUnit) : NaN;
      dewText = finiteText(dew, 1, '-');
      this.readings.set(R.iaqTestDewPoint, dewText);
    }

    const pressureText = get(R.iaqTestPressure);
    const pressure = parseReading(pressureText);
    if (pressure === undefined) log.e(`_handleReceiveTestResults - pressure is not a number: ${pressureText}`);
    else this.readings.set(R.iaqTestPressure, finiteText(convertStaticPressure(pressure, pressureUnit), 2));

    if (dewText === undefined || pressure === undefined) return;
    info.pm10 = roundToNDecimalPlaces(get(R.iaqTestPm10), 0);
    info.pm25 = roundToNDecimalPlaces(get(R.iaqTestPm25), 0);
    info.co2 = roundToNDecimalPlaces(get(R.iaqTestCo2), 0);
    info.temperature = roundToNDecimalPlaces(get(R.iaqTestTemperature), 1);
    info.humidity = roundToNDecimalPlaces(get(R.iaqTestRelativeHumidity), 1);
    info.dewPoint = roundToNDecimalPlaces(dewText, 1);
  }

  cleanReading(text: string | undefined): string | undefined {
    return cleanReading(text);
  }
  isNumeric(text: string | undefined): boolean {
    return isNumeric(text);
  }
  roundToNDecimalPlaces(text: string | undefined, places: number): string {
    return roundToNDecimalPlaces(text, places);
  }
}

/** At least one decimal: 2 -> "2.0", 2.15 -> "2.15". */
export function versionText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

