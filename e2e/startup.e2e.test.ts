import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { front, launchBrowser, openApp, recordTexts, screenshot, seenTexts, viewports, type ViewportName } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const cases: Array<{ viewport: ViewportName; platform: 'android' | 'ios' }> = [
  { viewport: 'phone', platform: 'android' },
  { viewport: 'phone', platform: 'ios' },
  { viewport: 'tablet', platform: 'android' },
  { viewport: 'tablet', platform: 'ios' },
];

describe('first start of a new user', () => {
  it.each(cases)('$platform on a $viewport: initializing, permission request, ready to scan', async ({ viewport, platform }) => {
    const context = await browser.newContext({ viewport: viewports[viewport], deviceScaleFactor: 2, hasTouch: true });
    await recordTexts(context, '.status-text');
    const { page } = await openApp(browser, { viewport, platform, context });
    const home = front(page);

    const grant = home.getByRole('button', { name: 'Grant Permissions' });
    await grant.waitFor();
    await expect.poll(() => home.locator('.status-text').textContent()).toBe('Bluetooth permissions required. ');
    const seen = await seenTexts(page);
    expect(seen[0]).toBe('Initializing');
    expect(seen).toContain('Bluetooth permissions required. ');
    expect(await home.getByRole('button', { name: 'Scan' }).count()).toBe(0);
    await screenshot(page, `startup-permissions-${platform}-${viewport}`);

    await grant.click();
    // The grant is remembered: the next start checks it and is ready.
    await page.reload();
    await home.getByRole('button', { name: 'Scan' }).waitFor();
    await expect.poll(() => home.locator('.status-text').textContent()).toBe('Ready to Scan.');
    expect(await home.getByRole('button', { name: 'Grant Permissions' }).count()).toBe(0);
    await screenshot(page, `startup-ready-${platform}-${viewport}`);
    await context.close();
  });
});
