/** How long a press must be held to count as a long press. */
export const kLongPressMs = 500;

/**
 * Tells a long press from a tap. A press held for `delayMs` runs the long-press
 * action at once; the click that the release then produces is not a tap.
 */
export class LongPressDetector {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly delayMs = kLongPressMs,
  ) {}

  down(): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.onLongPress();
    }, this.delayMs);
  }

  /** Release, a pointer that left, or a cancelled gesture: a press not yet long stays a tap or nothing. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** True once for the click that ends a long press; that click must be swallowed. */
  consumeClick(): boolean {
    const f = this.fired;
    this.fired = false;
    return f;
  }
}
