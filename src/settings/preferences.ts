/*
 * Maps each setting to a key of the key-value store and supplies a default where nothing usable is
 * stored. Reads answer synchronously from the store, so `init` comes first to open it; writes
 * return a promise telling whether the store took them. Most setters go through `fireAndForget`,
 * which also logs a refusal, while the others hand back the store's answer as it is. Two reads can
 * write as well: the location list and the default location store their built-in value when they
 * find none.
 */
import { t } from '../i18n';
import { log } from '../helper/logger';
import { getKeyValueStore, type StoredValue } from '../platform/key-value-store';
import { StaticPressureType, TemperatureType, VacuumType } from './unit-enums';
import type { CustomerRecord } from '../model/customer-record';

/** Where the remembered customer's row is found (the database). */
export interface CustomerLookup {
  /**
   * Resolves to undefined when there is no such customer, which `getSelectedCustomerRecord` passes
   * on.
   */
  getCustomerForId(id: number): Promise<CustomerRecord | undefined>;
}

/**
 * The string values are the names under which settings are stored. Changing one, even just its
 * spelling, hides what was saved under the old name, and the getter falls back to its default.
 */
export const kShowDeveloperOptionsPref = 'ShowDeveloperOptionsPref';
export const kDisableAutoConnectPref = 'DisableAutoConnectPref';
export const kDisableDevicePollingPref = 'DisableDevicePollingPref';
export const kShowDeviceLogsPref = 'ShowDeviceLogsPref';
export const kForceTestStartFailure = 'ForceTestStartFailure';
export const kForceTestFinishFailure = 'ForceTestFinishFailure';
export const kTestFirmwareUpgradePref = 'testFirmwareUpgradePref';
export const kUnitsTemperaturePref = 'unitsTemperaturePref';
export const kUnitsStaticPressurePref = 'unitsStaticPressurePref';
export const kUnitsVacuumPref = 'unitsVacuumPref';
export const kContractorCompanyPref = 'contractorCompanyPref';
export const kContractorNamePref = 'contractorNamePref';
export const kContractorAddress1Pref = 'contractorAddress1Pref';
export const kContractorAddress2Pref = 'contractorAddress2Pref';
export const kContractorCityPref = 'contractorCityPref';
export const kContractorStatePref = 'contractorStatePref';
export const kContractorCountryPref = 'contractorCountryPref';
export const kContractorZipPref = 'contractorZipPref';
export const kContractorPhonePref = 'contractorPhonePref';
export const kContractorFaxPref = 'contractorFaxPref';
export const kContractorEmailPref = 'contractorEmailPref';
export const kContractorImagePref = 'contractorImagePref';
export const kContractorImageDataPref = 'contractorImageDataPref';
export const kLocationListPref = 'locationListPref';
export const kDefaultLocationPref = 'defaultLocationPref';
export const kSelectedCustomerPref = 'selectedCustomerPref';
export const kDialogHelperPref = 'dialopHelper';
export const kAdHocEmailPref = 'addHocEmailPref';
/** The name of the copy an unreadable database was kept under, until the user has read the notice. */
export const kStoredDataKeptCopyPref = 'storedDataKeptCopyPref';
/**
 * The address is appended to these two prefixes, giving one entry per address.
 */
export const kTestTimeSecondsPrefix = '_kTestTimeSeconds';
export const kSelectedTestLocationPrefix = '_kSelectedTestLocation';

/**
 * 30 minutes, used when an address has no stored length. The maximum below is 4 hours and is
 * applied when a length is set, not when it is read.
 */
export const kDefaultTestTimeSeconds = 1800;
export const kMaxTestTimeSeconds = 14400;

/**
 * Translation keys, not texts. `addNewLocation` is the entry that `getLocationList` of
 * `Preferences` moves to the end.
 */
const defaultRoomKeys = ['office', 'kitchen', 'familyRoom', 'bedroom', 'garage', 'livingRoom', 'basement', 'addNewLocation'];

/** The built-in room list and default location, in the current language. */
export const LocationListHelper = {
  // Translated at each call, but `Preferences` stores the result, so a saved list stays in the
  // language it was first made in.
  getLocationList(): string[] {
    return defaultRoomKeys.map((k) => t(k));
  },
  getDefaultLocation(): string {
    return t('garage');
  },
};

/**
 * Typed access to every application preference. A light view: make one
 * wherever needed; they all share the one store handle, which `init` opens.
 */
export class Preferences {
  static async init(): Promise<void> {
    await getKeyValueStore().open();
  }

  /**
   * Looked up on every access instead of being kept, so existing instances follow when the store
   * is replaced.
   */
  private get store() {
    return getKeyValueStore();
  }

  /**
   * A switch that was never stored reads as off.
   */
  private bool(key: string): boolean {
    return this.store.getBool(key) ?? false;
  }
  private setBool(key: string, value: boolean): Promise<boolean> {
    return this.store.set(key, value);
  }
  /**
   * Undefined means nothing is stored, while '' is a stored empty text; several callers treat the
   * two differently.
   */
  private text(key: string): string | undefined {
    return this.store.getString(key);
  }
  /** Callers may start it without waiting; the result tells whether the store wrote it. */
  private fireAndForget(key: string, value: StoredValue): Promise<boolean> {
    // A refusal arrives as false, not as an exception, and is logged with the key but without the
    // value. A rejected promise passes on to the caller.
    return this.store.set(key, value).then((ok) => {
      if (!ok) log.e(`Preference write ${key} refused by the store`);
      return ok;
    });
  }

  // Developer switches
  getShowDeveloperOptions = () => this.bool(kShowDeveloperOptionsPref);
  /**
   * These accessors are arrow functions held by the instance, so they keep their `this` when
   * passed on as plain functions.
   */
  getDisableAutoConnect = () => this.bool(kDisableAutoConnectPref);
  getDisableDevicePolling = () => this.bool(kDisableDevicePollingPref);
  getShowDeviceLogs = () => this.bool(kShowDeviceLogsPref);
  getForceTestStartFailure = () => this.bool(kForceTestStartFailure);
  getForceTestFinishFailure = () => this.bool(kForceTestFinishFailure);
  getTestFirmwareUpgrade = () => this.bool(kTestFirmwareUpgradePref);
  setShowDeveloperOptions = (v: boolean) => this.setBool(kShowDeveloperOptionsPref, v);
  setDisableAutoConnect = (v: boolean) => this.setBool(kDisableAutoConnectPref, v);
  setDisableDevicePolling = (v: boolean) => this.setBool(kDisableDevicePollingPref, v);
  setShowDeviceLogs = (v: boolean) => this.setBool(kShowDeviceLogsPref, v);
  setForceTestStartFailure = (v: boolean) => this.setBool(kForceTestStartFailure, v);
  setForceTestFinishFailure = (v: boolean) => this.setBool(kForceTestFinishFailure, v);

  // Units: a stored `system` never reads back as `system`.
  getTemperaturePref(): TemperatureType {
    // Nothing stored counts as 1 and gives Fahrenheit, as does any number other than 2 or 3.
    switch (this.store.getInt(kUnitsTemperaturePref) ?? 1) {
      case 2:
        return TemperatureType.celsius;
      case 3:
        return TemperatureType.kelvin;
      default:
        return TemperatureType.fahrenheit;
    }
  }
  getStaticPressurePref(): StaticPressureType {
    // Nothing stored counts as 2 and gives inHg, but a stored number missing from the map, such as
    // 0 or 3, gives psi. The two fallbacks differ, so they can't be merged.
    const v = this.store.getInt(kUnitsStaticPressurePref) ?? 2;
    const map: Record<number, StaticPressureType> = {
      1: StaticPressureType.inwc,
      2: StaticPressureType.inhg,
      4: StaticPressureType.mmwc,
      5: StaticPressureType.mmhg,
      6: StaticPressureType.pa,
      7: StaticPressureType.kpa,
      8: StaticPressureType.mbar,
    };
    return map[v] ?? StaticPressureType.psi;
  }
  getVacuumPref(): VacuumType {
    // Here 2 is deliberately absent from the map: it ends in the mbar fallback, like every other
    // number not listed.
    const v = this.store.getInt(kUnitsVacuumPref) ?? 2;
    const map: Record<number, VacuumType> = { 1: VacuumType.mic, 3: VacuumType.torr, 4: VacuumType.inhg };
    return map[v] ?? VacuumType.mbar;
  }
  /**
   * The enum's number is what gets stored, and the getters above match on literal numbers.
   * Renumbering a member without changing them would make a saved choice read back as another
   * unit.
   */
  setTemperaturePref = (type: TemperatureType) => this.fireAndForget(kUnitsTemperaturePref, type as number);
  setStaticPressurePref = (type: StaticPressureType) => this.fireAndForget(kUnitsStaticPressurePref, type as number);
  setVacuumPref = (type: VacuumType) => this.fireAndForget(kUnitsVacuumPref, type as number);

  // Contractor profile (nothing stores the country)
  getContractorCompany = () => this.text(kContractorCompanyPref);
  getContractorName = () => this.text(kContractorNamePref);
  getContractorAddress1 = () => this.text(kContractorAddress1Pref);
  getContractorAddress2 = () => this.text(kContractorAddress2Pref);
  getContractorCity = () => this.text(kContractorCityPref);
  getContractorState = () => this.text(kContractorStatePref);
  getContractorCountry = () => this.text(kContractorCountryPref);
  getContractorZip = () => this.text(kContractorZipPref);
  getContractorPhone = () => this.text(kContractorPhonePref);
  getContractorFax = () => this.text(kContractorFaxPref);
  getContractorEmail = () => this.text(kContractorEmailPref);
  /**
   * The report logo's path, kept apart from the Base64 logo that the next getter returns. Setting
   * one does not update the other.
   */
  getContractorImage = () => this.text(kContractorImagePref);
  getContractorImageData = () => this.text(kContractorImageDataPref);
  /**
   * Every contractor setter is a write of its own, so one can be refused while others succeed. A
   * caller saving several has to combine the results, as the profile form does.
   */
  setContractorCompany = (v: string) => this.fireAndForget(kContractorCompanyPref, v);
  setContractorName = (v: string) => this.fireAndForget(kContractorNamePref, v);
  setContractorAddress1 = (v: string) => this.fireAndForget(kContractorAddress1Pref, v);
  setContractorAddress2 = (v: string) => this.fireAndForget(kContractorAddress2Pref, v);
  setContractorCity = (v: string) => this.fireAndForget(kContractorCityPref, v);
  setContractorState = (v: string) => this.fireAndForget(kContractorStatePref, v);
  setContractorZip = (v: string) => this.fireAndForget(kContractorZipPref, v);
  setContractorPhone = (v: string) => this.fireAndForget(kContractorPhonePref, v);
  setContractorFax = (v: string) => this.fireAndForget(kContractorFaxPref, v);
  setContractorEmail = (v: string) => this.fireAndForget(kContractorEmailPref, v);
  setContractorImage = (v: string) => this.fireAndForget(kContractorImagePref, v);
  setContractorImageData = (v: string) => this.fireAndForget(kContractorImageDataPref, v);

  // Locations
  getLocationList(): string[] {
    let list = this.store.getStringList(kLocationListPref);
    // An empty list is treated like a missing one, so saving an empty list brings the built-in
    // rooms back on the next read.
    if (!list || list.length === 0) {
      list = LocationListHelper.getLocationList();
      // Stored in built-in order and without waiting; the sorting below affects only the returned
      // list.
      this.fireAndForget(kLocationListPref, list);
    }
    // `sort` works in place, so it runs on a copy and leaves the store's array alone. The
    // comparison goes by character code, not by language rules: 'Zoo' comes before 'attic'.
    const sorted = [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const addNew = t('addNewLocation');
    // Sorting may put the add-new entry anywhere, so it is taken out and appended: [add-new,
    // 'Garage', 'Office'] becomes ['Garage', 'Office', add-new]. It is appended even when the list
    // lacked it, so callers can rely on it being last.
    const i = sorted.indexOf(addNew);
    if (i >= 0) sorted.splice(i, 1);
    sorted.push(addNew);
    return sorted;
  }
  setLocationList(list: string[]): Promise<boolean> {
    // The store gets a copy, so later changes to the caller's array do not reach it.
    return this.store.set(kLocationListPref, [...list]);
  }
  getDefaultLocation(): string {
    const v = this.text(kDefaultLocationPref);
    // An empty text counts as no choice and is replaced by the built-in location, which is then
    // stored.
    if (v) return v;
    const garage = LocationListHelper.getDefaultLocation();
    this.fireAndForget(kDefaultLocationPref, garage);
    return garage;
  }
  setDefaultLocation(text: string): Promise<boolean> {
    return this.store.set(kDefaultLocationPref, text);
  }
  getSelectedTestLocation(address: string): string {
    // Falls back to the default location only when this address has no entry; a stored '' is
    // returned as it is. The fallback may itself store the default.
    return this.text(kSelectedTestLocationPrefix + address) ?? this.getDefaultLocation();
  }
  setSelectedTestLocation(address: string, text: string): Promise<boolean> {
    return this.fireAndForget(kSelectedTestLocationPrefix + address, text);
  }

  // Test length
  getTestTimeSeconds(address: string): number {
    return this.store.getInt(kTestTimeSecondsPrefix + address) ?? kDefaultTestTimeSeconds;
  }
  setTestTimeSeconds(address: string, seconds: number): Promise<boolean> {
    // Fractions are cut off before the cap: 90.9 is stored as 90 and 20000 as 14400. Only the
    // upper end is limited.
    return this.fireAndForget(kTestTimeSecondsPrefix + address, Math.min(Math.trunc(seconds), kMaxTestTimeSeconds));
  }

  // Customer
  getSelectedCustomer(): number | undefined {
    return this.store.getInt(kSelectedCustomerPref);
  }
  setSelectedCustomer(id: number): Promise<boolean> {
    return this.fireAndForget(kSelectedCustomerPref, id);
  }
  /** The remembered customer's row, looked up in the customer table it is given. */
  async getSelectedCustomerRecord(customers: CustomerLookup): Promise<CustomerRecord | undefined> {
    const id = this.getSelectedCustomer();
    // Compared with undefined rather than tested for truth, so an id of 0 is still looked up.
    if (id === undefined) return undefined;
    return (await customers.getCustomerForId(id)) ?? undefined;
  }

  // Shared dialog mailbox
  getDialogHelper(): string {
    // One slot shared by all users of the mailbox: a new text replaces the previous one, and
    // reading does not empty it.
    return this.text(kDialogHelperPref) ?? '';
  }
  async setDialogHelper(text: string): Promise<boolean> {
    return this.store.set(kDialogHelperPref, text);
  }

  // Ad-hoc e-mail: callers may start it without waiting; the result tells whether the store wrote it.
  getAdHocEmail = () => this.text(kAdHocEmailPref);
  setAdHocEmail(text: string): Promise<boolean> {
    return this.fireAndForget(kAdHocEmailPref, text);
  }

  getStoredDataKeptCopy = () => this.text(kStoredDataKeptCopyPref);
  setStoredDataKeptCopy(name: string): Promise<boolean> {
    return this.store.set(kStoredDataKeptCopyPref, name);
  }
  clearStoredDataKeptCopy(): Promise<void> {
    // Removes the key, so the getter returns undefined again instead of ''. Unlike the setters, it
    // reports no success flag.
    return this.store.remove(kStoredDataKeptCopyPref);
  }
}
