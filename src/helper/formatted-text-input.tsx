import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { useNotifier } from '../model/use-notifier';
import type { TextEditingController } from './text-editing-controller';
import { applyFormatters, type TextInputFormatter } from './text-input-formatters';

export interface FormattedTextInputProps {
  controller: TextEditingController;
  formatters?: readonly TextInputFormatter[];
  /** Called with the text the field shows after each accepted edit. */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onBlur?: (text: string) => void;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'email';
  placeholder?: string;
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  testId?: string;
  /** For an owner that moves the focus into the field itself. */
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** A one-line text input whose edits pass through formatters before they show. */
export function FormattedTextInput(props: FormattedTextInputProps) {
  const { controller, formatters = [] } = props;
  useNotifier(controller);
  const own = useRef<HTMLInputElement>(null);
  const ref = props.inputRef ?? own;

  // Put the cursor where the formatter left it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || document.activeElement !== el) return;
    const { baseOffset, extentOffset } = controller.selection;
    if (el.selectionStart !== baseOffset || el.selectionEnd !== extentOffset) {
      el.setSelectionRange(Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset));
    }
  });

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') props.onSubmitted?.(controller.text);
  };

  return (
    <input
      ref={ref}
      value={controller.text}
      // Always "text": an "email" input has no selection to read or set, so the cursor could not be kept.
      type="text"
      inputMode={props.inputMode ?? 'text'}
      placeholder={props.placeholder}
      autoFocus={props.autoFocus}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      enterKeyHint="done"
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      className={props.className}
      style={props.style}
      onKeyDown={onKeyDown}
      onBlur={() => props.onBlur?.(controller.text)}
      onChange={(e) => {
        const el = e.currentTarget;
        const next = applyFormatters(formatters, controller.value, {
          text: el.value,
          selection: { baseOffset: el.selectionStart ?? el.value.length, extentOffset: el.selectionEnd ?? el.value.length },
        });
        const changed = next.text !== controller.text;
        controller.value = next;
        if (changed) props.onChanged?.(next.text);
      }}
    />
  );
}
