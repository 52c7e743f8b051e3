import type { Device } from '../model/device';
import { log, logFailure } from '../helper/logger';

export const kBaselineCommandDelayMs = 500;
export const kBaselineLeaveDelayMs = 2000;
export const kShowCloseDelayMs = 4000;
export const kBaselineBackSteps = 4;
export const kRegisterCompleteBackSteps = 5;

export interface SetBaselineDeps {
  write(device: Device): Promise<void>;
  toastBaselineSet(): void;
  back(): Promise<void>;
  pushRegisterComplete(): void;
}

/** Takes `steps` steps back, one after the other. */
export async function goBack(back: () => Promise<void>, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) await back();
}

/**
 * The timed steps after SET BASELINE: the command after 500 ms, then at 2 s
 * either four steps back (the baseline was set before) or the set-up-complete
 * page. Leaving the page cancels the navigation: it must not pop pages that
 * are no longer above this one. The command, once asked for, is still sent,
 * but its toast belongs to this page and is not shown on the one beneath.
 */
export class SetBaselineFlow {
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private left = false;

  constructor(
    private readonly device: Device,
    private readonly baselineWasSet: boolean,
    private readonly deps: SetBaselineDeps,
  ) {}

  /** Runs once per page; a second press does nothing. */
  start(): boolean {
    if (this.started) return false;
    this.started = true;
    this.setBaseline();
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined;
      if (this.baselineWasSet) {
        goBack(this.deps.back, kBaselineBackSteps).catch(logFailure('setBaseline() - back'));
      } else {
        log.d('setBaseline() - Going to RegisterComplete page.');
        this.deps.pushRegisterComplete();
      }
    }, kBaselineLeaveDelayMs);
    return true;
  }

  setBaseline(): void {
    log.d('setBaseline() - calling writeBleCommand::setBaseline');
    setTimeout(() => {
      // The toast follows whether or not the meter took the command.
      this.deps
        .write(this.device)
        .catch(logFailure('setBaseline() - writeBleCommand'))
        .finally(() => {
          if (!this.left) this.deps.toastBaselineSet();
        });
    }, kBaselineCommandDelayMs);
  }

  /** The page is on screen (again: a development build mounts each page twice). */
  shown(): void {
    this.left = false;
  }

  /** The page was left. */
  cancel(): void {
    this.left = true;
    if (this.leaveTimer !== undefined) clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
  }
}
