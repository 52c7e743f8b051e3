/*
 * Tests the logic behind the menu rows and the developer options page without rendering a
 * component. Long presses run on fake timers, while the switch test waits on a real one to see
 * whether a rejection goes unhandled. The developer options tests run Developer and Preferences
 * over an in-memory backend, with a recording app state and a list of toasts as observers. Those
 * objects are rebuilt before each test, and deps() bundles them for the action functions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressDetector, kLongPressMs } from './long-press';
import { runSwitchChange } from './menu-logic';
import {
  changeDeveloperFlag,
  changeShowDeveloperOptions,
  clearAdHocAddress,
  createSampleCustomers,
  linkRowKey,
  type DeveloperAppState,
  type DeveloperFlag,
} from './developer-actions';
import { Developer, type CustomerStore } from '../../model/developer';
import type { CustomerRecord } from '../../model/customer-record';
import { MemoryBackend, resetKeyValueStore } from '../../platform/key-value-store';
import { EmbeddedHaptics, setHaptics } from '../../platform/haptics';
import { Preferences, kAdHocEmailPref, kForceTestFinishFailure, kForceTestStartFailure, kShowDeviceLogsPref } from '../../settings/preferences';
import { initTestLocalization } from '../../i18n/node-loader';

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Covers both sides of the threshold. Stopping one millisecond early must neither run the action
  // nor mark a click for swallowing. After the full time the action has run, and the cancel() of
  // the release must leave the mark in place for the click that follows it.
  it('a held press runs once and swallows the click of its release; a short press stays a tap', () => {
    const long = vi.fn();
    const d = new LongPressDetector(long);
    d.down();
    vi.advanceTimersByTime(kLongPressMs - 1);
    d.cancel();
    expect(long).not.toHaveBeenCalled();
    expect(d.consumeClick()).toBe(false);

    d.down();
    vi.advanceTimersByTime(kLongPressMs);
    d.cancel();
    expect(long).toHaveBeenCalledTimes(1);
    expect(d.consumeClick()).toBe(true);
    // Only the click of that release.
    expect(d.consumeClick()).toBe(false);
  });
});

describe('switch row', () => {
  // Covers the two ways an action can fail, a rejected promise and a plain throw. The position
  // must be set in both cases, and neither error may reach the caller or the process.
  it('moves to the new position even when its action fails, and nothing is left unhandled', async () => {
    const setPosition = vi.fn();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    runSwitchChange(true, setPosition, () => Promise.reject(new Error('store failed')));
    runSwitchChange(false, setPosition, () => {
      throw new Error('sync failure');
    });
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // test waits before it removes the listener. Checking at once would pass even with a leaked
    // rejection.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(setPosition.mock.calls).toEqual([[true], [false]]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

/**
 * Records each call as text in one shared list, so the tests can check the arguments and also the
 * order across different methods.
 */
class FakeApp implements DeveloperAppState {
  calls: string[] = [];
  async setAppDisableAutoConnect(v: boolean) {
    this.calls.push(`autoConnect:${v}`);
  }
  setAppDisableDevicePolling(v: boolean) {
    this.calls.push(`polling:${v}`);
  }
  setAppShowDeviceLogs(v: boolean) {
    this.calls.push(`deviceLogs:${v}`);
  }
  notifyListeners() {
    this.calls.push('notify');
  }
}

/**
 * Hands out a copy of the rows, so a caller that changes the result does not change the store. An
 * insert returns the new row count, 1 for the first record.
 */
class MemoryCustomers implements CustomerStore {
  rows: CustomerRecord[] = [];
  async getAllCustomers() {
    return [...this.rows];
  }
  async insertCustomerRecord(r: CustomerRecord) {
    this.rows.push(r);
    return this.rows.length;
  }
}

describe('developer options page', () => {
  let backend: MemoryBackend;
  let app: FakeApp;
  let toasts: string[];
  let developer: Developer;
  // A function rather than a constant, because beforeEach replaces these objects; calling it
  // inside a test picks up the current ones.
  const deps = () => ({ developer, zemData: app, toast: (m: string) => toasts.push(m) });
  // Reads the backend directly, past Developer and Preferences, so it shows what was really
  // written. A key that was never written gives undefined, which differs from a stored false.
  const stored = (k: string) => (backend.data.has(k) ? JSON.parse(backend.data.get(k)!) : undefined);

  beforeAll(() => initTestLocalization('en'));
  // The empty backend is installed before Preferences.init() runs and before Developer is built,
  // so settings from an earlier test do not carry over.
  beforeEach(async () => {
    setHaptics(new EmbeddedHaptics());
    backend = new MemoryBackend();
    resetKeyValueStore(backend);
    await Preferences.init();
    developer = new Developer(new MemoryCustomers());
    app = new FakeApp();
    toasts = [];
  });

  // The last column is the call expected on the app state; null marks the two failure flags, which
  // are stored and toasted but not passed on.
  it.each<[DeveloperFlag, string, string | null]>([
    ['autoConnect', "'Disable Auto Connect' set to true", 'autoConnect:true'],
    ['polling', "'Disable Device Polling' set to true", 'polling:true'],
    ['deviceLogs', "'Show Device Logs' set to true", 'deviceLogs:true'],
    ['startFailure', "'Force Test Start Failure' set to true", null],
    ['finishFailure', "'Force Test Finish Failure' set to true", null],
  ])('%s: stored, passed on to the app state when it is a link flag, toasted', async (flag, toast, appCall) => {
    await changeDeveloperFlag(flag, true, deps());
    expect(toasts).toEqual([toast]);
    expect(app.calls).toEqual(appCall ? [appCall] : []);
  });

  // The write has to succeed before anything else happens: with failing writes the flag still
  // reads false and the app state hears nothing.
  it('a flag whose store fails leaves the app state alone and its toast says it was not saved', async () => {
    backend.failWrites = true;
    await changeDeveloperFlag('deviceLogs', true, deps());
    expect(developer.showDeviceLogs).toBe(false);
    expect(app.calls).toEqual([]);
    expect(toasts).toEqual(['The setting could not be saved. It keeps its stored value.']);
  });

  it('switching the options off resets the link mirrors and both failure switches, without a toast', async () => {
    await developer.setShowDeveloperOptions(true);
    await developer.setShowDeviceLogs(true);
    await developer.setForceTestStartFailure(true);
    await developer.setForceTestFinishFailure(true);
    // Auto connect and polling were not switched on above, yet both are reset as well. The single
    // notify comes last, after all three link values are in place.
    await changeShowDeveloperOptions(false, deps());
    expect(developer.showDeveloperOptions).toBe(false);
    expect([stored(kShowDeviceLogsPref), stored(kForceTestStartFailure), stored(kForceTestFinishFailure)]).toEqual([false, false, false]);
    expect(app.calls).toEqual(['autoConnect:false', 'polling:false', 'deviceLogs:false', 'notify']);
    expect(toasts).toEqual([]);
  });

  it('switching the options on only stores the flag', async () => {
    await changeShowDeveloperOptions(true, deps());
    expect(developer.showDeveloperOptions).toBe(true);
    expect(app.calls).toEqual([]);
  });

  it('sample customers are added once: the second toast reads 0', async () => {
    await createSampleCustomers(deps());
    // Runs against the same store, which already holds the three records of the first call, so
    // nothing is added.
    await createSampleCustomers(deps());
    expect(toasts).toEqual(['3 customer records added', '0 customer records added']);
  });

  it('clearing the ad-hoc address empties it, toasts and has the app state notify', async () => {
    // Not awaited, so the clearing starts while this write may still be under way; the empty
    // address must win in the end. The catch keeps a failed write from surfacing as an unhandled
    // rejection.
    new Preferences().setAdHocEmail('a@b.example').catch(() => {});
    await clearAdHocAddress(deps());
    await new Promise((r) => setTimeout(r, 0));
    expect(new Preferences().getAdHocEmail()).toBe('');
    expect(stored(kAdHocEmailPref)).toBe('');
    expect(toasts).toEqual(['The ad-hoc email address was cleared']);
    expect(app.calls).toEqual(['notify']);
  });

  it('the link rows take the Bluetooth keys on a tablet and the short ones on a phone', () => {
    expect(linkRowKey('autoConnect', true)).toBe('Bluetooth - Disable Auto Connect');
    expect(linkRowKey('deviceLogs', false)).toBe('Show Device Logs');
  });
});
