import { App } from '@capacitor/app';
import { logFailure } from '../helper/logger';
import type { AppLifecycleListener, AppLifecyclePort } from './app-lifecycle';

/** Phones: the native pause and resume events only (no page visibility as well). */
export class CapacitorLifecycle implements AppLifecyclePort {
  listen(listener: AppLifecycleListener): () => void {
    const handles = [
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    // A listener that could not be added must not leave its rejection unhandled until clean-up.
    for (const h of handles) h.catch(logFailure('Life-cycle listener'));
    const onHide = () => listener('detached');
    window.addEventListener('pagehide', onHide);
    return () => {
      window.removeEventListener('pagehide', onHide);
      for (const h of handles) h.then((x) => x.remove()).catch(logFailure('Removing a life-cycle listener'));
    };
  }
}
