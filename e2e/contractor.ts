import { expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { appUrl, front, recordTexts, screenshot, seenTexts, viewports, type OpenOptions, type ViewportName } from './harness';
import { storedEntries } from './stored-files';

/** The first simulated meter, as the scan lists it, and its key in stored preferences. */
export const meterName = 'ZEM_IAQ_0001';
export const meterKey = 'C0FFEE000001';
export const meterAddress = 'C0:FF:EE:00:00:01';

export interface StartOptions extends Omit<OpenOptions, 'context'> {
  /** Preferences stored before the app starts (values as the app stores them). */
  preferences?: Record<string, unknown>;
  /** Texts of elements with this selector are recorded from the first paint on. */
  recordTexts?: string;
  /** The browser's language ("es-ES"), as the phone's setting reaches the app. */
  locale?: string;
  /** The storage of an earlier run: the same phone after a change of its settings. */
  storageState?: BrowserContextOptions['storageState'];
}

/** The simulated meters' switches, as the browser build exposes them. */
interface SimHook {
  meter(nameOrId: string): { faults: { silent: boolean }; requests: string[]; air: { hold(values: Record<string, number>): void } };
  dropLink(deviceId: string, returnAfterMs?: number): void;
}

type Side = 'start' | 'end';

/**
 * What a contractor does with the app, one action per method, so a journey
 * reads as the steps a user takes. Locators are scoped to the page in front
 * (Ionic keeps hidden pages in the DOM).
 */
export class Contractor {
  /** Every uncaught error of the page; `leave` fails when there is one. */
  readonly pageErrors: string[] = [];

  private constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly viewport: ViewportName,
    readonly platform: 'android' | 'ios' | undefined,
  ) {
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
  }

  /** A new user opens the app: a fresh browser context at a phone or tablet size. */
  static async openApp(browser: Browser, opts: StartOptions = {}): Promise<Contractor> {
    const viewport = opts.viewport ?? 'phone';
    const context = await browser.newContext({
      viewport: viewports[viewport],
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: opts.locale,
      storageState: opts.storageState,
    });
    if (opts.recordTexts) await recordTexts(context, opts.recordTexts);
    if (opts.preferences) await seedPreferences(context, opts.preferences);
    const page = await context.newPage();
    const c = new Contractor(page, context, viewport, opts.platform);
    await page.goto(appUrl(opts));
    return c;
  }

  /** The same user opens the app again in another tab of the same browser. */
  async openAnotherTab(): Promise<Contractor> {
    const page = await this.context.newPage();
    const c = new Contractor(page, this.context, this.viewport, this.platform);
    await page.goto(appUrl({ platform: this.platform }));
    return c;
  }

  /** The page in front: the home screen or the page pushed over it. */
  get screen(): Locator {
    return front(this.page);
  }

  /** The front page once it carries the class (our pages are the .ion-page elements themselves). */
  async pageWithClass(cls: string): Promise<Locator> {
    const shown = this.screen;
    await expect.poll(async () => (await shown.getAttribute('class')) ?? '', { timeout: 10_000 }).toContain(cls);
    return shown;
  }

  /** The front page once its title bar reads the title. */
  async pageTitled(title: string): Promise<Locator> {
    const p = this.screen;
    await expect.poll(async () => (await p.locator('.zem-page-title').allTextContents())[0], { timeout: 5000 }).toBe(title);
    return p;
  }

  /** A page that may sit under others, by its own class, once shown. */
  shownPage(cls: string): Locator {
    return this.page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`);
  }

  // Start-up and the permission

  /** The first press asks for the permission, the second (now allowed) scans. */
  async grantPermissions(): Promise<void> {
    const grant = this.screen.getByRole('button', { name: 'Grant Permissions' });
    await grant.click();
    await grant.click();
  }

  /** Closes and opens the app again in the same browser storage. */
  async restartApp(): Promise<void> {
    await this.page.reload();
  }

  async leave(): Promise<void> {
    await this.context.close();
    expect(this.pageErrors).toEqual([]);
  }

  // Meters on the devices tab

  ownedCard(name = meterName): Locator {
    return this.screen.locator('.zem-owned-sliding', { hasText: name });
  }

  otherCard(name = meterName): Locator {
    return this.screen.locator('.zem-other-card', { hasText: name });
  }

  stateImage(name = meterName): Locator {
    return this.ownedCard(name).getByTestId('state-tile-image');
  }

  groupTitles(): Promise<string[]> {
    return this.screen.locator('.zem-list-header-title').allTextContents();
  }

  /** Taps ADD on a scanned meter and waits until its card shows it connected. */
  async addMeter(name = meterName): Promise<void> {
    await this.otherCard(name).getByRole('button', { name: 'ADD' }).click();
    await this.waitConnected(name);
  }

  async waitConnected(name = meterName, timeout = 20_000): Promise<void> {
    await this.waitLinkImage(name, 'images/device_connected.png', timeout);
  }

  async waitDisconnected(name = meterName, timeout = 10_000): Promise<void> {
    await this.waitLinkImage(name, 'images/device_disconnected.png', timeout);
  }

  private async waitLinkImage(name: string, src: string, timeout: number): Promise<void> {
    await expect.poll(() => this.stateImage(name).getAttribute('src'), { timeout }).toBe(src);
  }

  /** Swipes a card's pane open, once the row has settled from any earlier close. */
  async swipeOpen(card: Locator, side: Side): Promise<void> {
    await expect
      .poll(
        async () => {
          const cls = (await card.getAttribute('class')) ?? '';
          if (cls.includes(`item-sliding-active-options-${side}`) && !cls.includes('item-sliding-closing')) return true;
          if (!cls.includes('item-sliding-closing')) await card.evaluate((el, s) => (el as HTMLIonItemSlidingElement).open(s), side);
          return false;
        },
        { timeout: 10_000, interval: 400 },
      )
      .toBe(true);
  }

  /** A swipe action of an owned card: 'card-connect', 'card-edit' or 'card-remove'. */
  async swipeAction(name: string, action: 'card-connect' | 'card-edit' | 'card-remove'): Promise<void> {
    const card = this.ownedCard(name);
    await this.swipeOpen(card, action === 'card-remove' ? 'end' : 'start');
    await card.getByTestId(action).click();
  }

  // Tabs

  async openTab(name: 'Devices' | 'Dashboard' | 'Tests'): Promise<void> {
    const tab = this.screen.getByRole('tab', { name });
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  }

  // The timed test

  get testPanel(): Locator {
    return this.screen.locator('.iaq-test-panel');
  }

  /** Stores the test length of the first meter; the app reads it at its next start. */
  async setTestLength(seconds: number): Promise<void> {
    await this.setPreference(`_kTestTimeSeconds${meterKey}`, seconds);
  }

  /** The Tests tab's set-up card: its hours and minutes fields. */
  async openSetupCard(): Promise<{ hours: Locator; minutes: Locator }> {
    await this.openTab('Tests');
    await this.testPanel.getByTestId('setup-duration').waitFor({ timeout: 10_000 });
    const field = (id: string) => this.testPanel.getByTestId(id).locator('input');
    return { hours: field('duration-hours'), minutes: field('duration-minutes') };
  }

  /** On the tests tab: START, and the running view shows. */
  async startTest(): Promise<void> {
    await this.testPanel.getByRole('button', { name: 'Start Test' }).click();
  }

  /** Waits for the test to end, confirms the success card and hands back the review. */
  async continueToReview(timeout = 30_000): Promise<Locator> {
    const success = this.testPanel.getByTestId('test-success');
    await success.waitFor({ timeout });
    await success.getByRole('button', { name: 'CONTINUE' }).click();
    const review = this.testPanel.getByTestId('test-review');
    await review.waitFor();
    return review;
  }

  /** NEXT on the review, then one choice of its sheet. */
  async chooseNext(choice: 'Causes and Solutions' | 'Save and Exit' | 'Delete and Exit' | 'Cancel'): Promise<void> {
    await this.testPanel.getByTestId('test-review').getByTestId('test-next').click();
    await this.page.getByTestId('next-sheet').getByRole('button', { name: choice }).click();
  }

  // The simulated meter

  /** The meter's link drops without a call from the app; it comes back in range after `returnAfterMs`. */
  async dropMeterLink(returnAfterMs?: number, address = meterAddress): Promise<void> {
    await this.page.evaluate(
      ([id, ms]) => (window as unknown as { __zemSim: SimHook }).__zemSim.dropLink(id, ms ?? undefined),
      [address, returnAfterMs ?? null] as const,
    );
  }

  /** The meter stops (or starts again) answering, with its link up. */
  async silenceMeter(silent: boolean, name = meterName): Promise<void> {
    await this.page.evaluate(
      ([n, on]) => void ((window as unknown as { __zemSim: SimHook }).__zemSim.meter(n).faults.silent = on),
      [name, silent] as const,
    );
  }

  /** The simulated meter measures these values from now on (NaN is sent as "NaN"). */
  async holdAir(values: Record<string, number>, name = meterName): Promise<void> {
    await this.page.evaluate(
      ([n, v]) => (window as unknown as { __zemSim: SimHook }).__zemSim.meter(n).air.hold(v),
      [name, values] as const,
    );
  }

  /** The requests the simulated meter received, oldest first, without ":" and CR. */
  meterRequests(name = meterName): Promise<string[]> {
    return this.page.evaluate((n) => [...(window as unknown as { __zemSim: SimHook }).__zemSim.meter(n).requests], name);
  }

  hasSimulatedMeters(): Promise<boolean> {
    return this.page.evaluate(() => typeof (window as unknown as { __zemSim?: SimHook }).__zemSim?.meter === 'function');
  }

  // The side menu and its pages

  get menu(): Locator {
    return this.page.locator('ion-menu.zem-menu');
  }

  menuEntry(title: string): Locator {
    return this.menu.locator(`.zem-menu-item[data-title="${title}"]`);
  }

  async openMenu(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Menu' }).click();
    await this.menu.locator('.zem-menu-version').waitFor();
    await this.page.waitForTimeout(400); // the menu slides in
  }

  /** Taps a row of the page in front (menu pages) by its title. */
  async tapRow(title: string): Promise<void> {
    await this.screen.locator(`.zem-menu-item[data-title="${title}"]`).click();
  }

  /**
   * From the home screen: the side menu, then each entry in turn, each page
   * titled as its row (for example 'Settings', 'My Devices').
   */
  async openMenuPage(entry: string, ...rows: string[]): Promise<Locator> {
    await this.openMenu();
    await this.menuEntry(entry).click();
    let shown = await this.pageTitled(entry);
    for (const r of rows) {
      await this.tapRow(r);
      shown = await this.pageTitled(r);
    }
    return shown;
  }

  /** Settings, My Devices and the first meter's settings tile. */
  async openMeterSettings(): Promise<Locator> {
    const myDevices = await this.openMenuPage('Settings', 'My Devices');
    await myDevices.getByRole('button', { name: 'Device settings' }).click();
    return this.pageTitled('Device Details');
  }

  /** The back arrow of the page in front. */
  async goBack(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Back' }).click();
    await this.page.waitForTimeout(450); // the page slides out
  }

  /** The phone's back key as the native shell delivers it: Ionic turns it into ionBackButton. */
  async pressSystemBack(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  /** The switch of a menu row, by the row's title. */
  switchOf(title: string): Locator {
    return this.screen.locator(`ion-toggle[aria-label="${title}"]`);
  }

  /** Every switch of the page in front, in order: on or off as drawn. */
  switchPositions(): Promise<boolean[]> {
    return this.screen.locator('ion-toggle').evaluateAll((els) => els.map((e) => (e as HTMLIonToggleElement).checked));
  }

  /** Holds a finger on the target for three quarters of a second. */
  async longPress(target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(750);
    await this.page.mouse.up();
  }

  /** Opens a page the way the side menu does, through the page hooks of the build. */
  async openPageHook(which: 'openCustomerList' | 'openProfileEditor', cls: string): Promise<Locator> {
    await this.page.locator('.zem-home').waitFor();
    // The pages' code (and this hook) loads once the first screen is up.
    await this.page.waitForFunction(() => (window as unknown as { __zemPages?: unknown }).__zemPages !== undefined);
    await this.page.evaluate((w) => void (window as unknown as Record<string, Record<string, () => unknown>>).__zemPages[w](), which);
    return this.pageWithClass(cls);
  }

  /** Types into the fields of a form, each found by its exact label. */
  async fillForm(form: Locator, values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await form.getByLabel(label, { exact: true }).fill(value);
  }

  // Dialogs, toasts, pictures

  get dialogField(): Locator {
    return this.page.getByTestId('dialog-helper-field');
  }

  async confirmDialog(): Promise<void> {
    await this.page.getByTestId('dialog-helper-confirm').click();
  }

  /** Two quick taps on the same spot, `gapMs` apart, as an impatient finger gives them. */
  /** Two quick taps on a button that may sit below the fold or under a snack bar that is still leaving. */
  async doubleTapWhenClear(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const onTop = () =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      });
    await expect.poll(onTop, { timeout: 10_000 }).toBe(true);
    await this.doubleTap(target);
  }

  async doubleTap(target: Locator, gapMs = 60): Promise<void> {
    const box = (await target.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await this.page.mouse.click(x, y);
    await this.page.waitForTimeout(gapMs);
    await this.page.mouse.click(x, y);
  }

  async cancelDialog(): Promise<void> {
    await this.page.getByTestId('dialog-helper-cancel').click();
  }

  toast(text: string): Locator {
    return this.page.locator('ion-toast', { hasText: text });
  }

  /** A file on disk, or one made by the test (name, type and bytes). */
  async pickFile(target: Locator, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), target.click()]);
    await chooser.setFiles(file);
  }

  /** Overlays and pages animate: waits for them to settle, then keeps a screenshot. */
  async shot(name: string, settleMs = 600): Promise<string> {
    await this.page.waitForTimeout(settleMs);
    return screenshot(this.page, name);
  }

  /** The same screen at the phone size and again at the tablet size. */
  async shotBothSizes(name: string): Promise<void> {
    const back = viewports[this.viewport];
    await this.page.setViewportSize(viewports.phone);
    await this.shot(`${name}-phone`, 500);
    await this.page.setViewportSize(viewports.tablet);
    await this.shot(`${name}-tablet`, 500);
    await this.page.setViewportSize(back);
  }

  // Stored state

  async setPreference(key: string, value: unknown): Promise<void> {
    await this.page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, JSON.stringify(value)] as const);
  }

  async storedPreference(key: string): Promise<unknown> {
    const v = await this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
    return v === null ? null : JSON.parse(v);
  }

  /** The files stored in a folder of the app's documents directory ('' for its top), with their bytes. */
  async storedDocuments(folder = ''): Promise<Array<{ name: string; bytes: Buffer }>> {
    // The documents directory is Capacitor's Data directory (see files-capacitor.ts).
    const at = folder === '' ? '/DATA' : `/DATA/${folder}`;
    return (await storedEntries(this.page))
      .filter((e) => e.type === 'file' && e.folder === at)
      .map((e) => ({ name: e.path.slice(at.length + 1), bytes: e.bytes }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Every text the recorded elements showed since the page loaded. */
  seenTexts(): Promise<string[]> {
    return seenTexts(this.page);
  }
}

/**
 * Stores the preferences before the app's first script runs, once per tab: a
 * write after the first start could race the app's own.
 */
async function seedPreferences(context: BrowserContext, preferences: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(preferences).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)] as const);
  await context.addInitScript((items: ReadonlyArray<readonly [string, string]>) => {
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of items) localStorage.setItem(k, v);
  }, entries);
}
