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

const dialog = (page: Page) => page.locator('.dialog-helper');
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** Connects the meter and runs a 10 s test up to the causes-and-solutions page. */
async function openReport(page: Page, first: boolean): Promise<Locator> {
  const home = front(page);
  if (first) {
    const grant = home.getByRole('button', { name: 'Grant Permissions' });
    await grant.click();
    await grant.click();
    await home.locator('.zem-other-card', { hasText: meterName }).getByRole('button', { name: 'ADD' }).click();
    await waitConnected(home);
    await home.getByRole('tab', { name: 'Tests' }).click();
  }
  const panel = page.locator('.iaq-test-panel');
  await panel.getByRole('button', { name: 'Start Test' }).click();
  const success = panel.getByTestId('test-success');
  await success.waitFor({ timeout: 30_000 });
  await success.getByRole('button', { name: 'CONTINUE' }).click();
  await panel.getByTestId('test-review').getByTestId('test-next').click();
  await page.getByTestId('next-sheet').getByRole('button', { name: 'Causes and Solutions' }).click();
  const report = shown(page, 'cs-report-page');
  await report.locator('.cs-issue').first().waitFor({ timeout: 10_000 });
  return report;
}

async function newUser(): Promise<{ page: Page; pageErrors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: viewports.phone, deviceScaleFactor: 2, hasTouch: true, acceptDownloads: true });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(appUrl());
  await page.evaluate((k) => localStorage.setItem(`CapacitorStorage._kTestTimeSeconds${k}`, '10'), meterKey);
  await page.reload();
  return { page, pageErrors, close: () => context.close() };
}

// What the phone's back button does in the native shell: Ionic turns it into ionBackButton.
const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

// Each screen at the phone size and again at the tablet size.
async function shots(page: Page, step: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, `report-phone-${step}`);
  await page.setViewportSize(viewports.tablet);
  await page.waitForTimeout(500);
  await screenshot(page, `report-tablet-${step}`);
  await page.setViewportSize(viewports.phone);
}

it('a short test becomes a priced, e-mailed report through the three steps', async () => {
  const { page, pageErrors, close } = await newUser();
  const report = await openReport(page, true);

  // The page: eight cards in two groups; temperature and the other unbanded readings are never review issues.
  expect(await report.locator('.cs-issue').count()).toBe(8);
  expect(await report.getByTestId('other-band').textContent()).toMatch(/^Other Issues\(\d\) Items$/);
  await shots(page, '01-page');

  // The header panels of a new user: no profile and no customer, so both start open.
  const contractorPanel = report.getByTestId('contractor-panel');
  const customerPanel = report.getByTestId('customer-panel');
  expect(await contractorPanel.getByTestId('contractor-title').textContent()).toBe('Enter Contractor Information');
  expect(await contractorPanel.locator('.cs-detail-line').count()).toBe(0);
  expect(await customerPanel.getByTestId('customer-title').textContent()).toBe('Select Customer');
  await customerPanel.getByRole('button', { name: 'View Customer Information' }).click();
  await expect.poll(() => customerPanel.getByRole('button', { name: 'EDIT' }).count()).toBe(0);
  await customerPanel.getByRole('button', { name: 'View Customer Information' }).click();
  await customerPanel.getByRole('button', { name: 'EDIT' }).waitFor();

  // The leave guard: the back arrow and the system back button ask first; cancel stays.
  await report.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => dialog(page).getAttribute('aria-label')).toBe('LEAVE PAGE');
  await shots(page, '01b-leave-guard');
  await page.getByTestId('dialog-helper-cancel').click();
  await dialog(page).waitFor({ state: 'detached' });
  await systemBack(page);
  await dialog(page).waitFor();
  await page.getByTestId('dialog-helper-cancel').click();
  await dialog(page).waitFor({ state: 'detached' });
  expect(await shown(page, 'cs-report-page').count()).toBe(1);

  // Causes: the 29 seeded causes of the residential kind, and one added.
  await report.locator('.cs-issue', { hasText: 'PM2.5' }).locator('.cs-issue-top').click();
  const causes = shown(page, 'cs-causes');
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(29) Items');
  await causes.getByRole('button', { name: 'ADD CAUSE' }).click();
  await page.getByTestId('dialog-helper-field').fill('Zz pets in the duct');
  await shots(page, '02a-add-cause');
  await page.getByTestId('dialog-helper-confirm').click();
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(30) Items');
  const added = causes.locator('.cs-choice', { hasText: 'Zz pets in the duct' });
  await added.click();
  expect(await causes.locator('.cs-choice-selected').getAttribute('data-label')).toBe('Zz pets in the duct');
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

  // Quote: a typed "12,5" is 12.50, not 125.
  const quote = shown(page, 'cs-quote-step');
  await quote.getByLabel('Price').pressSequentially('12,5');
  expect(await quote.getByLabel('Price').inputValue()).toBe('12.5');
  await shots(page, '04-quote');
  await quote.getByRole('button', { name: 'Save and End' }).click();
  const line = report.locator('.cs-issue', { hasText: 'PM2.5' }).getByTestId('quote-line');
  await line.waitFor({ timeout: 10_000 });
  expect(await line.getByLabel('Price').inputValue()).toBe('12.50');
  expect(await line.textContent()).toContain(serviceLabel);
  expect(await line.textContent()).toContain('Zz pets in the duct');

  // The price on the card is typed at a normal pace while live readings arrive: no keystroke is lost.
  const price = line.getByLabel('Price');
  await price.fill('');
  await price.pressSequentially('1234,56', { delay: 250 });
  expect(await price.inputValue()).toBe('1234.56');
  expect(await price.evaluate((el) => el === document.activeElement)).toBe(true);
  await shots(page, '05-page-with-quote');

  // Delete and UNDO: the line comes back with its price.
  await line.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => report.getByTestId('quote-line').count()).toBe(0);
  await page.locator('ion-toast.zem-snack-bar').getByRole('button', { name: 'UNDO' }).click();
  await expect.poll(() => report.getByTestId('quote-line').count(), { timeout: 10_000 }).toBe(1);
  expect(await report.getByTestId('quote-line').getByLabel('Price').inputValue()).toBe('1234.56');

  // Generate: the viewer opens.
  await report.getByRole('button', { name: 'GENERATE REPORT' }).click();
  const viewer = shown(page, 'cs-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  await toast(page, 'Report saved').waitFor();
  await page.waitForTimeout(1500);
  await shots(page, '06-viewer');

  // EMAIL without a customer address: the ad-hoc dialog; a wrong address is refused, a hyphenated domain taken.
  await viewer.getByRole('button', { name: 'EMAIL' }).click();
  const field = page.getByTestId('dialog-helper-field');
  // Typed once the dialog has settled with the field focused (a field in an opening sheet can lose keys).
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.pressSequentially('joe@smith');
  expect(await field.inputValue()).toBe('joe@smith');
  await page.getByTestId('dialog-helper-confirm').click();
  await toast(page, 'Please enter a valid email address.').waitFor();
  await field.press('End');
  await field.pressSequentially('-hvac.com');
  expect(await field.inputValue()).toBe('joe@smith-hvac.com');
  await shots(page, '07-ad-hoc-email');
  // Headless Chromium on Linux cannot share files: the report is downloaded and the toast says so.
  const download = page.waitForEvent('download');
  await page.getByTestId('dialog-helper-confirm').click();
  expect((await download).suggestedFilename()).toMatch(/^\d+\.pdf$/);
  await toast(page, 'The report PDF was downloaded. Attach it to the e-mail that opened.').waitFor();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.addHocEmailPref') ?? 'null'))).toBe('joe@smith-hvac.com');
  // A second EMAIL goes to the remembered address without asking.
  const again = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'EMAIL' }).click();
  await again;
  expect(await dialog(page).count()).toBe(0);

  // DONE returns to the test panel's start.
  await viewer.getByRole('button', { name: 'DONE' }).click();
  await expect.poll(() => page.locator('.ion-page.cs-report-page').count(), { timeout: 5000 }).toBe(0);
  await page.locator('.iaq-test-panel [data-testid="setup-duration"]').first().waitFor({ timeout: 10_000 });
  expect(pageErrors).toEqual([]);
  await close();
}, 120_000);

it('the leave guard lets the report page go on confirm', async () => {
  const { page, pageErrors, close } = await newUser();
  const report = await openReport(page, true);
  await report.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('dialog-helper-confirm').click();
  await expect.poll(() => page.locator('.ion-page.cs-report-page').count(), { timeout: 5000 }).toBe(0);
  await page.locator('.iaq-test-panel [data-testid="setup-duration"]').first().waitFor({ timeout: 10_000 });
  expect(pageErrors).toEqual([]);
  await close();
}, 90_000);
