/*
 * Runs timed tests on a simulated meter whose air is held at one sample, so the averages are known
 * beforehand and can be compared as exact numbers. A new user is set up with a short test, the
 * test is started, and its outcome is read from three sides: the panel on screen, the
 * notifications posted, and the rows of the database file taken straight from the browser's
 * storage. The same path is then disturbed by leaving the tab, reloading, stopping, losing the
 * link, getting no samples and having writes refused. The last group needs no meter: it measures
 * the grid printed in the chart images against the cross-hair's scale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { loadSqlEngine } from '../src/platform/sql-engine';
import { TemperatureHelper } from '../src/settings/units';
import { appUrl, launchBrowser, type ViewportName } from './harness';
import { Contractor, meterKey, meterName } from './contractor';
import { refuse } from './refuse-writes';
import { storedEntries } from './stored-files';

/** One held air sample: the meter's averages over the test equal it. */
const held = { pm25: 35, pm10: 41, co2: 1234, temperature: 21.5, humidity: 44, pressure: 1012.5, tvoc: 180, eco2: 700, index: 50, resistance: 120000 };

/** The held sample after the app's conversion into °F and in-WC, rounded as the review and the row show it. */
const expectedResults = {
  iaqTestNumSamples: 10,
  iaqTestPm10: 41,
  iaqTestPm25: 35,
  iaqTestCo2: 1234,
  iaqTestTemperature: Number((held.temperature * 1.8 + 32).toFixed(1)),
  iaqTestRelativeHumidity: 44,
  iaqTestDewPoint: Number((TemperatureHelper.calculateDewPoint(held.humidity, held.temperature) * 1.8 + 32).toFixed(1)),
  iaqTestPressure: Number((held.pressure * 0.401463078662).toFixed(1)),
  iaqTestTVoc: 180,
  iaqTestEco2: 700,
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type SimWindow = {
  __zemSim: { meter(name: string): { faults: { noSamples: boolean } } };
};

/**
 * A new user with a 10-second test length, °F and in-WC, and one meter added.
 * The notifications the app posts are kept (across reloads) for the test to read.
 */
async function newUser(viewport: ViewportName): Promise<Contractor> {
  const c = await Contractor.openApp(browser, {
    viewport,
    preferences: { [`_kTestTimeSeconds${meterKey}`]: 10, unitsTemperaturePref: 1, unitsStaticPressurePref: 1 },
  });
  // An init script runs before the page's own scripts, but only in documents loaded from now on;
  // the restart below is what puts it into effect. The list lives in sessionStorage because a
  // variable on the window would be lost with each reload.
  await c.context.addInitScript(() => {
    const seen = () => JSON.parse(sessionStorage.getItem('postedNotifications') ?? '[]') as string[];
    class RecordingNotification {
      /**
       * Already granted, so code that looks at the permission finds no reason to ask.
       */
      static permission = 'granted';
      static async requestPermission() {
        return 'granted';
      }
      constructor(title: string, options?: { body?: string }) {
        // The whole list is read, extended and written back, which keeps the order of posting. The
        // body is kept where there is one, otherwise the title.
        sessionStorage.setItem('postedNotifications', JSON.stringify([...seen(), options?.body ?? title]));
      }
      /**
       * Empty methods, so that calling them on a posted notification does not throw.
       */
      close() {}
      addEventListener() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
  await c.restartApp();
  await c.grantPermissions();
  await c.addMeter();
  // Set before any test starts, so that the samples of a run are the held ones.
  await c.holdAir(held);
  return c;
}

const zeroSamples = (c: Contractor) =>
  c.page.evaluate((n) => void ((window as unknown as SimWindow).__zemSim.meter(n).faults.noSamples = true), meterName);

const notifications = (c: Contractor) =>
  c.page.evaluate(() => JSON.parse(sessionStorage.getItem('postedNotifications') ?? '[]') as string[]);

/** The one meter's test panel; a closed dialog's page stays in the DOM after the home page, so not scoped to the front page. */
const panelOf = (c: Contractor): Locator => c.page.locator('.iaq-test-panel');

/** The test rows of the database file as the app last stored it (IndexedDB in the browser). */
async function storedTests(page: Page): Promise<Array<Record<string, unknown>>> {
  const file = (await storedEntries(page)).find((e) => e.path.endsWith('/databases/zem_tessa_pro.db'));
  // No file yet counts the same as an empty table: nothing stored.
  if (!file) return [];
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(file.bytes);
  try {
    // Ordering by id puts the rows in the order they were added, which the checks on the second
    // row rely on. For a query without rows, sql.js gives an empty list, so result is undefined
    // here.
    const [result] = db.exec('select * from test_record order by id');
    if (!result) return [];
    // sql.js keeps column names and values apart: columns [id, customerName] with the row [1,
    // 'Adhoc'] become { id: 1, customerName: 'Adhoc' }.
    return result.values.map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]])));
  } finally {
    // The database occupies WebAssembly memory until closed; finally covers the early return and a
    // failing query as well.
    db.close();
  }
}

/** "[DeviceReadingType.x: 1, …]" as numbers by reading name. */
function readingsOf(text: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  // The value runs up to the next comma or closing bracket: "[DeviceReadingType.iaqTestPm25: 35,
  // DeviceReadingType.iaqTestCo2: 1234]" gives iaqTestPm25 35 and iaqTestCo2 1234. A value that is
  // no number becomes NaN and fails the comparison later.
  for (const m of String(text).matchAll(/DeviceReadingType\.(\w+): ([^,\]]+)/g)) out[m[1]] = Number(m[2]);
  return out;
}

function expectHeldResults(row: Record<string, unknown>): void {
  const r = readingsOf(row.readings);
  // Stored readings must equal the rounded numbers exactly: 21.5 °C is 21.5 * 1.8 + 32 = 70.7, and
  // a pressure of 1012.5 is 406.48…, so 406.5. The key is compared along with the value so that a
  // failure names the reading.
  for (const [key, value] of Object.entries(expectedResults)) expect([key, r[key]]).toEqual([key, value]);
  // Further columns of the row are ignored.
  expect(row).toMatchObject({ customerName: 'Adhoc', durationSeconds: 10, deviceAddress: meterKey });
}

async function startTest(c: Contractor): Promise<Locator> {
  await c.openTab('Tests');
  const panel = panelOf(c);
  // The click waits until the button can be pressed, hence the long timeout.
  await panel.getByRole('button', { name: 'Start Test' }).click({ timeout: 15_000 });
  await panel.getByTestId('running-expanded').waitFor({ timeout: 15_000 });
  // A locator looks its element up anew on each use, so the panel stays usable after a change of
  // tab or a reload.
  return panel;
}

const started = 'The test has started.';
const completed = 'The test completed successfully.';

describe('the timed test runs in the meter', () => {
  it('phone: a test left on the Dashboard ends, notifies and is stored; a reload on the success card keeps it', async () => {
    const c = await newUser('phone');
    const panel = await startTest(c);
    await c.openTab('Dashboard');

    // Without coming back to Tests: the notification, then the row.
    await expect.poll(() => notifications(c), { timeout: 40_000 }).toEqual([started, completed]);
    // Dashboard is still selected, so the test ended without the app switching to Tests by itself.
    expect(await c.screen.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected')).toBe('true');
    // Read once, without polling: the row has to be stored by the time the completion notification
    // is seen.
    const rows = await storedTests(c.page);
    expect(rows).toHaveLength(1);
    expectHeldResults(rows[0]);

    await c.openTab('Tests');
    const success = panel.getByTestId('test-success');
    await success.waitFor();
    await c.shot('timed-test-phone-success-after-dashboard');
    // The review shows the stored numbers.
    await success.getByRole('button', { name: 'CONTINUE' }).click();
    const review = panel.getByTestId('test-review');
    await review.waitFor();
    const values = await review.locator('.iaq-review-item-value').allTextContents();
    // The order is that of the tiles on the review, not that of expectedResults. Comparing as
    // numbers leaves the formatting out, so "41" and "41.0" would count as equal.
    expect(values.map(Number)).toEqual([
      expectedResults.iaqTestPm25,
      expectedResults.iaqTestCo2,
      expectedResults.iaqTestTemperature,
      expectedResults.iaqTestPressure,
      expectedResults.iaqTestPm10,
      expectedResults.iaqTestTVoc,
      expectedResults.iaqTestRelativeHumidity,
      expectedResults.iaqTestDewPoint,
    ]);
    // Going on to the review must not store the test a second time.
    expect(await storedTests(c.page)).toHaveLength(1);

    // A second test, reloaded on its success card: its row is there already.
    await c.chooseNext('Save and Exit');
    await c.confirmDialog();
    await panel.getByTestId('setup-duration').waitFor({ timeout: 15_000 });
    await panel.getByRole('button', { name: 'Start Test' }).click();
    await panel.getByTestId('test-success').waitFor({ timeout: 40_000 });
    // Reloaded without pressing CONTINUE, so the row cannot depend on that tap.
    await c.restartApp();
    await c.waitConnected();
    const after = await storedTests(c.page);
    expect(after).toHaveLength(2);
    expectHeldResults(after[1]);
    await c.leave();
  });

  it('phone: zero samples posts only the failure notification and stores nothing', async () => {
    const c = await newUser('phone');
    // Set before the start, so that the fault covers the whole run.
    await zeroSamples(c);
    const panel = await startTest(c);
    const card = panel.getByTestId('test-error');
    await card.waitFor({ timeout: 40_000 });
    expect(await card.textContent()).toContain('Error receiving test results.');
    await c.shot('timed-test-phone-zero-samples');
    await expect.poll(() => notifications(c)).toEqual([started, 'Error receiving test results.']);
    expect(await storedTests(c.page)).toEqual([]);
    await card.getByRole('button', { name: 'CONTINUE' }).click();
    await panel.getByTestId('setup-duration').waitFor({ timeout: 15_000 });
    // Leaving the error card posts nothing further.
    expect(await notifications(c)).toHaveLength(2);
    await c.leave();
  });

  it('phone: STOP offers End, Delete and Cancel; Delete abandons the test, End finishes it early with the set length', async () => {
    const c = await newUser('phone');
    const panel = await startTest(c);
    const sheet = c.page.getByTestId('stop-sheet');
    // Waits for the sheet to go, since the next call clicks STOP again and an open sheet could
    // cover it.
    const stopAndChoose = async (row: 'End Test' | 'Delete' | 'Cancel') => {
      await panel.getByTestId('test-stop').click();
      await sheet.getByRole('button', { name: row }).click();
      await sheet.waitFor({ state: 'hidden' });
    };

    await stopAndChoose('Cancel');
    await stopAndChoose('Delete');
    // Delete asks for confirmation; refusing it must leave the test running, as the next check
    // shows.
    await c.cancelDialog();
    expect(await panel.getByTestId('running-expanded').count()).toBe(1);
    await stopAndChoose('Delete');
    await c.confirmDialog();
    await panel.getByTestId('setup-duration').waitFor({ timeout: 15_000 });
    expect(await storedTests(c.page)).toEqual([]);
    // A deleted test posts no completion.
    expect(await notifications(c)).toEqual([started]);

    await panel.getByRole('button', { name: 'Start Test' }).click();
    await panel.getByTestId('running-expanded').waitFor({ timeout: 15_000 });
    // After the first tick the meter has averaged at least one sample.
    await expect.poll(() => panel.getByTestId('test-remaining').textContent(), { timeout: 5000 }).toMatch(/^00:00:0[1-9]$/);
    await stopAndChoose('End Test');
    await panel.getByTestId('test-success').waitFor({ timeout: 20_000 });
    const [row] = await storedTests(c.page);
    // The row carries the set length of 10 seconds, although the test was ended before it was
    // over.
    expect(row).toMatchObject({ durationSeconds: 10 });
    // The list covers both runs: the deleted one adds only its start, the second its start and its
    // completion.
    expect(await notifications(c)).toEqual([started, started, completed]);
    await c.leave();
  });

  it.each<ViewportName>(['tablet', 'phone'])(
    '%s: a link drop during the test: the time left keeps counting, STOP while waiting opens the sheet, the results are right',
    async (viewport) => {
      const c = await newUser(viewport);
      const panel = await startTest(c);
      const remaining = panel.getByTestId('test-remaining');
      // Fixes the moment of the drop. With 8 to 5 seconds left, an outage of 14 seconds outlasts
      // the countdown by about 6 to 9 seconds, and the waiting state has to be examined in that
      // gap.
      await expect.poll(() => remaining.textContent(), { timeout: 5000 }).toMatch(/^00:00:0[5-8]$/);
      // Back in range 14 s later: the countdown ends while the link is down.
      await c.dropMeterLink(14_000);
      // Collects the different texts seen. Three of them mean that the display changed at least
      // twice during the outage, which a frozen countdown would not manage.
      const shown = new Set<string>();
      await expect
        .poll(
          async () => {
            shown.add((await remaining.textContent()) ?? '');
            return shown.size;
          },
          { timeout: 8000, interval: 250 },
        )
        .toBeGreaterThanOrEqual(3);
      await expect.poll(() => remaining.textContent(), { timeout: 10_000 }).toBe('00:00:00');
      await c.shot(`timed-test-${viewport}-waiting-for-meter`);

      // The finished test waits for its meter; STOP offers the sheet, and Cancel keeps waiting.
      await panel.getByTestId('test-stop').click();
      const sheet = c.page.getByTestId('stop-sheet');
      await sheet.getByRole('button', { name: 'Cancel' }).waitFor();
      expect(await sheet.getByRole('button').allTextContents()).toEqual(['End Test', 'Delete', 'Cancel']);
      await c.shot(`timed-test-${viewport}-stop-sheet-waiting`);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await sheet.waitFor({ state: 'hidden' });

      await panel.getByTestId('test-success').waitFor({ timeout: 40_000 });
      const rows = await storedTests(c.page);
      expect(rows).toHaveLength(1);
      // The expected 10 samples include those that fell into the outage, so the results must cover
      // the full test and not just the part before the drop.
      expectHeldResults(rows[0]);
      expect(await notifications(c)).toEqual([started, completed]);
      await c.leave();
    },
  );
});

describe('a finished test the storage refuses', () => {
  it('phone: is kept on its card; DISCARD drops it once confirmed; TRY AGAIN, tapped twice, once the storage accepts stores one row', async () => {
    const c = await newUser('phone');
    // Switched on only after newUser, so that the set-up itself is stored normally.
    await refuse(c.page, 'files', true);
    let panel = await startTest(c);
    const card = panel.getByTestId('test-unsaved');
    await card.waitFor({ timeout: 40_000 });
    await c.toast('The test could not be saved.').waitFor();
    expect(await card.textContent()).toContain('Its results are kept on this meter');
    await c.shotBothSizes('timed-test-unsaved');
    expect(await storedTests(c.page)).toEqual([]);

    // Still refused: the card comes back, and still nothing is stored.
    await c.doubleTap(card.getByRole('button', { name: 'TRY AGAIN' }));
    await card.waitFor();
    expect(await storedTests(c.page)).toEqual([]);

    // DISCARD asks first: Cancel keeps the card; a double-tapped confirm drops the results once, back to set-up.
    await card.getByRole('button', { name: 'DISCARD' }).click();
    await c.cancelDialog();
    await c.page.locator('.dialog-helper').waitFor({ state: 'detached' });
    await card.waitFor();
    await card.getByRole('button', { name: 'DISCARD' }).click();
    // Tapped where the dialog has come to rest.
    const confirm = c.page.getByTestId('dialog-helper-confirm');
    // NaN equals nothing, itself included, so the first comparison fails, and so does any made
    // while the button has no box.
    let lastY = NaN;
    // The left side is read before the assignment on the right, so the previous position is
    // compared with the new one. Positions 500, 420, 420 give false, false, true: done once two
    // readings 100 ms apart agree.
    await expect.poll(async () => lastY === (lastY = (await confirm.boundingBox())?.y ?? NaN), { interval: 100 }).toBe(true);
    await c.doubleTap(confirm);
    await c.page.locator('.dialog-helper').waitFor({ state: 'detached' });
    await panel.getByTestId('setup-duration').waitFor({ timeout: 15_000 });
    expect(await card.count()).toBe(0);
    expect(await storedTests(c.page)).toEqual([]);

    panel = await startTest(c);
    await card.waitFor({ timeout: 40_000 });
    // Lifted only when the card is up, so that the test first fails to save and the retry is what
    // stores it.
    await refuse(c.page, 'files', false);
    await c.doubleTap(card.getByRole('button', { name: 'TRY AGAIN' }));
    // The second tap may land on the success card's CONTINUE: either way one row.
    const review = panel.getByTestId('test-review');
    const toContinue = panel.getByTestId('test-success').getByRole('button', { name: 'CONTINUE' });
    // True only once the review is there. Otherwise CONTINUE is tried for a second, and both a
    // click and a failure give false, leaving it to the next poll to look again.
    const onReview = async () => (await review.count()) > 0 || toContinue.click({ timeout: 1000 }).then(() => false, () => false);
    await expect.poll(onReview, { timeout: 20_000 }).toBe(true);
    const rows = await storedTests(c.page);
    expect(rows).toHaveLength(1);
    expectHeldResults(rows[0]);
    await c.leave();
  }, 120_000);
});

describe('the comfort-zone charts', () => {
  // Where the cross-hair puts a temperature and a humidity, as fractions of the chart image.
  const xOf = (t: number) => ((t - 57) / 40) * 0.898;
  // Humidity runs downwards: 100 lies at 0, 80 at 0.95 * 0.2 = 0.19, and 0 at 0.95, above the
  // lower edge of the image.
  const yOf = (rh: number) => 0.95 * (1 - rh / 100);

  it.each(['indoor_cooling_graph', 'indoor_heating_graph'])('%s: the printed grid is the cross-hair\'s scale', async (name) => {
    const page = await browser.newPage();
    // The image path is relative, so it needs the app's address as its base. Being of the same
    // origin also lets the canvas be read back; a foreign image would block getImageData.
    await page.goto(appUrl());
    // The grid lines' positions along one row and one column of the image, as fractions of its size.
    const lines = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // Without this wait the natural size could still be 0 and nothing would be drawn.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // A pixel belongs to the grid if it is a pure light grey: (224, 224, 224) counts, while
      // white at 255 and tinted colours do not.
      const grid = (x: number, y: number) => {
        const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
        return r === gr && gr === b && r >= 215 && r <= 232;
      };
      // Joins neighbouring hits into one line and returns its centre. Pixels 10 and 11 start a run
      // at 10 that ends at i = 12, giving 11, the boundary between the two. The loop goes one step
      // past the last pixel, where nothing counts as a hit, so a run touching the edge is closed
      // too.
      const runs = (n: number, at: (i: number) => boolean) => {
        const out: number[] = [];
        for (let i = 0, start = -1; i <= n; i++) {
          const on = i < n && at(i);
          if (on && start < 0) start = i;
          if (!on && start >= 0) {
            out.push((start + i) / 2);
            start = -1;
          }
        }
        return out;
      };
      const w = canvas.width;
      const h = canvas.height;
      // Divided by width and height, the positions compare directly with xOf and yOf, whatever the
      // size of the image.
      return {
        // Along a row near the top, right of nothing but grid; down a column at the far left.
        xs: runs(w, (x) => grid(x, Math.round(h * 0.02))).map((x) => x / w),
        ys: runs(h, (y) => grid(Math.round(w * 0.01), y)).map((y) => y / h),
      };
    }, `images/tests/iaq/${name}.png`);
    // Closed before the checks, so that a failing one leaves no page open.
    await page.close();
    expect(lines.xs).toHaveLength(8);
    // The eight lines stand for 60 to 95 in steps of 5: the first is due at 3 / 40 * 0.898 =
    // 0.067, the last at 38 / 40 * 0.898 = 0.853. The tolerance of 0.004 is 4 pixels on a width of
    // 1000.
    lines.xs.forEach((x, i) => expect(Math.abs(x - xOf(60 + 5 * i))).toBeLessThan(0.004));
    expect(lines.ys).toHaveLength(4);
    // From the top the lines are 80, 60, 40 and 20, due at 0.19, 0.38, 0.57 and 0.76.
    lines.ys.forEach((y, i) => expect(Math.abs(y - yOf(80 - 20 * i))).toBeLessThan(0.004));
  });
});
