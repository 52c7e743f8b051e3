import { DeviceType } from '../model/device-enums';
import { httpGet } from '../platform/http';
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

function defaultHost(): string {
  const configured = (import.meta.env?.VITE_FIRMWARE_HOST as string | undefined) ?? '';
  if (configured) return configured;
  const w = globalThis as { location?: Location };
  return w.location?.origin ?? '';
}

/** The firmware index, loaded once in the background. */
export class FirmwareVersions {
  private static _firmwareVersions: FirmwareVersions | undefined;
  /** Scheme and host of the maker's web server; the browser build serves its own stand-in. */
  static host = defaultHost();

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
   * Loads the index while the list is empty. Any failure leaves the list empty
   * and is logged; it never reaches the caller.
   */
  async init(): Promise<void> {
    if (this.firmwareItems.length > 0) return;
    const url = `${FirmwareVersions.host}${kFirmwareIndexPath}`;
    log.d(`FirmwareVersion - init() - url: ${url}`);
    try {
      const res = await httpGet(url);
      if (res.status !== 200) {
        log.d(`FirmwareVersions - status ${res.status}`);
        return;
      }
      const info: unknown = JSON.parse(res.body.replace(wholeVersion, '$1"$2"'));
      if (!Array.isArray(info)) throw new TypeError('index is not a list');
      log.d(`FirmwareVersions - info: ${JSON.stringify(info)}`);
      const items = info.map((e) => FirmwareItem.fromJson(e));
      this.firmwareItems = items;
      log.d(`FirmwareVersions - firmwareItems length: ${items.length}`);
      items.forEach((it, i) =>
        log.d(`FirmwareVersions - firmwareItems ${i} : ${it.modelNumber}, version: ${decimalText(it.version)}`),
      );
    } catch (e) {
      log.e(`FirmwareVersions - index not loaded: ${describeError(e)}`);
    }
  }

  getFirmwareItemForDeviceType(deviceType: DeviceType): FirmwareItem | undefined {
    const key = deviceType === DeviceType.iaq ? 'IAQ' : '';
    return this.firmwareItems.find((f) => f.deviceId === key);
  }
}
