/*
 * Checks the timing of SetBaselineFlow on fake timers, and the splitting of tagged texts into
 * runs. The flow's dependencies are replaced by functions that add a name to one list, so a single
 * comparison covers both which calls happened and their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetBaselineFlow } from './welcome-logic';
import { parseStyledText } from './styled-text';
import type { Device } from '../model/device';

/**
 * An empty object is enough: the flow only passes the device on to write, and the fake ignores it.
 */
const device = {} as Device;

function flow(baselineWasSet: boolean, write: () => Promise<void> = async () => {}) {
  const events: string[] = [];
  const f = new SetBaselineFlow(device, baselineWasSet, {
    write: async () => {
      // Recorded before the write runs, so a rejected or slow write still counts as sent.
      events.push('write');
      await write();
    },
    toastBaselineSet: () => events.push('toast'),
    back: async () => {
      events.push('back');
    },
    pushRegisterComplete: () => events.push('push'),
  });
  return { f, events };
}

describe('set-baseline timeline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a first baseline: command and toast at 0.5 s, the set-up-complete page at 2 s', async () => {
    const { f, events } = flow(false);
    expect(f.start()).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    // The async advance also lets promise callbacks run, which the toast needs because it follows
    // the write's promise.
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['write', 'toast']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(events).toEqual(['write', 'toast', 'push']);
  });

  it('a baseline set before: four steps back at 2 s and no set-up-complete page', async () => {
    const { f, events } = flow(true);
    f.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['write', 'toast', 'back', 'back', 'back', 'back']);
  });

  it('a second press does nothing; a failed write still toasts', async () => {
    const { f, events } = flow(false, () => Promise.reject(new Error('not connected')));
    f.start();
    expect(f.start()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // The rejection is caught before the finally step, so the toast and the navigation go on as
    // after a good write.
    expect(events).toEqual(['write', 'toast', 'push']);
  });

  it('leaving the page before 2 s cancels the navigation but not the command', async () => {
    const { f, events } = flow(true);
    f.start();
    // At 1000 ms the command and toast from 500 ms are done, and only the 2000 ms step is left to
    // cancel.
    await vi.advanceTimersByTimeAsync(1000);
    f.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['write', 'toast']);
  });

  it.each([
    ['before the command is sent', 400, async () => {}],
    ['while the write is still going', 600, () => new Promise<void>((r) => setTimeout(r, 300))],
  ])('leaving the page %s still sends the command but shows no toast', async (_when, leaveAt, write) => {
    // Leaving at 400 ms comes before the send at 500. Leaving at 600 falls inside a write that
    // runs from 500 to 800, so the page is already left when the toast is decided.
    const { f, events } = flow(false, write);
    f.start();
    await vi.advanceTimersByTimeAsync(leaveAt);
    f.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['write']);
  });
});

describe('styled texts', () => {
  it('splits bold and red runs and leaves other text plain', () => {
    expect(parseStyledText('a <bold>b</bold> <red>c</red> <i>d</i>')).toEqual([
      { text: 'a ', bold: false, red: false },
      { text: 'b', bold: true, red: false },
      { text: ' ', bold: false, red: false },
      { text: 'c', bold: false, red: true },
      { text: ' <i>d</i>', bold: false, red: false },
    ]);
  });
});
