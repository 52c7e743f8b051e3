import type { BleCommand } from '../../comm/ble-command';
import type { DeviceReadingType } from './device-reading-type';

/** One row of the link manager's command table. */
export class DeviceCommand {
  constructor(
    readonly command: BleCommand,
    public commandString: string,
  ) {}
}

/** One field of a reply: the reading it fills and its position after the command. */
export class CommandReadingMap {
  constructor(
    readonly readingType: DeviceReadingType,
    readonly index: number,
  ) {}
}
