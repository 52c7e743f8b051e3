import { ChangeNotifier } from '../model/change-notifier';
import { CustomerRecord } from '../model/customer-record';
import { ZemData } from '../model/zem-data';
import { ZemDatabase } from '../database/zem-database';
import { deletePickedImage, getImagePicker, type ImagePickerPort } from '../platform/image-picker';
import { t } from '../i18n';
import { log } from '../helper/logger';
import { pictureRefusedText } from '../helper/picture-messages';

/** The text fields the form edits; the country is not on it. */
export type CustomerFormField =
  | 'firstName'
  | 'lastName'
  | 'company'
  | 'address1'
  | 'address2'
  | 'city'
  | 'state'
  | 'zip'
  | 'phone'
  | 'fax'
  | 'email'
  | 'note';

export interface CustomerEditorDeps {
  /** Closes the form without a result. */
  close(): Promise<void>;
  toast(text: string): void;
  picker?: ImagePickerPort;
}

/**
 * The customer form's state. The record being edited is the app-wide
 * `ZemData.editCustomerRecord`; every change goes straight into it.
 */
export class CustomerEditorState extends ChangeNotifier {
  loaded = false;
  imagePath: string;
  /** The picture the stored row names; a picked one replaces it only once SAVE has stored it. */
  private storedImagePath = '';
  private loading: Promise<void> | undefined;
  private saving = false;
  private closed = false;

  constructor(
    readonly customerId: number,
    imagePath: string,
    readonly onSaved: () => void,
    private readonly deps: CustomerEditorDeps,
  ) {
    super();
    this.imagePath = imagePath;
  }

  get record(): CustomerRecord | undefined {
    return this.loaded ? ZemData.editCustomerRecord : undefined;
  }

  /** The form's dependencies were resolved or changed: load, unless the record is already in. */
  dependenciesChanged(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return (this.loading ??= this.loadCustomer().finally(() => (this.loading = undefined)));
  }

  async loadCustomer(): Promise<void> {
    if (this.customerId === -1) {
      ZemData.editCustomerRecord = CustomerRecord.getNew();
    } else {
      const found = await ZemDatabase.instance.getCustomerForId(this.customerId);
      // No such row: the form keeps showing that it is loading.
      if (!found) return;
      ZemData.editCustomerRecord = found;
      this.imagePath = found.imagePath;
      this.storedImagePath = found.imagePath;
    }
    this.loaded = true;
    this.notifyListeners();
  }

  setField(field: CustomerFormField, text: string): void {
    const record = this.record;
    if (!record) return;
    record[field] = text;
    this.notifyListeners();
  }

  /** Inserts or updates; a failure is told and leaves the form open with its texts. */
  async saveCustomer(): Promise<void> {
    const record = this.record;
    if (!record || this.saving) return;
    // One save at a time: a second press while the first is writing would insert the customer twice.
    this.saving = true;
    try {
      if (record.id === -1) await ZemDatabase.instance.insertCustomerRecord(record);
      else await ZemDatabase.instance.updateCustomerRecord(record);
    } catch (e) {
      this.saving = false;
      log.e('saveCustomer() - the write failed:', e);
      // Left while the write ran: the picture it would have stored is nobody's now.
      if (this.closed) await this.discardUnsaved();
      this.deps.toast(t('customerNotSaved'));
      return;
    }
    const replaced = this.storedImagePath;
    this.storedImagePath = record.imagePath;
    if (replaced !== record.imagePath) await deletePickedImage(replaced);
    this.deps.toast(t('customerRecordSaved'));
    this.onSaved();
    await this.deps.close();
  }

  /** The picked picture shows at once; it reaches the database with SAVE. A refused file changes nothing. */
  async pickImage(): Promise<void> {
    let path: string | undefined;
    try {
      path = await (this.deps.picker ?? getImagePicker()).pickImage();
    } catch (e) {
      log.e('pickImage() - the picture was refused:', e);
      this.deps.toast(pictureRefusedText(e));
      return;
    }
    if (!path) return;
    const discarded = this.imagePath;
    this.imagePath = path;
    const record = this.record;
    if (record) record.imagePath = path;
    this.notifyListeners();
    // An earlier pick that was never saved is replaced before anything refers to it.
    if (discarded !== this.storedImagePath) await deletePickedImage(discarded);
  }

  /** The form is shown (again, after a development remount). */
  open(): void {
    this.closed = false;
  }

  /** The form is gone (saved or left): a picked picture that SAVE did not store is deleted. */
  async close(): Promise<void> {
    this.closed = true;
    if (!this.saving) await this.discardUnsaved();
  }

  private async discardUnsaved(): Promise<void> {
    if (this.imagePath !== this.storedImagePath) await deletePickedImage(this.imagePath);
  }
}
