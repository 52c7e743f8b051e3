import { BleConnectionState } from '../../platform/ble/ble-types';
import { log } from '../../helper/logger';

/** The flags of a meter that its card reads and, when the link drops, writes. */
export interface CardDevice {
  displayName: string;
  customName: string;
  connected: boolean;
  available: boolean;
  userDisconnected: boolean;
  owned: boolean;
}

export interface KnownRescanner {
  scan(options: { knownOnly?: boolean; removeUnused?: boolean }): Promise<void>;
}

/** A known-only rescan that keeps the meters not owned in the list. */
export function rescanKnown(z: KnownRescanner): Promise<void> {
  return z.scan({ knownOnly: true, removeUnused: false });
}

/** The name a card or host shows: the custom name, else the display name. */
export function deviceTitle(device: Pick<CardDevice, 'customName' | 'displayName'>): string {
  return device.customName !== '' ? device.customName : device.displayName;
}

/** Translation key of the connect action's label. */
export function actionLabelKey(device: Pick<CardDevice, 'connected' | 'available'>): 'disconnect' | 'connect' | 'notfound' {
  if (device.connected) return 'disconnect';
  return device.available ? 'connect' : 'notfound';
}

/** Swipe-action label size by screen width. */
export function actionLabelSize(width: number): number {
  if (width > 600) return 14;
  if (width > 450) return 13;
  if (width > 320) return 12;
  return 11;
}

/** The state tile's image for a connection-state value. */
export function stateTileImage(value: BleConnectionState | undefined): string {
  switch (value) {
    case BleConnectionState.disconnected:
    case BleConnectionState.disconnecting:
      return 'images/device_disconnected.png';
    case BleConnectionState.connecting:
      return 'images/device_reconnecting.png';
    case BleConnectionState.connected:
      return 'images/device_connected.png';
    default:
      return 'images/unknown.png';
  }
}

export interface TileDraw {
  /** Draw the card once more after this frame. */
  rebuild: boolean;
  /** The link dropped without the user asking: look for the known meters again. */
  rescan: boolean;
}

/**
 * What an owned card remembers of the link it last drew. Each draw with the
 * current connection-state value may mark a dropped meter unavailable.
 */
export class ConnectionTileWatch {
  lastState: BleConnectionState = BleConnectionState.disconnecting;
  lastAvailable = false;

  draw(value: BleConnectionState | undefined, device: CardDevice): TileDraw {
    const out: TileDraw = { rebuild: false, rescan: false };
    switch (value) {
      case BleConnectionState.disconnected:
        if (this.lastState === BleConnectionState.connected && !device.userDisconnected) {
          device.available = false;
          device.connected = false;
          out.rescan = true;
        }
        if (this.lastState !== BleConnectionState.disconnected || device.available !== this.lastAvailable) {
          this.lastState = BleConnectionState.disconnected;
          this.lastAvailable = device.available;
          out.rebuild = true;
        }
        break;
      case BleConnectionState.connected:
        if (this.lastState !== BleConnectionState.connected) {
          this.lastState = BleConnectionState.connected;
          out.rebuild = true;
        }
        break;
      case BleConnectionState.disconnecting:
        this.lastState = BleConnectionState.disconnecting;
        break;
      default:
        break;
    }
    return out;
  }
}

export interface ConnectActionDeps<D> {
  connect(device: D): Promise<void>;
  disconnect(device: D): Promise<void>;
  rescan(): Promise<void>;
  rebuild(): void;
}

/** The owned card's connect action: disconnect, connect (then look again when it failed), or only redraw. */
export async function runConnectAction<D extends CardDevice>(device: D, deps: ConnectActionDeps<D>): Promise<void> {
  if (!device.available) {
    deps.rebuild();
    return;
  }
  if (device.connected) {
    log.d('Disconnect...');
    await deps.disconnect(device);
    return;
  }
  log.d('Connect...');
  await deps.connect(device);
  if (!device.connected) await deps.rescan();
}

/** Keeps an add from running twice for one meter while the first is under way. */
export class AddGuard<D extends object> {
  private running = new WeakMap<D, Promise<void>>();

  isRunning(device: D): boolean {
    return this.running.has(device);
  }

  run(device: D, add: () => Promise<void>): Promise<void> {
    const current = this.running.get(device);
    if (current) return current;
    const p = (async () => {
      try {
        await add();
      } finally {
        this.running.delete(device);
      }
    })();
    this.running.set(device, p);
    return p;
  }
}

export { renameDevice } from '../../model/devices/rename-device';
