/*
 * Draws the settings page of one meter as a card of rows and hangs a factory for the gear tile
 * that opens it on the page component. Taps on editable rows show a dialog or push another page,
 * and edits pass through one IaqDeviceSettingsModel created with the page. The page listens to
 * both that model and the device, so a change notified by either redraws the rows. When the
 * promise of the tile's navigation resolves, the device's listeners are notified so that views
 * outside the page can redraw as well.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import type { Device } from '../../device';
import { DeviceType } from '../../device-enums';
import { DeviceReadingType } from '../device-reading-type';
import { useNotifier } from '../../use-notifier';
import { Preferences } from '../../../settings/preferences';
import { GetHelper } from '../../../helper/get-helper';
import { DialogHelperFx } from '../../../helper/dialog-helper';
import { useDialogHelper } from '../../../helper/dialog-helper-view';
import { showCenterToast } from '../../../helper/toast-helper';
import { log, logFailure } from '../../../helper/logger';
import { t } from '../../../i18n';
import { MenuPageFrame } from '../../../home/menu/menu-page-frame';
import { SetBaseline } from '../../../welcome/set-baseline';
import { getBaselineStatus, IaqDeviceSettingsModel } from './iaq-device-settings-logic';
import { upgradeFirmware } from './upgrade-firmware-builder';
import './iaq-device-settings.css';

export { setUpgradeFirmwareBuilder } from './upgrade-firmware-builder';

function Row({ label, children, kind, onTap }: { label: string; children: ReactNode; kind: 'plain' | 'editable' | 'dropdown'; onTap?: () => void }) {
  // The handler is dropped for the other kinds, so a 'plain' or 'dropdown' row gets neither a
  // click handler nor the button role, even when onTap is passed.
  const tap = kind === 'editable' ? onTap : undefined;
  return (
    <div className={`iaq-settings-row iaq-settings-row-${kind}`} data-row={label}>
      <div className="iaq-settings-label" onClick={tap} role={tap ? 'button' : undefined}>
        {label}
      </div>
      <div className="iaq-settings-value" onClick={tap} role={tap ? 'button' : undefined}>
        {children}
      </div>
    </div>
  );
}

/** The details and settings page of one owned air-quality meter. */
export function IaqDeviceSettings({ device }: { device: Device }) {
  const dialog = useDialogHelper();
  // The initialiser runs on the first render alone, so redraws keep the same model and whatever it
  // holds, such as the selected report. The model stays bound to the device of that first render.
  const [model] = useState(() => new IaqDeviceSettingsModel(device, { prefs: new Preferences(), toast: showCenterToast }));
  useNotifier(model);
  useNotifier(device);

  const setDeviceName = () => {
    dialog.show(
      DialogHelperFx.setDeviceName(
        () => dialog.close(),
        (name) => {
          // The dialog closes before the rename has finished, so a rename that fails is logged
          // with the dialog already gone.
          dialog.close();
          model.rename(name).catch(logFailure('IaqDeviceSettings - rename'));
        },
        device.customName,
      ),
    );
  };

  const setTestDuration = () => {
    dialog.show(
      DialogHelperFx.setTestDuration(
        () => {
          log.d('Cancel clicked');
          dialog.close();
        },
        (text) => {
          // A refused text leaves the dialog open for correction, unlike the name dialog, which
          // closes first and saves afterwards.
          if (model.saveTestDuration(text)) dialog.close();
        },
        model.testDurationText(),
      ),
    );
  };

  const openBaseline = () => {
    // Readings are held as text, so the flag is compared with '1'. A reading that has not arrived
    // is undefined and counts as not set.
    const wasSet = device.readings.get(DeviceReadingType.iaqIsBaselineSet) === '1';
    GetHelper.to(<SetBaseline device={device} hideButton={false} baselineWasSet={wasSet} />).catch(logFailure('Set baseline'));
  };

  const firmware = () => {
    // The model decides whether an upgrade may go ahead; on a falsy answer the tap ends here and
    // no page is pushed.
    if (model.firmwareAction()) GetHelper.to(upgradeFirmware(device)).catch(logFailure('Firmware upgrade'));
  };

  // The dashes replace a missing reading only; a reading that is present but empty is shown as
  // empty text.
  const reading = (r: DeviceReadingType) => device.readings.get(r) ?? '----';

  return (
    <MenuPageFrame title={t('deviceViewDetails')} className="iaq-device-settings">
      <div className="iaq-settings-card">
        <div className="iaq-settings-header">
          <div className="iaq-settings-header-icon">
            <img src="images/device_list/iaq.png" alt="" />
          </div>
          <div className="iaq-settings-header-title">{t('indoorAirQualityMeter')}</div>
          <img className="iaq-settings-header-close" src="images/settings/details_close.png" alt="" />
        </div>
        <div className="iaq-settings-divider" />
        <Row label={t('name')} kind="editable" onTap={setDeviceName}>
          {device.customName}
        </Row>
        <Row label={t('setBaseline')} kind="editable" onTap={openBaseline}>
          {getBaselineStatus(device)}
        </Row>
        <Row label={t('testDuration')} kind="editable" onTap={setTestDuration}>
          {model.testDurationText()}
        </Row>
        <Row label={t('reports')} kind="dropdown">
          <IonSelect
            className="iaq-settings-select"
            aria-label={t('reports')}
            interface="popover"
            value={model.reportSelected}
            onIonChange={(e) => model.selectReport(String(e.detail.value))}
          >
            {model.reportList.map((r) => (
              <IonSelectOption key={r} value={r}>
                {r}
              </IonSelectOption>
            ))}
          </IonSelect>
        </Row>
        <Row label={t('jobs')} kind="plain">
          0
        </Row>
        <Row label={t('roi')} kind="plain">
          unknown
        </Row>
        <Row label={t('sn')} kind="plain">
          000000
        </Row>
        <Row label={t('registerDate')} kind="plain">
          01/01/2022
        </Row>
        <Row label={t('firmwareVersion')} kind="plain">
          {reading(DeviceReadingType.fwVersion)}
        </Row>
        <Row label={t('upgradeToVersion')} kind="editable" onTap={firmware}>
          {reading(DeviceReadingType.fwLatestVersion)}
        </Row>
      </div>
      {dialog.element}
    </MenuPageFrame>
  );
}

/** The gear tile of an owned meter's row; it opens the meter's settings page. */
function DeviceConfigureTile({ device }: { device: Device }) {
  const open = () => {
    // The page is built for this one device type, so a tap for another type does nothing.
    if (device.deviceType !== DeviceType.iaq) return;
    // The notification waits for the navigation promise; if that rejects, the listeners are not
    // called and the failure is logged.
    GetHelper.to(<IaqDeviceSettings device={device} />)
      .then(() => device.notifyListeners())
      .catch(logFailure('Device settings'));
  };
  return (
    <button type="button" className="iaq-configure-tile" aria-label="Device settings" onClick={open}>
      <img src="images/device_settings.png" alt="" width={16} height={16} />
    </button>
  );
}

// DeviceConfigureTile is not exported, so code elsewhere obtains the tile through this property of
// the page component.
IaqDeviceSettings.getDeviceConfigureWidget = (device: Device): ReactElement => <DeviceConfigureTile device={device} />;
