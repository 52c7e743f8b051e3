/*
 * Takes a new user with one meter through the side menu, units, meter settings, developer options
 * and the information page, once at phone and once at tablet size. Both runs share the browser,
 * but each opens its own app through Contractor. Later steps build on earlier ones: the Celsius
 * choice is read again on the dashboard, and the unlocked developer entry is needed to switch the
 * options off, so steps cannot be reordered freely. Storage refusals are switched on for single
 * steps and must be off again before the next write that has to succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type ViewportName } from './harness';
import { Contractor } from './contractor';
import { refuse } from './refuse-writes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

/**
 * Preference keys read back after the switch-off at the end. Each must then be stored as false; a
 * missing value would not match.
 */
const developerFlags = [
  'ShowDeveloperOptionsPref',
  'DisableAutoConnectPref',
  'DisableDevicePollingPref',
  'ShowDeviceLogsPref',
  'ForceTestStartFailure',
  'ForceTestFinishFailure',
];

async function runMenus(viewport: ViewportName): Promise<void> {
  const c = await Contractor.openApp(browser, { viewport, platform: 'android' });
  // The viewport is part of each name, so the phone and tablet runs keep separate pictures.
  const shot = (step: string) => c.shot(`menus-${viewport}-${step}`, 500);
  const page = c.page;
  const home = c.screen;
  // On a tablet these rows carry a prefix: 'Show Device Logs' is looked up as 'Bluetooth - Show
  // Device Logs'. The toasts use the short name at both sizes.
  const linkRow = (short: string) => (viewport === 'tablet' ? `Bluetooth - ${short}` : short);
  await c.grantPermissions();
  await c.addMeter();

  // Side menu: logo, version, the entries; no developer entry yet.
  await c.openMenu();
  await expect.poll(() => c.menu.locator('.zem-menu-version').textContent()).toMatch(/^version \d+\.\d+\.\d+\.\d+$/);
  // The comparison covers order and length, so a sixth entry would fail here.
  expect(await c.menu.locator('.zem-menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))).toEqual([
    'Home',
    'Profile',
    'Customers',
    'Files',
    'Settings',
  ]);
  await shot('01-menu');

  // Settings > General Settings > Units > Temperature: Celsius.
  await c.menuEntry('Settings').click();
  await c.pageTitled('Settings');
  await c.tapRow('General Settings');
  await c.pageTitled('General Settings');
  await c.tapRow('Units of Measure');
  const units = await c.pageTitled('Units');
  expect(await units.locator('.zem-settings-item-value').allTextContents()).toEqual(['Fahrenheit', 'in-Hg', 'mBar']);
  await shot('02-units');
  await units.locator('.zem-settings-item[data-title="Temperature"]').click();
  const radios = await c.pageTitled('Temperature');
  await radios.locator('ion-radio', { hasText: 'Celsius' }).click();
  await expect.poll(() => radios.locator('ion-radio.radio-checked').textContent()).toBe('Celsius');
  await shot('03-temperature');
  await c.goBack();
  await c.pageTitled('Units');
  // The first value read Fahrenheit on the way in; reading it again after going back shows that
  // the Units page took over the choice.
  expect(await c.screen.locator('.zem-settings-item-value').first().textContent()).toBe('Celsius');

  // My Devices: the owned meter and its settings page.
  await c.goBack();
  await c.goBack();
  await c.pageTitled('Settings');
  await c.tapRow('My Devices');
  const myDevices = await c.pageTitled('My Devices');
  expect(await myDevices.locator('.zem-setting-list-title').textContent()).toBe('OSTREL Solvanix (1)');
  await shot('04-my-devices');
  await myDevices.getByRole('button', { name: 'Device settings' }).click();
  const details = await c.pageTitled('Device Details');
  // The row shows ---- until it has a value. The poll accepts any other text, so the test does not
  // depend on a particular version.
  await expect.poll(() => details.locator('[data-row="Firmware Version"] .iaq-settings-value').textContent()).not.toBe('----');
  await shot('05-device-settings');
  const openSetBaseline = async () => {
    await c.screen.locator('[data-row="Set Baseline"] .iaq-settings-value').click();
    return c.pageTitled('Set Baseline');
  };
  const baseline = await openSetBaseline();
  await shot('06-set-baseline');
  await baseline.getByRole('button', { name: 'SET BASELINE' }).click();
  // count() reads once without waiting: the button must already be gone when the click returns,
  // which leaves no room for a second press.
  expect(await baseline.getByRole('button', { name: 'SET BASELINE' }).count()).toBe(0);
  await c.toast('Baseline Set').waitFor();
  const done = await c.pageTitled('Set-Up Complete');
  // CLOSE must be missing at first and appear within 8 s. A page offering it from the start fails
  // here, one that never offers it fails on the next line.
  expect(await done.getByRole('button', { name: 'CLOSE' }).count()).toBe(0);
  await done.getByRole('button', { name: 'CLOSE' }).waitFor({ timeout: 8000 });
  await shot('07-set-up-complete');
  await done.getByRole('button', { name: 'CLOSE' }).click();
  // Five steps back: the home screen, with the side menu over it again.
  await c.menuEntry('Home').waitFor();
  await expect.poll(() => c.screen.locator('.zem-page-title').count()).toBe(0);

  // Leaving the set-baseline page at once: the command still goes out, its toast stays with the page.
  const baselineToast = c.toast('Baseline Set').filter({ visible: true });
  // Waits until the first toast has gone; otherwise it would be mistaken for one raised by the
  // second press.
  await expect.poll(() => baselineToast.count(), { timeout: 10_000 }).toBe(0);
  // Counted before the second press, so the poll further down looks for exactly one more: with 1
  // request sent so far it waits for 2.
  const sent = (await c.meterRequests()).filter((r) => r === 'SAQ,6,1').length;
  await c.menuEntry('Settings').click();
  await c.pageTitled('Settings');
  await c.tapRow('My Devices');
  await c.pageTitled('My Devices');
  await c.screen.getByRole('button', { name: 'Device settings' }).click();
  await c.pageTitled('Device Details');
  const again = await openSetBaseline();
  await again.getByRole('button', { name: 'SET BASELINE' }).click();
  await c.goBack();
  await c.pageTitled('Device Details');
  await expect.poll(async () => (await c.meterRequests()).filter((r) => r === 'SAQ,6,1').length, { timeout: 5000 }).toBe(sent + 1);
  await page.waitForTimeout(1000); // the time the toast would take to show
  // A poll for 0 would pass at once, before a late toast had its chance, so this single read
  // follows a fixed wait.
  expect(await baselineToast.count()).toBe(0);
  await c.goBack();
  await c.goBack();
  await c.goBack();
  await c.menuEntry('Home').waitFor();

  // The hidden unlock: logo, version text, Settings, each held.
  await c.longPress(c.menu.locator('.zem-menu-version'));
  await c.longPress(c.menu.locator('.zem-menu-logo'));
  await c.longPress(c.menuEntry('Settings'));
  // The holds above ran version, logo, Settings. With the first two swapped, nothing may unlock.
  expect(await c.menuEntry('Developer Options').count()).toBe(0);
  // Begins again at the logo, and has to work even right after the failed sequence above.
  const unlock = async () => {
    await c.longPress(c.menu.locator('.zem-menu-logo'));
    await c.longPress(c.menu.locator('.zem-menu-version'));
    await c.longPress(c.menuEntry('Settings'));
  };
  // An unlock the store refuses is told, and the entry goes again.
  await refuse(page, 'preferences', true);
  await unlock();
  await c.toast('The setting could not be saved. It keeps its stored value.').waitFor();
  await expect.poll(() => c.menuEntry('Developer Options').count()).toBe(0);
  // Accepts a missing value as well as false; only a stored true would mean that the refused write
  // got through.
  expect(await c.storedPreference('ShowDeveloperOptionsPref')).not.toBe(true);
  await shot('07-unlock-refused');
  await refuse(page, 'preferences', false);
  await unlock();
  await c.menuEntry('Developer Options').waitFor();
  expect(await c.storedPreference('ShowDeveloperOptionsPref')).toBe(true);
  await c.menuEntry('Developer Options').click();
  await c.pageTitled('Developer Options');
  await c.switchOf(linkRow('Show Device Logs')).click();
  await c.toast("'Show Device Logs' set to true").waitFor();
  await shot('08-developer-options');
  // Sample customers: an insert the storage refuses is told and leaves no row behind.
  await refuse(page, 'files', true);
  await c.tapRow('Create Sample Customers');
  await c.toast('The customer could not be saved.').waitFor();
  await refuse(page, 'files', false);
  await c.tapRow('Create Sample Customers');
  await c.toast('3 customer records added').waitFor();
  await c.goBack();
  await c.menuEntry('Customers').click();
  const customers = await c.pageWithClass('zem-customer-list-page');
  // Exactly the 3 rows of the accepted attempt; one left over from the refused attempt would raise
  // the count.
  await expect.poll(() => customers.locator('.zem-customer-card').count()).toBe(3);
  await c.goBack();
  await c.menuEntry('Home').click();
  // The menu takes time to close, so its own open state is polled before the home screen is used.
  // isOpen gives a promise, which evaluate awaits.
  await expect.poll(() => c.menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await home.getByRole('button', { name: 'View Logs' }).waitFor();

  // The dashboard follows the Celsius choice; a tile's info icon opens its page.
  await c.openTab('Dashboard');
  await expect.poll(() => home.locator('.iaq-tile-label').nth(4).textContent()).toBe('Temperature (°C)');
  await home.getByRole('button', { name: 'Information: CO₂ (ppm)' }).click();
  const info = await c.pageTitled('Information');
  expect(await info.locator('.zem-info-picture').getAttribute('src')).toBe('images/info/info_co2.png');
  const webButton = info.getByRole('button', { name: 'OSTREL Web Page' });
  await webButton.scrollIntoViewIfNeeded();
  // Only the phone layout is held to this width; a precision of 0 allows a difference of less than
  // half a pixel.
  if (viewport === 'phone') expect((await webButton.boundingBox())!.width).toBeCloseTo(190, 0);
  // The heading drawn in the panel's picture ends at about 12 % of its width: the buttons start below it.
  const panel = (await info.locator('.zem-info-more').boundingBox())!;
  // For a panel 400 px wide the heading ends near 48 px, and the button must start more than 50 px
  // below the panel's top.
  expect((await webButton.boundingBox())!.y - panel.y).toBeGreaterThan(panel.width * 0.125);
  await shot('09-information');

  // Switching the options off clears every other flag, and every switch shows it.
  await c.goBack();
  await c.openMenuPage('Developer Options');
  await c.switchOf(linkRow('Disable Device Polling')).click();
  await c.toast("'Disable Device Polling' set to true").waitFor();
  await c.switchOf('Force Test Finish Failure').click();
  await c.toast("'Force Test Finish Failure' set to true").waitFor();
  // The positions follow the order of developerFlags. The first and fourth were switched on
  // earlier, the third and sixth just now; the second and fifth were never touched.
  await expect.poll(() => c.switchPositions()).toEqual([true, false, true, true, false, true]);
  await c.switchOf('Show Developer Options').click();
  await expect.poll(() => c.switchPositions()).toEqual([false, false, false, false, false, false]);
  // Checks the stored values too, since a switch could look off while its flag stayed set.
  expect(await Promise.all(developerFlags.map((k) => c.storedPreference(k)))).toEqual([false, false, false, false, false, false]);
  await shot('10-developer-options-off');
  await c.goBack();
  expect(await c.menuEntry('Developer Options').count()).toBe(0);
  await c.leave();
}

describe('side menu and its pages', () => {
  // The two sizes run side by side in one browser.
  it.each<ViewportName>(['phone', 'tablet'])('%s: units, meter settings, baseline, developer unlock, information', (vp) => runMenus(vp), 120_000);
});
