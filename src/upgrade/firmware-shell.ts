import { BleManager, type FirmwareShellHandler } from '../comm/ble-manager';
import type { Device } from '../model/device';
import { UpgradeEvent as E } from '../model/devices/upgrade-info';
import { log } from '../helper/logger';

/** The longest text that still ends a line: a piece shorter than 20 characters and CR LF. */
const kMaxLineEndText = 21;

/** Moves a meter's upgrade event on the shell's replies and on what is about to be sent. */
export class FirmwareShell implements FirmwareShellHandler {
  handleFirmwareEvent(device: Device, reply: string): void {
    const r = reply.trim();
    log.d(`handleFirmwareEvent: ${r} event`);
    const info = device.upgradeInfo;
    const now = info.event;
    let next: E | undefined;
    switch (r) {
      case 'ACK':
        if (now === E.wait || now === E.writeNewFirmware) next = E.ack;
        break;
      case 'ok!':
        if (now === E.deletePrevFirmware) next = E.writeNewFirmware;
        else if (now === E.closeFirmwareFile) next = E.reset;
        break;
      case 'error!':
        // No old file to delete: go on writing.
        next = now === E.deletePrevFirmware ? E.writeNewFirmware : E.timout;
        break;
      case 'ERR':
        next = now === E.wait ? E.err : E.timout;
        break;
      case 'timeout':
        next = E.timout;
        break;
    }
    if (next !== undefined) info.setEvent(device, next);
  }

  async firmwareUpgradePreCheck(device: Device, text: string): Promise<void> {
    const info = device.upgradeInfo;
    device.deviceLogAdd(`FIRMWARE PRECHECK: ${text}`, { withLogger: true });
    if (text.includes('del IC:/FIRMWARE.UPG')) {
      device.deviceLogAdd('Started WAITING on DELETE_FIRMWARE event');
      info.setEvent(device, E.deletePrevFirmware);
    }
    if (text.includes('write IC:/FIRMWARE.UPG H')) {
      device.deviceLogAdd('Started WAITING on WRITE_FIRMWARE event');
      info.setEvent(device, E.wait);
    }
    if (text.includes('reset')) {
      device.deviceLogAdd('Started WAITING on RESET event');
      info.setEvent(device, E.idle);
    }
    // Every line end waits for the meter's answer, also when the last piece is 18 or 19 characters.
    if (text.length <= kMaxLineEndText && text.includes('\r\n')) info.setEvent(device, E.wait);
  }
}

/** Puts the upgrade's shell handling into the link manager. */
export function installFirmwareShell(manager: BleManager = BleManager.instance): void {
  manager.firmwareShellHandler ??= new FirmwareShell();
}
