import { App, type AppPlugin } from '@capacitor/app';
import { logFailure } from '../helper/logger';
import type { AppLifecycleListener, AppLifecyclePort } from './app-lifecycle';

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
