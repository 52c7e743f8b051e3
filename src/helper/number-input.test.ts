/*
 * Drives NumberInputState directly, without rendering the component, and checks the text left in
 * its controller and the values handed to its callbacks. The holding and typing cases depend on
 * time, so the hooks install a fake clock before each test and the cases move it by exact
 * milliseconds. `field` builds a fresh state with recording callbacks, while `keptField` builds on
 * it for a caller that holds the value itself and lets the field show it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NumberInputState, type NumberInputOptions } from './number-input';
import { TextEditingController } from './text-editing-controller';
import { addLogSink } from './logger';

/**
 * `over` is spread last, so a case can replace the range or even a callback. A replaced callback
 * no longer fills `calls`: with `keptField`, `calls.changed` stays empty.
 */
function field(over: Partial<NumberInputOptions> = {}) {
  const calls = { inc: [] as number[], dec: [] as number[], changed: [] as Array<number | undefined> };
  const state = new NumberInputState({
    controller: new TextEditingController(),
    min: 0,
    max: 59,
    initialValue: 30,
    onIncrement: (v) => calls.inc.push(v),
    onDecrement: (v) => calls.dec.push(v),
    onChanged: (v) => calls.changed.push(v),
    ...over,
  });
  return { state, calls, text: () => state.controller.text };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Some cases end with a typing pause still pending; going back to real timers discards it, so it
// can't fire in a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('button steps', () => {
  it('writes the initial value into the caller\'s controller', () => {
    expect(field({ initialValue: 7 }).text()).toBe('7');
  });

  it('counts an empty field as the minimum before the step', () => {
    const f = field({ min: 1, max: 10 });
    f.state.controller.text = '';
    f.state.increment();
    // The empty field counts as 1, the minimum, so one step gives 2; counting from 0 would give 1.
    expect(f.text()).toBe('2');
    expect(f.calls.inc).toEqual([2]);
  });

  it('stays at the maximum and still reports it', () => {
    const f = field({ initialValue: 59 });
    f.state.increment();
    expect(f.text()).toBe('59');
    // The callback fires even though 59 + 1 is clamped back to 59, so a caller can't take a call
    // as proof of a change.
    expect(f.calls.inc).toEqual([59]);
  });

  it('stays at the minimum going down', () => {
    const f = field({ initialValue: 0 });
    f.state.decrement();
    expect(f.calls.dec).toEqual([0]);
  });

  it('applies nothing when the range is empty', () => {
    // With min 5 above max 1 no value fits, so neither the step nor the typed 4 may be applied,
    // and the text stays as typed instead of being clamped to either bound.
    const f = field({ min: 5, max: 1, initialValue: 3 });
    f.state.increment();
    f.state.textChanged('4');
    vi.advanceTimersByTime(1000);
    expect(f.text()).toBe('4');
    expect(f.calls.inc).toEqual([]);
    expect(f.calls.changed).toEqual([]);
  });
});

describe('holding a button', () => {
  it('steps at 0, 1 and 2 s, then three times a second until about 5 s, then ten times a second', () => {
    const f = field({ min: -1000, max: 1000, initialValue: 0 });
    // Returns the total number of steps since the press, not those of the last advance.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return f.calls.inc.length;
    };
    f.state.startHold(1);
    expect(f.calls.inc.length).toBe(1);
    expect(at(999)).toBe(1);
    expect(at(1)).toBe(2); // 1 s
    expect(at(1000)).toBe(3); // 2 s: switch to 333 ms
    expect(at(333)).toBe(4);
    expect(at(333 * 8)).toBe(12); // ninth 333 ms tick at 4.997 s: switch to 100 ms
    expect(at(100)).toBe(13);
    expect(at(900)).toBe(22); // 6 s held: 3 + 9 + 10
    f.state.endHold();
    expect(at(5000)).toBe(22);
    expect(f.text()).toBe('22');
  });

  it('holding down for 6 s is limited by the minimum', () => {
    const f = field({ min: 0, max: 59, initialValue: 15 });
    f.state.startHold(-1);
    vi.advanceTimersByTime(6000);
    f.state.cancelHold();
    // Clamping doesn't end the repeat: 15 steps bring 15 down to 0, and the other 7 of the 22 each
    // report 0 again.
    expect(f.calls.dec).toHaveLength(22);
    expect(f.text()).toBe('0');
    expect(f.calls.dec.slice(-1)).toEqual([0]);
  });

  it('a tap steps once and logs the release; a cancel stops the repeat too', () => {
    const lines: string[] = [];
    const stop = addLogSink((_l, m) => lines.push(m));
    const f = field();
    f.state.startHold(1);
    f.state.endHold();
    f.state.startHold(-1);
    // Half a second is short of the first repeat at 1 s, so only the step made on the press itself
    // counts: 31 back to 30.
    vi.advanceTimersByTime(500);
    f.state.cancelHold();
    vi.advanceTimersByTime(5000);
    // Sinks are shared by the whole module, so this one is removed before the expectations, where
    // a failure would otherwise leave it attached.
    stop();
    expect(f.calls.inc).toEqual([31]);
    expect(f.calls.dec).toEqual([30]);
    expect(lines).toEqual(['NUMINPUT: up', 'NUMINPUT: cancel']);
  });

  it('typing stops a running repeat', () => {
    const f = field({ min: 0, max: 1000, initialValue: 0 });
    f.state.startHold(1);
    f.state.textChanged('5');
    vi.advanceTimersByTime(3000);
    expect(f.calls.inc).toEqual([1]);
    expect(f.text()).toBe('5');
  });
});

describe('typing', () => {
  it('shows a value above the maximum for 750 ms, then the maximum', () => {
    const f = field();
    f.state.textChanged('75');
    vi.advanceTimersByTime(749);
    expect(f.text()).toBe('75');
    expect(f.calls.changed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.text()).toBe('59');
    expect(f.calls.changed).toEqual([59]);
  });

  it('applies only the last text, 750 ms after the last keystroke', () => {
    const f = field();
    f.state.textChanged('1');
    vi.advanceTimersByTime(500);
    f.state.textChanged('12');
    vi.advanceTimersByTime(500);
    f.state.textChanged('123');
    vi.advanceTimersByTime(750);
    // Each keystroke restarts the pause: the last one comes at 1000 ms and is applied at 1750 ms,
    // with 123 clamped to 59. A single entry shows that 1 and 12 were never reported.
    expect(f.calls.changed).toEqual([59]);
  });

  it('hands an empty text on as no value and leaves the field empty', () => {
    const f = field();
    f.state.textChanged('');
    vi.advanceTimersByTime(750);
    expect(f.text()).toBe('');
    expect(f.calls.changed).toEqual([undefined]);
  });

  it('submitting clamps and applies at once, with the callback, and cancels the pending timer', () => {
    const f = field();
    f.state.textChanged('99');
    f.state.submit();
    expect(f.text()).toBe('59');
    vi.advanceTimersByTime(1000);
    // A pending timer left alive by `submit` would have added a second 59 here.
    expect(f.calls.changed).toEqual([59]);
  });

  it('dispose cancels the pending timers', () => {
    const f = field();
    f.state.textChanged('3');
    f.state.dispose();
    vi.advanceTimersByTime(1000);
    expect(f.calls.changed).toEqual([]);
  });
});

describe('input filter and validator', () => {
  // The minimum decides whether a minus sign is admitted, and only in front. A lone "-" must pass,
  // or no negative number could be typed; "-12" passes below -10 because the filter doesn't check
  // the range.
  it.each([
    [0, '12', true],
    [0, '-1', false],
    [0, '1a', false],
    [-10, '-', true],
    [-10, '-12', true],
    [-10, '1-2', false],
  ])('min %i admits %s: %s', (min, text, ok) => {
    expect(field({ min, max: 10, initialValue: 0 }).state.inputAllowed(text)).toBe(ok);
  });

  // Unfinished texts, empty or a lone "-", give no message. "-3" gives none either although the
  // minimum is 0: the validator judges the form, not the range.
  it.each([
    ['', null],
    ['-', null],
    ['12', null],
    ['-3', null],
    ['1.5', '1.5 is an invalid integer value.'],
    ['abc', 'abc is an invalid integer value.'],
  ])('%s -> %s', (text, message) => {
    expect(field().state.validate(text)).toBe(message);
  });

  it('an invalid text changes nothing when the typing timer fires', () => {
    const f = field();
    f.state.textChanged('1.5');
    vi.advanceTimersByTime(750);
    expect(f.text()).toBe('1.5');
    expect(f.calls.changed).toEqual([]);
  });
});

describe('the value in force', () => {
  /** A caller that keeps what the field applies, and can be changed from elsewhere. */
  function keptField() {
    const kept = { value: 30, applied: 0 };
    const f = field({
      valueInForce: () => kept.value,
      onChanged: (v) => {
        kept.applied++;
        // An erased field arrives as undefined and keeps the former value, yet still counts as
        // applied.
        kept.value = v ?? kept.value;
      },
    });
    return { ...f, kept };
  }

  it('shows a value changed elsewhere unless the field is being edited', () => {
    const f = keptField();
    f.kept.value = 45;
    f.state.showValueInForce();
    expect(f.text()).toBe('45');
    f.state.focus();
    f.state.textChanged('1');
    f.kept.value = 50;
    f.state.showValueInForce();
    expect(f.text()).toBe('1');
  });

  it('an erased field stays blank while edited and shows the value in force once left', () => {
    const f = keptField();
    f.state.focus();
    f.state.textChanged('');
    // Runs past the 750 ms pause, so the empty text has been handed on and the kept 30 must
    // survive it.
    vi.advanceTimersByTime(1000);
    f.state.showValueInForce();
    expect([f.text(), f.kept.value]).toEqual(['', 30]);
    f.state.blur();
    expect(f.text()).toBe('30');
  });

  it.each([
    ['leaving the field', (s: NumberInputState) => s.blur()],
    ['an action that reads the value', (s: NumberInputState) => s.flushTyping()],
  ])('%s applies a typed text before its pause, once', (_name, act) => {
    const f = keptField();
    f.state.focus();
    f.state.textChanged('12');
    act(f.state);
    expect([f.text(), f.kept.value]).toEqual(['12', 12]);
    vi.advanceTimersByTime(1000);
    // The clock has passed the typing pause, so a count of 1 shows that the early apply left no
    // timer to apply 12 again.
    expect(f.kept.applied).toBe(1);
  });
});
