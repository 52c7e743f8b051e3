/*
 * Opens the app in two tabs of one browser and checks that a single tab at a time can write the
 * stored files. Both tests add a customer in the first tab, then open a second, which shows a
 * dialog instead of the home screen. One test hands the writing role over and back with USE HERE;
 * the other closes the first tab and expects the second to start unasked. Storage snapshots and
 * the customer list, read through the screens, show that nothing was lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { Contractor } from './contractor';
import { storedEntries } from './stored-files';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // After a failed launch `browser` is still undefined; `?.` keeps this hook from adding an error
  // of its own.
  await browser?.close();
});

type FilesHook = { __zemFiles: { addCustomer(first: string, last: string): Promise<number> } };

/** Adds a customer through the customer list and its editor. */
async function addCustomer(c: Contractor, firstName: string): Promise<void> {
  const list = await c.openPageHook('openCustomerList', 'zem-customer-list-page');
  await list.getByRole('button', { name: 'Add customer' }).click();
  const form = await c.pageWithClass('zem-customer-editor-page');
  await c.fillForm(form, { 'First name': firstName, 'Last name': 'Lee' });
  await form.getByRole('button', { name: 'SAVE' }).click();
  const back = await c.pageWithClass('zem-customer-list-page');
  // The new card shows that the save has reached the list, so leaving the page cannot cut it
  // short.
  await back.locator('.zem-customer-card', { hasText: firstName }).waitFor();
  await back.getByRole('button', { name: 'Back' }).click();
  await c.page.locator('.zem-home').waitFor();
}

async function storedCustomers(c: Contractor): Promise<string[]> {
  const list = await c.openPageHook('openCustomerList', 'zem-customer-list-page');
  // `allTextContents` does not wait and would return [] on a list still loading. A list without
  // customers times out here.
  await list.locator('.zem-customer-card').first().waitFor();
  return list.locator('.zem-customer-name').allTextContents();
}

/** What the browser keeps for the app: preferences and the stored files with their times. */
async function storage(page: Page): Promise<{ preferences: Record<string, string>; files: string[] }> {
  const preferences = await page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      all[k] = localStorage.getItem(k)!;
    }
    return all;
  });
  // With the time in each entry, a file rewritten with the same content still counts as a change;
  // sorting makes the listing order irrelevant.
  const files = (await storedEntries(page)).map((e) => `${e.path} ${e.mtime}`).sort();
  return { preferences, files };
}

const gate = (c: Contractor) => c.page.getByRole('alertdialog', { name: 'The app is open in another tab' });

describe('two tabs of the app', () => {
  it('the second tab writes nothing until asked to take over; the first then stops saving; nothing stored is lost', async () => {
    const a = await Contractor.openApp(browser, { viewport: 'phone', platform: 'android' });
    await a.grantPermissions();
    await addCustomer(a, 'Alpha');
    const before = await storage(a.page);

    const b = await a.openAnotherTab();
    await gate(b).getByText('Close the other tab, or use the app here').waitFor();
    // `count` does not wait, so it proves something only once the dialog above is showing.
    expect(await b.page.locator('.zem-home').count()).toBe(0);
    await b.shotBothSizes('two-tabs-second-refused');
    expect(await storage(a.page)).toEqual(before);

    // Two quick taps on USE HERE take over once.
    await b.doubleTap(gate(b).getByRole('button', { name: 'USE HERE' }));
    await gate(a).getByText('this tab has stopped saving').waitFor();
    await a.shotBothSizes('two-tabs-first-stopped');
    // the first tab's writes are refused from now on
    const refused = await a.page.evaluate(() =>
      (window as unknown as FilesHook).__zemFiles.addCustomer('Charlie', 'Lee').then(
        () => 'stored',
        (e: Error) => e.message,
      ),
    );
    // A write that got through would give 'stored' and fail this match.
    expect(refused).toMatch(/another tab/);

    // the permission the first tab stored holds here too
    await gate(b).waitFor({ state: 'detached' });
    await addCustomer(b, 'Bravo');
    await b.restartApp();
    // After the restart the names come from storage, and Charlie's absence confirms that the
    // refused write left nothing behind.
    expect(await storedCustomers(b)).toEqual(['Lee, Alpha', 'Lee, Bravo']);

    // the first tab takes it back: it starts again and reads what the second stored
    await gate(a).getByRole('button', { name: 'USE HERE' }).click();
    await gate(b).getByText('this tab has stopped saving').waitFor();
    await gate(a).waitFor({ state: 'detached' });
    expect(await storedCustomers(a)).toEqual(['Lee, Alpha', 'Lee, Bravo']);
    await b.page.close();
    expect(b.pageErrors).toEqual([]);
    await a.leave();
  });

  it('the second tab starts the app by itself once the first has gone', async () => {
    const a = await Contractor.openApp(browser, { viewport: 'tablet', platform: 'android' });
    await a.grantPermissions();
    await addCustomer(a, 'Alpha');
    const b = await a.openAnotherTab();
    // Without this wait, the detached check below could pass before the dialog had ever appeared.
    await gate(b).waitFor();
    await a.page.close();
    await gate(b).waitFor({ state: 'detached' });
    expect(await storedCustomers(b)).toEqual(['Lee, Alpha']);
    await b.leave();
  });
});
