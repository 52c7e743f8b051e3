import { useSyncExternalStore } from 'react';
import { getScreen, type ScreenSize } from '../platform/screen';
import { ZemData } from '../model/zem-data';

let cached: ScreenSize | undefined;

function snapshot(): ScreenSize {
  const s = getScreen().size();
  if (!cached || cached.width !== s.width || cached.height !== s.height) cached = s;
  return cached;
}

const subscribe = (cb: () => void) => getScreen().listen(cb);

/** The logical screen size; the caller re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Whether the screen is a tablet (diagonal over 1100 logical pixels). */
export function useIsTablet(): boolean {
  return ZemData.isTablet(useScreenSize());
}
