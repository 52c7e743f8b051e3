import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';
import { cancelAtNextFrame, runAtNextFrame } from './frame-batch';

export interface NotifierOptions {
  /** Re-render at most once per frame, together with every other such view (live readings). */
  perFrame?: boolean;
}

function useSubscribe(notifier: ChangeNotifier | null | undefined, perFrame: boolean) {
  return useCallback(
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
}

/** Re-renders the calling component on every notification of `notifier`. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T, options: NotifierOptions = {}): T {
  const subscribe = useSubscribe(notifier, options.perFrame === true);
  const version = () => (notifier ? notifier.version : 0);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/** Re-renders the calling component only when `select` gives another value after a notification. */
export function useNotifierSelect<N extends ChangeNotifier, T extends string | number | boolean>(
  notifier: N,
  select: (n: N) => T,
  options: NotifierOptions = {},
): T {
  const subscribe = useSubscribe(notifier, options.perFrame === true);
  const value = () => select(notifier);
  return useSyncExternalStore(subscribe, value, value);
}
