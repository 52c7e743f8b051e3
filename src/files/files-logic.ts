import { ChangeNotifier } from '../model/change-notifier';
import { TestRecord, type TestFields } from '../model/test-record';
import { ZemDatabase } from '../database/zem-database';
import { getFiles } from '../platform/files';
import { log } from '../helper/logger';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "MM/dd/yyyy" in local time. */
export function formatDateText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${d.getFullYear()}`;
}

/** "jm": the locale's hour and minute. */
export function formatTimeText(epochMs: number): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(new Date(epochMs));
}

/** A "MM/dd/yyyy" text shown in the locale's "yMMMd" form; the text itself when it cannot be read. */
export function showDateText(dateText: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dateText);
  if (!m) return dateText;
  const d = new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2]));
  return new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' }).format(d);
}

/** "7" becomes "0007"; five or more digits stay as they are. */
export const invoiceText = (id: number) => String(id).padStart(4, '0');

/** A stored test with the view fields of its card. */
export class FilesTestRecord extends TestRecord {
  isSelected = false;
  dateText: string;
  timeText: string;
  testLabel: string;

  constructor(f: TestFields, position: number) {
    super(f);
    this.dateText = formatDateText(f.dateStamp);
    this.timeText = formatTimeText(f.dateStamp);
    this.testLabel = `TEST_${position}`;
  }
}

/** The file name of a stored report path: the part after its last "/". */
export const reportFileName = (testFile: string) => testFile.slice(testFile.lastIndexOf('/') + 1);

export interface FilesEditorHooks {
  /** Shows the delete confirmation; resolves true on Confirm. */
  confirmDelete(): Promise<boolean>;
}

/** The list, filter, sort, selection, notes and deletes of the test files screen. */
export class FilesEditorState extends ChangeNotifier {
  tests: FilesTestRecord[] = [];
  filters: Record<string, string> = {};
  hasSelection = false;
  sortByCustomer = false;

  async loadTests(): Promise<void> {
    const rows = await ZemDatabase.instance.getAllTests();
    this.tests = rows.map((r, i) => new FilesTestRecord(r, i + 1));
    this.hasSelection = false;
    this.notifyListeners();
  }

  /** The tests to list: the customer filter (case-sensitive "contains"), then the sort order. */
  checkForSorting(): FilesTestRecord[] {
    const text = this.filters['customer'] ?? '';
    const listed = text === '' ? [...this.tests] : this.tests.filter((t) => t.customerName.includes(text));
    if (this.sortByCustomer) {
      listed.sort((a, b) => (a.customerName < b.customerName ? -1 : a.customerName > b.customerName ? 1 : 0));
    } else {
      listed.sort((a, b) => a.id - b.id);
    }
    return listed;
  }

  toggleSelected(test: FilesTestRecord): void {
    test.isSelected = !test.isSelected;
    this.updateSelectionState();
  }

  updateSelectionState(): void {
    this.hasSelection = this.checkForSorting().some((t) => t.isSelected);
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
   * The documents-directory path of the report with that name, or undefined.
   * Only the name counts, so a report is found after the directory has moved.
   */
  async getPdfFile(name: string): Promise<string | undefined> {
    const entries = await getFiles().list('documents');
    return entries.find((e) => e.endsWith(name));
  }

  /** The report of a test to open, or undefined when none can be found. */
  async findReport(test: FilesTestRecord): Promise<string | undefined> {
    if (test.testFile === '') return undefined;
    const name = reportFileName(test.testFile);
    log.d(`FILE NAME: ${name}`);
    // An empty name would match every entry.
    if (name === '') return undefined;
    return this.getPdfFile(name);
  }

  async updateTestNotes(test: TestRecord, notes: string): Promise<void> {
    await ZemDatabase.instance.updateTest(test.copyWith({ testNotes: notes }), { updateCurrent: true });
    await this.loadTests();
  }

  /** Deletes the ticked tests one by one, then reloads; a failed delete stops the rest. */
  async deleteSelectedTests(): Promise<void> {
    for (const t of this.tests.filter((x) => x.isSelected)) {
      await ZemDatabase.instance.deleteTestById(t.id);
    }
    this.hasSelection = false;
    await this.loadTests();
  }

  /** DELETE: asks first; Cancel changes nothing. */
  async deleteWithConfirmation(hooks: FilesEditorHooks): Promise<void> {
    if (!this.hasSelection) return;
    if (!(await hooks.confirmDelete())) {
      log.d('Cancel clicked');
      return;
    }
    log.d('Confirm clicked');
    await this.deleteSelectedTests();
  }
}

// ---- filter suggestions ----

const charSet = (s: string) => new Set(s.toLowerCase().replace(/ /g, ''));

/** The names holding every typed character (lower-cased, spaces ignored), in their order. */
export function suggestNames(names: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const wanted = charSet(typed);
  return names.filter((n) => {
    const have = charSet(n);
    for (const c of wanted) if (!have.has(c)) return false;
    return true;
  });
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
