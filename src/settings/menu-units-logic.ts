import { StaticPressureType, TemperatureType, VacuumType } from './unit-enums';
import { staticPressureUnitText } from './unit-labels';
import type { Preferences } from './preferences';
import { showToast } from '../helper/toast-helper';
import { t } from '../i18n';

export const temperatureTexts: Readonly<Record<Exclude<TemperatureType, TemperatureType.system>, string>> = {
  [TemperatureType.fahrenheit]: 'Fahrenheit',
  [TemperatureType.celsius]: 'Celsius',
  [TemperatureType.kelvin]: 'Kelvin',
};

/** The unit labels double as the page's texts. */
export const staticPressureTexts: Readonly<Record<Exclude<StaticPressureType, StaticPressureType.system>, string>> = staticPressureUnitText;

export const vacuumTexts: Readonly<Record<Exclude<VacuumType, VacuumType.system>, string>> = {
  [VacuumType.mic]: 'Mic',
  [VacuumType.mbar]: 'mBar',
  [VacuumType.torr]: 'Torr',
  [VacuumType.inhg]: 'InHg',
};

/** The members a radio page offers, in enumeration order; `system` never. */
export function offeredMembers<T extends number>(texts: Readonly<Record<number, string>>): T[] {
  return Object.keys(texts)
    .map(Number)
    .filter((n) => n !== 0)
    .sort((a, b) => a - b) as T[];
}

export const unitText = (texts: Readonly<Record<number, string>>, member: number): string => texts[member] ?? '';

/** What one radio page is: its title, texts, preference and whether meters must rebuild their labels. */
export interface UnitKind<T extends number> {
  title: string;
  texts: Readonly<Record<number, string>>;
  read(prefs: Preferences): T;
  /** Resolves whether the store wrote it. */
  store(prefs: Preferences, member: T): Promise<boolean>;
  rebuildsMeters: boolean;
}

export const temperatureKind: UnitKind<TemperatureType> = {
  title: 'Temperature',
  texts: temperatureTexts,
  read: (p) => p.getTemperaturePref(),
  store: (p, m) => p.setTemperaturePref(m),
  rebuildsMeters: true,
};

export const staticPressureKind: UnitKind<StaticPressureType> = {
  title: 'Static Pressure',
  texts: staticPressureTexts,
  read: (p) => p.getStaticPressurePref(),
  store: (p, m) => p.setStaticPressurePref(m),
  rebuildsMeters: true,
};

export const vacuumKind: UnitKind<VacuumType> = {
  title: 'Vacuum Units',
  texts: vacuumTexts,
  read: (p) => p.getVacuumPref(),
  store: (p, m) => p.setVacuumPref(m),
  rebuildsMeters: false,
};

/**
 * A choice on a radio page, in order: the page selects it, the units page is
 * told, the preference is stored without waiting, and for temperature and
 * static pressure every meter rebuilds its unit labels. A choice the store
 * refuses is told, and the pages and meters go back to the stored unit.
 * Resolves whether the choice was stored.
 */
export async function selectUnit<T extends number>(
  kind: UnitKind<T>,
  member: T,
  deps: { select(m: T): void; onChanged(m: T): void; prefs: Preferences; settingsChanged(): void },
): Promise<boolean> {
  deps.select(member);
  deps.onChanged(member);
  const write = kind.store(deps.prefs, member);
  if (kind.rebuildsMeters) deps.settingsChanged();
  if (await write) return true;
  // The store has put its copy back: read it, so a later choice that did land is kept.
  const stored = kind.read(deps.prefs);
  deps.select(stored);
  deps.onChanged(stored);
  if (kind.rebuildsMeters) deps.settingsChanged();
  showToast(t('settingNotSaved'));
  return false;
}
