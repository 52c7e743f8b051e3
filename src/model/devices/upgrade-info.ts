import { ChangeNotifier } from '../change-notifier';

/** Where the upgrade writes its lines: the meter's device log. */
export interface UpgradeLog {
  deviceLogAdd(text: string, options?: { withLogger?: boolean }): void;
}

export enum UpgradeEvent {
  idle,
  shellStarted,
  shellStopped,
  error,
  err,
  reset,
  ack,
  ok,
  timout,
  wait,
  writeNewFirmware,
  wroteNewFirmware,
  deletePrevFirmware,
  deletedPrevFirmware,
  closeFirmwareFile,
  closedFirmwareFile,
}

export const upgradeEventText = (e: UpgradeEvent): string => `UpgradeEvent.${UpgradeEvent[e]}`;

/** The firmware-upgrade state of one meter; shell replies update it. */
export class UpgradeInfo extends ChangeNotifier {
  event = UpgradeEvent.idle;
  firmwareLines: string[] = [];
  lineCount = 0;
  currentLine = 0;
  done = false;
  isUpgrading = false;
  statusText = 'Upgrading ...';
  /** How the last upgrade ended (success or why it failed); empty while none has ended. */
  resultText = '';

  setEvent(device: UpgradeLog, event: UpgradeEvent): void {
    const prev = this.event;
    this.event = event;
    device.deviceLogAdd(
      `Firmware - UPDATED EVENT: prev => ${upgradeEventText(prev)}, new=> ${upgradeEventText(event)}, updated => true`,
      { withLogger: true },
    );
    this.notifyListeners();
  }

  setFirmware(device: UpgradeLog, lines: string[]): void {
    this.firmwareLines = [...lines];
    this.lineCount = lines.length;
    this.currentLine = 0;
    this.done = false;
    this.logInfo(device);
    this.notifyListeners();
  }

  clearFirmware(device: UpgradeLog): void {
    this.firmwareLines = [];
    this.lineCount = 0;
    this.currentLine = 0;
    this.done = false;
    this.event = UpgradeEvent.idle;
    this.logInfo(device);
    this.notifyListeners();
  }

  setIsUpgrade(device: UpgradeLog): void {
    device.deviceLogAdd('Firmware - Is Upgrading');
    this.isUpgrading = false;
    this.notifyListeners();
  }

  getCurrentLine(): string | undefined {
    return this.firmwareLines[this.currentLine];
  }

  /**
   * Steps back to the line the meter rejected, so it goes out again. After the
   * last line `done` is already set and the index still points at that line.
   */
  decrementLineIndex(): void {
    if (this.done) this.done = false;
    else if (this.currentLine > 0) this.currentLine -= 1;
    this.notifyListeners();
  }

  private logInfo(device: UpgradeLog): void {
    device.deviceLogAdd(`FIRMWARE INFO: Lines => ${this.lineCount}, currentLine => ${this.currentLine}, done => ${this.done}`);
  }
}
