/*
 * Drives the duration and price formatters with old and new field values, the way an input field
 * does on each edit, and checks the text and cursor that come back. Edits are either built up key
 * by key, each result feeding the next, or made in one go like a paste. For prices,
 * `priceNumberText` is checked beside the formatter, since the field keeps the text as typed while
 * the number is derived from it.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextInputFormatter, HourMinsFormatter, priceNumberText, type TextInputFormatter } from './text-input-formatters';
import { textValue, type TextEditingValue } from './text-editing-controller';
import { kDurationPattern } from './dialog-helper';

/** Types each character at the end, as a user would, and returns what the field shows after each. */
function typeInto(f: TextInputFormatter, start: string, keys: string[]): string[] {
  let v: TextEditingValue = textValue(start);
  return keys.map((k) => {
    // The next key is added to what the formatter returned, not to the raw keys, so a refused
    // character is missing from every later text.
    v = f.formatEditUpdate(v, textValue(v.text + k));
    return v.text;
  });
}

const edit = (f: TextInputFormatter, oldText: string, newText: string) =>
  f.formatEditUpdate(textValue(oldText), textValue(newText));

describe('HourMinsFormatter', () => {
  const f = new HourMinsFormatter(kDurationPattern);

  it('fills from the right as digits are typed', () => {
    // From "00:01", typing 2 gives "00:012"; its digits are 00012, and the last four, 0012, become
    // "00:12". The fifth key pushes the leading 1 out in the same way.
    expect(typeInto(f, '', ['1', '2', '3', '4', '5'])).toEqual(['00:01', '00:12', '01:23', '12:34', '23:45']);
    expect(typeInto(f, '00:05', ['7'])).toEqual(['00:57']);
  });

  // Up to four characters are padded with zeros on the left and six are cut to the last four
  // digits; other lengths that match the pattern empty the field.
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
    // `toBe` asks for the same object, so a refusal must hand back the old value itself, with its
    // cursor at 2.
    expect(f.formatEditUpdate(old, textValue('12:x34'))).toBe(old);
  });
});

describe('DecimalTextInputFormatter', () => {
  const f = new DecimalTextInputFormatter();

  // Each price typed key by key and pasted whole: the field shows it as typed, and it stands for the plain number.
  it.each([
    ['2,450.00', '2450.00'],
    ['2.450,00', '2450.00'],
    ['2,000', '2000'],
    ['1,895.50', '1895.50'],
    ['1,234,567.89', '1234567.89'],
    ['1.234.567,89', '1234567.89'],
    ['12,5', '12.5'],
    ['12,50', '12.50'],
    ['12.5', '12.5'],
    ['1250', '1250'],
    ['-3', '-3'],
    ['0,5', '0.5'],
    ['999,999,999.99', '999999999.99'],
  ])('%s is admitted typed and pasted and stands for %s', (price, plain) => {
    // Each prefix has to be admitted as well: "1,234,5" on the way to "1,234,567.89" would lose
    // its 5 if it were refused.
    const typed = typeInto(f, '', [...price]);
    expect(typed.at(-1)).toBe(price);
    expect(edit(f, '', price).text).toBe(price);
    expect(priceNumberText(price)).toBe(plain);
  });

  // "12.345" reads as 12 and a group of 345, so adding one digit turns 12.34 into 12345.
  it.each([
    ['12.34', '12.345', '12345', 'three digits after the only separator group thousands'],
    ['1,234', '1,234,5', '1234.5', 'on the way to a further group, the last separator marks decimals'],
    ['2,450', '2,450,', '2450', 'a trailing separator'],
  ])('%s -> %s is admitted and stands for %s (%s)', (oldText, newText, plain) => {
    expect(edit(f, oldText, newText).text).toBe(newText);
    expect(priceNumberText(newText)).toBe(plain);
  });

  it.each([
    ['12.34', '12.3456', 'four digits after a separator'],
    ['1234.56', '1234.567', 'three decimals after four leading digits'],
    ['1,23', '1,23.4', 'a group of two digits'],
    ['1,234', '1,234.567', 'groups with two different separators'],
    ['', '1.2.3', 'two short groups, pasted'],
    ['', ',450', 'a group without leading digits'],
    ['1,234', '1,2345', 'a group of four digits'],
    ['12', '12a', 'a letter'],
    ['', '1-2', 'a sign inside'],
    ['123456789', '1234567890', 'a tenth digit before the decimal mark'],
    ['999,999,999', '9,999,999,999', 'a tenth digit in groups'],
  ])('%s -> %s is refused (%s)', (oldText, newText) => {
    expect(edit(f, oldText, newText).text).toBe(oldText);
  });

  it('gives a lone separator its leading 0, and keeps the cursor of an accepted edit', () => {
    expect(edit(f, '', '.')).toEqual({ text: '0.', selection: { baseOffset: 2, extentOffset: 2 } });
    expect(edit(f, '', ',').text).toBe('0,');
    const next: TextEditingValue = { text: '1,5', selection: { baseOffset: 2, extentOffset: 2 } };
    // The cursor sits at 2, before the end of "1,5", so a formatter that moved it to the end would
    // fail here.
    expect(f.formatEditUpdate(textValue('15'), next)).toEqual(next);
  });

  // The field admits "", "-" and "-." while a price is being typed, so a caller must expect
  // undefined from a text the field shows.
  it.each(['', '-', '-.', 'abc'])('%j stands for no number', (text) => expect(priceNumberText(text)).toBeUndefined());
});
