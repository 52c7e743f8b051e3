import { DeviceType } from '../model/device-enums';
import { httpGet, type HttpGet, type HttpResponse } from '../platform/http';
import { describeError, log, logFailure } from '../helper/logger';

export const kFirmwareIndexPath = '/wp-content/uploads/app-firmware/index.json';

/** One entry of the maker's firmware index. */
export class FirmwareItem {
  constructor(
    readonly deviceId: string,
    readonly modelNumber: string,
    readonly version: number,
    readonly firmwarePath: string,
  ) {}

  /** Every key must be present with its type; "typeOfFile" is checked but not kept. */
  static fromJson(map: unknown): FirmwareItem {
    if (!map || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('index entry is not an object');
    const m = map as Record<string, unknown>;
    const str = (k: string): string => {
      if (typeof m[k] !== 'string') throw new TypeError(`index entry: "${k}" is not a string`);
      return m[k] as string;
    };
    if (typeof m.version !== 'number') throw new TypeError('index entry: "version" is not a number with a fraction');
    str('typeOfFile');
    return new FirmwareItem(str('deviceId'), str('modelNumber'), m.version, str('firmwarePath'));
  }
}

// A whole-number "version" (2 rather than 2.0) has the wrong type in the index format.
const wholeVersion = /("version"\s*:\s*)(-?\d+)(?=\s*[,}\]])/g;

/** A version always shows a fraction part (2.0), as the index writes it. */
const decimalText = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));

/** A web server with the firmware index and the firmware files. */
export interface FirmwareServer {
  /** Scheme and host, "https://…" for the maker's server. */
  origin: string;
  get: HttpGet;
  /** Answered inside the app and never over the network: the simulated meters' stand-in. */
  inApp?: boolean;
}

/** The stand-in's origin; it is no network address. */
export const kSimulatedFirmwareOrigin = 'sim://firmware';

/**
 * The maker's server from the build setting: a host name, or an origin that
 * must be HTTPS. Without a usable setting there is no server, so no index.
 */
export function configuredFirmwareServer(setting: string | undefined): FirmwareServer | undefined {
  const s = (setting ?? '').trim().replace(/\/+$/, '');
  if (!s) return undefined;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(s) ? s : `https://${s}`);
  } catch {
    log.e(`FirmwareVersions - the firmware host "${s}" is not a host name`);
    return undefined;
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.username) {
    log.e(`FirmwareVersions - the firmware host "${s}" is not an HTTPS host`);
    return undefined;
  }
  return { origin: url.origin, get: (u) => httpGet(u) };
}

/**
 * The simulated meters' stand-in of the maker's server. Its made-up firmware
 * is loaded with the first request, so it is never part of a build's start.
 */
export function simulatedFirmwareServer(): FirmwareServer {
  let standIn: Promise<HttpGet> | undefined;
  const load = () =>
    import('../platform/ble/sim/simulated-firmware').then((m) => {
      const server = m.createSimulatedFirmwareServer();
      // The browser build's test hook, beside the simulated meters' own.
      const w = globalThis as { window?: { __zemFirmware?: unknown } };
      if (w.window) w.window.__zemFirmware = server;
      return server.get;
    });
  return {
    origin: kSimulatedFirmwareOrigin,
    inApp: true,
    get: async (url) => (await (standIn ??= load()))(url),
  };
}

/** Firmware for the meters in use: the simulated meters' own, else the configured maker's server, else none. */
export function firmwareServerFor(simulatedMeters: boolean, setting: string | undefined): FirmwareServer | undefined {
  return simulatedMeters ? simulatedFirmwareServer() : configuredFirmwareServer(setting);
}

/**
 * The address of an entry's firmware file, resolved against the index's
 * address: HTTPS, or on the in-app stand-in itself; anything else is refused.
 */
export function firmwareFileUrl(path: string, server: FirmwareServer): string | undefined {
  let url: string;
  try {
    url = new URL(path, `${server.origin}${kFirmwareIndexPath}`).href;
  } catch {
    return undefined;
  }
  if (url.startsWith('https://')) return url;
  if (server.inApp && url.startsWith(`${server.origin}/`)) return url;
  return undefined;
}

/** Longest wait for the firmware index, whatever server answers. */
export const kIndexTimeoutMs = 30_000;

/** Rejects when `p` has not settled within `ms`: a server that never answers must not hold the caller. */
export function withTimeLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** The firmware index, loaded once in the background. */
export class FirmwareVersions {
  private static _firmwareVersions: FirmwareVersions | undefined;
  /** Where the index comes from, chosen as the app starts; none: the index is not available. */
  static server: FirmwareServer | undefined;

  static get instance(): FirmwareVersions {
    return (FirmwareVersions._firmwareVersions ??= FirmwareVersions._internal());
  }

  /** Tests: forget the loaded index. */
  static reset(): void {
    FirmwareVersions._firmwareVersions = undefined;
  }

  firmwareItems: FirmwareItem[] = [];

  private constructor() {}

  private static _internal(): FirmwareVersions {
    const f = new FirmwareVersions();
    f.init().catch(logFailure('FirmwareVersions init'));
    return f;
  }

  get items(): FirmwareItem[] {
    return this.firmwareItems;
  }

  /**
   * Loads the index while the list is empty. A bad entry ends the loading and
   * keeps the entries read before it; any failure is logged and never reaches
   * the caller.
   */
  async init(): Promise<void> {
    if (this.firmwareItems.length > 0) return;
    const server = FirmwareVersions.server;
    if (!server) {
      log.d('FirmwareVersions - no firmware host is configured: the firmware index is not available');
      return;
    }
    const url = `${server.origin}${kFirmwareIndexPath}`;
    log.d(`FirmwareVersion - init() - url: ${url}`);
    try {
      const res = await withTimeLimit(server.get(url), kIndexTimeoutMs, 'firmware index');
      if (res.status !== 200) {
        log.d(`FirmwareVersions - status ${res.status}`);
        return;
      }
      const info: unknown = JSON.parse(res.body.replace(wholeVersion, '$1"$2"'));
      if (!Array.isArray(info)) throw new TypeError('index is not a list');
      log.d(`FirmwareVersions - info: ${JSON.stringify(info)}`);
      const items: FirmwareItem[] = [];
      this.firmwareItems = items;
      for (const e of info) {
        const item = FirmwareItem.fromJson(e);
        if (!firmwareFileUrl(item.firmwarePath, server))
          throw new TypeError(`index entry: "firmwarePath" is not an HTTPS address: ${item.firmwarePath}`);
        items.push(item);
      }
      log.d(`FirmwareVersions - firmwareItems length: ${items.length}`);
      items.forEach((it, i) =>
        log.d(`FirmwareVersions - firmwareItems ${i} : ${it.modelNumber}, version: ${decimalText(it.version)}`),
      );
    } catch (e) {
      log.e(`FirmwareVersions - index not fully loaded (${this.firmwareItems.length} entries kept): ${describeError(e)}`);
    }
  }

  /** The address of an entry's firmware file, if the index's server allows it. */
  fileUrl(item: FirmwareItem): string | undefined {
    const server = FirmwareVersions.server;
    return server ? firmwareFileUrl(item.firmwarePath, server) : undefined;
  }

  /** A GET of a firmware file: the in-app stand-in answers its own addresses. */
  getFile(url: string): Promise<HttpResponse> {
    const server = FirmwareVersions.server;
    if (server?.inApp && url.startsWith(`${server.origin}/`)) return server.get(url);
    return httpGet(url);
  }

  getFirmwareItemForDeviceType(deviceType: DeviceType): FirmwareItem | undefined {
    const key = deviceType === DeviceType.iaq ? 'IAQ' : '';
    return this.firmwareItems.find((f) => f.deviceId === key);
  }
}
