import { ChangeNotifier } from '../model/change-notifier';
import { afterNextPaint } from '../model/frame-batch';
import { readInt, readText, type RowMap } from '../model/row-map';
import type { TestRecord } from '../model/test-record';
import { ZemDatabase } from '../database/zem-database';
import { deleteTestsByIds } from '../database/zem-database-dml';
import { getFiles } from '../platform/files';
import { log, logFailure } from '../helper/logger';
import { currentLocale, t } from '../i18n';
import type { SnackBarMessenger } from '../home/components/device-log-logic';

const pad2 = (n: number) => String(n).padStart(2, '0');

// One formatter per format and language: building one costs far more than formatting with it.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(kind: 'yMMMd' | 'jm', locale: string): Intl.DateTimeFormat {
  const key = `${kind}/${locale}`;
  let f = formatters.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'yMMMd' ? { year: 'numeric', month: 'short', day: 'numeric' } : { hour: 'numeric', minute: '2-digit' };
    f = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, f);
  }
  return f;
}

/** "MM/dd/yyyy" in local time. */
export function formatDateText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${d.getFullYear()}`;
}

/** "jm": hour and minute in the app's language. */
export function formatTimeText(epochMs: number, locale: string = currentLocale()): string {
  return formatter('jm', locale).format(new Date(epochMs));
}

/** A "MM/dd/yyyy" text shown in the "yMMMd" form of the app's language; the text itself when it cannot be read. */
export function showDateText(dateText: string, locale: string = currentLocale()): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dateText);
  if (!m) return dateText;
  return formatter('yMMMd', locale).format(new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2])));
}

/** "7" becomes "0007"; five or more digits stay as they are. */
export const invoiceText = (id: number) => String(id).padStart(4, '0');

const table = 'test_record';

/**
 * A stored test as the list shows it: the listed columns of its row and the
 * view fields of its card. The date texts are made when a card first asks;
 * the report path and the notes are read from the row when a card needs them.
 */
export class FilesTestRecord {
  isSelected = false;
  testLabel = '';
  private _dateText: string | undefined;
  private _timeText: string | undefined;

  constructor(
    readonly id: number,
    readonly dateStamp: number,
    readonly customerName: string,
    readonly hasPdf: boolean,
    readonly hasNotes: boolean,
  ) {}

  /** Strict, as every record: a NULL or a value of another type throws. */
  static fromMap(map: RowMap): FilesTestRecord {
    return new FilesTestRecord(
      readInt(map, table, 'id'),
      readInt(map, table, 'dateStamp'),
      readText(map, table, 'customerName'),
      readInt(map, table, 'hasPdf') === 1,
      readInt(map, table, 'hasNotes') === 1,
    );
  }

  get dateText(): string {
    return (this._dateText ??= formatDateText(this.dateStamp));
  }

  get timeText(): string {
    return (this._timeText ??= formatTimeText(this.dateStamp));
  }
}

/** The file name of a stored report path: the part after its last "/". */
export const reportFileName = (testFile: string) => testFile.slice(testFile.lastIndexOf('/') + 1);

export interface FilesEditorHooks {
  /** Shows the delete confirmation; resolves true on Confirm. */
  confirmDelete(): Promise<boolean>;
}

/** Rows read before the first cards are drawn: more than a tablet shows. */
export const kFirstPage = 50;

/** Labels the records by their position in table order, the first one at `before` + 1. */
function labelled(records: FilesTestRecord[], before: number): FilesTestRecord[] {
  records.forEach((r, i) => (r.testLabel = `TEST_${before + i + 1}`));
  return records;
}

/** The list, filter, sort, selection, notes and deletes of the test files screen. */
export class FilesEditorState extends ChangeNotifier {
  tests: FilesTestRecord[] = [];
  filters: Record<string, string> = {};
  hasSelection = false;
  sortByCustomer = false;
  /** Whether `tests` holds every stored test: an empty list, and the order by name, are only known then. */
  loaded = false;
  /** Rows of the last load that could not be read. */
  skipped = 0;
  /** From the confirm until the list is read again: DELETE and the ticks are off. */
  deleting = false;
  /** The confirmation is open; a second DELETE does not open another. */
  private confirming = false;
  /** Counts the loads started: only the newest one fills the list. */
  private loads = 0;
  private listedCache: { tests: FilesTestRecord[]; filter: string; sort: boolean; loaded: boolean; listed: FilesTestRecord[] } | undefined;

  constructor(private readonly toast: (text: string) => void = () => {}) {
    super();
  }

  /**
   * Reads the list again. In id order the first rows are the first cards, so a
   * screenful is read and drawn before the rest: years of tests take several
   * frames to read. Sorted by name, the first cards are only known from every row.
   * A load started meanwhile takes over; this one then stops where it is.
   */
  async loadTests(): Promise<void> {
    const load = ++this.loads;
    const db = ZemDatabase.instance;
    const first = await db.getTestList(FilesTestRecord.fromMap, this.sortByCustomer ? {} : { limit: kFirstPage });
    if (load !== this.loads) return;
    const complete = this.sortByCustomer || first.records.length + first.skipped < kFirstPage;
    this.tests = labelled(first.records, 0);
    this.skipped = first.skipped;
    this.loaded = complete;
    this.hasSelection = false;
    this.notifyListeners();
    if (complete) return;
    await afterNextPaint();
    if (load !== this.loads) return;
    const rest = await db.getTestList(FilesTestRecord.fromMap, { afterId: first.lastId });
    if (load !== this.loads) return;
    // The cards already shown stay the same objects, ticks included.
    this.tests = [...this.tests, ...labelled(rest.records, this.tests.length)];
    this.skipped += rest.skipped;
    this.loaded = true;
    this.notifyListeners();
  }

  /** The tests to list: the customer filter (case-sensitive "contains"), then the sort order. */
  checkForSorting(): FilesTestRecord[] {
    const filter = this.filters['customer'] ?? '';
    const c = this.listedCache;
    // Ticking a box rebuilds the screen; the list itself only changes with a load, the filter or the sort.
    if (c && c.tests === this.tests && c.filter === filter && c.sort === this.sortByCustomer && c.loaded === this.loaded) return c.listed;
    // Only the whole list sorts by name: the first rows alone would put the wrong cards first.
    const tests = this.sortByCustomer && !this.loaded ? [] : this.tests;
    const listed = filter === '' ? [...tests] : tests.filter((x) => x.customerName.includes(filter));
    if (this.sortByCustomer) {
      listed.sort((a, b) => (a.customerName < b.customerName ? -1 : a.customerName > b.customerName ? 1 : 0));
    } else {
      listed.sort((a, b) => a.id - b.id);
    }
    this.listedCache = { tests: this.tests, filter, sort: this.sortByCustomer, loaded: this.loaded, listed };
    return listed;
  }

  toggleSelected(test: FilesTestRecord): void {
    if (this.deleting) return;
    test.isSelected = !test.isSelected;
    this.updateSelectionState();
  }

  updateSelectionState(): void {
    this.hasSelection = this.checkForSorting().some((x) => x.isSelected);
    this.notifyListeners();
  }

  toggleSort(): void {
    this.sortByCustomer = !this.sortByCustomer;
    this.notifyListeners();
  }

  async applyFilter(text: string): Promise<void> {
    this.filters['customer'] = text;
    await this.loadTests();
  }

  /**
   * The documents-directory entry named exactly `name`, or undefined.
   * Only the name counts, so a report is found after the directory has moved.
   */
  async getPdfFile(name: string): Promise<string | undefined> {
    const entries = await getFiles().list('documents');
    return entries.find((e) => reportFileName(e) === name);
  }

  /** The whole stored row of a listed test; undefined when it is gone. */
  getTest(test: FilesTestRecord): Promise<TestRecord | undefined> {
    return ZemDatabase.instance.getTestForId(test.id);
  }

  /** The stored test and its report to open, or undefined when no report can be found. */
  async findReport(test: FilesTestRecord): Promise<{ test: TestRecord; path: string } | undefined> {
    const stored = await this.getTest(test);
    if (!stored || stored.testFile === '') return undefined;
    const name = reportFileName(stored.testFile);
    log.d(`FILE NAME: ${name}`);
    if (name === '') return undefined;
    const path = await this.getPdfFile(name);
    return path === undefined ? undefined : { test: stored, path };
  }

  /** Stores the notes on the test's own row, then reloads; a failure reaches the caller. */
  async updateTestNotes(test: { id: number }, notes: string): Promise<void> {
    await ZemDatabase.instance.updateTestNotes(test.id, notes);
    await this.loadTests();
  }

  /**
   * Deletes the ticked tests as one change: all of them or, on a failure, none,
   * which is told. The list is read again either way, so it shows what is stored.
   */
  async deleteSelectedTests(): Promise<void> {
    const ids = this.tests.filter((y) => y.isSelected).map((y) => y.id);
    this.setDeleting(true);
    try {
      try {
        await deleteTestsByIds(await ZemDatabase.instance.database, ids);
      } catch (e) {
        log.e('deleteSelectedTests() - the delete failed:', e);
        this.toast(t('testsNotDeleted'));
      }
      this.hasSelection = false;
      await this.loadTests();
    } finally {
      this.setDeleting(false);
    }
  }

  private setDeleting(on: boolean): void {
    this.deleting = on;
    this.notifyListeners();
  }

  /** DELETE: asks first; Cancel changes nothing, and a tap while a delete runs does nothing. */
  async deleteWithConfirmation(hooks: FilesEditorHooks): Promise<void> {
    if (!this.hasSelection || this.deleting || this.confirming) return;
    this.confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await hooks.confirmDelete();
    } finally {
      this.confirming = false;
    }
    if (!confirmed) {
      log.d('Cancel clicked');
      return;
    }
    log.d('Confirm clicked');
    await this.deleteSelectedTests();
  }
}

export type NotesChanged = (test: TestRecord, notes: string) => Promise<void>;

export interface NotesViewerDeps {
  toast(text: string): void;
  /** The home screen's snack bar, for UNDO; none outside it. */
  snackBar: SnackBarMessenger | null;
}

/** How long "Clear All" can be undone. */
export const kNotesUndoMs = 6000;

/** The notes field of one test, its saves and its "Clear All" with UNDO. */
export class NotesViewerState extends ChangeNotifier {
  text: string;
  /** The button's text follows the notes the test had when the viewer opened. */
  readonly hadNotes: boolean;
  /** The notes as last stored from here. */
  private stored: string;

  constructor(
    readonly test: TestRecord,
    private readonly onNotesChanged: NotesChanged,
    private readonly deps: NotesViewerDeps,
  ) {
    super();
    this.text = test.testNotes;
    this.stored = test.testNotes;
    this.hadNotes = test.testNotes !== '';
  }

  private async store(notes: string): Promise<void> {
    await this.onNotesChanged(this.test, notes);
    this.stored = notes;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** A failed store is told; the field keeps its text. */
  async save(): Promise<void> {
    try {
      await this.store(this.text);
    } catch (e) {
      log.e('Storing notes failed:', e);
      this.deps.toast(t('notesNotSaved'));
    }
  }

  /** Empties the field and the stored notes at once, then offers to put both back. */
  async clearAll(): Promise<void> {
    const text = this.text;
    const stored = this.stored;
    this.setText('');
    try {
      await this.store('');
    } catch (e) {
      log.e('Clearing notes failed:', e);
      this.deps.toast(t('notesNotSaved'));
      if (this.text === '') this.setText(text);
      return;
    }
    const bar = this.deps.snackBar;
    if (!bar) return;
    bar.hideCurrentSnackBar();
    bar.show({
      message: t('notesCleared'),
      actionLabel: t('UNDO'),
      durationMs: kNotesUndoMs,
      onAction: () => {
        bar.hideCurrentSnackBar();
        this.undoClear(text, stored).catch(logFailure('Notes undo'));
      },
    });
  }

  private async undoClear(text: string, stored: string): Promise<void> {
    try {
      await this.store(stored);
    } catch (e) {
      log.e('Restoring notes failed:', e);
      this.deps.toast(t('notesNotSaved'));
      return;
    }
    this.setText(text);
    this.deps.toast(t('notesRestored'));
  }
}

// ---- filter suggestions ----

const charSet = (s: string) => new Set(s.toLowerCase().replace(/ /g, ''));

// Each loaded list's character sets, worked out once rather than on every keystroke.
const nameSets = new WeakMap<readonly string[], Set<string>[]>();

function setsOf(names: readonly string[]): Set<string>[] {
  let sets = nameSets.get(names);
  if (!sets) nameSets.set(names, (sets = names.map(charSet)));
  return sets;
}

/** Works out what the suggestions need of freshly loaded names, so that the first letter typed finds it done. */
export function prepareSuggestions(names: readonly string[]): void {
  setsOf(names);
}

/** The names holding every typed character (lower-cased, spaces ignored), in their order. */
export function suggestNames(names: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const wanted = [...charSet(typed)];
  const have = setsOf(names);
  return names.filter((_, i) => wanted.every((c) => have[i].has(c)));
}

export interface TextPiece {
  text: string;
  bold: boolean;
}

/** The name cut into plain and bold pieces: every non-overlapping occurrence of the typed text is bold. */
export function boldPieces(name: string, typed: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const lower = name.toLowerCase();
  const needle = typed.toLowerCase();
  if (needle === '') return [{ text: name, bold: false }];
  let at = 0;
  for (;;) {
    const i = lower.indexOf(needle, at);
    if (i < 0) break;
    if (i > at) pieces.push({ text: name.slice(at, i), bold: false });
    pieces.push({ text: name.slice(i, i + needle.length), bold: true });
    at = i + needle.length;
  }
  if (at < name.length) pieces.push({ text: name.slice(at), bold: false });
  return pieces;
}

// ---- report e-mail ----

// The name part as the app has always checked it ("+-/" is a range there, so "," is allowed too);
// domain labels may hold hyphens and there may be several of them ("smith-hvac.co.uk").
const kAdHocEmailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*\.[a-zA-Z]+/;

/** Whether an entered ad-hoc address may be used; only its beginning has to look like an address. */
export function isValidAdHocEmail(text: string | undefined): boolean {
  return text !== undefined && text !== '' && kAdHocEmailPattern.test(text);
}

/** The report's recipient: the test's own address, else the remembered ad-hoc one; '' when neither. */
export function reportRecipient(customerEmail: string, adHocEmail: string | undefined): string {
  if (customerEmail !== '') return customerEmail;
  return adHocEmail ?? '';
}
