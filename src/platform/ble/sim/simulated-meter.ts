/*
 * Acts out one air-quality meter over a byte stream. Written bytes are gathered and cut at
 * carriage returns, and each line is handled as a request or, while the shell is open, as shell
 * input. Framed replies wait for a shared flush and are cut to the payload size, whereas shell
 * texts go out whole; both consult one output time to line up behind earlier output. Losing the
 * link clears the stream and closes the shell but leaves an averaging session running. Replies,
 * air model and timing share one seeded generator, and the fault switches bend single steps along
 * the way.
 */
import { AirModel, aqFields, resultFields, type AirValues } from './air-model';
import { SeededRandom } from './seeded-random';
import { BleCommand, kShellTerminated, meterText } from '../../../comm/ble-command';
import { kDefaultPayloadSize } from '../ble-types';
import { kSimulatedFirmwareVersion } from './sim-firmware-version';

/** Switchable misbehaviour of one meter. */
export interface SimFaults {
  /** Link up, but no reply to anything. */
  silent: boolean;
  /** Request texts (e.g. "RAQ") that get no reply. */
  noReplyTo: string[];
  /**
   * Acted on by the central, as are the two missing characteristics and the two failure counters
   * below.
   */
  connect: 'ok' | 'failOnce' | 'fail' | 'noAnswer';
  missingWriteCharacteristic: boolean;
  missingNotifyCharacteristic: boolean;
  /** The next k notification enables fail. */
  notifyEnableFailures: number;
  /** The next k writes fail. */
  writeFailures: number;
  /** What the meter does with a write longer than its payload. */
  longWrites: 'accept' | 'truncate' | 'refuse';
  /** Requests answered with the reply command and the field "ERR". */
  errorReplies: string[];
  /** "ARP" reports no samples. */
  noSamples: boolean;
  /**
   * Puts "n/a" into fields 0, 3 and 4 of the value and result replies.
   */
  nonNumericFields: boolean;
  missingFields: boolean;
  /** Fields removed (negative) or added (positive) to every reply with fields. */
  fieldCountDelta: number;
  /**
   * Sends each chunk of a framed reply twice.
   */
  duplicateChunks: boolean;
  randomCuts: boolean;
  /**
   * Joins the replies waiting for the same flush before cutting, so one chunk can hold the end of
   * one and the start of the next.
   */
  twoRepliesInOne: boolean;
  junkBeforeColon: boolean;
  shellBannerSplit: boolean;
  /** 1-based firmware line answered with "ERR" (once). */
  shellErrOnLine: number;
  /** Every firmware line is answered with "ERR". */
  shellErrEveryLine: boolean;
  /** "ERR" to opening the firmware file, before any line. */
  shellErrOnOpen: boolean;
  /**
   * The prompt is still sent.
   */
  shellNoBanner: boolean;
}

/**
 * Builds a new object with new arrays each time, because meters change their faults in place, for
 * example by counting failures down.
 */
export const noFaults = (): SimFaults => ({
  silent: false,
  noReplyTo: [],
  connect: 'ok',
  missingWriteCharacteristic: false,
  missingNotifyCharacteristic: false,
  notifyEnableFailures: 0,
  writeFailures: 0,
  longWrites: 'accept',
  errorReplies: [],
  noSamples: false,
  nonNumericFields: false,
  missingFields: false,
  fieldCountDelta: 0,
  duplicateChunks: false,
  randomCuts: false,
  twoRepliesInOne: false,
  junkBeforeColon: false,
  shellBannerSplit: false,
  shellErrOnLine: 0,
  shellErrEveryLine: false,
  shellErrOnOpen: false,
  shellNoBanner: false,
});

export interface SimMeterOptions {
  name: string;
  address: string;
  firmwareVersion?: string;
  /** Version reported after a complete firmware file was installed. */
  installedVersion?: string;
  serial?: string;
  seed?: number;
  /** MTU − 3. */
  payloadSize?: number;
  recordTraffic?: boolean;
}

export interface TrafficEntry {
  atMs: number;
  direction: 'write' | 'notify';
  text: string;
}

export { kSimulatedFirmwareVersion };

const kTrafficLimit = 5000;
export const kRequestLimit = 5000;
/**
 * Counted from opening the firmware file or from the latest firmware line, whichever came last.
 */
const kShellTimeoutMs = 30_000;
const CR = '\r';

/** The meter's side hooks the central provides. */
export interface MeterLink {
  notify(bytes: number[]): void;
  dropLink(returnAfterMs?: number): void;
}

/**
 * An undefined `timer` means the session has ended; its samples stay readable.
 */
interface AveragingSession {
  timer: ReturnType<typeof setInterval> | undefined;
  endTimer: ReturnType<typeof setTimeout> | undefined;
  samples: AirValues[];
}

/**
 * Maps one byte to one character, so string lengths and cuts in this module count bytes.
 */
const text = (bytes: readonly number[]) => String.fromCharCode(...bytes);
const bytesOf = (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0xff);

function hexLineValid(line: string): boolean {
  if (!/^:([0-9A-Fa-f]{2})+$/.test(line)) return false;
  const bytes: number[] = [];
  for (let i = 1; i < line.length; i += 2) bytes.push(Number.parseInt(line.slice(i, i + 2), 16));
  // The first byte gives the number of data bytes; the other five are that length, two for the
  // address, the type and the checksum. ":0400000001020304F2" has 9 bytes and 4 = 9 - 5.
  if (bytes.length < 5 || bytes[0] !== bytes.length - 5) return false;
  // The checksum brings the sum to zero modulo 256: for ":00000001FF", 0x01 + 0xFF = 0x100, which
  // leaves 0.
  return bytes.reduce((a, b) => (a + b) & 0xff, 0) === 0;
}

/**
 * One simulated air-quality meter, written from the meter's side of the line
 * protocol: it reads request frames from its byte stream and notifies replies.
 */
export class SimulatedMeter {
  readonly name: string;
  readonly address: string;
  faults: SimFaults = noFaults();
  inRange = true;
  payloadSize: number;
  firmwareVersion: string;
  readonly serial: string;
  readonly air: AirModel;
  readonly traffic: TrafficEntry[] = [];
  recordTraffic: boolean;
  /** Requests received, in order (for tests); the oldest go beyond `kRequestLimit`. */
  readonly requests: string[] = [];
  baseline = 0;
  baselineSet = false;

  private rng: SeededRandom;
  private link: MeterLink | undefined;
  /**
   * Received text that has no carriage return yet.
   */
  private inStream = '';
  /**
   * Clock time in milliseconds from which further output may start, so that a new reply queues
   * behind the chunks already scheduled.
   */
  private outTail = 0;
  private pendingReplies: string[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  private pausedWrites: number[][] = [];
  private dropAfter: { count: number; returnAfterMs?: number } | undefined;
  private session: AveragingSession | undefined;
  private shell = false;
  /**
   * `complete` is set only by the end-of-file record, and only a complete file is installed.
   */
  private shellFile: { open: boolean; lines: string[]; complete: boolean } | undefined;
  /**
   * Outlives the shell, so a file opened in an earlier shell can still be deleted.
   */
  private firmwareFileExists = false;
  private shellLine = 0;
  private shellTimer: ReturnType<typeof setTimeout> | undefined;
  private installedVersion: string;

  constructor(opts: SimMeterOptions) {
    this.name = opts.name;
    this.address = opts.address;
    this.firmwareVersion = opts.firmwareVersion ?? '1.4';
    this.installedVersion = opts.installedVersion ?? kSimulatedFirmwareVersion.toFixed(1);
    // Without a serial, the last ten characters of the address are used with non-digits turned
    // into 7: C0:FF:EE:00:00:01 gives 7777000001.
    this.serial = opts.serial ?? opts.address.replaceAll(':', '').slice(-10).padStart(10, '0').replace(/[^0-9]/g, '7');
    this.rng = new SeededRandom(opts.seed ?? 7);
    this.air = new AirModel(this.rng);
    this.payloadSize = opts.payloadSize ?? kDefaultPayloadSize;
    this.recordTraffic = opts.recordTraffic ?? true;
  }

  get deviceId(): string {
    return this.address;
  }

  get inShell(): boolean {
    return this.shell;
  }

  get averaging(): boolean {
    // False once the session has ended, even though its results are still kept.
    return this.session?.timer !== undefined;
  }

  // Link life cycle (called by the central)

  attach(link: MeterLink): void {
    this.link = link;
    // Half a request from the previous link must not join the first one of this link.
    this.inStream = '';
    this.pendingReplies = [];
  }

  /** Link lost or closed: a running averaging session carries on, the shell closes without installing. */
  detach(): void {
    // Notifications already on their own timers look at `link` when they fire and send nothing
    // while it is undefined.
    this.link = undefined;
    this.inStream = '';
    this.pendingReplies = [];
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.leaveShell(false);
  }

  get attached(): boolean {
    return this.link !== undefined;
  }

  // Test hooks

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    // Must come before the replay, or `receive` would store the writes again.
    this.paused = false;
    const writes = this.pausedWrites;
    this.pausedWrites = [];
    for (const w of writes) this.receive(w);
  }

  /** Sends these notification chunks as they stand, one every `gapMs`. */
  injectChunks(chunks: readonly string[], gapMs = 10): void {
    let at = Math.max(Date.now() + gapMs, this.outTail);
    for (const c of chunks) {
      this.scheduleNotify(c, at - Date.now());
      at += gapMs;
    }
    this.outTail = at;
  }

  /** The link drops after `count` more notifications (0: now), also in the middle of a reply. */
  dropLinkAfter(count: number, returnAfterMs?: number): void {
    if (count <= 0) this.link?.dropLink(returnAfterMs);
    else this.dropAfter = { count, returnAfterMs };
  }

  // Write side

  /** One write without response as the radio delivers it. */
  receive(bytes: readonly number[]): void {
    if (this.paused) {
      // Stored as a copy, so a caller that reuses its array cannot alter the held write.
      this.pausedWrites.push([...bytes]);
      return;
    }
    let data = [...bytes];
    if (data.length > this.payloadSize) {
      // Thrown before anything is recorded or added to the stream, so a refused write leaves no
      // trace.
      if (this.faults.longWrites === 'refuse') throw new Error('write longer than the payload refused');
      if (this.faults.longWrites === 'truncate') data = data.slice(0, this.payloadSize);
    }
    const s = text(data);
    this.record('write', s);
    this.inStream += s;
    // Bounds a stream that never gets a carriage return; the newest 4096 characters are kept.
    if (this.inStream.length > 4096) this.inStream = this.inStream.slice(-4096);
    let j: number;
    while ((j = this.inStream.indexOf(CR)) >= 0) {
      const line = this.inStream.slice(0, j);
      this.inStream = this.inStream.slice(j + 1);
      // The shell flag is read per line, so text following the shell request in the same write is
      // already shell input. Firmware lines end in CR LF; the line feed lands at the start of the
      // next line and is removed here.
      if (this.shell) this.shellInput(line.replace(/^\n/, ''));
      else this.request(line);
    }
  }

  private request(line: string): void {
    // Text before the first colon is skipped, so "xx:RAQ" is read as "RAQ"; a line without a colon
    // is ignored.
    const colon = line.indexOf(':');
    if (colon < 0) return;
    const req = line.slice(colon + 1);
    // Logged before the faults are looked at, so tests also see requests that get no reply.
    this.requests.push(req);
    // A meter polled for days keeps only its recent requests.
    if (this.requests.length > kRequestLimit) this.requests.splice(0, this.requests.length - kRequestLimit);
    if (this.faults.silent) return;
    const [cmd, ...args] = req.split(',');
    if (this.faults.noReplyTo.includes(cmd) || this.faults.noReplyTo.includes(req)) return;
    // Returns false without replying when the command is not listed; otherwise it sends "ERR" and
    // returns true, which makes the caller skip the normal reply. Effects of the request, such as
    // starting a session, still take place.
    const errorFor = (reply: string) => this.faults.errorReplies.includes(cmd) && (this.reply(reply, ['ERR']), true);
    switch (cmd) {
      case meterText(BleCommand.requestUnitInformation):
        if (!errorFor('AUI')) this.reply('AUI', ['IAQ', this.firmwareVersion, this.name, this.serial]);
        break;
      case meterText(BleCommand.iaqRequestBaseline):
        if (!errorFor('ARI')) this.reply('ARI', [String(this.baseline), this.baselineSet ? '1' : '0', '1']);
        break;
      case meterText(BleCommand.iaqRequestAQValues): {
        const v = this.air.sample();
        if (!errorFor('AAQ')) this.reply('AAQ', this.spoil(aqFields(v)));
        break;
      }
      case 'SPA':
        // A first argument other than 0 or 1 changes nothing but is still answered with "CPA,OK".
        if (args[0] === '0') this.stopAveraging();
        else if (args[0] === '1') this.startAveraging(Number(args[1]), Number(args[2] ?? 1000));
        if (!errorFor('CPA')) this.reply('CPA', ['OK']);
        break;
      case meterText(BleCommand.iaqRequestResults): {
        // Reads the running session as well as an ended one; before the first session the list is
        // empty.
        const samples = this.faults.noSamples ? [] : (this.session?.samples ?? []);
        if (!errorFor('ARP')) this.reply('ARP', this.spoil(resultFields(samples)));
        break;
      }
      case 'SAQ':
        if (args[0] === '6') {
          // Stores the present resistance as the baseline. Request 7 clears only the flag and
          // keeps the number. Neither gets a reply.
          this.baseline = Math.round(this.air.sample().resistance);
          this.baselineSet = true;
        } else if (args[0] === '7') {
          this.baselineSet = false;
        }
        break;
      case meterText(BleCommand.startShell):
        this.enterShell();
        break;
      default:
        break;
    }
  }

  private spoil(fields: string[]): string[] {
    let out = [...fields];
    if (this.faults.nonNumericFields) out = out.map((f, i) => (i === 0 || i === 3 || i === 4 ? 'n/a' : f));
    if (this.faults.missingFields) out = out.map((f, i) => (i === 5 || i === 9 ? '' : f));
    const d = this.faults.fieldCountDelta;
    // The lower bound matters because a negative end makes `slice` count from the back: 3 fields
    // with a delta of -5 would keep one instead of none.
    if (d < 0) out = out.slice(0, Math.max(0, out.length + d));
    if (d > 0) for (let i = 0; i < d; i++) out.push('0');
    return out;
  }

  // Averaging

  private startAveraging(seconds: number, intervalMs: number): void {
    // The old interval has to stop first; once `session` is replaced, nothing would refer to it
    // any more.
    this.stopAveraging();
    const session: AveragingSession = { timer: undefined, endTimer: undefined, samples: [] };
    const every = Number.isFinite(intervalMs) && intervalMs > 0 ? intervalMs : 1000;
    session.timer = setInterval(() => session.samples.push(this.air.sample()), every);
    // Without a usable length the session samples until it is stopped or replaced.
    if (Number.isFinite(seconds) && seconds > 0) {
      session.endTimer = setTimeout(() => this.finishSession(session), seconds * 1000);
    }
    this.session = session;
  }

  private finishSession(s: AveragingSession): void {
    if (s.timer !== undefined) clearInterval(s.timer);
    if (s.endTimer !== undefined) clearTimeout(s.endTimer);
    // Clearing both handles makes `averaging` false and a second call harmless.
    s.timer = undefined;
    s.endTimer = undefined;
  }

  /** Keeps the results of the session for "RRP". */
  private stopAveraging(): void {
    if (this.session) this.finishSession(this.session);
  }

  /** Stops every timer of the meter (end of a test run). */
  shutdown(): void {
    this.stopAveraging();
    this.detach();
  }

  // Shell

  private enterShell(): void {
    // These texts go out bare, without the colon and carriage return of framed replies.
    this.shell = true;
    if (!this.faults.shellNoBanner) {
      if (this.faults.shellBannerSplit) this.rawReplies(['ZEM Shell ', 'initiated']);
      else this.rawReplies([meterText(BleCommand.inShellMode)]);
    }
    this.rawReplies([meterText(BleCommand.shellPrompt)]);
  }

  private leaveShell(install: boolean): void {
    // Has to run before `shellFile` is cleared below.
    if (install && this.shellFile?.complete) this.firmwareVersion = this.installedVersion;
    this.shell = false;
    this.shellFile = undefined;
    if (this.shellTimer !== undefined) clearTimeout(this.shellTimer);
    this.shellTimer = undefined;
  }

  private armShellTimeout(): void {
    if (this.shellTimer !== undefined) clearTimeout(this.shellTimer);
    this.shellTimer = setTimeout(() => {
      // Checked when the timer fires, so a finished file brings no "timeout". The file stays open
      // after the text is sent.
      if (this.shellFile?.open) this.rawReplies(['timeout']);
    }, kShellTimeoutMs);
  }

  private shellInput(line: string): void {
    this.record('write', `[shell] ${line}`);
    if (this.shellFile?.open && line.startsWith(':')) {
      // Counts refused lines too, so a line sent again has the next number.
      this.shellLine++;
      this.armShellTimeout();
      const bad = this.faults.shellErrEveryLine || this.faults.shellErrOnLine === this.shellLine;
      if (this.faults.shellErrOnLine === this.shellLine) this.faults.shellErrOnLine = 0;
      if (!bad && hexLineValid(line)) {
        this.shellFile.lines.push(line);
        if (/^:00000001FF$/i.test(line)) {
          this.shellFile.complete = true;
          // From here on a line starting with a colon is no longer firmware and is answered as an
          // unknown command.
          this.shellFile.open = false;
        }
        this.rawReplies(['ACK']);
      } else {
        this.rawReplies(['ERR']);
      }
      return;
    }
    switch (line.trim()) {
      case meterText(BleCommand.deleteFirmware):
        // The answer is built before the flag is cleared, so it tells whether there was a file to
        // delete.
        this.rawReplies([this.firmwareFileExists ? 'ok!' : 'error!', meterText(BleCommand.shellPrompt)]);
        this.firmwareFileExists = false;
        break;
      case meterText(BleCommand.writeFirmware):
        // No file is opened, so firmware lines sent regardless are treated as unknown commands.
        if (this.faults.shellErrOnOpen) {
          this.rawReplies(['ERR']);
          break;
        }
        // Starts empty, so opening again discards a file received earlier in this shell, even a
        // complete one.
        this.shellFile = { open: true, lines: [], complete: false };
        this.firmwareFileExists = true;
        this.shellLine = 0;
        this.armShellTimeout();
        this.rawReplies(['ACK']);
        break;
      case meterText(BleCommand.stopShell):
        // Already scheduled when the shell closes, and closing does not cancel it, so the text
        // still goes out.
        this.rawReplies([kShellTerminated]);
        this.leaveShell(true);
        break;
      case '':
        break;
      default:
        this.rawReplies(['error!', meterText(BleCommand.shellPrompt)]);
    }
  }

  // Notify side

  private reply(command: string, fields: string[]): void {
    // The unit information of the first default meter becomes
    // ":AUI,IAQ,1.4,ZEM_IAQ_0001,2400000001" and a carriage return, 37 characters.
    const body = fields.length ? `${command},${fields.join(',')}` : command;
    this.pendingReplies.push(`${this.faults.junkBeforeColon ? '#~' : ''}:${body}${CR}`);
    this.scheduleFlush();
  }

  /** Shell texts: each its own notification, never cut. */
  private rawReplies(texts: string[]): void {
    // Starts 20 to 60 ms from now, or later if earlier output is still due; the texts then follow
    // 8 to 30 ms apart.
    let at = Math.max(Date.now() + this.rng.int(20, 60), this.outTail);
    for (const t of texts) {
      this.scheduleNotify(t, at - Date.now());
      at += this.rng.int(8, 30);
    }
    this.outTail = at;
  }

  private scheduleFlush(): void {
    // Replies made while a flush is waiting join it instead of starting their own timer.
    if (this.flushTimer !== undefined) return;
    const now = Date.now();
    const delay = Math.max(this.rng.int(20, 60), this.outTail - now);
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      this.flush();
    }, delay);
  }

  private flush(): void {
    const replies = this.pendingReplies;
    this.pendingReplies = [];
    // Kept apart, each reply is cut by itself and so begins a new notification.
    const streams = this.faults.twoRepliesInOne ? [replies.join('')] : replies;
    let at = Date.now();
    for (const s of streams) {
      for (const chunk of this.cut(s)) {
        this.scheduleNotify(chunk, at - Date.now());
        if (this.faults.duplicateChunks) this.scheduleNotify(chunk, at - Date.now());
        at += this.rng.int(8, 30);
      }
    }
    // Includes the gap after the last chunk, so the next output keeps its distance.
    this.outTail = at;
  }

  private cut(s: string): string[] {
    const out: string[] = [];
    let i = 0;
    while (i < s.length) {
      // The random size is at least 1, so the loop moves forward. With a fixed payload of 20, a
      // reply of 37 characters becomes chunks of 20 and 17.
      const n = this.faults.randomCuts ? this.rng.int(1, this.payloadSize) : this.payloadSize;
      out.push(s.slice(i, i + n));
      i += n;
    }
    return out;
  }

  private scheduleNotify(chunk: string, delayMs: number): void {
    const send = () => {
      // Tested when the chunk is due and not when it is scheduled, as the link may be gone by
      // then.
      if (!this.link) return;
      this.record('notify', chunk);
      this.link.notify(bytesOf(chunk));
      if (this.dropAfter && --this.dropAfter.count <= 0) {
        // The count is read and cleared before the link is dropped, so it cannot trigger a second
        // drop on a later link.
        const { returnAfterMs } = this.dropAfter;
        this.dropAfter = undefined;
        this.link?.dropLink(returnAfterMs);
      }
    };
    // A chunk already due goes out within this call, ahead of anything put on a timer.
    if (delayMs <= 0) send();
    else setTimeout(send, delayMs);
  }

  private record(direction: TrafficEntry['direction'], t: string): void {
    if (!this.recordTraffic) return;
    this.traffic.push({ atMs: Date.now(), direction, text: t });
    // Drops the oldest entries in place, so references to `traffic` stay valid.
    if (this.traffic.length > kTrafficLimit) this.traffic.splice(0, this.traffic.length - kTrafficLimit);
  }
}
