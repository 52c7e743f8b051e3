import { DeviceTestState } from '../../device-enums';
import type { CustomerRecord } from '../../customer-record';
import { ChangeNotifier } from '../../change-notifier';
import type { DeviceIAQ } from './device-iaq';
import { ZemDatabase } from '../../../database/zem-database';
import { log, logFailure } from '../../../helper/logger';
import { showToast } from '../../../helper/toast-helper';
import { t } from '../../../i18n';
import { kMaxTestTimeSeconds, Preferences } from '../../../settings/preferences';

export const kMaxTestHours = 4;

/** The suffix of the meter's own preference keys. */
export const setupAddress = (device: DeviceIAQ): string => device.getAddress().replaceAll(':', '');

/** Stored seconds as the card's hours and minutes. */
export function splitDuration(seconds: number): { hours: number; minutes: number } {
  const hours = Math.floor(seconds / 3600);
  return { hours, minutes: Math.floor(seconds / 60) - hours * 60 };
}

/** A four-hour test has no extra minutes; otherwise 1 to 59. */
export function minutesRange(hours: number): { min: number; max: number } {
  return hours === kMaxTestHours ? { min: 0, max: 0 } : { min: 1, max: 59 };
}

/**
 * The duration card's state. Hours and minutes are always those of the stored
 * length, so the card shows the length in force wherever it was changed (the
 * meter settings page too) and START runs what the card shows.
 */
export class TestDurationState extends ChangeNotifier {
  constructor(
    readonly address: string,
    private readonly toast: (message: string) => void = showToast,
  ) {
    super();
  }

  /** The stored length, capped as START caps it. */
  get totalSeconds(): number {
    return Math.min(new Preferences().getTestTimeSeconds(this.address), kMaxTestTimeSeconds);
  }

  get hours(): number {
    return splitDuration(this.totalSeconds).hours;
  }

  get minutes(): number {
    return splitDuration(this.totalSeconds).minutes;
  }

  /** An emptied field (no value) changes nothing. */
  setHours(value: number | undefined): void {
    if (value === undefined) return;
    const hours = Math.trunc(value);
    this.store(hours * 3600 + this.minutes * 60);
    log.d(`Set hours: ${hours}`);
  }

  setMinutes(value: number | undefined): void {
    if (value === undefined) return;
    const minutes = Math.trunc(value);
    this.store(this.hours * 3600 + minutes * 60);
    log.d(`Set minutes: ${minutes}`);
  }

  /** Shown at once; a length the store refuses is told, and the stored one comes back. */
  private store(seconds: number): void {
    new Preferences()
      .setTestTimeSeconds(this.address, seconds)
      .then((stored) => {
        if (stored) return;
        this.toast(t('testDurationNotSaved'));
        this.notifyListeners();
      })
      .catch(logFailure('Test length'));
    this.notifyListeners();
  }
}

/**
 * START TEST: one tap, one start. The meter runs the stored length (capped),
 * so no test runs longer than four hours; the customer and the room the card
 * shows become the test's, a customer only preselected in the preferences
 * too. A tap while a start is under way does nothing.
 */
export async function startTestAction(device: DeviceIAQ, seconds: number, zemData?: ChangeNotifier): Promise<void> {
  if (!device.claimTestStart()) {
    log.d(`start Test: ${seconds} - a start is already under way`);
    return;
  }
  log.d(`start Test: ${seconds}`);
  const info = device.testInfo;
  try {
    const shown = await loadShownCustomer(device);
    if (shown && !info.customer) info.chooseNextTestCustomer(shown);
  } catch (e) {
    logFailure('start Test - customer')(e);
  }
  // Something else moved the meter on meanwhile (the claim went with it).
  if (!device.holdsTestStart()) return;
  const prefs = new Preferences();
  const address = setupAddress(device);
  info.unitLocation = prefs.getSelectedTestLocation(address);
  device.testSeconds = Math.min(prefs.getTestTimeSeconds(address), kMaxTestTimeSeconds);
  device.setTestState(DeviceTestState.startTest);
  zemData?.notifyListeners();
}

/** Every location change of the set-up view; the only writer of the test's location. */
export function locationChanged(device: DeviceIAQ, text: string): void {
  log.d(`Location changed: ${text}`);
  new Preferences().setSelectedTestLocation(setupAddress(device), text);
  device.testInfo.unitLocation = text;
}

/** The location drop-down: the sorted room list with the add entry last. */
export function locationChoices(): string[] {
  return new Preferences().getLocationList();
}

/**
 * Appends a name (twice if already there) and stores the sorted list without the add entry.
 * A list the store refuses is told and gives undefined: the drop-down keeps the stored rooms and choice.
 */
export async function addLocation(name: string): Promise<string[] | undefined> {
  const prefs = new Preferences();
  const addNew = t('addNewLocation');
  const list = prefs.getLocationList();
  list.push(name);
  list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const i = list.indexOf(addNew);
  if (i >= 0) list.splice(i, 1);
  if (!(await prefs.setLocationList(list))) {
    showToast(t('settingNotSaved'));
    return undefined;
  }
  return prefs.getLocationList();
}

/**
 * The customer the card shows: the test's own, else the one preselected in
 * the preferences (only shown, not made the test's customer).
 */
export async function loadShownCustomer(device: DeviceIAQ): Promise<CustomerRecord | undefined> {
  const info = device.testInfo;
  const own = info.customer;
  if (own) {
    // Edited in the customer list meanwhile: the card and the next row show what is stored now.
    const stored = await ZemDatabase.instance.getCustomerForId(own.id);
    if (stored && info.customer === own) info.customer = stored;
    return stored ?? own;
  }
  const id = new Preferences().getSelectedCustomer();
  if (id === undefined) return undefined;
  return (await ZemDatabase.instance.getCustomerForId(id)) ?? undefined;
}

/** The customer's name; a customer saved with only a company shows the company. */
export const customerText = (customer: CustomerRecord | undefined): string =>
  customer ? customer.getFirstLastName || customer.company : t('selectCustomer');

/** The card's state creation reads both so their defaults are stored from the first set-up on. */
export function touchLocationDefaults(): void {
  const prefs = new Preferences();
  prefs.getLocationList();
  prefs.getDefaultLocation();
}
