import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { IonModal } from '@ionic/react';
import { ZemData } from '../model/zem-data';
import { getScreen } from '../platform/screen';
import { logFailure } from './logger';
import { kCancelGradient, type DialogHelper, type DialogHelperState, type Gradient } from './dialog-helper';
import { FormattedTextInput } from './formatted-text-input';
import { useBackCloses } from './system-back';
import { textValue } from './text-editing-controller';
import { applyFormatters } from './text-input-formatters';

/**
 * Runs from the pair's first colour to its second, so "to top" puts the first colour at the
 * bottom.
 */
const gradient = (g: Gradient, direction: string) => `linear-gradient(${direction}, ${g[0]}, ${g[1]})`;

/**
 * Reads size and keyboard inset afresh on every render. The counter's value is never used: raising
 * it on a screen event is what forces the render. What listen returns becomes the effect's
 * cleanup.
 */
function useScreenMetrics() {
  const screen = getScreen();
  const [, setVersion] = useState(0);
  useEffect(() => screen.listen(() => setVersion((v) => v + 1)), [screen]);
  return { size: screen.size(), inset: screen.keyboardInset() };
}

/**
 * The fixed minimum sizes give both buttons the same footprint; on a narrow dialog the row wraps
 * instead of squeezing them.
 */
const buttonStyle = (g: Gradient): CSSProperties => ({
  minWidth: 145,
  minHeight: 60,
  border: 'none',
  borderRadius: 8,
  background: gradient(g, 'to right'),
  color: '#fff',
  fontSize: 18,
  fontWeight: 'bold',
  padding: '0 12px',
  cursor: 'pointer',
});

/** Puts the focus in the field, with the cursor where its controller has it (after the text). */
function focusField(el: HTMLInputElement | null): void {
  // A field that already has the focus is left alone, so a cursor the user has moved in the
  // meantime stays where it is.
  if (!el || document.activeElement === el) return;
  el.focus({ preventScroll: true });
  // An e-mail field has no selection to set (the browser refuses it).
  if (el.selectionStart === null) return;
  // For "ZEM_IAQ 01" this is 10: both ends of the selection sit after the last character, so
  // typing appends instead of replacing.
  const end = el.value.length;
  el.setSelectionRange(end, end);
}

/** One state per shown dialog, shared by its view and the type-ahead of its modal. */
const states = new WeakMap<DialogHelper, DialogHelperState>();
function stateOf(d: DialogHelper): DialogHelperState {
  let s = states.get(d);
  if (!s) states.set(d, (s = d.createState()));
  return s;
}

/**
 * Keys typed from the tap that opens a text dialog on, before its field is
 * drawn or has the focus (the opening sheet holds it meanwhile), go into the
 * field all the same.
 */
function useTypeAhead(dialog: DialogHelper | null, field: RefObject<HTMLInputElement | null>) {
  // Installed as the tap that opens the dialog is handled, so no key typed after it is lost.
  useLayoutEffect(() => {
    const state = dialog && stateOf(dialog);
    const controller = state?.controller;
    if (!state || !controller) return;
    const onKey = (e: KeyboardEvent) => {
      // In the field, or on a button of the dialog: the key is theirs.
      if (document.activeElement === field.current || document.activeElement?.closest('.dialog-helper')) return;
      if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
      if (e.key.length !== 1 && e.key !== 'Backspace') return;
      e.preventDefault();
      e.stopPropagation();
      const old = controller.value;
      const text = e.key === 'Backspace' ? old.text.slice(0, -1) : old.text + e.key;
      controller.value = applyFormatters(state.formatters, old, textValue(text));
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [dialog, field]);
}

/**
 * The dialog's look; all behaviour is in its state object. While `closing`
 * (the caller has closed it and it animates out) its buttons do nothing.
 */
export function DialogHelperView({ dialog, fieldRef, closing = false }: { dialog: DialogHelper; fieldRef?: RefObject<HTMLInputElement | null>; closing?: boolean }) {
  const state = stateOf(dialog);
  const own = useRef<HTMLInputElement>(null);
  const field = fieldRef ?? own;
  const closingNow = useRef(closing);
  closingNow.current = closing;
  const { size, inset } = useScreenMetrics();
  const tablet = ZemData.isTablet(size);
  const padding = tablet ? 10 : 5;
  const bodyWidth = tablet ? 400 : size.width - 2 * padding;
  const iconSize = 64 + (tablet ? 15 : 5);
  // After a confirm has settled the view draws once more: still open then (a refused text), confirm acts again.
  const [settled, settle] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (settled > 0 && !closing) state.release();
  }, [settled, closing, state]);
  const confirm = () => {
    if (closingNow.current || state.busy) return;
    state
      .confirmCallback()
      .catch(logFailure('Dialog confirm'))
      .finally(settle);
  };
  const cancel = () => {
    if (!closingNow.current) state.cancel();
  };

  return (
    <div
      className="dialog-helper"
      role="dialog"
      aria-label={dialog.title}
      style={{
        width: bodyWidth,
        maxHeight: size.height - 30,
        marginBottom: inset,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: iconSize,
          height: iconSize,
          borderRadius: '50%',
          background: gradient(dialog.iconGradient, 'to top'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: -iconSize / 2,
          zIndex: 1,
          flexShrink: 0,
        }}
      >
        <img src={dialog.iconAsset} alt="" width={64} height={64} style={{ filter: 'brightness(0) invert(1)', width: 64, height: 64 }}
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      </div>
      <div style={{ width: '100%', background: '#fff', borderRadius: 8, overflow: 'hidden' }}>
        <div style={{ height: 8, background: gradient(dialog.iconGradient, 'to right') }} />
        <div style={{ padding: `${iconSize / 2 + padding}px ${padding * 2}px ${padding * 2}px`, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ textAlign: 'center', color: dialog.titleColor, fontSize: 18, fontWeight: 'bold' }}>{dialog.title}</div>
          {state.controller && (
            <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color: '#555', fontSize: 14 }}>
              {dialog.fieldLabel}
              <FormattedTextInput
                controller={state.controller}
                formatters={state.formatters}
                autoFocus
                placeholder={dialog.textFieldHint}
                inputMode={dialog.keyboardType === 'number' ? 'numeric' : dialog.keyboardType === 'email' ? 'email' : 'text'}
                testId="dialog-helper-field"
                inputRef={field}
                style={{ color: '#000', fontSize: 20, border: 'none', borderBottom: '1px solid #888', outline: 'none', padding: '4px 0' }}
              />
            </label>
          )}
          {dialog.subtitle !== '' && (
            <div
              style={{
                textAlign: 'center',
                color: '#000',
                fontSize: 16,
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {dialog.subtitle}
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: padding * 2, flexWrap: 'wrap' }}>
            <button type="button" data-testid="dialog-helper-cancel" style={buttonStyle(kCancelGradient)} onClick={cancel}>
              {dialog.cancelLabel}
            </button>
            <button type="button" data-testid="dialog-helper-confirm" style={buttonStyle(dialog.confirmGradient)} onClick={confirm}>
              {dialog.confirmLabel}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows `dialog` modally while it is set. Neither button closes it: the
 * caller's callbacks set it back to null.
 */
export function DialogHelperModal({ dialog }: { dialog: DialogHelper | null }) {
  // Keep the last dialog on screen while the modal animates out.
  const [shown, setShown] = useState<DialogHelper | null>(dialog);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (dialog) setShown(dialog);
  }, [dialog]);
  // The system back is its cancel.
  useBackCloses(dialog ? () => dialog.onCancel() : null);
  useTypeAhead(dialog, field);
  return (
    <IonModal
      isOpen={dialog !== null}
      backdropDismiss={false}
      // The modal takes the focus while it opens: hand it on to the field, so the keyboard shows at once.
      onDidPresent={() => focusField(field.current)}
      onDidDismiss={() => setShown(null)}
      style={{ '--width': '100%', '--height': '100%', '--background': 'transparent', '--box-shadow': 'none' } as CSSProperties}
    >
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.5)' }}>
        {shown && <DialogHelperView key={dialogKey(shown)} dialog={shown} fieldRef={field} closing={shown !== dialog} />}
      </div>
    </IonModal>
  );
}

/**
 * Weak keys let a dialog object be collected once no screen holds it any more.
 */
const keys = new WeakMap<DialogHelper, number>();
let nextKey = 1;
/**
 * Gives a dialog object a stable number to serve as its React key. The same object keeps its
 * number across renders, while a new one gets the next number even if its texts are equal, so the
 * view is mounted anew and no typed text carries over.
 */
function dialogKey(d: DialogHelper): number {
  let k = keys.get(d);
  if (k === undefined) keys.set(d, (k = nextKey++));
  return k;
}

/**
 * For screens: `show` opens a dialog, `close` closes it, and `element` goes
 * somewhere in the screen's tree.
 */
export function useDialogHelper() {
  const [dialog, setDialog] = useState<DialogHelper | null>(null);
  return {
    isOpen: dialog !== null,
    // There is no queue: showing a second dialog while one is open replaces the first, and neither
    // callback of the first is run.
    show: (d: DialogHelper) => setDialog(d),
    close: () => setDialog(null),
    element: <DialogHelperModal dialog={dialog} />,
  };
}
