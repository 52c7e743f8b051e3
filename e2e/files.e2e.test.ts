/*
 * Works the test files screen as a user would: listing, sorting, filtering, notes, reports and
 * deletes, first with a handful of tests and then with damaged rows and thousands of records. Data
 * is put into the app's database through a hook on the page's window, which appears only after the
 * files code has loaded, so the tests wait for it before storing anything and open the screen
 * afterwards. The browser is shared, while each test has its own app session and ends it with
 * leave(). Moves between screens go through pageWithClass, which supplies the locator for the
 * steps that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { launchBrowser, viewports, type ViewportName } from './harness';
import { Contractor } from './contractor';
import { refuse } from './refuse-writes';

type FilesHook = {
  __zemFiles: {
    addCustomer(first: string, last: string): Promise<number>;
    /**
     * testFile and pdf are separate on purpose: a path without pdf gives a record whose report is
     * not stored. customerName is free text and needs no matching addCustomer call.
     */
    addTest(f: { customerName: string; testNotes?: string; testFile?: string; pdf?: string; dateStamp?: number }): Promise<number>;
    addManyTests(count: number, customers: number): Promise<void>;
    tickCards(count: number): Promise<number>;
    /**
     * The two calls belong together: database work started after holdDatabase stays pending until
     * releaseDatabase, which keeps a passing "busy" state on screen long enough to check.
     */
    holdDatabase(): Promise<void>;
    releaseDatabase(): void;
    rawUpdate(sql: string): Promise<number>;
  };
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
  // If the launch failed, browser was never assigned; the ?. keeps this hook from adding a second
  // error to the first.
  await browser?.close();
});

/**
 * allTextContents() does not wait, it returns what is there now, in list order. Poll it wherever
 * the list may still be loading.
 */
const names = (p: Locator) => p.locator('.zem-files-customer-line').allTextContents();

describe.each(Object.keys(viewports) as ViewportName[])('test files on a %s', (viewport) => {
  it('lists, sorts, filters, edits notes, shows a report and deletes', async () => {
    const c = await Contractor.openApp(browser, { viewport, platform: 'android' });
    const page = c.page;
    await c.grantPermissions();
    await page.locator('.zem-home').waitFor();
    // The files screen's code (and this hook) loads once the first screen is up.
    await page.waitForFunction(() => (window as unknown as Partial<FilesHook>).__zemFiles !== undefined);
    // The inserts are awaited one by one because their order decides the labels: Tom becomes
    // TEST_1, Adhoc TEST_2 and Ann TEST_3. The PDF text is passed in, as the page cannot see this
    // module's constants.
    await page.evaluate(async (pdf) => {
      const hook = (window as unknown as FilesHook).__zemFiles;
      await hook.addCustomer('Ann', 'Baker');
      await hook.addCustomer('Dana', 'Nash');
      await hook.addCustomer('Tom', 'Baker');
      await hook.addTest({ customerName: 'Baker, Tom' });
      await hook.addTest({ customerName: 'Adhoc', testFile: '/gone/Documents/1700000000000.pdf', pdf });
      await hook.addTest({ customerName: 'Baker, Ann', testNotes: 'Filter dirty' });
    }, onePagePdf);

    let files = await openFiles(c);
    // This poll waits for the list to load; the single reads after it depend on that.
    await expect.poll(() => names(files)).toEqual(['Customer: Baker, Tom', 'Customer: Adhoc', 'Customer: Baker, Ann']);
    expect(await files.locator('.zem-form-title').textContent()).toBe('Test Files');
    expect(await files.getByRole('button', { name: 'DELETE' }).isDisabled()).toBe(true);
    expect(await files.locator('.zem-files-notes').allTextContents()).toEqual(['Add notes', 'Add notes', 'See notes']);
    expect(await files.locator('.zem-files-job-line').first().textContent()).toContain('Invoice # 0001');
    await c.shot(`files-${viewport}-01-list`);

    // Sorting keeps each card's work order label.
    await files.getByRole('button', { name: 'Customer' }).click();
    // Adhoc was added second, so sorting by name moves it to the top while its label has to stay
    // TEST_2.
    await expect.poll(() => names(files)).toEqual(['Customer: Adhoc', 'Customer: Baker, Ann', 'Customer: Baker, Tom']);
    expect(await files.locator('.zem-files-card').first().textContent()).toContain('Work Order: TEST_2');
    await files.getByRole('button', { name: 'Customer' }).click();

    // Filter: a suggestion, then FILTER; the test is case-sensitive.
    await files.getByRole('button', { name: 'Filter' }).click();
    let filter = await c.pageWithClass('zem-files-filter-page');
    await filter.getByRole('button', { name: 'Customer' }).click();
    await filter.getByLabel('Customer Name').fill('ann');
    // "Nash, Dana" is expected although it has no "ann" in one piece, so suggestions match more
    // loosely than a substring search. They also ignore case, unlike the filter itself.
    await expect.poll(() => filter.getByRole('option').allTextContents()).toEqual(['Baker, Ann', 'Nash, Dana']);
    expect(await filter.getByRole('option').first().locator('b').textContent()).toBe('Ann');
    await c.shot(`files-${viewport}-02-filter`);
    await filter.getByRole('option').first().click();
    expect(await filter.getByLabel('Customer Name').inputValue()).toBe('Baker, Ann');
    await filter.getByRole('button', { name: 'FILTER' }).click();
    files = await c.pageWithClass('zem-files-page');
    await expect.poll(() => names(files)).toEqual(['Customer: Baker, Ann']);

    await files.getByRole('button', { name: 'Filter' }).click();
    filter = await c.pageWithClass('zem-files-filter-page');
    await filter.getByRole('button', { name: 'Customer' }).click();
    // The filter form keeps the last applied name when it is opened again.
    expect(await filter.getByLabel('Customer Name').inputValue()).toBe('Baker, Ann');
    await filter.getByLabel('Customer Name').fill('nobody');
    await filter.getByRole('button', { name: 'FILTER' }).click();
    files = await c.pageWithClass('zem-files-page');
    await expect.poll(() => files.locator('.zem-files-none').textContent()).toBe('No Tests found.');
    await files.getByRole('button', { name: 'Filter' }).click();
    filter = await c.pageWithClass('zem-files-filter-page');
    await filter.getByRole('button', { name: 'Reset' }).click();
    // Reset goes back to the list by itself, with no tap on FILTER.
    files = await c.pageWithClass('zem-files-page');
    // The stored order has to be back by now: the steps below take the third card, nth(2), for
    // "Baker, Ann" and its notes "Filter dirty".
    await expect.poll(() => names(files)).toHaveLength(3);

    // "Clear All" empties the stored notes at once; UNDO, within its 6 s, puts them back.
    await files.locator('.zem-files-notes').nth(2).click();
    let cleared = await c.pageWithClass('zem-notes-page');
    await expect.poll(() => cleared.getByLabel('Notes').inputValue()).toBe('Filter dirty');
    await cleared.getByRole('button', { name: 'Clear All' }).click();
    expect(await cleared.getByLabel('Notes').inputValue()).toBe('');
    // Looked up on the page and not inside the notes screen, because the bar outlives that screen:
    // UNDO is tapped below after going back to the list.
    const bar = page.locator('ion-toast.zem-snack-bar');
    // ion-toast draws its message inside a shadow root, so the text is read from the element's
    // message property; textContent would not contain it.
    const barText = () => bar.evaluate((el) => (el as HTMLElement & { message?: string }).message);
    await expect.poll(barText).toBe('Notes cleared');
    await cleared.getByRole('button', { name: 'Back' }).click();
    files = await c.pageWithClass('zem-files-page');
    // "Add notes" on the third card shows the stored notes are already gone while UNDO is still on
    // offer. Slow steps added before the UNDO tap would eat into its 6 s.
    await expect.poll(() => files.locator('.zem-files-notes').allTextContents()).toEqual(['Add notes', 'Add notes', 'Add notes']);
    await bar.getByRole('button', { name: 'UNDO' }).click();
    await expect.poll(() => files.locator('.zem-files-notes').allTextContents()).toEqual(['Add notes', 'Add notes', 'See notes']);
    // Once more inside the viewer: UNDO also puts the text back into the field.
    await files.locator('.zem-files-notes').nth(2).click();
    cleared = await c.pageWithClass('zem-notes-page');
    await expect.poll(() => cleared.getByLabel('Notes').inputValue()).toBe('Filter dirty');
    await cleared.getByRole('button', { name: 'Clear All' }).click();
    await expect.poll(barText).toBe('Notes cleared');
    await c.shot(`files-${viewport}-03-notes-cleared`);
    await bar.getByRole('button', { name: 'UNDO' }).click();
    await expect.poll(() => cleared.getByLabel('Notes').inputValue()).toBe('Filter dirty');
    await cleared.getByRole('button', { name: 'Back' }).click();
    files = await c.pageWithClass('zem-files-page');
    await expect.poll(() => files.locator('.zem-files-notes').allTextContents()).toEqual(['Add notes', 'Add notes', 'See notes']);

    // Notes of the first test: saved at once, the card shows "See notes" after the reload.
    await files.locator('.zem-files-notes').first().click();
    const notes = await c.pageWithClass('zem-notes-page');
    expect(await notes.getByLabel('Notes').inputValue()).toBe('');
    await notes.getByLabel('Notes').fill('Duct leak in attic');
    await c.shot(`files-${viewport}-03-notes`);
    await notes.getByRole('button', { name: 'Add notes' }).click();
    await notes.getByRole('button', { name: 'Back' }).click();
    files = await c.pageWithClass('zem-files-page');
    await expect.poll(() => files.locator('.zem-files-notes').allTextContents()).toEqual(['See notes', 'Add notes', 'See notes']);

    // The report is found by its name although its stored folder is gone.
    expect(await files.locator('.zem-files-job-line').allTextContents()).toEqual([
      expect.stringContaining('No PDF'),
      expect.stringContaining('View PDF'),
      expect.stringContaining('No PDF'),
    ]);
    // Just one card matches: of the three tests only Adhoc was given a testFile.
    await files.getByRole('button', { name: 'View PDF' }).click();
    const report = await c.pageWithClass('zem-test-pdf-page');
    await report.locator('canvas.zem-pdf-page').waitFor({ timeout: 15_000 });
    expect(await report.locator('.zem-form-title').textContent()).toBe('View Report');
    await c.shot(`files-${viewport}-04-report`);

    // EMAIL: keys typed at once reach the ad-hoc field; two quick taps on DONE, and later on EMAIL, hand the report over once each.
    let downloads = 0;
    // The listener has to be in place before the first EMAIL tap, or an early download would go
    // uncounted.
    page.on('download', () => downloads++);
    await report.getByRole('button', { name: 'EMAIL' }).click();
    // Raw key presses go to whatever has the focus, so this passes only if the dialog focuses its
    // field by itself; fill() would set the focus and hide a failure.
    await page.keyboard.type('ann@baker-hvac.com');
    await expect.poll(() => c.dialogField.inputValue()).toBe('ann@baker-hvac.com');
    await c.doubleTap(page.getByTestId('dialog-helper-confirm'));
    await c.toast('The report PDF was downloaded.').first().waitFor();
    // The dialog has to be gone before EMAIL is tapped again. That second round needs no address,
    // so the two rounds give 1 + 1 = 2 downloads.
    await page.locator('.dialog-helper').waitFor({ state: 'detached' });
    await c.doubleTap(report.getByRole('button', { name: 'EMAIL' }));
    await expect.poll(() => downloads, { timeout: 10_000 }).toBe(2);
    // The poll ends as soon as the count is 2; the pause gives an unwanted third download time to
    // arrive before the count is read again.
    await page.waitForTimeout(500);
    expect(downloads).toBe(2);
    await report.getByRole('button', { name: 'Back' }).click();
    files = await c.pageWithClass('zem-files-page');

    // Delete: Cancel keeps both ticked tests, Confirm removes them and renumbers.
    await files.getByLabel('Select TEST_1').check();
    await files.getByLabel('Select TEST_3').check();
    const del = files.getByRole('button', { name: 'DELETE' });
    expect(await del.isDisabled()).toBe(false);
    await del.click();
    await c.cancelDialog();
    // Nothing should happen here, so there is no event to wait for; the pause gives a wrong delete
    // time to show. The ticks survive Cancel, and the next DELETE relies on them.
    await page.waitForTimeout(400);
    expect(await names(files)).toHaveLength(3);
    // A full disk: the delete is told, and the list shows the three stored tests, none ticked.
    await refuse(page, 'files', true);
    await del.click();
    await c.confirmDialog();
    await c.toast('The tests could not be deleted.').waitFor({ timeout: 10_000 });
    await expect.poll(() => names(files)).toHaveLength(3);
    expect(await del.isDisabled()).toBe(true);
    // Writes go through again from here. The failed delete cleared the ticks, so both tests are
    // ticked anew.
    await refuse(page, 'files', false);
    await files.getByLabel('Select TEST_1').check();
    await files.getByLabel('Select TEST_3').check();
    await del.click();
    await c.shot(`files-${viewport}-05-delete`);
    // Two quick taps on Confirm delete the ticked tests once: the list keeps the untouched test.
    await c.doubleTap(page.getByTestId('dialog-helper-confirm'));
    await expect.poll(() => names(files)).toEqual(['Customer: Adhoc']);
    await page.locator('.dialog-helper').waitFor({ state: 'detached' });
    // Labels are positions in the list, not stored names: Adhoc was TEST_2 and moves up to TEST_1.
    expect(await files.locator('.zem-files-card').textContent()).toContain('Work Order: TEST_1');
    expect(await del.isDisabled()).toBe(true);
    await c.leave();
  }, 60_000);
});

/** The test files screen, from the side menu entry of that name. */
async function openFiles(c: Contractor, entry = 'Files'): Promise<Locator> {
  // isVisible() answers at once without waiting. When the entry is already on screen the menu is
  // left alone. The entry's text follows the app language, hence the parameter.
  if (!(await c.menuEntry(entry).isVisible())) await c.openMenu();
  await c.menuEntry(entry).click();
  return c.pageWithClass('zem-files-page');
}

/**
 * Only a boolean is returned, since the hook's functions cannot be carried from the page to the
 * test.
 */
const filesHook = (c: Contractor) => c.page.evaluate(() => Boolean((window as unknown as Partial<FilesHook>).__zemFiles));

/** 3,000 stored tests over 40 customers, and the files screen showing the first. */
async function withManyTests(viewport: ViewportName) {
  const c = await Contractor.openApp(browser, { viewport, platform: 'android' });
  await c.grantPermissions();
  await c.page.locator('.zem-home').waitFor();
  await expect.poll(() => filesHook(c)).toBe(true);
  await c.page.evaluate(() => (window as unknown as FilesHook).__zemFiles.addManyTests(3000, 40));
  const files = await openFiles(c);
  const cards = files.locator('.zem-files-card');
  // Waiting for the first card lets callers count cards straight away.
  await expect.poll(() => cards.first().getAttribute('aria-label')).toBe('TEST_1');
  const scroller = files.locator('.zem-files-scroll');
  // Gives the labels of the cards now in the DOM, which is a small part of the stored tests.
  const labels = () => cards.evaluateAll((cs) => cs.map((x) => x.getAttribute('aria-label')));
  const lastAfterScroll = async () => {
    // Meant to be polled: cards are drawn after the scroll, so the first call may still return an
    // old label, or undefined with no cards. Each call scrolls again, which also follows a list
    // whose height has changed.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    return (await labels()).at(-1);
  };
  return { c, files, cards, labels, lastAfterScroll };
}

describe('test files that are hard to list', () => {
  it('in Spanish: dates in the app language, a damaged row skipped and told, the exact report opened', async () => {
    // recordTexts collects what the empty-list element shows from the start, so even a brief flash
    // is caught by the seenTexts() check at the end.
    const c = await Contractor.openApp(browser, { platform: 'android', recordTexts: '.zem-files-none' });
    // The app in Spanish, the browser in English.
    await c.page.locator('.zem-home').waitFor();
    // The user's choice of Spanish, as the localization layer keeps it.
    await c.setPreference('locale', 'es');
    // The language is stored first and the app restarted so that it starts up with it. The hook
    // has to be awaited again afterwards.
    await c.restartApp();
    await c.grantPermissions();
    await c.page.locator('.zem-home').waitFor();
    await expect.poll(() => filesHook(c)).toBe(true);
    // Months count from 0, so 2 is March and the card reads "5 mar 2026  14:07".
    const at = new Date(2026, 2, 5, 14, 7).getTime();
    await c.page.evaluate(
      async ([pdf, at]) => {
        const hook = (window as unknown as FilesHook).__zemFiles;
        await hook.addTest({ customerName: 'Five', testFile: '/gone/Documents/5.pdf', dateStamp: at });
        await hook.addTest({ customerName: 'Broken', dateStamp: at });
        // "15.pdf" ends in "5.pdf", so a lookup that compared only the end of the name would open
        // this report for the test "Five".
        await hook.addTest({ customerName: 'Fifteen', testFile: '/gone/Documents/15.pdf', pdf, dateStamp: at });
        // addTest takes a string, so the NULL name is written by SQL. The damaged row lies between
        // two good ones, which shows that reading goes on after it.
        await hook.rawUpdate("UPDATE test_record SET customerName = NULL WHERE customerName = 'Broken'");
      },
      [onePagePdf, at] as const,
    );

    let files = await openFiles(c, 'Archivos');
    await expect.poll(() => names(files)).toEqual(['Customer: Five', 'Customer: Fifteen']);
    expect(await files.locator('.zem-files-unreadable').textContent()).toBe('Algunas entradas no se pudieron leer y no se muestran.');
    expect(await files.locator('.zem-files-date-line').first().textContent()).toBe('5 mar 2026  14:07Work Order: TEST_1');
    await c.shotBothSizes('files-06-spanish-damaged-row');

    // 5.pdf is not stored: its card opens nothing, and certainly not 15.pdf.
    await files.getByRole('button', { name: 'View PDF' }).first().click();
    await c.page.waitForTimeout(1000);
    expect((await c.screen.getAttribute('class')) ?? '').toContain('zem-files-page');
    // "Five" has a "View PDF" button too, because it has a path even though no file is stored;
    // nth(1) is therefore "Fifteen".
    await files.getByRole('button', { name: 'View PDF' }).nth(1).click();
    const report = await c.pageWithClass('zem-test-pdf-page');
    await report.locator('canvas.zem-pdf-page').waitFor({ timeout: 15_000 });
    await c.goBack();
    files = await c.pageWithClass('zem-files-page');
    // The empty text never showed while the list was loading.
    expect(await c.seenTexts()).not.toContain('No Tests found.');
    await c.leave();
  });

  it.each(Object.keys(viewports) as ViewportName[])(
    'holds few cards with 3,000 stored tests on a %s, scrolls to the oldest and deletes it',
    async (viewport) => {
      const { c, files, cards, labels, lastAfterScroll } = await withManyTests(viewport);
      // A list that drew every stored test would have 3,000 cards here.
      expect(await cards.count()).toBeLessThan(30);
      await c.shot(`files-${viewport}-07-many`);
      // Covered by the filter screen and shown again, the list still holds only the cards in view.
      await files.getByRole('button', { name: 'Filter' }).click();
      await c.pageWithClass('zem-files-filter-page');
      await c.goBack();
      await c.pageWithClass('zem-files-page');
      await expect.poll(() => cards.first().getAttribute('aria-label')).toBe('TEST_1');
      expect(await cards.count()).toBeLessThan(30);

      await expect.poll(lastAfterScroll).toBe('TEST_3000');
      expect(await cards.count()).toBeLessThan(30);
      await c.shot(`files-${viewport}-08-oldest`);

      // This box can be found only because the list is scrolled to the end; cards out of view are
      // not in the page.
      await files.getByLabel('Select TEST_3000').check();
      await files.getByRole('button', { name: 'DELETE' }).click();
      await c.confirmDialog();
      await expect.poll(lastAfterScroll).toBe('TEST_2999');
      expect(await labels()).not.toContain('TEST_3000');
      await c.leave();
    },
  );

  it('suggests from 500 customers with only the rows in view in the page, down to the last one', async () => {
    const c = await Contractor.openApp(browser, { platform: 'android' });
    await c.page.locator('.zem-home').waitFor();
    await expect.poll(() => filesHook(c)).toBe(true);
    // The recursive query counts from 1 to 500 and inserts one customer per number. %03d pads the
    // numbers, so text order equals number order: "Customer 002" comes before "Customer 010", and
    // 500 is last.
    await c.page.evaluate(() =>
      (window as unknown as FilesHook).__zemFiles.rawUpdate(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) ` +
          `INSERT INTO customer_record (firstName, lastName, company, address1, address2, city, state, country, zip, email, phone, fax, note, imagePath, selected) ` +
          `SELECT 'Pat', printf('Customer %03d', i), '', '', '', '', '', '', '', '', '', '', '', '', 0 FROM n`,
      ),
    );
    const files = await openFiles(c);
    await files.getByRole('button', { name: 'Filter' }).click();
    const filter = await c.pageWithClass('zem-files-filter-page');
    await filter.getByRole('button', { name: 'Customer' }).click();
    // "c" occurs in every "Customer NNN", so all 500 are suggested.
    await filter.getByLabel('Customer Name').fill('c');
    const options = filter.getByRole('option');
    await expect.poll(() => options.first().textContent()).toBe('Customer 001, Pat');
    expect(await options.count()).toBeLessThan(30);
    await c.shotBothSizes('files-09-many-suggestions');
    await filter.getByRole('listbox').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = filter.getByRole('option', { name: 'Customer 500, Pat' });
    // The last row enters the page only after the scroll has been handled, so it is awaited before
    // the count and the tap.
    await last.waitFor();
    expect(await options.count()).toBeLessThan(30);
    await last.click();
    expect(await filter.getByLabel('Customer Name').inputValue()).toBe('Customer 500, Pat');
    await c.leave();
  });

  it('deletes 100 ticked tests of 3,000 at once; DELETE is off and says so from the confirm until the list is read again', async () => {
    const { c, files, cards, lastAfterScroll } = await withManyTests('phone');
    expect(await c.page.evaluate(() => (window as unknown as FilesHook).__zemFiles.tickCards(100))).toBe(100);

    // Found by class because the button's text changes to "Deleting tests..."; a locator by the
    // name DELETE would lose it.
    const del = files.locator('.zem-files-delete');
    // A slow disk: the delete waits, and the screen says so meanwhile.
    await c.page.evaluate(() => (window as unknown as FilesHook).__zemFiles.holdDatabase());
    await del.click();
    await c.confirmDialog();
    await expect.poll(() => del.textContent()).toBe('Deleting tests...');
    // The card's box is off as well, so its tick cannot change while the delete is pending.
    expect([await del.isDisabled(), await files.getByLabel('Select TEST_1').isDisabled()]).toEqual([true, true]);
    await c.shotBothSizes('files-09-deleting');
    // A second tap does nothing: no second confirmation.
    await del.click({ force: true });
    // The forced tap skips Playwright's wait for an enabled button. The pause then gives a second
    // dialog time to open before its absence is checked.
    await c.page.waitForTimeout(300);
    expect(await c.page.getByTestId('dialog-helper-confirm').isVisible()).toBe(false);
    expect(await del.textContent()).toBe('Deleting tests...');
    await c.page.evaluate(() => (window as unknown as FilesHook).__zemFiles.releaseDatabase());

    // The list read again: the 101st test is the first, and DELETE is off with nothing ticked.
    await expect.poll(() => names(files).then((n) => n[0])).toBe('Customer: Customer 020, Pat');
    // Labels are renumbered after a delete, so TEST_1 alone would prove nothing; the name checked
    // above tells which test is first. 020 agrees with customers taken in turn from 000: 100 mod
    // 40 = 20.
    expect(await cards.first().getAttribute('aria-label')).toBe('TEST_1');
    expect([await del.textContent(), await del.isDisabled()]).toEqual(['DELETE', true]);
    await c.shot('files-phone-10-deleted');
    // 3,000 - 100 = 2,900, so exactly the ticked tests are gone.
    await expect.poll(lastAfterScroll).toBe('TEST_2900');
    await c.leave();
  });
});
