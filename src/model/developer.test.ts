/*
 * Checks Developer against an in-memory preference backend, a haptics double that counts pulses,
 * and either a fake customer store or the real database on in-memory files. Tests build their
 * instance through developerWith, which replaces the shared backend, and then compare three
 * things: the field on the object, the JSON left in the backend and the number of notifications.
 * Work that Developer starts without handing back a promise is awaited with flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Developer, EnableDeveloperModeStage, type CustomerStore } from './developer';
import { CustomerRecord } from './customer-record';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { EmbeddedHaptics, setHaptics } from '../platform/haptics';
import {
  Preferences,
  kAdHocEmailPref,
  kDisableAutoConnectPref,
  kDisableDevicePollingPref,
  kForceTestFinishFailure,
  kForceTestStartFailure,
  kShowDeveloperOptionsPref,
  kShowDeviceLogsPref,
} from '../settings/preferences';

const { stage0, stage1, stage2, stage3 } = EnableDeveloperModeStage;
const flagKeys = [kDisableAutoConnectPref, kDisableDevicePollingPref, kShowDeviceLogsPref, kForceTestStartFailure, kForceTestFinishFailure];

let backend: MemoryBackend;
let haptics: EmbeddedHaptics;

/**
 * The order matters: the backend is filled and Preferences initialized before the Developer is
 * created, because its constructor reads the flags once and does not look again. The listener is
 * added last and counts only notifications from then on.
 */
async function developerWith(stored: Record<string, unknown> = {}, store?: CustomerStore) {
  backend = new MemoryBackend();
  // The backend holds JSON text, so true is stored as the four letters "true"; storedValue parses
  // it back.
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, JSON.stringify(v));
  resetKeyValueStore(backend);
  await Preferences.init();
  const dev = new Developer(store);
  const notified = vi.fn();
  dev.addListener(notified);
  return { dev, notified };
}

const storedValue = (key: string) => {
  const raw = backend.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/**
 * A zero timeout fires after the promise callbacks already queued, which lets un-awaited pulses
 * and preference writes settle before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // A fresh instance per test keeps pulses counted in one test out of the next.
  haptics = new EmbeddedHaptics();
  setHaptics(haptics);
});

describe('flags', () => {
  it('a new Developer reads the six flags (absent as false) and starts at stage0', async () => {
    // Two of the six keys are stored and four are absent, so both the reading and the false
    // default are covered.
    const { dev } = await developerWith({ [kShowDeveloperOptionsPref]: true, [kForceTestFinishFailure]: true });
    expect(dev.showDeveloperOptions).toBe(true);
    expect(dev.forceTestFinishFailure).toBe(true);
    expect([dev.disableAutoConnect, dev.disableDevicePolling, dev.showDeviceLogs, dev.forceTestStartFailure]).toEqual([false, false, false, false]);
    expect(dev.developerModeStage).toBe(stage0);
  });

  // Each row holds the preference key, the field it mirrors and the setter call. When q is
  // undefined, the setter's default applies and listeners are notified.
  const setters: Array<[string, keyof Developer, (d: Developer, v: boolean, q?: { surpressNotify?: boolean }) => Promise<boolean>]> = [
    [kDisableAutoConnectPref, 'disableAutoConnect', (d, v, q) => d.setDisableAutoConnect(v, q)],
    [kDisableDevicePollingPref, 'disableDevicePolling', (d, v, q) => d.setDisableDevicePolling(v, q)],
    [kShowDeviceLogsPref, 'showDeviceLogs', (d, v, q) => d.setShowDeviceLogs(v, q)],
    [kForceTestStartFailure, 'forceTestStartFailure', (d, v, q) => d.setForceTestStartFailure(v, q)],
    [kForceTestFinishFailure, 'forceTestFinishFailure', (d, v, q) => d.setForceTestFinishFailure(v, q)],
  ];

  it.each(setters)('%s: stores, sets the field and notifies', async (key, field, set) => {
    const { dev, notified } = await developerWith();
    expect(await set(dev, true)).toBe(true);
    expect(dev[field]).toBe(true);
    expect(storedValue(key)).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // The quiet call still stores the value and sets the field; only the notification is left out,
    // so the count stays at 1.
    expect(await set(dev, false, { surpressNotify: true })).toBe(true);
    expect(dev[field]).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each(setters)('%s: a failed store keeps the old value and does not notify', async (_key, field, set) => {
    const { dev, notified } = await developerWith();
    // With writes failing, the preference setter resolves to false and setFlag returns before
    // touching the field or the listeners.
    backend.failWrites = true;
    expect(await set(dev, true)).toBe(false);
    expect(dev[field]).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('hiding the options clears the five other flags, notifying once; showing again does not restore them', async () => {
    const { dev, notified } = await developerWith(Object.fromEntries([[kShowDeveloperOptionsPref, true], ...flagKeys.map((k) => [k, true])]));
    expect(await dev.setShowDeveloperOptions(false)).toBe(true);
    // The five flags are cleared quietly, so the single call comes from setShowDeveloperOptions
    // itself, after all of them are done.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(flagKeys.map(storedValue)).toEqual([false, false, false, false, false]);
    expect([dev.disableAutoConnect, dev.disableDevicePolling, dev.showDeviceLogs, dev.forceTestStartFailure, dev.forceTestFinishFailure]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(storedValue(kShowDeveloperOptionsPref)).toBe(false);
    await dev.setShowDeveloperOptions(true);
    expect(flagKeys.map(storedValue)).toEqual([false, false, false, false, false]);
  });

  it('hiding that the store refuses keeps the options shown, as stored, and leaves the other flags alone', async () => {
    const { dev, notified } = await developerWith({ [kShowDeveloperOptionsPref]: true, [kShowDeviceLogsPref]: true });
    backend.failWrites = true;
    expect(await dev.setShowDeveloperOptions(false)).toBe(false);
    expect(dev.showDeveloperOptions).toBe(true);
    expect(dev.showDeviceLogs).toBe(true);
    // A refusal notifies too: the field was false while the write was pending, and listeners that
    // read it then must see it return to true.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('unlock sequence', () => {
  it('stage1, stage2, stage3 in a row show the options with three heavy pulses', async () => {
    const { dev, notified } = await developerWith();
    dev.setDeveloperModeStage(stage1);
    dev.setDeveloperModeStage(stage2);
    expect(dev.developerModeStage).toBe(stage2);
    // The first two steps change only developerModeStage, which is not announced.
    expect(notified).not.toHaveBeenCalled();
    dev.setDeveloperModeStage(stage3);
    expect(dev.showDeveloperOptions).toBe(true);
    expect(dev.developerModeStage).toBe(stage0);
    // This count holds only before the flush. The last step sets the field and notifies
    // synchronously, and setShowDeveloperOptions notifies a second time once the write has
    // settled.
    expect(notified).toHaveBeenCalledTimes(1);
    await flush();
    expect(haptics.heavyImpacts).toBe(3);
    expect(storedValue(kShowDeveloperOptionsPref)).toBe(true);
  });

  it('another menu entry in between starts the sequence over', async () => {
    const { dev } = await developerWith();
    dev.setDeveloperModeStage(stage1);
    dev.setDeveloperModeStage(stage2);
    dev.setDeveloperModeStage(stage0);
    // Progress is back at stage0, so only stage1 would be accepted; stage3 is ignored without a
    // pulse, which leaves the two from before.
    dev.setDeveloperModeStage(stage3);
    expect(dev.showDeveloperOptions).toBe(false);
    await flush();
    expect(haptics.heavyImpacts).toBe(2);
  });

  // Columns are the name, the steps taken, the progress expected and the pulses expected. A step
  // counts only when it is exactly one above the current progress: after stage1 and stage2,
  // another stage2 fails because 2 is not 3.
  it.each([
    ['stage3 at stage0', [stage3], stage0, 0],
    ['stage3 at stage1', [stage1, stage3], stage1, 1],
    ['stage2 at stage0', [stage2], stage0, 0],
    ['a repeated stage1', [stage1, stage1], stage1, 1],
    ['a repeated stage2', [stage1, stage2, stage2], stage2, 2],
  ])('%s does nothing more', async (_name, steps, progress, pulses) => {
    const { dev } = await developerWith();
    steps.forEach((s) => dev.setDeveloperModeStage(s));
    expect(dev.developerModeStage).toBe(progress);
    expect(dev.showDeveloperOptions).toBe(false);
    await flush();
    expect(haptics.heavyImpacts).toBe(pulses);
  });

  it('with the options shown, every gesture only resets the progress', async () => {
    const { dev, notified } = await developerWith({ [kShowDeveloperOptionsPref]: true });
    for (const s of [stage1, stage2, stage3]) {
      // The call returns before the pulse, so the haptics count stays at 0.
      dev.setDeveloperModeStage(s);
      expect(dev.developerModeStage).toBe(stage0);
    }
    await flush();
    expect(haptics.heavyImpacts).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });
});

/**
 * In-memory customer store whose insert can be made to fail. failAt is the number of rows already
 * held when the next insert throws: with 1, the first insert succeeds and the second fails.
 */
class FakeCustomers implements CustomerStore {
  rows: CustomerRecord[] = [];
  failAt: number | undefined;
  async getAllCustomers() {
    // A copy is handed out because createDefaultCustomers reads the list once and inserts
    // afterwards; the array itself would grow under that loop.
    return [...this.rows];
  }
  async insertCustomerRecord(record: CustomerRecord) {
    if (this.failAt === this.rows.length) throw new Error('disk full');
    this.rows.push(record);
    return this.rows.length;
  }
}

describe('sample customers', () => {
  it('adds three customers the first time and none the second', async () => {
    const store = new FakeCustomers();
    const { dev } = await developerWith({}, store);
    expect(await dev.createDefaultCustomers()).toBe(3);
    // The second call reads the list again and finds all three names.
    expect(await dev.createDefaultCustomers()).toBe(0);
    expect(store.rows).toHaveLength(3);
    for (const r of store.rows) {
      expect(r).toMatchObject({ id: -1, address2: '', country: 'USA', note: '', imagePath: '', selected: 0 });
      expect(r.firstName && r.lastName && r.company && r.address1 && r.city && r.state && r.zip && r.email && r.phone && r.fax).toBeTruthy();
    }
    // Names are the key for the match, so the samples need three different ones.
    expect(new Set(store.rows.map((r) => `${r.firstName} ${r.lastName}`)).size).toBe(3);
  });

  it('matches on exactly the same first and last name', async () => {
    const store = new FakeCustomers();
    const { dev } = await developerWith({}, store);
    await dev.createDefaultCustomers();
    const [first] = store.rows;
    const existing = CustomerRecord.getNew();
    existing.firstName = first.firstName;
    // Only the case differs, which is enough for no match, so all three samples are added.
    existing.lastName = first.lastName.toUpperCase();
    store.rows = [existing];
    expect(await dev.createDefaultCustomers()).toBe(3);
  });

  it('stops at a failing insert and passes the failure on', async () => {
    const store = new FakeCustomers();
    store.failAt = 1;
    const { dev } = await developerWith({}, store);
    await expect(dev.createDefaultCustomers()).rejects.toThrow('disk full');
    // Rows inserted before the failure stay; there is no rollback.
    expect(store.rows).toHaveLength(1);
  });
});

describe('ad-hoc e-mail', () => {
  it('clearAdHocEmail stores the empty text', async () => {
    const { dev } = await developerWith({ [kAdHocEmailPref]: 'someone@example.com' });
    await dev.clearAdHocEmail();
    expect(new Preferences().getAdHocEmail()).toBe('');
    await flush();
    // A removed key would give undefined here, so the empty text shows that the key is kept.
    expect(storedValue(kAdHocEmailPref)).toBe('');
  });
});

describe('sample customers in the real database', () => {
  it('are added once, whatever the number of calls', async () => {
    const { ZemDatabase } = await import('../database/zem-database');
    const { MemoryFiles } = await import('../platform/files');
    await ZemDatabase.resetForTests({ files: new MemoryFiles() });
    // No store is passed, so Developer falls back to ZemDatabase.instance, which was reset just
    // above.
    const { dev } = await developerWith();
    // Counting from here keeps the test independent of rows the database may already hold.
    const before = (await ZemDatabase.instance.getAllCustomers()).length;
    expect(await dev.createDefaultCustomers()).toBe(3);
    expect(await dev.createDefaultCustomers()).toBe(0);
    const rows = await ZemDatabase.instance.getAllCustomers();
    expect(rows.length - before).toBe(3);
    // The slice relies on getAllCustomers returning the new rows after the earlier ones.
    expect(rows.slice(before).map((r) => r.country)).toEqual(['USA', 'USA', 'USA']);
    await ZemDatabase.resetForTests();
  });
});
