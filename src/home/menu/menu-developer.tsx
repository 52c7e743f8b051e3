/*
 * Lets a developer change stored flags, add sample customers and clear the ad-hoc e-mail address.
 * The rows only display values and pass on taps; the work is done by the functions of
 * developer-actions, which get the developer object, the app state and the toast through one deps
 * object. Switch changes run through settle, which rebuilds the rows afterwards, while the two tap
 * rows catch their own failures.
 */
import { useState } from 'react';
import { useDeveloper, useZemData } from '../../zem-context';
import { Preferences } from '../../settings/preferences';
import { showBottomToast } from '../../helper/toast-helper';
import { logFailure } from '../../helper/logger';
import { t } from '../../i18n';
import { useIsTablet } from '../use-screen';
import { MenuImage, MenuImageExtention } from './menu-image';
import { ZemMenuGroup, ZemMenuItem } from './zem-menu-item';
import { MenuPageFrame } from './menu-page-frame';
import {
  changeDeveloperFlag,
  changeShowDeveloperOptions,
  clearAdHocAddress,
  createSampleCustomers,
  linkRowKey,
  type DeveloperFlag,
  type DeveloperPageDeps,
} from './developer-actions';

const icon = MenuImageExtention.getIcon;

/** The hidden page of developer switches. */
export function MenuDeveloper() {
  const developer = useDeveloper();
  const zemData = useZemData();
  const isTablet = useIsTablet();
  const deps: DeveloperPageDeps = { developer, zemData, toast: showBottomToast };
  // Read on every render, with a missing address treated like an empty one. clearAdHocAddress ends
  // with notifyListeners so that the row can pick up its new icon.
  const adHocEmail = new Preferences().getAdHocEmail() ?? '';

  // A switch row keeps its own position; once a change has settled, every row is
  // built afresh from the stored flags, so no switch shows a value that is not stored.
  const [settled, setSettled] = useState(0);
  // Counting in finally covers refused and failed changes too. Say a switch is moved to on but the
  // store refuses: the flag is still false, settled goes from 0 to 1, the new key remounts the
  // rows, and the switch starts again from false. finally passes a rejection on, so whoever calls
  // onChanged has to catch it, as runSwitchChange does.
  const settle = (change: Promise<void>) => change.finally(() => setSettled((n) => n + 1));
  // Takes the flag's name first and returns the handler for its switch, so the rows below differ
  // only in the name they pass.
  const flag = (f: DeveloperFlag) => (v: boolean) => settle(changeDeveloperFlag(f, v, deps));
  const onOff = (on: boolean, whenOn: MenuImage, whenOff: MenuImage) => icon(on ? whenOn : whenOff);

  return (
    <MenuPageFrame title={t('developerOptions')} className="zem-menu-developer">
      <div className="zem-menu-rows" key={settled}>
        <ZemMenuItem
          icon={icon(MenuImage.developerOptions)}
          title={t('Show Developer Options')}
          showSwitch
          switchValue={developer.showDeveloperOptions}
          onChanged={(v) => settle(changeShowDeveloperOptions(v, deps))}
        />
        <ZemMenuGroup title="Data" />
        <ZemMenuItem
          icon={icon(MenuImage.customersAdd)}
          title="Create Sample Customers"
          onTap={() => createSampleCustomers(deps).catch(logFailure('Create Sample Customers'))}
        />
        <ZemMenuItem
          icon={icon(adHocEmail !== '' ? MenuImage.adHocEmailClear : MenuImage.adHocEmailIsCleared)}
          title={t('clearAdHocEmail')}
          onTap={() => clearAdHocAddress(deps).catch(logFailure('Clear ad-hoc e-mail'))}
        />
        <ZemMenuGroup title="Bluetooth" />
        {(
          [
            ['autoConnect', developer.disableAutoConnect],
            ['polling', developer.disableDevicePolling],
            ['deviceLogs', developer.showDeviceLogs],
          ] as const
        ).map(([row, on]) => (
          <ZemMenuItem
            key={row}
            icon={onOff(on, MenuImage.bluetoothAutoConnectOn, MenuImage.bluetoothAutoConnectOff)}
            title={t(linkRowKey(row, isTablet))}
            showSwitch
            switchValue={on}
            onChanged={flag(row)}
          />
        ))}
        <ZemMenuGroup title="Testing" />
        <ZemMenuItem
          icon={onOff(developer.forceTestStartFailure, MenuImage.forceTestStartFailureOn, MenuImage.forceTestStartFailureOff)}
          title={t('Force Test Start Failure')}
          showSwitch
          switchValue={developer.forceTestStartFailure}
          onChanged={flag('startFailure')}
        />
        <ZemMenuItem
          icon={onOff(developer.forceTestFinishFailure, MenuImage.forceTestFinishFailureOn, MenuImage.forceTestFinishFailureOff)}
          title={t('Force Test Finish Failure')}
          showSwitch
          switchValue={developer.forceTestFinishFailure}
          onChanged={flag('finishFailure')}
        />
      </div>
    </MenuPageFrame>
  );
}
