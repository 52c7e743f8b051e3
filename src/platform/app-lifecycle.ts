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

/**
 * The platform's back. Its key reaches the app as the document's `backbutton`
 * event, which Ionic turns into `ionBackButton` for the overlays, the menu and the pages.
 */
export interface SystemBackPort {
  /** Starts delivering the back key; returns the stop. */
  start(): () => void;
  /** The number of back steps above the home screen changed: the pages pushed, and one for an open dialog, sheet or menu. */
  pagesChanged(depth: number): void;
  /** Back on the home screen with nothing open: what the platform does with an app's root. */
  leaveRoot(): void;
}

type HistoryWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  document: Pick<Document, 'dispatchEvent'>;
};

const pageOf = (state: unknown): number => {
  const n = (state as { zemPage?: unknown } | null)?.zemPage;
  return typeof n === 'number' ? n : 0;
};

/**
 * The browser build: the browser's Back is the back key. Every pushed page, and
 * an open dialog, sheet or menu, has a history entry above the home screen's, so
 * Back from them stays in the app and Back from the bare home screen leaves it,
 * as the browser does.
 */
export class HistoryBack implements SystemBackPort {
  /** Our entry the browser is on: 0 is the home screen's. */
  private shown = 0;
  /** Our highest entry still in the tab's history (a push drops those above it). */
  private top = 0;
  private depth = 0;
  /** A `go` of ours is under way; its popstate is no Back of the user's. */
  private moving = false;

  constructor(private win: HistoryWindow = window) {}

  start(): () => void {
    this.shown = 0;
    this.top = 0;
    this.moving = false;
    this.win.history.replaceState({ zemPage: 0 }, '');
    const onPop = (e: PopStateEvent) => {
      const before = this.shown;
      this.shown = pageOf(e.state);
      this.top = Math.max(this.top, this.shown);
      if (this.moving) this.moving = false;
      // What the page does with it (pop, ask, close a dialog) decides the depth; the sync then mends history.
      else if (this.shown < before) this.win.document.dispatchEvent(new Event('backbutton'));
      this.sync();
    };
    this.win.addEventListener('popstate', onPop);
    this.sync();
    return () => this.win.removeEventListener('popstate', onPop);
  }

  pagesChanged(depth: number): void {
    this.depth = depth;
    this.sync();
  }

  leaveRoot(): void {
    // The browser's own Back leaves from the home screen's entry; a dispatched back key does nothing here.
  }

  private sync(): void {
    if (this.moving) return;
    const to = this.shown < this.depth ? Math.min(this.top, this.depth) : this.depth;
    // Forward over entries that are still there: Chrome's Back skips an entry pushed without a tap.
    if (to !== this.shown) {
      this.moving = true;
      this.win.history.go(to - this.shown);
      return;
    }
    if (this.shown === this.depth) return;
    while (this.shown < this.depth) this.win.history.pushState({ zemPage: ++this.shown }, '');
    this.top = this.shown;
  }
}

/** For tests: records what reached the platform. */
export class ManualSystemBack implements SystemBackPort {
  depth = 0;
  leftRoot = 0;
  start(): () => void {
    return () => {};
  }
  pagesChanged(depth: number): void {
    this.depth = depth;
  }
  leaveRoot(): void {
    this.leftRoot++;
  }
}

let activeBack: SystemBackPort = new ManualSystemBack();
export const getSystemBack = () => activeBack;
export const setSystemBack = (p: SystemBackPort) => {
  activeBack = p;
};
