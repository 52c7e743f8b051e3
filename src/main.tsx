import './start-engine';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { ZemApplication } from './zem-application';
import { initLocalization, localePrefKey } from './i18n';
import { installPlatformAdapters, loadAppAsset, deviceLocale } from './platform/install';
import { getKeyValueStore } from './platform/key-value-store';
import { log, logFailure } from './helper/logger';
import { getTabLock, takeOverAsked } from './platform/tab-lock';
import { ZemDatabase } from './database/zem-database';
import { TabGate } from './tab-gate';

async function main(): Promise<void> {
  // The system back button reaches the pages (as Ionic does in the native shell) also in the browser build.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  await installPlatformAdapters();
  const store = getKeyValueStore();
  try {
    await store.open();
  } catch (e) {
    log.e('Preference store could not be opened:', e);
  }
  // Before anything is written: another tab of the app may hold the stored data.
  const lock = getTabLock();
  lock.onLost(async () => {
    store.refuseWrites();
    await ZemDatabase.instance.stopWriting();
  });
  lock.onTaken(() => store.reload());
  await lock.start({ takeOver: takeOverAsked() });
  await initLocalization({
    loadAsset: loadAppAsset,
    savedLocale: store.isOpen ? store.getString(localePrefKey) : undefined,
    deviceLocale: deviceLocale(),
    saveLocale: (locale) => {
      if (store.isOpen && lock.state === 'held') store.set(localePrefKey, locale).catch(logFailure('Saving the locale'));
    },
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TabGate lock={lock}>
        <ZemApplication />
      </TabGate>
    </StrictMode>,
  );
}

main().catch(logFailure('Start-up'));

// Browser tests and benches only: their build runs in this mode.
if (import.meta.env.MODE === 'e2e') import('./files/test-hooks').catch(logFailure('Test hooks'));
