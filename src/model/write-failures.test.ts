/*
 * Checks that a refused write leaves the screen and the storage in agreement. Each table case
 * prepares its data while writes still work, turns on the refusal, performs one user action and
 * returns what is shown plus a way to read what is stored. The shared test then expects one error
 * toast and the same stored rows before and after the database is reset. A separate test covers a
 * dialog answer that the preference store refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { t } from '../i18n';
import { ZemDatabase } from '../database/zem-database';
import { MemoryFiles } from '../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { EmbeddedToast, setToast } from '../platform/toast';
import { Preferences } from '../settings/preferences';
import { UnitHelper } from '../settings/units';
import { DialogHelperFx } from '../helper/dialog-helper';
import { BleManager } from '../comm/ble-manager';
import { ChangeNotifier } from './change-notifier';
import type { Device } from './device';
import { DeviceType } from './device-enums';
import { DeviceIAQ } from './devices/iaq/device-iaq';
import { IaqDeviceSettingsModel } from './devices/iaq/iaq-device-settings-logic';
import { renameDevice } from './devices/rename-device';
import * as scanOps from './zem-data-scan';
import type { ApplicationState } from './application-state';
import { Developer } from './developer';
import { createSampleCustomers } from '../home/menu/developer-actions';
import { showBottomToast } from '../helper/toast-helper';

// Real SQLite on files that refuse writes, and a preference store that refuses them.
let files: MemoryFiles;
let backend: MemoryBackend;
let toasts: EmbeddedToast;

/**
 * The smallest host the scan operations accept: a device list and plain flags, with state changes
 * ignored.
 */
class Host extends ChangeNotifier implements scanOps.ScanHost {
  devices: Device[] = [];
  disableAutoConnect = false;
  iosScanFixPending = false;
  myDevicesExpanded = true;
  otherDevicesExpanded = true;
  setApplicationState(_s: ApplicationState): void {}
}

/**
 * Gives a new, not yet owned object on each call, so cases cannot leak changes into one another
 * through a shared meter.
 */
const meter = () => new DeviceIAQ(undefined, 'ZEM_IAQ_0001', 'ZEM_IAQ_0001', 'C0:FF:EE:00:00:01', UnitHelper.createDefaultList(), 600);
/** The devices tab's rows: group titles with their counts, meters by name. */
const listed = (host: Host) => scanOps.getDeviceList(host).map((x) => (x.deviceType === DeviceType.header ? x.label : x.customName));
/**
 * Looks up the database instance on each call, so the same function still works after a reset.
 */
const storedRows = async () => (await ZemDatabase.instance.getAllDevices()).map((r) => [r.customName, r.owned]);
/**
 * Call it only after the rows a case needs are stored, because from then on database files and
 * preferences both refuse. Reads are not touched.
 */
const refuseWrites = () => {
  files.failWrite = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  backend.failWrites = true;
};

// Every test gets new files, a new preference backend and a new toast recorder, so an earlier
// refusal or message cannot carry over.
beforeEach(async () => {
  await initTestLocalization('en');
  files = new MemoryFiles();
  await ZemDatabase.resetForTests({ files, save: false });
  await ZemDatabase.instance.database; // opened at start-up, before anything refuses
  backend = new MemoryBackend();
  resetKeyValueStore(backend);
  await Preferences.init();
  toasts = new EmbeddedToast();
  setToast(toasts);
});
// Spies on the shared `BleManager` instance would otherwise stay in place for the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await ZemDatabase.resetForTests({ save: false });
});

/** An owned meter with its stored row, as after an earlier add. */
async function ownedMeter(host: Host): Promise<DeviceIAQ> {
  const d = meter();
  d.owned = true;
  d.customName = 'Attic';
  // Has to run before `refuseWrites`; the row stored here is the old state that a failed action
  // must fall back to.
  await ZemDatabase.instance.insertUniqueDevice(d);
  host.devices.push(d);
  return d;
}

describe('a write the storage refuses', () => {
  const cases: Array<{
    /**
     * Doubles as the test's title, through `$action` in the `it.each` name.
     */
    action: string;
    toast: string;
    /** Does the action with writes refused; gives what the screen shows and a read of what is stored. */
    run: (host: Host) => Promise<{ shown: unknown; stored: () => Promise<unknown> }>;
    /** Both must be this, before and after a restart. */
    expected: { shown: unknown; stored: unknown };
  }> = [
    {
      action: 'renaming on the device card',
      toast: 'renameFailed',
      run: async (host) => {
        const d = await ownedMeter(host);
        refuseWrites();
        const redraw = vi.fn();
        // The name becomes 'Basement' at once, the update rejects, and since nobody renamed the
        // meter meanwhile 'Attic' is put back. The result is then false and the redraw callback
        // runs once.
        expect(await renameDevice(d, 'Basement', (x) => ZemDatabase.instance.updateDevice(x), redraw)).toBe(false);
        expect(redraw).toHaveBeenCalledOnce();
        return { shown: d.customName, stored: async () => (await storedRows())[0][0] };
      },
      expected: { shown: 'Attic', stored: 'Attic' },
    },
    {
      action: 'renaming on the meter settings page',
      toast: 'renameFailed',
      run: async (host) => {
        const d = await ownedMeter(host);
        // The model's own toast is a stub that records nothing in `toasts`, so the expected
        // message has to arrive through the shared toast.
        const model = new IaqDeviceSettingsModel(d, {
          prefs: new Preferences(),
          toast: vi.fn(),
          reports: async () => ({ getAllIaqReportSettings: async () => [] }),
        });
        refuseWrites();
        expect(await model.rename('Basement')).toBe(false);
        return { shown: d.customName, stored: async () => (await storedRows())[0][0] };
      },
      expected: { shown: 'Attic', stored: 'Attic' },
    },
    {
      action: 'adding a meter to My Devices',
      toast: 'addDeviceFailed',
      run: async (host) => {
        const d = meter();
        host.devices.push(d);
        // Spied on without a replacement, since the failed add must never get as far as
        // connecting.
        const connect = vi.spyOn(BleManager.instance, 'connect');
        refuseWrites();
        // The meter was never stored, so the expected rows are empty and it stays in the list as
        // not owned.
        await scanOps.addToMyDevices(host, d);
        expect(connect).not.toHaveBeenCalled();
        // still listed under Other Devices
        return { shown: listed(host), stored: storedRows };
      },
      expected: { shown: ['My Devices (0)', 'Other Devices (1)', 'ZEM_IAQ_0001'], stored: [] },
    },
    {
      action: 'removing a meter from My Devices',
      toast: 'removeDeviceFailed',
      run: async (host) => {
        const d = await ownedMeter(host);
        // Replaced with an immediate success, so the refused write is the only thing that fails
        // here.
        vi.spyOn(BleManager.instance, 'disconnect').mockResolvedValue();
        refuseWrites();
        await scanOps.removeFromMyDevices(host, d);
        // Polls because the toast may appear after the awaited removal has returned; the list is
        // read only once the failure has been reported.
        await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
        return { shown: listed(host), stored: storedRows };
      },
      expected: { shown: ['My Devices (1)', 'Attic', 'Other Devices (0)'], stored: [['Attic', true]] },
    },
    {
      action: 'creating the sample customers',
      toast: 'customerNotSaved',
      run: async () => {
        refuseWrites();
        // Stubs for the app state the action is handed; the toast beside them is the real helper,
        // so its message can be checked.
        const zemData = { setAppDisableAutoConnect: vi.fn(), setAppDisableDevicePolling: vi.fn(), setAppShowDeviceLogs: vi.fn(), notifyListeners: vi.fn() };
        await createSampleCustomers({ developer: new Developer(), zemData, toast: showBottomToast });
        // the customer list reads its rows from the database
        const customers = async () => (await ZemDatabase.instance.getAllCustomers()).map((c) => c.lastName);
        // Shown and stored use the same query, so both must be empty once the inserts are refused.
        return { shown: await customers(), stored: customers };
      },
      expected: { shown: [], stored: [] },
    },
  ];

  // Runs every case against its own host. The toast list must hold exactly one message, so a
  // second report of the same failure breaks the test too.
  it.each(cases)('$action shows the error and keeps what is stored on screen', async ({ run, toast, expected }) => {
    const { shown, stored } = await run(new Host());
    expect(toasts.shown).toEqual([{ message: t(toast), position: expect.any(String) }]);
    expect(shown).toEqual(expected.shown);
    expect(await stored()).toEqual(expected.stored);
    // `stored` is a function so that it can be read again here: the first read could still come
    // from the open database, the second has to come from a newly opened one.
    await ZemDatabase.resetForTests({ save: false });
    expect(await stored()).toEqual(expected.stored);
  });

  it('a text dialog whose answer cannot be stored says so and stays open with the old answer kept', async () => {
    await new Preferences().setDialogHelper('old answer');
    // Only the preference store refuses here; the database files keep accepting writes.
    backend.failWrites = true;
    const onSaved = vi.fn();
    const state = DialogHelperFx.setDeviceName(vi.fn(), onSaved, 'Attic').createState();
    state.controller!.text = 'Basement';
    // False means the dialog stays open. The save callback must not run either, or the caller
    // would act on an answer that was never stored.
    expect(await state.confirmCallback()).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([{ message: t('dialogAnswerNotStored'), position: 'center' }]);
    // Read through a new `Preferences` object, so the check does not rest on fields of the one
    // that wrote it.
    expect(new Preferences().getDialogHelper()).toBe('old answer');
  });
});
