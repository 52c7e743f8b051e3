/*
 * Renders the side menu's entries and carries the hidden gesture that unlocks the developer
 * options. Long presses on the logo, the version and the settings entry send stages 1, 2 and 3 to
 * the developer object, while a tap on the header or opening an ordinary page sends stage 0. Pages
 * open through openFromMenu, which closes the menu first and reopens it when the page is done.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useDeveloper } from '../../zem-context';
import { EnableDeveloperModeStage } from '../../model/developer';
import { getAppInfo, type AppInfo } from '../../platform/app-info';
import { logFailure } from '../../helper/logger';
import { showBottomToast } from '../../helper/toast-helper';
import { t } from '../../i18n';
import { useIsTablet } from '../use-screen';
import { MenuImage, MenuImageExtention } from './menu-image';
import { ZemMenuItem } from './zem-menu-item';
import { useLongPress } from './use-long-press';
import { closeSideMenu, openFromMenu } from './menu-navigation';
import { menuScreens } from './menu-screens';
import { MenuSettings } from '../../settings/menu-settings';
import { MenuDeveloper } from './menu-developer';
import { developerUnlockStep } from './developer-actions';
import './menu.css';

const icon = MenuImageExtention.getIcon;

/** The side menu: a black header with logo and version, then the entries. */
export function MenuDrawer() {
  const developer = useDeveloper();
  const isTablet = useIsTablet();
  const [info, setInfo] = useState<AppInfo | null>(null);

  useEffect(() => {
    // Guards against the drawer being unmounted before the app info arrives: the cleanup clears
    // the flag and the late result is dropped.
    let live = true;
    getAppInfo()
      .getInfo()
      .then((i) => {
        if (live) setInfo(i);
      })
      .catch(logFailure('MenuDrawer - app version'));
    return () => {
      live = false;
    };
  }, []);

  // Starts the step without waiting for it, so a page can open while a write is still running;
  // failures are logged.
  const stage = (s: EnableDeveloperModeStage) => {
    developerUnlockStep(developer, s, showBottomToast).catch(logFailure('MenuDrawer - developer unlock'));
  };
  // The logo and version sit inside the header, whose click sends stage 0. The click that ends a
  // long press must therefore not bubble up, or stage 0 would follow directly after the stage just
  // sent.
  const logoPress = useLongPress(() => stage(EnableDeveloperModeStage.stage1));
  const versionPress = useLongPress(() => stage(EnableDeveloperModeStage.stage2));
  // Takes a function so that menuScreens() is read at the tap, not during rendering; the screens
  // only need to be registered by then. The developer options entry calls openFromMenu directly
  // and so sends no stage 0.
  const open = (build: () => Parameters<typeof openFromMenu>[0]) => {
    stage(EnableDeveloperModeStage.stage0);
    openFromMenu(build()).catch(logFailure('MenuDrawer - open page'));
  };

  // Until the version is known the menu shows nothing.
  if (!info) {
    // This early return has to stay below all the hooks, because React needs the same hooks in the
    // same order before and after the info arrives.
    return (
      <IonContent className="zem-menu-drawer">
        <div style={{ height: 1 }} />
      </IonContent>
    );
  }

  return (
    <IonContent className="zem-menu-drawer">
      <div className="zem-menu-header" onClick={() => stage(EnableDeveloperModeStage.stage0)}>
        <img
          className="zem-menu-logo"
          src="images/title_logo.png"
          alt="IAQ Pro"
          draggable={false}
          style={{ height: isTablet ? 40 : 35 }}
          {...logoPress}
        />
        <div className="zem-menu-version" {...versionPress}>
          {`version ${info.version}.${info.buildNumber}`}
        </div>
      </div>
      <ZemMenuItem icon={icon(MenuImage.home)} title={t('home')} onTap={() => closeSideMenu().catch(logFailure('MenuDrawer - close'))} />
      <ZemMenuItem
        icon={icon(MenuImage.profile)}
        title={t('profile')}
        onTap={() => open(() => menuScreens().profileEditor({ imagePath: '' }))}
      />
      <ZemMenuItem icon={icon(MenuImage.customer)} title={t('customers')} onTap={() => open(() => menuScreens().customerList({}))} />
      <ZemMenuItem
        icon={icon(MenuImage.files)}
        title={t('files')}
        onTap={() => open(() => menuScreens().filesEditor({ title: 'Test Files' }))}
      />
      <ZemMenuItem
        icon={icon(MenuImage.settings)}
        title={t('settings')}
        showArrow
        onTap={() => open(() => <MenuSettings />)}
        onLongPress={() => stage(EnableDeveloperModeStage.stage3)}
      />
      {developer.showDeveloperOptions && (
        <ZemMenuItem
          icon={icon(MenuImage.developerOptions)}
          title={t('developerOptions')}
          showArrow
          onTap={() => openFromMenu(<MenuDeveloper />).catch(logFailure('MenuDrawer - developer options'))}
        />
      )}
    </IonContent>
  );
}
