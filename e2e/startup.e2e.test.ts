/*
 * Checks what a user meets when the app starts: first the way from initializing through the
 * permission request to being ready to scan, then the choice of language. One browser serves all
 * the tests, and each start gets its own app. Both parts start the app twice, because what matters
 * is what the second start makes of the state left by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type ViewportName } from './harness';
import { Contractor } from './contractor';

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
    // Status texts are recorded from the start, since "Initializing" may be replaced before a poll
    // could see it.
    const c = await Contractor.openApp(browser, { viewport, platform, recordTexts: '.status-text' });
    const home = c.screen;
    const statusText = () => home.locator('.status-text').textContent();

    const grant = home.getByRole('button', { name: 'Grant Permissions' });
    await grant.waitFor();
    await expect.poll(statusText).toBe('Bluetooth permissions required. ');
    // Read only after the permission text is on screen, so the record already reaches that far.
    const seen = await c.seenTexts();
    expect(seen[0]).toBe('Initializing');
    expect(seen).toContain('Bluetooth permissions required. ');
    expect(await home.getByRole('button', { name: 'Scan' }).count()).toBe(0);
    await c.shot(`startup-permissions-${platform}-${viewport}`, 0);

    await grant.click();
    // The grant is remembered: the next start checks it and is ready.
    await c.restartApp();
    await home.getByRole('button', { name: 'Scan' }).waitFor();
    await expect.poll(statusText).toBe('Ready to Scan.');
    expect(await home.getByRole('button', { name: 'Grant Permissions' }).count()).toBe(0);
    await c.shot(`startup-ready-${platform}-${viewport}`, 0);
    await c.leave();
  });
});

describe('the language', () => {
  it('follows the device at every start: a first English start, then the browser in Spanish', async () => {
    const first = await Contractor.openApp(browser, { locale: 'en-US' });
    await first.openMenu();
    await first.menuEntry('Files').waitFor();
    // Nobody chose a language, so none is saved.
    expect(await first.storedPreference('locale')).toBeNull();
    // Taken before leaving, while the context is still open. It hands the first start's storage to
    // the second, which then differs only in the browser's locale.
    const storage = await first.context.storageState();
    await first.leave();

    const again = await Contractor.openApp(browser, { locale: 'es-ES', storageState: storage });
    await again.openMenu();
    await again.menuEntry('Archivos').waitFor();
    // The Spanish entry must replace the English one, not stand beside it.
    expect(await again.menuEntry('Files').count()).toBe(0);
    await again.shot('startup-spanish-device-menu');
    await again.leave();
  });
});
