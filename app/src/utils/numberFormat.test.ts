/*
 * Checks rounding, fixed-decimal text and the money text built on it, mainly at halves, negatives,
 * zeros and non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, rs, rupees, toFixedText } from './numberFormat';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [7, 7],
    [-0.4, 0],
    [-0, 0],
  ])('%d rounds to %d', (x, expected) => {
    // Object.is tells -0 from 0. For -0.4 the sign times the rounded size gives -0, which must
    // come back as plain 0.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });

  it('passes non-finite values through for the caller to judge', () => {
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(Infinity)).toBe(Infinity);
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
  });
});

describe('toFixedText', () => {
  // 0.125 is exact in binary, so it is a true half and rounds away from zero. A digit count of -1
  // is clamped to 0.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'], // 1.005 is stored as 1.00499…, not a half
    [90, 2, '90.00'],
    [-0.001, 2, '0.00'],
    [-0, 0, '0'],
    [Number.NaN, 2, '0.00'],
    [Infinity, 0, '0'],
    [-Infinity, 2, '0.00'],
    [12.3456, -1, '12'],
  ])('%d with %d decimals is %s', (x, digits, expected) => {
    expect(toFixedText(x, digits)).toBe(expected);
  });
});

describe('money text', () => {
  // The minus sign goes before the symbol, and an amount that rounds to zero loses it.
  it.each([
    [rupees(1234.5), '₹1235'],
    [rupees(12.345, 2), '₹12.35'],
    [rupees(-83), '-₹83'],
    [rupees(-0.2), '₹0'],
    [rs(90), 'Rs.90.00'],
    [rs(1234.5, 0), 'Rs.1235'],
    [rs(-150, 0), '-Rs.150'],
    [rs(Number.NaN), 'Rs.0.00'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
