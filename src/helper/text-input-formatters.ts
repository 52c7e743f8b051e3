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
 * The plain number a price text stands for ("2,450.00" and "2.450,00" give
 * "2450.00", "12,5" gives "12.5"), or undefined when it stands for none.
 * "," and "." may each group thousands or mark decimals: prices have at most
 * two decimals, so a separator followed by exactly three digits groups
 * thousands, and a last separator followed by none, one or two digits is the
 * decimal mark. Groups use one separator throughout and follow one to three
 * leading digits.
 */
export function priceNumberText(text: string): string | undefined {
  const m = /^(-?)([0-9.,]*)$/.exec(text);
  if (!m || m[2] === '') return undefined;
  const parts = m[2].split(/[.,]/);
  const seps = m[2].replace(/[0-9]/g, '');
  const last = parts[parts.length - 1];
  let digits = m[2];
  let decimals = '';
  if (seps.length > 0) {
    if (last.length > 3) return undefined;
    const lastGroups = last.length === 3;
    const groupSeps = lastGroups ? seps : seps.slice(0, -1);
    const groups = parts.slice(1, lastGroups ? undefined : -1);
    if (groups.some((g) => g.length !== 3) || /(.)(?!\1)./.test(groupSeps)) return undefined;
    if (groupSeps.length > 0 && (parts[0].length < 1 || parts[0].length > 3)) return undefined;
    digits = parts.slice(0, lastGroups ? undefined : -1).join('');
    decimals = lastGroups ? '' : last;
  }
  if (digits.length > kMaxPriceDigits || digits + decimals === '') return undefined;
  return `${m[1]}${digits === '' ? '0' : digits}${decimals === '' ? '' : `.${decimals}`}`;
}

/**
 * Admits a price as typed or pasted: an optional "-", digits, and "," or "."
 * as thousands groups or decimal mark (see `priceNumberText`), at most two
 * decimals and nine digits before the mark. The field keeps the text as typed;
 * a lone separator gets its leading "0".
 */
export class DecimalTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '.' || text === ',') return { text: `0${text}`, selection: collapsedAt(2) };
    // What is typed on the way to a price: nothing yet, a sign, or a sign and a separator.
    if (!/^-?[.,]?$/.test(text) && priceNumberText(text) === undefined) return oldValue;
    return { text, selection: { ...newValue.selection } };
  }
}
