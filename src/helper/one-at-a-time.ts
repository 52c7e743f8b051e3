/**
 * One tap, one action: a run while an earlier one is still under way does
 * nothing; once that one has settled (or failed), and its hold has passed,
 * the next run acts again.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless one is under way; resolves whether it ran. `holdMs`:
   * for an action that settles before a double tap's second tap could come.
   */
  async run(action: () => Promise<unknown>, holdMs = 0): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await action();
      return true;
    } finally {
      if (holdMs > 0) setTimeout(() => (this.running = false), holdMs);
      else this.running = false;
    }
  }
}

/**
 * How long EMAIL stays held after it handed the report over: in the browser
 * the download and the mail link are done at once, while a double tap's
 * second tap is still to come.
 */
export const kMailHoldMs = 1000;
