import { DeviceBluetooth } from '../device-bluetooth';
import { DeviceTestState } from '../../device-enums';
import { DeviceReadingType as R } from '../device-reading-type';
import { CommandReadingMap } from '../device-command';
import { deviceViews, type DeviceView } from '../device-views';
import { BleCommand } from '../../../comm/ble-command';
import type { BleDeviceHandle } from '../../../platform/ble/ble-types';
import { log, logFailure } from '../../../helper/logger';
import { t } from '../../../i18n';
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
import { cleanReading, isNumeric, parseReading, roundToNDecimalPlaces } from './reading-text';

/** What the timed test keeps per meter; the test code supplies the real record. */
export interface IaqTestInfoLike {
  controlExpanded: boolean;
}

export interface FirmwareItemLike {
  version: number;
}

/** Pieces of the meter that the timed test and the app state plug in. */
export interface IaqHooks {
  createTestInfo(device: DeviceIAQ): IaqTestInfoLike;
  /** The "CPA" reply was stored. */
  onStartStopReply(device: DeviceIAQ): void;
  /** The "ARP" reply was stored while results were requested. */
  onResultsReply(device: DeviceIAQ): void;
  /** The newest firmware entry of the index for this meter kind (the app state's copy). */
  latestFirmwareItem(): FirmwareItemLike | undefined;
}

const hooks: IaqHooks = {
  createTestInfo: () => ({ controlExpanded: true }),
  onStartStopReply: () => log.d('DeviceIAQ - CPA reply stored'),
  onResultsReply: () => log.d('DeviceIAQ - ARP reply stored'),
  latestFirmwareItem: () => undefined,
};

export function setIaqHooks(h: Partial<IaqHooks>): void {
  Object.assign(hooks, h);
}

export const kHeartbeatPeriodMs = 1000;
export const kHeartbeatMissLimit = 10;
export const kReconnectDelayMs = 200;
export const kBaselineRequestDelayMs = 250;

const temperatureUnitText: Record<number, string> = {
  [TemperatureType.fahrenheit]: '°F',
  [TemperatureType.celsius]: '°C',
  [TemperatureType.kelvin]: '°K',
};

const staticPressureUnitText: Record<number, string> = {
  [StaticPressureType.inwc]: 'in-WC',
  [StaticPressureType.inhg]: 'in-Hg',
  [StaticPressureType.psi]: 'psi',
  [StaticPressureType.mmwc]: 'mm-wc',
  [StaticPressureType.mmhg]: 'mm-Hg',
  [StaticPressureType.pa]: 'Pa',
  [StaticPressureType.kpa]: 'kPa',
  [StaticPressureType.mbar]: 'mBar',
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
export const staticPressureText = (u: StaticPressureType): string => staticPressureUnitText[u] ?? 'psi';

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
  testInfo: IaqTestInfoLike;
  testTimer: ReturnType<typeof setInterval> | undefined;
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

  override deviceConnected(): void {
    super.deviceConnected();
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
    const tempText = this.readings.get(R.iaqTemperature);
    const humText = this.readings.get(R.iaqRelativeHumidity);
    const temp = parseReading(tempText);
    if (temp === undefined) log.e(`_handleReceiveAQ - temperature is not a number: ${tempText}`);
    const hum = humText === '-' ? undefined : parseReading(humText);
    if (hum === undefined && humText !== '-') log.e(`_handleReceiveAQ - humidity is not a number: ${humText}`);

    // °C stays exactly as sent; a text that is not a number also stays as sent.
    if (temp !== undefined && this.temperatureUnit !== TemperatureType.celsius) {
      this.readings.set(R.iaqTemperature, convertTemperature(temp, this.temperatureUnit).toFixed(1));
    }

    if (temp === undefined || hum === undefined) {
      this.readings.set(R.iaqDewPoint, '-');
    } else {
      const dew = TemperatureHelper.calculateDewPoint(hum, temp);
      this.readings.set(R.iaqDewPoint, numberText(convertTemperature(dew, this.temperatureUnit), 1));
    }

    const pressureText = this.readings.get(R.iaqStaticPressure);
    if (pressureText === undefined || pressureText === '') {
      log.d('_handleReceiveAQ - static Pressure issue');
    } else {
      const p = parseReading(pressureText);
      if (p === undefined) log.e(`_handleReceiveAQ - static pressure is not a number: ${pressureText}`);
      else this.readings.set(R.iaqStaticPressure, convertStaticPressure(p, this.staticPressureUnit).toFixed(1));
    }

    for (const b of bandedReadings) {
      const cleaned = cleanReading(this.readings.get(b.value));
      const limits = this._limitsMap.get(b.value);
      if (limits && cleaned !== undefined && isNumeric(cleaned)) {
        const band: LimitType = limits.getLimitType(Number.parseInt(cleaned, 10));
        this.readings.set(b.bar, bandStatusBar[band]);
        this.readings.set(b.color, bandStatusColor[band]);
      } else {
        log.d(`_handleReceiveAQ - no band for ${cleaned}`);
      }
    }

    for (const k of [R.iaqStatusColorTemp, R.iaqStatusColorHumidity, R.iaqStatusColorPressure, R.iaqStatusColorDewPoint]) {
      this.readings.set(k, kStatusColorNoBand);
    }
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

/** NaN (humidity 0) is written as the text "NaN". */
function numberText(n: number, places: number): string {
  return Number.isNaN(n) ? 'NaN' : n.toFixed(places);
}
