#!/usr/bin/env node
// Browser benchmarks against the built app: initial JavaScript size, time to the
// status page's first paint (plain and with the CPU throttled 4x), and main-thread
// time per second with meters on the dashboard. Printed, never asserted.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, 'chromium');
    try {
      if (statSync(p).isFile()) return p;
    } catch {}
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH');
}

const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (b.status !== 0) process.exit(1);

// Initial JS: the entry script and everything it preloads.
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let gz = 0;
for (const f of new Set(initial)) gz += gzipSync(readFileSync(path.join(dist, f))).length;
const allJs = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
console.log(`initial JavaScript: ${(gz / 1024).toFixed(1)} kB gzip in ${new Set(initial).size} file(s) (target <= 250 kB); ${allJs.length} JS files in the build`);

const port = 4300 + Math.floor(Math.random() * 500);
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], { cwd: root, stdio: 'ignore' });
const base = `http://127.0.0.1:${port}/`;
try {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  for (const rate of [1, 4]) {
    const times = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const t0 = Date.now();
      await page.goto(base);
      await page.locator('.status-text').first().waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      times.push(Date.now() - t0);
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`status page first paint, CPU x${rate}: median ${times[2]} ms (min ${times[0]}, max ${times[4]})`);
  }
  // Eight meters added and polled at 1 Hz, dashboard in front.
  {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 } });
    const page = await context.newPage();
    await page.goto(`${base}?simMeters=8`);
    const front = page.locator('.ion-page:not(.ion-page-hidden)').last();
    const grant = front.getByRole('button', { name: 'Grant Permissions' });
    await grant.click();
    await grant.click();
    const add = front.getByRole('button', { name: 'ADD' });
    await front.locator('.zem-other-card', { hasText: 'ZEM_IAQ_0008' }).waitFor({ timeout: 20_000 });
    for (let i = 0; i < 8; i++) {
      await add.first().click();
      await page.waitForTimeout(1200);
    }
    await front.getByRole('tab', { name: 'Dashboard' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.iaq-tile').length >= 64, null, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(3000);
    const read = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const a = await read();
    await page.waitForTimeout(10_000);
    const z = await read();
    const busy = (z.TaskDuration - a.TaskDuration) / (z.Timestamp - a.Timestamp || 1);
    const tiles = await page.locator('.iaq-tile').count();
    console.log(`dashboard with 8 meters (${tiles} tiles): main thread busy ${(busy * 1000).toFixed(1)} ms per second`);
    await context.close();
  }
  await browser.close();
} finally {
  server.kill('SIGTERM');
}
