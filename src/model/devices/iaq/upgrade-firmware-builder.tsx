import type { ReactElement } from 'react';
import type { Device } from '../../device';
import { NotAvailablePage } from '../../../home/menu/menu-screens';

type UpgradeFirmwareBuilder = (device: Device) => ReactElement;

let builder: UpgradeFirmwareBuilder = () => <NotAvailablePage title="Firmware Upgrade" />;

/** The firmware-upgrade page installs itself here, without loading the settings page. */
export function setUpgradeFirmwareBuilder(b: UpgradeFirmwareBuilder): void {
  builder = b;
}

export function upgradeFirmware(device: Device): ReactElement {
  return builder(device);
}
