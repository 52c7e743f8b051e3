import { t } from '../i18n';
import { Preferences } from '../settings/preferences';
import { showToast } from './toast-helper';
import { log } from './logger';
import { TextEditingController } from './text-editing-controller';
import { HourMinsFormatter, type TextInputFormatter } from './text-input-formatters';

/** Two colours, bottom to top for the icon, start to end for buttons. */
export type Gradient = readonly [string, string];

/** A confirm's action; one that returns a promise holds the dialog's buttons until it has settled. */
export type DialogAction = () => void | Promise<unknown>;
export type DialogTextAction = (text: string) => void | Promise<unknown>;

/**
 * Selects the on-screen keyboard only; keeping characters out is the job of the formatters.
 */
export type DialogKeyboardType = 'text' | 'number' | 'email';

/**
 * Everything here is optional, and leaving it all out gives a plain confirmation without a text
 * field.
 */
export interface DialogHelperSettings {
  /**
   * Decides whether the state gets a controller, and with it which branch confirmCallback takes.
   */
  hasTextField?: boolean;
  /**
   * Starting content of the field, which also serves as its label when textFieldLabel is empty.
   */
  initialTextField?: string;
  /**
   * Adds the hours-and-minutes formatter. It does not change the keyboard, so a duration dialog
   * sets keyboardType as well.
   */
  isTestDuration?: boolean;
  keyboardType?: DialogKeyboardType;
  /** Toast shown when the field is empty at confirm; the translated "mustSpecifyValue" when absent. */
  requiredTextFieldMsg?: string;
  textFieldHint?: string;
  textFieldLabel?: string;
}

export const kRedIconGradient: Gradient = ['#B71C1C', '#EF5350'];
export const kRedConfirmGradient: Gradient = ['#C62828', '#E53935'];
export const kRedTitleColor = '#C62828';
export const kGreenIconGradient: Gradient = ['#1B5E20', '#66BB6A'];
export const kGreenConfirmGradient: Gradient = ['#2E7D32', '#43A047'];
export const kGreenTitleColor = '#2E7D32';
export const kCancelGradient: Gradient = ['#757575', '#9E9E9E'];

/**
 * Matches a text made up entirely of digits and colons, at least one of them: "00:30" passes,
 * while "00:30x" and an empty text do not.
 */
export const kDurationPattern = '^[0-9:]+$';

/** The one shared dialog: a round icon, a title, an optional text field and subtitle, cancel and confirm. */
export class DialogHelper {
  readonly hasTextField: boolean;
  readonly initialTextField: string;
  readonly isTestDuration: boolean;
  readonly keyboardType: DialogKeyboardType;
  /**
   * Left undefined when not given, so the default message is translated when the toast is shown,
   * not when the dialog is built.
   */
  readonly requiredTextFieldMsg: string | undefined;
  readonly textFieldHint: string;
  readonly textFieldLabel: string;

  constructor(
    readonly iconGradient: Gradient,
    readonly onCancel: () => void,
    readonly cancelLabel: string,
    readonly onConfirm: DialogAction,
    readonly confirmGradient: Gradient,
    readonly confirmLabel: string,
    readonly iconAsset: string,
    readonly subtitle: string,
    readonly title: string,
    readonly titleColor: string,
    settings: DialogHelperSettings = {},
  ) {
    this.hasTextField = settings.hasTextField ?? false;
    this.initialTextField = settings.initialTextField ?? '';
    this.isTestDuration = settings.isTestDuration ?? false;
    this.keyboardType = settings.keyboardType ?? 'text';
    this.requiredTextFieldMsg = settings.requiredTextFieldMsg;
    this.textFieldHint = settings.textFieldHint ?? '';
    this.textFieldLabel = settings.textFieldLabel ?? '';
  }

  /** The field's label; without one, the initial text serves. */
  get fieldLabel(): string {
    // Renaming "ZEM_IAQ 01" has no label of its own and shows that name; the duration dialog
    // passes one and shows "Current Duration: 00:30".
    return this.textFieldLabel !== '' ? this.textFieldLabel : this.initialTextField;
  }

  /**
   * Each call starts over with a new controller holding the initial text, so whoever shows the
   * dialog must keep one state for as long as it is open.
   */
  createState(): DialogHelperState {
    return new DialogHelperState(this);
  }
}

/** What a shown dialog keeps while it is open: the field's text, and whether a confirm is under way. */
export class DialogHelperState {
  readonly controller: TextEditingController | undefined;
  readonly formatters: readonly TextInputFormatter[];
  private confirming = false;

  constructor(readonly widget: DialogHelper) {
    this.controller = widget.hasTextField ? new TextEditingController(widget.initialTextField) : undefined;
    // An empty list means that the typed text is taken as it is.
    this.formatters = widget.isTestDuration ? [new HourMinsFormatter(kDurationPattern)] : [];
  }

  /**
   * Leaves the mailbox as it was. Closing the dialog is up to the callback.
   */
  cancel(): void {
    this.widget.onCancel();
  }

  /**
   * Leaves the result in the "dialopHelper" mailbox, then calls back. An empty
   * field is refused with a toast and the dialog stays open (resolves false);
   * so is a text that could not be stored, with a toast that says so. A
   * confirm acts once: until it and the caller's action have settled, and
   * after it has gone through until `release`, a further one does nothing
   * (resolves false).
   */
  async confirmCallback(): Promise<boolean> {
    if (this.confirming) return false;
    this.confirming = true;
    let through = false;
    try {
      const prefs = new Preferences();
      if (this.controller) {
        const text = this.controller.text.trim();
        if (text === '') {
          showToast(this.widget.requiredTextFieldMsg ?? t('mustSpecifyValue'), 'center');
          return false;
        }
        // The caller reads its text back from the mailbox: without it, it would get the previous answer.
        if (!(await prefs.setDialogHelper(text))) {
          log.e('DialogHelper - the answer could not be stored; the dialog stays open');
          showToast(t('dialogAnswerNotStored'), 'center');
          return false;
        }
      } else if (!(await prefs.setDialogHelper('1'))) {
        log.e('DialogHelper - the answer could not be stored');
      }
      through = true;
      await this.widget.onConfirm();
      return true;
    } finally {
      // A confirm that went through usually closes the dialog: the view releases it only when it stays open.
      if (!through) this.confirming = false;
    }
  }

  /** A confirm is under way, or went through and the dialog has not been released. */
  get busy(): boolean {
    return this.confirming;
  }

  /** The dialog stayed open after a confirm (the caller refused the text): confirm acts again. */
  release(): void {
    this.confirming = false;
  }
}

/**
 * Colours that belong together. The factories below use red for confirmations and green for text
 * questions.
 */
type Scheme = { icon: Gradient; confirm: Gradient; title: string };
const red: Scheme = { icon: kRedIconGradient, confirm: kRedConfirmGradient, title: kRedTitleColor };
const green: Scheme = { icon: kGreenIconGradient, confirm: kGreenConfirmGradient, title: kGreenTitleColor };

const kDeleteIcon = 'images/tests/delete.png';
const kSaveIcon = 'images/tests/save_test.png';

function build(
  scheme: Scheme,
  onCancel: () => void,
  onConfirm: DialogAction,
  confirmLabel: string,
  iconAsset: string,
  titleKey: string,
  subtitleKey: string | undefined,
  settings: DialogHelperSettings = {},
): DialogHelper {
  return new DialogHelper(
    scheme.icon,
    onCancel,
    t('cancel'),
    onConfirm,
    scheme.confirm,
    confirmLabel,
    iconAsset,
    subtitleKey ? t(subtitleKey) : '',
    t(titleKey).toUpperCase(),
    scheme.title,
    settings,
  );
}

/** Hands the mailbox's text to a text dialog's caller. */
const fromMailbox = (onText: DialogTextAction) => () => onText(new Preferences().getDialogHelper());

/** The factory of every confirmation and single-text question of the app. */
export const DialogHelperFx = {
  deleteJobs(onCancel: () => void, onConfirm: DialogAction): DialogHelper {
    return build(red, onCancel, onConfirm, t('confirm'), kDeleteIcon, 'deleteJobs', 'deleteJobsSubtitle');
  },

  setDeviceName(onCancel: () => void, onSaved: DialogTextAction, currentName: string): DialogHelper {
    return build(green, onCancel, fromMailbox(onSaved), t('save'), kSaveIcon, 'setDeviceName', undefined, {
      hasTextField: true,
      initialTextField: currentName,
      textFieldHint: t('Device Name'),
      requiredTextFieldMsg: t('mustSpecifyValue'),
    });
  },

  leavingPageWarning(onCancel: () => void, onConfirm: DialogAction): DialogHelper {
    return build(red, onCancel, onConfirm, t('confirm'), 'images/menu/exit_dark.png', 'leavePage', 'leavingPageWarning');
  },

  addCause(onCancel: () => void, onAdded: DialogTextAction): DialogHelper {
    return build(green, onCancel, fromMailbox(onAdded), t('add'), kSaveIcon, 'addCause', 'addCauseSubTitle', {
      hasTextField: true,
      textFieldHint: t('Name of Cause'),
      requiredTextFieldMsg: t('You must specify a cause name.'),
    });
  },

  adHocEmail(onCancel: () => void, onEntered: DialogTextAction): DialogHelper {
    return build(
      green,
      onCancel,
      fromMailbox(onEntered),
      t('done').toUpperCase(),
      'images/contractor/contractor_email.png',
      'adHocEmail',
      undefined,
      {
        hasTextField: true,
        textFieldLabel: t('adHocEmail'),
        textFieldHint: t('emailAddress'),
        keyboardType: 'email',
        requiredTextFieldMsg: t('Email field cannot be empty'),
      },
    );
  },

  addService(onCancel: () => void, onAdded: DialogTextAction): DialogHelper {
    return build(green, onCancel, fromMailbox(onAdded), t('add'), kSaveIcon, 'addService', 'addServiceSubTitle', {
      hasTextField: true,
      textFieldHint: t('Name of Service'),
      requiredTextFieldMsg: t('You must specify a service name.'),
    });
  },

  addSolution(onCancel: () => void, onAdded: DialogTextAction): DialogHelper {
    return build(green, onCancel, fromMailbox(onAdded), t('add'), kSaveIcon, 'addSolution', 'addSolutionSubTitle', {
      hasTextField: true,
      textFieldHint: t('Name of Solution'),
      requiredTextFieldMsg: t('You must specify a solution name.'),
    });
  },

  setTestDuration(onCancel: () => void, onSaved: DialogTextAction, currentText: string): DialogHelper {
    return build(green, onCancel, fromMailbox(onSaved), t('save'), kSaveIcon, 'setTestDuration', 'enterTestDuration', {
      hasTextField: true,
      initialTextField: currentText,
      textFieldLabel: `Current Duration: ${currentText}`,
      textFieldHint: t('testDuration'),
      keyboardType: 'number',
      isTestDuration: true,
      requiredTextFieldMsg: t('specifyTestDuration.'),
    });
  },

  deleteTest(onCancel: () => void, onConfirm: DialogAction): DialogHelper {
    return build(red, onCancel, onConfirm, t('confirm'), kDeleteIcon, 'deleteTest', 'deleteTestSubTitle');
  },

  deleteAndExitTest(onCancel: () => void, onConfirm: DialogAction): DialogHelper {
    return build(red, onCancel, onConfirm, t('confirm'), kSaveIcon, 'deleteAndExit', 'deleteAndExitTestSubTitle');
  },

  addLocation(onCancel: () => void, onAdded: DialogTextAction): DialogHelper {
    return build(green, onCancel, fromMailbox(onAdded), t('add'), kSaveIcon, 'addNewLocation', undefined, {
      hasTextField: true,
      textFieldHint: t('Location Name'),
      requiredTextFieldMsg: t('You must specify a location.'),
    });
  },

  saveAndExitTest(onCancel: () => void, onConfirm: DialogAction): DialogHelper {
    return build(red, onCancel, onConfirm, t('confirm'), kSaveIcon, 'saveAndExit', 'saveAndExitTestSubTitle');
  },
};
