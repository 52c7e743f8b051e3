/*
 * Checks the frame batching on fake timers: repeated requests collapse into one call, a cancelled
 * callback is dropped, and a request made during a frame waits for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelAtNextFrame, runAtNextFrame } from './frame-batch';

beforeEach(() => vi.useFakeTimers());
// The pending set and the scheduled flag outlive a test, so each test runs its last frame first; a
// flag left set would keep later requests from being scheduled.
afterEach(() => vi.useRealTimers());

describe('frame batch', () => {
  it('runs each callback once per frame however often it was asked for, and again in a later frame', () => {
    const a = vi.fn();
    const b = vi.fn();
    for (let i = 0; i < 8; i++) runAtNextFrame(a);
    runAtNextFrame(b);
    expect(a).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    runAtNextFrame(a);
    vi.advanceTimersByTime(16);
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('drops a cancelled callback and keeps the others of the frame', () => {
    const gone = vi.fn();
    const kept = vi.fn();
    runAtNextFrame(gone);
    runAtNextFrame(kept);
    cancelAtNextFrame(gone);
    vi.advanceTimersByTime(16);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('a callback asked for while the frame runs waits for the next frame', () => {
    const later = vi.fn();
    // The flush clears its flag and set before running callbacks, so this inner request schedules
    // a new frame.
    runAtNextFrame(() => runAtNextFrame(later));
    vi.advanceTimersByTime(16);
    expect(later).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
