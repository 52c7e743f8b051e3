import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { initLocalization, type Locale } from './index';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** For tests: the real translation assets, read from the public folder. */
export async function initTestLocalization(locale: Locale = 'en'): Promise<void> {
  await initLocalization({
    savedLocale: locale,
    loadAsset: async (p) => JSON.parse(await readFile(path.join(publicDir, p), 'utf8')),
  });
}
