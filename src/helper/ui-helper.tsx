import type { ReactElement } from 'react';
import type { BleConnectionState } from '../platform/ble/ble-types';
import { deviceStateIconAsset } from './device-state-icon';

/** A meter as far as its state icon goes; devices without a link read as disconnected. */
export interface DeviceWithConnectionState {
  connectionState?: BleConnectionState;
}

export const UIHelper = {
  /** 24 by 24 image of the meter's last connection state. */
  getDeviceStateIcon(device: DeviceWithConnectionState): ReactElement {
    return (
      <img
        src={deviceStateIconAsset(device.connectionState)}
        width={24}
        height={24}
        style={{ objectFit: 'contain', height: 24, width: 24 }}
        alt=""
      />
    );
  },
};
