/*
 * Checks IaqTestInfo through its defaults and reset, the invoice of a report, the customer and the
 * quote lines. Each test starts with a database reset onto new MemoryFiles and a new in-memory
 * preference store, so invoice numbers begin at 1 again. The helpers put customers and quotes
 * straight into the database, and many assertions read the tables with raw SQL, so what was stored
 * is compared separately from what the object holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IaqTestInfo, kInitialResultColor } from './iaq-test-info';
import { CustomerRecord } from '../../customer-record';
import { IaqQuoteRecord } from '../../iaq/iaq-quote-record';
import { TestRecord } from '../../test-record';
import { ZemDatabase } from '../../../database/zem-database';
import { initTestLocalization } from '../../../i18n/node-loader';
import { MemoryFiles } from '../../../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../../../platform/key-value-store';
import { Preferences } from '../../../settings/preferences';

beforeEach(async () => {
  // English must be loaded because the tests compare shown texts such as 'Temperature', 'Quote
  // line deleted' and 'UNDO'.
  await initTestLocalization('en');
  await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
  // The empty store goes in before Preferences.init, so that the preferences start from it and not
  // from what an earlier test left.
  resetKeyValueStore(new MemoryBackend());
  await Preferences.init();
});
afterEach(() => ZemDatabase.resetForTests({ save: false }));

const db = () => ZemDatabase.instance;
/**
 * Reads the tables without going through IaqTestInfo, so an assertion cannot be satisfied by a
 * field that was set but not written.
 */
const raw = async (sql: string, args: Array<string | number> = []) => (await db().database).rawQuery(sql, args);

async function storedCustomer(firstName: string): Promise<CustomerRecord> {
  const c = Object.assign(CustomerRecord.getNew(), { firstName, lastName: 'Lee', email: `${firstName}@example.com` });
  // The id returned by the insert is copied onto the record, since the tests compare it with
  // customerIndex in the invoice rows.
  c.id = await db().insertCustomerRecord(c);
  return c;
}

/**
 * Builds a line that is not yet in the database: its id is -1 until storedQuote assigns the one
 * from the insert. Only the invoice, the cause and the price vary; the tests tell lines apart by
 * their cause.
 */
function quote(invoiceId: number, causeLabel: string, price = '1.00'): IaqQuoteRecord {
  return new IaqQuoteRecord({
    id: -1,
    invoiceId,
    causeIndex: 1,
    issueIndex: 1,
    solutionIndex: 1,
    issueLabel: 'Dust',
    causeLabel,
    solutionLabel: 'Filter',
    servicesLabel: '',
    quotePrice: price,
  });
}

async function storedQuote(invoiceId: number, causeLabel: string): Promise<IaqQuoteRecord> {
  const q = quote(invoiceId, causeLabel);
  q.id = await db().insertIaqQuote(q);
  return q;
}

describe('a new record and reset', () => {
  it('starts with its defaults', () => {
    const i = new IaqTestInfo();
    expect([i.buildingType, i.unitLocation, i.savedRecordId, i.startMs, i.pm25, i.pm25Color, i.temperatureLabel, i.controlExpanded]).toEqual([
      'Residential', 'Garage', -1, -1, '0', kInitialResultColor, 'Temperature', true,
    ]);
  });

  it('clears the test and report fields and keeps the rest', () => {
    const i = new IaqTestInfo();
    const customer = CustomerRecord.getNew();
    const record = { id: 9 } as TestRecord;
    // Each field listed here that reset clears gets a value unlike the cleared one, for example
    // startMs 5 against -1 and coolingSeason false against true. A field that reset forgot would
    // therefore show.
    Object.assign(i, {
      unitLocation: 'Attic', savedRecordId: 0, testRecord: record, startMs: 5, durationSeconds: 60, testDate: 'd', testTime: 't',
      numSamples: 3, pm25: '9', eco2: '9', dewPointLabel: 'Dew Point (°C)', coolingSeason: false, controlExpanded: false,
      notifiedStart: true, notifiedEnd: true, reportFilePath: '/r.pdf', pm25Color: '0xFFD32F2F', customer,
      contractorExpanded: true, customerExpanded: true, issues: [{}], quotes: [{}], buildingType: 'x',
    });
    const issues = i.issues;
    i.reset();
    // Cleared and kept fields are checked side by side. The reading pm25 returns to '0' while its
    // colour stays, and the customer stays while both panels close.
    expect(i).toMatchObject({
      unitLocation: 'Attic', savedRecordId: -1, testRecord: record, startMs: -1, durationSeconds: 60, testDate: '', testTime: '',
      numSamples: 0, pm25: '0', eco2: '0', dewPointLabel: 'Dew Point (°C)', coolingSeason: true, controlExpanded: false,
      notifiedStart: false, notifiedEnd: false, reportFilePath: '/r.pdf', pm25Color: '0xFFD32F2F', customer,
      contractorExpanded: false, customerExpanded: false, issues: [], quotes: [], buildingType: 'Residential',
      invoice: undefined, reportSetting: undefined,
    });
    // The list has to be replaced by a new array, so that code still holding the old one does not
    // share it with the next test.
    expect(i.issues).not.toBe(issues);
  });
});

describe('initReport', () => {
  it('takes the selected customer into the new invoice; nothing stored for the contractor opens its panel', async () => {
    const c = await storedCustomer('Ann');
    new Preferences().setSelectedCustomer(c.id);
    const i = new IaqTestInfo();
    let notified = 0;
    i.addListener(() => notified++);
    await i.initReport();
    expect(i.customer?.id).toBe(c.id);
    // The count of 0 is part of the contract: initReport changes the panel flags without
    // notifying, so a caller that needs a redraw must see to it.
    expect([i.customerExpanded, i.contractorExpanded, notified]).toEqual([false, true, 0]);
    expect(i.reportSetting).toBeDefined();
    expect(i.issues.length).toBeGreaterThan(0);
    expect(await raw('select id, invoiceId, customerIndex, jobIndex from iaq_invoice_record')).toEqual([
      { id: i.invoice!.id, invoiceId: 1, customerIndex: c.id, jobIndex: -1 },
    ]);
  });

  it('without a selected customer the customer panel opens; an empty stored company counts as stored', async () => {
    new Preferences().setContractorCompany('');
    const i = new IaqTestInfo();
    await i.initReport();
    // An invoice without a customer carries customerIndex -1, the same value that is written when
    // a customer is later removed.
    expect([i.customer, i.customerExpanded, i.contractorExpanded, i.invoice?.customerIndex]).toEqual([undefined, true, false, -1]);
  });

  it('overlapping calls make one invoice; a later call only reloads the quotes; a new test makes the next one', async () => {
    const i = new IaqTestInfo();
    // All three calls start before the first has finished. They must share one run, as separate
    // runs could each find no invoice and insert their own.
    await Promise.all([i.initReport(), i.initReport(), i.initReport()]);
    expect(await raw('select invoiceId from iaq_invoice_record')).toEqual([{ invoiceId: 1 }]);

    // The quote goes into the table without the object knowing, so 'B' can only appear if the
    // second initReport reads the quotes again.
    await storedQuote(1, 'B');
    await i.initReport();
    expect(i.quotes.map((q) => q.causeLabel)).toEqual(['B']);

    // After reset the object has no invoice, so the next report is numbered 2. The quote 'B'
    // belongs to invoice 1 and must not follow.
    i.reset();
    await i.initReport();
    expect(i.invoice?.invoiceId).toBe(2);
    expect(i.quotes).toEqual([]);
    expect(await raw('select invoiceId from iaq_invoice_record order by id')).toEqual([{ invoiceId: 1 }, { invoiceId: 2 }]);
  });
});

describe('customer', () => {
  it('by id: found, or cleared when the row is gone', async () => {
    const c = await storedCustomer('Ann');
    const i = new IaqTestInfo();
    let notified = 0;
    i.addListener(() => notified++);
    expect(await i.setTestCustomerById(c.id)).toBe(true);
    expect(i.customer?.firstName).toBe('Ann');
    // Only one customer is stored, so this id matches no row. The call clears the earlier customer
    // and still notifies, which makes the count 2.
    expect(await i.setTestCustomerById(c.id + 100)).toBe(false);
    expect([i.customer, notified]).toEqual([undefined, 2]);
  });

  it('a record chosen after the invoice exists is written onto it', async () => {
    const i = new IaqTestInfo();
    await i.initReport();
    const c = await storedCustomer('Bo');
    await i.setTestCustomerRecord(c);
    expect(await raw('select customerIndex from iaq_invoice_record')).toEqual([{ customerIndex: c.id }]);
    // Suppressing the notification must not suppress the write: the invoice row still changes to
    // -1.
    await i.setTestCustomerRecord(undefined, { suppressNotifyListeners: true });
    expect(await raw('select customerIndex from iaq_invoice_record')).toEqual([{ customerIndex: -1 }]);
  });

  it("the set-up card's pick is the next test's customer and leaves the last report's invoice alone", async () => {
    const i = new IaqTestInfo();
    const first = await storedCustomer('Ann');
    // The first customer is set before initReport, so the invoice is created with that id. The
    // later pick happens while this invoice is still attached, which is the case where it could be
    // overwritten by mistake.
    await i.setTestCustomerRecord(first);
    await i.initReport();
    const next = await storedCustomer('Bo');
    let notified = 0;
    i.addListener(() => notified++);
    i.chooseNextTestCustomer(next);
    expect([i.customer?.firstName, notified]).toEqual(['Bo', 1]);
    expect(await raw('select customerIndex from iaq_invoice_record')).toEqual([{ customerIndex: first.id }]);
    // The next test's report gets its own invoice with the new customer.
    i.reset();
    await i.initReport();
    expect(await raw('select customerIndex from iaq_invoice_record order by id')).toEqual([{ customerIndex: first.id }, { customerIndex: next.id }]);
  });
});

describe('issues and quotes', () => {
  it('of two issues with one label, the later one in label order is found', async () => {
    // The rows are inserted before initReport, which loads the issues. Both share a label, so only
    // issueIndex tells which one the lookup returned; the lower-case query shows that letter case
    // counts.
    await raw("insert into iaq_issue_record (issueIndex, label, defaultLabel) values (901, 'Zz twin', 'a'), (902, 'Zz twin', 'b')");
    const i = new IaqTestInfo();
    await i.initReport();
    expect(i.getIssueFromLabel('Zz twin')?.issueIndex).toBe(902);
    expect(i.getIssueFromLabel('zz twin')).toBeUndefined();
  });

  // Missing decimals are padded to two, but extra ones are kept and not rounded, as 12.255 shows.
  // Exponents are written out in full, surrounding blanks are ignored, and text that is no number
  // becomes 0.00.
  it.each([
    ['5', '5.00'],
    ['12.5', '12.50'],
    ['7.25', '7.25'],
    ['12.255', '12.255'],
    ['-3', '-3.00'],
    [' 4 ', '4.00'],
    ['1e21', '1000000000000000000000.00'],
    ['1e+23', '100000000000000000000000.00'],
    ['-1.5e22', '-15000000000000000000000.00'],
    ['1e-7', '0.0000001'],
    ['abc', '0.00'],
    ['', '0.00'],
  ])('price %j is shown as %j', (text, shown) => {
    expect(IaqTestInfo.getQuotePriceString(text)).toBe(shown);
  });

  it('a price update moves the quote to the end; delete offers UNDO, which stores it again under a new id', async () => {
    const i = new IaqTestInfo();
    await i.initReport();
    const inv = i.invoice!.invoiceId;
    const a = await storedQuote(inv, 'A');
    await storedQuote(inv, 'B');
    // The second initReport loads both stored lines. Updating the price of A then moves it behind
    // B, so the order of the list changes along with the stored price.
    await i.initReport();
    a.quotePrice = '9.50';
    await i.updateQuotePrice(a);
    expect(i.quotes.map((q) => q.causeLabel)).toEqual(['B', 'A']);
    expect(await raw('select quotePrice from iaq_quote_record where id = ?', [a.id])).toEqual([{ quotePrice: '9.50' }]);

    // The snack bar here just records what it is given, which lets the test check the message and
    // press UNDO itself.
    const bars: Array<{ message: string; actionLabel?: string; onAction?: () => void; durationMs: number }> = [];
    let notified = 0;
    i.addListener(() => notified++);
    await i.deleteQuoteRecord({ show: (b) => bars.push(b) }, a);
    expect(i.quotes.map((q) => q.causeLabel)).toEqual(['B']);
    expect([bars[0].message, bars[0].actionLabel, bars[0].durationMs, notified]).toEqual(['Quote line deleted', 'UNDO', 6000, 1]);

    bars[0].onAction!();
    // The action returns nothing to await, so the test polls until the line is back in the list.
    await expect.poll(() => i.quotes.length).toBe(2);
    const restored = i.quotes.find((q) => q.causeLabel === 'A')!;
    // UNDO inserts a new row, so the old id no longer identifies the line, while its invoice and
    // its price of 9.50 are carried over. The count of 2 is one notification for the deletion and
    // one for the return.
    expect(restored.id).not.toBe(a.id);
    expect([restored.invoiceId, restored.quotePrice, notified]).toEqual([inv, '9.50', 2]);
  });
});
