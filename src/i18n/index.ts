import i18next, { type i18n as I18n } from 'i18next';
import { log } from '../helper/logger';

export const supportedLocales = ['en', 'es'] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = 'en';
export const translationsPath = 'assets/translations';
export const localePrefKey = 'locale';

export type AssetLoader = (path: string) => Promise<unknown>;

export interface LocalizationOptions {
  loadAsset: AssetLoader;
  /** The locale the user chose, saved by `changeLocale`. */
  savedLocale?: string | null;
  deviceLocale?: string | null;
  saveLocale?: (locale: Locale) => void;
}

let instance: I18n = i18next.createInstance();
let saver: ((locale: Locale) => void) | undefined;
let loader: AssetLoader | undefined;

/**
 * Compares only the language part, in lower case: 'es-MX' and 'ES_mx' give 'es', while 'fr-FR',
 * null and an empty tag give 'en'.
 */
export function matchLocale(tag: string | null | undefined): Locale {
  const lang = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return (supportedLocales as readonly string[]).includes(lang) ? (lang as Locale) : fallbackLocale;
}

/**
 * Resolves to an empty map when loading fails or the asset is not a map, so a bad asset leaves
 * keys on screen instead of rejecting the start.
 */
async function loadTranslations(locale: Locale): Promise<Record<string, string>> {
  try {
    const data = await loader!(`${translationsPath}/${locale}.json`);
    if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, string>;
  } catch (e) {
    log.e(`Translations for ${locale} could not be loaded:`, e);
  }
  return {};
}

/** Starts the localization layer; resolves to the locale in force. */
export async function initLocalization(opts: LocalizationOptions): Promise<Locale> {
  loader = opts.loadAsset;
  saver = opts.saveLocale;
  let locale: Locale;
  if (opts.savedLocale && (supportedLocales as readonly string[]).includes(opts.savedLocale)) {
    locale = opts.savedLocale as Locale;
    log.d(`Saved locale loaded ${locale}`);
  } else {
    locale = matchLocale(opts.deviceLocale);
  }
  const resources = await loadTranslations(locale);
  instance = i18next.createInstance();
  await instance.init({
    lng: locale,
    // Missing texts show their key; they are never filled from English.
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    interpolation: { escapeValue: false },
    resources: { [locale]: { translation: resources } },
  });
  // Only a locale the user chose is saved: without one, every start follows the device's language.
  listeners.forEach((l) => l());
  return locale;
}

/** The user's choice of language: in force at once, and saved for the next starts. */
export async function changeLocale(locale: Locale): Promise<void> {
  // A locale's texts are loaded on the first switch to it; later switches find the bundle and skip
  // the loader.
  if (!instance.hasResourceBundle(locale, 'translation')) {
    instance.addResourceBundle(locale, 'translation', await loadTranslations(locale));
  }
  await instance.changeLanguage(locale);
  saver?.(locale);
  listeners.forEach((l) => l());
}

export function currentLocale(): Locale {
  return matchLocale(instance.language);
}

/** Translated text of `key`, or the key itself when the locale has no text for it. */
export function t(key: string, params?: Record<string, unknown>): string {
  if (!instance.isInitialized) return key;
  return instance.t(key, params ?? {}) as string;
}

const listeners = new Set<() => void>();
/**
 * Returns the function that removes the listener. The Set keeps a function once, so adding it
 * twice still gives one call per change.
 */
export function onLocaleChange(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function i18nInstance(): I18n {
  return instance;
}
