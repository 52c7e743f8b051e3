/*
 * Supplies the app's version and build number through one shared port, picked by platform on first
 * use unless one was set before.
 */
import { version as packageVersion } from '../../package.json';
import { isNativeShell } from './platform-name';

/** Application version text and build number. */
export interface AppInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfoPort {
  getInfo(): Promise<AppInfo>;
}

export class CapacitorAppInfo implements AppInfoPort {
  async getInfo(): Promise<AppInfo> {
    // Imported inside the call, so the embedded variant runs without loading the plugin.
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/** The browser build and tests: the package version, build 1. */
export class EmbeddedAppInfo implements AppInfoPort {
  constructor(private info: AppInfo = { version: packageVersion, buildNumber: '1' }) {}
  async getInfo(): Promise<AppInfo> {
    // A copy, so callers cannot alter the stored info.
    return { ...this.info };
  }
}

let active: AppInfoPort | undefined;

export function getAppInfo(): AppInfoPort {
  // The choice sticks until setAppInfo replaces it.
  return (active ??= isNativeShell() ? new CapacitorAppInfo() : new EmbeddedAppInfo());
}

export function setAppInfo(port: AppInfoPort): void {
  active = port;
}
