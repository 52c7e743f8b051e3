import { isNativeShell } from './platform-name';
import { setKeyValueBackendFactory } from './key-value-store';
import { CapacitorPreferencesBackend } from './capacitor-preferences';
import { EmbeddedPermissions, setPermissions } from './permissions';
import { DocumentLifecycle, HistoryBack, setAppLifecycle, setSystemBack } from './app-lifecycle';

/**
 * Picks the adapters for where the app runs: the phone's own services in the
 * native shell, embedded stand-ins in the browser build.
 */
export async function installPlatformAdapters(): Promise<void> {
  setKeyValueBackendFactory(() => new CapacitorPreferencesBackend());
  if (isNativeShell()) {
    // The phone's adapters are no part of the browser build's start.
    const [{ CapacitorPermissions }, { CapacitorLifecycle, CapacitorBack }, { capacitorMailPlugins, NativeMailComposer, setMailComposer }] = await Promise.all([
      import('./capacitor-permissions'),
      import('./capacitor-lifecycle'),
      import('./mail-composer'),
    ]);
    setPermissions(new CapacitorPermissions());
    setAppLifecycle(new CapacitorLifecycle());
    setSystemBack(new CapacitorBack());
    setMailComposer(new NativeMailComposer(capacitorMailPlugins()));
  } else {
    setPermissions(new EmbeddedPermissions(window.localStorage));
    setAppLifecycle(new DocumentLifecycle());
    setSystemBack(new HistoryBack());
  }
}

/** Loads a bundled asset (translations) relative to the app's base. */
export async function loadAppAsset(path: string): Promise<unknown> {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

export function deviceLocale(): string {
  return navigator.language;
}
