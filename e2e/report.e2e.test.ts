import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl, front, launchBrowser, screenshot, viewports } from './harness';

const meterName = 'ZEM_IAQ_0001';
const meterKey = 'C0FFEE000001';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function waitConnected(home: Locator): Promise<void> {
  const card = home.locator('.zem-owned-sliding', { hasText: meterName });
  await expect.poll(() => card.getByTestId('state-tile-image').getAttribute('src'), { timeout: 20_000 }).toBe('images/device_connected.png');
}

// Our pages are the .ion-page elements themselves.
const shown = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`);

// Each screen at the phone size and again at the tablet size.
async function shots(page: Page, step: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, `report-phone-${step}`);
  await page.setViewportSize(viewports.tablet);
  await page.waitForTimeout(500);
  await screenshot(page, `report-tablet-${step}`);
  await page.setViewportSize(viewports.phone);
}

it('a short test becomes a priced report through the three steps', async () => {
  const context = await browser.newContext({ viewport: viewports.phone, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(appUrl());
  await page.evaluate((k) => localStorage.setItem(`CapacitorStorage._kTestTimeSeconds${k}`, '10'), meterKey);
  await page.reload();
  const home = front(page);
  const grant = home.getByRole('button', { name: 'Grant Permissions' });
  await grant.click();
  await grant.click();
  await home.locator('.zem-other-card', { hasText: meterName }).getByRole('button', { name: 'ADD' }).click();
  await waitConnected(home);
  await home.getByRole('tab', { name: 'Tests' }).click();
  const panel = home.locator('.iaq-test-panel');
  await panel.getByRole('button', { name: 'Start Test' }).click();
  const success = panel.getByTestId('test-success');
  await success.waitFor({ timeout: 30_000 });
  await success.getByRole('button', { name: 'CONTINUE' }).click();
  await panel.getByTestId('test-review').getByTestId('test-next').click();
  await page.getByTestId('next-sheet').getByRole('button', { name: 'Causes and Solutions' }).click();

  // The page: eight cards in two groups; temperature and the other unbanded readings are never review issues.
  const report = shown(page, 'cs-report-page');
  await report.locator('.cs-issue').first().waitFor({ timeout: 10_000 });
  expect(await report.locator('.cs-issue').count()).toBe(8);
  expect(await report.getByTestId('other-band').textContent()).toMatch(/^Other Issues\(\d\) Items$/);
  await shots(page, '01-page');

  // Causes: the seeded causes of the residential kind, one chosen.
  await report.locator('.cs-issue', { hasText: 'PM2.5' }).locator('.cs-issue-top').click();
  const causes = shown(page, 'cs-causes');
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(29) Items');
  await causes.locator('.cs-choice').first().click();
  await shots(page, '02-causes');
  await causes.locator('.cs-choice-selected').getByRole('button', { name: 'Next' }).click();

  // Solutions and services share one choice; a service is chosen.
  const solutions = shown(page, 'cs-solutions');
  await expect.poll(() => solutions.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(3) Items');
  await solutions.locator('.cs-choice').first().click();
  await solutions.getByTestId('view-services').click();
  const service = solutions.locator('.cs-choice').nth(3);
  const serviceLabel = (await service.getAttribute('data-label')) ?? '';
  await service.click();
  expect(await solutions.locator('.cs-choice-selected').count()).toBe(1);
  await shots(page, '03-solutions');
  await solutions.locator('.cs-choice-selected').getByRole('button', { name: 'Next' }).click();

  // Quote: a typed 12.5 is stored as 12.50 and shows under the PM2.5 card.
  const quote = shown(page, 'cs-quote-step');
  await quote.getByLabel('Price').fill('12.5');
  await shots(page, '04-quote');
  await quote.getByRole('button', { name: 'Save and End' }).click();
  const line = report.locator('.cs-issue', { hasText: 'PM2.5' }).getByTestId('quote-line');
  await line.waitFor({ timeout: 10_000 });
  expect(await line.getByLabel('Price').inputValue()).toBe('12.50');
  expect(await line.textContent()).toContain(serviceLabel);
  await shots(page, '05-page-with-quote');

  // Generate: the viewer opens; DONE returns to the test panel's start.
  await report.getByRole('button', { name: 'GENERATE REPORT' }).click();
  const viewer = shown(page, 'cs-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  await shots(page, '06-viewer');
  await viewer.getByRole('button', { name: 'DONE' }).click();
  await expect.poll(() => page.locator('.ion-page.cs-report-page').count(), { timeout: 5000 }).toBe(0);
  await page.locator('.iaq-test-panel [data-testid="setup-duration"]').first().waitFor({ timeout: 10_000 });
  expect(pageErrors).toEqual([]);
  await context.close();
}, 90_000);
