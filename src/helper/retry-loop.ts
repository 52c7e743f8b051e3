import { log } from './logger';

export const kRetryPauseMs = 300;

/**
 * Runs `action`, and on failure again after a pause, at most `retries` more
 * times. The last failure goes to the caller.
 */
export async function retryLoop<T>(action: () => Promise<T>, label: string, retries: number): Promise<T> {
  for (;;) {
    try {
      return await action();
    } catch (e) {
      if (retries < 1) {
        log.d(`retryLoop - ${label} - failed`);
        throw e;
      }
      await new Promise<void>((resolve) => setTimeout(resolve, kRetryPauseMs));
      log.d(`retryLoop - ${label} - retry: ${retries}`);
      retries--;
    }
  }
}
