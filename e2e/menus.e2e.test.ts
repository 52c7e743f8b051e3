import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { front, launchBrowser, openApp, screenshot, type ViewportName } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const meterName = 'ZEM_IAQ_0001';
const menu = (page: Page) => page.locator('ion-menu.zem-menu');
const menuRow = (page: Page, title: string) => menu(page).locator(`.zem-menu-item[data-title="${title}"]`);
const row = (scope: Locator, title: string) => scope.locator(`.zem-menu-item[data-title="${title}"]`);

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(750);
  await page.mouse.up();
}

/** Waits until the page in front has the title, and hands it back. */
async function pageTitled(page: Page, title: string): Promise<Locator> {
  const p = front(page);
  await expect.poll(async () => (await p.locator('.zem-page-title').allTextContents())[0], { timeout: 5000 }).toBe(title);
  return p;
}

async function back(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(450);
}

async function openMenu(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: 'Menu' }).click();
  await menu(page).locator('.zem-menu-version').waitFor();
  await page.waitForTimeout(400);
}

async function runMenus(viewport: ViewportName): Promise<void> {
  const { page, context } = await openApp(browser, { viewport, platform: 'android' });
  const shot = async (step: string) => {
    await page.waitForTimeout(500);
    await screenshot(page, `menus-${viewport}-${step}`);
  };
  const home = front(page);
  const grant = home.getByRole('button', { name: 'Grant Permissions' });
  await grant.click();
  await grant.click();
  await home.locator('.zem-other-card', { hasText: meterName }).getByRole('button', { name: 'ADD' }).click();
  await expect
    .poll(() => home.locator('.zem-owned-sliding', { hasText: meterName }).getByTestId('state-tile-image').getAttribute('src'), { timeout: 15_000 })
    .toBe('images/device_connected.png');

  // Side menu: logo, version, the entries; no developer entry yet.
  await openMenu(page);
  await expect.poll(() => menu(page).locator('.zem-menu-version').textContent()).toMatch(/^version \d+\.\d+\.\d+\.\d+$/);
  expect(await menu(page).locator('.zem-menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))).toEqual([
    'Home',
    'Profile',
    'Customers',
    'Files',
    'Settings',
  ]);
  await shot('01-menu');

  // Settings > General Settings > Units > Temperature: Celsius.
  await menuRow(page, 'Settings').click();
  const settings = await pageTitled(page, 'Settings');
  await row(settings, 'General Settings').click();
  const general = await pageTitled(page, 'General Settings');
  await row(general, 'Units of Measure').click();
  const units = await pageTitled(page, 'Units');
  expect(await units.locator('.zem-settings-item-value').allTextContents()).toEqual(['Fahrenheit', 'in-Hg', 'mBar']);
  await shot('02-units');
  await units.locator('.zem-settings-item[data-title="Temperature"]').click();
  const radios = await pageTitled(page, 'Temperature');
  await radios.locator('ion-radio', { hasText: 'Celsius' }).click();
  await expect.poll(() => radios.locator('ion-radio.radio-checked').textContent()).toBe('Celsius');
  await shot('03-temperature');
  await back(page);
  await pageTitled(page, 'Units');
  expect(await front(page).locator('.zem-settings-item-value').first().textContent()).toBe('Celsius');

  // My Devices: the owned meter and its settings page.
  await back(page);
  await back(page);
  const settingsAgain = await pageTitled(page, 'Settings');
  await row(settingsAgain, 'My Devices').click();
  const myDevices = await pageTitled(page, 'My Devices');
  expect(await myDevices.locator('.zem-setting-list-title').textContent()).toBe('OSTREL Solvanix (1)');
  await shot('04-my-devices');
  await myDevices.getByRole('button', { name: 'Device settings' }).click();
  const details = await pageTitled(page, 'Device Details');
  await expect.poll(() => details.locator('[data-row="Firmware Version"] .iaq-settings-value').textContent()).not.toBe('----');
  await shot('05-device-settings');
  await details.locator('[data-row="Set Baseline"] .iaq-settings-value').click();
  const baseline = await pageTitled(page, 'Set Baseline');
  await shot('06-set-baseline');
  await baseline.getByRole('button', { name: 'SET BASELINE' }).click();
  expect(await baseline.getByRole('button', { name: 'SET BASELINE' }).count()).toBe(0);
  await page.locator('ion-toast', { hasText: 'Baseline Set' }).waitFor();
  const done = await pageTitled(page, 'Set-Up Complete');
  expect(await done.getByRole('button', { name: 'CLOSE' }).count()).toBe(0);
  await done.getByRole('button', { name: 'CLOSE' }).waitFor({ timeout: 8000 });
  await shot('07-set-up-complete');
  await done.getByRole('button', { name: 'CLOSE' }).click();
  // Five steps back: the home screen, with the side menu over it again.
  await menuRow(page, 'Home').waitFor();
  await expect.poll(() => front(page).locator('.zem-page-title').count()).toBe(0);

  // The hidden unlock: logo, version text, Settings, each held.
  await longPress(page, menu(page).locator('.zem-menu-version'));
  await longPress(page, menu(page).locator('.zem-menu-logo'));
  await longPress(page, menuRow(page, 'Settings'));
  expect(await menuRow(page, 'Developer Options').count()).toBe(0);
  await longPress(page, menu(page).locator('.zem-menu-logo'));
  await longPress(page, menu(page).locator('.zem-menu-version'));
  await longPress(page, menuRow(page, 'Settings'));
  await menuRow(page, 'Developer Options').waitFor();
  await menuRow(page, 'Developer Options').click();
  const dev = await pageTitled(page, 'Developer Options');
  const logsKey = viewport === 'tablet' ? 'Bluetooth - Show Device Logs' : 'Show Device Logs';
  await dev.locator(`ion-toggle[aria-label="${logsKey}"]`).click();
  await page.locator('ion-toast', { hasText: "'Show Device Logs' set to true" }).waitFor();
  await shot('08-developer-options');
  await back(page);
  await menuRow(page, 'Home').click();
  await expect.poll(() => menu(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await home.getByRole('button', { name: 'View Logs' }).waitFor();

  // The dashboard follows the Celsius choice; a tile's info icon opens its page.
  await home.getByRole('tab', { name: 'Dashboard' }).click();
  await expect.poll(() => home.locator('.iaq-tile-label').nth(4).textContent()).toBe('Temperature (°C)');
  await home.getByRole('button', { name: 'Information: CO₂ (ppm)' }).click();
  const info = await pageTitled(page, 'Information');
  expect(await info.locator('.zem-info-picture').getAttribute('src')).toBe('images/info/info_co2.png');
  const webButton = info.getByRole('button', { name: 'OSTREL Web Page' });
  await webButton.scrollIntoViewIfNeeded();
  if (viewport === 'phone') expect((await webButton.boundingBox())!.width).toBeCloseTo(190, 0);
  // The heading drawn in the panel's picture ends at about 12 % of its width: the buttons start below it.
  const panel = (await info.locator('.zem-info-more').boundingBox())!;
  expect((await webButton.boundingBox())!.y - panel.y).toBeGreaterThan(panel.width * 0.125);
  await shot('09-information');

  // Switching the options off clears every other flag, and every switch shows it.
  await back(page);
  await openMenu(page);
  await menuRow(page, 'Developer Options').click();
  const devAgain = await pageTitled(page, 'Developer Options');
  const toggles = devAgain.locator('ion-toggle');
  const positions = () => toggles.evaluateAll((els) => els.map((e) => (e as HTMLIonToggleElement).checked));
  await devAgain.locator(`ion-toggle[aria-label="${viewport === 'tablet' ? 'Bluetooth - Disable Device Polling' : 'Disable Device Polling'}"]`).click();
  await page.locator('ion-toast', { hasText: "'Disable Device Polling' set to true" }).waitFor();
  await devAgain.locator('ion-toggle[aria-label="Force Test Finish Failure"]').click();
  await page.locator('ion-toast', { hasText: "'Force Test Finish Failure' set to true" }).waitFor();
  await expect.poll(positions).toEqual([true, false, true, true, false, true]);
  await devAgain.locator('ion-toggle[aria-label="Show Developer Options"]').click();
  await expect.poll(positions).toEqual([false, false, false, false, false, false]);
  expect(
    await page.evaluate(() =>
      ['ShowDeveloperOptionsPref', 'DisableAutoConnectPref', 'DisableDevicePollingPref', 'ShowDeviceLogsPref', 'ForceTestStartFailure', 'ForceTestFinishFailure'].map(
        (k) => localStorage.getItem(`CapacitorStorage.${k}`),
      ),
    ),
  ).toEqual(['false', 'false', 'false', 'false', 'false', 'false']);
  await shot('10-developer-options-off');
  await back(page);
  expect(await menuRow(page, 'Developer Options').count()).toBe(0);
  await context.close();
}

describe('side menu and its pages', () => {
  // The two sizes run side by side in one browser.
  it.each<ViewportName>(['phone', 'tablet'])('%s: units, meter settings, baseline, developer unlock, information', (vp) => runMenus(vp), 90_000);
});
