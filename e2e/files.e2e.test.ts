import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { front, launchBrowser, openApp, screenshot, viewports, type ViewportName } from './harness';

type FilesHook = {
  __zemFiles: {
    addCustomer(first: string, last: string): Promise<number>;
    addTest(f: { customerName: string; testNotes?: string; testFile?: string; pdf?: string }): Promise<number> };
};

// A one-page report, small enough to write by hand; the viewer repairs the missing offsets.
const onePagePdf = [
  '%PDF-1.4',
  '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
  '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj',
  '4 0 obj << /Length 44 >> stream',
  'BT /F1 24 Tf 40 100 Td (IAQ Report) Tj ET',
  'endstream endobj',
  '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
  'trailer << /Root 1 0 R >>',
  '%%EOF',
].join('\n');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const menu = (page: Page) => page.locator('ion-menu.zem-menu');

async function frontHas(page: Page, cls: string): Promise<Locator> {
  const shown = front(page);
  await expect.poll(async () => (await shown.getAttribute('class')) ?? '', { timeout: 10_000 }).toContain(cls);
  return shown;
}

const names = (p: Locator) => p.locator('.zem-files-customer-line').allTextContents();
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(600);
  await screenshot(page, name);
};

describe.each(Object.keys(viewports) as ViewportName[])('test files on a %s', (viewport) => {
  it('lists, sorts, filters, edits notes, shows a report and deletes', async () => {
    const { page, context } = await openApp(browser, { viewport, platform: 'android' });
    const home = front(page);
    const grant = home.getByRole('button', { name: 'Grant Permissions' });
    await grant.click();
    await grant.click();
    await page.locator('.zem-home').waitFor();
    // The files screen's code (and this hook) loads once the first screen is up.
    await page.waitForFunction(() => (window as unknown as Partial<FilesHook>).__zemFiles !== undefined);
    await page.evaluate(async (pdf) => {
      const hook = (window as unknown as FilesHook).__zemFiles;
      await hook.addCustomer('Ann', 'Baker');
      await hook.addCustomer('Dana', 'Nash');
      await hook.addCustomer('Tom', 'Baker');
      await hook.addTest({ customerName: 'Baker, Tom' });
      await hook.addTest({ customerName: 'Adhoc', testFile: '/gone/Documents/1700000000000.pdf', pdf });
      await hook.addTest({ customerName: 'Baker, Ann', testNotes: 'Filter dirty' });
    }, onePagePdf);

    await front(page).getByRole('button', { name: 'Menu' }).click();
    await menu(page).locator('.zem-menu-item[data-title="Files"]').click();
    let files = await frontHas(page, 'zem-files-page');
    await expect.poll(() => names(files)).toEqual(['Customer: Baker, Tom', 'Customer: Adhoc', 'Customer: Baker, Ann']);
    expect(await files.locator('.zem-form-title').textContent()).toBe('Test Files');
    expect(await files.getByRole('button', { name: 'DELETE' }).isDisabled()).toBe(true);
    expect(await files.locator('.zem-files-notes').allTextContents()).toEqual(['Add notes', 'Add notes', 'See notes']);
    expect(await files.locator('.zem-files-job-line').first().textContent()).toContain('Invoice # 0001');
    await shot(page, `files-${viewport}-01-list`);

    // Sorting keeps each card's work order label.
    await files.getByRole('button', { name: 'Customer' }).click();
    await expect.poll(() => names(files)).toEqual(['Customer: Adhoc', 'Customer: Baker, Ann', 'Customer: Baker, Tom']);
    expect(await files.locator('.zem-files-card').first().textContent()).toContain('Work Order: TEST_2');
    await files.getByRole('button', { name: 'Customer' }).click();

    // Filter: a suggestion, then FILTER; the test is case-sensitive.
    await files.getByRole('button', { name: 'Filter' }).click();
    let filter = await frontHas(page, 'zem-files-filter-page');
    await filter.getByRole('button', { name: 'Customer' }).click();
    await filter.getByLabel('Customer Name').fill('ann');
    await expect.poll(() => filter.getByRole('option').allTextContents()).toEqual(['Baker, Ann', 'Nash, Dana']);
    expect(await filter.getByRole('option').first().locator('b').textContent()).toBe('Ann');
    await shot(page, `files-${viewport}-02-filter`);
    await filter.getByRole('option').first().click();
    expect(await filter.getByLabel('Customer Name').inputValue()).toBe('Baker, Ann');
    await filter.getByRole('button', { name: 'FILTER' }).click();
    files = await frontHas(page, 'zem-files-page');
    await expect.poll(() => names(files)).toEqual(['Customer: Baker, Ann']);

    await files.getByRole('button', { name: 'Filter' }).click();
    filter = await frontHas(page, 'zem-files-filter-page');
    await filter.getByRole('button', { name: 'Customer' }).click();
    expect(await filter.getByLabel('Customer Name').inputValue()).toBe('Baker, Ann');
    await filter.getByLabel('Customer Name').fill('nobody');
    await filter.getByRole('button', { name: 'FILTER' }).click();
    files = await frontHas(page, 'zem-files-page');
    await expect.poll(() => files.locator('.zem-files-none').textContent()).toBe('No Tests found.');
    await files.getByRole('button', { name: 'Filter' }).click();
    filter = await frontHas(page, 'zem-files-filter-page');
    await filter.getByRole('button', { name: 'Reset' }).click();
    files = await frontHas(page, 'zem-files-page');
    await expect.poll(() => names(files)).toHaveLength(3);

    // Notes of the first test: saved at once, the card shows "See notes" after the reload.
    await files.locator('.zem-files-notes').first().click();
    const notes = await frontHas(page, 'zem-notes-page');
    expect(await notes.getByLabel('Notes').inputValue()).toBe('');
    await notes.getByLabel('Notes').fill('Duct leak in attic');
    await shot(page, `files-${viewport}-03-notes`);
    await notes.getByRole('button', { name: 'Add notes' }).click();
    await notes.getByRole('button', { name: 'Back' }).click();
    files = await frontHas(page, 'zem-files-page');
    await expect.poll(() => files.locator('.zem-files-notes').allTextContents()).toEqual(['See notes', 'Add notes', 'See notes']);

    // The report is found by its name although its stored folder is gone.
    expect(await files.locator('.zem-files-job-line').allTextContents()).toEqual([
      expect.stringContaining('No PDF'),
      expect.stringContaining('View PDF'),
      expect.stringContaining('No PDF'),
    ]);
    await files.getByRole('button', { name: 'View PDF' }).click();
    const report = await frontHas(page, 'zem-test-pdf-page');
    await report.locator('canvas.zem-pdf-page').waitFor({ timeout: 15_000 });
    expect(await report.locator('.zem-form-title').textContent()).toBe('View Report');
    await shot(page, `files-${viewport}-04-report`);
    await report.getByRole('button', { name: 'Back' }).click();
    files = await frontHas(page, 'zem-files-page');

    // Delete: Cancel keeps both ticked tests, Confirm removes them and renumbers.
    await files.getByLabel('Select TEST_1').check();
    await files.getByLabel('Select TEST_3').check();
    const del = files.getByRole('button', { name: 'DELETE' });
    expect(await del.isDisabled()).toBe(false);
    await del.click();
    await page.getByTestId('dialog-helper-cancel').click();
    await page.waitForTimeout(400);
    expect(await names(files)).toHaveLength(3);
    await del.click();
    await shot(page, `files-${viewport}-05-delete`);
    await page.getByTestId('dialog-helper-confirm').click();
    await expect.poll(() => names(files)).toEqual(['Customer: Adhoc']);
    expect(await files.locator('.zem-files-card').textContent()).toContain('Work Order: TEST_1');
    expect(await del.isDisabled()).toBe(true);
    await context.close();
  }, 60_000);
});
