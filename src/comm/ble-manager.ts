/*
 * Keeps the Bluetooth link to each meter and translates between its text protocol and the device
 * model. Connecting opens the link, finds the characteristics, starts listening and then asks for
 * unit information. Requests are looked up in the command map, framed and queued per meter.
 * Incoming chunks enter at handleBufferRead, are joined in the device's receiveBuffer up to a
 * carriage return, and are then split into fields and checked by count before the device gets
 * them. Reassembly state lives on the device, while the command map and the firmware handler are
 * shared by the meters.
 */
import { CommManager } from './comm-manager';
import { BleCommand, bleCommandText, meterCommandTexts } from './ble-command';
import { retryLoop } from '../helper/retry-loop';
import { DeviceCommand } from '../model/devices/device-command';
import { DeviceReadingType } from '../model/devices/device-reading-type';
import { UpgradeEvent } from '../model/devices/upgrade-info';
import type { Device } from '../model/device';
import { getBleCentral, type BleCharacteristic, type BleDeviceHandle, type BleService } from '../platform/ble/ble-central';
import { describeError, log, logFailure } from '../helper/logger';

export const kConnectTimeoutMs = 12_000;
export const kUnitInfoDelayMs = 100;
export const kWriteRetries = 6;
/** A reply longer than this is junk: the buffer is dropped. */
export const kMaxReceiveBuffer = 1024;

const CR = '\r';

/** The firmware upgrade's part of the shell protocol. */
export interface FirmwareShellHandler {
  handleFirmwareEvent(device: Device, reply: string): void;
  /**
   * Awaited before the frame is queued, so it can hold a write back; if it rejects, that frame is
   * not sent.
   */
  firmwareUpgradePreCheck(device: Device, text: string): Promise<void>;
}

/** What the link needs of a meter reached over Bluetooth, beyond the device model. */
export interface BleLinkedDevice extends Device {
  bluetoothDevice: BleDeviceHandle | undefined;
  services: BleService[] | undefined;
  notifyCharacteristic: BleCharacteristic | undefined;
  writeCharacteristic: BleCharacteristic | undefined;
  resetReceiveState(): void;
  listen(): Promise<void>;
}

/**
 * Recognises a Bluetooth meter by the property being present, even if its value is undefined, so
 * callers still have to check the handle itself.
 */
function linked(device: Device): BleLinkedDevice | undefined {
  return 'bluetoothDevice' in device ? (device as BleLinkedDevice) : undefined;
}

/**
 * Sends one byte per character by keeping the low eight bits: ":" becomes 58, while "€" (0x20AC)
 * is cut to 0xAC. Only characters up to 0xFF survive unchanged.
 */
const toBytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** The one link manager: connects meters, writes frames, reassembles and dispatches replies. */
export class BleManager extends CommManager {
  private static _instance: BleManager | undefined;

  static get instance(): BleManager {
    return (BleManager._instance ??= new BleManager());
  }

  readonly commandMap = new Map<BleCommand, DeviceCommand>();
  /**
   * While this is unset, firmware replies are ignored and the pre-check passes at once.
   */
  firmwareShellHandler: FirmwareShellHandler | undefined;
  /** Frames per meter go out one after the other, so a retried frame never overtakes a later one. */
  private writeQueues = new WeakMap<Device, Promise<void>>();

  private constructor() {
    super();
    getBleCentral(); // the platform client exists from here on
    this.setupCommandMap();
  }

  private setupCommandMap(): void {
    for (const [command, text] of meterCommandTexts) this.commandMap.set(command, new DeviceCommand(command, text));
  }

  getCommandStringForBleCommand(command: BleCommand): string | undefined {
    return this.commandMap.get(command)?.commandString;
  }

  /**
   * Matches the whole text exactly, so "AUI" is found but "AUI,1" is not; processCommandBuffer
   * strips the fields first. The rows are scanned by their current text because setCustomCommand
   * can change one.
   */
  getCommandTypeForCommand(text: string): BleCommand {
    for (const row of this.commandMap.values()) if (row.commandString === text) return row.command;
    return BleCommand.unknown;
  }

  /** The start-averaging request carries the test length. */
  setCustomCommand(text: string): void {
    // The row is shared, so the new text applies to later requests for any meter until it is set
    // again. Set it before calling writeBleCommand, which reads the text at the call; a frame
    // already queued keeps its old text.
    const row = this.commandMap.get(BleCommand.iaqRequestStartAveraging);
    if (row) row.commandString = text;
  }

  // Link

  async connect(device: Device): Promise<void> {
    // A failed connection does not reject: callers learn the outcome from the connected flag, and
    // listeners are notified either way.
    const d = linked(device);
    const handle = d?.bluetoothDevice;
    if (!d || !handle) {
      log.d(`BleManager - connect() - bleDevice: ${handle ?? 'null'}`);
      return;
    }
    const central = getBleCentral();
    const options = { timeoutMs: kConnectTimeoutMs, autoReconnect: true };
    d.userDisconnected = false;
    try {
      await central.connect(handle.deviceId, options);
      d.connected = true;
      d.deviceLogAdd('BLUETOOTH Connected');
    } catch (first) {
      try {
        // Takes down whatever the first attempt left before trying once more. An error here is
        // ignored, because the second connect decides the outcome.
        await central.disconnect(handle.deviceId).catch(() => undefined);
        await central.connect(handle.deviceId, options);
        d.connected = true;
        log.d(`BleManager (Before Disconnect/Connect) - ${describeError(first)}`);
        d.deviceLogAdd('BLUETOOTH Connected (Restored)');
      } catch (second) {
        d.connected = false;
        d.deviceLogAdd('BLUETOOTH Connected (Failure)');
        log.d(`BleManager - ${describeError(second)}`);
      }
    }
    if (d.connected) {
      d.available = true;
      d.resetReceiveState();
      let services: BleService[] | undefined;
      try {
        services = await central.discoverServices(handle.deviceId);
        d.services = services;
      } catch (e) {
        // The link stays up without characteristics; the heartbeat limit reconnects it.
        log.d(`BleManager - connect() - service discovery failed: ${describeError(e)}`);
      }
      // Only a list from this link counts: one kept from an earlier link is stale.
      if (services) {
        // Has to come before any request: without a write characteristic, writeOnce resolves
        // without sending anything.
        this.setupCharacteristicsForRW(d);
        // The promise is used twice: one branch logs a failure, the other schedules the unit
        // information request whether or not listening succeeded. Waiting for it to settle lets
        // the subscription be in place before the reply can arrive. connect itself does not wait
        // for either branch.
        const listening = d.listen();
        listening.catch(logFailure('listen'));
        d.deviceConnected();
        listening
          .catch(() => undefined)
          .then(() =>
            setTimeout(() => {
              // The link may have dropped during the delay; writeBleCommand checks the connected
              // flag again and then sends nothing.
              log.d('BleManager - connect() - sending BleCommand.requestUnitInformation');
              this.writeBleCommand(d, BleCommand.requestUnitInformation).catch(logFailure('RUI'));
            }, kUnitInfoDelayMs),
          )
          .catch(logFailure('RUI schedule'));
      }
    }
    d.notifyListeners();
  }

  /**
   * Takes the link down; never fails to the caller. Only a disconnect the user asked
   * for resets a test, decided from the connected flag seen at the start.
   */
  async disconnect(device: Device, { userRequested = true }: { userRequested?: boolean } = {}): Promise<void> {
    const wasConnected = device.connected;
    const resetTest = userRequested && wasConnected;
    // Set whether or not the user asked for the disconnect; the failure branch below and the next
    // connect clear it.
    device.userDisconnected = true;
    device.available = true;
    try {
      const handle = linked(device)?.bluetoothDevice;
      if (handle) await getBleCentral().disconnect(handle.deviceId);
      device.deviceDisconnected(resetTest);
      device.deviceLogAdd('BLUETOOTH Disconnected');
    } catch (e) {
      device.available = true;
      device.userDisconnected = false;
      // The device still gets its disconnect handling when the platform call fails, with the same
      // reset decision as on success.
      device.deviceDisconnected(resetTest);
      log.d(`BleManager - ${describeError(e)}`);
      device.notifyListeners();
      device.deviceLogAdd('BLUETOOTH Disconnected (Failure)');
    }
  }

  /**
   * Compares in upper case, so the inherited UUIDs must be upper case to match. When nothing
   * matches, characteristics stored earlier stay in place.
   */
  setupCharacteristicsForRW(device: Device): void {
    const d = linked(device);
    if (!d) return;
    for (const service of d.services ?? []) {
      if (service.uuid.toUpperCase() !== this.serviceUuid) continue;
      for (const ch of service.characteristics) {
        const uuid = ch.uuid.toUpperCase();
        if (uuid === this.notifyUuid) d.notifyCharacteristic = ch;
        else if (uuid === this.writeUuid) d.writeCharacteristic = ch;
      }
    }
  }

  // Writes

  private enqueue(device: Device, job: () => Promise<void>): Promise<void> {
    const prev = this.writeQueues.get(device) ?? Promise.resolve();
    // The job runs whether the previous one succeeded or failed, so one bad write cannot block the
    // queue. The caller gets the job's own error through next, while the stored tail swallows it.
    const next = prev.then(job, job);
    this.writeQueues.set(device, next.catch(() => undefined));
    return next;
  }

  private writeOnce(d: BleLinkedDevice, text: string): Promise<void> {
    // Read when the job's turn comes, not when it was queued, so a waiting or retried frame uses
    // the current link. A frame skipped here resolves just like a written one.
    const ch = d.writeCharacteristic;
    const handle = d.bluetoothDevice;
    // No write characteristic, or the link went down meanwhile: nothing to write to.
    if (!ch || !handle || !d.connected) return Promise.resolve();
    return getBleCentral().writeWithoutResponse(handle.deviceId, ch, toBytes(text));
  }

  /** Queues a request frame; returns once it is queued, not delivered. */
  async writeBleCommand(device: Device, command: BleCommand): Promise<void> {
    const d = linked(device);
    const text = this.getCommandStringForBleCommand(command);
    if (!d || !d.connected || !text) return;
    // Protocol requests are wrapped in ":" and a carriage return, so RUI goes out as ":RUI\r".
    const frame = `:${text}${CR}`;
    d.deviceLogAdd(`SND ${frame}`);
    // The whole retry loop is one queued job, so later frames for this meter wait until it ends.
    // It is not awaited, and a final failure is only logged.
    this.enqueue(d, () =>
      retryLoop(() => this.writeOnce(d, frame), 'writeBleCommand() - device.writeCharacteristic', kWriteRetries),
    ).catch((e) => log.d(`writeBleCommand() - ${describeError(e)}`));
  }

  async writeBleShellCommand(
    device: Device,
    command: BleCommand,
    { firmwareUPgrade = false }: { firmwareUPgrade?: boolean } = {},
  ): Promise<void> {
    const d = linked(device);
    const text = this.getCommandStringForBleCommand(command);
    if (!d || !d.connected || !text) return;
    // Shell lines carry no leading ":", so dir goes out as "dir\r". Unlike writeBleCommand, this
    // makes a single attempt and returns only after it; a write error is logged, but an error from
    // the pre-check reaches the caller.
    const frame = `${text}${CR}`;
    if (firmwareUPgrade) await this.firmwareUpgradePreCheck(d, frame);
    await this.enqueue(d, () => this.writeOnce(d, frame)).catch(() =>
      log.d('writeBleShellCommand() - writeCharacteristic?.write failed'),
    );
  }

  async writeString(device: Device, text: string, { firmwareUPgrade = false }: { firmwareUPgrade?: boolean } = {}): Promise<void> {
    const d = linked(device);
    if (!d || !d.connected) return;
    log.d(`SENT STRING: ${text}`);
    // The text is sent exactly as given, with no terminator added, and only text containing a CR
    // LF pair goes through the pre-check.
    if (firmwareUPgrade && text.includes('\r\n')) await this.firmwareUpgradePreCheck(d, text);
    await this.enqueue(d, () => this.writeOnce(d, text)).catch(() =>
      log.d('writeString() - writeCharacteristic?.write failed'),
    );
  }

  handleFirmwareEvent(device: Device, reply: string): void {
    this.firmwareShellHandler?.handleFirmwareEvent(device, reply);
  }

  async firmwareUpgradePreCheck(device: Device, text: string): Promise<void> {
    await this.firmwareShellHandler?.firmwareUpgradePreCheck(device, text);
  }

  // Replies

  /** Reassembles one notification chunk into replies. */
  handleBufferRead(device: Device, chunk: string): void {
    // The shell legitimately repeats itself ("ACK" twice), so duplicates count only outside it.
    if (!device.shellMode && chunk === device.lastChunk && !chunk.includes(':CPA')) {
      device.deviceLogAdd(`DUP ${chunk}`);
      return;
    }
    if (chunk.includes('ZEM Shell initiated')) device.shellMode = true;
    if (chunk.includes('ZEM Shell terminate')) device.shellMode = false;
    // Drops shell prompts such as "ZEM>" before they are logged, remembered as the last chunk or
    // passed to the firmware handler. The mode flags above are updated first, so a chunk that
    // starts the shell still counts.
    if (device.shellMode && chunk.includes('ZEM') && chunk.includes('>')) return;
    device.lastChunk = chunk;
    device.deviceLogAdd(`REC ${chunk}`);

    if (device.receiveBuffer === '') {
      const colon = chunk.indexOf(':');
      if (colon < 0) {
        if (chunk !== '') {
          const trimmed = chunk.trim();
          // With no ":" and nothing pending, the chunk is taken as a complete reply. Unknown text
          // such as "ACK" is ignored by processCommandBuffer but still reaches the firmware
          // handler while an upgrade is under way.
          device.receiveBuffer = trimmed;
          this.processCommandBuffer(device);
          device.receiveBuffer = '';
          if (device.shellMode && device.upgradeInfo.event !== UpgradeEvent.idle) this.handleFirmwareEvent(device, trimmed);
        }
        return;
      }
      // Characters before the ":" stay in a reply that is still incomplete.
      if (!chunk.includes(CR, colon)) device.receiveBuffer = chunk;
      else this.takeReplies(device, chunk.slice(colon));
    } else if (chunk.startsWith(':')) {
      // The earlier reply was cut short.
      this.processCommandBuffer(device);
      device.receiveBuffer = '';
      if (!chunk.includes(CR)) device.receiveBuffer = chunk;
      else this.takeReplies(device, chunk);
    } else {
      const j = chunk.indexOf(CR);
      if (j < 0) {
        device.receiveBuffer += chunk;
      } else {
        // Completes the pending reply and goes on with the remainder: ":AUI,a" followed by
        // ",b\r:AHB\r" yields ":AUI,a,b" and then ":AHB".
        device.receiveBuffer += chunk.slice(0, j);
        this.processCommandBuffer(device);
        device.receiveBuffer = '';
        this.takeReplies(device, chunk.slice(j + 1));
      }
    }

    // Checked after the chunk is handled, so it limits only what is left waiting: 1024 characters
    // are kept, 1025 are dropped.
    if (device.receiveBuffer.length > kMaxReceiveBuffer) {
      device.deviceLogAdd(`EXE (ERROR) - receive buffer over ${kMaxReceiveBuffer} characters - dropped`, { withLogger: true });
      device.receiveBuffer = '';
    }
  }

  /**
   * Processes every complete reply of `rest` at once; an incomplete one that begins
   * with ":" waits in the buffer, anything else is dropped.
   */
  private takeReplies(device: Device, rest: string): void {
    while (rest.startsWith(':')) {
      const j = rest.indexOf(CR);
      if (j < 0) {
        device.receiveBuffer = rest;
        return;
      }
      // Each reply passes through receiveBuffer because processCommandBuffer reads it from there.
      // For ":AHB\r:AUI,a" the first pass handles ":AHB", and the second leaves ":AUI,a" waiting
      // for its end.
      device.receiveBuffer = rest.slice(0, j);
      this.processCommandBuffer(device);
      rest = rest.slice(j + 1);
    }
    device.receiveBuffer = '';
  }

  /** Splits the buffered reply into fields and hands them to the device. */
  processCommandBuffer(device: Device): void {
    // ":AUI,a,b,c" gives the text "AUI" and the fields a, b and c.
    const pieces = device.receiveBuffer.split(',');
    const text = pieces[0].replaceAll(':', '');
    const command = this.getCommandTypeForCommand(text);
    if (command === BleCommand.unknown) return;
    device.readings.set(DeviceReadingType.command, text);
    let fields = pieces.slice(1);
    const shown = fields.join(',');
    // Done before the field count is checked, so even a malformed air quality reply counts as a
    // sign of life.
    if (command === BleCommand.iaqReceiveAQValues) device.resetHeartbeatMisses();
    // A unit information reply with three fields gets an empty fourth, so it can match a reading
    // map of four. The log still shows the fields as received, since shown was built earlier.
    if (command === BleCommand.receiveUnitInformation && fields.length === 3) fields = [...fields, ''];
    const map = device.getCommandReadingMap(command);
    const name = bleCommandText(command).replace('BleCommand.', '');
    // Fields are matched to readings by count, so a reply that is too short or too long is logged
    // and none of its fields are processed. The command reading set above stays, and listeners are
    // not notified.
    if (map && fields.length === map.length) {
      device.deviceLogAdd(`EXE ${name} ${shown}`);
      this.processCommand(device, command, fields);
      device.readingsLoaded();
      device.notifyListeners();
    } else {
      device.deviceLogAdd(`EXE (ERROR) ${name} ${shown}`);
      device.deviceLogAdd(`EXE (ERROR) - Command parameter list should be ${map?.length ?? 0} - is ${fields.length}`);
    }
  }
}
