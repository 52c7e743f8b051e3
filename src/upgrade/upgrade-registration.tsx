import { lazy, Suspense } from 'react';
import { setUpgradeFirmwareBuilder } from '../model/devices/iaq/upgrade-firmware-builder';
import { simulatedMetersInUse } from '../platform/ble/ble-central';
import { installFirmwareShell } from './firmware-shell';
import { FirmwareVersions, firmwareServerFor } from './firmware-versions';

// Made-up firmware only for the simulated meters; real meters get the configured maker's server or none.
FirmwareVersions.server = firmwareServerFor(simulatedMetersInUse(), import.meta.env.VITE_FIRMWARE_HOST as string | undefined);

// The shell replies move the upgrade state even while the page is closed.
installFirmwareShell();

// The page's code loads when it is first opened.
const UpgradeFirmwarePage = lazy(() => import('./upgrade-firmware-page'));

setUpgradeFirmwareBuilder((device) => (
  <Suspense fallback={null}>
    <UpgradeFirmwarePage device={device} />
  </Suspense>
));
