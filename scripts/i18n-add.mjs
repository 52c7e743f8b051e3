#!/usr/bin/env node
// Merges translation keys into the assets: node scripts/i18n-add.mjs keys.json
// keys.json: { "key": { "en": "English", "es": "Español" }, ... }
// Read-merge-write in one step so that several people adding keys don't clobber each other.
import { readFileSync, writeFileSync, renameSync } from 'node:fs';
import path from 'node:path';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/i18n-add.mjs keys.json');
  process.exit(2);
}
const add = JSON.parse(readFileSync(file, 'utf8'));
const dir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../public/assets/translations');
for (const locale of ['en', 'es']) {
  const target = path.join(dir, `${locale}.json`);
  let cur = {};
  try {
    cur = JSON.parse(readFileSync(target, 'utf8'));
  } catch {}
  for (const [key, texts] of Object.entries(add)) {
    if (typeof texts[locale] !== 'string') throw new Error(`${key}: no ${locale} text`);
    cur[key] = texts[locale];
  }
  const sorted = Object.fromEntries(Object.keys(cur).sort().map((k) => [k, cur[k]]));
  writeFileSync(target + '.tmp', JSON.stringify(sorted, null, 2) + '\n');
  renameSync(target + '.tmp', target);
}
console.log(`added ${Object.keys(add).length} keys`);
