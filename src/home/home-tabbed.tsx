/*
 * Builds the home screen: one Ionic page stack under a side menu, with a tabbed page as its root.
 * Loading the module registers the menu's screens and the meter views' loader. On mount, the outer
 * component hands its stack to GetHelper and the system back handling. The root page derives its
 * tabs from the app state at each render, showing a status page while there are none, and starts
 * preloading the on-demand code once the app has left its initialize state.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonHeader, IonMenu, IonNav, IonPage, IonToolbar } from '@ionic/react';
import { useZemData } from '../zem-context';
import { ApplicationState } from '../model/application-state';
import { GetHelper, type PageStack } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { installSystemBack } from '../helper/system-back';
import { getSystemBack } from '../platform/app-lifecycle';
import { homeTabs, keepSelectedTab, type HomeTab } from './home-logic';
import { ZemTabBar } from './zem-tab-bar';
import { getFAB } from './menu/fab';
import { setMenuScreens } from './menu/menu-screens';
import { SnackBarProvider } from './snack-bar-host';
import { BluetoothIcon, BluetoothSearchingIcon } from './components/icons';
import { kMainLightTheme } from './components/constants';
import { useIsTablet } from './use-screen';
import { lazyComponent, preloadAllLazy } from '../helper/lazy-component';
import '../upgrade/firmware-server';
import { preloadDeviceCode, setDeviceViewsLoader } from '../model/zem-data';
import './home.css';

// Only the status page is needed for the first screen; the rest loads on demand.
const DeviceProviderList = lazyComponent(() => import('./device-provider-list').then((m) => m.DeviceProviderList));
const Dashboard = lazyComponent(() => import('./dashboard').then((m) => m.Dashboard));
const DeviceTests = lazyComponent(() => import('./device-tests').then((m) => m.DeviceTests));
const MenuDrawer = lazyComponent(() => import('./menu/menu-drawer').then((m) => m.MenuDrawer));
/**
 * CustomerList and ProfileEditor come from the same module, so loading either one brings in the
 * code of both.
 */
const CustomerList = lazyComponent(() => import('../customer/customer-pages').then((m) => m.CustomerList));
const ProfileEditor = lazyComponent(() => import('../customer/customer-pages').then((m) => m.ProfileEditor));
const FilesEditor = lazyComponent(() => import('../files/files-pages').then((m) => m.FilesEditor));

// Runs at module load, before a component here renders. The elements are created only when a
// screen function is called, so registering them loads none of the lazy pages.
setMenuScreens({
  customerList: ({ customer, callback }) => <CustomerList customer={customer} onSelected={callback} />,
  profileEditor: ({ imagePath }) => <ProfileEditor imagePath={imagePath} />,
  filesEditor: ({ title }) => <FilesEditor title={title} />,
});

setDeviceViewsLoader(() => Promise.all([import('../model/devices/iaq/iaq-views'), import('../upgrade/upgrade-registration')]));

/** Once the first screen is up, the on-demand code loads while the app is idle. */
function preloadWhenIdle(): () => void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  const run = () => {
    void preloadAllLazy();
    preloadDeviceCode().catch(logFailure('Meter code preload'));
  };
  // The timeout makes the preload run after about 3 seconds even if the app never goes idle. Both
  // branches return a cancel function, which the caller uses as its effect cleanup.
  if (w.requestIdleCallback) {
    const id = w.requestIdleCallback(run, { timeout: 3000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

/**
 * Shared by the menu element and the selector in openMenu; the two must match or the menu button
 * finds nothing to open.
 */
const kMenuId = 'zem-menu';
/**
 * The menu's contentId must equal the id of the stack it slides over.
 */
const kNavId = 'zem-home-nav';

/**
 * The home screen: a side menu over one page stack whose root is the tabbed
 * page. The stack and the selected tab live below the state's rebuilds.
 */
export function HomeTabbed() {
  const navRef = useRef<HTMLIonNavElement>(null);
  // Runs once per mount, when the ref is already filled. The cleanup stops the back handling
  // before detaching the stack from GetHelper.
  useEffect(() => {
    const nav = navRef.current;
    GetHelper.attach(nav as unknown as PageStack);
    const stopBack = nav ? installSystemBack(nav, getSystemBack()) : undefined;
    return () => {
      stopBack?.();
      GetHelper.attach(null);
    };
  }, []);
  // The menu's entries are built when it first opens, not behind the first screen.
  const [menuOpened, setMenuOpened] = useState(false);
  return (
    <SnackBarProvider>
      <IonMenu menuId={kMenuId} contentId={kNavId} type="overlay" className="zem-menu" onIonWillOpen={() => setMenuOpened(true)}>
        {menuOpened && <MenuDrawer />}
      </IonMenu>
      <IonNav id={kNavId} ref={navRef} root={homeRoot} className={kMainLightTheme} />
    </SnackBarProvider>
  );
}

/**
 * Kept at module level so its identity is stable: when the first menu opening redraws HomeTabbed,
 * the stack still receives the same root.
 */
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
  // Holds the tabs of the previous render, which give a vanished tab its position. With
  // 'dashboard' selected at index 1, turning polling off leaves ['devices', 'tests'], and index 1
  // now gives 'tests'.
  const previousTabs = useRef<readonly HomeTab[]>(tabs);
  const shown = keepSelectedTab(selected, previousTabs.current, tabs);
  // Without a dependency list this runs after each render, so the ref is written only once the
  // render has compared against the old tabs. The check ends the cycle: after setSelected, shown
  // and selected agree.
  useEffect(() => {
    previousTabs.current = tabs;
    if (shown !== selected) setSelected(shown);
  });

  const started = z.applicationState !== ApplicationState.initialize;
  // Depends on the boolean, not the state itself, so switching between ready and scanning does not
  // restart the preload. Unmounting cancels a preload that is still waiting.
  useEffect(() => (started ? preloadWhenIdle() : undefined), [started]);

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
    // The button shows only in the noBluetoothPermissions state, but the granted flag can already
    // be true there; a press then scans for all meters instead of asking again.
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
