/*
 * Checks what Back does in the app as opened for the Android platform, taking it both as the
 * system's key and as the browser's history step. The pages to open and the overlays to close are
 * rows of two tables, and the tests walk the rows with the same steps: open, go back, see what is
 * in front. Before the Backs to be judged, a flag is put on the window. A reload or a departure
 * would take the flag away, so finding it afterwards shows that the app was kept. The tests share
 * one browser, but each opens an app of its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { Contractor, meterKey, meterName } from './contractor';

type FilesHook = { __zemFiles: { addTest(f: { customerName: string; testFile?: string; pdf?: string }): Promise<number> } };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A failed launch leaves the variable unset; the optional call then adds no second error to the
  // first.
  await browser?.close();
});

// The window of the first load: gone if the browser's Back left the app or reloaded it.
const markStay = (c: Contractor) => c.page.evaluate(() => void ((window as unknown as { __stayed: boolean }).__stayed = true));
/**
 * A fresh window has no flag, so the comparison turns undefined into a plain false.
 */
const stayed = (c: Contractor) => c.page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed === true);

const minimalPdf = ['%PDF-1.4', '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj', '2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj', 'trailer << /Root 1 0 R >>', '%%EOF'].join('\n');

/** A side menu entry, opening the menu first unless it is already open (it comes back once its page closes). */
async function menuEntry(c: Contractor, entry: string): Promise<void> {
  // isVisible answers at once without waiting, which makes it a test of the present state; the
  // click below does wait for the entry.
  if (!(await c.menuEntry(entry).isVisible())) await c.openMenu();
  await c.menuEntry(entry).click();
}

async function filesWithOneTest(c: Contractor): Promise<void> {
  // The hook has to be there before the next step calls it, or that call would fail on undefined.
  await c.page.waitForFunction(() => (window as unknown as Partial<FilesHook>).__zemFiles !== undefined);
  // The PDF text goes in as an argument because the function runs in the page, where this module's
  // constants do not exist. The promise of addTest is awaited too, so Files opens only after it
  // has settled.
  await c.page.evaluate((pdf) => (window as unknown as FilesHook).__zemFiles.addTest({ customerName: 'Adhoc', testFile: '/x/Documents/1700000000000.pdf', pdf }), minimalPdf);
  await menuEntry(c, 'Files');
}

const reportPage = (c: Contractor) => c.shownPage('cs-report-page');

interface PushedPage {
  name: string;
  /** From the home screen to the page beneath (none: the home screen itself). */
  reach?: (c: Contractor) => Promise<unknown>;
  /**
   * Runs twice in one backFrom, so it must work again from the page beneath as the first Back left
   * it.
   */
  open: (c: Contractor) => Promise<unknown>;
  /** Classes of the page and of the page beneath it. */
  page: string;
  below: string;
  /** Reached from the causes-and-solutions page of a finished test. */
  report?: true;
}

/**
 * Rows without report each get a test and an app of their own. Rows with report run one after
 * another on a single report, because getting there takes a finished test.
 */
const pushedPages: PushedPage[] = [
  { name: 'General Settings', reach: (c) => menuEntry(c, 'Settings'), open: (c) => c.tapRow('General Settings'), page: 'zem-menu-general-settings', below: 'zem-menu-settings' },
  {
    name: 'Units',
    // Goes two pages deep, so that General Settings, not the home screen, lies beneath Units.
    reach: async (c) => {
      await menuEntry(c, 'Settings');
      await c.pageTitled('Settings');
      await c.tapRow('General Settings');
    },
    open: (c) => c.tapRow('Units of Measure'),
    page: 'zem-menu-units',
    below: 'zem-menu-general-settings',
  },
  { name: 'Profile', open: (c) => menuEntry(c, 'Profile'), page: 'zem-profile-page', below: 'zem-home' },
  { name: 'Customers', open: (c) => menuEntry(c, 'Customers'), page: 'zem-customer-list-page', below: 'zem-home' },
  {
    name: 'the customer editor',
    reach: (c) => menuEntry(c, 'Customers'),
    open: (c) => c.screen.getByRole('button', { name: 'Add customer' }).click(),
    page: 'zem-customer-editor-page',
    below: 'zem-customer-list-page',
  },
  { name: 'Files', open: (c) => menuEntry(c, 'Files'), page: 'zem-files-page', below: 'zem-home' },
  { name: 'the filter', reach: (c) => menuEntry(c, 'Files'), open: (c) => c.screen.getByRole('button', { name: 'Filter' }).click(), page: 'zem-files-filter-page', below: 'zem-files-page' },
  { name: 'Notes', reach: filesWithOneTest, open: (c) => c.screen.locator('.zem-files-notes').first().click(), page: 'zem-notes-page', below: 'zem-files-page' },
  { name: 'a stored report', reach: filesWithOneTest, open: (c) => c.screen.getByRole('button', { name: 'View PDF' }).click(), page: 'zem-test-pdf-page', below: 'zem-files-page' },
  {
    name: 'the meter settings',
    // The meter is added first, so that My Devices has a device whose settings can be opened.
    reach: async (c) => {
      await c.addMeter();
      await menuEntry(c, 'Settings');
      await c.pageTitled('Settings');
      await c.tapRow('My Devices');
    },
    open: (c) => c.screen.getByRole('button', { name: 'Device settings' }).click(),
    page: 'iaq-device-settings',
    below: 'zem-menu-my-devices',
  },
  {
    name: 'the report wizard',
    report: true,
    // A Playwright click refuses a locator with several matches, so the text must single out one
    // issue.
    open: (c) => reportPage(c).locator('.cs-issue', { hasText: 'PM2.5' }).locator('.cs-issue-top').click(),
    page: 'cs-causes',
    below: 'cs-report-page',
  },
  { name: 'the report viewer', report: true, open: (c) => reportPage(c).getByRole('button', { name: 'GENERATE REPORT' }).click(), page: 'cs-viewer', below: 'cs-report-page' },
];

/** Opens the page, takes the system back, opens it again and takes the browser's Back: each time the page beneath is in front. */
async function backFrom(c: Contractor, p: PushedPage): Promise<void> {
  // Counts elements in the DOM, visible or not: a page that is merely hidden still counts, and
  // only a removed one gives 0.
  const gone = () => c.page.locator(`.ion-page.${p.page}`).count();
  // The second round starts from what the first one left, so the browser's Back is also tried
  // after a system back has already closed the same page.
  for (const back of [() => c.pressSystemBack(), () => c.page.goBack()]) {
    await p.open(c);
    await c.shownPage(p.page).waitFor();
    await back();
    await expect.poll(gone, { timeout: 10_000 }).toBe(0);
    await c.shownPage(p.below).waitFor();
    // A page opened from the side menu gives way to the menu again.
    if (p.below === 'zem-home') await c.menuEntry('Home').waitFor();
  }
  expect(await stayed(c)).toBe(true);
}

it.each(pushedPages.filter((p) => !p.report))('back on $name returns to the page beneath and keeps the app', async (p) => {
  const c = await Contractor.openApp(browser, { platform: 'android' });
  await c.grantPermissions();
  await c.page.locator('.zem-home').waitFor();
  // Must come after the load and before the first Back; a flag set later could not tell of an
  // earlier reload.
  await markStay(c);
  // Rows without reach start on the home screen, which is also their page beneath, so the next
  // wait holds for them as well.
  await p.reach?.(c);
  await c.shownPage(p.below).waitFor();
  await backFrom(c, p);
  await c.leave();
}, 90_000);

it('the report: a sheet and the leaving warning close first, the wizard and viewer pop, the home screen stays', async () => {
  // The length is in seconds: a 10-second test brings the report within reach quickly.
  const c = await Contractor.openApp(browser, { platform: 'android', preferences: { [`_kTestTimeSeconds${meterKey}`]: 10 } });
  await c.grantPermissions();
  await markStay(c);
  // On the home screen with nothing open the back key leaves an Android app; the browser build stays.
  await c.pressSystemBack();
  await c.addMeter();
  await c.openTab('Tests');
  await c.startTest();
  await c.continueToReview();

  // The NEXT sheet closes on back; the review stays.
  await c.testPanel.getByTestId('test-review').getByTestId('test-next').click();
  const sheet = c.page.getByTestId('next-sheet');
  await sheet.waitFor();
  await c.pressSystemBack();
  // The hidden state is met by an element that is gone as well as by one that stays in the DOM
  // unseen.
  await sheet.waitFor({ state: 'hidden' });
  await c.testPanel.getByTestId('test-review').waitFor();
  await c.chooseNext('Causes and Solutions');
  const report = reportPage(c);
  await report.locator('.cs-issue').first().waitFor({ timeout: 10_000 });

  // Each row ends with the report in front again, which is where the next row has to begin.
  for (const p of pushedPages.filter((p) => p.report)) await backFrom(c, p);

  // The leave guard: each back asks, and a back on the warning closes it, the page staying.
  const warning = c.page.locator('.dialog-helper');
  // Each round takes two backs of the same kind: the first raises the warning, the second closes
  // it.
  for (const back of [() => c.pressSystemBack(), () => c.page.goBack()]) {
    await back();
    await expect.poll(() => warning.getAttribute('aria-label')).toBe('LEAVE PAGE');
    await back();
    await warning.waitFor({ state: 'detached' });
    expect(await c.shownPage('cs-report-page').count()).toBe(1);
  }
  await c.pressSystemBack();
  await c.shotBothSizes('system-back-leave-guard');
  await c.confirmDialog();
  await c.shownPage('zem-home').waitFor();
  expect(await stayed(c)).toBe(true);
  await c.leave();
}, 150_000);

interface HomeOverlay {
  name: string;
  /** Opens the overlay and resolves once it is shown. */
  open: (c: Contractor) => Promise<unknown>;
  /** Resolves once the overlay is closed. */
  closed: (c: Contractor) => Promise<unknown>;
}

/**
 * One app goes through these rows in order, twice per row, so each open must cope with what the
 * row before left. The STOP row comes last and leaves its test running.
 */
const homeOverlays: HomeOverlay[] = [
  {
    name: 'the rename dialog',
    open: async (c) => {
      await c.swipeAction(meterName, 'card-edit');
      await c.dialogField.waitFor();
    },
    closed: (c) => c.dialogField.waitFor({ state: 'detached' }),
  },
  {
    name: 'the side menu',
    open: (c) => c.openMenu(),
    // An Ionic menu stays in the DOM when closed, so its own state is asked for.
    closed: (c) => expect.poll(() => c.menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false),
  },
  {
    name: 'the room list',
    open: async (c) => {
      await c.openTab('Tests');
      await c.testPanel.getByTestId('location-dropdown').click();
      await c.page.getByRole('option', { name: 'Add New Location' }).waitFor();
    },
    closed: (c) => c.page.getByRole('option', { name: 'Add New Location' }).waitFor({ state: 'detached' }),
  },
  {
    name: 'the STOP sheet',
    open: async (c) => {
      // In the second round the test of the first is still running, and starting another is
      // skipped.
      if (!(await c.testPanel.getByTestId('running-expanded').count())) {
        await c.startTest();
        await c.testPanel.getByTestId('running-expanded').waitFor({ timeout: 15_000 });
      }
      await c.testPanel.getByTestId('test-stop').click();
      await c.page.getByTestId('stop-sheet').waitFor();
    },
    // The running view must still be there: Back closes the sheet without ending the test.
    closed: async (c) => {
      await c.page.getByTestId('stop-sheet').waitFor({ state: 'hidden' });
      await c.testPanel.getByTestId('running-expanded').waitFor();
    },
  },
];

it('on the home screen, the back key and the browser\'s Back close an open dialog, menu, list or sheet and keep the app', async () => {
  // At 600 seconds the test outlasts both STOP rounds; a short one could finish between them and
  // take the running view away.
  const c = await Contractor.openApp(browser, { platform: 'android', preferences: { [`_kTestTimeSeconds${meterKey}`]: 600 } });
  await c.grantPermissions();
  await c.addMeter();
  await markStay(c);
  for (const o of homeOverlays) {
    for (const back of [() => c.pressSystemBack(), () => c.page.goBack()]) {
      await o.open(c);
      await back();
      await o.closed(c);
      // The name as message tells which of the rows failed.
      expect(await stayed(c), o.name).toBe(true);
    }
  }
  await c.shotBothSizes('system-back-home-overlays-closed');
  await c.leave();
}, 120_000);
