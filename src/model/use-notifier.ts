import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';
import { cancelAtNextFrame, runAtNextFrame } from './frame-batch';

export interface NotifierOptions {
  /** Re-render at most once per frame, together with every other such view (live readings). */
  perFrame?: boolean;
}

/** Re-renders the calling component on every notification of `notifier`. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T, options: NotifierOptions = {}): T {
  const perFrame = options.perFrame === true;
  const subscribe = useCallback(
    (cb: () => void) => {
      if (!notifier) return () => {};
      const listener = perFrame ? () => runAtNextFrame(cb) : cb;
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        if (perFrame) cancelAtNextFrame(cb);
      };
    },
    [notifier, perFrame],
  );
  useSyncExternalStore(
    subscribe,
    () => (notifier ? notifier.version : 0),
    () => (notifier ? notifier.version : 0),
  );
  return notifier;
}
