/*
 * Picks an image path for a connection state; undefined counts as disconnected, which the default
 * branch handles together with any state not listed.
 */
import { BleConnectionState } from '../platform/ble/ble-types';

/** Image of a meter's last connection state. */
export function deviceStateIconAsset(state: BleConnectionState | undefined): string {
  switch (state ?? BleConnectionState.disconnected) {
    case BleConnectionState.connecting:
      return 'images/device_reconnecting.png';
    case BleConnectionState.connected:
      return 'images/device_connected.png';
    case BleConnectionState.disconnecting:
      return 'images/unknown.png';
    default:
      return 'images/device_disconnected.png';
  }
}
