import type { DialogHelper } from '../../../helper/dialog-helper';

/** One row of the end-of-test sheet. */
export interface IaqTestSheetRow {
  label: string;
  /** Shown in white on red. */
  warning: boolean;
  onTap: () => void;
}

/**
 * What the meter's test operations need from the screen that calls them: the
 * shared dialog shown modally, and the bottom sheet of the STOP button.
 */
export interface IaqTestContext {
  showDialog(dialog: DialogHelper): void;
  closeDialog(): void;
  showBottomSheet(rows: readonly IaqTestSheetRow[]): void;
  closeBottomSheet(): void;
}
