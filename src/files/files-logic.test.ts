/*
 * Runs the state classes and text helpers of files-logic without drawing a screen, with a real
 * `ZemDatabase` kept on in-memory files. Before each test the files, the collected toasts and the
 * database are replaced, so no rows or messages carry over. A typical list test stores rows, calls
 * `loadTests`, acts on the state, then compares both the list and the stored rows. Tests of a
 * state between two steps hook in through a change listener or a promise they resolve themselves.
 * The last groups call the date, suggestion and e-mail helpers directly and need no rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemDatabase } from '../database/zem-database';
import { MemoryFiles } from '../platform/files';
import { TestRecord } from '../model/test-record';
import { SnackBarMessenger } from '../home/components/device-log-logic';
import {
  FilesEditorState,
  NotesViewerState,
  kFirstPage,
  type FilesTestRecord,
  boldPieces,
  showDateText,
  formatTimeText,
  invoiceText,
  isValidAdHocEmail,
  reportRecipient,
  suggestNames,
} from './files-logic';

/**
 * Shared with the database and with `findReport`, so a test can place report files here, count
 * writes or make them fail.
 */
let files: MemoryFiles;

/**
 * `extra` is spread last, so a test names just the columns it cares about and overrides the
 * defaults below.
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
 * Inserts one row at a time, so table order follows the argument order. Rows a test stored earlier
 * stay in front: after inserting A, `seed('B')` lists A and then B.
 */
async function seed(...names: string[]): Promise<FilesEditorState> {
  for (const n of names) await ZemDatabase.instance.insertTestRecord(row(n));
  const s = new FilesEditorState((text) => toasts.push(text));
  await s.loadTests();
  return s;
}

/**
 * Goes round the record classes, which lets a test store values that `fromMap` refuses. It also
 * carries the DELETE and CREATE TRIGGER statements used further down.
 */
const rawUpdate = async (sql: string) => (await ZemDatabase.instance.database).rawUpdate(sql);

/** Tests T1 to T<count> in one save. */
async function storeMany(count: number): Promise<void> {
  const db = await ZemDatabase.instance.database;
  await db.transaction(async (txn) => {
    for (let i = 1; i <= count; i++) await txn.insert('test_record', row(`T${i}`).toMap());
  });
}

/**
 * Above `kFirstPage` rows the load takes two reads. `loadTests` resolves after the second one, so
 * the returned state holds the whole list.
 */
async function seedMany(count: number): Promise<FilesEditorState> {
  await storeMany(count);
  const s = new FilesEditorState((text) => toasts.push(text));
  await s.loadTests();
  return s;
}

beforeEach(async () => {
  files = new MemoryFiles();
  toasts = [];
  await ZemDatabase.resetForTests({ files, save: false });
});

describe('test files list', () => {
  // Labels are positions given at load time, not stored values: once the first row is gone, the
  // reload turns TEST_2 into TEST_1.
  it('labels tests by table position and renumbers after a delete', async () => {
    const s = await seed('Baker, Ann', 'Adhoc', 'Nash, Dana');
    expect(s.tests.map((t) => t.testLabel)).toEqual(['TEST_1', 'TEST_2', 'TEST_3']);
    s.toggleSelected(s.tests[0]);
    expect(s.hasSelection).toBe(true);
    await s.deleteWithConfirmation({ confirmDelete: async () => true });
    expect(s.tests.map((t) => [t.customerName, t.testLabel])).toEqual([
      ['Adhoc', 'TEST_1'],
      ['Nash, Dana', 'TEST_2'],
    ]);
    expect(s.hasSelection).toBe(false);
    expect(await ZemDatabase.instance.getAllTests()).toHaveLength(2);
  });

  // Cancel returns before any delete or reload, so the same record objects stay in the list and
  // keep their ticks.
  it('keeps every test when the delete is cancelled', async () => {
    const s = await seed('A', 'B');
    s.toggleSelected(s.tests[1]);
    await s.deleteWithConfirmation({ confirmDelete: async () => false });
    expect(s.tests).toHaveLength(2);
    expect(s.hasSelection).toBe(true);
  });

  // Each text is placed in the SET part of an UPDATE, giving one unreadable row between two good
  // ones. Labels count readable rows, so C becomes TEST_2 and leaves no gap for B.
  it.each(['customerName = NULL', 'testNotes = NULL', 'testFile = NULL', "dateStamp = 'yesterday'"])(
    'lists the readable tests around a row with %s and counts it; the list is known only after the load',
    async (damage) => {
      const s = new FilesEditorState();
      expect(s.loaded).toBe(false);
      for (const n of ['A', 'B', 'C']) await ZemDatabase.instance.insertTestRecord(row(n));
      // The WHERE clause is matched against the old value, so this finds B even when the damage is
      // to `customerName` itself.
      await rawUpdate(`UPDATE test_record SET ${damage} WHERE customerName = 'B'`);
      await s.loadTests();
      expect([s.loaded, s.skipped]).toEqual([true, 1]);
      expect(s.tests.map((t) => [t.customerName, t.testLabel])).toEqual([
        ['A', 'TEST_1'],
        ['C', 'TEST_2'],
      ]);
    },
  );

  // Strings are compared by UTF-16 code unit, where capitals come before small letters: "Z" is 90
  // and "b" is 98, so Zed precedes baker. Toggling does not reload; `checkForSorting` rebuilds its
  // cached list because the sort flag differs.
  it('sorts by character codes and back to id order', async () => {
    const s = await seed('baker', 'Baker, Ann', 'Adhoc', 'Zed');
    s.toggleSort();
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

  // A is stored first, with readings, and so becomes `tests[0]` after the seed. The ticks vanish
  // because `updateTestNotes` reloads the list and the reload builds new records, which start
  // unticked.
  it('stores notes on the test own row only and clears the selection', async () => {
    await ZemDatabase.instance.insertTestRecord(row('A', { readings: '[DeviceReadingType.iaqTestPm25: 4]', durationSeconds: 600 }));
    const s = await seed('B');
    s.tests.forEach((t) => s.toggleSelected(t));
    await s.updateTestNotes(s.tests[0], 'leaky duct');
    expect(s.tests.map((t) => t.hasNotes)).toEqual([true, false]);
    expect(s.tests.every((t) => !t.isSelected)).toBe(true);
    expect(s.hasSelection).toBe(false);
    // The columns the list does not read stay as stored.
    const [a, b] = await ZemDatabase.instance.getAllTests();
    // List records carry a `hasNotes` flag and no note text, so the full rows are read to prove
    // that the other columns of A and the notes of B are untouched.
    expect([a.testNotes, a.readings, a.durationSeconds, a.deviceName, b.testNotes]).toEqual(['leaky duct', '[DeviceReadingType.iaqTestPm25: 4]', 600, 'ZEM_IAQ', '']);
  });

  // `hasPdf` tells that a row names a report, not that the file exists: C has it set, yet
  // `findReport` gives undefined. For A the stored folders are dropped and "1700.pdf" alone is
  // looked up.
  it('finds a report by file name alone, and nothing for an empty or missing file', async () => {
    await ZemDatabase.instance.insertTestRecord(row('A', { testFile: '/old/container/Documents/1700.pdf' }));
    await ZemDatabase.instance.insertTestRecord(row('B', { testFile: '' }));
    await ZemDatabase.instance.insertTestRecord(row('C', { testFile: '/x/missing.pdf' }));
    await files.writeFile('documents', '1700.pdf', new Uint8Array([1]));
    await files.writeFile('documents', 'other.pdf', new Uint8Array([1]));
    const s = new FilesEditorState();
    await s.loadTests();
    expect(s.tests.map((t) => t.hasPdf)).toEqual([true, false, true]);
    expect((await s.findReport(s.tests[0]))?.path).toBe('1700.pdf');
    expect(await s.findReport(s.tests[1])).toBeUndefined();
    expect(await s.findReport(s.tests[2])).toBeUndefined();
  });

  // "15.pdf" ends in "5.pdf", so a lookup by ending would hand the first test the other one's
  // report. The first search runs while 15.pdf is the sole file, to show that it is not taken.
  it('matches the report file name exactly', async () => {
    await ZemDatabase.instance.insertTestRecord(row('A', { testFile: '/docs/5.pdf' }));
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

describe('reading a long list', () => {
  // With a first page of 50 this is 130 rows: 50 in the first read and 80 in the second. The tests
  // below rely on it, as T10 falls in the first read, T100 and T120 in the second, and T130 is the
  // last row.
  const count = kFirstPage * 2 + 30;
  const names = (tests: FilesTestRecord[]) => tests.map((t) => t.customerName);
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `TEST_${i + 1}`);

  /** A state whose listener runs `onFirstPage` once, when the first cards are there and the rest is not. */
  function watched(onFirstPage: (s: FilesEditorState) => void) {
    const s = new FilesEditorState();
    let seen = false;
    s.addListener(() => {
      if (seen || s.loaded || s.tests.length === 0) return;
      // Set before the callback, because the callback may tick a record or toggle the sort, which
      // notifies this same listener again.
      seen = true;
      onFirstPage(s);
    });
    // Handed out as a function because `seen` changes later; a plain value would stay false.
    return { s, sawFirstPage: () => seen };
  }

  it('shows the first page, then every readable test in table order with its label, ticks kept and damaged rows counted', async () => {
    await storeMany(count);
    // One damaged row in the first page, one in the rest.
    await rawUpdate("UPDATE test_record SET customerName = NULL WHERE customerName IN ('T10', 'T100')");
    let firstPage: FilesTestRecord[] = [];
    const { s, sawFirstPage } = watched((s) => {
      firstPage = s.tests;
      s.toggleSelected(s.tests[2]);
    });
    await s.loadTests();
    expect(sawFirstPage()).toBe(true);
    // The page limit counts stored rows, damaged ones too: 49 readable plus 1 skipped makes 50,
    // which is not below `kFirstPage`, so the load goes on to the rest.
    expect(names(firstPage)).toEqual(Array.from({ length: kFirstPage }, (_, i) => `T${i + 1}`).filter((n) => n !== 'T10'));
    const expected = Array.from({ length: count }, (_, i) => `T${i + 1}`).filter((n) => n !== 'T10' && n !== 'T100');
    expect([s.loaded, s.skipped, names(s.tests)]).toEqual([true, 2, expected]);
    // Numbering continues across the two reads: the first gives TEST_1 to TEST_49, so T51 becomes
    // TEST_50 and the last of the 128 readable tests is TEST_128.
    expect(s.tests.map((t) => t.testLabel)).toEqual(labels(expected.length));
    expect(s.tests.slice(0, firstPage.length)).toEqual(firstPage);
    expect([s.tests[2].isSelected, s.hasSelection]).toEqual([true, true]);
  });

  // The second load raises the load counter. When the first one resumes from its wait it finds a
  // newer number and returns without appending, so its rows are not added to the new list.
  it('a load started before the rest is read takes over: no test twice, a deleted one gone', async () => {
    await storeMany(count);
    let second: Promise<void> | undefined;
    const { s } = watched((s) => {
      second = rawUpdate("DELETE FROM test_record WHERE customerName = 'T120'").then(() => s.loadTests());
    });
    await s.loadTests();
    // The first load's promise settles when that load gives up, which can be before the list is
    // full; the second has to be awaited as well.
    await second;
    const expected = Array.from({ length: count }, (_, i) => `T${i + 1}`).filter((n) => n !== 'T120');
    expect([s.loaded, names(s.tests), s.tests.at(-1)?.testLabel]).toEqual([true, expected, `TEST_${count - 1}`]);
  });

  // Toggling the sort midway does not restart the load. Until the rest arrives `checkForSorting`
  // gives an empty list, since the true first name may be unread: here it is the last row, renamed
  // to A, which sorts first but keeps its table label TEST_130.
  it('sorted by name, lists nothing until every test is read, and reloads in one read', async () => {
    await storeMany(count);
    await rawUpdate("UPDATE test_record SET customerName = 'A' WHERE customerName = 'T130'");
    let whileReading: string[] | undefined;
    const { s } = watched((s) => {
      s.toggleSort();
      whileReading = names(s.checkForSorting());
    });
    await s.loadTests();
    expect(whileReading).toEqual([]);
    expect(s.checkForSorting()[0]).toMatchObject({ customerName: 'A', testLabel: `TEST_${count}` });
    // The spy still calls the real method. With the sort on, `loadTests` passes no limit and is
    // complete after one read.
    const spy = vi.spyOn(ZemDatabase.instance, 'getTestList');
    await s.loadTests();
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    expect(s.checkForSorting()).toHaveLength(count);
  });
});

describe('deleting the ticked tests', () => {
  // Reads the database rather than the state, so a list that merely looks right cannot pass.
  const storedNames = async () => (await ZemDatabase.instance.getAllTests()).map((t) => t.customerName);
  // Flips each matching tick, so it expects records that are still unticked.
  const tickAll = (s: FilesEditorState, which: (name: string) => boolean) =>
    s.tests.filter((t) => which(t.customerName)).forEach((t) => s.toggleSelected(t));

  it('is one save for every ticked test, and says it is deleting from the confirm until the list is read again', async () => {
    const s = await seedMany(1200);
    // Cutting off the leading "T" leaves the number: T12 gives 12, which is even and gets ticked.
    // That is 600 of the 1200.
    tickAll(s, (n) => Number(n.slice(1)) % 2 === 0);
    const seen: boolean[] = [];
    // Added after the ticking, so the first value recorded comes from the delete starting. The
    // last comes from the final notification, sent after the reload has finished.
    s.addListener(() => seen.push(s.deleting));
    const writes = files.writes;
    await s.deleteWithConfirmation({ confirmDelete: async () => true });
    expect(files.writes - writes).toBe(1);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(s.tests).toHaveLength(600);
    expect(s.tests.every((t) => Number(t.customerName.slice(1)) % 2 === 1)).toBe(true);
    expect(await ZemDatabase.instance.getAllTests()).toHaveLength(600);
    expect([s.hasSelection, s.deleting, toasts]).toEqual([false, false, []]);
  });

  it.each([
    // The last ticked row cannot be deleted: earlier statements of the same delete go back too.
    ['a statement fails', () => rawUpdate("CREATE TRIGGER keep BEFORE DELETE ON test_record WHEN old.customerName = 'T700' BEGIN SELECT RAISE(ABORT, 'kept'); END")],
    ['the save fails', async () => {
      // Armed by `fail()` after seeding and ticking, so the first save it can hit is the delete's
      // own. The test removes it again before checking what is stored.
      files.failWrite = () => {
        throw new Error('disk full');
      };
    }],
  ])('when %s, none is deleted, it is told, and the list shows every stored test unticked', async (_name, fail) => {
    const s = await seedMany(700);
    tickAll(s, () => true);
    await fail();
    await s.deleteWithConfirmation({ confirmDelete: async () => true });
    files.failWrite = undefined;
    expect(toasts).toEqual(['testsNotDeleted']);
    expect(await storedNames()).toHaveLength(700);
    expect(s.tests).toHaveLength(700);
    // The ticks are gone although nothing was deleted, because the reload after a failure also
    // builds new records.
    expect([s.tests.some((t) => t.isSelected), s.hasSelection, s.deleting]).toEqual([false, false, false]);
  });

  it('a second DELETE while the first is asking or deleting does nothing, and the ticks hold meanwhile', async () => {
    const s = await seed('A', 'B', 'C');
    s.toggleSelected(s.tests[0]);
    let confirm!: (yes: boolean) => void;
    let asked = 0;
    const hooks = {
      confirmDelete: () => {
        asked++;
        return new Promise<boolean>((r) => (confirm = r));
      },
    };
    // Deliberately not awaited: the call runs up to the open question and stays there, with
    // `confirm` already assigned, until the test answers. The second call must therefore return by
    // itself, or awaiting it would hang.
    const first = s.deleteWithConfirmation(hooks);
    await s.deleteWithConfirmation(hooks);
    expect(asked).toBe(1);
    const spy = vi.spyOn(ZemDatabase.instance, 'getTestList');
    // Taps the moment the screen says it is deleting.
    let tapped: Promise<void> | undefined;
    // The first notification with `deleting` set comes before any row is removed. Both taps made
    // there must be ignored, and the `tapped` check makes them happen once.
    s.addListener(() => {
      if (!s.deleting || tapped) return;
      s.toggleSelected(s.tests[1]);
      tapped = s.deleteWithConfirmation(hooks);
    });
    confirm(true);
    await first;
    await tapped;
    expect(tapped).toBeDefined();
    expect(asked).toBe(1);
    // Three rows fit in the first page, so one reload is one read; a second delete would have
    // added another.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    expect(await storedNames()).toEqual(['B', 'C']);
  });
});

describe('notes viewer', () => {
  // The notes are stored first and the row read back, so the viewer opens on what the database
  // holds. Its saves go through the list state, which reloads each time; `stored` looks up
  // `tests[0]` at each call because the record object is replaced.
  async function viewer(notes: string) {
    const s = await seed('A');
    await s.updateTestNotes(s.tests[0], notes);
    const bar = new SnackBarMessenger();
    const test = (await s.getTest(s.tests[0]))!;
    const v = new NotesViewerState(test, (t, n) => s.updateTestNotes(t, n), { toast: (x) => toasts.push(x), snackBar: bar });
    const stored = async () => (await s.getTest(s.tests[0]))!.testNotes;
    return { s, v, bar, stored };
  }

  it('Clear All stores empty notes at once and UNDO puts back the stored notes and the field', async () => {
    const { s, v, bar, stored } = await viewer('Filter dirty');
    // Typed but not saved, so the field and the stored notes differ. UNDO must put each back to
    // its own value, not copy one into the other.
    v.setText('Filter dirty, typed more');
    await v.clearAll();
    expect([v.text, await stored(), s.tests[0].hasNotes]).toEqual(['', '', false]);
    expect(bar.current).toMatchObject({ message: 'notesCleared', actionLabel: 'UNDO' });
    bar.runAction(bar.current!.id);
    // The action starts the restore without handing back a promise, so the test polls. The toast
    // is the restore's last step; once it is there, the field and the row are both done.
    await vi.waitFor(() => expect(toasts).toEqual(['notesRestored']));
    expect([v.text, await stored(), s.tests[0].hasNotes, bar.current]).toEqual(['Filter dirty, typed more', 'Filter dirty', true, undefined]);
  });

  // Both calls fail in the database, before any reload. `clearAll` empties the field first and
  // puts "new" back after the failure, and it returns before showing the snack bar, so no UNDO is
  // offered for a clear that did not happen.
  it('a failed store is told and the field keeps its text', async () => {
    const { v, bar, stored } = await viewer('Filter dirty');
    const spy = vi.spyOn(ZemDatabase.instance, 'updateTestNotes').mockRejectedValue(new Error('disk full'));
    v.setText('new');
    await v.save();
    await v.clearAll();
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
    // Months count from 0, so 2 is March. The date is built and formatted in local time, which
    // makes the expected texts hold in any time zone.
    const at = new Date(2026, 2, 5, 14, 7).getTime();
    expect(showDateText('03/05/2026', locale)).toBe(date);
    // Some `Intl` data puts a narrow no-break space before "PM"; any whitespace is turned into a
    // plain space before comparing.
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
  // Matching is by set of characters, not by sequence: "ann" needs just an "a" and an "n". Three
  // spaces leave an empty set, which every name satisfies, while an empty text returns early with
  // nothing. A comma counts as a character like any other.
  it.each([
    ['', []],
    ['ann', ['Baker, Ann', 'Nash, Dana']],
    ['nab', ['Baker, Ann']],
    ['   ', names],
    [',j', ['Smith, Joe']],
    ['xyz', []],
  ])('typed %j suggests %j', (typed, want) => expect(suggestNames(names, typed)).toEqual(want));

  // Bolding needs the typed text in one piece, so a name can be suggested and still have nothing
  // bold. In "aaaa" the search for "aa" resumes after each hit, giving matches at 0 and 2 but not
  // at 1.
  it('bolds whole occurrences of the typed text only', () => {
    expect(boldPieces('Baker, Ann', 'ann')).toEqual([
      { text: 'Baker, ', bold: false },
      { text: 'Ann', bold: true },
    ]);
    expect(boldPieces('Nash, Dana', 'ann')).toEqual([{ text: 'Nash, Dana', bold: false }]);
    expect(boldPieces('aaaa', 'aa').map((p) => p.bold)).toEqual([true, true]);
  });
});

describe('report e-mail', () => {
  // The pattern is tied to the start of the text but not to its end, so a second word after a good
  // address passes, while a space before the "@" fails. The domain needs at least one dot.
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

  // An empty test address counts as none and falls through to the remembered one; with neither,
  // the result is an empty string rather than undefined.
  it('prefers the test address over the remembered one', () => {
    expect(reportRecipient('c@x.io', 'a@x.io')).toBe('c@x.io');
    expect(reportRecipient('', 'a@x.io')).toBe('a@x.io');
    expect(reportRecipient('', undefined)).toBe('');
  });
});
