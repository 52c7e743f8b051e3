import type { Device } from '../device';

/**
 * The views a device hands to its hosts (dashboard, test panel). The model
 * stays free of the UI toolkit: the screens install the real builders here.
 */
export type DeviceView = unknown;

export interface DeviceViewBuilders {
  placeholder(): DeviceView;
  iaqDashboardControls(device: Device): DeviceView;
  iaqTestControls(device: Device): DeviceView;
}

const builders: DeviceViewBuilders = {
  placeholder: () => null,
  iaqDashboardControls: () => null,
  iaqTestControls: () => null,
};

export function setDeviceViewBuilders(b: Partial<DeviceViewBuilders>): void {
  Object.assign(builders, b);
}

export function deviceViews(): Readonly<DeviceViewBuilders> {
  return builders;
}
