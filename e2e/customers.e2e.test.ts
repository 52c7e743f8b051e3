/*
 * Drives the running app in a real browser through the customer list, the customer editor and the
 * contractor profile, and checks both what the screen shows and what storage keeps. Tests share
 * one browser but open their own context through `Contractor.openApp`, so they start with empty
 * storage and leave nothing for one another. The usual path is a page hook, a form, a save, then a
 * restart that forces the app to read back what it stored. The second group prepares harder states
 * first: a fake picture, a very large one, a damaged row, 500 rows and a storage that refuses
 * writes. Screen values that arrive late are polled; plain `expect` follows once a poll has shown
 * that the page is filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, viewports, type ViewportName } from './harness';
import { Contractor } from './contractor';

/**
 * Resolved from this module's folder, so the pictures are found whatever directory the test run
 * starts in.
 */
const publicDir = path.resolve(import.meta.dirname, '../public');
const customerPicture = path.join(publicDir, 'images/device_list/iaq.png');
const logoPicture = path.join(publicDir, 'images/device_connected.png');

/**
 * Shape of the hook the page puts on `window`. It goes straight to the stored records, which lets
 * a test create rows that the editor form would not produce.
 */
type FilesHook = { __zemFiles: { addCustomer(first: string, last: string): Promise<number>; rawUpdate(sql: string): Promise<number> } };

/**
 * Name and type both claim PNG while the bytes are plain text, so only a check of the content can
 * refuse it.
 */
const notAPicture = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('Gate code 12, dog in the yard.\n') };

/**
 * Assigned in `beforeAll` and therefore readable only inside tests and hooks, not while the
 * `describe` bodies are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The `?.` matters when the launch itself failed: `browser` is then still undefined, and the
  // launch error stays the one reported.
  await browser?.close();
});

/**
 * Resolves once the list is the front page, since `openPageHook` waits for the class after calling
 * the hook.
 */
const list = (c: Contractor) => c.openPageHook('openCustomerList', 'zem-customer-list-page');
const profile = (c: Contractor) => c.openPageHook('openProfileEditor', 'zem-profile-page');

// The viewport name goes into the title and into the screenshot names, which keeps the pictures of
// the different sizes apart.
describe.each(Object.keys(viewports) as ViewportName[])('customers and profile on a %s', (viewport) => {
  it('adds and edits a customer, then finds it again after a reload', async () => {
    const c = await Contractor.openApp(browser, { viewport });
    // Reassigned after later navigations, because `pageWithClass` also waits until the expected
    // page is in front. Reading through the old locator without that wait could hit the page that
    // is still leaving.
    let customers = await list(c);
    // No customers yet: nothing to select or edit.
    await expect.poll(() => customers.locator('.zem-form-title').textContent()).toBe('Select Customer');
    // Read once without polling: the title has already appeared, and a fresh context has no rows
    // that could still arrive.
    expect(await customers.locator('.zem-customer-card').count()).toBe(0);
    expect(await customers.getByRole('button', { name: 'SELECT' }).count()).toBe(0);

    await customers.getByRole('button', { name: 'Add customer' }).click();
    let form = await c.pageWithClass('zem-customer-editor-page');
    await expect.poll(() => form.locator('.zem-form-title').textContent()).toBe('New Customer');
    await c.fillForm(form, {
      'First name': 'Ann',
      'Last name': 'Lee',
      'Company name': "O'Brien & Sons",
      'Address line 1': '1 Main St',
      City: 'Tampa',
      State: 'FL',
      'ZIP/Postal code': '33601',
      'Phone number': '555-0100',
      'E-mail address': 'ann@example.com',
      'Add a note': 'Gate code 12\nDog in yard',
    });
    await c.pickFile(form.getByRole('button', { name: 'Picture' }), customerPicture);
    // `data-picture` tells where the shown image comes from. Waiting for `file` before saving
    // makes sure the pick has been processed; `asset` is what the forms show when nothing was
    // picked.
    await expect.poll(() => form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('file');
    await c.shot(`customers-${viewport}-01-new-customer`);
    // Two quick taps on SAVE store one customer with one picture.
    await c.doubleTap(form.getByRole('button', { name: 'SAVE' }));

    // Back on the list: the only customer is selected and shows its details and picture.
    customers = await c.pageWithClass('zem-customer-list-page');
    const card = customers.locator('.zem-customer-card');
    // `textContent` keeps both spaces around the bullet, so the expected string must have them
    // too. The city belongs to this line, which is why the edit to Orlando below can be seen here.
    await expect.poll(() => card.locator('.zem-customer-name').textContent()).toBe('Lee, Ann  \u2022  Tampa');
    await expect.poll(() => card.getAttribute('aria-selected')).toBe('true');
    expect(await card.locator('.zem-customer-line-address').textContent()).toBe('1 Main St\nTampa\nFL 33601');
    await expect.poll(() => card.locator('img[data-picture]').getAttribute('data-picture')).toBe('file');
    // Counted after the polls above, when the list has been drawn; a second card from the double
    // tap would show up here.
    expect(await card.count()).toBe(1);
    // The card count alone would miss a picture file written twice for one customer, so the folder
    // is counted as well.
    expect(await c.storedDocuments('pictures')).toHaveLength(1);
    await c.shot(`customers-${viewport}-02-list`);

    await customers.getByRole('button', { name: 'EDIT' }).click();
    form = await c.pageWithClass('zem-customer-editor-page');
    await expect.poll(() => form.locator('.zem-form-title').textContent()).toBe('Edit Customer');
    // The form opens before its values are certain to be there, so the first field is polled and
    // the note is then read directly.
    await expect.poll(() => form.getByLabel('First name', { exact: true }).inputValue()).toBe('Ann');
    expect(await form.getByLabel('Add a note', { exact: true }).inputValue()).toBe('Gate code 12\nDog in yard');
    // Only the city is filled again; the other fields keep what the editor loaded.
    await c.fillForm(form, { City: 'Orlando' });
    await form.getByRole('button', { name: 'SAVE' }).click();
    customers = await c.pageWithClass('zem-customer-list-page');
    await expect.poll(() => customers.locator('.zem-customer-name').textContent()).toBe('Lee, Ann  \u2022  Orlando');

    // From the side menu SELECT remembers the customer and leaves the list open.
    await customers.getByRole('button', { name: 'SELECT' }).click();
    await c.toast('Customer selected').waitFor();
    // The preference holds the row's number, which is 1 for the first customer of a fresh
    // database.
    expect(await c.storedPreference('selectedCustomerPref')).toBe(1);
    expect((await c.screen.getAttribute('class')) ?? '').toContain('zem-customer-list-page');

    // The reload drops everything held in memory, so the name and picture checked next must come
    // from storage.
    await c.restartApp();
    customers = await list(c);
    await expect.poll(() => customers.locator('.zem-customer-name').textContent()).toBe('Lee, Ann  \u2022  Orlando');
    await expect.poll(() => customers.locator('.zem-customer-card img[data-picture]').getAttribute('data-picture')).toBe('file');
    await c.shot(`customers-${viewport}-04-list-after-reload`);
    await c.leave();
  });

  it('keeps a saved contractor profile and its logo after a reload', async () => {
    const c = await Contractor.openApp(browser, { viewport });
    let form = await profile(c);
    await expect.poll(() => form.locator('.zem-form-title').textContent()).toBe('Contractor Profile');
    // No logo has been picked in this context yet, so the built-in image shows. It must change to
    // `logo` after the pick and still be `logo` after the restart.
    expect(await form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('asset');
    await c.fillForm(form, {
      'Company name': 'Cool Air LLC',
      'Full name': 'Sam Ortiz',
      'Address line 1': '9 Elm Rd',
      City: 'Austin',
      State: 'TX',
      ZIP: '73301',
      'Phone number': '555-0199',
      'E-mail address': 'sam@coolair.test',
    });
    await c.pickFile(form.getByRole('button', { name: 'Logo' }), logoPicture);
    await expect.poll(() => form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('logo');
    await c.shot(`customers-${viewport}-03-profile`);
    await form.getByRole('button', { name: 'SAVE INFORMATION' }).click();
    await c.toast('Contractor profile saved').waitFor();
    // Saving a profile returns to the home screen, unlike SELECT on the customer list, which stays
    // where it is.
    await c.pageWithClass('zem-home');

    await c.restartApp();
    form = await profile(c);
    await expect.poll(() => form.getByLabel('Company name', { exact: true }).inputValue()).toBe('Cool Air LLC');
    expect(await form.getByLabel('Full name', { exact: true }).inputValue()).toBe('Sam Ortiz');
    expect(await form.getByLabel('ZIP', { exact: true }).inputValue()).toBe('73301');
    await expect.poll(() => form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('logo');
    await c.leave();
  });
});

/** The browser's storage refuses writes while `window.__refuseWrites` is set, as a full disk does. */
async function storageThatCanRefuse(context: BrowserContext): Promise<void> {
  // Init scripts run in documents loaded after this call, before the page's own scripts. A page
  // that is already open keeps the untouched functions until it is reloaded.
  await context.addInitScript(() => {
    const w = window as unknown as { __refuseWrites?: boolean };
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The real function is kept and called with the original `this`. The patch sits on the
    // prototype, so it covers `sessionStorage` as well as `localStorage`.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (w.__refuseWrites) throw quota();
      return setItem.call(this, key, value);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Throws straight from the call instead of failing the request later. Only `put` is
      // replaced; reads and other store methods work as usual.
      if (w.__refuseWrites) throw quota();
      return put.apply(this, args);
    };
  });
}

/**
 * The flag lives on the page's `window`, so it takes effect at once and is gone after a reload.
 */
const refuseWrites = (c: Contractor, on: boolean) =>
  c.page.evaluate((v) => ((window as unknown as { __refuseWrites?: boolean }).__refuseWrites = v), on);
/**
 * Natural size is the pixel size of the decoded image, whatever size the page draws it at, so it
 * shows whether the picture was really scaled.
 */
const logoSize = (form: Locator) =>
  form.locator('.zem-form-picture img').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);

/** A 4000×3000 photo-like PNG of several megabytes, drawn by the browser. */
async function largePng(page: Page): Promise<Buffer> {
  // The bytes leave the page as base64 text and become a `Buffer` again on the Node side.
  const text = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#1e88e5');
    grad.addColorStop(1, '#fdd835');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    // A gradient compresses very well, so a 1200×1200 patch of noise supplies the bulk: 1200 ×
    // 1200 × 3 = 4,320,000 colour bytes that hardly shrink.
    const noise = g.createImageData(1200, 1200);
    // The multiplication scatters the index and the shift keeps its top byte, so the noise is the
    // same on every run. Every fourth byte is alpha: or-ing in 0xff makes it 255, so the patch is
    // opaque.
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (Math.imul(i, 2654435761) >>> 24) | (i % 4 === 3 ? 0xff : 0);
    g.putImageData(noise, 400, 400);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Converted in slices of 32,768 bytes because spreading millions of bytes into one call would
    // exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(text, 'base64');
}

describe('pictures, damaged rows and refused writes', () => {
  it('refuses a text file as a picture, and stores a large logo scaled down', async () => {
    const c = await Contractor.openApp(browser);
    let form = await c.openPageHook('openProfileEditor', 'zem-profile-page');
    await c.pickFile(form.getByRole('button', { name: 'Logo' }), logoPicture);
    // The sample's own size, 96×96, is well below the scaling limit and comes through unchanged.
    // It is also the reference for showing that the refused file replaced nothing.
    await expect.poll(() => logoSize(form)).toEqual([96, 96]);

    // Named .png, but text: refused, and the logo stays.
    await c.pickFile(form.getByRole('button', { name: 'Logo' }), notAPicture);
    await c.toast('This file is not a PNG or JPEG picture.').waitFor();
    expect(await form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('logo');
    expect(await logoSize(form)).toEqual([96, 96]);

    const big = await largePng(c.page);
    // Guards the test's premise: if the drawing compressed better than expected, the large-file
    // case would no longer be exercised.
    expect(big.length).toBeGreaterThan(4_000_000);
    await c.pickFile(form.getByRole('button', { name: 'Logo' }), { name: 'photo.png', mimeType: 'image/png', buffer: big });
    // The longer side becomes 1024 and the ratio stays: 1024 / 4000 = 0.256, and 3000 × 0.256 =
    // 768. Decoding and scaling take a while, hence the longer timeout.
    await expect.poll(() => logoSize(form), { timeout: 20_000 }).toEqual([1024, 768]);
    await c.shot('customers-phone-05-scaled-logo');

    await c.restartApp();
    form = await c.openPageHook('openProfileEditor', 'zem-profile-page');
    // The same size after a restart shows that the scaled picture was stored, not merely
    // displayed.
    await expect.poll(() => logoSize(form)).toEqual([1024, 768]);

    // The same check for a customer's picture.
    await c.goBack();
    // This local name hides the `list` helper inside the test, so the hook has to be called
    // directly here.
    const list = await c.openPageHook('openCustomerList', 'zem-customer-list-page');
    await list.getByRole('button', { name: 'Add customer' }).click();
    const editor = await c.pageWithClass('zem-customer-editor-page');
    await c.pickFile(editor.getByRole('button', { name: 'Picture' }), notAPicture);
    await c.toast('This file is not a PNG or JPEG picture.').waitFor();
    // Nothing had been picked for this new customer, so a refusal leaves the built-in image.
    expect(await editor.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('asset');
    await c.leave();
  });

  it('lists the customers around a damaged row and tells that some could not be read', async () => {
    const c = await Contractor.openApp(browser);
    await c.page.locator('.zem-home').waitFor();
    // The hook appears some time after the page loads, and calling it too early would throw inside
    // the page. `Boolean` turns the object into a plain value that can be returned and compared.
    await expect.poll(() => c.page.evaluate(() => Boolean((window as unknown as Partial<FilesHook>).__zemFiles))).toBe(true);
    await c.page.evaluate(async () => {
      const hook = (window as unknown as FilesHook).__zemFiles;
      await hook.addCustomer('Ann', 'Lee');
      await hook.addCustomer('Bob', 'Ray');
      await hook.addCustomer('Cy', 'Poe');
      // Bob's row sits between two good ones, so the test also shows that reading goes on past the
      // damaged row.
      await hook.rawUpdate("UPDATE customer_record SET city = NULL WHERE firstName = 'Bob'");
    });
    const list = await c.openPageHook('openCustomerList', 'zem-customer-list-page');
    // These customers have no city, so the names carry no bullet part. Ray is missing, and the
    // notice checked next accounts for him.
    await expect.poll(() => list.locator('.zem-customer-name').allTextContents()).toEqual(['Lee, Ann', 'Poe, Cy']);
    expect(await list.locator('.zem-customer-unreadable').textContent()).toBe('Some entries could not be read and are not shown.');
    await c.shotBothSizes('customers-06-damaged-row');
    await c.leave();
  });

  it('opens at the preselected customer among 500, and keeps only the picture in use', async () => {
    const c = await Contractor.openApp(browser);
    await c.page.locator('.zem-home').waitFor();
    await expect.poll(() => c.page.evaluate(() => Boolean((window as unknown as Partial<FilesHook>).__zemFiles))).toBe(true);
    // Handed to the page as an argument, since a function run by `evaluate` cannot see the test's
    // variables. The order must match the values in the SELECT: city and state are fourth and
    // fifth, where 'Tampa' and 'FL' stand.
    const columns = "company, address1, address2, city, state, country, zip, email, phone, fax, note, imagePath, selected";
    await c.page.evaluate(async (cols) => {
      const hook = (window as unknown as FilesHook).__zemFiles;
      await hook.rawUpdate(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) ` +
          `INSERT INTO customer_record (firstName, lastName, ${cols}) ` +
          `SELECT 'Pat', printf('Customer %03d', i), '', '', '', 'Tampa', 'FL', '', '', '', '', '', '', '', 0 FROM n`,
      );
    }, columns);
    // The preferences are read at start.
    await c.setPreference('selectedCustomerPref', 480);
    // The rows and the preference are both in storage by now, so the restarted app finds customer
    // 480 already chosen.
    await c.restartApp();
    await expect.poll(() => c.page.evaluate(() => Boolean((window as unknown as Partial<FilesHook>).__zemFiles))).toBe(true);
    const customers = await list(c);
    const chosen = customers.locator('.zem-customer-card-selected');
    // `%03d` pads the number to three digits, so row 7 is 'Customer 007' and row 480 is 'Customer
    // 480'. The name confirms that the stored number led to the intended row.
    await expect.poll(() => chosen.locator('.zem-customer-name').textContent()).toBe('Customer 480, Pat  \u2022  Tampa');
    // In view without a touch: its card lies within the scrolling body.
    await expect
      .poll(async () => {
        // `boundingBox` gives null for an element that is not visible; the check is then false and
        // the poll tries again. The whole height of the card must fit, not just its top edge.
        const [card, body] = await Promise.all([chosen.boundingBox(), customers.locator('ion-content').boundingBox()]);
        return Boolean(card && body && card.y >= body.y && card.y + card.height <= body.y + body.height);
      })
      .toBe(true);
    await c.shotBothSizes('customers-08-preselected-of-500');

    // Two picks and a back arrow: the unsaved picture goes; the saved one replaces the first and is the only one left.
    await customers.getByRole('button', { name: 'EDIT' }).click();
    let form = await c.pageWithClass('zem-customer-editor-page');
    const pictures = async () => (await c.storedDocuments('pictures')).map((f) => f.name);
    await c.pickFile(form.getByRole('button', { name: 'Picture' }), customerPicture);
    // The file is written when the picture is picked, before SAVE, which is why leaving the form
    // has to clean up.
    await expect.poll(pictures).toHaveLength(1);
    await form.getByRole('button', { name: 'SAVE' }).click();
    await c.pageWithClass('zem-customer-list-page');
    // Call this first file A. The next pick adds B, the back arrow removes B and leaves A; the
    // last pick adds C, and SAVE removes A and leaves C.
    const saved = await pictures();
    await customers.getByRole('button', { name: 'EDIT' }).click();
    form = await c.pageWithClass('zem-customer-editor-page');
    await c.pickFile(form.getByRole('button', { name: 'Picture' }), customerPicture);
    // Waiting for the second file before going back proves there was something to remove;
    // otherwise the check after the back arrow could pass with no pick stored.
    await expect.poll(pictures).toHaveLength(2);
    await c.goBack();
    await c.pageWithClass('zem-customer-list-page');
    await expect.poll(pictures).toEqual(saved);
    await customers.getByRole('button', { name: 'EDIT' }).click();
    form = await c.pageWithClass('zem-customer-editor-page');
    await c.pickFile(form.getByRole('button', { name: 'Picture' }), customerPicture);
    await expect.poll(pictures).toHaveLength(2);
    await form.getByRole('button', { name: 'SAVE' }).click();
    await c.pageWithClass('zem-customer-list-page');
    await expect.poll(pictures).toHaveLength(1);
    // A count of one would also fit if the old file had stayed and the new one had been dropped,
    // so the name must differ too.
    expect(await pictures()).not.toEqual(saved);
    await c.leave();
  });

  it('tells a customer or a profile write the storage refuses, and the stored values stay', async () => {
    const c = await Contractor.openApp(browser);
    await storageThatCanRefuse(c.context);
    // Needed for the patched storage functions to be in place, because the first page was loaded
    // before the init script was added.
    await c.restartApp();

    let form = await c.openPageHook('openProfileEditor', 'zem-profile-page');
    await c.fillForm(form, { 'Company name': 'Stored Co' });
    await form.getByRole('button', { name: 'SAVE INFORMATION' }).click();
    await c.toast('Contractor profile saved').waitFor();
    await c.pageWithClass('zem-home');
    form = await c.openPageHook('openProfileEditor', 'zem-profile-page');
    // Makes sure the stored value has loaded before it is typed over; a late load could otherwise
    // replace 'Hoped Co'.
    await expect.poll(() => form.getByLabel('Company name', { exact: true }).inputValue()).toBe('Stored Co');
    await c.fillForm(form, { 'Company name': 'Hoped Co' });
    await refuseWrites(c, true);
    await form.getByRole('button', { name: 'SAVE INFORMATION' }).click();
    await c.toast('The contractor profile could not be saved.').waitFor();
    // A refused save keeps the form open with the typed text, so the user can try again without
    // entering it anew.
    expect((await c.screen.getAttribute('class')) ?? '').toContain('zem-profile-page');
    expect(await form.getByLabel('Company name', { exact: true }).inputValue()).toBe('Hoped Co');
    await c.shot('customers-phone-07-profile-refused');
    await c.goBack();
    await c.pageWithClass('zem-home');

    const list = await c.openPageHook('openCustomerList', 'zem-customer-list-page');
    await list.getByRole('button', { name: 'Add customer' }).click();
    const editor = await c.pageWithClass('zem-customer-editor-page');
    await c.fillForm(editor, { 'First name': 'Ann', 'Last name': 'Lee' });
    // The refusal switched on for the profile still holds, as the page has not been reloaded
    // since.
    await editor.getByRole('button', { name: 'SAVE' }).click();
    await c.toast('The customer could not be saved.').waitFor();
    expect((await c.screen.getAttribute('class')) ?? '').toContain('zem-customer-editor-page');
    expect(await editor.getByLabel('First name', { exact: true }).inputValue()).toBe('Ann');

    // What a fresh start reads is what was stored.
    await refuseWrites(c, false);
    await c.restartApp();
    form = await c.openPageHook('openProfileEditor', 'zem-profile-page');
    // 'Hoped Co' was only ever in the form, so the value from the successful save returns.
    await expect.poll(() => form.getByLabel('Company name', { exact: true }).inputValue()).toBe('Stored Co');
    await c.goBack();
    await c.pageWithClass('zem-home');
    const again = await c.openPageHook('openCustomerList', 'zem-customer-list-page');
    // A count of zero is also true before the list has loaded, so a poll would pass at once. The
    // pause gives a wrongly stored customer time to appear.
    await c.page.waitForTimeout(500);
    expect(await again.locator('.zem-customer-card').count()).toBe(0);
    await c.leave();
  });
});
