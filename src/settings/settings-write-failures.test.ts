import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { t } from '../i18n';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { EmbeddedToast, setToast } from '../platform/toast';
import { EmbeddedHaptics, setHaptics } from '../platform/haptics';
import { showBottomToast } from '../helper/toast-helper';
import { Developer, EnableDeveloperModeStage as Stage } from '../model/developer';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';
import {
  changeDeveloperFlag,
  changeShowDeveloperOptions,
  clearAdHocAddress,
  developerUnlockStep,
  type DeveloperPageDeps,
} from '../home/menu/developer-actions';
import { Preferences, kAdHocEmailPref, kForceTestStartFailure, kShowDeveloperOptionsPref, kUnitsTemperaturePref, kUnitsVacuumPref } from './preferences';
import { addLocation, locationChoices } from '../model/devices/iaq/iaq-test-setup-logic';
import { selectUnit, staticPressureKind, temperatureKind, unitText, vacuumKind, type UnitKind } from './menu-units-logic';
import { StaticPressureType, TemperatureType, UnitHelper, UnitType, VacuumType } from './units';

// The real preferences on a backend that refuses every write, as a full disk does.
let backend: MemoryBackend;
/**
 * Made anew before each case, so the messages counted at the end belong to that case alone.
 */
let toasts: EmbeddedToast;

async function storeWith(stored: Record<string, unknown>): Promise<void> {
  backend = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, JSON.stringify(v));
  resetKeyValueStore(backend);
  await Preferences.init();
  // Set after the store has been opened: the stored values are in place, and writes from here on
  // are refused.
  backend.failWrites = true;
}

/** A meter that follows the app's units: its labels show what the units pages chose. */
function followingMeter(): DeviceIAQ {
  // Both slots get 9999 so that a wrong rebuild of either label would show, whichever unit the
  // case changes.
  const units = UnitHelper.createDefaultList();
  units[UnitType.temperature] = 9999;
  units[UnitType.staticPressure] = 9999;
  return new DeviceIAQ(undefined, 'ZEM_IAQ_0001', '', 'C0FFEE000001', units, 300);
}

/** A radio page choice, with what the radio page, the units page and a meter show afterwards. */
async function chooseUnit<T extends number>(kind: UnitKind<T>, member: T) {
  const meter = followingMeter();
  // The callbacks overwrite these, so what remains is the last member each page was told. After a
  // refusal that must be the stored one, not the tapped one.
  let radioPage: number | undefined;
  let unitsPage: number | undefined;
  const stored = await selectUnit(kind, member, {
    select: (m) => (radioPage = m),
    onChanged: (m) => (unitsPage = m),
    prefs: new Preferences(),
    settingsChanged: () => meter.settingsChanged(),
  });
  // False means that the store refused the write. With true, the values gathered below would say
  // nothing about the way back.
  expect(stored).toBe(false);
  return {
    shown: [unitText(kind.texts, radioPage!), unitText(kind.texts, unitsPage!)],
    labels: [meter.getReadingFromList(R.iaqTempLabel), meter.getReadingFromList(R.iaqPressureLabel)],
  };
}

function developerPage() {
  // Stands in for the app state with mocks, so a case can check which app-wide effects were set
  // off and which were not.
  const app = { setAppDisableAutoConnect: vi.fn(async () => {}), setAppDisableDevicePolling: vi.fn(), setAppShowDeviceLogs: vi.fn(), notifyListeners: vi.fn() };
  const developer = new Developer();
  // Passes the real toast helper, so messages from the developer actions land in the same list as
  // those from the unit pages.
  const deps: DeveloperPageDeps = { developer, zemData: app, toast: showBottomToast };
  return { developer, app, deps };
}

describe('a settings choice the store refuses', () => {
  beforeEach(async () => {
    await initTestLocalization('en');
    setHaptics(new EmbeddedHaptics());
    toasts = new EmbeddedToast();
    setToast(toasts);
  });

  const cases: Array<{
    choice: string;
    stored: Record<string, unknown>;
    /** Makes the choice; gives what the screen (and the meters) show afterwards. */
    run: () => Promise<unknown>;
    shown: unknown;
  }> = [
    {
      choice: 'Celsius on the temperature page',
      stored: { [kUnitsTemperaturePref]: TemperatureType.kelvin },
      // Kelvin is stored instead of the default, which shows that the pages return to the stored
      // unit and not simply to Fahrenheit.
      run: () => chooseUnit(temperatureKind, TemperatureType.celsius),
      shown: { shown: ['Kelvin', 'Kelvin'], labels: ['Temperature (°K)', 'Pressure (in-Hg)'] },
    },
    {
      choice: 'kPa on the static pressure page',
      stored: {},
      // Nothing is stored, so the way back leads to in-Hg, the value the getter gives for a
      // missing key.
      run: () => chooseUnit(staticPressureKind, StaticPressureType.kpa),
      shown: { shown: ['in-Hg', 'in-Hg'], labels: ['Temperature (°F)', 'Pressure (in-Hg)'] },
    },
    {
      choice: 'Torr on the vacuum page',
      stored: { [kUnitsVacuumPref]: VacuumType.mic },
      // The meter's two labels do not involve vacuum and stay on their defaults; the pages have to
      // go back to Mic.
      run: () => chooseUnit(vacuumKind, VacuumType.torr),
      shown: { shown: ['Mic', 'Mic'], labels: ['Temperature (°F)', 'Pressure (in-Hg)'] },
    },
    {
      choice: 'a developer switch turned on',
      stored: { [kShowDeveloperOptionsPref]: true },
      run: async () => {
        const { developer, deps } = developerPage();
        await changeDeveloperFlag('startFailure', true, deps);
        return developer.forceTestStartFailure;
      },
      shown: false,
    },
    {
      choice: 'the developer options switched off',
      stored: { [kShowDeveloperOptionsPref]: true, [kForceTestStartFailure]: true },
      run: async () => {
        const { developer, app, deps } = developerPage();
        await changeShowDeveloperOptions(false, deps);
        // A refused switch-off must stop before it changes the app, so auto-connect is left alone.
        expect(app.setAppDisableAutoConnect).not.toHaveBeenCalled();
        // Both flags are checked, as the dependent test flag must not be cleared when the main
        // switch stays on.
        return [developer.showDeveloperOptions, developer.forceTestStartFailure];
      },
      shown: [true, true],
    },
    {
      choice: 'the hidden unlock in the side menu',
      stored: {},
      run: async () => {
        const developer = new Developer();
        // The stages are awaited one after the other. The shared check expects a single toast for
        // the whole sequence, so the refusal must be the one message shown.
        for (const s of [Stage.stage1, Stage.stage2, Stage.stage3]) await developerUnlockStep(developer, s, showBottomToast);
        // the side menu builds its developer entry from this flag
        return developer.showDeveloperOptions;
      },
      shown: false,
    },
    {
      choice: 'a room added with Add New Location',
      stored: {},
      run: async () => [await addLocation('Attic'), locationChoices().includes('Attic')],
      shown: [undefined, false],
    },
    {
      choice: 'the ad-hoc address cleared',
      stored: { [kShowDeveloperOptionsPref]: true, [kAdHocEmailPref]: 'site@example.com' },
      run: async () => {
        const { app, deps } = developerPage();
        await clearAdHocAddress(deps);
        // the page is built again, and row 4 shows the address as still remembered
        expect(app.notifyListeners).toHaveBeenCalledOnce();
        // Read through a new view, which shows that the address is still in the store itself and
        // not merely on the page.
        return new Preferences().getAdHocEmail();
      },
      shown: 'site@example.com',
    },
  ];

  it.each(cases)('$choice: says so, and the screen shows what is stored', async ({ stored, run, shown }) => {
    await storeWith(stored);
    // A copy, because backend.data is the live map: comparing it with itself at the end would pass
    // whatever had happened.
    const before = new Map(backend.data);
    expect(await run()).toEqual(shown);
    // Compares the whole list, so a second message or a missing one fails as well.
    expect(toasts.shown).toEqual([{ message: t('settingNotSaved'), position: 'bottom' }]);
    // A refused choice must leave storage as it was, with no key added, changed or removed.
    expect(backend.data).toEqual(before);
  });
});
