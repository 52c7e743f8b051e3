import { BleClient } from '@capacitor-community/bluetooth-le';
import type { Permission, PermissionStatus, PermissionsPort } from './permissions';

/**
 * Phone permissions. The Bluetooth plugin asks for the platform's Bluetooth
 * permissions (scan and connect on Android, Bluetooth on iOS) when it is
 * initialised, so a successful start means granted.
 */
export class CapacitorPermissions implements PermissionsPort {
  private granted = false;
  private refusals = 0;

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'notification') return 'granted';
    return this.granted ? 'granted' : this.refusals >= 2 ? 'permanentlyDenied' : 'denied';
  }

  async request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>> {
    try {
      await BleClient.initialize({ androidNeverForLocation: true });
      this.granted = true;
    } catch {
      this.refusals++;
    }
    const out = {} as Record<Permission, PermissionStatus>;
    for (const p of permissions) out[p] = await this.status(p);
    return out;
  }

  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings();
  }
}
