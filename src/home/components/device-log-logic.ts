import { ChangeNotifier } from '../../model/change-notifier';

/** Index in decimal, zero-padded to at least three digits. */
export function lineNumber(index: number): string {
  return String(index).padStart(3, '0');
}

/** The log view's rows: a copy of the log, newest first, numbered from 0. */
export function logViewRows(lines: readonly string[]): string[] {
  return [...lines].reverse().map((line, i) => `${lineNumber(i)} ${line}`);
}

export interface SnackBar {
  id: number;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  durationMs: number;
}

/** The home screen's one snack-bar slot: a new bar replaces the shown one. */
export class SnackBarMessenger extends ChangeNotifier {
  current: SnackBar | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(bar: Omit<SnackBar, 'id'>): SnackBar {
    this.clearTimer();
    const shown: SnackBar = { ...bar, id: this.nextId++ };
    this.current = shown;
    this.timer = setTimeout(() => {
      if (this.current?.id === shown.id) this.hideCurrentSnackBar();
    }, bar.durationMs);
    this.notifyListeners();
    return shown;
  }

  hideCurrentSnackBar(): void {
    this.clearTimer();
    if (!this.current) return;
    this.current = undefined;
    this.notifyListeners();
  }

  /** The action of the bar with this id, only while that bar is shown. */
  runAction(id: number): void {
    const bar = this.current;
    if (!bar || bar.id !== id) return;
    bar.onAction?.();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }
}

export interface LoggedDevice {
  clearDeviceLogs(): void;
  restoreDeviceLogs(): void;
}

export interface ClearLogsTexts {
  cleared: string;
  undo: string;
  restored: string;
}

/** Clears a meter's log and offers, for 6 seconds, to put exactly the cleared lines back. */
export function clearLogsWithUndo(
  device: LoggedDevice,
  messenger: SnackBarMessenger,
  texts: ClearLogsTexts,
  toast: (message: string) => void,
): void {
  device.clearDeviceLogs();
  messenger.hideCurrentSnackBar();
  messenger.show({
    message: texts.cleared,
    actionLabel: texts.undo,
    durationMs: 6000,
    onAction: () => {
      device.restoreDeviceLogs();
      messenger.hideCurrentSnackBar();
      toast(texts.restored);
    },
  });
}
