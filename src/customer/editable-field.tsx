import type { CSSProperties, HTMLAttributes, KeyboardEvent } from 'react';

/** The keyboards the forms ask for. */
export type KeyboardType = 'text' | 'name' | 'streetAddress' | 'number' | 'phone' | 'emailAddress' | 'multiline';

type InputHints = { type: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode']; autoComplete: string; autoCapitalize: string };

const hints: Record<Exclude<KeyboardType, 'multiline'>, InputHints> = {
  text: { type: 'text', inputMode: 'text', autoComplete: 'off', autoCapitalize: 'sentences' },
  name: { type: 'text', inputMode: 'text', autoComplete: 'off', autoCapitalize: 'words' },
  streetAddress: { type: 'text', inputMode: 'text', autoComplete: 'off', autoCapitalize: 'words' },
  number: { type: 'text', inputMode: 'numeric', autoComplete: 'off', autoCapitalize: 'off' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'off', autoCapitalize: 'off' },
  emailAddress: { type: 'email', inputMode: 'email', autoComplete: 'off', autoCapitalize: 'off' },
};

/** Grows with its text up to its maximum height, then scrolls inside. */
function grow(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

export interface EditableFieldProps {
  text: string;
  label: string;
  keyboardType: KeyboardType;
  onChanged: (text: string) => void;
  /** Most lines a multi-line field shows before it scrolls. */
  lines?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A borderless text field that starts with `text` and hands its whole text
 * to `onChanged` after each change, and again when the keyboard submits it.
 */
export function EditableField({ text, label, keyboardType, onChanged, lines = 1, className, style }: EditableFieldProps) {
  if (keyboardType === 'multiline' || lines > 1) {
    return (
      <textarea
        className={`zem-edit-field zem-edit-field-multi ${className ?? ''}`}
        defaultValue={text}
        placeholder={label}
        aria-label={label}
        rows={1}
        style={{ ...style, maxHeight: `calc(${lines * 1.35}em + 16px)` }}
        ref={(el) => {
          if (el) grow(el);
        }}
        onInput={(e) => grow(e.currentTarget)}
        onChange={(e) => onChanged(e.currentTarget.value)}
      />
    );
  }
  const h = hints[keyboardType];
  const submit = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') onChanged(e.currentTarget.value);
  };
  return (
    <input
      className={`zem-edit-field ${className ?? ''}`}
      defaultValue={text}
      placeholder={label}
      aria-label={label}
      type={h.type}
      inputMode={h.inputMode}
      autoComplete={h.autoComplete}
      autoCapitalize={h.autoCapitalize}
      enterKeyHint="done"
      style={style}
      onChange={(e) => onChanged(e.currentTarget.value)}
      onKeyDown={submit}
    />
  );
}

export interface IaqCardStateZipItemProps {
  text: string;
  label: string;
  keyboardType: KeyboardType;
  onChanged: (text: string) => void;
}

/** A card holding one text field on the dark gradient (state and postal code of the forms). */
export function IaqCardStateZipItem({ text, label, keyboardType, onChanged }: IaqCardStateZipItemProps) {
  return (
    <div className="zem-state-zip-card">
      <div className="zem-state-zip-inner">
        <EditableField text={text} label={label} keyboardType={keyboardType} onChanged={onChanged} />
      </div>
    </div>
  );
}
