import { ChangeNotifier } from '../model/change-notifier';
import type { CustomerRecord } from '../model/customer-record';
import { ZemDatabase } from '../database/zem-database';
import { Preferences } from '../settings/preferences';
import { log, logFailure } from '../helper/logger';
import { t } from '../i18n';

/** What the customer editor is opened with. */
export interface CustomerEditorArgs {
  customerId: number;
  imagePath: string;
  onSaved: () => void;
}

export type CustomerSelectedCallback = (customer: CustomerRecord) => void | Promise<void>;

/** What the list needs from the screens around it. */
export interface CustomerListDeps {
  /** Pushes the customer editor; resolves once it has closed, however it closed. */
  openEditor(args: CustomerEditorArgs): Promise<unknown>;
  /** Closes the list without a result. */
  close(): Promise<void>;
  /** Tells the screens that depend on the app state to rebuild. */
  notifyZemData(): void;
  toast(text: string): void;
}

/** How long after a side-menu selection the app state is told. */
export const kSelectNotifyDelayMs = 100;

/**
 * The customer list's view state: the loaded customers and which one is
 * picked. `selected` on each record is only the display flag of its card;
 * it is never written back.
 */
export class CustomerListState extends ChangeNotifier {
  customers: CustomerRecord[] = [];
  selectedCustomer: CustomerRecord | undefined;
  loadedOnce = false;
  /** Rows of the last load that could not be read. */
  skipped = 0;
  private closing = false;

  constructor(
    readonly customer: CustomerRecord | undefined,
    readonly onSelected: CustomerSelectedCallback | undefined,
    private readonly deps: CustomerListDeps,
    private readonly prefs: Preferences = new Preferences(),
  ) {
    super();
  }

  get hasSelection(): boolean {
    return this.selectedCustomer !== undefined;
  }

  /** Loads the customers and works out which one starts selected. */
  async loadCustomers(): Promise<void> {
    const db = ZemDatabase.instance;
    const { records: customers, skipped } = await db.getAllReadableCustomers();
    let candidate: number | undefined;
    if (this.customer && this.customer.id !== -1) {
      candidate = this.customer.id;
    } else {
      candidate = (await this.prefs.getSelectedCustomerRecord(db))?.id;
    }
    let selected: CustomerRecord | undefined;
    if (customers.length === 1) {
      selected = customers[0];
    } else {
      selected = candidate === undefined ? undefined : customers.find((c) => c.id === candidate);
      // No usable candidate: keep what was selected before this load, by id.
      if (!selected && this.selectedCustomer) {
        const previousId = this.selectedCustomer.id;
        selected = customers.find((c) => c.id === previousId);
      }
    }
    if (selected) selected.selected = 1;
    this.customers = customers;
    this.skipped = skipped;
    this.selectedCustomer = selected;
    this.loadedOnce = true;
    this.notifyListeners();
  }

  tap(record: CustomerRecord): void {
    log.d(`getCustomerList() - customer: ${record.firstName} ${record.lastName}`);
    for (const c of this.customers) c.selected = 0;
    record.selected = 1;
    this.selectedCustomer = record;
    this.notifyListeners();
  }

  /** SELECT: hands the customer to the caller and closes, or remembers it as the preselected customer. */
  select(): void {
    const chosen = this.selectedCustomer;
    if (!chosen || this.closing) return;
    if (this.onSelected) {
      const onSelected = this.onSelected;
      // The list does not wait for the caller.
      Promise.resolve()
        .then(() => onSelected(chosen))
        .catch(logFailure('Customer selection'));
    } else {
      this.prefs.setSelectedCustomer(chosen.id);
      setTimeout(() => this.deps.notifyZemData(), kSelectNotifyDelayMs);
    }
    this.deps.toast(t('customerSelected'));
    if (this.onSelected) {
      this.closing = true;
      this.deps.close().catch(logFailure('Closing the customer list'));
    }
  }

  /** EDIT: the editor for the selected customer; only a save reloads the list. */
  edit(): Promise<unknown> {
    const chosen = this.selectedCustomer;
    if (!chosen) return Promise.resolve();
    return this.deps.openEditor({
      customerId: chosen.id,
      imagePath: '',
      onSaved: () => this.loadCustomers().catch(logFailure('Customer list reload')),
    });
  }

  /** Add: the editor for a new customer; the list reloads whenever it closes. */
  async add(): Promise<void> {
    await this.deps.openEditor({ customerId: -1, imagePath: '', onSaved: () => {} });
    await this.loadCustomers();
  }

  /** Back arrow: once only, so a second tap cannot close the page beneath. */
  back(closeWithTrue: () => Promise<void>): void {
    if (this.closing) return;
    this.closing = true;
    closeWithTrue().catch(logFailure('Closing the customer list'));
  }
}
