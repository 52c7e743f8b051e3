import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { Contractor, meterAddress } from './contractor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tiles = (c: Contractor) => c.screen.locator('.zem-dashboard-card .iaq-tile');

describe('a meter in the field', () => {
  it('phone: after a 6 s drop on the Dashboard tab the tiles come back without a tab switch', async () => {
    const c = await Contractor.openApp(browser);
    await c.grantPermissions();
    await c.addMeter();
    await c.openTab('Dashboard');
    await expect.poll(() => tiles(c).count(), { timeout: 10_000 }).toBe(8);

    await c.dropMeterLink(6000, meterAddress);
    await expect.poll(() => tiles(c).count(), { timeout: 5000 }).toBe(0);
    // Back in range: the link returns by itself and the first reading follows.
    await expect.poll(() => tiles(c).count(), { timeout: 15_000 }).toBe(8);
    await c.leave();
  });
});
