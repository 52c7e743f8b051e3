import { collapsedAt, type TextEditingValue } from './text-editing-controller';

/** Decides what an input field shows after an edit: the new value, a changed one, or the old one. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

const atEnd = (text: string): TextEditingValue => ({ text, selection: collapsedAt(text.length) });

/** Applies the formatters in order, as an input field does on every edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((v, f) => f.formatEditUpdate(oldValue, v), newValue);
}

/**
 * Keeps a duration field in the form "HH:MM", filled from the right as digits
 * are typed. Minutes are not limited to 59; the caller checks the duration.
 */
export class HourMinsFormatter implements TextInputFormatter {
  private readonly regex: RegExp;

  constructor(readonly pattern: string) {
    this.regex = new RegExp(pattern);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (!this.regex.test(text)) return oldValue;
    if (text.length <= 4) {
      // What is left when the last digit of 00:01 to 00:09 is deleted.
      if (text === '00:0') return atEnd('');
      const digits = text.replace(/:/g, '').padStart(4, '0');
      return atEnd(`${digits.slice(0, 2)}:${digits.slice(2)}`);
    }
    if (text.length === 6) {
      const digits = text.replace(/:/g, '').slice(-4);
      return atEnd(`${digits.slice(0, 2)}:${digits.slice(2)}`);
    }
    return atEnd('');
  }
}

/** Digits before the decimal mark: every price then prints as a plain number with exact cents. */
export const kMaxPriceDigits = 9;

/**
 * Admits a price: an optional "-", at most nine digits, and at most two
 * decimals. A "," is taken as the decimal separator (the keyboard of some
 * locales offers only that), and a second separator is refused, typed or pasted.
 */
export class DecimalTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/,/g, '.');
    const dot = text.indexOf('.');
    if (dot >= 0) {
      if (text.indexOf('.', dot + 1) >= 0) return oldValue;
      if (text.length - dot - 1 > 2) return oldValue;
    }
    if (text === '.') return { text: '0.', selection: collapsedAt(2) };
    const m = /^-?([0-9]*)(\.[0-9]*)?$/.exec(text);
    if (!m || m[1].length > kMaxPriceDigits) return oldValue;
    return { text, selection: { ...newValue.selection } };
  }
}
