import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type ViewportName } from './harness';
import { Contractor, meterKey } from './contractor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function runTest(viewport: ViewportName): Promise<void> {
  const c = await Contractor.openApp(browser, { viewport });
  const shot = (step: string) => c.shot(`test-run-${viewport}-${step}`, 600);
  const panel = c.testPanel;
  await c.grantPermissions();
  await c.addMeter();

  // Set-up: a new meter opens at 0 h 30 min; the card's shortest test is one minute.
  await c.openTab('Tests');
  await panel.getByTestId('setup-duration').waitFor({ timeout: 10_000 });
  const hours = panel.getByTestId('duration-hours').locator('input');
  const minutes = panel.getByTestId('duration-minutes').locator('input');
  expect([await hours.inputValue(), await minutes.inputValue()]).toEqual(['0', '30']);
  expect(await panel.getByTestId('setup-customer-text').textContent()).toBe('Select Customer');
  await shot('01-setup');
  await minutes.fill('1');
  await expect.poll(() => c.storedPreference(`_kTestTimeSeconds${meterKey}`)).toBe(60);

  // The meter's own floor is 10 s: store that and start afresh, so the run stays short.
  await c.setTestLength(10);
  await c.restartApp();
  await c.waitConnected();
  await c.openTab('Tests');
  await panel.getByTestId('setup-duration').waitFor({ timeout: 10_000 });
  expect([await hours.inputValue(), await minutes.inputValue()]).toEqual(['0', '0']);

  // A location from the drop-down becomes the test's location.
  await panel.getByTestId('location-dropdown').click();
  const options = panel.getByRole('option');
  expect(await options.allTextContents()).toEqual([
    'Basement',
    'Bedroom',
    'Family Room',
    'Garage',
    'Kitchen',
    'Living Room',
    'Office',
    'Add New Location',
  ]);
  await shot('02-locations');
  // A new room, added with two quick taps on Add, is stored once.
  await options.filter({ hasText: 'Add New Location' }).click();
  await c.dialogField.fill('Attic');
  await c.doubleTap(c.page.getByTestId('dialog-helper-confirm'));
  await c.page.locator('.dialog-helper').waitFor({ state: 'detached' });
  await expect.poll(() => panel.getByTestId('location-dropdown').textContent()).toContain('Attic');
  await panel.getByTestId('location-dropdown').click();
  expect((await options.allTextContents()).filter((o) => o === 'Attic')).toEqual(['Attic']);
  await options.filter({ hasText: 'Kitchen' }).click();
  await expect.poll(() => c.storedPreference(`_kSelectedTestLocation${meterKey}`)).toBe('Kitchen');

  await c.startTest();

  // Running: the expanded view counts down with live tiles and the live chart.
  await panel.getByTestId('running-expanded').waitFor({ timeout: 10_000 });
  expect(await panel.getByTestId('test-location').textContent()).toBe('Kitchen');
  const remaining = panel.getByTestId('test-remaining');
  await expect.poll(() => remaining.textContent(), { timeout: 5000 }).toMatch(/^00:00:0[1-9]$/);
  const first = await remaining.textContent();
  await expect.poll(() => remaining.textContent(), { timeout: 3000 }).not.toBe(first);
  expect(await panel.locator('.iaq-review-item').count()).toBe(8);
  await shot('03-running-expanded');

  // The card's title row switches to the compact view without touching the test.
  await c.screen.locator('.zem-test-base-card .zem-host-title').click();
  await panel.getByTestId('running-compact').waitFor();
  expect(await panel.locator('.iaq-condensed-item').count()).toBe(8);
  await shot('04-running-compact');

  // The results: the success card, then the review with its chart.
  const success = panel.getByTestId('test-success');
  await success.waitFor({ timeout: 25_000 });
  expect(await success.textContent()).toContain('Test Completed');
  await shot('05-success');
  const review = await c.continueToReview();
  expect(await review.getByTestId('test-duration').textContent()).toBe('00:00:10');
  expect(await review.getByTestId('test-location').textContent()).toBe('Kitchen');
  const values = await review.locator('.iaq-review-item-value').allTextContents();
  expect(values).toHaveLength(8);
  expect(values.every((v) => /^-?\d+(\.\d)?$/.test(v))).toBe(true);
  expect(values.some((v) => v !== '0' && v !== '0.0')).toBe(true);
  const chart = review.locator('.iaq-comfort-chart');
  expect(await chart.getAttribute('src')).toBe('images/tests/iaq/indoor_cooling_graph.png');
  // Once measured, the cross-hair has left the top-left corner of the chart area.
  const crossHair = review.getByTestId('cross-hair');
  await expect.poll(() => crossHair.evaluate((el) => (el as HTMLElement).style.left), { timeout: 3000 }).not.toBe('0px');
  await review.scrollIntoViewIfNeeded();
  await shot('06-review');

  await review.getByTestId('season-1').click();
  await expect.poll(() => chart.getAttribute('src')).toBe('images/tests/iaq/indoor_heating_graph.png');
  expect(await review.getByTestId('season-text').textContent()).toBe('Indoor Heating Season');
  await crossHair.scrollIntoViewIfNeeded();
  await shot('07-review-heating');

  // NEXT: cancel offers nothing; save and exit, confirmed, returns to set-up.
  await review.getByTestId('test-next').click();
  const sheet = c.page.getByTestId('next-sheet');
  await sheet.waitFor();
  expect(await sheet.getByRole('button').allTextContents()).toEqual(['Causes and Solutions', 'Save and Exit', 'Delete and Exit', 'Cancel']);
  await shot('08-next-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await c.chooseNext('Save and Exit');
  await c.confirmDialog();
  await panel.getByTestId('setup-duration').waitFor({ timeout: 15_000 });
  await c.leave();
}

describe('a timed test from set-up to review', () => {
  it.each<ViewportName>(['phone', 'tablet'])('%s: set-up, running, results, review with the comfort-zone chart', (vp) => runTest(vp));
});
