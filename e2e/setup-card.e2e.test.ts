/*
 * Two end-to-end tests of the setup card on the Tests tab. They share one browser, but each opens
 * its own app and leaves it at the end. The first carries a test length from the meter settings to
 * the card and on into the request that START sends. The second follows a customer and a room from
 * the card through a restart, a running test, the review, the report with its PDF, and the stored
 * files. Steps build on the state earlier ones left, so their order matters; values that settle
 * after an action are polled.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { Contractor, meterKey } from './contractor';

type FilesHook = { __zemFiles: { addCustomer(first: string, last: string): Promise<number> } };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await browser?.close();
});

/**
 * Returns the whole requests, not a count, so one comparison shows both that there was a single
 * start and which arguments it carried.
 */
const startRequests = async (c: Contractor) => (await c.meterRequests()).filter((r) => r.startsWith('SPA,1'));

it('the card shows a length changed in the meter settings, START sends it, and a double tap starts once', async () => {
  const c = await Contractor.openApp(browser, { viewport: 'phone' });
  const panel = c.testPanel;
  await c.grantPermissions();
  await c.addMeter();
  const { hours, minutes } = await c.openSetupCard();
  // Minutes read 30 before and after the change to 02:30, so it is the hours going from 0 to 2
  // that prove the card took the new length.
  expect([await hours.inputValue(), await minutes.inputValue()]).toEqual(['0', '30']);

  // 02:30 in Menu → Settings → My Devices → Device settings, with the Tests tab underneath.
  const details = await c.openMeterSettings();
  await details.locator('[data-row="Test duration (HH:MM)"] .iaq-settings-value').click();
  const field = c.dialogField;
  // Typing waits for the dialog to focus its field; a focus arriving later could move the caret or
  // selection between two digits.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.press('End');
  // Digits fill the "HH:MM" field from the right.
  await field.pressSequentially('0230');
  expect(await field.inputValue()).toBe('02:30');
  await c.confirmDialog();
  await expect.poll(() => details.locator('[data-row="Test duration (HH:MM)"] .iaq-settings-value').textContent()).toBe('02:30');
  await c.goBack();
  await c.goBack();
  await c.goBack();
  await c.menuEntry('Home').click();
  // The menu has to be closed before the card is used again, as an open one lies over the page and
  // would take the clicks.
  await expect.poll(() => c.menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await expect.poll(async () => [await hours.inputValue(), await minutes.inputValue()], { timeout: 5000 }).toEqual(['2', '30']);
  await c.shotBothSizes('setup-card-01-length-from-settings');

  // An erased field shows the length in force once it loses the focus.
  await minutes.fill('');
  // Filling leaves the focus in the field. A click on the card's title takes it away without
  // touching the other field, and only then is the old value expected back.
  await panel.getByTestId('setup-duration').locator('.iaq-setup-card-title').click();
  await expect.poll(() => minutes.inputValue()).toBe('30');
  // The same rule with the focus moving to the neighbouring field: the hours return to 2, the
  // length in force, not to 0.
  await hours.fill('');
  await minutes.click();
  await expect.poll(() => hours.inputValue()).toBe('2');

  // A double tap on START: one start sequence, with the length shown.
  const start = panel.getByRole('button', { name: 'Start Test' });
  const box = (await start.boundingBox())!;
  // Raw mouse clicks at a fixed point skip the checks a locator makes before clicking, so the
  // second tap is sent even if the button has changed or gone after the first.
  await c.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  const remaining = panel.getByTestId('test-remaining');
  await remaining.waitFor({ timeout: 15_000 });
  // A second start would have gone out long before the countdown's first tick.
  await expect.poll(() => remaining.textContent(), { timeout: 5000 }).toMatch(/^02:29:5\d$/);
  // 2 h 30 min is 2 × 3600 + 30 × 60 = 9000. The list must hold exactly one entry, so a second
  // start fails here.
  expect(await startRequests(c)).toEqual(['SPA,1,9000,1000']);
  await c.leave();
}, 90_000);

it('after a restart, the customer and room the card shows are the row\'s and the report\'s', async () => {
  // The length of 10 lets the test run to its end within the waits below, and temperature unit 2
  // is the Celsius that the cross-hair check relies on.
  const c = await Contractor.openApp(browser, {
    viewport: 'tablet',
    preferences: { [`_kTestTimeSeconds${meterKey}`]: 10, unitsTemperaturePref: 2 },
  });
  const panel = c.testPanel;
  await c.grantPermissions();
  await c.addMeter();
  // The hook is not there from the first moment; calling it too early would throw on undefined.
  await c.page.waitForFunction(() => (window as unknown as Partial<FilesHook>).__zemFiles !== undefined);
  const id = await c.page.evaluate(() => (window as unknown as FilesHook).__zemFiles.addCustomer('Ann', 'Lee'));
  // Preselected as the customer list's SELECT leaves it, read at the next start.
  await c.setPreference('selectedCustomerPref', id);

  await c.openTab('Tests');
  await panel.getByTestId('location-dropdown').click();
  await panel.getByRole('option', { name: 'Add New Location' }).click();
  await c.dialogField.fill('Back Office');
  // Two quick taps on Add store the room once.
  await c.doubleTap(c.page.getByTestId('dialog-helper-confirm'));
  await expect.poll(() => panel.getByTestId('location-dropdown').textContent()).toContain('Back Office');
  // The dialog must be gone before the dropdown is tapped again, or it could catch the tap.
  await c.page.getByTestId('dialog-helper-confirm').waitFor({ state: 'detached' });
  await panel.getByTestId('location-dropdown').click();
  expect(await panel.getByRole('option', { name: 'Back Office' }).count()).toBe(1);
  await panel.getByRole('option', { name: 'Back Office' }).click();

  // Chosen on the card, then renamed in its customer list and left with the back arrow: the card shows the stored name.
  const customerButton = panel.getByTestId('setup-customer').getByRole('button', { name: 'Select Customer' });
  await customerButton.click();
  let customers = await c.pageWithClass('zem-customer-list-page');
  // A click needs exactly one match, so this relies on the list holding a single customer.
  await customers.getByRole('button', { name: 'SELECT' }).click();
  await expect.poll(() => panel.getByTestId('setup-customer-text').textContent(), { timeout: 10_000 }).toBe('Ann Lee');
  await customerButton.click();
  customers = await c.pageWithClass('zem-customer-list-page');
  await customers.getByRole('button', { name: 'EDIT' }).click();
  const editor = await c.pageWithClass('zem-customer-editor-page');
  // Waits until the stored name is loaded; a load finishing after the fill could overwrite the
  // typed name.
  await expect.poll(() => editor.getByLabel('Last name', { exact: true }).inputValue()).toBe('Lee');
  await c.fillForm(editor, { 'Last name': 'Lee-Ray' });
  await editor.getByRole('button', { name: 'SAVE' }).click();
  customers = await c.pageWithClass('zem-customer-list-page');
  // The new name in the list shows that the save has gone through before the page is left.
  await expect.poll(() => customers.locator('.zem-customer-name').textContent()).toContain('Lee-Ray');
  await c.goBack();
  await expect.poll(() => panel.getByTestId('setup-customer-text').textContent(), { timeout: 10_000 }).toBe('Ann Lee-Ray');

  await c.restartApp();
  await c.waitConnected();
  await c.openTab('Tests');
  await expect.poll(() => panel.getByTestId('setup-customer-text').textContent(), { timeout: 10_000 }).toBe('Ann Lee-Ray');
  expect(await panel.getByTestId('location-dropdown').textContent()).toContain('Back Office');
  await c.shotBothSizes('setup-card-02-after-restart');

  await c.startTest();
  await panel.getByTestId('running-expanded').waitFor({ timeout: 15_000 });
  expect(await panel.getByTestId('test-location').textContent()).toBe('Back Office');
  const review = await c.continueToReview();
  expect(await review.getByTestId('test-location').textContent()).toBe('Back Office');

  // In Celsius the cross-hair sits on the chart (its scale is in °F).
  const chart = review.locator('.iaq-comfort-chart');
  const crossHair = review.getByTestId('cross-hair');
  // The hair's left stays at 0px until it is placed, so measuring earlier would give a meaningless
  // position.
  await expect.poll(() => crossHair.evaluate((el) => (el as HTMLElement).style.left), { timeout: 3000 }).not.toBe('0px');
  await crossHair.scrollIntoViewIfNeeded();
  const [chartBox, hairBox] = [(await chart.boundingBox())!, (await crossHair.boundingBox())!];
  // The hair's centre must lie strictly between the chart's edges. A reading of 22 °C belongs at
  // 71.6 on the °F scale; plotted as 22 it would be about fifty degrees off.
  const hairX = hairBox.x + hairBox.width / 2;
  expect(hairX).toBeGreaterThan(chartBox.x);
  expect(hairX).toBeLessThan(chartBox.x + chartBox.width);
  await c.shotBothSizes('setup-card-03-review-celsius');

  // The report: its customer panel and the PDF's "Unit Location".
  await c.chooseNext('Causes and Solutions');
  const report = c.shownPage('cs-report-page');
  await report.locator('.cs-issue').first().waitFor({ timeout: 10_000 });
  // The panel opens closed for a test that has its customer.
  await report.getByTestId('customer-panel').getByRole('button', { name: 'View Customer Information' }).click();
  await expect.poll(() => report.getByTestId('customer-title').textContent(), { timeout: 10_000 }).toBe('Ann Lee-Ray');
  // The customer edited from the panel's EDIT: the panel and the PDF show the stored edit.
  await report.getByTestId('customer-panel').getByRole('button', { name: 'EDIT' }).click();
  const list = c.shownPage('zem-customer-list-page');
  await list.getByRole('button', { name: 'EDIT' }).click();
  const form = c.shownPage('zem-customer-editor-page');
  await expect.poll(() => form.getByLabel('First name', { exact: true }).inputValue()).toBe('Ann');
  await c.fillForm(form, { City: 'Tampa' });
  await form.getByRole('button', { name: 'SAVE' }).click();
  await form.waitFor({ state: 'detached' });
  await list.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => report.locator('.cs-customer-details').textContent(), { timeout: 10_000 }).toContain('Tampa');
  await report.getByRole('button', { name: 'GENERATE REPORT' }).click();
  const viewer = c.shownPage('cs-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  await viewer.getByRole('button', { name: 'EMAIL' }).click();
  const email = c.dialogField;
  await expect.poll(() => email.evaluate((el) => el === document.activeElement)).toBe(true);
  await email.pressSequentially('ann@lee-home.com');
  // Listening starts before the confirm and is awaited afterwards; a download that began before
  // the listener existed would be missed.
  const download = c.page.waitForEvent('download');
  await c.confirmDialog();
  // Asking for the path waits for the download to finish. The pdftotext program must be installed;
  // "-" sends its text to stdout, and a non-zero exit throws and fails the test.
  const pdf = execFileSync('pdftotext', ['-layout', (await (await download).path())!, '-'], { encoding: 'utf8' });
  expect(pdf).toMatch(/Unit Location/);
  expect(pdf).toContain('Back Office');
  expect(pdf).toContain('Ann');
  expect(pdf).toContain('Tampa');
  await viewer.getByRole('button', { name: 'DONE' }).click();
  // DONE has to leave the report page as well as the viewer, so the page's element must disappear
  // from the document.
  await expect.poll(() => c.page.locator('.ion-page.cs-report-page').count(), { timeout: 5000 }).toBe(0);

  // The stored row names the test's customer.
  // The download's toast is an overlay page of its own: the menu button is the home screen's.
  await c.page.locator('.zem-home').getByRole('button', { name: 'Menu' }).click();
  await c.menuEntry('Files').click();
  const files = c.shownPage('zem-files-page');
  // The row puts the last name first. Comparing the whole list also proves that the one test run
  // left one customer line, with the renamed customer.
  await expect.poll(() => files.locator('.zem-files-customer-line').allTextContents(), { timeout: 10_000 }).toEqual(['Customer: Lee-Ray, Ann']);
  await c.leave();
}, 120_000);
