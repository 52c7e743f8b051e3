import { logFailure } from './logger';
import { getToast, type ToastPosition } from '../platform/toast';

export type { ToastPosition };

/** Shows a toast in the app's one style; never waits and never throws. */
export function showToast(message: string, position: ToastPosition = 'bottom'): void {
  try {
    getToast().show({ message, position }).catch(logFailure('Toast'));
  } catch (e) {
    logFailure('Toast')(e);
  }
}

export const showBottomToast = (message: string) => showToast(message, 'bottom');
export const showCenterToast = (message: string) => showToast(message, 'center');
