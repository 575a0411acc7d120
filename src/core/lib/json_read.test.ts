/*
 * Checks the readers that turn decoded JSON values into texts and numbers. Most cases are tables
 * of input and expected result, and several number tables pass a fallback such as 9 or 99 that no
 * input in them spells, so the result shows which path produced it. The two families differ on a
 * missing value: wholeOf and decimalOf give 0, while wholeOr and decimalOr give the fallback.
 */
import {
  decimalOf,
  decimalOr,
  messageOr,
  parseDecimal,
  parseWhole,
  strictText,
  textOf,
  wholeOf,
  wholeOr,
} from './json_read';

describe('mapping readers', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('text of %p is %s', (v, text) => {
    expect(textOf(v)).toBe(text);
  });

  // ' 7 ' passes because the text is trimmed before the pattern is tried. '12.0' has a point,
  // which the whole-number pattern refuses, so it gives 9 although its value is whole.
  it.each([
    ['1200', 1200],
    [1200, 1200],
    [' 7 ', 7],
    ['12.5', 9],
    ['12.0', 9],
    ['x', 9],
    [undefined, 0],
    [null, 0],
  ])('whole of %p (fallback 9) is %p', (v, n) => {
    expect(wholeOf(v, 9)).toBe(n);
  });

  it.each([
    ['250.5', 250.5],
    [250.5, 250.5],
    ['1e3', 1000],
    ['abc', 9],
    [true, 9],
    [undefined, 0],
  ])('decimal of %p (fallback 9) is %p', (v, n) => {
    expect(decimalOf(v, 9)).toBe(n);
  });

  it.each([
    [30, 30],
    ['45', 45],
    [' 7 ', 7],
    ['45.0', 99],
    ['10.5', 99],
    [10.5, 99],
    ['abc', 99],
    ['', 99],
    [null, 99],
    [undefined, 99],
  ])('whole of %p, or the default 99, is %p', (v, expected) => {
    expect(wholeOr(v, 99)).toBe(expected);
  });

  // 'NaN' and 'Infinity' fail the decimal pattern before Number could accept them, and a currency
  // sign fails it too; '1e3' fits the exponent part and reads as 1000.
  it.each([
    [99.99, 99.99],
    ['5000', 5000],
    ['1e3', 1000],
    ['₹5000', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [null, 0],
  ])('decimal of %p, or the default 0, is %p', (v, expected) => {
    expect(decimalOr(v, 0)).toBe(expected);
  });

  it('parses only whole and decimal numbers', () => {
    expect(parseWhole('+5')).toBe(5);
    expect(parseWhole('0x10')).toBeNull();
    expect(parseDecimal('0x10')).toBeNull();
    expect(parseDecimal('')).toBeNull();
  });
});

describe('answer readers', () => {
  it.each<[unknown, string]>([
    [{ success: false, message: 'Invalid OTP code' }, 'Invalid OTP code'],
    [{ success: false, message: '' }, 'fallback'],
    [{ success: false, message: 42 }, 'fallback'],
    [{ success: false }, 'fallback'],
    [null, 'fallback'],
    [['message'], 'fallback'],
  ])('the message of %j is %p', (answer, text) => {
    expect(messageOr(answer, 'fallback')).toBe(text);
  });

  it('reads a strict text: missing is undefined, a text as it is, anything else refuses the record', () => {
    expect(strictText(undefined, 'title')).toBeUndefined();
    expect(strictText(null, 'title')).toBeUndefined();
    expect(strictText('Credit', 'title')).toBe('Credit');
    expect(() => strictText(5, 'title')).toThrow('"title" is not text');
  });
});
