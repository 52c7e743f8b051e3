/*
 * Shows the upgrade of one meter and passes taps to a logic object that does the work. What is
 * drawn comes from the device's upgradeInfo, whose notifications cause a render, and from the
 * version and headline getters of that object. Taps go the other way, into methods that send
 * commands or start and end a run. Listening starts once the page is mounted, and a running
 * upgrade ends when the page starts to leave or, at the latest, when it unmounts.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonProgressBar, IonSpinner } from '@ionic/react';
import type { Device } from '../model/device';
import { useNotifier } from '../model/use-notifier';
import { MenuPageFrame } from '../home/menu/menu-page-frame';
import { kBackgroundProfileDecoration } from '../home/components/constants';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { t } from '../i18n';
import { progressText, progressValue, UpgradeFirmware as UpgradeFirmwareLogic } from './upgrade-firmware';
import './upgrade-firmware.css';

/** The firmware-upgrade page of one meter. */
export function UpgradeFirmware({ device }: { device: Device }) {
  // The initializer function runs once per mount, so the run in progress, its timers and the hold
  // on the main button survive each render.
  const [page] = useState(() => new UpgradeFirmwareLogic(device));
  const info = useNotifier(device.upgradeInfo);
  // The main button changes fields that do not notify; the page itself shows the change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // listen returns its own undo function, which React calls on unmount; that call also ends an
  // upgrade still running.
  useEffect(() => page.listen(), [page]);
  // The page stack tells its page as the exit animation starts; the upgrade ends then, not after it.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Finds the direct child of ion-nav that holds this page, the element Ionic fires its
    // lifecycle event on. Outside an ion-nav the result is undefined or null and no listener is
    // added; the unmount cleanup then ends the upgrade. When both paths run, the second leave
    // finds no run and does nothing.
    const view = body.current?.closest('ion-nav > *');
    const leave = () => page.leave();
    view?.addEventListener('ionViewWillLeave', leave);
    return () => view?.removeEventListener('ionViewWillLeave', leave);
  }, [page]);

  const upgrading = info.isUpgrading;
  // Whether a tap starts or cancels is decided inside mainButton from the current isUpgrading, not
  // from the value captured by this render.
  const main = () => {
    page.mainButton();
    redraw();
  };
  // The label is also the React key below, so two entries must not share one.
  const buttons: Array<[string, () => void]> = [
    ['Disable polling/autoconnect', () => page.disablePolling()],
    ['Enable polling/autoconnect', () => page.enablePolling()],
    ['Enter SHELL', () => page.enterShell()],
    ['Delete file', () => page.deleteFile()],
    ['Write file', () => page.writeFile()],
    ['Send line', () => {}],
    ['Close file', () => {}],
    ['Exit SHELL', () => page.exitShell()],
  ];

  return (
    <MenuPageFrame title={t('upgradeFirmware')} className="zem-upgrade-page">
      <div className="zem-upgrade-body" style={kBackgroundProfileDecoration} ref={body}>
        <p className="zem-upgrade-headline" data-testid="upgrade-headline">
          {t(page.headlineKey)}
        </p>
        <p data-testid="current-version">
          {t('currentVersion')} {page.currentVersion}
        </p>
        <p data-testid="latest-version">
          {t('latestVersion')} {page.latestVersion}
        </p>
        {upgrading && (
          <div className="zem-upgrade-status">
            <IonSpinner name="circular" className="zem-upgrade-spinner" />
            <span data-testid="upgrade-status">{info.statusText}</span>
          </div>
        )}
        {!upgrading && info.resultText && (
          <p className="zem-upgrade-result" data-testid="upgrade-result">
            {info.resultText}
          </p>
        )}
        <IonButton expand="block" className="zem-upgrade-main" onClick={main}>
          {(upgrading ? t('cancel') : t('upgrade')).toUpperCase()}
        </IonButton>
        {!upgrading && (
          <IonButton expand="block" fill="outline" onClick={() => GetHelper.back().catch(logFailure('Upgrade page back'))}>
            {t('cancel').toUpperCase()}
          </IonButton>
        )}
        {upgrading && (
          <div className="zem-upgrade-progress">
            <IonProgressBar value={progressValue(info)} />
            <span data-testid="upgrade-progress">{progressText(info)}</span>
          </div>
        )}
        <div className="zem-upgrade-tools">
          {buttons.map(([label, action]) => (
            <IonButton key={label} size="small" fill="solid" color="medium" onClick={action}>
              {label}
            </IonButton>
          ))}
        </div>
      </div>
    </MenuPageFrame>
  );
}

export default UpgradeFirmware;
