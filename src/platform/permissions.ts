/**
 * Runtime permissions seam. Android asks for Bluetooth scan and connect,
 * iOS for Bluetooth.
 */
export type Permission = 'bluetoothScan' | 'bluetoothConnect' | 'bluetooth' | 'notification';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPort {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>>;
  openAppSettings(): Promise<void>;
}

/**
 * Embedded permissions for the browser build and tests. Grants persist in the
 * given storage, so a reload keeps them as a phone would.
 */
export class EmbeddedPermissions implements PermissionsPort {
  /** What a request answers; 'granted' unless a test says otherwise. */
  answer: PermissionStatus = 'granted';
  settingsOpened = 0;
  private state = new Map<Permission, PermissionStatus>();

  constructor(private storage?: { getItem(k: string): string | null; setItem(k: string, v: string): void }) {
    const saved = storage?.getItem('iaq.permissions');
    if (saved) {
      try {
        for (const [k, v] of Object.entries(JSON.parse(saved) as Record<string, PermissionStatus>)) {
          this.state.set(k as Permission, v);
        }
      } catch {
        // unreadable: start with nothing granted
      }
    }
  }

  set(permission: Permission, status: PermissionStatus): void {
    this.state.set(permission, status);
    this.save();
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.state.get(permission) ?? 'denied';
  }

  async request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>> {
    const out = {} as Record<Permission, PermissionStatus>;
    for (const p of permissions) {
      const cur = this.state.get(p);
      const next = cur === 'permanentlyDenied' || cur === 'granted' ? cur : this.answer;
      this.state.set(p, next);
      out[p] = next;
    }
    this.save();
    return out;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  private save(): void {
    this.storage?.setItem('iaq.permissions', JSON.stringify(Object.fromEntries(this.state)));
  }
}

let active: PermissionsPort = new EmbeddedPermissions();

export function getPermissions(): PermissionsPort {
  return active;
}

export function setPermissions(port: PermissionsPort): void {
  active = port;
}
