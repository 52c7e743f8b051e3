import type { Device } from '../../device';
import { DeviceReadingType } from '../device-reading-type';
import { ChangeNotifier } from '../../change-notifier';
import type { Preferences } from '../../../settings/preferences';
import { ConversionHelper } from '../../../helper/conversion-helper';
import { log, logFailure } from '../../../helper/logger';
import { t } from '../../../i18n';
import { renameDevice } from '../rename-device';

export const kMaxTestDurationSeconds = 14400;

/** "Baseline Is SET" only for the reading "1". */
export function getBaselineStatus(device: Device): string {
  return device.readings.get(DeviceReadingType.iaqIsBaselineSet) === '1' ? 'Baseline Is SET' : 'Not Set';
}

/** The preference key part of a meter: its address without ":". */
export function settingsAddress(device: Device): string {
  return device.getAddress().replaceAll(':', '');
}

/** Seconds of an "HH:MM" entry; minutes may exceed 59. A part that is no number counts as 0. */
export function parseTestDuration(text: string): number {
  const [h = '0', m = '0'] = text.split(':');
  const part = (s: string) => {
    const n = Number.parseInt(s.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  };
  return part(h) * 3600 + part(m) * 60;
}

export type TestDurationCheck = { ok: true; seconds: number } | { ok: false; message: string };

export function checkTestDuration(text: string): TestDurationCheck {
  const seconds = parseTestDuration(text);
  if (seconds <= 0) return { ok: false, message: 'Test duration cannot be 0' };
  if (seconds > kMaxTestDurationSeconds) return { ok: false, message: 'Test duration cannot be over 4 hours' };
  return { ok: true, seconds };
}

export interface ReportSettingsSource {
  getAllIaqReportSettings(): Promise<Array<{ label: string }>>;
}

async function defaultReportSource(): Promise<ReportSettingsSource> {
  const { ZemDatabase } = await import('../../../database/zem-database');
  return ZemDatabase.instance;
}

async function defaultUpdateDevice(device: Device): Promise<unknown> {
  const { ZemDatabase } = await import('../../../database/zem-database');
  return ZemDatabase.instance.updateDevice(device);
}

export interface SettingsPageDeps {
  prefs: Preferences;
  toast: (message: string) => void;
  reports?: () => Promise<ReportSettingsSource>;
  updateDevice?: (device: Device) => Promise<unknown>;
}

/** What the meter settings page shows and does, apart from its look. */
export class IaqDeviceSettingsModel extends ChangeNotifier {
  reportList: string[];
  reportSelected: string;
  private closed = false;

  constructor(
    readonly device: Device,
    private readonly deps: SettingsPageDeps,
  ) {
    super();
    this.reportList = [t('residential'), t('commercial')];
    this.reportSelected = t('residential');
    this.loadReports().catch(logFailure('IaqDeviceSettings - loadReports'));
  }

  async loadReports(): Promise<void> {
    const source = await (this.deps.reports ?? defaultReportSource)();
    const rows = await source.getAllIaqReportSettings();
    if (this.closed) return;
    this.reportList = rows.map((r) => r.label);
    // A choice that the list no longer offers would leave the drop-down showing nothing.
    if (!this.reportList.includes(this.reportSelected) && this.reportList.length > 0) this.reportSelected = this.reportList[0];
    this.notifyListeners();
  }

  get address(): string {
    return settingsAddress(this.device);
  }

  testDurationText(): string {
    return ConversionHelper.getTimeHoursMinutes(this.deps.prefs.getTestTimeSeconds(this.address));
  }

  /** The new name shows at once; when it cannot be stored, the stored one comes back with a toast. */
  rename(name: string): Promise<boolean> {
    const done = renameDevice(this.device, name, this.deps.updateDevice ?? defaultUpdateDevice, () => this.notifyListeners());
    this.notifyListeners();
    return done;
  }

  /** True when the length was taken (the dialog may close); a refused one shows its toast. */
  saveTestDuration(text: string): boolean {
    const check = checkTestDuration(text);
    if (!check.ok) {
      this.deps.toast(check.message);
      return false;
    }
    const previous = this.device.testDuration;
    this.device.testDuration = check.seconds;
    this.notifyListeners();
    this.deps.prefs
      .setTestTimeSeconds(this.address, check.seconds)
      .then((stored) => {
        if (stored) return;
        // The store kept the old length; so does the meter, and the user is told.
        if (this.device.testDuration === check.seconds) this.device.testDuration = previous;
        this.deps.toast(t('testDurationNotSaved'));
        if (!this.closed) this.notifyListeners();
      })
      .catch(logFailure('IaqDeviceSettings - test length'));
    return true;
  }

  selectReport(label: string): void {
    this.reportSelected = label;
    this.notifyListeners();
  }

  /** True when the firmware-upgrade page is to be opened. */
  firmwareAction(): boolean {
    if (!this.deps.prefs.getTestFirmwareUpgrade()) {
      this.deps.toast(t('Firmware is up to date.'));
      return false;
    }
    this.device.deviceLogAdd('Starting FORCED firmware upgrade.');
    log.d('Starting FORCED firmware upgrade.');
    return true;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
