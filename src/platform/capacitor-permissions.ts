import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { Permission, PermissionStatus, PermissionsPort } from './permissions';

const grantedKey = 'iaq.bluetoothGranted';

/**
 * Phone permissions. The Bluetooth plugin asks for the platform's Bluetooth
 * permissions (scan and connect on Android, Bluetooth on iOS) when it is
 * initialised, so a successful start means granted. A grant is remembered so
 * that a later start can confirm it without asking the user again.
 */
export class CapacitorPermissions implements PermissionsPort {
  private granted: boolean | undefined;
  private refusals = 0;

  constructor(
    private storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = window.localStorage,
    private client: Pick<BleClientInterface, 'initialize' | 'openAppSettings'> = BleClient,
  ) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'notification') return 'granted';
    if (this.granted === undefined) {
      // Only re-initialise when granted before: that does not prompt.
      this.granted = this.storage.getItem(grantedKey) === '1' && (await this.initialize());
    }
    return this.granted ? 'granted' : this.refusals >= 2 ? 'permanentlyDenied' : 'denied';
  }

  async request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>> {
    this.granted = await this.initialize();
    if (!this.granted) this.refusals++;
    const out = {} as Record<Permission, PermissionStatus>;
    for (const p of permissions) out[p] = await this.status(p);
    return out;
  }

  async openAppSettings(): Promise<void> {
    await this.client.openAppSettings();
  }

  private async initialize(): Promise<boolean> {
    try {
      await this.client.initialize({ androidNeverForLocation: true });
      this.storage.setItem(grantedKey, '1');
      return true;
    } catch {
      this.storage.removeItem(grantedKey);
      return false;
    }
  }
}
