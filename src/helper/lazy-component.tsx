import { Suspense, use, type ComponentType, type ReactElement } from 'react';

/**
 * A component whose code loads on first use. Once loaded it renders at once;
 * before that it renders nothing until the code is in. `preload()` starts (or
 * joins) the load, so a page can be pushed only after its code has arrived.
 */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement;
  preload(): Promise<unknown>;
}

const everyLazy: Array<() => Promise<unknown>> = [];

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then((c) => (loaded = c));
    // A failed load may be tried again on the next use.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  function Waiting(props: P) {
    const C = use(preload());
    return <C {...props} />;
  }
  const Lazy = (props: P) => {
    const C = loaded;
    if (C) return <C {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  };
  Lazy.preload = preload;
  everyLazy.push(preload);
  return Lazy;
}

/** Resolves once the code of a page built from lazy components is in. */
export function preloadElement(page: unknown): Promise<unknown> {
  const type = (page as { type?: { preload?: () => Promise<unknown> } } | null)?.type;
  return type?.preload ? type.preload() : Promise.resolve();
}

/** Loads every lazy component's code, for when the app is idle after start. */
export function preloadAllLazy(): Promise<unknown> {
  return Promise.allSettled(everyLazy.map((p) => p()));
}
