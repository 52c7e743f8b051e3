/**
 * Which platform's behaviour the app follows. On a phone it is the phone's OS;
 * the browser build takes it from `?platform=android|ios` (remembered for the
 * tab) so both branches of every platform difference can be run.
 */
export type PlatformName = 'android' | 'ios' | 'web';

const storageKey = 'iaq.platform';
let current: PlatformName | undefined;

function detect(): PlatformName {
  const w = globalThis as { Capacitor?: { getPlatform?: () => string }; location?: Location; sessionStorage?: Storage };
  const native = w.Capacitor?.getPlatform?.();
  if (native === 'android' || native === 'ios') return native;
  try {
    const param = w.location ? new URLSearchParams(w.location.search).get('platform') : null;
    if (param === 'android' || param === 'ios') {
      w.sessionStorage?.setItem(storageKey, param);
      return param;
    }
    const saved = w.sessionStorage?.getItem(storageKey);
    if (saved === 'android' || saved === 'ios') return saved;
  } catch {
    // storage blocked: fall through to the default
  }
  return w.location ? 'android' : 'web';
}

export function getPlatformName(): PlatformName {
  return (current ??= detect());
}

export function setPlatformName(name: PlatformName): void {
  current = name;
}

export const isAndroid = () => getPlatformName() === 'android';
export const isIOS = () => getPlatformName() === 'ios';

/** True inside the native shell of a phone (not the browser build). */
export function isNativeShell(): boolean {
  const w = globalThis as { Capacitor?: { isNativePlatform?: () => boolean } };
  return Boolean(w.Capacitor?.isNativePlatform?.());
}
