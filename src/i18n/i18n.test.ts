/*
 * Checks the translation files on disk and the rules by which the app picks, saves and switches
 * its language. The asset tests read the JSON files straight from the public folder, while the
 * locale tests hand `initLocalization` a small in-memory loader, so the real texts cannot sway
 * them. The localization layer keeps its instance, loader and saver in module variables; each
 * locale test therefore starts the layer anew before it asks for a text.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { changeLocale, currentLocale, initLocalization, t } from './index';

const dir = path.resolve(import.meta.dirname, '../../public/assets/translations');
const read = (l: string) => JSON.parse(readFileSync(path.join(dir, `${l}.json`), 'utf8')) as Record<string, string>;

describe('translation assets', () => {
  it('English and Spanish have the same keys, every text filled in', () => {
    const en = read('en');
    const es = read('es');
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
    for (const [k, v] of [...Object.entries(en), ...Object.entries(es)]) {
      // An empty text has to fail here: the layer returns empty strings as they are, so the screen
      // would stay blank instead of showing the key.
      expect(typeof v === 'string' && v.length > 0, k).toBe(true);
    }
  });

  it('has a text in both languages for every key the shared dialogs, room list and mail results show', () => {
    const en = read('en');
    const es = read('es');
    const keys = [
      'cancel', 'confirm', 'save', 'add', 'done', 'mustSpecifyValue',
      'deleteJobs', 'deleteJobsSubtitle', 'setDeviceName', 'Device Name', 'leavePage', 'leavingPageWarning',
      'addCause', 'addCauseSubTitle', 'Name of Cause', 'You must specify a cause name.',
      'adHocEmail', 'emailAddress', 'Email field cannot be empty',
      'addService', 'addServiceSubTitle', 'Name of Service', 'You must specify a service name.',
      'addSolution', 'addSolutionSubTitle', 'Name of Solution', 'You must specify a solution name.',
      'setTestDuration', 'enterTestDuration', 'testDuration', 'specifyTestDuration.',
      'deleteTest', 'deleteTestSubTitle', 'deleteAndExit', 'deleteAndExitTestSubTitle', 'saveAndExit', 'saveAndExitTestSubTitle',
      'addNewLocation', 'Location Name', 'You must specify a location.',
      'office', 'kitchen', 'familyRoom', 'bedroom', 'garage', 'livingRoom', 'basement',
      'mailerResponseMailSent', 'mailerResponseSavedToDraft', 'mailerResponseMailCancelled',
      'mailerResponseMailSuccess', 'mailerResponseMailNotAvailable', 'mailerResponseMailUnknown',
    ];
    // Filtering first lets one failure name all the keys that lack a text.
    expect(keys.filter((k) => !en[k] || !es[k])).toEqual([]);
  });
});

describe('locale choice', () => {
  const assets: Record<string, unknown> = {
    'assets/translations/en.json': { hello: 'Hello', onlyEn: 'Only English' },
    'assets/translations/es.json': { hello: 'Hola' },
  };
  const loadAsset = async (p: string) => assets[p];

  // The tag is cut at its first hyphen or underscore: es-MX becomes es, while fr-FR becomes fr,
  // which is not supported and yields en. A supported saved locale wins over the device.
  it.each([
    { deviceLocale: 'es-MX', saved: null, locale: 'es', hello: 'Hola' },
    { deviceLocale: 'fr-FR', saved: null, locale: 'en', hello: 'Hello' },
    { deviceLocale: 'es-ES', saved: 'en', locale: 'en', hello: 'Hello' },
    { deviceLocale: 'en-US', saved: 'es', locale: 'es', hello: 'Hola' },
  ])('device $deviceLocale, saved $saved -> $locale', async ({ deviceLocale, saved, locale, hello }) => {
    const savedNow: string[] = [];
    await initLocalization({ loadAsset, deviceLocale, savedLocale: saved, saveLocale: (l) => savedNow.push(l) });
    expect(currentLocale()).toBe(locale);
    expect(t('hello')).toBe(hello);
    expect(savedNow).toEqual([]);
  });

  it('follows the device at every start until the user chooses a locale, which then holds', async () => {
    const store = new Map<string, string>();
    const start = (deviceLocale: string) =>
      initLocalization({ loadAsset, deviceLocale, savedLocale: store.get('locale'), saveLocale: (l) => store.set('locale', l) });
    expect(await start('en-US')).toBe('en');
    expect(await start('es-MX')).toBe('es');
    expect(t('hello')).toBe('Hola');
    // Two starts have saved nothing; had the first one stored en, the second could not have
    // followed the device to es.
    expect(store.size).toBe(0);
    // Only the Spanish texts are loaded at this point, so the change also has to fetch the English
    // ones.
    await changeLocale('en');
    expect(t('hello')).toBe('Hello');
    expect(await start('es-MX')).toBe('en');
  });

  it('shows the key for a text missing from the chosen locale, never the English text', async () => {
    await initLocalization({ loadAsset, deviceLocale: 'es' });
    expect(t('onlyEn')).toBe('onlyEn');
    expect(t('specifyTestDuration.')).toBe('specifyTestDuration.');
  });

  it('an asset that is not a map counts as empty', async () => {
    // An array also has the type "object", so the layer needs its separate array check to end up
    // with an empty map.
    await initLocalization({ loadAsset: async () => ['not', 'a', 'map'], deviceLocale: 'en' });
    expect(t('hello')).toBe('hello');
  });
});
