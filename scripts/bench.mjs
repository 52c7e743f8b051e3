#!/usr/bin/env node
// Benchmarks: Node-side benches (Vitest's bench runner), then each browser bench in turn.
// Figures are printed, never asserted.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const node = process.execPath;
// Browser benches, each a script of its own that builds what it measures.
const browserBenches = ['scripts/bench-browser.mjs', 'scripts/bench-files.mjs'];

let status = 0;
const r = spawnSync(node, [path.join(root, 'node_modules/vitest/vitest.mjs'), 'bench', '--run'], { cwd: root, stdio: 'inherit' });
status ||= r.status ?? 1;
for (const script of browserBenches) {
  const b = spawnSync(node, [path.join(root, script)], { cwd: root, stdio: 'inherit' });
  status ||= b.status ?? 1;
}
process.exit(status);
