/*
 * Exercises CustomerListState against an in-memory database and key-value store, with a harness
 * that records what the list asks of the screens around it. Tests store customers, load the list,
 * then tap, select or edit and check the selection, the card flags and the harness counters. Which
 * customer starts selected depends on the caller's customer, the stored preference, the previous
 * selection and the number of rows, so much of the setup varies those four. Callbacks and reloads
 * that the state doesn't wait for are awaited with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { t } from '../i18n';
import { MemoryFiles } from '../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { ZemDatabase } from '../database/zem-database';
import { CustomerRecord } from '../model/customer-record';
import { kSelectedCustomerPref, Preferences } from '../settings/preferences';
import { addLogSink } from '../helper/logger';
import { CustomerListState, kSelectNotifyDelayMs, type CustomerEditorArgs, type CustomerListDeps } from './customer-list-logic';

/**
 * The record is not stored and keeps the id -1 of a new one, which loadCustomers() doesn't accept
 * as a candidate; tests that need a caller with a real id assign it on top.
 */
function customer(firstName: string, lastName = '', city = ''): CustomerRecord {
  const c = CustomerRecord.getNew();
  Object.assign(c, { firstName, lastName, city });
  return c;
}

/** Stores the customers and answers their ids in order. */
async function store(...names: string[]): Promise<number[]> {
  // Inserts one after another, so that the ids read back line up with the names. The result covers
  // the whole table, so it matches the arguments only when the table was empty before.
  for (const n of names) await ZemDatabase.instance.insertCustomerRecord(customer(n));
  return (await ZemDatabase.instance.getAllCustomers()).map((c) => c.id);
}

/**
 * Adds to the list's dependencies what a test reads afterwards, so one object can be passed to the
 * state and inspected.
 */
interface Harness extends CustomerListDeps {
  toasts: string[];
  closes: number;
  notifies: number;
  editors: CustomerEditorArgs[];
  /** Resolves the editor that is open now, as its closing would. */
  closeEditor(): void;
}

function harness(): Harness {
  // Holds the resolver of the editor opened last. A second openEditor() would overwrite it and
  // leave the first promise pending, so a test closes one editor before it opens the next.
  let closeOpen: (() => void) | undefined;
  const h: Harness = {
    toasts: [],
    closes: 0,
    notifies: 0,
    editors: [],
    openEditor(args) {
      h.editors.push(args);
      // Stays pending until closeEditor(), which lets a test save or change rows while edit() or
      // add() is still waiting.
      return new Promise<void>((r) => (closeOpen = r));
    },
    async close() {
      h.closes++;
    },
    notifyZemData() {
      h.notifies++;
    },
    toast(text) {
      h.toasts.push(text);
    },
    closeEditor() {
      closeOpen?.();
    },
  };
  return h;
}

let backend: MemoryBackend;
// Preferences.init() runs after the new backend is in place, so a customer preselected by one test
// is no candidate in the next.
beforeEach(async () => {
  await initTestLocalization('en');
  await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
  backend = new MemoryBackend();
  resetKeyValueStore(backend);
  await Preferences.init();
});
afterEach(async () => {
  // Also covers a test that fails before it has switched the real timers back itself.
  vi.useRealTimers();
  await ZemDatabase.resetForTests({ save: false });
});

const names = (s: CustomerListState) => s.customers.map((c) => c.firstName);
const selectedName = (s: CustomerListState) => s.selectedCustomer?.firstName;
const flags = (s: CustomerListState) => s.customers.map((c) => c.selected);

describe('loading and preselection', () => {
  // loadedOnce tells an empty list that has been read from one that hasn't been read yet;
  // customers is [] in both cases.
  it('shows nothing and offers no selection without customers', async () => {
    const s = new CustomerListState(undefined, undefined, harness());
    expect(s.loadedOnce).toBe(false);
    await s.loadCustomers();
    expect(s.customers).toEqual([]);
    expect(s.hasSelection).toBe(false);
    expect(s.loadedOnce).toBe(true);
  });

  // With exactly one row, loadCustomers() takes it without looking at the candidate, so neither
  // the unknown id 999 nor 555 gets in the way.
  it.each([
    ['no caller and no preference', undefined, undefined],
    ['a preference naming nobody', undefined, 999],
    ['a caller customer that is not stored', 555, undefined],
  ])('selects the only customer with %s', async (_, callerId, prefId) => {
    await store('Ann');
    if (prefId !== undefined) new Preferences().setSelectedCustomer(prefId);
    // The id has to be set by hand: with the -1 of a new record the caller would count as no
    // candidate, and this case would repeat the first.
    const caller = callerId === undefined ? undefined : Object.assign(customer('Ghost'), { id: callerId });
    const s = new CustomerListState(caller, undefined, harness());
    await s.loadCustomers();
    expect(selectedName(s)).toBe('Ann');
    expect(flags(s)).toEqual([1]);
  });

  it('selects nothing among several customers without a candidate', async () => {
    // With three rows there is no single customer to fall back on, and a first load has no
    // previous selection, so the choice stays undefined.
    await store('Ann', 'Bob', 'Cy');
    const s = new CustomerListState(undefined, undefined, harness());
    await s.loadCustomers();
    expect(names(s)).toEqual(['Ann', 'Bob', 'Cy']);
    expect(s.hasSelection).toBe(false);
    expect(flags(s)).toEqual([0, 0, 0]);
  });

  it("prefers the caller's customer over the preselected one, and falls back to the preference", async () => {
    const [a, b] = await store('Ann', 'Bob', 'Cy');
    new Preferences().setSelectedCustomer(b);
    // The caller's id decides and the preference is not even read, so Ann wins although Bob is
    // preselected.
    const withCaller = new CustomerListState(Object.assign(customer('Ann'), { id: a }), undefined, harness());
    await withCaller.loadCustomers();
    expect(selectedName(withCaller)).toBe('Ann');
    // A caller's record that was never stored (id -1) is no candidate.
    const unsaved = new CustomerListState(customer('New'), undefined, harness());
    await unsaved.loadCustomers();
    expect(selectedName(unsaved)).toBe('Bob');
  });

  it('keeps the previous selection by id when there is no candidate, with the reloaded record', async () => {
    const [, b] = await store('Ann', 'Bob', 'Cy');
    const s = new CustomerListState(undefined, undefined, harness());
    await s.loadCustomers();
    s.tap(s.customers[1]);
    // Edits a record fetched separately from the one in the list, so 'Robert' can appear there
    // only through the reload.
    const bob = (await ZemDatabase.instance.getCustomerForId(b))!;
    bob.firstName = 'Robert';
    await ZemDatabase.instance.updateCustomerRecord(bob);
    // No caller and no preference, so the id of the tapped Bob is looked up among the new records.
    // Matching by object would fail, as the load brings different ones.
    await s.loadCustomers();
    expect(selectedName(s)).toBe('Robert');
    expect(flags(s)).toEqual([0, 1, 0]);
    // The display flag never reaches the table.
    expect((await ZemDatabase.instance.getAllCustomers()).map((c) => c.selected)).toEqual([0, 0, 0]);
  });

  // The previous selection counts only when the candidate isn't found. Here the candidate is the
  // caller's Ann on each load, so the tap on Bob lasts until the reload that follows the save.
  it("selects the caller's customer again after every reload, whatever was tapped", async () => {
    const [a] = await store('Ann', 'Bob', 'Cy');
    const h = harness();
    const s = new CustomerListState(Object.assign(customer('Ann'), { id: a }), vi.fn(), h);
    await s.loadCustomers();
    s.tap(s.customers[1]);
    const editing = s.edit();
    expect(h.editors[0]).toMatchObject({ customerId: s.customers[1].id, imagePath: '' });
    // onSaved() starts the reload without handing back its promise, so the result has to be polled
    // for.
    h.editors[0].onSaved();
    await vi.waitFor(() => expect(selectedName(s)).toBe('Ann'));
    h.closeEditor();
    await editing;
  });

  it('lists the readable customers around a damaged row, counts it, and shows a newly added one', async () => {
    await store('Ann', 'Bob');
    const db = await ZemDatabase.instance.database;
    // The NULL city makes Ann's row unreadable for the list while the row itself stays in the
    // table.
    await db.rawQuery("UPDATE customer_record SET city = NULL WHERE firstName = 'Ann'", []);
    const s = new CustomerListState(undefined, undefined, harness());
    await s.loadCustomers();
    expect([names(s), s.skipped]).toEqual([['Bob'], 1]);
    await ZemDatabase.instance.insertCustomerRecord(customer('Cy'));
    await s.loadCustomers();
    // The count is replaced by each load, not added up: the same damaged row is met twice and
    // skipped is still 1, not 2.
    expect([names(s), s.skipped]).toEqual([['Bob', 'Cy'], 1]);
  });

  it('passes a failing read on and keeps what it showed', async () => {
    await store('Ann');
    const s = new CustomerListState(undefined, undefined, harness());
    await s.loadCustomers();
    // Rejects for one call only. loadCustomers() assigns its fields after the reads, so an error
    // there leaves customers and the selection as they were.
    const spy = vi.spyOn(ZemDatabase.instance, 'getAllReadableCustomers').mockRejectedValueOnce(new Error('disk'));
    await expect(s.loadCustomers()).rejects.toThrow('disk');
    expect(names(s)).toEqual(['Ann']);
    spy.mockRestore();
  });
});

describe('tapping', () => {
  it('moves the expanded card to the tapped customer and logs the name', async () => {
    await store('Ann', 'Bob');
    const s = new CustomerListState(undefined, undefined, harness());
    await s.loadCustomers();
    const lines: string[] = [];
    const stop = addLogSink((_, m) => lines.push(m));
    s.tap(s.customers[0]);
    s.tap(s.customers[1]);
    // A second tap on the same card doesn't toggle it: tap() clears each flag and then sets this
    // one, so the flags stay [0, 1].
    s.tap(s.customers[1]);
    stop();
    expect(flags(s)).toEqual([0, 1]);
    expect(selectedName(s)).toBe('Bob');
    // The space at the end belongs to the expected text: the message joins first and last name
    // with a space, and Bob's last name is empty.
    expect(lines).toContain('getCustomerList() - customer: Bob ');
  });
});

describe('SELECT', () => {
  it('from the side menu stores the id, keeps the list open and notifies the app 100 ms later', async () => {
    const [, b] = await store('Ann', 'Bob');
    const h = harness();
    const s = new CustomerListState(undefined, undefined, h);
    await s.loadCustomers();
    // Switched on after the load, so the database work runs on real timers and the fake clock
    // governs the delay started by select().
    vi.useFakeTimers();
    s.tap(s.customers[1]);
    s.select();
    expect(new Preferences().getSelectedCustomer()).toBe(b);
    expect(h.toasts).toEqual([t('customerSelected')]);
    expect(h.closes).toBe(0);
    // Steps to 99 ms, where nothing may have happened, and then 1 ms further to the 100 ms at
    // which the app is told.
    vi.advanceTimersByTime(kSelectNotifyDelayMs - 1);
    expect(h.notifies).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.notifies).toBe(1);
    vi.useRealTimers();
    // The getter answers with the new id at once, but the write to the backend is waited for; it
    // is stored as text, hence String(b).
    await vi.waitFor(() => expect(backend.data.get(kSelectedCustomerPref)).toBe(String(b)));
  });

  it('for a caller hands over the record, leaves the preference alone and closes once', async () => {
    await store('Ann', 'Bob');
    const h = harness();
    const chosen: CustomerRecord[] = [];
    const s = new CustomerListState(undefined, (c) => void chosen.push(c), h);
    await s.loadCustomers();
    s.tap(s.customers[0]);
    s.select();
    // The first call set the closing flag, so this one returns before the callback, the toast and
    // the close.
    s.select();
    // select() defers the callback to a promise step and returns, so chosen is still empty right
    // after the calls.
    await vi.waitFor(() => expect(chosen.map((c) => c.firstName)).toEqual(['Ann']));
    expect(h.closes).toBe(1);
    expect(h.toasts).toEqual([t('customerSelected')]);
    expect(new Preferences().getSelectedCustomer()).toBeUndefined();
  });

  // select() returns nothing to await, so a rejection that isn't caught inside it would surface as
  // unhandled. It has to end in the error log instead. No tap is needed, as the only customer is
  // selected by the load.
  it("does not let a failing caller callback escape", async () => {
    await store('Ann');
    const errors: string[] = [];
    const stop = addLogSink((level, m) => level === 'error' && errors.push(m));
    const s = new CustomerListState(undefined, async () => Promise.reject(new Error('boom')), harness());
    await s.loadCustomers();
    s.select();
    await vi.waitFor(() => expect(errors.some((e) => e.includes('boom'))).toBe(true));
    stop();
  });

  // Guards against handing over the object that was tapped. After the reload the selection points
  // to the new Bob, whose last name is 'Lee'; the old object still has an empty one.
  it('hands over the record as reloaded after an edit', async () => {
    await store('Ann', 'Bob');
    const h = harness();
    const chosen: CustomerRecord[] = [];
    const s = new CustomerListState(undefined, (c) => void chosen.push(c), h);
    await s.loadCustomers();
    s.tap(s.customers[1]);
    const editing = s.edit();
    const bob = (await ZemDatabase.instance.getCustomerForId(h.editors[0].customerId))!;
    bob.lastName = 'Lee';
    await ZemDatabase.instance.updateCustomerRecord(bob);
    h.editors[0].onSaved();
    await vi.waitFor(() => expect(s.selectedCustomer?.lastName).toBe('Lee'));
    h.closeEditor();
    await editing;
    s.select();
    await vi.waitFor(() => expect(chosen[0]?.getFirstLastName).toBe('Bob Lee'));
  });
});

describe('editor openers', () => {
  it('reloads after the add editor closes, saved or not; EDIT reloads only on save', async () => {
    await store('Ann', 'Bob');
    const h = harness();
    const s = new CustomerListState(undefined, undefined, h);
    await s.loadCustomers();
    // Placed after the first load, so the count covers reloads alone. The spy still runs the real
    // method, which the check of the names below needs.
    const loads = vi.spyOn(s, 'loadCustomers');

    const adding = s.add();
    expect(h.editors[0]).toMatchObject({ customerId: -1, imagePath: '' });
    await ZemDatabase.instance.insertCustomerRecord(customer('Cy'));
    // Closes without calling onSaved(), as a form left by its back arrow would; add() reloads all
    // the same and so finds Cy.
    h.closeEditor();
    await adding;
    expect(names(s)).toEqual(['Ann', 'Bob', 'Cy']);
    expect(loads).toHaveBeenCalledTimes(1);

    s.tap(s.customers[0]);
    const editing = s.edit();
    // No onSaved() came before this close, so edit() has nothing to reload and the count stays at
    // the 1 from add().
    h.closeEditor();
    await editing;
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
