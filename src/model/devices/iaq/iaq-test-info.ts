import { ChangeNotifier } from '../../change-notifier';
import type { CustomerRecord } from '../../customer-record';
import type { TestRecord } from '../../test-record';
import { IaqInvoiceRecord } from '../../iaq/iaq-invoice-record';
import type { IaqIssueRecord } from '../../iaq/iaq-issue-record';
import type { IaqQuoteRecord } from '../../iaq/iaq-quote-record';
import type { IaqReportSettingRecord } from '../../iaq/iaq-report-setting-record';
import { ZemDatabase } from '../../../database/zem-database';
import { LocationListHelper, Preferences } from '../../../settings/preferences';
import { TemperatureType } from '../../../settings/unit-enums';
import { log, logFailure } from '../../../helper/logger';
import { showToast } from '../../../helper/toast-helper';
import { t } from '../../../i18n';
import { parseReading } from './reading-text';
import { plainNumberText } from '../../../helper/number-text';

/** 0xFF9E9E9E as decimal text: the grey of a result that has no band yet. */
export const kInitialResultColor = '4288585374';

export const kQuoteDeletedSnackBarMs = 6000;

/** Where a screen shows its snack bars (the home screen's messenger fits). */
export interface SnackBarContext {
  show(bar: { message: string; actionLabel?: string; onAction?: () => void; durationMs: number }): unknown;
}

/** The current or last timed test of one meter, and the report built from it. */
export class IaqTestInfo extends ChangeNotifier {
  invoice: IaqInvoiceRecord | undefined = undefined;
  buildingType: string = t('residential');
  unitLocation: string = LocationListHelper.getDefaultLocation();
  savedRecordId = -1;
  testRecord: TestRecord | undefined = undefined;
  startMs = -1;
  durationSeconds = 0;
  testDate = '';
  testTime = '';
  numSamples = 0;
  pm25 = '0';
  pm10 = '0';
  co2 = '0';
  temperature = '0';
  humidity = '0';
  dewPoint = '0';
  pressure = '0';
  index = '0';
  resistance = '0';
  tvoc = '0';
  eco2 = '0';
  dewPointLabel = 'Dew Point';
  pressureLabel = 'Pressure';
  temperatureLabel = 'Temperature';
  /** The unit of `temperature` and `dewPoint`, written with the labels. */
  temperatureUnit: TemperatureType = TemperatureType.fahrenheit;
  coolingSeason = true;
  controlExpanded = true;
  notifiedStart = false;
  notifiedEnd = false;
  reportFilePath = '';
  pm25Color = kInitialResultColor;
  pm10Color = kInitialResultColor;
  tvocColor = kInitialResultColor;
  co2Color = kInitialResultColor;
  customer: CustomerRecord | undefined = undefined;
  contractorExpanded = false;
  customerExpanded = false;
  reportSetting: IaqReportSettingRecord | undefined = undefined;
  issues: IaqIssueRecord[] = [];
  quotes: IaqQuoteRecord[] = [];

  /** The first report preparation of this test while it is still loading. */
  private preparing: Promise<void> | undefined;

  /** At every test start. Colours, customer, location, duration, labels and the last record survive. */
  reset(): void {
    this.invoice = undefined;
    this.buildingType = t('residential');
    this.savedRecordId = -1;
    this.startMs = -1;
    this.testDate = '';
    this.testTime = '';
    this.numSamples = 0;
    this.pm25 = '0';
    this.pm10 = '0';
    this.co2 = '0';
    this.temperature = '0';
    this.humidity = '0';
    this.dewPoint = '0';
    this.pressure = '0';
    this.index = '0';
    this.resistance = '0';
    this.tvoc = '0';
    this.eco2 = '0';
    this.coolingSeason = true;
    this.notifiedStart = false;
    this.notifiedEnd = false;
    this.contractorExpanded = false;
    this.customerExpanded = false;
    this.reportSetting = undefined;
    this.issues = [];
    this.quotes = [];
    this.preparing = undefined;
  }

  /**
   * Prepares the report part; runs on every build of the review page. Only the
   * first call of a test creates the invoice; calls that overlap it wait for it.
   */
  async initReport(): Promise<void> {
    if (this.invoice) {
      this.quotes = await ZemDatabase.instance.getAllIaqQuotes(this.invoice.invoiceId);
      return;
    }
    if (this.preparing) {
      await this.preparing;
      return;
    }
    const run = this.prepareReport();
    this.preparing = run;
    try {
      await run;
    } finally {
      if (this.preparing === run) this.preparing = undefined;
    }
  }

  private async prepareReport(): Promise<void> {
    const db = ZemDatabase.instance;
    this.reportSetting = await db.getIaqReportSettingForId();
    this.issues = await db.getAllIaqIssues();
    const prefs = new Preferences();
    if (!this.customer) {
      const selected = await prefs.getSelectedCustomerRecord(db);
      if (selected) await this.setTestCustomerRecord(selected, { suppressNotifyListeners: true });
    }
    this.contractorExpanded = prefs.getContractorCompany() === undefined && prefs.getContractorName() === undefined;
    this.customerExpanded = this.customer === undefined;
    await this._createInvoice();
  }

  async _createInvoice(): Promise<void> {
    const now = Date.now();
    const invoiceId = await ZemDatabase.instance.getNextIaqInvoiceId();
    const invoice = new IaqInvoiceRecord({
      id: -1,
      invoiceId,
      jobIndex: -1,
      customerIndex: this.customer?.id ?? -1,
      dateTime: now,
      label: '',
      description: '',
      total: 0.0,
      tax: 0.0,
    });
    // Set before the insert, so a customer chosen meanwhile already lands on it.
    this.invoice = invoice;
    try {
      invoice.id = await ZemDatabase.instance.insertIaqInvoiceRecord(invoice);
    } catch (e) {
      // No report without its stored invoice: the next build of the page tries again.
      if (this.invoice === invoice) this.invoice = undefined;
      showToast(t('reportNotStarted'));
      throw e;
    }
  }

  /** True when a customer row with that id exists; otherwise the test has no customer afterwards. */
  async setTestCustomerById(id: number): Promise<boolean> {
    const found = await ZemDatabase.instance.getCustomerForId(id);
    this.customer = found;
    this.notifyListeners();
    return found !== undefined;
  }

  async setTestCustomerRecord(
    customer: CustomerRecord | undefined,
    { suppressNotifyListeners = false }: { suppressNotifyListeners?: boolean } = {},
  ): Promise<void> {
    const previous = { customer: this.customer, invoice: this.invoice, index: this.invoice?.customerIndex };
    this.customer = customer;
    if (this.invoice) {
      this.invoice.customerIndex = customer?.id ?? -1;
      try {
        await ZemDatabase.instance.updateIaqInvoiceRecord(this.invoice);
      } catch (e) {
        // The report keeps the customer its invoice holds.
        if (this.customer === customer) this.customer = previous.customer;
        if (previous.invoice && previous.index !== undefined) previous.invoice.customerIndex = previous.index;
        showToast(t('reportCustomerNotSaved'));
        this.notifyListeners();
        throw e;
      }
    }
    if (!suppressNotifyListeners) this.notifyListeners();
  }

  /**
   * The set-up card's pick: the customer of the next test. The last report's
   * invoice belongs to the last test and keeps its own customer.
   */
  chooseNextTestCustomer(customer: CustomerRecord): void {
    this.customer = customer;
    this.notifyListeners();
  }

  /** The last issue with exactly this label. */
  getIssueFromLabel(label: string): IaqIssueRecord | undefined {
    let found: IaqIssueRecord | undefined;
    for (const issue of this.issues) if (issue.label === label) found = issue;
    return found;
  }

  /** A price with at least two decimals, in plain digits; "0.00" for a text that is not a number. */
  static getQuotePriceString(text: string): string {
    const n = parseReading(text);
    if (n === undefined) return '0.00';
    const s = plainNumberText(n);
    const point = s.indexOf('.');
    if (point < 0) return `${s}.00`;
    if (point === s.length - 2) return `${s}0`;
    return s;
  }

  /** Stores the price; the quote moves to the end of the list until the next reload. */
  async updateQuotePrice(quote: IaqQuoteRecord): Promise<void> {
    await ZemDatabase.instance.updateIaqQuotePrice(quote);
    this.priceFailureTold = false;
    this.quotes = this.quotes.filter((q) => q.id !== quote.id);
    this.quotes.push(quote);
  }

  /** Told once until a price is stored again, so a refusing storage does not toast every keystroke. */
  private priceFailureTold = false;

  /**
   * A price that could not be stored: said once, the stored quotes are read
   * again and shown, and the stored price text of that line is given back
   * (undefined when the line is gone or cannot be read).
   */
  async quotePriceNotStored(quote: IaqQuoteRecord, error: unknown): Promise<string | undefined> {
    log.e('updateQuotePrice - the price could not be stored:', error);
    if (!this.priceFailureTold) showToast(t('quotePriceNotSaved'));
    this.priceFailureTold = true;
    await this.reloadQuotes();
    const stored = this.quotes.find((q) => q.id === quote.id);
    return stored && IaqTestInfo.getQuotePriceString(stored.quotePrice);
  }

  /** The invoice's stored quote lines, shown. */
  private async reloadQuotes(): Promise<void> {
    const invoice = this.invoice;
    if (invoice) this.quotes = await ZemDatabase.instance.getAllIaqQuotes(invoice.invoiceId);
    this.notifyListeners();
  }

  /** Deletes the line and offers UNDO, which stores it again (under a new id). */
  async deleteQuoteRecord(context: SnackBarContext, quote: IaqQuoteRecord): Promise<void> {
    const db = ZemDatabase.instance;
    try {
      await db.deleteIaqQuote(quote);
    } catch (e) {
      log.e('deleteQuoteRecord - the line could not be deleted:', e);
      showToast(t('quoteNotDeleted'));
      await this.reloadQuotes();
      return;
    }
    context.show({
      message: t('quoteDeleted'),
      actionLabel: t('UNDO'),
      durationMs: kQuoteDeletedSnackBarMs,
      onAction: () => {
        (async () => {
          try {
            await db.insertIaqQuote(quote);
          } catch (e) {
            log.e('deleteQuoteRecord - the line could not be stored again:', e);
            showToast(t('quoteNotRestored'));
          }
          await this.reloadQuotes();
        })().catch(logFailure('Quote undo'));
      },
    });
    await this.reloadQuotes();
  }
}
