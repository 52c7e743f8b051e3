import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonHeader, IonMenu, IonNav, IonPage, IonToolbar } from '@ionic/react';
import { useZemData } from '../zem-context';
import { ApplicationState } from '../model/application-state';
import { GetHelper, type PageStack } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { homeTabs, keepSelectedTab, type HomeTab } from './home-logic';
import { ZemTabBar } from './zem-tab-bar';
import { getFAB } from './menu/fab';
import { MenuDrawer } from './menu/menu-drawer';
import { DeviceProviderList } from './device-provider-list';
import { Dashboard } from './dashboard';
import { DeviceTests } from './device-tests';
import { SnackBarProvider } from './snack-bar-host';
import { BluetoothIcon, BluetoothSearchingIcon } from './components/icons';
import { kMainLightTheme } from './components/constants';
import { useIsTablet } from './use-screen';
import '../model/devices/iaq/iaq-views';
import '../customer/customer-pages';
import '../files/files-pages';
import '../upgrade/upgrade-registration';
import './home.css';

const kMenuId = 'zem-menu';
const kNavId = 'zem-home-nav';

/**
 * The home screen: a side menu over one page stack whose root is the tabbed
 * page. The stack and the selected tab live below the state's rebuilds.
 */
export function HomeTabbed() {
  const navRef = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    GetHelper.attach(navRef.current as unknown as PageStack);
    return () => GetHelper.attach(null);
  }, []);
  return (
    <SnackBarProvider>
      <IonMenu menuId={kMenuId} contentId={kNavId} type="overlay" className="zem-menu">
        <MenuDrawer />
      </IonMenu>
      <IonNav id={kNavId} ref={navRef} root={homeRoot} className={kMainLightTheme} />
    </SnackBarProvider>
  );
}

const homeRoot = () => <HomeTabbedPage />;

function openMenu(): void {
  const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${kMenuId}"]`);
  menu?.open().catch(logFailure('Opening the side menu'));
}

function HomeTabbedPage() {
  const z = useZemData();
  const isTablet = useIsTablet();
  const tabs = homeTabs(z);
  const [selected, setSelected] = useState<HomeTab>('devices');
  const previousTabs = useRef<readonly HomeTab[]>(tabs);
  const shown = keepSelectedTab(selected, previousTabs.current, tabs);
  useEffect(() => {
    previousTabs.current = tabs;
    if (shown !== selected) setSelected(shown);
  });

  const showToolbar = tabs.length > 0;
  return (
    <IonPage className="zem-home zem-gradient-page">
      <IonHeader className="zem-home-header">
        <IonToolbar className="zem-app-bar" style={{ '--min-height': `${isTablet ? 50 : 36}px` } as CSSProperties}>
          <div className="zem-app-bar-row" style={{ height: isTablet ? 50 : 36 }}>
            <button type="button" className="zem-menu-button" aria-label="Menu" onClick={openMenu}>
              <img src="images/menu_icon.png" alt="" width={30} height={30} />
            </button>
            <img className="zem-title-logo" src="images/title_logo.png" alt="IAQ Pro" style={{ height: isTablet ? 28 : 24 }} />
          </div>
        </IonToolbar>
        {showToolbar && <ZemTabBar tabs={tabs} selected={shown} isTablet={isTablet} onSelect={setSelected} />}
      </IonHeader>
      <IonContent className="zem-gradient" scrollY>
        {!showToolbar && <StatusPage />}
        {showToolbar && shown === 'devices' && <DeviceProviderList />}
        {showToolbar && shown === 'dashboard' && <Dashboard />}
        {showToolbar && shown === 'tests' && <DeviceTests />}
        {(!showToolbar || shown === 'devices') && getFAB()}
      </IonContent>
    </IonPage>
  );
}

/** Why there are no tabs yet, and what to do about it. */
function StatusPage() {
  const z = useZemData();
  const press = () => {
    const run = z.bluetoothPermissionGranted ? z.scan({ knownOnly: false }) : z.requestPermissions();
    run.catch(logFailure('Grant Permissions'));
  };
  return (
    <div className="zem-status-page">
      <div className="zem-status-column">
        <p className="status-text zem-status-text">{z.statusText}</p>
        {z.applicationState === ApplicationState.noBluetoothPermissions && (
          <button type="button" className="zem-grant-button" onClick={press}>
            {z.bluetoothPermissionGranted ? <BluetoothSearchingIcon size={64} color="#fff" /> : <BluetoothIcon size={64} color="#fff" />}
            <span>Grant Permissions</span>
          </button>
        )}
      </div>
    </div>
  );
}
