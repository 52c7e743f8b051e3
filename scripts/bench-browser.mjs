#!/usr/bin/env node
// Browser benchmarks against the built app, each figure beside a comparison
// measured in the same run (the machine is shared: only ratios hold):
//   1. cold start to the first status page with its real text, CPU throttled 4x,
//      beside a bare Ionic React page built from ./bench-bare;
//   2. JavaScript transferred before that screen (gzip, WASM not counted);
//   3. main thread busy per second with eight meters on the dashboard, beside
//      the idle status page; JS heap after a forced collection.
// Printed, never asserted. `--start` runs only the first two.
import { createServer } from 'node:http';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, median } from './bench-common.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'node_modules/.bench');
const runs = Number(process.env.BENCH_RUNS) || 9;
const startOnly = process.argv.includes('--start');
const kB = (bytes) => (bytes / 1000).toFixed(1);

/** Both pages with the app's own Vite configuration, so only the code differs. */
async function buildBoth() {
  rmSync(out, { recursive: true, force: true });
  const configFile = path.join(root, 'vite.config.ts');
  const app = path.join(out, 'app');
  const bare = path.join(out, 'bare');
  await build({ configFile, root, logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  await build({ configFile, root: path.join(root, 'scripts/bench-bare'), logLevel: 'warn', publicDir: false, build: { outDir: bare, emptyOutDir: true } });
  return { app, bare };
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.wasm': 'application/wasm', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** A plain static server of one build folder. */
function serve(dir) {
  const server = createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (!file.startsWith(dir)) return res.writeHead(404).end();
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page from its first script on: the time of the first frame that
// paints the status text with a visible Grant Permissions button. The time is
// taken when the frame's callbacks run, just before it paints: the frame's own
// time stamp is when it was due, which hides a long task that held it back.
const firstScreenProbe = () => {
  const w = window;
  const check = () => {
    const now = performance.now();
    const status = document.querySelector('.status-text');
    const ok =
      status?.textContent?.includes('Bluetooth permissions required.') &&
      status.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      [...document.querySelectorAll('button, ion-button')].some(
        (b) => b.textContent?.includes('Grant Permissions') && b.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
    if (ok) w.__firstScreen = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** One cold start in a fresh context: ms to the first screen and the JS fetched before it. */
async function coldStart(browser, url, dir) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(firstScreenProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000, polling: 100 });
  const { ms, scripts } = await page.evaluate(() => ({
    ms: window.__firstScreen,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= window.__firstScreen && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname),
  }));
  await context.close();
  let gz = 0;
  for (const p of new Set(scripts)) gz += gzipSync(readFileSync(path.join(dir, p))).length;
  return { ms, gz, files: new Set(scripts).size };
}

const metrics = async (cdp) => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));

/** Main-thread ms per second over `seconds`, and the heap after a forced collection at both ends. */
async function busyPerSecond(page, cdp, seconds) {
  await cdp.send('HeapProfiler.collectGarbage');
  const a = await metrics(cdp);
  await page.waitForTimeout(seconds * 1000);
  const z = await metrics(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await metrics(cdp)).JSHeapUsedSize;
  return { busy: ((z.TaskDuration - a.TaskDuration) / (z.Timestamp - a.Timestamp)) * 1000, heapBefore: a.JSHeapUsedSize, heapAfter: heap };
}

// A touch screen, as on the phones and tablets the app is for: no pointer hovering over the page.
async function openMeasured(browser, url, viewport) {
  const context = await browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  return { context, page, cdp };
}

const { app, bare } = await buildBoth();
const servers = [await serve(app), await serve(bare)];
const [base, bareBase] = servers.map((s) => `http://127.0.0.1:${s.address().port}`);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  // Interleaved, so a burst of load on the machine hits both alike.
  const appRuns = [];
  const bareRuns = [];
  for (let i = 0; i < runs; i++) {
    appRuns.push(await coldStart(browser, `${base}/`, app));
    bareRuns.push(await coldStart(browser, `${bareBase}/`, bare));
  }
  const tApp = median(appRuns.map((r) => r.ms));
  const tBare = median(bareRuns.map((r) => r.ms));
  const gzApp = median(appRuns.map((r) => r.gz));
  const gzBare = median(bareRuns.map((r) => r.gz));
  console.log(
    `cold start to the first status page, CPU x4 (median of ${runs}): ${tApp.toFixed(0)} ms; bare Ionic page ${tBare.toFixed(0)} ms; ` +
      `ratio ${(tApp / tBare).toFixed(2)} (goal <= 1.30)`,
  );
  console.log(
    `JavaScript before that screen (gzip, kB = 1000 B): ${kB(gzApp)} kB in ${appRuns[0].files} file(s); bare Ionic page ${kB(gzBare)} kB (goal <= 200 kB)`,
  );

  if (!startOnly) await dashboardBench();
} finally {
  await browser.close();
  for (const s of servers) s.close();
}

async function dashboardBench() {
  // The idle status page: the floor of main-thread work.
  let idle;
  {
    const { context, page, cdp } = await openMeasured(browser, `${base}/`, { width: 1024, height: 1366 });
    await page.getByRole('button', { name: 'Grant Permissions' }).waitFor();
    await page.waitForTimeout(2000);
    idle = await busyPerSecond(page, cdp, 10);
    await context.close();
  }

  // Eight meters added and polled at 1 Hz, dashboard in front.
  {
    const { context, page, cdp } = await openMeasured(browser, `${base}/?simMeters=8`, { width: 1024, height: 1366 });
    const front = page.locator('.ion-page:not(.ion-page-hidden)').last();
    const grant = front.getByRole('button', { name: 'Grant Permissions' });
    await grant.tap();
    await grant.tap();
    await front.locator('.zem-other-card', { hasText: 'ZEM_IAQ_0008' }).waitFor({ timeout: 20_000 });
    const add = front.getByRole('button', { name: 'ADD' });
    for (let i = 8; i > 0; i--) {
      await add.first().tap();
      await page.waitForFunction((n) => document.querySelectorAll('.zem-other-card').length < n, i, { timeout: 20_000 });
    }
    await front.getByRole('tab', { name: 'Dashboard' }).tap();
    await page.waitForFunction(() => document.querySelectorAll('.iaq-tile').length >= 64, null, { timeout: 30_000 });
    // Every tile has had a reply: no "-" left.
    await page.waitForFunction(() => [...document.querySelectorAll('.iaq-tile .iaq-tile-value')].every((v) => v.textContent !== '-'), null, { timeout: 30_000 });
    await page.waitForTimeout(3000);
    const dash = await busyPerSecond(page, cdp, 10);
    const tiles = await page.locator('.iaq-tile').count();
    console.log(
      `main thread busy, 8 meters connected, dashboard in front (${tiles} tiles): ${dash.busy.toFixed(1)} ms/s; ` +
        `idle status page ${idle.busy.toFixed(1)} ms/s (goal <= 16 ms/s)`,
    );
    console.log(
      `JS heap after a forced collection, dashboard: ${kB(dash.heapBefore)} kB, 10 s later ${kB(dash.heapAfter)} kB; idle status page ${kB(idle.heapAfter)} kB`,
    );
    await context.close();
  }
}
