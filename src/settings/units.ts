import { Preferences } from './preferences';
import { LimitType, TemperatureType, UnitType } from './unit-enums';

export * from './unit-enums';

/** A unit-list entry that defers to the application preference. */
export const kUnitFollowPreference = 9999;

/** The per-meter list of twelve unit settings and its stored text form. */
export const UnitHelper = {
  createDefaultList(): number[] {
    return Array.from({ length: Object.keys(UnitType).length / 2 }, () => kUnitFollowPreference);
  },

  listToString(list: readonly number[]): string {
    return list.map((n) => String(n)).join(',');
  },

  /** Empty parts are skipped; a part that is not a decimal integer throws. */
  stringToMap(text: string): number[] {
    const out: number[] = [];
    for (const part of text.split(',')) {
      if (part === '') continue;
      if (!/^[-+]?\d+$/.test(part)) throw new Error(`FormatException: Invalid radix-10 number: ${part}`);
      out.push(Number.parseInt(part, 10));
    }
    return out;
  },
};

export const TemperatureHelper = {
  /** Magnus formula; degrees Celsius in and out, humidity in percent. */
  calculateDewPoint(relativeHumidity: number, temperature: number): number {
    const b = Math.log(relativeHumidity / 100);
    const x = (17.625 * temperature) / (243.04 + temperature);
    return (243.04 * (b + x)) / (17.625 - b - x);
  },

  getSystemSetting(): TemperatureType {
    return new Preferences().getTemperaturePref();
  },
};

/** Four ascending thresholds that split a pollutant reading into five bands. */
export class IaqLimits {
  constructor(
    readonly goodMax: number,
    readonly satisfactoryMax: number,
    readonly moderateMax: number,
    readonly poorMax: number,
  ) {}

  /** A value equal to a threshold belongs to the lower band. */
  getLimitType(value: number): LimitType {
    if (value <= this.goodMax) return LimitType.good;
    if (value <= this.satisfactoryMax) return LimitType.satisfactory;
    if (value <= this.moderateMax) return LimitType.moderate;
    if (value <= this.poorMax) return LimitType.poor;
    return LimitType.severe;
  }
}

/** Status colour texts, alpha first, as other parts of the app compare them. */
export const kStatusColorGood = '0xFF388E3C';
export const kStatusColorNoBand = '0xffececec';

export const bandStatusColor: Readonly<Record<LimitType, string>> = {
  [LimitType.good]: kStatusColorGood,
  [LimitType.satisfactory]: '0xFFFFEE58',
  [LimitType.moderate]: '0xFFFBC02D',
  [LimitType.poor]: '0xFFF57C00',
  [LimitType.severe]: '0xFFD32F2F',
};

const barDir = 'images/dashboard/iaq/';
export const kStatusBarNoBand = `${barDir}status_bar_grey.png`;
export const bandStatusBar: Readonly<Record<LimitType, string>> = {
  [LimitType.good]: `${barDir}status_bar_green.png`,
  [LimitType.satisfactory]: `${barDir}status_bar_yellow.png`,
  [LimitType.moderate]: `${barDir}status_bar_yellow_orange.png`,
  [LimitType.poor]: `${barDir}status_bar_orange.png`,
  [LimitType.severe]: `${barDir}status_bar_red.png`,
};
