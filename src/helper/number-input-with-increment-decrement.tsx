import { useEffect, useImperativeHandle, useRef, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useNotifier } from '../model/use-notifier';
import type { TextEditingController } from './text-editing-controller';
import { ButtonArrangement, NumberInputState } from './number-input';

export interface NumberInputWithIncrementDecrementProps {
  controller: TextEditingController;
  min: number;
  max: number;
  incDecFactor?: number;
  initialValue: number;
  style?: CSSProperties;
  incIcon?: ReactNode;
  decIcon?: ReactNode;
  buttonArrangement?: ButtonArrangement;
  onIncrement?: (value: number) => void;
  onDecrement?: (value: number) => void;
  onChanged?: (value: number | undefined) => void;
  /** The value the caller has in force; shown whenever the field is not being edited. */
  valueInForce?: () => number;
  /** The field's state, for a caller that applies pending typing before it acts. */
  ref?: Ref<NumberInputState>;
  testId?: string;
}

const defaultTextStyle: CSSProperties = { color: '#000', fontSize: 38, textAlign: 'center' };

/** A whole-number field with up and down buttons at its right end; the logic is `NumberInputState`. */
export function NumberInputWithIncrementDecrement(props: NumberInputWithIncrementDecrementProps) {
  // The state takes the first controller it is given, as the field's state does.
  const stateRef = useRef<NumberInputState | null>(null);
  stateRef.current ??= new NumberInputState({
    controller: props.controller,
    min: props.min,
    max: props.max,
    incDecFactor: props.incDecFactor,
    initialValue: props.initialValue,
  });
  const state = stateRef.current;
  state.update({
    min: props.min,
    max: props.max,
    incDecFactor: props.incDecFactor,
    onIncrement: props.onIncrement,
    onDecrement: props.onDecrement,
    onChanged: props.onChanged,
    valueInForce: props.valueInForce,
  });
  useNotifier(state.controller);
  useEffect(() => () => state.dispose(), [state]);
  useImperativeHandle(props.ref, () => state, [state]);
  // After every build: a value changed elsewhere shows unless the field is being edited.
  useEffect(() => state.showValueInForce());

  const text = state.controller.text;
  const message = state.validate(text);

  const button = (direction: 1 | -1, icon: ReactNode, label: string) => {
    return (
      <button
        type="button"
        aria-label={label}
        data-testid={props.testId ? `${props.testId}-${direction > 0 ? 'up' : 'down'}` : undefined}
        style={{ border: 'none', background: 'transparent', padding: 0, lineHeight: 0, cursor: 'pointer', touchAction: 'none' }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Capture: the release counts even off the button, so the repeat always stops.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          state.startHold(direction);
        }}
        onPointerUp={() => state.endHold()}
        onPointerCancel={() => state.cancelHold()}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          if (direction > 0) state.increment();
          else state.decrement();
        }}
      >
        {icon}
      </button>
    );
  };

  return (
    <div className="number-input" data-testid={props.testId}>
      <div style={{ display: 'flex', alignItems: 'center', border: '2px solid #607D8B', borderRadius: 8, padding: '0 4px' }}>
        <input
          value={text}
          type="text"
          // Phone number pads have no minus sign: a range below 0 needs the full keyboard.
          inputMode={props.min < 0 ? 'text' : 'numeric'}
          enterKeyHint="done"
          aria-invalid={message !== null}
          style={{ ...defaultTextStyle, ...props.style, flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent' }}
          onFocus={() => state.focus()}
          onBlur={() => state.blur()}
          onChange={(e) => {
            const next = e.currentTarget.value;
            if (state.inputAllowed(next)) state.textChanged(next);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') state.submit();
          }}
        />
        {props.buttonArrangement === undefined || props.buttonArrangement === ButtonArrangement.rightEnd ? (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {button(1, props.incIcon ?? <IonIcon icon={chevronUp} style={{ fontSize: 36 }} />, 'increment')}
            {button(-1, props.decIcon ?? <IonIcon icon={chevronDown} style={{ fontSize: 36 }} />, 'decrement')}
          </div>
        ) : null}
      </div>
      {message !== null && <div style={{ color: '#D32F2F', fontSize: 12, marginTop: 4 }}>{message}</div>}
    </div>
  );
}
