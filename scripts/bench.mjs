#!/usr/bin/env node
// Benchmarks: Node-side benches (Vitest's bench runner), then the browser ones when present.
// Figures are printed, never asserted.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const node = process.execPath;
let status = 0;
const r = spawnSync(node, [path.join(root, 'node_modules/vitest/vitest.mjs'), 'bench', '--run'], { cwd: root, stdio: 'inherit' });
status ||= r.status ?? 1;
const browser = path.join(root, 'scripts/bench-browser.mjs');
if (existsSync(browser)) {
  const b = spawnSync(node, [browser], { cwd: root, stdio: 'inherit' });
  status ||= b.status ?? 1;
}
process.exit(status);
