/*
 * Checks the path of an amount from yuan as a double or record field, through whole fen, to text
 * or back to yuan. The tables favour values that binary fractions distort, such as 0.1 + 0.2 and
 * 1.005, and values whose sign or exponent is easily lost. Number and field inputs must round
 * alike, yet differ on unreadable input: `toFen` gives NaN where `fieldFen` gives 0.
 */
import { describe, expect, it } from 'vitest';
import { fenNumberText, fenText, fenToYuan, fieldFen, numberText, toFen, twoDecimals } from './money';

describe('number texts', () => {
  // The exponent cases make `numberText` move the point itself. For 1.5e-7 the digits are "15" and
  // the point lands at 1 - 7 = -6, so six zeros go between "0." and "15".
  it.each([
    [58, '58'],
    [39.9, '39.9'],
    [79.8, '79.8'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-5, '-5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [123456789012345680000, '123456789012345680000'],
  ])('%s is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    // `toBe` tells -0 from 0, and the text "0" reads back as plain 0, so the expected value is
    // normalised for the -0 row.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  // The third decimal decides: 1.005 has "00" then "5", giving 100 + 1 = 101, while the 4 in 0.004
  // adds nothing. The sign is set aside first, so -0.125 goes to -13, not -12.
  it.each([
    [39.9, 3990, '39.90'],
    [1.005, 101, '1.01'],
    [0.125, 13, '0.13'],
    [-0.125, -13, '-0.13'],
    [2.675, 268, '2.68'],
    [0.004, 0, '0.00'],
    [-1.005, -101, '-1.01'],
    [100, 10000, '100.00'],
  ])('%s rounds half away from zero to %i fen (%s)', (yuan, fen, text) => {
    expect(toFen(yuan)).toBe(fen);
    expect(twoDecimals(yuan)).toBe(text);
  });

  it('prints fen as two decimals and as number text', () => {
    expect(fenText(-5)).toBe('-0.05');
    expect(fenText(0)).toBe('0.00');
    expect(fenNumberText(7980)).toBe('79.8');
    expect(fenNumberText(10000)).toBe('100');
    expect(fenNumberText(-500)).toBe('-5');
  });
});

describe('record amounts in whole fen', () => {
  // `Number(null)` is already 0, whereas undefined and 'abc' become NaN and reach 0 through the
  // fallback.
  it.each([
    [39.9, 3990],
    [79.8, 7980],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-1.005, -101],
    [-5, -500],
    ['12.5', 1250],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(fieldFen(yuan)).toBe(fen);
  });

  it.each([
    [7980, '79.8'],
    [3000, '30'],
    [1, '0.01'],
    [0, '0'],
    [-500, '-5'],
    [-0, '0'],
  ])('%j fen reads %j', (fen, text) => {
    expect(fenNumberText(fen)).toBe(text);
  });

  it('two places at 39.9 sum to 79.8 exactly', () => {
    expect(fenNumberText(fieldFen(39.9) * 2)).toBe('79.8');
  });
});

describe('one rounding rule for every amount', () => {
  // Rounding `yuan * 100` read back at 15 digits would take these up a fen: the product's
  // binary error lands on a half. The decimal text of the amount is what is rounded.
  it.each([
    [0.12499999999999978, 12],
    [-0.12499999999999978, -12],
    [0.10499999999999977, 10],
    [387390103.17499954, 38739010317],
  ])('%s yuan is %i fen, not a fen more', (yuan, fen) => {
    // In the first row the third decimal is 4, so the nines after it cannot carry 12 up to 13.
    expect(toFen(yuan)).toBe(fen);
    expect(fieldFen(yuan)).toBe(fen);
    expect(fieldFen(String(yuan))).toBe(fen);
  });

  it.each([0.005, 1.005, 2.675, -0.125, -1.005, 39.9, 0.1 + 0.2])(
    '%s reads alike as a number and as a field',
    (yuan) => {
      expect(fieldFen(yuan)).toBe(toFen(yuan));
    },
  );

  it('an unreadable number is NaN fen, so that it never passes for a free amount', () => {
    expect(toFen(Number.NaN)).toBeNaN();
    expect(toFen(Number.POSITIVE_INFINITY)).toBeNaN();
  });

  it('an unreadable record field counts as 0 fen', () => {
    expect(fieldFen(Number.NaN)).toBe(0);
    expect(fieldFen(Number.NEGATIVE_INFINITY)).toBe(0);
    expect(fieldFen('')).toBe(0);
    expect(fieldFen({})).toBe(0);
  });

  it('minus zero yuan is plain zero fen', () => {
    // `numberText` writes -0 as "0", so `toFen` sees no minus sign to put back.
    expect(Object.is(toFen(-0), 0)).toBe(true);
    expect(Object.is(fieldFen(-0), 0)).toBe(true);
    expect(fenText(toFen(-0))).toBe('0.00');
  });

  it('fen go back to the yuan the server reads', () => {
    expect(fenToYuan(3990)).toBe(39.9);
    // Adds 10 and 20 fen and divides once, giving 0.3; adding the yuan directly would give
    // 0.30000000000000004.
    expect(fenToYuan(toFen(0.1) + toFen(0.2))).toBe(0.3);
    expect(fenToYuan(-500)).toBe(-5);
  });
});
