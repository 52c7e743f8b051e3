import { ChangeNotifier } from '../model/change-notifier';
import { Preferences } from '../settings/preferences';
import { getFiles } from '../platform/files';
import { deletePickedImage, getImagePicker, type ImagePickerPort } from '../platform/image-picker';
import { decodeBase64, encodeBase64 } from '../platform/base64';
import { log, logFailure } from '../helper/logger';
import { pictureRefusedText } from '../helper/picture-messages';
import { t } from '../i18n';

/** The ten texts of the contractor's profile. */
export type ContractorField =
  | 'contractorCompany'
  | 'contractorName'
  | 'contractorAddress1'
  | 'contractorAddress2'
  | 'contractorCity'
  | 'contractorState'
  | 'contractorZip'
  | 'contractorPhone'
  | 'contractorFax'
  | 'contractorEmail';

type Getter = (p: Preferences) => string | undefined;
type Setter = (p: Preferences, v: string) => Promise<boolean>;

/** Each text with its preference accessors. */
export const contractorFields: ReadonlyArray<{ field: ContractorField; get: Getter; set: Setter }> = [
  { field: 'contractorCompany', get: (p) => p.getContractorCompany(), set: (p, v) => p.setContractorCompany(v) },
  { field: 'contractorName', get: (p) => p.getContractorName(), set: (p, v) => p.setContractorName(v) },
  { field: 'contractorAddress1', get: (p) => p.getContractorAddress1(), set: (p, v) => p.setContractorAddress1(v) },
  { field: 'contractorAddress2', get: (p) => p.getContractorAddress2(), set: (p, v) => p.setContractorAddress2(v) },
  { field: 'contractorCity', get: (p) => p.getContractorCity(), set: (p, v) => p.setContractorCity(v) },
  { field: 'contractorState', get: (p) => p.getContractorState(), set: (p, v) => p.setContractorState(v) },
  { field: 'contractorZip', get: (p) => p.getContractorZip(), set: (p, v) => p.setContractorZip(v) },
  { field: 'contractorPhone', get: (p) => p.getContractorPhone(), set: (p, v) => p.setContractorPhone(v) },
  { field: 'contractorFax', get: (p) => p.getContractorFax(), set: (p, v) => p.setContractorFax(v) },
  { field: 'contractorEmail', get: (p) => p.getContractorEmail(), set: (p, v) => p.setContractorEmail(v) },
];

export interface ProfileEditorDeps {
  /** Closes the form without a result. */
  close(): Promise<void>;
  toast(text: string): void;
  picker?: ImagePickerPort;
}

/**
 * The contractor profile form. The texts live in the preferences; the logo
 * the form shows is the Base64 copy, while the report's logo path is only
 * checked and written back unchanged.
 */
export class ProfileEditorState extends ChangeNotifier {
  contractorCompany = '';
  contractorName = '';
  contractorAddress1 = '';
  contractorAddress2 = '';
  contractorCity = '';
  contractorState = '';
  contractorZip = '';
  contractorPhone = '';
  contractorFax = '';
  contractorEmail = '';
  imagePath: string;
  imageData: Uint8Array | undefined;
  private closing = false;
  private saving = false;

  constructor(
    imagePath: string,
    private readonly deps: ProfileEditorDeps,
    private readonly prefs: Preferences = new Preferences(),
  ) {
    super();
    this.imagePath = imagePath;
  }

  /**
   * Reads the profile at once, so the first frame shows it; the returned
   * promise is the check of the report logo's file.
   */
  loadContractor(): Promise<void> {
    for (const { field, get } of contractorFields) this[field] = get(this.prefs) ?? '';
    this.imagePath = this.prefs.getContractorImage() ?? '';
    const data = this.prefs.getContractorImageData();
    this.imageData = undefined;
    if (data) {
      try {
        this.imageData = decodeBase64(data);
      } catch (e) {
        log.e('loadContractor() - the stored logo is not Base64:', e);
      }
      this.notifyListeners();
    }
    return this.checkImagePath();
  }

  private async checkImagePath(): Promise<void> {
    const path = this.imagePath;
    if (path === '') return;
    try {
      await getFiles().readFile('documents', path);
    } catch (e) {
      log.e(`loadContractor() - the logo ${path} cannot be read:`, e);
      // Only when the form still holds that path: a newer one stays.
      if (this.imagePath === path) {
        this.imagePath = '';
        this.prefs.setContractorImage('').catch(logFailure('Clearing the logo path'));
        this.notifyListeners();
      }
    }
  }

  setField(field: ContractorField, text: string): void {
    this[field] = text;
    this.notifyListeners();
  }

  /**
   * Stores the profile and says so once every write has resolved. A refused
   * write is told and the form stays open with its texts; the store keeps
   * what it held before.
   */
  async saveContractor(): Promise<void> {
    if (this.closing || this.saving) return;
    this.saving = true;
    let stored: boolean;
    try {
      const writes = contractorFields.map(({ field, set }) => set(this.prefs, this[field]));
      writes.push(this.prefs.setContractorImage(this.imagePath));
      stored = (await Promise.all(writes)).every(Boolean);
    } finally {
      this.saving = false;
    }
    if (!stored) {
      log.e('saveContractor() - the preference store refused a write');
      this.deps.toast(t('contractorNotSaved'));
      return;
    }
    this.deps.toast(t('contractorRecordSaved'));
    this.closing = true;
    await this.deps.close();
  }

  /**
   * The picked logo is stored at once, without waiting for SAVE INFORMATION.
   * The form shows it only once it is stored; until then, and when anything
   * fails, the previous logo stays.
   */
  async pickContractorImage(): Promise<void> {
    let path: string | undefined;
    let bytes: Uint8Array;
    try {
      path = await (this.deps.picker ?? getImagePicker()).pickImage();
      if (!path) return;
      bytes = await getFiles().readFile('documents', path);
    } catch (e) {
      log.e(`pickContractorImage() - ${path ?? 'the picked file'} cannot be read:`, e);
      this.deps.toast(pictureRefusedText(e));
      return;
    }
    const stored = await this.prefs.setContractorImageData(encodeBase64(bytes));
    // The form keeps the logo's bytes, not its file: the picked copy is read once, stored or not.
    await deletePickedImage(path);
    if (!stored) {
      log.e(`pickContractorImage() - the logo (${bytes.length} bytes) could not be stored`);
      this.deps.toast(t('logoNotSaved'));
      return;
    }
    this.imageData = bytes;
    this.notifyListeners();
  }
}
