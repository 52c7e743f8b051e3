/*
 * Checks the duration and price formatters as pure functions from an old and a new field value to
 * the value shown. The tables feed single edits through a helper that puts both cursors at the end
 * of the text, and the typing test chains edits so that each result becomes the old value of the
 * next. Separate cases build selections by hand where the cursor itself matters.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextInputFormatter, HourMinsFormatter, type TextInputFormatter } from './text-input-formatters';
import { textValue, type TextEditingValue } from './text-editing-controller';
import { kDurationPattern } from './dialog-helper';

/** Types each character at the end, as a user would, and returns what the field shows after each. */
function typeInto(f: TextInputFormatter, start: string, keys: string[]): string[] {
  let v: TextEditingValue = textValue(start);
  return keys.map((k) => {
    // The character is added to the formatted text, not to the raw keys: after "00:01", typing 2
    // submits "00:012", which drops its colon, keeps the last four digits and becomes "00:12".
    v = f.formatEditUpdate(v, textValue(v.text + k));
    return v.text;
  });
}

const edit = (f: TextInputFormatter, oldText: string, newText: string) =>
  f.formatEditUpdate(textValue(oldText), textValue(newText));

describe('HourMinsFormatter', () => {
  const f = new HourMinsFormatter(kDurationPattern);

  it('fills from the right as digits are typed', () => {
    expect(typeInto(f, '', ['1', '2', '3', '4', '5'])).toEqual(['00:01', '00:12', '01:23', '12:34', '23:45']);
    expect(typeInto(f, '00:05', ['7'])).toEqual(['00:57']);
  });

  // The length of the new text picks the branch: up to 4 characters are padded on the left ("57:3"
  // gives 573, then 0573, then "05:73"), 6 keep their last four digits, and other lengths that
  // match the pattern give an empty field.
  it.each([
    ['00:01', '00:0', '', 'deleting the last digit of 00:01 empties the field'],
    ['57:31', '57:3', '05:73', 'deleting the last digit shifts right; minutes are not limited'],
    ['', '5', '00:05', 'a single digit'],
    ['12:34', '12:34a', '12:34', 'a letter is refused'],
    ['12:34', '', '12:34', 'an empty text does not match, so select-all-delete keeps the old text'],
    ['', '12:34', '', 'a pasted HH:MM (5 characters) empties the field'],
    ['', '1234567', '', '7 characters empty the field'],
    ['12:34', '1:34', '01:34', 'a digit deleted from the middle'],
  ])('%s -> %s gives %s (%s)', (oldText, newText, shown) => {
    const r = edit(f, oldText, newText);
    expect(r.text).toBe(shown);
  });

  it('puts the cursor at the end of the result, and keeps the old cursor on refusal', () => {
    expect(edit(f, '', '1').selection).toEqual({ baseOffset: 5, extentOffset: 5 });
    const old: TextEditingValue = { text: '12:34', selection: { baseOffset: 2, extentOffset: 2 } };
    // Compared by identity: a refusal hands back the old value object itself, so its cursor at 2
    // survives.
    expect(f.formatEditUpdate(old, textValue('12:x34'))).toBe(old);
  });
});

describe('DecimalTextInputFormatter', () => {
  const f = new DecimalTextInputFormatter();

  // A comma becomes a dot before the checks run, so "12,500" is refused for its three decimals and
  // the old text stays. The digit limit counts what stands before the mark, without the sign or
  // the decimals, which is why "123456789.99" passes.
  it.each([
    ['12.34', '12.345', '12.34', 'a third decimal is refused'],
    ['', '.', '0.', 'a lone "." becomes "0."'],
    ['12', '12.', '12.', 'a trailing separator'],
    ['12.', '12.3', '12.3', 'one decimal'],
    ['12', '12,', '12.', '"," is taken as the decimal separator'],
    ['12,5', '12,50', '12.50', 'two decimals after ","'],
    ['', ',', '0.', 'a lone ","'],
    ['12.5', '12.5,', '12.5', 'a second separator is refused'],
    ['1.2', '1..2', '1.2', 'a second "." is refused'],
    ['12.50', '12,500', '12.50', 'three decimals after "," are refused'],
    ['', '1250', '1250', 'whole numbers pass'],
    ['', '12,5', '12.5', 'a pasted "12,5"'],
    ['', '-3', '-3', 'a sign'],
    ['12', '12a', '12', 'a letter is refused'],
    ['', '1.2.3', '', 'a pasted text with two separators is refused'],
    ['123456789', '1234567890', '123456789', 'a tenth digit before the decimal mark is refused'],
    ['', '99999999999999999999999', '', 'a pasted long number is refused'],
    ['123456789', '123456789.99', '123456789.99', 'nine digits and two decimals pass'],
  ])('%s -> %s gives %s (%s)', (oldText, newText, shown) => {
    expect(edit(f, oldText, newText).text).toBe(shown);
  });

  it('puts the cursor after "0." and keeps the cursor of an accepted edit', () => {
    expect(edit(f, '', '.').selection).toEqual({ baseOffset: 2, extentOffset: 2 });
    // Swapping "," for "." keeps the length, so the offset 2 still points between the mark and the
    // 5.
    const next: TextEditingValue = { text: '1,5', selection: { baseOffset: 2, extentOffset: 2 } };
    expect(f.formatEditUpdate(textValue('15'), next)).toEqual({ text: '1.5', selection: { baseOffset: 2, extentOffset: 2 } });
  });
});
