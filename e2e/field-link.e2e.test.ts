/*
 * Checks what the app shows, and what it sends to a simulated meter, when the link drops, a
 * reading is not a number or the page's main thread stalls. The tests share one browser; each
 * opens its own app session, adds a meter and ends with leave(). Screen state comes from the DOM,
 * while sent commands come from the simulated meter's traffic log. States that take time to arrive
 * are polled, and what must already hold at that moment is read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { Contractor, meterAddress, meterKey, meterName } from './contractor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tiles = (c: Contractor) => c.screen.locator('.zem-dashboard-card .iaq-tile');

/** A new user with one meter added and the given test length; the test is started from the Tests tab. */
async function withMeter(testSeconds: number): Promise<Contractor> {
  const c = await Contractor.openApp(browser, { preferences: { [`_kTestTimeSeconds${meterKey}`]: testSeconds } });
  await c.grantPermissions();
  await c.addMeter();
  return c;
}

/** The simulated meters' hook, as far as these tests use it. */
type SimWindow = {
  __zemSim: {
    meter(n: string): { traffic: Array<{ atMs: number; direction: string; text: string }> };
  };
};

/** The ":SPA" writes the meter received, with the page clock's time of each. */
function spaWrites(c: Contractor): Promise<Array<readonly [string, number]>> {
  // The callback runs in the page, where this module's names do not exist, so meterName goes in as
  // an argument. Trimming lets callers compare whole commands such as ":SPA,0".
  return c.page.evaluate(
    (n) =>
      (window as unknown as SimWindow).__zemSim
        .meter(n)
        .traffic.filter((t) => t.direction === 'write' && t.text.startsWith(':SPA'))
        .map((t) => [t.text.trim(), t.atMs] as const),
    meterName,
  );
}

const kGreen = 'images/dashboard/iaq/status_bar_green.png';
const kGrey = 'images/dashboard/iaq/status_bar_grey.png';

async function startTest(c: Contractor): Promise<void> {
  await c.openTab('Tests');
  await c.startTest();
  await c.testPanel.getByTestId('running-expanded').waitFor({ timeout: 15_000 });
}

describe('a meter in the field', () => {
  it('phone: after a 6 s drop on the Dashboard tab the tiles come back without a tab switch', async () => {
    const c = await Contractor.openApp(browser);
    await c.grantPermissions();
    await c.addMeter();
    await c.openTab('Dashboard');
    // All 8 tiles must be up before the drop; otherwise the count of 0 below could come from a
    // dashboard that has not filled yet.
    await expect.poll(() => tiles(c).count(), { timeout: 10_000 }).toBe(8);

    await c.dropMeterLink(6000, meterAddress);
    await expect.poll(() => tiles(c).count(), { timeout: 5000 }).toBe(0);
    // Back in range: the link returns by itself and the first reading follows.
    await expect.poll(() => tiles(c).count(), { timeout: 15_000 }).toBe(8);
    await c.shotBothSizes('field-link-dashboard-after-drop');
    await c.leave();
  });

  it('phone: a meter lost during a test: the running view says it waits, dims the readings, and STOP still ends it', async () => {
    const c = await withMeter(60);
    await startTest(c);
    const panel = c.testPanel;
    const waiting = panel.getByTestId('waiting-for-meter');
    const readings = panel.getByTestId('live-readings');
    // Live first: a reading has come in and nothing says the meter is away.
    await expect.poll(() => readings.locator('.iaq-review-item-value').first().textContent(), { timeout: 5000 }).not.toBe('-');
    // data-stale is an attribute, hence the string 'false'. count() answers at once for an absent
    // element, where textContent() would wait for it.
    expect([await readings.getAttribute('data-stale'), await waiting.count()]).toEqual(['false', 0]);

    // 90 s outlasts the 60 s test, so the meter cannot return while the waiting state and STOP are
    // checked.
    await c.dropMeterLink(90_000);
    await waiting.waitFor({ timeout: 5000 });
    expect(await waiting.textContent()).toBe('Waiting for the meter to come back...');
    expect(await readings.getAttribute('data-stale')).toBe('true');
    await c.shotBothSizes('field-link-waiting-for-meter');

    // The compact view says the same.
    await c.screen.locator('.zem-test-base-card .zem-host-title').click();
    // Both views carry the same waiting text, so without this wait the next lines could read the
    // expanded view again.
    await panel.getByTestId('running-compact').waitFor();
    expect(await waiting.textContent()).toBe('Waiting for the meter to come back...');
    expect(await readings.getAttribute('data-stale')).toBe('true');
    await c.shotBothSizes('field-link-waiting-for-meter-compact');

    await panel.getByTestId('test-stop').click();
    await c.page.getByTestId('stop-sheet').getByRole('button', { name: 'Delete' }).click();
    await c.confirmDialog();
    await panel.getByTestId('running-compact').waitFor({ state: 'detached', timeout: 5000 });
    await c.leave();
  });

  it('phone: a PM2.5 of "NaN" after a good one shows "n/a" on grey, on the dashboard and in the running view', async () => {
    const c = await withMeter(10);
    await c.holdAir({ pm25: 12 });
    await c.openTab('Dashboard');
    const tile = c.screen.locator('.iaq-tile[data-label="PM₂.₅ (µg/m3)"]');
    const bar = tile.locator('.iaq-status-bar');
    await expect.poll(() => bar.getAttribute('src'), { timeout: 10_000 }).toBe(kGreen);

    await c.holdAir({ pm25: Number.NaN });
    await expect.poll(() => tile.locator('.iaq-tile-value-text').textContent(), { timeout: 5000 }).toBe('n/a');
    // Read once, without polling: the bar has to be grey by the time the text says "n/a", not some
    // time later.
    expect(await bar.getAttribute('src')).toBe(kGrey);
    await c.shotBothSizes('field-link-dashboard-nan');

    await startTest(c);
    const item = c.testPanel.locator('.iaq-review-item[data-label="PM₂.₅ (µg/m3)"]');
    await expect.poll(() => item.locator('.iaq-review-item-value').textContent(), { timeout: 5000 }).toBe('n/a');
    const strip = item.getByTestId('status-strip');
    expect(await strip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(236, 236, 236)');
    await c.leave();
  });

  it('phone: a 5 s blocked main thread during a 20 s test: the time left stays true and the stop goes out within 22 s of START', async () => {
    const c = await withMeter(20);
    await startTest(c);
    const remaining = c.testPanel.getByTestId('test-remaining');
    await expect.poll(() => remaining.textContent(), { timeout: 5000 }).toMatch(/^00:00:1\d$/);

    const [[, startMs]] = await spaWrites(c); // START sends ":SPA,0" first
    // The time left on screen against the page clock, read together.
    const shownAgainstClock = () =>
      c.page.evaluate(
        ([sel, start]) => {
          // "00:00:14" gives 14. If the element is missing, the empty text leaves m and s
          // undefined and left becomes NaN; the comparison below is then false and the poll tries
          // again.
          const [h, m, s] = (document.querySelector(sel)?.textContent ?? '').split(':').map(Number);
          return { sinceStart: (Date.now() - start) / 1000, left: h * 3600 + m * 60 + s };
        },
        ['[data-testid="test-remaining"]', startMs] as const,
      );
    // A busy loop holds the main thread, which a timer would leave free. A countdown that merely
    // subtracted one per tick would now be about 5 s behind.
    await c.page.evaluate(() => {
      const end = Date.now() + 5000;
      while (Date.now() < end) {
        // the page does nothing else meanwhile
      }
    });
    await expect
      .poll(
        async () => {
          const { sinceStart, left } = await shownAgainstClock();
          // With 8.4 s gone and "00:00:12" on screen, the difference is |20 - 8.4 - 12| = 0.4,
          // within the tolerance.
          return Math.abs(20 - sinceStart - left) <= 1.5;
        },
        { timeout: 3000, interval: 100 },
      )
      .toBe(true);

    await expect.poll(async () => (await spaWrites(c)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    const [start, begin, stop] = await spaWrites(c);
    expect([start[0], begin[0], stop[0]]).toEqual([':SPA,0', ':SPA,1,20,1000', ':SPA,0']);
    // Measured from the first write to the third, so a stop sent too early fails as well as a late
    // one.
    expect(stop[1] - start[1]).toBeGreaterThan(19_000);
    expect(stop[1] - start[1]).toBeLessThanOrEqual(22_000);
    await c.leave();
  });
});
