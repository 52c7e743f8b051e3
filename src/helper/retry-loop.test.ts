/*
 * Exercises the retry loop on a fake clock, so pauses of 300 ms cost no real time and can be
 * checked to the millisecond. Each test builds an action that fails a set number of times, starts
 * the loop, moves the clock and then compares attempts and log lines. The log sink is added before
 * each test and removed after it, so lines from one test don't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryLoop } from './retry-loop';
import { addLogSink } from './logger';

let lines: string[];
let stopSink: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  stopSink = addLogSink((_l, m) => lines.push(m));
});
afterEach(() => {
  stopSink();
  vi.useRealTimers();
});

function failingTimes(n: number) {
  const attempts: number[] = [];
  const action = vi.fn(async () => {
    attempts.push(Date.now());
    // The attempt is recorded before the check, so n = 2 fails attempts 1 and 2 and succeeds on 3,
    // while Infinity never succeeds.
    if (attempts.length <= n) throw new Error(`attempt ${attempts.length}`);
    return 'ok';
  });
  return { action, attempts };
}

describe('retryLoop', () => {
  it('with 0 retries tries once and passes the failure on', async () => {
    const { action } = failingTimes(Infinity);
    await expect(retryLoop(action, 'write', 0)).rejects.toThrow('attempt 1');
    expect(action).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['retryLoop - write - failed']);
  });

  it('with 6 retries and an action that always fails tries seven times, 300 ms apart', async () => {
    const { action, attempts } = failingTimes(Infinity);
    const start = Date.now();
    const run = retryLoop(action, 'notify', 6);
    // Attached before the clock moves, so the rejection already has a handler when attempt 7
    // fails.
    const outcome = expect(run).rejects.toThrow('attempt 7');
    await vi.advanceTimersByTimeAsync(6 * 300);
    await outcome;
    expect(attempts.map((t) => t - start)).toEqual([0, 300, 600, 900, 1200, 1500, 1800]);
    expect(lines).toEqual([
      ...[6, 5, 4, 3, 2, 1].map((n) => `retryLoop - notify - retry: ${n}`),
      'retryLoop - notify - failed',
    ]);
  });

  it('returns the first success and stops retrying', async () => {
    const { action } = failingTimes(2);
    const run = retryLoop(action, 'write', 6);
    // Two failures mean two pauses, so the third attempt runs at 600 ms.
    await vi.advanceTimersByTimeAsync(600);
    await expect(run).resolves.toBe('ok');
    expect(action).toHaveBeenCalledTimes(3);
    expect(lines).toEqual(['retryLoop - write - retry: 6', 'retryLoop - write - retry: 5']);
  });

  it('lets other work run during its pauses', async () => {
    const { action } = failingTimes(1);
    const order: string[] = [];
    const run = retryLoop(action, 'x', 1).then(() => order.push('retry done'));
    setTimeout(() => order.push('other'), 100);
    await vi.advanceTimersByTimeAsync(300);
    await run;
    expect(order).toEqual(['other', 'retry done']);
  });
});
