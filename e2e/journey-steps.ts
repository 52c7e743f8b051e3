import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { front, openApp, screenshot, type ViewportName } from './harness';

export interface JourneyCase {
  viewport: ViewportName;
  platform: 'android' | 'ios';
}

const meterName = 'ZEM_IAQ_0001';
const newName = 'Basement Meter';

/** The simulator's switches, when the browser build exposes them. */
interface SimHook {
  meter(nameOrId: string): { faults: { silent: boolean } };
}

const ownedCard = (home: Locator, name: string) => home.locator('.zem-owned-sliding', { hasText: name });
const otherCard = (home: Locator, name: string) => home.locator('.zem-other-card', { hasText: name });
const stateImage = (card: Locator) => card.getByTestId('state-tile-image');

/** Opens a swipe pane as a swipe would, once the row has settled from any earlier close. */
async function openPane(card: Locator, side: 'start' | 'end'): Promise<void> {
  await expect
    .poll(
      async () => {
        const cls = (await card.getAttribute('class')) ?? '';
        if (cls.includes(`item-sliding-active-options-${side}`) && !cls.includes('item-sliding-closing')) return true;
        if (!cls.includes('item-sliding-closing')) await card.evaluate((el, s) => (el as HTMLIonItemSlidingElement).open(s), side);
        return false;
      },
      { timeout: 10_000, interval: 400 },
    )
    .toBe(true);
}

async function tileValues(home: Locator): Promise<string[]> {
  return home.locator('.iaq-tile-value').allTextContents();
}

async function setPreference(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, JSON.stringify(value)] as const);
}

async function tab(home: Locator, name: string): Promise<void> {
  await home.getByRole('tab', { name }).click();
  await expect.poll(() => home.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
}

/** A contractor's first session with a meter, from permission to removing it again. */
export async function runJourney(browser: Browser, { viewport, platform }: JourneyCase): Promise<void> {
  // Overlays and panes animate for about half a second: shoot what the user then sees.
  const shot = async (page: Page, step: string) => {
    await page.waitForTimeout(700);
    await screenshot(page, `journey-${platform}-${viewport}-${step}`);
  };
  const { page, context } = await openApp(browser, { viewport, platform });
  const home = front(page);

  // Permission: the first press asks, the second (now allowed) scans.
  const grant = home.getByRole('button', { name: 'Grant Permissions' });
  await grant.click();
  await grant.click();

  // The scan finds the meter; it is listed under Other Devices.
  await otherCard(home, meterName).waitFor();
  await expect.poll(() => home.locator('.zem-list-header-title').allTextContents()).toContain('Other Devices (2)');
  await shot(page, '01-scan');

  await otherCard(home, meterName).getByRole('button', { name: 'ADD' }).click();
  const card = ownedCard(home, meterName);
  await expect.poll(() => stateImage(card).getAttribute('src'), { timeout: 15_000 }).toBe('images/device_connected.png');
  expect(await home.locator('.zem-list-header-title').allTextContents()).toEqual(['My Devices (1)', 'Other Devices (1)']);
  await shot(page, '02-added');

  // Live dashboard: eight tiles that follow the meter's drifting readings.
  await tab(home, 'Dashboard');
  const tiles = home.locator('.iaq-tile');
  await expect.poll(() => tiles.count()).toBe(8);
  await expect.poll(async () => (await tileValues(home)).every((v) => v !== '-'), { timeout: 10_000 }).toBe(true);
  const first = await tileValues(home);
  await expect.poll(async () => (await tileValues(home)).join('|') !== first.join('|'), { timeout: 15_000 }).toBe(true);
  expect(await home.locator('.iaq-tile-label').allTextContents()).toEqual([
    'PM₂.₅ (µg/m3)',
    'PM₁₀ (µg/m3)',
    'CO₂ (ppm)',
    'tVOC (ppb)',
    'Temperature (°F)',
    'RH (%)',
    'Pressure (in-Hg)',
    'Dew Point (°F)',
  ]);
  await shot(page, '03-dashboard');

  // Rename through the swipe pane's edit action.
  await tab(home, 'Devices');
  await openPane(card, 'start');
  await card.getByTestId('card-edit').click();
  const field = page.getByTestId('dialog-helper-field');
  await field.waitFor();
  await expect.poll(() => field.inputValue()).toBe(meterName);
  // The field has the focus as the dialog opens, the cursor after the name: typing needs no tap first.
  await expect.poll(() => field.evaluate((el) => document.activeElement === el)).toBe(true);
  expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([meterName.length, meterName.length]);
  await page.keyboard.type('X');
  expect(await field.inputValue()).toBe(`${meterName}X`);
  await shot(page, '04-rename-dialog');
  await field.fill(`  ${newName} `);
  await page.getByTestId('dialog-helper-confirm').click();
  const renamed = ownedCard(home, newName);
  await renamed.waitFor();
  await field.waitFor({ state: 'detached' });

  // Celsius and the device logs, then a fresh start: the name was stored and the meter reconnects.
  await setPreference(page, 'unitsTemperaturePref', 2);
  await setPreference(page, 'ShowDeviceLogsPref', true);
  await page.reload();
  await expect.poll(() => stateImage(ownedCard(home, newName)).getAttribute('src'), { timeout: 20_000 }).toBe(
    'images/device_connected.png',
  );
  await tab(home, 'Dashboard');
  await expect.poll(() => home.locator('.iaq-tile-label').nth(4).textContent()).toBe('Temperature (°C)');
  expect(await home.locator('.iaq-tile-label').nth(7).textContent()).toBe('Dew Point (°C)');
  await expect.poll(async () => (await tileValues(home))[4] !== '-', { timeout: 10_000 }).toBe(true);
  const celsius = Number((await tileValues(home))[4]);
  expect(celsius).toBeGreaterThan(10);
  expect(celsius).toBeLessThan(35);
  await shot(page, '05-dashboard-celsius');

  // The device log: newest line first, in the dialog style of the platform.
  await tab(home, 'Devices');
  await home.getByRole('button', { name: 'View Logs' }).click();
  const dialog = page.locator(platform === 'ios' ? 'ion-modal.zem-log-dialog-standard' : 'ion-modal.zem-log-dialog-ios');
  await dialog.locator('.zem-log-line').first().waitFor();
  const lines = await dialog.locator('.zem-log-line').allTextContents();
  expect(lines[0]).toMatch(/^000 /);
  expect(lines.at(-1)).toMatch(/^\d{3,} DEVICE /);
  await shot(page, '06-device-log');
  await dialog.getByRole('button', { name: 'Back' }).click();
  await dialog.waitFor({ state: 'hidden' });

  await home.getByRole('button', { name: 'Clear Logs' }).click();
  const undo = page.locator('ion-toast.zem-snack-bar').getByRole('button', { name: 'UNDO' });
  await undo.waitFor();
  await shot(page, '07-logs-cleared');
  await undo.click();
  await page.getByText('Device logs restored').waitFor();

  // Disconnect and connect again from the swipe pane.
  const mine = ownedCard(home, newName);
  await openPane(mine, 'start');
  await expect.poll(() => mine.getByTestId('card-connect').textContent()).toBe('Disconnect');
  // The labels show as written, not upper-cased by the toolkit.
  const shownLabel = (id: string) => mine.getByTestId(id).evaluate((el) => (el as HTMLElement).innerText.trim());
  expect([await shownLabel('card-connect'), await shownLabel('card-edit')]).toEqual(['Disconnect', 'Edit']);
  await mine.getByTestId('card-connect').click();
  await expect.poll(() => stateImage(mine).getAttribute('src'), { timeout: 10_000 }).toBe('images/device_disconnected.png');
  await shot(page, '08-disconnected');
  await openPane(mine, 'start');
  await expect.poll(() => mine.getByTestId('card-connect').textContent()).toBe('Connect');
  await mine.getByTestId('card-connect').click();
  await expect.poll(() => stateImage(mine).getAttribute('src'), { timeout: 15_000 }).toBe('images/device_connected.png');

  // A meter that falls silent is dropped after ten missed ticks and comes back once it talks again.
  const hasSim = await page.evaluate(() => typeof (window as unknown as { __zemSim?: SimHook }).__zemSim?.meter === 'function');
  expect(hasSim).toBe(true);
  {
    await tab(home, 'Dashboard');
    await page.evaluate((n) => ((window as unknown as { __zemSim: SimHook }).__zemSim.meter(n).faults.silent = true), meterName);
    await expect.poll(() => home.locator('.iaq-tile').count(), { timeout: 20_000, interval: 250 }).toBe(0);
    await shot(page, '09-silent');
    await page.evaluate((n) => ((window as unknown as { __zemSim: SimHook }).__zemSim.meter(n).faults.silent = false), meterName);
    await expect.poll(() => home.locator('.iaq-tile').count(), { timeout: 20_000 }).toBe(8);
    const back = await tileValues(home);
    await expect.poll(async () => (await tileValues(home)).join('|') !== back.join('|'), { timeout: 15_000 }).toBe(true);
    await tab(home, 'Devices');
  }

  // Remove: the meter goes back to Other Devices under its new name.
  await openPane(mine, 'end');
  expect(await shownLabel('card-remove')).toBe('Remove');
  await mine.getByTestId('card-remove').click();
  await otherCard(home, newName).waitFor();
  expect(await home.locator('.zem-owned-sliding').count()).toBe(0);
  await expect.poll(() => home.locator('.zem-list-header-title').first().textContent()).toBe('My Devices (0)');
  await shot(page, '10-removed');
  await context.close();
}
