import { BleManager } from '../comm/ble-manager';
import { BleCommand } from '../comm/ble-command';
import type { Device } from '../model/device';
import { DeviceReadingType } from '../model/devices/device-reading-type';
import { UpgradeEvent, upgradeEventText, type UpgradeInfo } from '../model/devices/upgrade-info';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { Preferences } from '../settings/preferences';
import { GetHelper } from '../helper/get-helper';
import { httpGet } from '../platform/http';
import { describeError, log, logFailure } from '../helper/logger';
import { FirmwareVersions } from './firmware-versions';
import { checkFirmwareText } from './intel-hex';

/** Pause between the steps that prepare the meter. */
export const kUpgradeStepMs = 500;
export const kPieceLength = 20;
const CRLF = '\r\n';

export const kStatusDownloading = 'Downloading firmware from server...';
export const kStatusDownloaded = 'Firmware was downloaded.';
export const kStatusPreparing = 'Preparing device for upgrade...';
export const kStatusDownloadFailed = 'Firmware download failed.';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Pieces of 20 characters from the start, the last holding the rest; an empty line gives none. */
export function firmwarLineChunks(line: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < line.length; i += kPieceLength) pieces.push(line.slice(i, i + kPieceLength));
  return pieces;
}

/** The progress bar's fraction. */
export function progressValue(info: UpgradeInfo): number {
  return info.lineCount > 0 ? info.currentLine / info.lineCount : 0;
}

/** The percentage under the bar, one decimal; "0%" before the first line. */
export function progressText(info: UpgradeInfo): string {
  if (info.currentLine === 0 || info.lineCount < 2) return '0%';
  return `${((info.currentLine / (info.lineCount - 1)) * 100).toFixed(1)}%`;
}

function firmwareUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `${FirmwareVersions.host}${path}`;
}

export interface UpgradeFirmwareDeps {
  manager?: BleManager;
  prefs?: Preferences;
  versions?: () => FirmwareVersions;
  /** The global back operation. */
  back?: () => Promise<void>;
}

/** The logic of the firmware-upgrade page of one meter. */
export class UpgradeFirmware {
  readonly currentVersion: string;
  readonly latestVersion: string;
  private readonly manager: BleManager;
  private readonly prefs: Preferences;
  private readonly versions: () => FirmwareVersions;
  private readonly back: () => Promise<void>;
  /** A line or command is being written: a rebuild in the meantime must not start a second one. */
  private sending = false;
  private pendingRebuild: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly device: Device,
    deps: UpgradeFirmwareDeps = {},
  ) {
    this.manager = deps.manager ?? BleManager.instance;
    this.prefs = deps.prefs ?? new Preferences();
    this.versions = deps.versions ?? (() => FirmwareVersions.instance);
    this.back = deps.back ?? (() => GetHelper.back());
    this.currentVersion = device.getReadingFromList(DeviceReadingType.fwVersion) ?? '';
    this.latestVersion = device.getReadingFromList(DeviceReadingType.fwLatestVersion) ?? '';
  }

  get info(): UpgradeInfo {
    return this.device.upgradeInfo;
  }

  private get iaq(): DeviceIAQ | undefined {
    return this.device instanceof DeviceIAQ ? this.device : undefined;
  }

  /**
   * Follows the meter's upgrade state like the page's rebuilds do: after the
   * first build and after each notification (several in a row make one
   * rebuild) the reaction to the event in force runs. Returns the unsubscribe.
   */
  listen(): () => void {
    const schedule = () => {
      if (this.pendingRebuild !== undefined) return;
      this.pendingRebuild = setTimeout(() => {
        this.pendingRebuild = undefined;
        this.handleUpgradeEvent();
      }, 0);
    };
    this.info.addListener(schedule);
    schedule();
    return () => {
      this.info.removeListener(schedule);
      if (this.pendingRebuild !== undefined) clearTimeout(this.pendingRebuild);
      this.pendingRebuild = undefined;
    };
  }

  /** The main button. */
  mainButton(): void {
    if (this.info.isUpgrading) this.cancel().catch(logFailure('Firmware upgrade cancel'));
    else this.upgradeFirmware().catch(logFailure('Firmware upgrade'));
  }

  async upgradeFirmware(): Promise<void> {
    const info = this.info;
    const d = this.device;
    info.isUpgrading = true;
    if (this.iaq?.heartbeatStatus()) this.iaq.stopHeartbeat();
    info.statusText = kStatusDownloading;
    const lines = await this.getFirmware();
    await delay(kUpgradeStepMs);
    if (!info.isUpgrading) return; // cancelled meanwhile
    if (!lines) {
      // Nothing checked to write: the meter is left alone.
      info.statusText = kStatusDownloadFailed;
      info.notifyListeners();
      return;
    }
    info.statusText = kStatusDownloaded;
    await delay(kUpgradeStepMs);
    if (!info.isUpgrading) return;
    info.statusText = kStatusPreparing;
    await delay(kUpgradeStepMs);
    if (!info.isUpgrading) return;
    info.setFirmware(d, lines);
    this.manager.writeBleCommand(d, BleCommand.startShell).catch(logFailure('Enter shell'));
    await delay(kUpgradeStepMs);
    if (!info.isUpgrading) return;
    await this.manager.writeBleShellCommand(d, BleCommand.deleteFirmware, { firmwareUPgrade: true });
  }

  /** The checked lines of the meter's firmware file, or undefined when there is none to trust. */
  async getFirmware(): Promise<string[] | undefined> {
    const item = this.versions().getFirmwareItemForDeviceType(this.device.deviceType);
    if (!item) {
      log.d('getFirmware() - no firmware for this meter type');
      return undefined;
    }
    const url = firmwareUrl(item.firmwarePath);
    log.d(`getFirmware() - URL: ${url}`);
    try {
      const res = await httpGet(url);
      if (res.status !== 200) {
        log.d(`getFirmware() - status ${res.status}`);
        return undefined;
      }
      const check = checkFirmwareText(res.body);
      if (!check.ok) {
        log.e(`getFirmware() - firmware file refused: ${check.reason}`);
        return undefined;
      }
      return check.lines;
    } catch (e) {
      log.e(`getFirmware() - ${describeError(e)}`);
      return undefined;
    }
  }

  async cancel(): Promise<void> {
    const d = this.device;
    const info = this.info;
    info.setIsUpgrade(d);
    if (!this.iaq?.heartbeatStatus()) {
      await this.manager.writeBleShellCommand(d, BleCommand.stopShell);
      this.iaq?.startHeartbeat(true);
      info.setEvent(d, UpgradeEvent.idle);
    }
    await this.back();
    info.clearFirmware(d);
  }

  handleUpgradeEvent(): void {
    if (this.sending) return;
    const event = this.info.event;
    switch (event) {
      case UpgradeEvent.writeNewFirmware:
        this.startFirmware().catch(logFailure('Write firmware file'));
        break;
      case UpgradeEvent.ack:
        this.handleAck();
        break;
      case UpgradeEvent.err:
        this.handleErr();
        break;
      case UpgradeEvent.reset:
        this.handleReset();
        break;
      case UpgradeEvent.ok:
        this.handleOk();
        break;
      case UpgradeEvent.timout:
        this.handleTimeOut();
        break;
      default:
        log.d(upgradeEventText(event));
    }
  }

  async startFirmware(): Promise<void> {
    this.sending = true;
    try {
      await this.manager.writeBleShellCommand(this.device, BleCommand.writeFirmware, { firmwareUPgrade: true });
    } finally {
      this.sending = false;
    }
  }

  handleAck(): void {
    this.sendNextLine(this.info.getCurrentLine()).catch(logFailure('Send firmware line'));
  }

  handleErr(): void {
    const rejected = this.info.getCurrentLine();
    log.d(`ERR - line ${this.info.currentLine}: ${rejected ?? ''}`);
    if (this.info.currentLine === 0 && !this.info.done) {
      // The meter refused before any line went out: there is nothing to send again.
      log.d('ERR before the first line');
      return;
    }
    this.info.decrementLineIndex();
    this.sendNextLine(this.info.getCurrentLine()).catch(logFailure('Send firmware line again'));
  }

  handleOk(): void {
    log.d('OK');
  }

  handleReset(): void {
    log.d('RESET');
  }

  handleTimeOut(): void {
    log.d('TIMEOUT');
  }

  onFinished(): void {
    log.d('DONE WITH UPGRADE');
  }

  async sendNextLine(line: string | undefined): Promise<void> {
    const info = this.info;
    const d = this.device;
    if (info.done) {
      this.onFinished();
      return;
    }
    if (line === undefined) {
      log.d('sendNextLine() - no firmware line loaded');
      return;
    }
    if (!d.connected) {
      // Without the link nothing reaches the meter: the line must not count as sent.
      log.d('sendNextLine() - meter not connected');
      return;
    }
    log.d(`SENDING ${info.currentLine}/${info.lineCount}`);
    this.sending = true;
    try {
      const pieces = firmwarLineChunks(line);
      for (const p of pieces) {
        if (p.length === kPieceLength) await this.manager.writeString(d, p);
        else await this.manager.writeString(d, p + CRLF, { firmwareUPgrade: true });
      }
      // A line of whole pieces still needs its end.
      if (pieces.length === 0 || pieces[pieces.length - 1].length === kPieceLength)
        await this.manager.writeString(d, CRLF, { firmwareUPgrade: true });
    } finally {
      this.sending = false;
    }
    if (!d.connected) {
      log.d('sendNextLine() - link lost while sending');
      return;
    }
    if (info.currentLine >= info.lineCount - 1) info.done = true;
    else info.currentLine += 1;
    info.notifyListeners();
  }

  // The single-command buttons

  disablePolling(): void {
    this.prefs.setDisableDevicePolling(true).catch(logFailure('Disable polling'));
    this.prefs.setDisableAutoConnect(true).catch(logFailure('Disable auto-connect'));
  }

  enablePolling(): void {
    this.prefs.setDisableDevicePolling(false).catch(logFailure('Enable polling'));
    this.prefs.setDisableAutoConnect(false).catch(logFailure('Enable auto-connect'));
  }

  enterShell(): void {
    this.manager.writeBleCommand(this.device, BleCommand.startShell).catch(logFailure('Enter shell'));
  }

  deleteFile(): void {
    this.manager
      .writeBleShellCommand(this.device, BleCommand.deleteFirmware, { firmwareUPgrade: true })
      .catch(logFailure('Delete firmware file'));
  }

  writeFile(): void {
    this.manager
      .writeBleShellCommand(this.device, BleCommand.writeFirmware, { firmwareUPgrade: true })
      .catch(logFailure('Open firmware file'));
  }

  exitShell(): void {
    this.manager.writeBleShellCommand(this.device, BleCommand.stopShell).catch(logFailure('Exit shell'));
  }
}
