import { ChangeNotifier } from './change-notifier';
import { CustomerRecord, type CustomerFields } from './customer-record';
import { Preferences } from '../settings/preferences';
import { getHaptics } from '../platform/haptics';
import { log, logFailure } from '../helper/logger';

/** Progress of the hidden unlock sequence of the side menu. */
export enum EnableDeveloperModeStage {
  stage0,
  stage1,
  stage2,
  stage3,
}

/** What the sample customers need of the database. */
export interface CustomerStore {
  getAllCustomers(): Promise<CustomerRecord[]>;
  insertCustomerRecord(record: CustomerRecord): Promise<number>;
}

async function defaultCustomerStore(): Promise<CustomerStore> {
  const { ZemDatabase } = await import('../database/zem-database');
  return ZemDatabase.instance;
}

type SampleCustomer = Pick<
  CustomerFields,
  'firstName' | 'lastName' | 'company' | 'address1' | 'city' | 'state' | 'zip' | 'email' | 'phone' | 'fax'
>;

const sampleCustomers: SampleCustomer[] = [
  {
    firstName: 'John',
    lastName: 'Carter',
    company: 'Carter Family Dental',
    address1: '1204 Maple Avenue',
    city: 'Springfield',
    state: 'IL',
    zip: '62704',
    email: 'john.carter@example.com',
    phone: '(217) 555-0142',
    fax: '(217) 555-0143',
  },
  {
    firstName: 'Maria',
    lastName: 'Lopez',
    company: 'Lopez Bakery',
    address1: '88 Harbor Street',
    city: 'San Diego',
    state: 'CA',
    zip: '92101',
    email: 'maria.lopez@example.com',
    phone: '(619) 555-0187',
    fax: '(619) 555-0188',
  },
  {
    firstName: 'David',
    lastName: 'Nguyen',
    company: 'Nguyen Property Management',
    address1: '455 Oak Ridge Drive',
    city: 'Austin',
    state: 'TX',
    zip: '78704',
    email: 'david.nguyen@example.com',
    phone: '(512) 555-0119',
    fax: '(512) 555-0120',
  },
];

function sampleRecord(sample: SampleCustomer): CustomerRecord {
  return new CustomerRecord({ ...sample, id: -1, address2: '', country: 'USA', note: '', imagePath: '', selected: 0 });
}

/** The hidden developer options, mirrored from their preferences, and the unlock sequence. */
export class Developer extends ChangeNotifier {
  showDeveloperOptions: boolean;
  disableAutoConnect: boolean;
  disableDevicePolling: boolean;
  showDeviceLogs: boolean;
  forceTestStartFailure: boolean;
  forceTestFinishFailure: boolean;
  developerModeStage = EnableDeveloperModeStage.stage0;

  private readonly prefs = new Preferences();

  constructor(private readonly customerStore?: CustomerStore) {
    super();
    this.showDeveloperOptions = this.prefs.getShowDeveloperOptions();
    this.disableAutoConnect = this.prefs.getDisableAutoConnect();
    this.disableDevicePolling = this.prefs.getDisableDevicePolling();
    this.showDeviceLogs = this.prefs.getShowDeviceLogs();
    this.forceTestStartFailure = this.prefs.getForceTestStartFailure();
    this.forceTestFinishFailure = this.prefs.getForceTestFinishFailure();
  }

  /** Stores a flag; only a stored value reaches the field. */
  private async setFlag(
    store: (v: boolean) => Promise<boolean>,
    apply: (v: boolean) => void,
    value: boolean,
    surpressNotify: boolean,
  ): Promise<boolean> {
    if (!(await store(value))) return false;
    apply(value);
    if (!surpressNotify) this.notifyListeners();
    return true;
  }

  setDisableAutoConnect(value: boolean, { surpressNotify = false } = {}): Promise<boolean> {
    return this.setFlag(this.prefs.setDisableAutoConnect, (v) => (this.disableAutoConnect = v), value, surpressNotify);
  }

  setDisableDevicePolling(value: boolean, { surpressNotify = false } = {}): Promise<boolean> {
    return this.setFlag(this.prefs.setDisableDevicePolling, (v) => (this.disableDevicePolling = v), value, surpressNotify);
  }

  setShowDeviceLogs(value: boolean, { surpressNotify = false } = {}): Promise<boolean> {
    return this.setFlag(this.prefs.setShowDeviceLogs, (v) => (this.showDeviceLogs = v), value, surpressNotify);
  }

  setForceTestStartFailure(value: boolean, { surpressNotify = false } = {}): Promise<boolean> {
    return this.setFlag(this.prefs.setForceTestStartFailure, (v) => (this.forceTestStartFailure = v), value, surpressNotify);
  }

  setForceTestFinishFailure(value: boolean, { surpressNotify = false } = {}): Promise<boolean> {
    return this.setFlag(this.prefs.setForceTestFinishFailure, (v) => (this.forceTestFinishFailure = v), value, surpressNotify);
  }

  /**
   * Hiding the options also clears the other five flags. The new value shows at once;
   * when the store refuses it, the value the store kept comes back.
   */
  async setShowDeveloperOptions(show: boolean): Promise<boolean> {
    this.showDeveloperOptions = show;
    const stored = await this.prefs.setShowDeveloperOptions(show);
    if (!stored) this.showDeveloperOptions = this.prefs.getShowDeveloperOptions();
    if (stored && !show) {
      const quiet = { surpressNotify: true };
      await this.setDisableAutoConnect(false, quiet);
      await this.setDisableDevicePolling(false, quiet);
      await this.setShowDeviceLogs(false, quiet);
      await this.setForceTestStartFailure(false, quiet);
      await this.setForceTestFinishFailure(false, quiet);
    }
    this.notifyListeners();
    return stored;
  }

  /**
   * One step of the unlock: stage1, stage2, stage3 in a row show the options; stage0 starts over.
   * The step that completes it gives the store's result; a refused store hides the options again.
   */
  setDeveloperModeStage(stage: EnableDeveloperModeStage): Promise<boolean> | undefined {
    if (this.showDeveloperOptions || stage === EnableDeveloperModeStage.stage0) {
      this.developerModeStage = EnableDeveloperModeStage.stage0;
      return undefined;
    }
    const current = this.developerModeStage;
    if (stage !== current + 1) return undefined;
    this.pulse();
    if (stage !== EnableDeveloperModeStage.stage3) {
      this.developerModeStage = stage;
      return undefined;
    }
    this.developerModeStage = EnableDeveloperModeStage.stage0;
    this.showDeveloperOptions = true;
    this.notifyListeners();
    return this.setShowDeveloperOptions(true);
  }

  private pulse(): void {
    try {
      getHaptics().heavyImpact().catch(logFailure('Haptic feedback'));
    } catch (e) {
      logFailure('Haptic feedback')(e);
    }
  }

  /** Adds the sample customers that are missing; returns how many were added. */
  async createDefaultCustomers(): Promise<number> {
    const store = this.customerStore ?? (await defaultCustomerStore());
    // Read once: a sample added by this call does not count for the next.
    const customers = await store.getAllCustomers();
    let added = 0;
    for (const sample of sampleCustomers) {
      if (await this.addCustomerIfNotExist(sampleRecord(sample), customers)) added++;
    }
    return added;
  }

  async addCustomerIfNotExist(record: CustomerRecord, customers: readonly CustomerRecord[]): Promise<boolean> {
    if (customers.some((c) => c.firstName === record.firstName && c.lastName === record.lastName)) return false;
    const store = this.customerStore ?? (await defaultCustomerStore());
    await store.insertCustomerRecord(record);
    log.d(`addCustomerIfNotExist - ${JSON.stringify(record.toMap())}`);
    return true;
  }

  /** Resolves whether the store wrote the empty address. */
  clearAdHocEmail(): Promise<boolean> {
    return this.prefs.setAdHocEmail('');
  }
}
