import { lazy, Suspense } from 'react';
import { setUpgradeFirmwareBuilder } from '../model/devices/iaq/upgrade-firmware-builder';
import { installFirmwareShell } from './firmware-shell';

// The shell replies move the upgrade state even while the page is closed.
installFirmwareShell();

// The page's code loads when it is first opened.
const UpgradeFirmwarePage = lazy(() => import('./upgrade-firmware-page'));

setUpgradeFirmwareBuilder((device) => (
  <Suspense fallback={null}>
    <UpgradeFirmwarePage device={device} />
  </Suspense>
));
