/*
 * Checks that an action started during another is dropped rather than queued, and that the guard
 * opens again after success, failure or a timed hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('ignores a run while one is under way, and runs again once it has settled, also after a failure', async () => {
    const once = new OneAtATime();
    let runs = 0;
    let finish!: () => void;
    const slow = () => {
      runs++;
      return new Promise<void>((r) => (finish = r));
    };
    const first = once.run(slow);
    expect(await once.run(slow)).toBe(false);
    // `run` calls its action before its first await, so `finish` is already set here.
    finish();
    expect(await first).toBe(true);
    await expect(once.run(() => Promise.reject(new Error('no mail app')))).rejects.toThrow('no mail app');
    const third = once.run(slow);
    finish();
    expect(await third).toBe(true);
    // Only the first and third runs reached `slow`; the refused one never called it.
    expect(runs).toBe(2);
  });

  it('with a hold, stays held that long after the action settled', async () => {
    vi.useFakeTimers();
    try {
      const once = new OneAtATime();
      expect(await once.run(async () => undefined, 1000)).toBe(true);
      expect(await once.run(async () => undefined)).toBe(false);
      // The hold's timer is on the fake clock, so it ends only by this advance.
      vi.advanceTimersByTime(1000);
      expect(await once.run(async () => undefined)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
