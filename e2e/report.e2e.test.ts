import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { launchBrowser } from './harness';
import { Contractor, meterKey } from './contractor';
import { refuse } from './refuse-writes';
import { extractPdfText } from '../src/invoice/pdf-text';
import { photoPng, readPdfImages } from '../src/invoice/report-fixture';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const dialog = (c: Contractor) => c.page.locator('.dialog-helper');

/** A new user adds the meter, runs a 10 s test and opens the causes-and-solutions page. */
async function openReport(air?: Record<string, number>): Promise<{ c: Contractor; report: Locator }> {
  const c = await Contractor.openApp(browser, { preferences: { [`_kTestTimeSeconds${meterKey}`]: 10 } });
  await c.grantPermissions();
  await c.addMeter();
  if (air) await c.holdAir(air);
  await c.openTab('Tests');
  await c.startTest();
  await c.continueToReview();
  await c.chooseNext('Causes and Solutions');
  const report = c.shownPage('cs-report-page');
  await report.locator('.cs-issue').first().waitFor({ timeout: 10_000 });
  return { c, report };
}

it('a short test becomes a priced, e-mailed report through the three steps', async () => {
  const { c, report } = await openReport();
  const page = c.page;

  // The page: eight cards in two groups; temperature and the other unbanded readings are never review issues.
  expect(await report.locator('.cs-issue').count()).toBe(8);
  expect(await report.getByTestId('other-band').textContent()).toMatch(/^Other Issues\(\d\) Items$/);
  await c.shotBothSizes('report-01-page');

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
  await report.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => dialog(c).getAttribute('aria-label')).toBe('LEAVE PAGE');
  await c.shotBothSizes('report-01b-leave-guard');
  await c.cancelDialog();
  await dialog(c).waitFor({ state: 'detached' });
  await c.pressSystemBack();
  await dialog(c).waitFor();
  await c.cancelDialog();
  await dialog(c).waitFor({ state: 'detached' });
  expect(await c.shownPage('cs-report-page').count()).toBe(1);

  // Causes: the 29 seeded causes of the residential kind; the back arrow returns to the page with no line stored.
  await report.locator('.cs-issue', { hasText: 'PM2.5' }).locator('.cs-issue-top').click();
  const causes = c.shownPage('cs-causes');
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(29) Items');
  await causes.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => c.page.locator('.ion-page.cs-causes').count()).toBe(0);
  expect(await report.getByTestId('quote-line').count()).toBe(0);
  await report.locator('.cs-issue', { hasText: 'PM2.5' }).locator('.cs-issue-top').click();
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(29) Items');
  await causes.getByRole('button', { name: 'ADD CAUSE' }).click();
  await c.dialogField.fill('Zz pets in the duct');
  await c.shotBothSizes('report-02a-add-cause');
  // Two quick taps on Add store one cause.
  await c.doubleTap(page.getByTestId('dialog-helper-confirm'));
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(30) Items');
  await dialog(c).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  expect(await causes.getByTestId('items-count').textContent()).toBe('(30) Items');
  const added = causes.locator('.cs-choice', { hasText: 'Zz pets in the duct' });
  expect(await added.count()).toBe(1);
  await added.click();
  expect(await causes.locator('.cs-choice-selected').getAttribute('data-label')).toBe('Zz pets in the duct');
  await c.shotBothSizes('report-02-causes');
  await causes.locator('.cs-choice-selected').getByRole('button', { name: 'Next' }).click();

  // Solutions and services share one choice; a service is chosen.
  const solutions = c.shownPage('cs-solutions');
  await expect.poll(() => solutions.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(3) Items');
  await solutions.locator('.cs-choice').first().click();
  await solutions.getByTestId('view-services').click();
  const service = solutions.locator('.cs-choice').nth(3);
  const serviceLabel = (await service.getAttribute('data-label')) ?? '';
  await service.click();
  expect(await solutions.locator('.cs-choice-selected').count()).toBe(1);
  await c.shotBothSizes('report-03-solutions');
  await solutions.locator('.cs-choice-selected').getByRole('button', { name: 'Next' }).click();

  // Quote: "1.895,5" shows as typed and is stored as 1895.50.
  const quote = c.shownPage('cs-quote-step');
  await quote.getByLabel('Price').pressSequentially('1.895,5');
  expect(await quote.getByLabel('Price').inputValue()).toBe('1.895,5');
  await c.shotBothSizes('report-04-quote');
  // Two quick taps on Save and End store one line.
  await c.doubleTap(quote.getByRole('button', { name: 'Save and End' }));
  const line = report.locator('.cs-issue', { hasText: 'PM2.5' }).getByTestId('quote-line');
  await line.first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  expect(await report.getByTestId('quote-line').count()).toBe(1);
  expect(await line.getByLabel('Price').inputValue()).toBe('1895.50');
  expect(await line.textContent()).toContain(serviceLabel);
  expect(await line.textContent()).toContain('Zz pets in the duct');

  // The price on the card is typed at a normal pace while live readings arrive: no keystroke is lost,
  // the thousands comma stays as typed, and the field shows the stored price once it loses the focus.
  const price = line.getByLabel('Price');
  await price.fill('');
  await price.pressSequentially('2,450.00', { delay: 250 });
  expect(await price.inputValue()).toBe('2,450.00');
  expect(await price.evaluate((el) => el === document.activeElement)).toBe(true);
  await price.blur();
  expect(await price.inputValue()).toBe('2450.00');
  await c.shotBothSizes('report-05-page-with-quote');

  // Delete and UNDO: the line comes back with its price.
  await line.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => report.getByTestId('quote-line').count()).toBe(0);
  await page.locator('ion-toast.zem-snack-bar').getByRole('button', { name: 'UNDO' }).click();
  await expect.poll(() => report.getByTestId('quote-line').count(), { timeout: 10_000 }).toBe(1);
  expect(await report.getByTestId('quote-line').getByLabel('Price').inputValue()).toBe('2450.00');

  // Generate, with two quick taps: the viewer opens.
  await c.doubleTapWhenClear(report.getByRole('button', { name: 'GENERATE REPORT' }));
  const viewer = c.shownPage('cs-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  await c.toast('Report saved').waitFor();
  await c.page.locator('.cs-viewer canvas').first().waitFor({ timeout: 15_000 });
  await c.shotBothSizes('report-06-viewer');
  // The toast lies over EMAIL and DONE on a tablet; it only tells, so a tap reaches the button under it.
  const tapped = await viewer.getByRole('button', { name: 'EMAIL' }).evaluate((b) => {
    const r = b.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height - 4);
    return hit !== null && b.contains(hit);
  });
  expect(tapped).toBe(true);

  // The viewer's back arrow returns to the page with the report unchanged; a second GENERATE opens it again.
  await viewer.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => c.page.locator('.ion-page.cs-viewer').count()).toBe(0);
  expect(await report.getByTestId('quote-line').count()).toBe(1);
  await report.getByRole('button', { name: 'GENERATE REPORT' }).click();
  await viewer.waitFor({ timeout: 15_000 });

  // EMAIL without a customer address: the ad-hoc dialog; a wrong address is refused, a hyphenated domain taken.
  // Keys typed right after the tap, while the dialog opens, reach its field.
  await viewer.getByRole('button', { name: 'EMAIL' }).click();
  await page.keyboard.type('joe@smith');
  const field = c.dialogField;
  await expect.poll(() => field.inputValue()).toBe('joe@smith');
  await c.confirmDialog();
  await c.toast('Please enter a valid email address.').waitFor();
  await field.press('End');
  await field.pressSequentially('-hvac.com');
  expect(await field.inputValue()).toBe('joe@smith-hvac.com');
  await c.shotBothSizes('report-07-ad-hoc-email');
  // Headless Chromium on Linux cannot share files: the report is downloaded and the toast says so.
  // Two quick taps on DONE hand it over once.
  const downloads: string[] = [];
  page.on('download', (d) => void d.path().then((p) => downloads.push(p)));
  const download = page.waitForEvent('download');
  await c.doubleTap(page.getByTestId('dialog-helper-confirm'));
  expect((await download).suggestedFilename()).toMatch(/^\d+\.pdf$/);
  await c.toast('The report PDF was downloaded. Attach it to the e-mail that opened.').waitFor();
  expect(await c.storedPreference('addHocEmailPref')).toBe('joe@smith-hvac.com');
  // The price typed "2,450.00" on the card prints as a plain number.
  await expect.poll(() => downloads.length, { timeout: 10_000 }).toBe(1);
  const printed = (await extractPdfText(new Uint8Array(await readFile(downloads[0])))).flat().map((i) => i.text);
  expect(printed.some((t) => t === '$2450.00' || t === '$2,450.00')).toBe(true);
  // A second EMAIL goes to the remembered address without asking; two quick taps, one hand-over.
  await c.doubleTap(viewer.getByRole('button', { name: 'EMAIL' }));
  // The download is counted once its file is written, which takes a while on a loaded machine.
  await expect.poll(() => downloads.length, { timeout: 10_000 }).toBe(2);
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(2);
  expect(await dialog(c).count()).toBe(0);

  // DONE returns to the test panel's start.
  await viewer.getByRole('button', { name: 'DONE' }).click();
  await expect.poll(() => page.locator('.ion-page.cs-report-page').count(), { timeout: 5000 }).toBe(0);
  await page.locator('.iaq-test-panel [data-testid="setup-duration"]').first().waitFor({ timeout: 10_000 });
  await c.leave();
}, 120_000);

it('the cards keep their group while live readings change; the page regroups when it is built again', async () => {
  // Every pollutant live-good when the page opens: no review issues.
  const good = { pm25: 5, pm10: 5, co2: 450, tvoc: 50 };
  const { c, report } = await openReport(good);
  const band = report.getByTestId('review-band');
  await expect.poll(() => band.textContent(), { timeout: 10_000 }).toBe('Review Issues(0) Items');

  // PM2.5 turns bad in the live readings: several readings arrive, and the page stays as it was built.
  const asked = (await c.meterRequests()).filter((r) => r === 'RAQ').length;
  await c.holdAir({ pm25: 200 });
  await expect.poll(async () => (await c.meterRequests()).filter((r) => r === 'RAQ').length, { timeout: 10_000 }).toBeGreaterThan(asked + 3);
  expect(await band.textContent()).toBe('Review Issues(0) Items');
  expect(await report.locator('.cs-none').count()).toBe(1);

  // Back from the causes step the page is built again, with the live colour of then.
  await report.locator('.cs-issue', { hasText: 'PM2.5' }).locator('.cs-issue-top').click();
  const causes = c.shownPage('cs-causes');
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(29) Items');
  await causes.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => band.textContent(), { timeout: 10_000 }).toBe('Review Issues(1) Items');
  await c.leave();
}, 90_000);

it('the leave guard lets the report page go on confirm', async () => {
  const { c, report } = await openReport();
  const page = c.page;
  await report.getByRole('button', { name: 'Back', exact: true }).click();
  await c.confirmDialog();
  await expect.poll(() => page.locator('.ion-page.cs-report-page').count(), { timeout: 5000 }).toBe(0);
  await page.locator('.iaq-test-panel [data-testid="setup-duration"]').first().waitFor({ timeout: 10_000 });
  await c.leave();
}, 90_000);

it('a logo that is not a picture, and a price, delete and cause the storage refuses, are told; the page keeps what is stored', async () => {
  const { c, report } = await openReport();
  const page = c.page;

  // The header's own logo picker checks the content as the profile's does.
  await c.pickFile(report.locator('.cs-logo-empty'), { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('Gate code 12.\n') });
  await c.toast('This file is not a PNG or JPEG picture.').waitFor();
  await c.shotBothSizes('report-08-logo-refused');
  expect(await report.locator('.cs-logo-empty').textContent()).toContain('Select Image');
  expect(await c.storedPreference('contractorImagePref')).toBeNull();

  // A quote line priced 5, stored while the disk still takes writes.
  const pm25 = report.locator('.cs-issue', { hasText: 'PM2.5' });
  await pm25.locator('.cs-issue-top').click();
  const causes = c.shownPage('cs-causes');
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(29) Items');
  await causes.locator('.cs-choice').first().click();
  await causes.locator('.cs-choice-selected').getByRole('button', { name: 'Next' }).click();
  const solutions = c.shownPage('cs-solutions');
  await expect.poll(() => solutions.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(3) Items');
  await solutions.locator('.cs-choice').first().click();
  await solutions.locator('.cs-choice-selected').getByRole('button', { name: 'Next' }).click();
  const quote = c.shownPage('cs-quote-step');
  await quote.getByLabel('Price').pressSequentially('5');
  await quote.getByRole('button', { name: 'Save and End' }).click();
  const line = pm25.getByTestId('quote-line');
  await line.waitFor({ timeout: 10_000 });

  // On a full disk a typed price is told and the field goes back to the stored price; a delete is told and the line stays.
  await refuse(page, 'files', true);
  await line.getByLabel('Price').fill('7');
  await c.toast('The price could not be saved. The stored price is shown.').waitFor({ timeout: 10_000 });
  await expect.poll(() => line.getByLabel('Price').inputValue()).toBe('5.00');
  await line.getByRole('button', { name: 'Delete' }).click();
  await c.toast('The quote line could not be deleted.').waitFor({ timeout: 10_000 });
  expect(await report.getByTestId('quote-line').count()).toBe(1);

  // ADD CAUSE on a full disk: the toast, and the list still holds the 29 stored causes.
  await pm25.locator('.cs-issue-top').click();
  await expect.poll(() => causes.getByTestId('items-count').textContent(), { timeout: 10_000 }).toBe('(29) Items');
  await causes.getByRole('button', { name: 'ADD CAUSE' }).click();
  await c.dialogField.fill('Zz refused cause');
  await c.confirmDialog();
  await c.toast('The cause could not be saved.').waitFor({ timeout: 10_000 });
  await c.shotBothSizes('report-09-cause-refused');
  expect(await causes.getByTestId('items-count').textContent()).toBe('(29) Items');
  expect(await causes.locator('.cs-choice', { hasText: 'Zz refused cause' }).count()).toBe(0);
  await refuse(page, 'files', false);
  await c.leave();
}, 90_000);

it('a 3000 x 2000 photo as the header logo: the report stays under 300 kB, and each pick leaves only the logo in use', async () => {
  const { c, report } = await openReport();
  const photo = { name: 'site.png', mimeType: 'image/png', buffer: Buffer.from(photoPng(3000, 2000)) };
  await c.pickFile(report.locator('.cs-logo-empty'), photo);
  await report.locator('.cs-logo img').waitFor({ timeout: 15_000 });
  const first = await c.storedDocuments('pictures');
  expect(first).toHaveLength(1);
  await c.pickFile(report.locator('.cs-logo'), photo);
  await expect.poll(async () => (await c.storedDocuments('pictures')).map((f) => f.name), { timeout: 15_000 }).not.toEqual(first.map((f) => f.name));
  const kept = await c.storedDocuments('pictures');
  expect(kept).toHaveLength(1);
  // The stored picture stays as the picker stored it: 1024 on its longer side, PNG.
  expect(kept[0].bytes.readUInt32BE(16)).toBe(1024);

  // Two quick taps on GENERATE write one report.
  await c.doubleTapWhenClear(report.getByRole('button', { name: 'GENERATE REPORT' }));
  await c.shownPage('cs-viewer').waitFor({ timeout: 15_000 });
  await c.toast('Report saved').waitFor();
  await c.page.waitForTimeout(500);
  const pdfs = (await c.storedDocuments()).filter((f) => f.name.endsWith('.pdf'));
  expect(pdfs).toHaveLength(1);
  expect(pdfs[0].bytes.length).toBeLessThan(300_000);
  // 1024 x 683 drawn 80 points high: at most 500 x 334 pixels (300 ppi), as a JPEG, once.
  const photos = readPdfImages(new Uint8Array(pdfs[0].bytes)).filter((i) => i.filter === 'DCTDecode');
  expect(photos).toHaveLength(1);
  expect(photos[0].width).toBeLessThanOrEqual(500);
  expect(photos[0].height).toBeLessThanOrEqual(334);
  await c.shotBothSizes('report-10-photo-logo');
  await c.leave();
}, 120_000);
