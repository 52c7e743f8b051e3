/*
 * Checks that when the storage refuses a write, the report road tells the user with one toast and
 * shows what is stored, not what was tried. Each case in the table prepares its data while writes
 * still work, calls `refuseWrites`, acts, and gives back the screen's value with a reader for the
 * stored one. The shared test below the table compares both with one expected value, then reads
 * the store again after a database reset. `files` and `toasts` are rebuilt before each test, so a
 * refusal or a toast doesn't carry over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../../../../i18n/node-loader';
import { t } from '../../../../i18n';
import { ZemDatabase } from '../../../../database/zem-database';
import { MemoryFiles } from '../../../../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../../../../platform/key-value-store';
import { EmbeddedToast, setToast } from '../../../../platform/toast';
import { Preferences } from '../../../../settings/preferences';
import { CustomerRecord } from '../../../customer-record';
import { IaqTestInfo, type SnackBarContext } from '../iaq-test-info';
import { addIaqCause, addIaqSolution, buildQuoteRecord, QuoteSaver } from './cs-logic';

// The report road's writes on real SQLite over files that refuse to be written.
let files: MemoryFiles;
let toasts: EmbeddedToast;
/**
 * Looked up at each call, so a reader made before a database reset uses the instance in place when
 * it runs.
 */
const db = () => ZemDatabase.instance;
/**
 * Call this only after the rows a case needs are stored: from then on a write to the current
 * `files` throws.
 */
const refuseWrites = () => {
  files.failWrite = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
};

beforeEach(async () => {
  await initTestLocalization('en');
  files = new MemoryFiles();
  await ZemDatabase.resetForTests({ files, save: false });
  await ZemDatabase.instance.database; // opened at start-up, before anything refuses
  resetKeyValueStore(new MemoryBackend());
  await Preferences.init();
  toasts = new EmbeddedToast();
  setToast(toasts);
});
afterEach(() => ZemDatabase.resetForTests({ save: false }));

type Bar = Parameters<SnackBarContext['show']>[0];

/** A report with one stored quote line priced 1.00, as the page has it after its load. */
async function reportWithLine() {
  const info = new IaqTestInfo();
  await info.initReport();
  const setting = await db().getIaqReportSettingForId();
  const issue = (await db().getAllIaqIssues())[0]!;
  const cause = (await db().getAllIaqCauses(setting.reportIndex))[0]!;
  const solution = (await db().getAllIaqSolutions(setting.reportIndex))[0]!;
  const record = buildQuoteRecord(issue, cause, solution, info.invoice!, '1');
  record.id = await db().insertIaqQuote(record);
  // The line was inserted directly into the database, so a second build is needed to bring it into
  // `info.quotes`.
  await info.initReport();
  return { info, setting, record, line: info.quotes[0]! };
}

/** The stored invoice, as the page would hold it. */
const invoices = async () => {
  // Only these two columns are selected, so the matcher compares just them with the invoice on the
  // screen. No row gives undefined, which equals an `info.invoice` that was never set.
  const rows = await (await db().database).rawQuery('select id, invoiceId from iaq_invoice_record');
  return rows.length === 0 ? undefined : expect.objectContaining(rows[0]);
};
const storedLines = async (info: IaqTestInfo) => (await db().getAllIaqQuotes(info.invoice!.invoiceId)).map((q) => [q.causeLabel, q.quotePrice]);

describe('a report write the storage refuses', () => {
  const cases: Array<{
    action: string;
    toast: string;
    /** Does the action with writes refused; gives what the screen shows and a read of what is stored. */
    run: () => Promise<{ shown: unknown; stored: () => Promise<unknown> }>;
    /** Both must be this, before and after a restart. */
    expected: unknown;
  }> = [
    {
      action: 'ADD CAUSE',
      toast: 'causeNotSaved',
      run: async () => {
        const { reportIndex } = await db().getIaqReportSettingForId();
        // A fresh database already holds causes, so the case works with the difference: rows after
        // minus rows before must be 0.
        const before = (await db().getAllIaqCauses(reportIndex)).length;
        refuseWrites();
        expect(await addIaqCause(reportIndex, 'Mould in the duct')).toBe(false);
        // The list reloads after the add either way.
        const count = async () => (await db().getAllIaqCauses(reportIndex)).length - before;
        return { shown: await count(), stored: count };
      },
      expected: 0,
    },
    ...[false, true].map((isService) => ({
      action: isService ? 'ADD SERVICE' : 'ADD SOLUTION',
      toast: isService ? 'serviceNotSaved' : 'solutionNotSaved',
      run: async () => {
        const { reportIndex } = await db().getIaqReportSettingForId();
        const all = async () => (await db().getAllIaqSolutions(reportIndex)).length + (await db().getAllIaqServices(reportIndex)).length;
        const before = await all();
        refuseWrites();
        expect(await addIaqSolution(reportIndex, 'Dehumidifier', isService)).toBe(false);
        const count = async () => (await all()) - before;
        return { shown: await count(), stored: count };
      },
      expected: 0,
    })),
    {
      action: 'SAVE AND END',
      toast: 'quoteNotSaved',
      run: async () => {
        const { info, record } = await reportWithLine();
        refuseWrites();
        // The step stays open: nothing closes on false.
        expect(await new QuoteSaver().save(record)).toBe(false);
        return { shown: info.quotes.length, stored: async () => (await storedLines(info)).length };
      },
      expected: 1,
    },
    {
      action: 'typing a price',
      toast: 'quotePriceNotSaved',
      run: async () => {
        const { info, line } = await reportWithLine();
        refuseWrites();
        // Two refused keystrokes: one toast, and the field gets the stored price back.
        const fieldTexts: Array<string | undefined> = [];
        for (const typed of ['12.00', '125.00']) {
          line.quotePrice = typed;
          // The handler is awaited through the `catch`, so the second keystroke starts after the
          // first one's recovery. A write that went through would push nothing and leave
          // `fieldTexts` too short. Traced: 12.00 is refused and 1.00 comes back, then 125.00 is
          // refused and 1.00 comes back again.
          await info.updateQuotePrice(line).catch(async (e: unknown) => fieldTexts.push(await info.quotePriceNotStored(line, e)));
        }
        expect(fieldTexts).toEqual(['1.00', '1.00']);
        return { shown: info.quotes.map((q) => q.quotePrice), stored: async () => (await storedLines(info)).map(([, p]) => p) };
      },
      expected: ['1.00'],
    },
    {
      action: 'deleting a quote line',
      toast: 'quoteNotDeleted',
      run: async () => {
        const { info } = await reportWithLine();
        const bars: Bar[] = [];
        refuseWrites();
        await info.deleteQuoteRecord({ show: (b) => bars.push(b) }, info.quotes[0]!);
        // No bar means that no UNDO is offered for a line that is still stored.
        expect(bars).toEqual([]);
        return { shown: info.quotes.length, stored: async () => (await storedLines(info)).length };
      },
      expected: 1,
    },
    {
      action: 'UNDO of a deleted quote line',
      toast: 'quoteNotRestored',
      run: async () => {
        const { info } = await reportWithLine();
        const bars: Bar[] = [];
        // This delete must succeed, since its bar carries the UNDO whose write is then refused.
        await info.deleteQuoteRecord({ show: (b) => bars.push(b) }, info.quotes[0]!);
        refuseWrites();
        bars[0]!.onAction!();
        // The result of `onAction` isn't awaited, so the toast is the sign that the restore has
        // failed; reading the lines sooner could miss one put back by mistake.
        await expect.poll(() => toasts.shown.length).toBe(1);
        return { shown: info.quotes.length, stored: async () => (await storedLines(info)).length };
      },
      expected: 0,
    },
    {
      action: 'choosing the report customer',
      toast: 'reportCustomerNotSaved',
      run: async () => {
        const info = new IaqTestInfo();
        await info.initReport();
        const ann = Object.assign(CustomerRecord.getNew(), { firstName: 'Ann', lastName: 'Lee' });
        ann.id = await db().insertCustomerRecord(ann);
        refuseWrites();
        await expect(info.setTestCustomerRecord(ann)).rejects.toThrow();
        const invoiceRow = async () => (await (await db().database).rawQuery('select customerIndex from iaq_invoice_record'))[0]!.customerIndex;
        // The invoice row has no counterpart for `info.customer`, so the reader puts undefined in
        // its place to give both pairs the same shape. The -1 is the index of an invoice without a
        // customer.
        return { shown: [info.customer, info.invoice!.customerIndex], stored: async () => [undefined, await invoiceRow()] };
      },
      expected: [undefined, -1],
    },
    {
      action: 'starting the report (its invoice)',
      toast: 'reportNotStarted',
      run: async () => {
        const info = new IaqTestInfo();
        refuseWrites();
        await expect(info.initReport()).rejects.toThrow();
        return { shown: info.invoice, stored: invoices };
      },
      expected: undefined,
    },
  ];

  it.each(cases)('$action shows the error and the screen shows what is stored', async ({ run, toast, expected }) => {
    const { shown, stored } = await run();
    // The whole list is compared, so a second toast fails the case just as a missing one does.
    expect(toasts.shown.map((x) => x.message)).toEqual([t(toast)]);
    expect(shown).toEqual(expected);
    expect(await stored()).toEqual(expected);
    // A change held only in memory would pass the read above; after the reset the rows have to
    // come from the files.
    await ZemDatabase.resetForTests({ save: false });
    expect(await stored()).toEqual(expected);
  });

  it('a report whose invoice was refused starts on the next build once the storage writes again', async () => {
    // The same object is built twice: the refused first build must leave nothing in `info` that
    // keeps the second from storing an invoice.
    const info = new IaqTestInfo();
    refuseWrites();
    await expect(info.initReport()).rejects.toThrow();
    files.failWrite = undefined;
    await info.initReport();
    expect(info.invoice?.id).toBeGreaterThan(0);
    expect(await invoices()).toEqual(info.invoice);
  });
});
