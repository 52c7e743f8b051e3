import { App, type AppPlugin } from '@capacitor/app';
import { logFailure } from '../helper/logger';
import type { AppLifecycleListener, AppLifecyclePort, SystemBackPort } from './app-lifecycle';

/** Phones: the native pause and resume events only (no page visibility as well). */
export class CapacitorLifecycle implements AppLifecyclePort {
  constructor(
    private app: Pick<AppPlugin, 'addListener'> = App,
    private page: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  listen(listener: AppLifecycleListener): () => void {
    const handles = [
      this.app.addListener('pause', () => listener('paused')),
      this.app.addListener('resume', () => listener('resumed')),
    ];
    // A listener that could not be added must not leave its rejection unhandled until clean-up.
    for (const h of handles) h.catch(logFailure('Life-cycle listener'));
    const onHide = () => listener('detached');
    this.page.addEventListener('pagehide', onHide);
    return () => {
      this.page.removeEventListener('pagehide', onHide);
      for (const h of handles) h.then((x) => x.remove()).catch(logFailure('Removing a life-cycle listener'));
    };
  }
}

/**
 * Phones: with a `backButton` listener present, Android's back key reaches the
 * page as the document's `backbutton` event (without one the shell only steps
 * the web view's history). iOS has no back key.
 */
export class CapacitorBack implements SystemBackPort {
  constructor(private app: Pick<AppPlugin, 'addListener' | 'exitApp'> = App) {}

  start(): () => void {
    const handle = this.app.addListener('backButton', () => {});
    handle.catch(logFailure('Back button listener'));
    return () => {
      handle.then((h) => h.remove()).catch(logFailure('Removing the back button listener'));
    };
  }

  pagesChanged(): void {}

  leaveRoot(): void {
    this.app.exitApp().catch(logFailure('Leaving the app'));
  }
}
