/*
 * Checks the numbering of log rows and the clear-with-undo flow, using a real Device and
 * SnackBarMessenger. Time is faked around each test, so a bar's timeout runs only when the test
 * advances the clock. In the undo tests a clear empties the log and puts a bar in the messenger,
 * and running that bar's action by its id brings the lines back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../model/device';
import { DeviceType } from '../../model/device-enums';
import { SnackBarMessenger, clearLogsWithUndo, lineNumber, logViewRows } from './device-log-logic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const meter = () => {
  const d = new Device({ deviceType: DeviceType.iaq, id: 'C0FFEE000001', displayName: 'ZEM_IAQ_0001', customName: '', label: 'l', icon: 'i', testDuration: 300, settingUnits: [] });
  // Runs the timers due in the first 10 ms now, so that what they do cannot land between a later
  // clear and its check.
  vi.advanceTimersByTime(10); // the first state line
  return d;
};

const texts = { cleared: 'cleared', undo: 'UNDO', restored: 'restored' };

describe('log view rows', () => {
  it.each([
    [0, '000'],
    [7, '007'],
    [42, '042'],
    [499, '499'],
    [1234, '1234'],
  ])('line number %i -> %s', (i, text) => {
    expect(lineNumber(i)).toBe(text);
  });

  it('numbers a copy of the log newest first; an empty log gives no rows', () => {
    const lines = Array.from({ length: 500 }, (_, i) => `line ${i}`);
    const rows = logViewRows(lines);
    expect(rows).toHaveLength(500);
    expect(rows[0]).toBe('000 line 499');
    expect(rows[499]).toBe('499 line 0');
    // reverse() works in place, so this fails if the rows are ever built on the caller's own
    // array.
    expect(lines[0]).toBe('line 0');
    expect(logViewRows([])).toEqual([]);
  });
});

describe('clear logs with undo', () => {
  it('UNDO puts back exactly the cleared lines, hides the bar and toasts', () => {
    const d = meter();
    d.deviceLogAdd('SND RAQ');
    d.deviceLogAdd('REC AAQ');
    // A copy, so that the clear below cannot change the expected value as well.
    const before = [...d.deviceLog];
    const m = new SnackBarMessenger();
    const toast = vi.fn();
    clearLogsWithUndo(d, m, texts, toast);
    expect(d.deviceLog).toEqual([]);
    // Logged after the clear and absent from `before`: UNDO replaces the log with the kept lines
    // and does not merge the two.
    d.deviceLogAdd('SND RAQ again');
    expect(m.current).toMatchObject({ message: 'cleared', actionLabel: 'UNDO', durationMs: 6000 });
    m.runAction(m.current!.id);
    expect(d.deviceLog).toEqual(before);
    expect(m.current).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('restored');
  });

  it('clearing twice before UNDO leaves nothing to restore', () => {
    const d = meter();
    d.deviceLogAdd('a');
    const m = new SnackBarMessenger();
    clearLogsWithUndo(d, m, texts, () => {});
    const firstBar = m.current!.id;
    // This clear finds an empty log, so the empty log is now what UNDO would bring back.
    clearLogsWithUndo(d, m, texts, () => {});
    // The first bar was replaced; its action is gone with it.
    m.runAction(firstBar);
    expect(d.deviceLog).toEqual([]);
    m.runAction(m.current!.id);
    expect(d.deviceLog).toEqual([]);
  });

  it('the bar goes after 6 seconds and UNDO is no longer possible', () => {
    const d = meter();
    d.deviceLogAdd('a');
    const m = new SnackBarMessenger();
    clearLogsWithUndo(d, m, texts, () => {});
    const id = m.current!.id;
    vi.advanceTimersByTime(5999);
    expect(m.current?.id).toBe(id);
    vi.advanceTimersByTime(1);
    expect(m.current).toBeUndefined();
    // No bar is shown any more, so runAction returns before it reaches the restore.
    m.runAction(id);
    expect(d.deviceLog).toEqual([]);
  });

  it('a replaced bar does not hide its successor when its own time runs out', () => {
    const m = new SnackBarMessenger();
    m.show({ message: 'one', durationMs: 1000 });
    vi.advanceTimersByTime(900);
    const second = m.show({ message: 'two', durationMs: 1000 });
    // The first bar was due at 1000 ms and the second, shown at 900, is due at 1900. The clock now
    // stands at 1100, past the first deadline only; the 800 ms below reach the second.
    vi.advanceTimersByTime(200);
    expect(m.current?.id).toBe(second.id);
    vi.advanceTimersByTime(800);
    expect(m.current).toBeUndefined();
  });
});
