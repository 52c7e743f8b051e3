/*
 * Tests the rules behind the meter settings page without drawing it: parsing and limiting the test
 * length, storing it, listing report kinds, renaming and the firmware row. The model gets stubs
 * for its toast and, in most tests, its report source, while preferences run on an in-memory
 * backend that is replaced before each test. Several model methods return before their write has
 * finished, so the tests check the immediate effect first and then wait for the stored one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkTestDuration, getBaselineStatus, IaqDeviceSettingsModel } from './iaq-device-settings-logic';
import { DeviceIAQ } from './device-iaq';
import { DeviceReadingType as R } from '../device-reading-type';
import { UnitHelper } from '../../../settings/units';
import { MemoryBackend, resetKeyValueStore } from '../../../platform/key-value-store';
import { Preferences, kTestFirmwareUpgradePref, kTestTimeSecondsPrefix } from '../../../settings/preferences';
import { initTestLocalization } from '../../../i18n/node-loader';
import { t } from '../../../i18n';
import { ZemDatabase } from '../../../database/zem-database';
import { MemoryFiles } from '../../../platform/files';

const meter = () => new DeviceIAQ(undefined, 'ZEM_IAQ_0001', 'Attic', 'C0:FF:EE:00:00:01', UnitHelper.createDefaultList(), 600);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a started preference
 * write reach the backend.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let backend: MemoryBackend;
beforeAll(() => initTestLocalization('en'));
// The store must be pointed at the new backend before Preferences.init runs, so that no values
// carry over from the previous test.
beforeEach(async () => {
  backend = new MemoryBackend();
  resetKeyValueStore(backend);
  await Preferences.init();
});

describe('test length', () => {
  // "04:01" gives 14460 seconds, just over the limit of 14400. In "ab:cd" both parts count as 0,
  // so it gets the zero message.
  it.each([
    ['00:00', 'Test duration cannot be 0'],
    ['04:01', 'Test duration cannot be over 4 hours'],
    ['05:00', 'Test duration cannot be over 4 hours'],
    ['ab:cd', 'Test duration cannot be 0'],
  ])('%s is refused with "%s"', (text, message) => {
    expect(checkTestDuration(text)).toEqual({ ok: false, message });
  });

  // "04:00" is exactly the limit and still passes. Minutes may exceed 59, so "01:90" is 3600 +
  // 5400 = 9000, and "2" without a colon is read as hours.
  it.each([
    ['04:00', 14400],
    ['01:90', 9000],
    ['00:10', 600],
    ['2', 7200],
  ])('%s is taken as %i seconds', (text, seconds) => {
    expect(checkTestDuration(text)).toEqual({ ok: true, seconds });
  });

  it('a taken length goes into the meter and the preferences; a refused one only toasts', async () => {
    const toast = vi.fn();
    const d = meter();
    const m = new IaqDeviceSettingsModel(d, { prefs: new Preferences(), toast, reports: async () => ({ getAllIaqReportSettings: async () => [] }) });
    expect(m.saveTestDuration('05:00')).toBe(false);
    expect(toast).toHaveBeenCalledWith('Test duration cannot be over 4 hours');
    expect(m.saveTestDuration('01:30')).toBe(true);
    // The meter takes the new length synchronously; only the stored copy below needs the flush.
    expect(d.testDuration).toBe(5400);
    await flush();
    expect(JSON.parse(backend.data.get(`${kTestTimeSecondsPrefix}C0FFEE000001`)!)).toBe(5400);
    expect(m.testDurationText()).toBe('01:30');

    // a length the store refuses: the old one stays, on the meter and on the page, and the user is told
    backend.failWrites = true;
    // True means only that the entry was valid. The failed write shows up later, after the method
    // has returned.
    expect(m.saveTestDuration('02:00')).toBe(true);
    // The model restores the meter's length before it toasts, so once this toast is seen the old
    // 5400 can be checked directly.
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith(t('testDurationNotSaved')));
    expect(d.testDuration).toBe(5400);
    expect(m.testDurationText()).toBe('01:30');
  });
});

describe('meter settings page', () => {
  it.each([
    ['1', 'Baseline Is SET'],
    ['0', 'Not Set'],
    [undefined, 'Not Set'],
  ])('baseline reading %s shows "%s"', (value, text) => {
    const d = meter();
    // Deleting the key covers a meter that has no baseline reading at all, whatever the
    // constructor put there.
    if (value === undefined) d.readings.delete(R.iaqIsBaselineSet);
    else d.readings.set(R.iaqIsBaselineSet, value);
    expect(getBaselineStatus(d)).toBe(text);
  });

  it('starts with the two translated kinds and then offers the stored report settings', async () => {
    // The database is reset first because the model's constructor already starts loading the
    // reports, here from the default source.
    await ZemDatabase.resetForTests({ files: new MemoryFiles() });
    const m = new IaqDeviceSettingsModel(meter(), { prefs: new Preferences(), toast: () => {} });
    // These checks must come before any await, as the loaded rows replace the two starting kinds.
    expect(m.reportList).toEqual(['Residential', 'Commercial']);
    expect(m.reportSelected).toBe('Residential');
    const labels = (await ZemDatabase.instance.getAllIaqReportSettings()).map((r) => r.label);
    await vi.waitFor(() => expect(m.reportList).toEqual(labels));
    expect(labels.length).toBeGreaterThan(0);
  });

  it('renaming writes the meter row; the firmware row only toasts on an ordinary installation', async () => {
    const updateDevice = vi.fn(async () => {});
    const toast = vi.fn();
    const d = meter();
    const m = new IaqDeviceSettingsModel(d, { prefs: new Preferences(), toast, updateDevice, reports: async () => ({ getAllIaqReportSettings: async () => [] }) });
    m.rename('Basement');
    expect(d.customName).toBe('Basement');
    expect(updateDevice).toHaveBeenCalledWith(d);
    // A newer version in the readings makes no difference: firmwareAction looks only at the test
    // preference.
    d.readings.set(R.fwLatestVersion, '9.9.9');
    expect(m.firmwareAction()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Firmware is up to date.');

    // The value is written straight to the backend, so the store is reset and the preferences
    // initialised again before a new model reads it.
    backend.data.set(kTestFirmwareUpgradePref, 'true');
    resetKeyValueStore(backend);
    await Preferences.init();
    const forced = new IaqDeviceSettingsModel(d, { prefs: new Preferences(), toast, reports: async () => ({ getAllIaqReportSettings: async () => [] }) });
    expect(forced.firmwareAction()).toBe(true);
    expect(d.deviceLog.at(-1)).toBe('Starting FORCED firmware upgrade.');
  });
});
