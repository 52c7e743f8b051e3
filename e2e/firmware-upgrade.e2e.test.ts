import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

async function pageTitled(page: Page, title: string) {
  const p = front(page);
  await expect.poll(async () => (await p.locator('.zem-page-title').allTextContents())[0], { timeout: 5000 }).toBe(title);
  return p;
}

async function runUpgrade(viewport: ViewportName): Promise<void> {
  const { page, context } = await openApp(browser, { viewport, platform: 'android' });
  // The developer switch that lets the settings screen open the upgrade page.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.testFirmwareUpgradePref', 'true'));
  await page.reload();
  const home = front(page);
  const grant = home.getByRole('button', { name: 'Grant Permissions' });
  await grant.click();
  await grant.click();
  await home.locator('.zem-other-card', { hasText: meterName }).getByRole('button', { name: 'ADD' }).click();
  await expect
    .poll(() => home.locator('.zem-owned-sliding', { hasText: meterName }).getByTestId('state-tile-image').getAttribute('src'), { timeout: 15_000 })
    .toBe('images/device_connected.png');

  await front(page).getByRole('button', { name: 'Menu' }).click();
  await menu(page).locator('.zem-menu-version').waitFor();
  await page.waitForTimeout(400);
  await menu(page).locator('.zem-menu-item[data-title="Settings"]').click();
  const settings = await pageTitled(page, 'Settings');
  await settings.locator('.zem-menu-item[data-title="My Devices"]').click();
  const myDevices = await pageTitled(page, 'My Devices');
  await myDevices.getByRole('button', { name: 'Device settings' }).click();
  const details = await pageTitled(page, 'Device Details');
  await expect.poll(() => details.locator('[data-row="Firmware Version"] .iaq-settings-value').textContent()).toBe('1.4');
  await details.locator('[data-row="Upgrade To Version"] .iaq-settings-value').click();

  const upgrade = await pageTitled(page, 'Upgrade Firmware');
  await expect.poll(() => upgrade.getByTestId('current-version').textContent()).toBe('Current version: 1.4');
  expect(await upgrade.getByTestId('latest-version').textContent()).toBe('Latest version: 1.5');
  expect(await upgrade.locator('ion-button').allTextContents()).toEqual([
    'UPGRADE',
    'CANCEL',
    'Disable polling/autoconnect',
    'Enable polling/autoconnect',
    'Enter SHELL',
    'Delete file',
    'Write file',
    'Send line',
    'Close file',
    'Exit SHELL',
  ]);
  await page.waitForTimeout(400);
  await screenshot(page, `upgrade-${viewport}-01-page`);

  await upgrade.getByRole('button', { name: 'UPGRADE' }).click();
  await expect.poll(() => upgrade.getByTestId('upgrade-progress').textContent(), { timeout: 20_000 }).toMatch(/^\d+\.\d%$/);
  await screenshot(page, `upgrade-${viewport}-02-writing`);
  await expect.poll(() => upgrade.getByTestId('upgrade-progress').textContent(), { timeout: 30_000 }).toBe('100.0%');
  await screenshot(page, `upgrade-${viewport}-03-written`);

  // Cancel leaves the shell (the meter installs the file) and closes the page.
  await upgrade.getByRole('button', { name: 'CANCEL' }).click();
  await pageTitled(page, 'Device Details');
  await context.close();
}

describe('firmware upgrade page', () => {
  it('writes the firmware into the simulated meter on a phone', async () => {
    await runUpgrade('phone');
  }, 60_000);

  it('lays out on a tablet', async () => {
    await runUpgrade('tablet');
  }, 60_000);
});
