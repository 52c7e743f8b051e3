import { log } from './logger';
import { TextEditingController } from './text-editing-controller';

/** Where the up and down buttons sit; the app places both at the right end. */
export enum ButtonArrangement {
  rightEnd,
}

export interface NumberInputOptions {
  controller: TextEditingController;
  min: number;
  max: number;
  /** Amount of one button step. */
  incDecFactor?: number;
  initialValue: number;
  onIncrement?: (value: number) => void;
  onDecrement?: (value: number) => void;
  onChanged?: (value: number | undefined) => void;
  /** The caller's value in force: the field shows it whenever it is not being edited. */
  valueInForce?: () => number;
}

export const kTypingDelayMs = 750;
export const kHoldFirstPeriodMs = 1000;
export const kHoldSecondPeriodMs = Math.floor(1000 / 3);
export const kHoldThirdPeriodMs = 100;

const integerPattern = /^-?\d+$/;

function parseWhole(text: string): number | undefined {
  return integerPattern.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The state of a whole-number field with up and down buttons: clamps to the
 * range, repeats faster while a button is held and applies typed text after
 * a pause. Views forward presses and edits here.
 */
export class NumberInputState {
  readonly controller: TextEditingController;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;
  private focused = false;

  constructor(private options: NumberInputOptions) {
    this.controller = options.controller;
    this.controller.text = String(options.initialValue);
  }

  /** Callbacks and range may change with each build of the view. */
  update(options: Omit<NumberInputOptions, 'controller' | 'initialValue'>): void {
    this.options = { ...this.options, ...options };
  }

  get min(): number {
    return this.options.min;
  }
  get max(): number {
    return this.options.max;
  }
  private get step(): number {
    return this.options.incDecFactor ?? 1;
  }
  private get rangeValid(): boolean {
    return this.options.min <= this.options.max;
  }

  /** Which texts the field admits at all: a leading "-" only when the range goes below 0. */
  inputAllowed(text: string): boolean {
    return (this.options.min < 0 ? /^-?\d*$/ : /^\d*$/).test(text);
  }

  /** Message shown under the field, or null. */
  validate(text: string): string | null {
    if (text === '' || text === '-' || parseWhole(text) !== undefined) return null;
    return `${text} is an invalid integer value.`;
  }

  clampAndUpdate(value: number | undefined): number | undefined {
    if (value !== undefined) {
      value = Math.min(Math.max(value, this.options.min), this.options.max);
      this.controller.text = String(value);
    }
    return value;
  }

  increment(): void {
    this.stepBy(1);
  }

  decrement(): void {
    this.stepBy(-1);
  }

  private stepBy(direction: 1 | -1): void {
    if (!this.rangeValid) return;
    const current = parseWhole(this.controller.text) ?? this.options.min;
    const value = this.clampAndUpdate(current + direction * this.step)!;
    if (direction > 0) this.options.onIncrement?.(value);
    else this.options.onDecrement?.(value);
  }

  /** A press on a button: one step now, then faster and faster while held. */
  startHold(direction: 1 | -1): void {
    this.stopRepeat();
    const step = () => this.stepBy(direction);
    step();
    let ticks = 0;
    this.repeatTimer = setInterval(() => {
      step();
      if (++ticks < 2) return;
      this.stopRepeat();
      ticks = 0;
      this.repeatTimer = setInterval(() => {
        step();
        if (++ticks < 9) return;
        this.stopRepeat();
        this.repeatTimer = setInterval(step, kHoldThirdPeriodMs);
      }, kHoldSecondPeriodMs);
    }, kHoldFirstPeriodMs);
  }

  endHold(): void {
    this.stopRepeat();
    log.d('NUMINPUT: up');
  }

  cancelHold(): void {
    this.stopRepeat();
    log.d('NUMINPUT: cancel');
  }

  /** The user changed the text: apply it once typing pauses. */
  textChanged(text: string): void {
    this.controller.text = text;
    this.stopTyping();
    this.stopRepeat();
    this.typingTimer = setTimeout(() => {
      this.typingTimer = undefined;
      this.applyTyped();
    }, kTypingDelayMs);
  }

  /**
   * The keyboard's done key: apply at once, as the pause would. The caller
   * hears of it, so what the field shows is what the caller keeps.
   */
  submit(): void {
    this.stopTyping();
    this.applyTyped();
  }

  /** A typed text still waiting for its pause is applied now (before an action that reads the value). */
  flushTyping(): void {
    if (this.typingTimer === undefined) return;
    this.stopTyping();
    this.applyTyped();
  }

  focus(): void {
    this.focused = true;
  }

  /** Leaving the field ends the edit: a pending text applies, then the value in force shows (an erased field too). */
  blur(): void {
    this.focused = false;
    this.flushTyping();
    this.showValueInForce();
  }

  /** Outside an edit the field shows the caller's value in force, wherever it was changed. */
  showValueInForce(): void {
    const value = this.options.valueInForce?.();
    if (value === undefined || this.focused || this.typingTimer !== undefined) return;
    if (this.controller.text !== String(value)) this.controller.text = String(value);
  }

  private applyTyped(): void {
    const text = this.controller.text;
    if (!this.rangeValid || this.validate(text) !== null) return;
    const value = this.clampAndUpdate(parseWhole(text));
    this.options.onChanged?.(value);
  }

  private stopTyping(): void {
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
  }

  private stopRepeat(): void {
    if (this.repeatTimer !== undefined) clearInterval(this.repeatTimer);
    this.repeatTimer = undefined;
  }

  dispose(): void {
    this.stopTyping();
    this.stopRepeat();
  }
}
