import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, type ViewportName } from './harness';
import { Contractor, meterName } from './contractor';
import { refuse } from './refuse-writes';
import { storedEntries } from './stored-files';
import initSqlJs from 'sql.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Where the browser build keeps the database: the filesystem plugin's IndexedDB store.
const kDbPath = '/LIBRARY/databases/zem_tessa_pro.db';

interface StoredFile {
  path: string;
  size: number;
  bytes: number[];
}

/** Every file under the databases folder, with its bytes. */
async function databaseFiles(page: Page): Promise<StoredFile[]> {
  return (await storedEntries(page))
    .filter((e) => e.type === 'file' && e.path.startsWith('/LIBRARY/databases/'))
    .map((e) => ({ path: e.path, size: e.bytes.length, bytes: [...e.bytes] }));
}

/** Puts these bytes in place of the stored database file, as another program or a torn copy would. */
async function putDatabase(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ([path, content]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('Disc');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const store = () => db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
      const entry = await new Promise<object>((resolve, reject) => {
        const r = store().get(path);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const r = store().put({ ...entry, content: new Blob([new Uint8Array(content)]), size: content.length });
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
      });
      db.close();
    },
    [kDbPath, bytes] as const,
  );
}

/** Cuts the stored database file to half its bytes, as a torn copy would leave it. */
async function cutDatabaseInHalf(page: Page): Promise<number[]> {
  const { bytes } = (await databaseFiles(page)).find((f) => f.path === kDbPath)!;
  const half = bytes.slice(0, Math.floor(bytes.length / 2));
  await putDatabase(page, half);
  return half;
}

/** A file of the app's first version that its upgrade cannot take: it has none of the tables the upgrade changes. */
async function unupgradableFile(): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec('CREATE TABLE legacy (id INTEGER PRIMARY KEY); PRAGMA user_version = 1');
  const bytes = [...db.export()];
  db.close();
  return bytes;
}

/** A new user's first start on an Android phone or tablet, once the new database file is stored. */
async function firstStart(viewport: ViewportName): Promise<Contractor> {
  const user = await Contractor.openApp(browser, { viewport, platform: 'android' });
  await user.screen.getByRole('button', { name: 'Grant Permissions' }).waitFor();
  await expect.poll(async () => (await databaseFiles(user.page)).map((f) => f.path)).toEqual([kDbPath]);
  return user;
}

describe('a damaged database in the browser storage', () => {
  it.each<ViewportName>(['phone', 'tablet'])(
    'on a %s: is moved aside, the app starts anew, and the user is told until OK, also after a reload',
    async (viewport) => {
      const user = await firstStart(viewport);
      const { page } = user;
      const damaged = await cutDatabaseInHalf(page);

      await user.restartApp();
      const notice = page.locator('ion-alert');
      const heading = notice.getByRole('heading', { name: 'Stored data could not be read' });
      await heading.waitFor();
      // said in plain words; the path is only in the device log
      expect(await notice.locator('.alert-message').textContent()).toBe(
        "The app's stored data could not be read, so it has started with new, empty data. A copy of the unreadable data was kept on the device.",
      );
      await user.shot(`storage-damaged-notice-${viewport}`);

      // the damaged bytes are kept as they were, beside a new, working database
      const files = await databaseFiles(page);
      const kept = files.map((f) => f.path).filter((p) => p !== kDbPath);
      expect(kept).toEqual([expect.stringMatching(/^\/LIBRARY\/databases\/zem_tessa_pro-damaged-\d{4}-\d{2}-\d{2}-\d{6}\.db$/)]);
      expect(files.find((f) => f.path === kept[0])!.bytes).toEqual(damaged);

      // closed before OK: the next start tells it again
      await user.restartApp();
      await heading.waitFor();
      // two quick taps on OK close the notice once
      await user.doubleTap(notice.getByRole('button', { name: 'OK' }));
      await notice.waitFor({ state: 'hidden' });
      await user.grantPermissions();
      await user.addMeter();
      expect(await user.groupTitles()).toEqual(['My Devices (1)', 'Other Devices (1)']);

      // told once: the next start has a good file and says nothing
      await user.restartApp();
      await user.ownedCard().waitFor();
      expect(await notice.isVisible()).toBe(false);
      expect((await databaseFiles(page)).length).toBe(2);
      await user.leave();
    },
  );
});

describe('stored data the upgrade cannot take', () => {
  it('is kept as it was, told at every start until it can be upgraded, and the app goes on', async () => {
    const user = await firstStart('phone');
    const { page } = user;
    const old = await unupgradableFile();
    await putDatabase(page, old);

    await user.restartApp();
    const notice = page.locator('ion-alert');
    const heading = notice.getByRole('heading', { name: 'Stored data could not be upgraded' });
    await heading.waitFor();
    expect(await notice.locator('.alert-message').textContent()).toBe(
      "The app's stored data could not be upgraded to this version of the app. It is kept unchanged on the device. Until it can be upgraded, nothing new can be stored.",
    );
    await user.shotBothSizes('storage-not-upgraded-notice');
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'hidden' });
    await user.grantPermissions();
    await user.otherCard().waitFor();
    expect((await databaseFiles(page)).map((f) => [f.path, f.bytes])).toEqual([[kDbPath, old]]);

    await user.restartApp();
    await heading.waitFor();
    await user.leave();
  });
});

describe('storage that refuses writes', () => {
  it('add, rename and the rename dialog tell the user and keep what is stored on screen', async () => {
    const user = await Contractor.openApp(browser, { viewport: 'phone', platform: 'android' });
    const { page } = user;
    await user.grantPermissions();
    await user.otherCard().waitFor();

    // Add: the meter stays under Other Devices and is not connected.
    await refuse(page, 'files', true);
    await user.otherCard().getByRole('button', { name: 'ADD' }).click();
    await user.toast('The meter could not be added to My Devices.').waitFor();
    await user.shot('storage-refused-add-phone');
    expect(await user.groupTitles()).toEqual(['My Devices (0)', 'Other Devices (2)']);
    expect(await user.ownedCard().count()).toBe(0);

    await refuse(page, 'files', false);
    await user.addMeter();
    expect(await user.groupTitles()).toEqual(['My Devices (1)', 'Other Devices (1)']);

    // Rename: the card goes back to the stored name, also after a restart. Here only the
    // write of the database file is lost: the storage takes it and then drops it.
    const name = user.ownedCard().locator('.zem-card-name');
    await refuse(page, 'files', true, kDbPath);
    await user.swipeAction(meterName, 'card-edit');
    await user.dialogField.fill('Basement');
    await user.confirmDialog();
    await user.toast('The new name could not be saved. The meter keeps its name.').waitFor();
    await user.dialogField.waitFor({ state: 'detached' });
    await expect.poll(() => name.textContent()).toBe(meterName);
    expect(await user.ownedCard('Basement').count()).toBe(0);
    await user.shot('storage-refused-rename-phone');

    // The dialog's answer cannot be stored: it says so and stays open; cancel closes it.
    await refuse(page, 'files', false);
    await refuse(page, 'preferences', true);
    await user.swipeAction(meterName, 'card-edit');
    await user.dialogField.fill('Garage');
    await user.confirmDialog();
    await user.toast('Your entry could not be stored. Please try again.').waitFor();
    expect(await user.dialogField.inputValue()).toBe('Garage');
    await user.shot('storage-refused-dialog-phone');
    await user.cancelDialog();
    await user.dialogField.waitFor({ state: 'detached' });
    expect(await name.textContent()).toBe(meterName);

    await refuse(page, 'preferences', false);
    await user.restartApp();
    await user.ownedCard().waitFor();
    expect(await user.ownedCard('Basement').count()).toBe(0);
    expect(await user.ownedCard('Garage').count()).toBe(0);
    await user.leave();
  });

  it('a unit choice the preferences refuse is told, and the pages go back to the stored unit', async () => {
    const user = await Contractor.openApp(browser, { viewport: 'phone', platform: 'android' });
    const { page } = user;
    await user.grantPermissions();
    await user.openMenuPage('Settings', 'General Settings');
    await user.tapRow('Units of Measure');
    await user.pageTitled('Units');
    await user.tapRow('Temperature');
    const radios = await user.pageTitled('Temperature');
    const checked = radios.locator('ion-radio.radio-checked');
    expect(await checked.textContent()).toBe('Fahrenheit');

    await refuse(page, 'preferences', true);
    await radios.locator('ion-radio', { hasText: 'Celsius' }).click();
    await user.toast('The setting could not be saved. It keeps its stored value.').waitFor();
    await expect.poll(() => checked.allTextContents()).toEqual(['Fahrenheit']);
    expect(await user.storedPreference('unitsTemperaturePref')).toBeNull();
    await user.shotBothSizes('storage-refused-unit');

    // Once the store takes writes again, the next choice lands.
    await refuse(page, 'preferences', false);
    await radios.locator('ion-radio', { hasText: 'Kelvin' }).click();
    await expect.poll(() => checked.allTextContents()).toEqual(['Kelvin']);
    await expect.poll(() => user.storedPreference('unitsTemperaturePref')).toBe(3);
    await user.goBack();
    const units = await user.pageTitled('Units');
    expect(await units.locator('.zem-settings-item-value').allTextContents()).toEqual(['Kelvin', 'in-Hg', 'mBar']);

    // A refused vacuum choice leaves the units page showing what is stored.
    await refuse(page, 'preferences', true);
    await user.tapRow('Vacuum');
    const vacuum = await user.pageTitled('Vacuum Units');
    await vacuum.locator('ion-radio', { hasText: 'Torr' }).click();
    await expect.poll(() => vacuum.locator('ion-radio.radio-checked').allTextContents()).toEqual(['mBar']);
    await user.goBack();
    expect(await user.screen.locator('.zem-settings-item-value').allTextContents()).toEqual(['Kelvin', 'in-Hg', 'mBar']);
    await refuse(page, 'preferences', false);
    await user.leave();
  });
});
