/*
 * Checks the dialogs built by DialogHelperFx through their state objects alone, without drawing
 * them. A confirm passes its answer through the stored dialog-helper preference, the mailbox: the
 * trimmed text, or "1" for a plain confirmation, and then runs the caller's callback. The tests
 * cover that path, the cases that must keep a dialog open, and the hold that stops one dialog from
 * acting twice. Each test starts on a fresh in-memory store and a fresh toast recorder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { t } from '../i18n';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { EmbeddedToast, setToast } from '../platform/toast';
import { Preferences, kDialogHelperPref } from '../settings/preferences';
import { DialogHelperFx, kGreenTitleColor, kRedTitleColor, type DialogHelper } from './dialog-helper';
import { textValue } from './text-editing-controller';
import { applyFormatters } from './text-input-formatters';

let backend: MemoryBackend;
let toasts: EmbeddedToast;
/**
 * A new instance for each use, so a value read back comes from what the instances share and not
 * from the object that wrote it.
 */
const prefs = () => new Preferences();

// The new backend is put in place before Preferences.init(), so no answer stored by one test
// reaches the next.
beforeEach(async () => {
  await initTestLocalization('en');
  backend = new MemoryBackend();
  resetKeyValueStore(backend);
  await Preferences.init();
  toasts = new EmbeddedToast();
  setToast(toasts);
});

/** Opens the dialog's state, types `text` and confirms. */
async function confirmWith(dialog: DialogHelper, text?: string) {
  // The text replaces whatever the field started with; without one the controller is not touched,
  // which the confirmations need as they have no text field. `closed` is the result of the
  // confirm: true when it went through, false when the dialog must stay open. Nothing here closes
  // a dialog.
  const state = dialog.createState();
  if (text !== undefined) state.controller!.text = text;
  return { state, closed: await state.confirmCallback() };
}

type TextFactory = (onCancel: () => void, onText: (s: string) => void) => DialogHelper;
/**
 * Each row holds the test's name, the factory and the key of the toast for a blank text. Some keys
 * are whole sentences, but they go through t() like the others. The two factories that also take a
 * current value are wrapped to fit TextFactory.
 */
const textFactories: Array<[string, TextFactory, string]> = [
  ['setDeviceName', (c, s) => DialogHelperFx.setDeviceName(c, s, 'ZEM_IAQ 01'), 'mustSpecifyValue'],
  ['addCause', DialogHelperFx.addCause, 'You must specify a cause name.'],
  ['adHocEmail', DialogHelperFx.adHocEmail, 'Email field cannot be empty'],
  ['addService', DialogHelperFx.addService, 'You must specify a service name.'],
  ['addSolution', DialogHelperFx.addSolution, 'You must specify a solution name.'],
  ['setTestDuration', (c, s) => DialogHelperFx.setTestDuration(c, s, '00:30'), 'specifyTestDuration.'],
  ['addLocation', DialogHelperFx.addLocation, 'You must specify a location.'],
];

describe('text dialogs', () => {
  it.each(textFactories)('%s hands back the trimmed text through "dialopHelper"', async (_n, factory) => {
    const onText = vi.fn();
    const { closed } = await confirmWith(factory(vi.fn(), onText), '  Attic loft \t');
    expect(closed).toBe(true);
    expect(onText).toHaveBeenCalledExactlyOnceWith('Attic loft');
    // The backend holds the value as JSON, so the expected string includes the quotes.
    expect(backend.data.get(kDialogHelperPref)).toBe(JSON.stringify('Attic loft'));
  });

  it.each(textFactories)('%s refuses a blank text with its centre toast and stays open', async (_n, factory, msgKey) => {
    // An earlier answer is stored first, so the last check can tell that a refused text did not
    // overwrite it.
    prefs().setDialogHelper('previous').catch(() => {});
    const onText = vi.fn();
    const { closed } = await confirmWith(factory(vi.fn(), onText), '   ');
    expect(closed).toBe(false);
    expect(onText).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([{ message: t(msgKey), position: 'center' }]);
    expect(prefs().getDialogHelper()).toBe('previous');
  });

  it('stays open when the text cannot be stored, rather than handing back the previous answer', async () => {
    await prefs().setDialogHelper('old answer');
    // Writes fail only from here on, after the old answer has been stored. A confirm that ignored
    // the failure and read the mailbox would hand back "old answer".
    backend.failWrites = true;
    const onSaved = vi.fn();
    const { closed } = await confirmWith(DialogHelperFx.setDeviceName(vi.fn(), onSaved, 'x'), 'New name');
    expect(closed).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('the rename dialog starts with the current name as content and label', () => {
    const d = DialogHelperFx.setDeviceName(vi.fn(), vi.fn(), 'ZEM_IAQ 01');
    expect(d.createState().controller!.text).toBe('ZEM_IAQ 01');
    expect(d.fieldLabel).toBe('ZEM_IAQ 01');
    expect(d.textFieldHint).toBe(t('Device Name'));
    expect(d.title).toBe(t('setDeviceName').toUpperCase());
    expect(d.titleColor).toBe(kGreenTitleColor);
  });

  it('the duration dialog labels the current duration and admits only digits and ":"', () => {
    const d = DialogHelperFx.setTestDuration(vi.fn(), vi.fn(), '00:30');
    expect(d.fieldLabel).toBe('Current Duration: 00:30');
    expect(d.keyboardType).toBe('number');
    const { formatters } = d.createState();
    // A character that is not allowed leaves the old text as it was.
    expect(applyFormatters(formatters, textValue('00:30'), textValue('00:30x')).text).toBe('00:30');
    // A fifth digit moves the others to the left: 00:30 with a 1 typed after it keeps the last
    // four digits, 0301, and shows 03:01.
    expect(applyFormatters(formatters, textValue('00:30'), textValue('00:301')).text).toBe('03:01');
  });

  it('the ad-hoc e-mail dialog: label not upper-case, e-mail keyboard, DONE', () => {
    const d = DialogHelperFx.adHocEmail(vi.fn(), vi.fn());
    expect(d.fieldLabel).toBe(t('adHocEmail'));
    expect(d.keyboardType).toBe('email');
    expect(d.confirmLabel).toBe(t('done').toUpperCase());
    expect(d.subtitle).toBe('');
  });
});

describe('confirmations', () => {
  // Each row holds the test's name, the factory and the translation key of the subtitle.
  const confirms: Array<[string, (c: () => void, k: () => void) => DialogHelper, string]> = [
    ['deleteJobs', DialogHelperFx.deleteJobs, 'deleteJobsSubtitle'],
    ['leavingPageWarning', DialogHelperFx.leavingPageWarning, 'leavingPageWarning'],
    ['deleteTest', DialogHelperFx.deleteTest, 'deleteTestSubTitle'],
    ['deleteAndExitTest', DialogHelperFx.deleteAndExitTest, 'deleteAndExitTestSubTitle'],
    ['saveAndExitTest', DialogHelperFx.saveAndExitTest, 'saveAndExitTestSubTitle'],
  ];

  it.each(confirms)('%s stores "1" before its callback runs', async (_n, factory, subtitleKey) => {
    let seen: string | undefined;
    // The mailbox is read inside the callback, since a read after the confirm could not show which
    // of the two came first.
    const d = factory(vi.fn(), () => (seen = prefs().getDialogHelper()));
    expect(d.hasTextField).toBe(false);
    expect(d.titleColor).toBe(kRedTitleColor);
    expect(d.subtitle).toBe(t(subtitleKey));
    expect(d.cancelLabel).toBe(t('cancel'));
    const { closed } = await confirmWith(d);
    expect(closed).toBe(true);
    expect(seen).toBe('1');
  });

  it('cancel runs only the cancel callback and leaves the mailbox as it was', async () => {
    // A value other than "1", so that a cancel which wrote to the mailbox would be noticed.
    await prefs().setDialogHelper('kept');
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    // One confirmation and one text dialog share the same two mocks, hence the two cancel calls
    // expected below.
    DialogHelperFx.deleteTest(onCancel, onConfirm).createState().cancel();
    DialogHelperFx.addCause(onCancel, onConfirm).createState().cancel();
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(prefs().getDialogHelper()).toBe('kept');
  });
});

describe('one confirm, one action', () => {
  it('a second confirm while the mailbox write or the action runs, or after it went through, does nothing', async () => {
    let finish!: () => void;
    // The action stays pending until finish() is called, which gives the test time to confirm
    // again while it runs. `finish` is set only once onAdded has been called.
    const onAdded = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const state = DialogHelperFx.addCause(vi.fn(), onAdded).createState();
    state.controller!.text = 'Mould';
    // Not awaited: the next confirm has to arrive while this one is still under way.
    const first = state.confirmCallback();
    expect(await state.confirmCallback()).toBe(false);
    // The action starts some time after the confirm, once the answer is stored, so the test waits
    // for it before checking the hold and calling finish().
    await vi.waitFor(() => expect(onAdded).toHaveBeenCalledTimes(1));
    expect(state.busy).toBe(true);
    expect(await state.confirmCallback()).toBe(false);
    finish();
    expect(await first).toBe(true);
    // Gone through: the caller closes the dialog; until then it stays held.
    expect(await state.confirmCallback()).toBe(false);
    expect(onAdded).toHaveBeenCalledTimes(1);
  });

  it('a refused blank text, or a dialog the caller kept open and released, confirms again', async () => {
    const onEntered = vi.fn();
    const state = DialogHelperFx.adHocEmail(vi.fn(), onEntered).createState();
    state.controller!.text = ' ';
    expect(await state.confirmCallback()).toBe(false);
    state.controller!.text = 'joe@smith';
    // The dialog refuses only a blank text, and that refusal needs no release() before the next
    // try. Whether an address is valid is left to the callback, so "joe@smith" goes through and
    // the confirm gives true.
    expect(await state.confirmCallback()).toBe(true);
    // Stands in for the view, which releases the state after a confirm has settled with the dialog
    // still open. Without it the next confirm would give false, as in the test above.
    state.release();
    state.controller!.text = 'joe@smith.com';
    expect(await state.confirmCallback()).toBe(true);
    expect(onEntered.mock.calls).toEqual([['joe@smith'], ['joe@smith.com']]);
  });
});
