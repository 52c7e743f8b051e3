import { BleManager } from '../comm/ble-manager';
import { BleCommand } from '../comm/ble-command';
import type { Device } from '../model/device';
import { DeviceReadingType } from '../model/devices/device-reading-type';
import { UpgradeEvent, upgradeEventText, type UpgradeInfo } from '../model/devices/upgrade-info';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { Preferences } from '../settings/preferences';
import { GetHelper } from '../helper/get-helper';
import { describeError, log, logFailure } from '../helper/logger';
import { FirmwareVersions, withTimeLimit } from './firmware-versions';
import { checkFirmwareText } from './intel-hex';
import { OneAtATime } from '../helper/one-at-a-time';

/** Pause between the steps that prepare the meter. */
export const kUpgradeStepMs = 500;
export const kPieceLength = 20;
/** Resends of a line the meter keeps rejecting, before the upgrade gives up. */
export const kMaxLineResends = 3;
/** Longest wait for the shell's banner, and for the meter's answer to what was sent. */
export const kShellBannerTimeoutMs = 5_000;
export const kReplyTimeoutMs = 10_000;
/** Longest wait for the firmware file, whatever server answers: plenty on a poor mobile connection. */
export const kDownloadTimeoutMs = 30_000;
/** Longer than a double tap's two taps, shorter than a deliberate UPGRADE then CANCEL. */
export const kMainButtonHoldMs = 800;
const kCheckMs = 100;
const CRLF = '\r\n';

export const kStatusDownloading = 'Downloading firmware from server...';
export const kStatusDownloaded = 'Firmware was downloaded.';
export const kStatusPreparing = 'Preparing device for upgrade...';
export const kStatusDownloadFailed = 'Firmware download failed.';
export const kStatusNoFirmware = 'No firmware is available for this meter.';
export const kStatusWritten = 'The firmware was written; the meter installs it as it leaves the shell.';
const kKeepsOld = 'The meter keeps its old firmware.';
export const kStatusNoShell = `The meter did not open its shell. ${kKeepsOld}`;
export const kStatusFileRefused = `The meter refused to open the firmware file. ${kKeepsOld}`;
export const kStatusLineRejected = (line: number) => `The meter rejected line ${line} of the firmware file. ${kKeepsOld}`;
export const kStatusMeterError = `The meter reported an error. ${kKeepsOld}`;
export const kStatusNoAnswer = `The meter stopped answering. ${kKeepsOld}`;
export const kStatusLinkLost = `The link to the meter was lost. ${kKeepsOld}`;
export const kStatusNoExit = 'The firmware was written, but the meter did not leave its shell.';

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

/** The page's headline: only a version newer than the meter's is offered. */
export function upgradeHeadlineKey(currentVersion: string, latestVersion: string): string {
  const latest = Number.parseFloat(latestVersion);
  if (!Number.isFinite(latest)) return 'firmwareIndexNotAvailable';
  const current = Number.parseFloat(currentVersion);
  return Number.isFinite(current) && latest <= current ? 'Firmware is up to date.' : 'newerVersionAvailable';
}

export interface UpgradeFirmwareDeps {
  manager?: BleManager;
  prefs?: Preferences;
  versions?: () => FirmwareVersions;
  /** The global back operation. */
  back?: () => Promise<void>;
}

/** One upgrade from the main button to its end. */
interface UpgradeRun {
  /** "shell" went out: the end leaves the shell. */
  shell: boolean;
  /** The last line went out and was acknowledged: the meter is asked to leave the shell. */
  finishing: boolean;
  watchdog: ReturnType<typeof setTimeout> | undefined;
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
  private run: UpgradeRun | undefined;
  private readonly mainTap = new OneAtATime();
  /** The firmware line going out piece by piece: "exit" must not land inside it. */
  private lineInFlight: Promise<void> | undefined;
  /** An upgrade ended with a line part-way out: the meter's answer to it is still to come. */
  private answerAfterEnd = false;
  /** The line the meter rejected last, and how often in a row. */
  private rejected = { line: -1, count: 0 };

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

  get headlineKey(): string {
    return upgradeHeadlineKey(this.currentVersion, this.latestVersion);
  }

  private get iaq(): DeviceIAQ | undefined {
    return this.device instanceof DeviceIAQ ? this.device : undefined;
  }

  /**
   * Follows the meter's upgrade state like the page's rebuilds do: after the
   * first build and after each notification (several in a row make one
   * rebuild) the reaction to the event in force runs. A lost link ends a
   * running upgrade. The returned function is for leaving the page: it also
   * ends an upgrade that is still running.
   */
  listen(): () => void {
    const schedule = () => {
      if (this.pendingRebuild !== undefined) return;
      this.pendingRebuild = setTimeout(() => {
        this.pendingRebuild = undefined;
        this.handleUpgradeEvent();
      }, 0);
    };
    const linkWatch = () => {
      if (this.run && !this.device.connected) this.end(this.run, kStatusLinkLost);
    };
    this.info.addListener(schedule);
    this.device.addListener(linkWatch);
    schedule();
    return () => {
      this.info.removeListener(schedule);
      this.device.removeListener(linkWatch);
      if (this.pendingRebuild !== undefined) clearTimeout(this.pendingRebuild);
      this.pendingRebuild = undefined;
      this.leave();
    };
  }

  /** The page starts to leave (back arrow, system back): a running upgrade ends now, not after the animation. */
  leave(): void {
    if (this.run) this.end(this.run, '');
  }

  /**
   * The main button. It turns from UPGRADE into CANCEL and back at the tap, so
   * a double tap's second tap would undo the first: it is held a moment.
   */
  mainButton(): void {
    void this.mainTap.run(async () => {
      if (this.info.isUpgrading) this.cancel().catch(logFailure('Firmware upgrade cancel'));
      else this.upgradeFirmware().catch(logFailure('Firmware upgrade'));
    }, kMainButtonHoldMs);
  }

  async upgradeFirmware(): Promise<void> {
    const info = this.info;
    const d = this.device;
    const run: UpgradeRun = { shell: false, finishing: false, watchdog: undefined };
    this.run = run;
    this.rejected = { line: -1, count: 0 };
    this.answerAfterEnd = false;
    info.isUpgrading = true;
    info.resultText = '';
    if (this.iaq?.heartbeatStatus()) this.iaq.stopHeartbeat();
    info.statusText = kStatusDownloading;
    const file = await this.getFirmware();
    await delay(kUpgradeStepMs);
    if (this.run !== run) return; // ended meanwhile
    if (!Array.isArray(file)) {
      // Nothing checked to write: the meter is left alone.
      this.end(run, file);
      return;
    }
    info.statusText = kStatusDownloaded;
    await delay(kUpgradeStepMs);
    if (this.run !== run) return;
    info.statusText = kStatusPreparing;
    await delay(kUpgradeStepMs);
    if (this.run !== run) return;
    info.setFirmware(d, file);
    run.shell = true;
    this.manager.writeBleCommand(d, BleCommand.startShell).catch(logFailure('Enter shell'));
    await delay(kUpgradeStepMs);
    // The shell's replies count only once its banner is in.
    if (!(await this.waitFor(run, () => d.shellMode, kShellBannerTimeoutMs - kUpgradeStepMs))) {
      if (this.run === run) this.end(run, kStatusNoShell);
      return;
    }
    this.expectAnswer(run);
    await this.manager.writeBleShellCommand(d, BleCommand.deleteFirmware, { firmwareUPgrade: true });
  }

  /** The checked lines of the meter's firmware file, or why there are none to trust. */
  async getFirmware(): Promise<string[] | string> {
    const versions = this.versions();
    const item = versions.getFirmwareItemForDeviceType(this.device.deviceType);
    const url = item && versions.fileUrl(item);
    if (!url) {
      log.d('getFirmware() - no firmware for this meter type');
      return kStatusNoFirmware;
    }
    log.d(`getFirmware() - URL: ${url}`);
    try {
      const res = await withTimeLimit(versions.getFile(url), kDownloadTimeoutMs, 'firmware download');
      if (res.status !== 200) {
        log.d(`getFirmware() - status ${res.status}`);
        return kStatusDownloadFailed;
      }
      const check = checkFirmwareText(res.body);
      if (!check.ok) {
        log.e(`getFirmware() - firmware file refused: ${check.reason}`);
        return kStatusDownloadFailed;
      }
      return check.lines;
    } catch (e) {
      log.e(`getFirmware() - ${describeError(e)}`);
      return kStatusDownloadFailed;
    }
  }

  async cancel(): Promise<void> {
    const d = this.device;
    const info = this.info;
    if (this.run) {
      this.end(this.run, '');
    } else {
      info.setIsUpgrade(d);
      if (!this.iaq?.heartbeatStatus()) {
        await this.manager.writeBleShellCommand(d, BleCommand.stopShell);
        this.resumePolling();
        info.setEvent(d, UpgradeEvent.idle);
      }
    }
    await this.back();
    info.clearFirmware(d);
  }

  /**
   * Every end of an upgrade: the meter leaves the shell (when it was asked
   * in), polling resumes, and the page shows how it ended.
   */
  private end(run: UpgradeRun, resultText: string, { leaveShell = true }: { leaveShell?: boolean } = {}): void {
    if (this.run !== run) return;
    this.run = undefined;
    if (run.watchdog !== undefined) clearTimeout(run.watchdog);
    const d = this.device;
    const info = this.info;
    if (resultText) d.deviceLogAdd(`Firmware - upgrade ended: ${resultText}`, { withLogger: true });
    info.resultText = resultText;
    info.clearFirmware(d);
    info.setIsUpgrade(d);
    const leave = () => {
      // Queued before any poll, so no "RAQ" reaches the shell.
      if (run.shell && leaveShell) this.manager.writeBleShellCommand(d, BleCommand.stopShell).catch(logFailure('Exit shell'));
      if (!this.run) this.resumePolling();
    };
    // A line part-way out goes out whole first: "exit" between its pieces would be refused.
    if (this.lineInFlight) {
      this.answerAfterEnd = true;
      this.lineInFlight.then(leave, leave);
    } else leave();
  }

  private resumePolling(): void {
    const iaq = this.iaq;
    if (iaq && !iaq.heartbeatStatus()) iaq.restartHeartbeat(this.prefs.getDisableDevicePolling());
  }

  /** Ends the upgrade when the meter gives no answer in time. */
  private expectAnswer(run: UpgradeRun, ms = kReplyTimeoutMs): void {
    if (run.watchdog !== undefined) clearTimeout(run.watchdog);
    run.watchdog = setTimeout(() => this.end(run, kStatusNoAnswer), ms);
  }

  /** True once the condition holds; false after the time, or when the upgrade ended or lost its link. */
  private async waitFor(run: UpgradeRun, condition: () => boolean, ms: number): Promise<boolean> {
    for (let waited = 0; ; waited += kCheckMs) {
      if (this.run !== run) return false;
      if (!this.device.connected) {
        this.end(run, kStatusLinkLost);
        return false;
      }
      if (condition()) return true;
      if (waited >= ms) return false;
      await delay(kCheckMs);
    }
  }

  handleUpgradeEvent(): void {
    if (this.sending) return;
    const event = this.info.event;
    if (this.answerAfterEnd && !this.run && (event === UpgradeEvent.ack || event === UpgradeEvent.err)) {
      // The answer to the line that went out after the end: nothing more is sent.
      this.answerAfterEnd = false;
      this.info.setEvent(this.device, UpgradeEvent.idle);
      return;
    }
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
      if (this.run) this.expectAnswer(this.run);
      await this.manager.writeBleShellCommand(this.device, BleCommand.writeFirmware, { firmwareUPgrade: true });
    } finally {
      this.sending = false;
    }
  }

  handleAck(): void {
    this.sendNextLine(this.info.getCurrentLine()).catch(logFailure('Send firmware line'));
  }

  handleErr(): void {
    const info = this.info;
    log.d(`ERR - line ${info.currentLine}: ${info.getCurrentLine() ?? ''}`);
    if (info.currentLine === 0 && !info.done) {
      // The meter refused before any line went out: there is nothing to send again.
      log.d('ERR before the first line');
      if (this.run) this.end(this.run, kStatusFileRefused);
      return;
    }
    info.decrementLineIndex();
    const line = info.currentLine;
    this.rejected = this.rejected.line === line ? { line, count: this.rejected.count + 1 } : { line, count: 1 };
    if (this.rejected.count > kMaxLineResends) {
      log.d(`ERR - line ${line} rejected ${this.rejected.count} times: giving up`);
      if (this.run) this.end(this.run, kStatusLineRejected(line + 1));
      else info.setEvent(this.device, UpgradeEvent.idle);
      return;
    }
    this.sendNextLine(info.getCurrentLine()).catch(logFailure('Send firmware line again'));
  }

  handleOk(): void {
    log.d('OK');
  }

  handleReset(): void {
    log.d('RESET');
  }

  /** An error of the meter at a step that cannot be repeated ends the upgrade. */
  handleTimeOut(): void {
    log.d('TIMEOUT');
    if (this.run) this.end(this.run, kStatusMeterError);
  }

  onFinished(): void {
    log.d('DONE WITH UPGRADE');
    const run = this.run;
    if (!run || run.finishing) return;
    run.finishing = true;
    this.leaveShellInstalled(run).catch(logFailure('Firmware upgrade end'));
  }

  /** Every line is in: "exit" makes the meter install the file. */
  private async leaveShellInstalled(run: UpgradeRun): Promise<void> {
    const d = this.device;
    if (run.watchdog !== undefined) clearTimeout(run.watchdog);
    await this.manager.writeBleShellCommand(d, BleCommand.stopShell);
    const left = await this.waitFor(run, () => !d.shellMode, kShellBannerTimeoutMs);
    if (this.run !== run) return;
    this.end(run, left ? kStatusWritten : kStatusNoExit, { leaveShell: false });
    // The meter reports its new version.
    if (left) this.manager.writeBleCommand(d, BleCommand.requestUnitInformation).catch(logFailure('RUI'));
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
      if (this.run) this.end(this.run, kStatusLinkLost);
      return;
    }
    log.d(`SENDING ${info.currentLine}/${info.lineCount}`);
    this.sending = true;
    const writeLine = async () => {
      const pieces = firmwarLineChunks(line);
      for (const p of pieces) {
        if (p.length === kPieceLength) await this.manager.writeString(d, p);
        else await this.manager.writeString(d, p + CRLF, { firmwareUPgrade: true });
      }
      // A line of whole pieces still needs its end.
      if (pieces.length === 0 || pieces[pieces.length - 1].length === kPieceLength)
        await this.manager.writeString(d, CRLF, { firmwareUPgrade: true });
    };
    const run = this.run;
    const inFlight = writeLine();
    this.lineInFlight = inFlight;
    try {
      if (this.run) this.expectAnswer(this.run);
      await inFlight;
    } finally {
      if (this.lineInFlight === inFlight) this.lineInFlight = undefined;
      this.sending = false;
    }
    if (this.run !== run) return; // ended while the line went out
    if (!d.connected) {
      log.d('sendNextLine() - link lost while sending');
      if (this.run) this.end(this.run, kStatusLinkLost);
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
