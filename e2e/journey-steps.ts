import { expect } from 'vitest';
import type { Browser } from 'playwright-core';
import type { ViewportName } from './harness';
import { Contractor, meterName } from './contractor';

export interface JourneyCase {
  viewport: ViewportName;
  platform: 'android' | 'ios';
}

const newName = 'Basement Meter';

/** A contractor's first session with a meter, from permission to removing it again. */
export async function runJourney(browser: Browser, { viewport, platform }: JourneyCase): Promise<void> {
  // Overlays and panes animate for about half a second: shoot what the user then sees.
  const shot = (step: string) => c.shot(`journey-${platform}-${viewport}-${step}`, 700);
  const c = await Contractor.openApp(browser, { viewport, platform });
  const home = c.screen;
  const tileValues = () => home.locator('.iaq-tile-value').allTextContents();

  await c.grantPermissions();

  // The scan finds the meter; it is listed under Other Devices.
  await c.otherCard().waitFor();
  await expect.poll(() => c.groupTitles()).toContain('Other Devices (2)');
  await shot('01-scan');

  await c.addMeter();
  expect(await c.groupTitles()).toEqual(['My Devices (1)', 'Other Devices (1)']);
  await shot('02-added');

  // Live dashboard: eight tiles that follow the meter's drifting readings.
  await c.openTab('Dashboard');
  const tiles = home.locator('.iaq-tile');
  await expect.poll(() => tiles.count()).toBe(8);
  await expect.poll(async () => (await tileValues()).every((v) => v !== '-'), { timeout: 10_000 }).toBe(true);
  const first = await tileValues();
  await expect.poll(async () => (await tileValues()).join('|') !== first.join('|'), { timeout: 15_000 }).toBe(true);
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
  await shot('03-dashboard');

  // Rename through the swipe pane's edit action.
  await c.openTab('Devices');
  await c.swipeAction(meterName, 'card-edit');
  const field = c.dialogField;
  await field.waitFor();
  await expect.poll(() => field.inputValue()).toBe(meterName);
  // The field has the focus as the dialog opens, the cursor after the name: typing needs no tap first.
  await expect.poll(() => field.evaluate((el) => document.activeElement === el)).toBe(true);
  expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([meterName.length, meterName.length]);
  await c.page.keyboard.type('X');
  expect(await field.inputValue()).toBe(`${meterName}X`);
  await shot('04-rename-dialog');
  await field.fill(`  ${newName} `);
  await c.confirmDialog();
  await c.ownedCard(newName).waitFor();
  await field.waitFor({ state: 'detached' });

  // Celsius and the device logs, then a fresh start: the name was stored and the meter reconnects.
  await c.setPreference('unitsTemperaturePref', 2);
  await c.setPreference('ShowDeviceLogsPref', true);
  await c.restartApp();
  await c.waitConnected(newName);
  await c.openTab('Dashboard');
  await expect.poll(() => home.locator('.iaq-tile-label').nth(4).textContent()).toBe('Temperature (°C)');
  expect(await home.locator('.iaq-tile-label').nth(7).textContent()).toBe('Dew Point (°C)');
  await expect.poll(async () => (await tileValues())[4] !== '-', { timeout: 10_000 }).toBe(true);
  const celsius = Number((await tileValues())[4]);
  expect(celsius).toBeGreaterThan(10);
  expect(celsius).toBeLessThan(35);
  await shot('05-dashboard-celsius');

  // The device log: newest line first, in the dialog style of the platform.
  await c.openTab('Devices');
  await home.getByRole('button', { name: 'View Logs' }).click();
  const dialog = c.page.locator(platform === 'ios' ? 'ion-modal.zem-log-dialog-standard' : 'ion-modal.zem-log-dialog-ios');
  await dialog.locator('.zem-log-line').first().waitFor();
  const lines = await dialog.locator('.zem-log-line').allTextContents();
  expect(lines[0]).toMatch(/^000 /);
  expect(lines.at(-1)).toMatch(/^\d{3,} DEVICE /);
  await shot('06-device-log');
  await dialog.getByRole('button', { name: 'Back' }).click();
  await dialog.waitFor({ state: 'hidden' });

  await home.getByRole('button', { name: 'Clear Logs' }).click();
  const undo = c.page.locator('ion-toast.zem-snack-bar').getByRole('button', { name: 'UNDO' });
  await undo.waitFor();
  await shot('07-logs-cleared');
  await undo.click();
  await c.page.getByText('Device logs restored').waitFor();

  // Disconnect and connect again from the swipe pane.
  const mine = c.ownedCard(newName);
  const connect = mine.getByTestId('card-connect');
  await c.swipeOpen(mine, 'start');
  await expect.poll(() => connect.textContent()).toBe('Disconnect');
  // The labels show as written, not upper-cased by the toolkit.
  const shownLabel = (id: string) => mine.getByTestId(id).evaluate((el) => (el as HTMLElement).innerText.trim());
  expect([await shownLabel('card-connect'), await shownLabel('card-edit')]).toEqual(['Disconnect', 'Edit']);
  // Both actions sit in the half of the row that the card uncovers.
  const row = (await mine.boundingBox())!;
  const edit = (await mine.getByTestId('card-edit').boundingBox())!;
  expect(edit.x + edit.width).toBeLessThanOrEqual(row.x + row.width / 2 + 1);
  await connect.click();
  await c.waitDisconnected(newName);
  await shot('08-disconnected');
  await c.swipeOpen(mine, 'start');
  await expect.poll(() => connect.textContent()).toBe('Connect');
  await connect.click();
  await c.waitConnected(newName, 15_000);

  // A meter that falls silent is dropped after ten missed ticks and comes back once it talks again.
  expect(await c.hasSimulatedMeters()).toBe(true);
  await c.openTab('Dashboard');
  await c.silenceMeter(true);
  await expect.poll(() => home.locator('.iaq-tile').count(), { timeout: 20_000, interval: 250 }).toBe(0);
  await shot('09-silent');
  await c.silenceMeter(false);
  await expect.poll(() => home.locator('.iaq-tile').count(), { timeout: 20_000 }).toBe(8);
  const back = await tileValues();
  await expect.poll(async () => (await tileValues()).join('|') !== back.join('|'), { timeout: 15_000 }).toBe(true);
  await c.openTab('Devices');

  // Remove: the meter goes back to Other Devices under its new name.
  await c.swipeOpen(mine, 'end');
  expect(await shownLabel('card-remove')).toBe('Remove');
  await mine.getByTestId('card-remove').click();
  await c.otherCard(newName).waitFor();
  expect(await home.locator('.zem-owned-sliding').count()).toBe(0);
  await expect.poll(async () => (await c.groupTitles())[0]).toBe('My Devices (0)');
  await shot('10-removed');
  await c.leave();
}
