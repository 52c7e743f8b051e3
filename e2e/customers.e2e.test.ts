import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { front, launchBrowser, openApp, screenshot, viewports, type ViewportName } from './harness';

const publicDir = path.resolve(import.meta.dirname, '../public');
const customerPicture = path.join(publicDir, 'images/device_list/iaq.png');
const logoPicture = path.join(publicDir, 'images/device_connected.png');

type PagesHook = { __zemPages: { openCustomerList(): Promise<unknown>; openProfileEditor(): Promise<unknown> } };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens a page the way the side menu does, without waiting for it to close. */
async function open(page: Page, which: 'openCustomerList' | 'openProfileEditor'): Promise<Locator> {
  await page.locator('.zem-home').waitFor();
  // The pages' code (and this hook) loads once the first screen is up.
  await page.waitForFunction(() => (window as unknown as Partial<PagesHook>).__zemPages !== undefined);
  await page.evaluate((w) => void (window as unknown as PagesHook).__zemPages[w](), which);
  const cls = which === 'openCustomerList' ? '.zem-customer-list-page' : '.zem-profile-page';
  const shown = front(page);
  await expect.poll(async () => (await shown.getAttribute('class')) ?? '').toContain(cls.slice(1));
  return shown;
}

async function frontHas(page: Page, cls: string): Promise<Locator> {
  const shown = front(page);
  await expect.poll(async () => (await shown.getAttribute('class')) ?? '', { timeout: 10_000 }).toContain(cls);
  return shown;
}

async function pickFile(page: Page, target: Locator, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.click()]);
  await chooser.setFiles(file);
}

async function fill(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await form.getByLabel(label, { exact: true }).fill(value);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(600); // page transitions settle
  await screenshot(page, name);
};

describe.each(Object.keys(viewports) as ViewportName[])('customers and profile on a %s', (viewport) => {
  it('adds and edits a customer, then finds it again after a reload', async () => {
    const { page, context } = await openApp(browser, { viewport });
    let list = await open(page, 'openCustomerList');
    // No customers yet: nothing to select or edit.
    await expect.poll(() => list.locator('.zem-form-title').textContent()).toBe('Select Customer');
    expect(await list.locator('.zem-customer-card').count()).toBe(0);
    expect(await list.getByRole('button', { name: 'SELECT' }).count()).toBe(0);

    await list.getByRole('button', { name: 'Add customer' }).click();
    let form = await frontHas(page, 'zem-customer-editor-page');
    await expect.poll(() => form.locator('.zem-form-title').textContent()).toBe('New Customer');
    await fill(form, {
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
    await pickFile(page, form.getByRole('button', { name: 'Picture' }), customerPicture);
    await expect.poll(() => form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('file');
    await shot(page, `customers-${viewport}-01-new-customer`);
    await form.getByRole('button', { name: 'SAVE' }).click();

    // Back on the list: the only customer is selected and shows its details and picture.
    list = await frontHas(page, 'zem-customer-list-page');
    const card = list.locator('.zem-customer-card');
    await expect.poll(() => card.locator('.zem-customer-name').textContent()).toBe('Lee, Ann  \u2022  Tampa');
    await expect.poll(() => card.getAttribute('aria-selected')).toBe('true');
    expect(await card.locator('.zem-customer-line-address').textContent()).toBe('1 Main St\nTampa\nFL 33601');
    await expect.poll(() => card.locator('img[data-picture]').getAttribute('data-picture')).toBe('file');
    await shot(page, `customers-${viewport}-02-list`);

    await list.getByRole('button', { name: 'EDIT' }).click();
    form = await frontHas(page, 'zem-customer-editor-page');
    await expect.poll(() => form.locator('.zem-form-title').textContent()).toBe('Edit Customer');
    await expect.poll(() => form.getByLabel('First name', { exact: true }).inputValue()).toBe('Ann');
    expect(await form.getByLabel('Add a note', { exact: true }).inputValue()).toBe('Gate code 12\nDog in yard');
    await fill(form, { City: 'Orlando' });
    await form.getByRole('button', { name: 'SAVE' }).click();
    list = await frontHas(page, 'zem-customer-list-page');
    await expect.poll(() => list.locator('.zem-customer-name').textContent()).toBe('Lee, Ann  \u2022  Orlando');

    // From the side menu SELECT remembers the customer and leaves the list open.
    await list.getByRole('button', { name: 'SELECT' }).click();
    await toast(page, 'Customer selected').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.selectedCustomerPref'))).toBe('1');
    expect((await front(page).getAttribute('class')) ?? '').toContain('zem-customer-list-page');

    await page.reload();
    list = await open(page, 'openCustomerList');
    await expect.poll(() => list.locator('.zem-customer-name').textContent()).toBe('Lee, Ann  \u2022  Orlando');
    await expect.poll(() => list.locator('.zem-customer-card img[data-picture]').getAttribute('data-picture')).toBe('file');
    await shot(page, `customers-${viewport}-04-list-after-reload`);
    await context.close();
  });

  it('keeps a saved contractor profile and its logo after a reload', async () => {
    const { page, context } = await openApp(browser, { viewport });
    let form = await open(page, 'openProfileEditor');
    await expect.poll(() => form.locator('.zem-form-title').textContent()).toBe('Contractor Profile');
    expect(await form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('asset');
    await fill(form, {
      'Company name': 'Cool Air LLC',
      'Full name': 'Sam Ortiz',
      'Address line 1': '9 Elm Rd',
      City: 'Austin',
      State: 'TX',
      ZIP: '73301',
      'Phone number': '555-0199',
      'E-mail address': 'sam@coolair.test',
    });
    await pickFile(page, form.getByRole('button', { name: 'Logo' }), logoPicture);
    await expect.poll(() => form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('logo');
    await shot(page, `customers-${viewport}-03-profile`);
    await form.getByRole('button', { name: 'SAVE INFORMATION' }).click();
    await toast(page, 'Contractor profile saved').waitFor();
    await frontHas(page, 'zem-home');

    await page.reload();
    form = await open(page, 'openProfileEditor');
    await expect.poll(() => form.getByLabel('Company name', { exact: true }).inputValue()).toBe('Cool Air LLC');
    expect(await form.getByLabel('Full name', { exact: true }).inputValue()).toBe('Sam Ortiz');
    expect(await form.getByLabel('ZIP', { exact: true }).inputValue()).toBe('73301');
    await expect.poll(() => form.locator('.zem-form-picture img').getAttribute('data-picture')).toBe('logo');
    await context.close();
  });
});
