/**
 * The views a device hands to its hosts (dashboard, test panel). The model
 * stays free of the UI toolkit: the screens install the real builders here.
 * A builder is handed the device that asks and checks its kind itself, so
 * this module needs nothing of the device model.
 */
export type DeviceView = unknown;

export interface DeviceViewBuilders {
  placeholder(): DeviceView;
  iaqDashboardControls(device: unknown): DeviceView;
  iaqTestControls(device: unknown): DeviceView;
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
