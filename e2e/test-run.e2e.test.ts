import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl, front, launchBrowser, screenshot, viewports, type ViewportName } from './harness';

const meterName = 'ZEM_IAQ_0001';
const meterKey = 'C0FFEE000001';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key).then((v) => (v === null ? null : JSON.parse(v)));

async function tab(home: Locator, name: string): Promise<void> {
  await home.getByRole('tab', { name }).click();
  await expect.poll(() => home.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
}

async function waitConnected(home: Locator): Promise<void> {
  const card = home.locator('.zem-owned-sliding', { hasText: meterName });
  await expect.poll(() => card.getByTestId('state-tile-image').getAttribute('src'), { timeout: 20_000 }).toBe('images/device_connected.png');
}

async function runTest(viewport: ViewportName): Promise<void> {
  const shot = async (page: Page, step: string) => {
    await page.waitForTimeout(600);
    await screenshot(page, `test-run-${viewport}-${step}`);
  };
  // Page errors are collected and checked at the end, after the screens have been seen.
  const context = await browser.newContext({ viewport: viewports[viewport], deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(appUrl());
  const home = front(page);
  const grant = home.getByRole('button', { name: 'Grant Permissions' });
  await grant.click();
  await grant.click();
  await home.locator('.zem-other-card', { hasText: meterName }).getByRole('button', { name: 'ADD' }).click();
  await waitConnected(home);

  // Set-up: a new meter opens at 0 h 30 min; the card's shortest test is one minute.
  await tab(home, 'Tests');
  const panel = home.locator('.iaq-test-panel');
  await panel.getByTestId('setup-duration').waitFor({ timeout: 10_000 });
  const hours = panel.getByTestId('duration-hours').locator('input');
  const minutes = panel.getByTestId('duration-minutes').locator('input');
  expect([await hours.inputValue(), await minutes.inputValue()]).toEqual(['0', '30']);
  expect(await panel.getByTestId('setup-customer-text').textContent()).toBe('Select Customer');
  await shot(page, '01-setup');
  await minutes.fill('1');
  await expect.poll(() => storedPref(page, `_kTestTimeSeconds${meterKey}`)).toBe(60);

  // The meter's own floor is 10 s: store that and start afresh, so the run stays short.
  await page.evaluate((k) => localStorage.setItem(`CapacitorStorage._kTestTimeSeconds${k}`, '10'), meterKey);
  await page.reload();
  await waitConnected(home);
  await tab(home, 'Tests');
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
  await shot(page, '02-locations');
  await options.filter({ hasText: 'Kitchen' }).click();
  await expect.poll(() => storedPref(page, `_kSelectedTestLocation${meterKey}`)).toBe('Kitchen');

  await panel.getByRole('button', { name: 'Start Test' }).click();

  // Running: the expanded view counts down with live tiles and the live chart.
  await panel.getByTestId('running-expanded').waitFor({ timeout: 10_000 });
  expect(await panel.getByTestId('test-location').textContent()).toBe('Kitchen');
  const remaining = panel.getByTestId('test-remaining');
  await expect.poll(() => remaining.textContent(), { timeout: 5000 }).toMatch(/^00:00:0[1-9]$/);
  const first = await remaining.textContent();
  await expect.poll(() => remaining.textContent(), { timeout: 3000 }).not.toBe(first);
  expect(await panel.locator('.iaq-review-item').count()).toBe(8);
  await shot(page, '03-running-expanded');

  // The card's title row switches to the compact view without touching the test.
  await home.locator('.zem-test-base-card .zem-host-title').click();
  await panel.getByTestId('running-compact').waitFor();
  expect(await panel.locator('.iaq-condensed-item').count()).toBe(8);
  await shot(page, '04-running-compact');

  // The results: the success card, then the review with its chart.
  const success = panel.getByTestId('test-success');
  await success.waitFor({ timeout: 25_000 });
  expect(await success.textContent()).toContain('Test Completed');
  await shot(page, '05-success');
  await success.getByRole('button', { name: 'CONTINUE' }).click();
  const review = panel.getByTestId('test-review');
  await review.waitFor();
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
  await shot(page, '06-review');

  await review.getByTestId('season-1').click();
  await expect.poll(() => chart.getAttribute('src')).toBe('images/tests/iaq/indoor_heating_graph.png');
  expect(await review.getByTestId('season-text').textContent()).toBe('Indoor Heating Season');
  await crossHair.scrollIntoViewIfNeeded();
  await shot(page, '07-review-heating');

  // NEXT: cancel offers nothing; save and exit, confirmed, returns to set-up.
  await review.getByTestId('test-next').click();
  const sheet = page.getByTestId('next-sheet');
  await sheet.waitFor();
  expect(await sheet.getByRole('button').allTextContents()).toEqual(['Causes and Solutions', 'Save and Exit', 'Delete and Exit', 'Cancel']);
  await shot(page, '08-next-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await review.getByTestId('test-next').click();
  await sheet.getByRole('button', { name: 'Save and Exit' }).click();
  await page.getByTestId('dialog-helper-confirm').click();
  await panel.getByTestId('setup-duration').waitFor({ timeout: 15_000 });
  expect(pageErrors).toEqual([]);
  await context.close();
}

describe('a timed test from set-up to review', () => {
  it.each<ViewportName>(['phone', 'tablet'])('%s: set-up, running, results, review with the comfort-zone chart', (vp) => runTest(vp));
});
