import { log } from '../helper/logger';

export const kRetryPauseMs = 300;

/** Runs `action`; on failure waits 300 ms and tries again, `retries` more times at most. */
export async function retryLoop<T>(action: () => Promise<T>, label: string, retries: number): Promise<T> {
  try {
    return await action();
  } catch (e) {
    if (retries < 1) {
      log.d(`retryLoop - ${label} - failed`);
      throw e;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, kRetryPauseMs));
    log.d(`retryLoop - ${label} - retry: ${retries}`);
    return retryLoop(action, label, retries - 1);
  }
}
