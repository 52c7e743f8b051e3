#!/usr/bin/env node
// The test files screen with 10,000 stored tests, in the browser build (its e2e
// mode, whose hooks store the rows): the list query, the first card after the
// menu tap, a filter keystroke, a checkbox tick and a sort toggle to the next
// frame, scrolling to the oldest test, deleting 100 ticked tests (beside the
// one-save-per-test way), and the bytes one renamed meter writes. Printed beside
// their goals, never asserted.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, median } from './bench-common.mjs';

const root = path.resolve(import.meta.dirname, '..');
const kTests = 10_000;
const kCustomers = 500;

const ms = (x) => `${x.toFixed(1)} ms`;
const line = (what, xs, goal) =>
  console.log(`  ${what}: median ${ms(median(xs))}, max ${ms(Math.max(...xs))} over ${xs.length} (goal <= ${goal} ms)`);

const outDir = mkdtempSync(path.join(tmpdir(), 'iaq-bench-files-'));
const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});
if (b.status !== 0) process.exit(1);

const port = 4800 + Math.floor(Math.random() * 500);
const server = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
  { cwd: root, stdio: 'ignore' },
);
const base = `http://127.0.0.1:${port}/?platform=android`;

/** In the page: times from an event of `type` on `selector` to the end of the next frame. */
function watchFrames([selector, type]) {
  const w = window;
  w.__frames = [];
  // One watch at a time: the one before stops.
  w.__unwatchFrames?.();
  const onEvent = (e) => {
    if (!(e.target instanceof Element) || !e.target.closest(selector)) return;
    const start = e.timeStamp;
    requestAnimationFrame(() => {
      // A message posted from the frame callback runs once that frame has been drawn.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__frames.push(performance.now() - start);
      ch.port2.postMessage(0);
    });
  };
  document.addEventListener(type, onEvent, { capture: true });
  w.__unwatchFrames = () => document.removeEventListener(type, onEvent, { capture: true });
}

/**
 * Bytes the browser storage is asked to write for renaming the stored meter, beside the
 * size of the database image: each save used to write it three times (a temporary
 * file, then a rename that copies it).
 */
async function benchRename(page) {
  const card = page.locator('.zem-owned-sliding', { hasText: 'ZEM_IAQ_0001' });
  await card.waitFor();
  await page.waitForTimeout(1500); // the start's own writes settle
  await page.evaluate(() => {
    const w = window;
    w.__putBytes = 0;
    const realPut = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, ...rest) {
      const c = value?.content;
      w.__putBytes += c instanceof Blob ? c.size : typeof c === 'string' ? c.length : 0;
      return realPut.call(this, value, ...rest);
    };
  });
  await card.evaluate((el) => el.open('start'));
  await card.getByTestId('card-edit').click();
  await page.getByTestId('dialog-helper-field').fill('Basement');
  await page.getByTestId('dialog-helper-confirm').click();
  await page.locator('.zem-owned-sliding', { hasText: 'Basement' }).waitFor();
  await page.waitForTimeout(1500);
  const { written, image } = await page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const entry = await new Promise((resolve, reject) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').get('/LIBRARY/databases/zem_tessa_pro.db');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return { written: window.__putBytes, image: entry.size };
  });
  const mb = (x) => `${(x / 1e6).toFixed(2)} MB`;
  console.log(`storage, ${kTests} stored tests (browser build):`);
  console.log(
    `  bytes written to IndexedDB for one renamed meter: ${mb(written)}, ${(written / image).toFixed(2)} x the ${mb(image)} image (goal <= 1.1 x; was 3 x)`,
  );
}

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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const front = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
  const home = async () => {
    const grant = page.getByRole('button', { name: 'Grant Permissions' });
    for (let i = 0; i < 40 && !(await page.locator('.zem-home').isVisible()); i++) {
      if (await grant.isVisible()) await grant.click().catch(() => {});
      await page.waitForTimeout(250);
    }
    await page.locator('.zem-home').waitFor();
    await page.waitForFunction(() => typeof window.__zemFiles?.addManyTests === 'function');
  };
  await page.goto(base);
  await home();
  // A stored meter, renamed once the tests are stored: the permission's first press asks, the second scans.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Grant Permissions' }).click();
  await page.locator('.zem-other-card', { hasText: 'ZEM_IAQ_0001' }).getByRole('button', { name: 'ADD' }).click();
  await page.locator('.zem-owned-sliding', { hasText: 'ZEM_IAQ_0001' }).waitFor();
  await page.evaluate(
    async ([tests, customers]) => {
      for (let c = 0; c < customers; c++) await window.__zemFiles.addCustomer('Pat', `Customer ${String(c).padStart(3, '0')}`);
      await window.__zemFiles.addManyTests(tests, customers);
    },
    [kTests, kCustomers],
  );
  // A fresh start reads the stored database as the app would after years of use.
  await page.reload();
  await home();

  await benchRename(page);

  console.log(`test files screen, ${kTests} stored tests, ${kCustomers} customers (browser build, phone 390x844):`);
  const query = await page.evaluate(() => window.__zemFiles.timeTestList(12));
  line('list query', query.slice(2), 5);

  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // First card: from the tap on the menu entry to the end of the frame that shows a card.
  const firstCards = async (runs, rate) => {
    const times = [];
    for (let run = 0; run < runs; run++) {
      const entry = page.locator('ion-menu.zem-menu .zem-menu-item[data-title="Files"]');
      // The menu stays open behind a page it opened.
      if (!(await entry.isVisible())) await front().getByRole('button', { name: 'Menu' }).click();
      await entry.waitFor();
      await page.waitForTimeout(500);
      await page.evaluate(() => {
        const w = window;
        w.__firstCard = undefined;
        document.addEventListener(
          'click',
          (e) => {
            if (!(e.target instanceof Element) || !e.target.closest('.zem-menu-item[data-title="Files"]')) return;
            const start = e.timeStamp;
            const seen = () => {
              const card = [...document.querySelectorAll('.zem-files-page:not(.ion-page-hidden) .zem-files-card')][0];
              if (!card) return false;
              requestAnimationFrame(() => {
                const ch = new MessageChannel();
                ch.port1.onmessage = () => (w.__firstCard = performance.now() - start);
                ch.port2.postMessage(0);
              });
              return true;
            };
            const mo = new MutationObserver(() => seen() && mo.disconnect());
            mo.observe(document.body, { childList: true, subtree: true });
          },
          { capture: true, once: true },
        );
      });
      await throttle(rate);
      await entry.click();
      await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
      await throttle(1);
      times.push(await page.evaluate(() => window.__firstCard));
      if (run < runs - 1) {
        await page.waitForTimeout(600);
        await front().getByRole('button', { name: 'Back' }).click();
        await page.waitForTimeout(600);
      }
    }
    return times;
  };
  const firstCard = await firstCards(5, 1);
  line('first card on screen after the menu tap', firstCard, 100);
  await page.waitForTimeout(600);
  await front().getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(600);
  line('first card on screen after the menu tap at CPU x4', await firstCards(5, 4), 100);
  await page.waitForTimeout(800);
  const files = front();

  // Checkbox ticks.
  await page.evaluate(watchFrames, ['.zem-files-check', 'click']);
  for (let i = 0; i < 8; i++) {
    await files.locator('.zem-files-check').nth(i % 3).click();
    await page.waitForTimeout(150);
  }
  line('checkbox tick to the next frame', await page.evaluate(() => window.__frames), 16);

  // Sort toggles.
  await page.evaluate(watchFrames, ['.zem-files-sort', 'click']);
  for (let i = 0; i < 6; i++) {
    await files.locator('.zem-files-sort').click();
    await page.waitForTimeout(300);
  }
  line('sort toggle to the next frame', await page.evaluate(() => window.__frames), 100);

  // Scrolling reaches the oldest test, with only a few cards in the page at any time.
  const scroll = await page.evaluate(async (last) => {
    const el = document.querySelector('.zem-files-page:not(.ion-page-hidden) .zem-files-scroll');
    const t0 = performance.now();
    let most = 0;
    for (let i = 0; i < 200; i++) {
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      most = Math.max(most, el.querySelectorAll('.zem-files-card').length);
      const labels = [...el.querySelectorAll('.zem-files-card')].map((c) => c.getAttribute('aria-label'));
      if (labels.includes(last)) return { reached: true, ms: performance.now() - t0, most };
    }
    return { reached: false, ms: performance.now() - t0, most };
  }, `TEST_${kTests}`);
  console.log(
    `  scrolling to the oldest test: ${scroll.reached ? `TEST_${kTests} reached` : 'NOT reached'} in ${ms(scroll.ms)}; at most ${scroll.most} cards in the page`,
  );

  // Deleting 100 ticked tests at CPU x4: from the tap on Confirm to the frame after the list was read again.
  const deletes = [];
  for (let run = 0; run < 3; run++) {
    const ticked = await page.evaluate(() => window.__zemFiles.tickCards(100));
    if (ticked !== 100) throw new Error(`only ${ticked} cards ticked`);
    await page.waitForTimeout(300);
    await throttle(4);
    await files.locator('.zem-files-delete').click();
    await page.getByTestId('dialog-helper-confirm').waitFor();
    await page.evaluate(() => {
      const w = window;
      w.__deleted = undefined;
      const button = document.querySelector('.zem-files-page:not(.ion-page-hidden) .zem-files-delete');
      document.addEventListener(
        'click',
        (e) => {
          if (!(e.target instanceof Element) || !e.target.closest('[data-testid="dialog-helper-confirm"]')) return;
          const start = e.timeStamp;
          let busy = false;
          const mo = new MutationObserver(() => {
            if (button.getAttribute('aria-busy') === 'true') busy = true;
            else if (busy) {
              mo.disconnect();
              requestAnimationFrame(() => {
                const ch = new MessageChannel();
                ch.port1.onmessage = () => (w.__deleted = performance.now() - start);
                ch.port2.postMessage(0);
              });
            }
          });
          mo.observe(button, { attributes: true });
        },
        { capture: true, once: true },
      );
    });
    await page.getByTestId('dialog-helper-confirm').click();
    await page.waitForFunction(() => window.__deleted !== undefined, null, { timeout: 120_000 });
    deletes.push(await page.evaluate(() => window.__deleted));
    await throttle(1);
    await page.waitForTimeout(500);
  }
  await throttle(4);
  const eachSaved = await page.evaluate(() => window.__zemFiles.timeDeleteEach(100));
  await throttle(1);
  line('deleting 100 ticked tests at CPU x4, Confirm to the list read again', deletes, 1000);
  console.log(`    today's way, one delete and one save per test, same 100 and list read: ${ms(eachSaved)}`);

  // Filter keystrokes, on the filter screen above the list.
  await files.getByRole('button', { name: 'Filter' }).click();
  await page.waitForTimeout(800);
  const filter = front();
  await filter.getByRole('button', { name: 'Customer' }).click();
  await page.waitForTimeout(400);
  const field = filter.getByLabel('Customer Name');
  await field.click();
  await page.evaluate(watchFrames, ['input', 'keydown']);
  await page.keyboard.type('Customer 01', { delay: 120 });
  await page.waitForTimeout(300);
  line('filter keystroke to the next frame', await page.evaluate(() => window.__frames), 16);

  // The same at CPU x4, from an empty field: the first letter suggests nearly every customer.
  const keystrokesAtX4 = [];
  for (let run = 0; run < 3; run++) {
    await field.fill('');
    await page.waitForTimeout(300);
    await page.evaluate(watchFrames, ['input', 'keydown']);
    await throttle(4);
    await page.keyboard.type('Customer 01', { delay: 250 });
    await page.waitForTimeout(600);
    await throttle(1);
    keystrokesAtX4.push(await page.evaluate(() => window.__frames));
  }
  line(`filter, first letter (${kCustomers} suggestions) to the next frame at CPU x4`, keystrokesAtX4.map((xs) => xs[0]), 16);
  line('filter, later keystrokes to the next frame at CPU x4', keystrokesAtX4.flatMap((xs) => xs.slice(1)), 16);

  await context.close();
  await browser.close();
} finally {
  server.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
}
