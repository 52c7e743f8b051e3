/*
 * Checks the list, notes, text, suggestion and e-mail logic of files-logic without rendering a
 * component. The list and notes tests run against ZemDatabase over in-memory files, reset before
 * each test, so they compare what the state object shows with what is stored. seed fills the table
 * and returns a loaded FilesEditorState; toasts collects its messages, and viewer builds a notes
 * viewer on top of it. The remaining groups call plain functions with tables of cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemDatabase } from '../database/zem-database';
import { MemoryFiles } from '../platform/files';
import { TestRecord } from '../model/test-record';
import { SnackBarMessenger } from '../home/components/device-log-logic';
import {
  FilesEditorState,
  NotesViewerState,
  boldPieces,
  showDateText,
  formatTimeText,
  invoiceText,
  isValidAdHocEmail,
  reportRecipient,
  suggestNames,
} from './files-logic';

let files: MemoryFiles;

/**
 * Every other field has a default, and extra is spread last so that a test names only the columns
 * it cares about. The id defaults to 0; tests take the real ids from the loaded list.
 */
function row(customerName: string, extra: Partial<TestRecord> = {}): TestRecord {
  return new TestRecord({
    id: 0,
    dateStamp: 1_700_000_000_000,
    clientRecordId: 0,
    customerName,
    customerEmail: '',
    testFile: '',
    testNotes: '',
    contractorRecordId: 0,
    durationSeconds: 60,
    jobRecordId: 0,
    deviceAddress: 'AA',
    deviceType: 0,
    testType: 0,
    deviceName: 'ZEM_IAQ',
    geotagLatitude: 0,
    geotagLongitude: 0,
    readings: '',
    ...extra,
  });
}

let toasts: string[];

/**
 * Adds to whatever the test has stored already; each insert is awaited, so list order follows
 * argument order.
 */
async function seed(...names: string[]): Promise<FilesEditorState> {
  for (const n of names) await ZemDatabase.instance.insertTestRecord(row(n));
  const s = new FilesEditorState((text) => toasts.push(text));
  await s.loadTests();
  return s;
}

/**
 * Plain SQL can store damaged values that don't go through a TestRecord.
 */
const rawUpdate = async (sql: string) => (await ZemDatabase.instance.database).rawUpdate(sql);

beforeEach(async () => {
  files = new MemoryFiles();
  toasts = [];
  await ZemDatabase.resetForTests({ files, save: false });
});

describe('test files list', () => {
  it('labels tests by table position and renumbers after a delete', async () => {
    const s = await seed('Baker, Ann', 'Adhoc', 'Nash, Dana');
    expect(s.tests.map((t) => t.testLabel)).toEqual(['TEST_1', 'TEST_2', 'TEST_3']);
    s.toggleSelected(s.tests[0]);
    expect(s.hasSelection).toBe(true);
    await s.deleteWithConfirmation({ confirmDelete: async () => true });
    // Labels come from the position in the loaded list, not the id, so Adhoc moves from TEST_2 to
    // TEST_1.
    expect(s.tests.map((t) => [t.customerName, t.testLabel])).toEqual([
      ['Adhoc', 'TEST_1'],
      ['Nash, Dana', 'TEST_2'],
    ]);
    expect(s.hasSelection).toBe(false);
    expect(await ZemDatabase.instance.getAllTests()).toHaveLength(2);
  });

  it('keeps every test when the delete is cancelled', async () => {
    const s = await seed('A', 'B');
    s.toggleSelected(s.tests[1]);
    await s.deleteWithConfirmation({ confirmDelete: async () => false });
    expect(s.tests).toHaveLength(2);
    // Cancel returns before the reload that would have dropped the tick.
    expect(s.hasSelection).toBe(true);
  });

  it('a failed delete stops the rest, is told, and the list shows what is stored', async () => {
    const s = await seed('A', 'B', 'C');
    s.tests.forEach((t) => s.toggleSelected(t));
    // Bound before the spy replaces it, so the first delete really runs, with its own this.
    const real = ZemDatabase.instance.deleteTestById.bind(ZemDatabase.instance);
    const spy = vi
      .spyOn(ZemDatabase.instance, 'deleteTestById')
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new Error('disk'));
    await s.deleteSelectedTests();
    // A is deleted, B fails and C is never tried; the reload then builds new records, which start
    // unticked.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['testsNotDeleted']);
    expect(s.tests.map((t) => [t.customerName, t.isSelected])).toEqual([
      ['B', false],
      ['C', false],
    ]);
    expect(s.hasSelection).toBe(false);
    spy.mockRestore();
  });

  it.each(['customerName = NULL', 'testNotes = NULL', 'testFile = NULL', "dateStamp = 'yesterday'"])(
    'lists the readable tests around a row with %s and counts it; the list is known only after the load',
    async (damage) => {
      const s = new FilesEditorState();
      expect(s.loaded).toBe(false);
      for (const n of ['A', 'B', 'C']) await ZemDatabase.instance.insertTestRecord(row(n));
      await rawUpdate(`UPDATE test_record SET ${damage} WHERE customerName = 'B'`);
      await s.loadTests();
      expect([s.loaded, s.skipped]).toEqual([true, 1]);
      // Labels are given after B is left out, so C becomes TEST_2 and no number is skipped.
      expect(s.tests.map((t) => [t.customerName, t.testLabel])).toEqual([
        ['A', 'TEST_1'],
        ['C', 'TEST_2'],
      ]);
    },
  );

  it('sorts by character codes and back to id order', async () => {
    const s = await seed('baker', 'Baker, Ann', 'Adhoc', 'Zed');
    s.toggleSort();
    // Capitals have lower codes than small letters, so "Zed" comes before "baker".
    expect(s.checkForSorting().map((t) => t.customerName)).toEqual(['Adhoc', 'Baker, Ann', 'Zed', 'baker']);
    s.toggleSort();
    expect(s.checkForSorting().map((t) => t.customerName)).toEqual(['baker', 'Baker, Ann', 'Adhoc', 'Zed']);
  });

  it.each([
    ['Baker', ['Baker, Ann', 'Baker, Tom']],
    ['baker', []],
    ['Bak', ['Baker, Ann', 'Baker, Tom']],
    ['nobody', []],
    ['', ['Baker, Ann', 'Adhoc', 'Baker, Tom']],
  ])('filter %j is a case-sensitive contains', async (text, listed) => {
    const s = await seed('Baker, Ann', 'Adhoc', 'Baker, Tom');
    await s.applyFilter(text);
    expect(s.checkForSorting().map((t) => t.customerName)).toEqual(listed);
  });

  it('stores notes on the test own row only and clears the selection', async () => {
    await ZemDatabase.instance.insertTestRecord(row('A', { readings: '[DeviceReadingType.iaqTestPm25: 4]', durationSeconds: 600 }));
    // seed adds B after A, so tests[0] is A, the row with readings.
    const s = await seed('B');
    s.tests.forEach((t) => s.toggleSelected(t));
    await s.updateTestNotes(s.tests[0], 'leaky duct');
    expect(s.tests.map((t) => t.hasNotes)).toEqual([true, false]);
    expect(s.tests.every((t) => !t.isSelected)).toBe(true);
    expect(s.hasSelection).toBe(false);
    // The columns the list does not read stay as stored.
    const [a, b] = await ZemDatabase.instance.getAllTests();
    expect([a.testNotes, a.readings, a.durationSeconds, a.deviceName, b.testNotes]).toEqual(['leaky duct', '[DeviceReadingType.iaqTestPm25: 4]', 600, 'ZEM_IAQ', '']);
  });

  it('finds a report by file name alone, and nothing for an empty or missing file', async () => {
    // The directory part plays no role; only 1700.pdf is compared with the documents entries.
    await ZemDatabase.instance.insertTestRecord(row('A', { testFile: '/old/container/Documents/1700.pdf' }));
    await ZemDatabase.instance.insertTestRecord(row('B', { testFile: '' }));
    await ZemDatabase.instance.insertTestRecord(row('C', { testFile: '/x/missing.pdf' }));
    await files.writeFile('documents', '1700.pdf', new Uint8Array([1]));
    await files.writeFile('documents', 'other.pdf', new Uint8Array([1]));
    const s = new FilesEditorState();
    await s.loadTests();
    // hasPdf tells that a path is stored, not that the file exists: C has one, yet findReport
    // gives undefined.
    expect(s.tests.map((t) => t.hasPdf)).toEqual([true, false, true]);
    expect((await s.findReport(s.tests[0]))?.path).toBe('1700.pdf');
    expect(await s.findReport(s.tests[1])).toBeUndefined();
    expect(await s.findReport(s.tests[2])).toBeUndefined();
  });

  it('matches the report file name exactly', async () => {
    await ZemDatabase.instance.insertTestRecord(row('A', { testFile: '/docs/5.pdf' }));
    // "15.pdf" ends with "5.pdf", so a match on the ending would open the wrong customer's report
    // for A.
    await ZemDatabase.instance.insertTestRecord(row('B', { testFile: '/docs/15.pdf' }));
    await files.writeFile('documents', '15.pdf', new Uint8Array([1]));
    const s = new FilesEditorState();
    await s.loadTests();
    expect(await s.findReport(s.tests[0])).toBeUndefined();
    await files.writeFile('documents', '5.pdf', new Uint8Array([1]));
    const [five, fifteen] = [await s.findReport(s.tests[0]), await s.findReport(s.tests[1])];
    expect([five?.path, five?.test.customerName, fifteen?.path]).toEqual(['5.pdf', 'A', '15.pdf']);
  });
});

describe('notes viewer', () => {
  async function viewer(notes: string) {
    const s = await seed('A');
    await s.updateTestNotes(s.tests[0], notes);
    const bar = new SnackBarMessenger();
    // Read after the notes are stored, since the viewer takes its starting text from this record.
    const test = (await s.getTest(s.tests[0]))!;
    const v = new NotesViewerState(test, (t, n) => s.updateTestNotes(t, n), { toast: (x) => toasts.push(x), snackBar: bar });
    // Looks up tests[0] at each call, because a successful store replaces the list records.
    const stored = async () => (await s.getTest(s.tests[0]))!.testNotes;
    return { s, v, bar, stored };
  }

  it('Clear All stores empty notes at once and UNDO puts back the stored notes and the field', async () => {
    const { s, v, bar, stored } = await viewer('Filter dirty');
    // Typed but not saved, so the field and the stored notes differ and UNDO has to restore each
    // to its own value.
    v.setText('Filter dirty, typed more');
    await v.clearAll();
    expect([v.text, await stored(), s.tests[0].hasNotes]).toEqual(['', '', false]);
    expect(bar.current).toMatchObject({ message: 'notesCleared', actionLabel: 'UNDO' });
    bar.runAction(bar.current!.id);
    // The action doesn't return its promise. The toast is the last step of undoClear, so once it
    // shows, the row and the field are both back.
    await vi.waitFor(() => expect(toasts).toEqual(['notesRestored']));
    expect([v.text, await stored(), s.tests[0].hasNotes, bar.current]).toEqual(['Filter dirty, typed more', 'Filter dirty', true, undefined]);
  });

  it('a failed store is told and the field keeps its text', async () => {
    const { v, bar, stored } = await viewer('Filter dirty');
    const spy = vi.spyOn(ZemDatabase.instance, 'updateTestNotes').mockRejectedValue(new Error('disk full'));
    v.setText('new');
    await v.save();
    await v.clearAll();
    // One toast from save and one from clearAll, which empties the field first and puts "new" back
    // when the store fails; it returns before any snack bar is shown.
    expect(toasts).toEqual(['notesNotSaved', 'notesNotSaved']);
    spy.mockRestore();
    expect([v.text, await stored(), bar.current]).toEqual(['new', 'Filter dirty', undefined]);
  });
});

describe('card texts', () => {
  it.each([
    ['en', 'Mar 5, 2026', '2:07 PM'],
    ['es', '5 mar 2026', '14:07'],
  ])('dates and times follow the app language %s', (locale, date, time) => {
    // Month 2 is March, and the time is local, so the result doesn't depend on the machine's time
    // zone.
    const at = new Date(2026, 2, 5, 14, 7).getTime();
    expect(showDateText('03/05/2026', locale)).toBe(date);
    // Some Intl data puts a narrow no-break space before PM; \s matches it, so both forms compare
    // equal.
    expect(formatTimeText(at, locale).replace(/\s/g, ' ')).toBe(time);
  });

  it.each([
    [7, '0007'],
    [123, '0123'],
    [12345, '12345'],
  ])('invoice of id %i is %s', (id, text) => expect(invoiceText(id)).toBe(text));
});

describe('filter suggestions', () => {
  const names = ['Baker, Ann', 'Nash, Dana', 'Smith, Joe'];
  // Three spaces leave no wanted characters, so every name passes, while '' returns early with
  // none. For "ann" only a and n are needed, which "Nash, Dana" has.
  it.each([
    ['', []],
    ['ann', ['Baker, Ann', 'Nash, Dana']],
    ['nab', ['Baker, Ann']],
    ['   ', names],
    [',j', ['Smith, Joe']],
    ['xyz', []],
  ])('typed %j suggests %j', (typed, want) => expect(suggestNames(names, typed)).toEqual(want));

  it('bolds whole occurrences of the typed text only', () => {
    expect(boldPieces('Baker, Ann', 'ann')).toEqual([
      { text: 'Baker, ', bold: false },
      { text: 'Ann', bold: true },
    ]);
    expect(boldPieces('Nash, Dana', 'ann')).toEqual([{ text: 'Nash, Dana', bold: false }]);
    // The search goes on after each match: pieces at 0 and 2, none for the overlap at 1.
    expect(boldPieces('aaaa', 'aa').map((p) => p.bold)).toEqual([true, true]);
  });
});

describe('report e-mail', () => {
  // The pattern is anchored only at the start, so text after a full address passes, while a space
  // before the @ fails.
  it.each([
    ['ann@example.com', true],
    ['ann@example.com second word', true],
    ['joe@smith-hvac.com', true],
    ['first.last+iaq@mail.smith-hvac.co.uk', true],
    ['jo e@example.com', false],
    ['ann@examplecom', false],
    ['@example.com', false],
    ['', false],
    [undefined, false],
  ])('address %j valid: %s', (text, ok) => expect(isValidAdHocEmail(text)).toBe(ok));

  it('prefers the test address over the remembered one', () => {
    expect(reportRecipient('c@x.io', 'a@x.io')).toBe('c@x.io');
    expect(reportRecipient('', 'a@x.io')).toBe('a@x.io');
    expect(reportRecipient('', undefined)).toBe('');
  });
});
