/** Screen metrics seam: logical size and the on-screen keyboard's bottom inset. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenPort {
  size(): ScreenSize;
  /** Height of the on-screen keyboard over the bottom of the screen; 0 when closed. */
  keyboardInset(): number;
  /** Called on every change of size or inset; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

/** Browser and WebView: the window is the logical screen; the visual viewport shrinks for the keyboard. */
export class WindowScreen implements ScreenPort {
  size(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  keyboardInset(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }
  listen(listener: () => void): () => void {
    const vv = window.visualViewport;
    window.addEventListener('resize', listener);
    vv?.addEventListener('resize', listener);
    vv?.addEventListener('scroll', listener);
    return () => {
      window.removeEventListener('resize', listener);
      vv?.removeEventListener('resize', listener);
      vv?.removeEventListener('scroll', listener);
    };
  }
}

/** Tests: a fixed screen that can be changed by hand (a phone by default). */
export class EmbeddedScreen implements ScreenPort {
  private listeners = new Set<() => void>();
  constructor(
    public current: ScreenSize = { width: 390, height: 844 },
    public inset = 0,
  ) {}
  size(): ScreenSize {
    return { ...this.current };
  }
  keyboardInset(): number {
    return this.inset;
  }
  set(size: ScreenSize, inset = this.inset): void {
    this.current = { ...size };
    this.inset = inset;
    for (const l of [...this.listeners]) l();
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let active: ScreenPort | undefined;

export function getScreen(): ScreenPort {
  return (active ??= typeof window !== 'undefined' ? new WindowScreen() : new EmbeddedScreen());
}

export function setScreen(port: ScreenPort): void {
  active = port;
}

export function getScreenSize(): ScreenSize {
  return getScreen().size();
}

export function getKeyboardInset(): number {
  return getScreen().keyboardInset();
}
