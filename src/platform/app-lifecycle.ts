/** Application life-cycle seam: one event source per platform, never two. */
export type AppLifecycleState = 'paused' | 'resumed' | 'detached' | 'inactive';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecyclePort {
  listen(listener: AppLifecycleListener): () => void;
}

/** For tests and the simulated build: states are emitted by hand. */
export class ManualLifecycle implements AppLifecyclePort {
  private listeners = new Set<AppLifecycleListener>();
  listen(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * Browser: the page's visibility is the one source of pause and resume;
 * pagehide ends the app.
 */
export class DocumentLifecycle implements AppLifecyclePort {
  listen(listener: AppLifecycleListener): () => void {
    let paused = false;
    const onVisibility = () => {
      const hidden = document.visibilityState === 'hidden';
      if (hidden === paused) return;
      paused = hidden;
      listener(hidden ? 'paused' : 'resumed');
    };
    const onHide = (e: PageTransitionEvent) => {
      if (!e.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }
}

let active: AppLifecyclePort = new ManualLifecycle();
export const getAppLifecycle = () => active;
export const setAppLifecycle = (p: AppLifecyclePort) => {
  active = p;
};
