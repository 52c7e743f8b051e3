import { DeviceTestState } from '../../device-enums';
import type { CustomerRecord } from '../../customer-record';
import type { ChangeNotifier } from '../../change-notifier';
import type { DeviceIAQ } from './device-iaq';
import { ZemDatabase } from '../../../database/zem-database';
import { log } from '../../../helper/logger';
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

/** The duration card's state: every change is stored at once for the meter. */
export class TestDurationState {
  hours: number;
  minutes: number;

  constructor(readonly address: string) {
    const { hours, minutes } = splitDuration(new Preferences().getTestTimeSeconds(address));
    this.hours = hours;
    this.minutes = minutes;
  }

  get totalSeconds(): number {
    return this.hours * 3600 + this.minutes * 60;
  }

  /** An emptied field (no value) changes nothing. */
  setHours(value: number | undefined): void {
    if (value === undefined) return;
    this.hours = Math.trunc(value);
    this.store();
    log.d(`Set hours: ${this.hours}`);
  }

  setMinutes(value: number | undefined): void {
    if (value === undefined) return;
    this.minutes = Math.trunc(value);
    this.store();
    log.d(`Set minutes: ${this.minutes}`);
  }

  private store(): void {
    new Preferences().setTestTimeSeconds(this.address, this.totalSeconds);
  }
}

/**
 * START TEST: the meter runs the stored length (capped), not the value the
 * card passes, so no test runs longer than four hours.
 */
export function startTestAction(device: DeviceIAQ, seconds: number, zemData?: ChangeNotifier): void {
  log.d(`start Test: ${seconds}`);
  device.testSeconds = Math.min(new Preferences().getTestTimeSeconds(setupAddress(device)), kMaxTestTimeSeconds);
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

/** Appends a name (twice if already there) and stores the sorted list without the add entry. */
export async function addLocation(name: string): Promise<string[]> {
  const prefs = new Preferences();
  const addNew = t('addNewLocation');
  const list = prefs.getLocationList();
  list.push(name);
  list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const i = list.indexOf(addNew);
  if (i >= 0) list.splice(i, 1);
  await prefs.setLocationList(list);
  return prefs.getLocationList();
}

/**
 * The customer the card shows: the test's own, else the one preselected in
 * the preferences (only shown, not made the test's customer).
 */
export async function loadShownCustomer(device: DeviceIAQ): Promise<CustomerRecord | undefined> {
  const own = device.testInfo.customer;
  if (own) return own;
  const id = new Preferences().getSelectedCustomer();
  if (id === undefined) return undefined;
  return (await ZemDatabase.instance.getCustomerForId(id)) ?? undefined;
}

export const customerText = (customer: CustomerRecord | undefined): string =>
  customer ? customer.getFirstLastName : t('selectCustomer');

/** The card's state creation reads both so their defaults are stored from the first set-up on. */
export function touchLocationDefaults(): void {
  const prefs = new Preferences();
  prefs.getLocationList();
  prefs.getDefaultLocation();
}
