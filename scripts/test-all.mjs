#!/usr/bin/env node
// Runs every unit test and every browser test, then prints one closing count.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'iaq-tests-'));
const vitest = path.join(root, 'node_modules/vitest/vitest.mjs');

const suites = [
  { name: 'types', cmd: [path.join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'unit', config: 'vitest.config.ts' },
  { name: 'browser', config: 'vitest.e2e.config.ts' },
];

let passed = 0;
let failed = 0;
/**
 * Marks a failure that no test count shows: a type error, a missing report, or a non-zero exit
 * with zero failed tests.
 */
let broken = false;
for (const s of suites) {
  console.log(`\n=== ${s.name} ===`);
  if (s.cmd) {
    const r = spawnSync(process.execPath, s.cmd, { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.log(`${s.name}: failed`);
      broken = true;
    }
    continue;
  }
  // The directory is created new for this run, so a report found here cannot be left over from an
  // earlier one; its absence means the suite never got as far as writing results.
  const json = path.join(out, `${s.name}.json`);
  const r = spawnSync(
    process.execPath,
    [vitest, 'run', '-c', s.config, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`],
    { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  if (existsSync(json)) {
    const res = JSON.parse(readFileSync(json, 'utf8'));
    passed += res.numPassedTests;
    failed += res.numFailedTests;
    if (r.status !== 0 && res.numFailedTests === 0) broken = true; // a file that failed to load
  } else {
    broken = true;
  }
}
// Turns an uncounted failure into one, so 40 passing tests plus a type error print "40 passed, 1
// failed" and exit with 1.
if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
