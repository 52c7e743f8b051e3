import { simulatedMetersInUse } from '../platform/ble/ble-central';
import { FirmwareVersions, firmwareServerFor } from './firmware-versions';

// Made-up firmware only for the simulated meters; real meters get the configured maker's server or none.
// Set before the app state loads the firmware index at its creation.
FirmwareVersions.server = firmwareServerFor(simulatedMetersInUse(), import.meta.env.VITE_FIRMWARE_HOST as string | undefined);
