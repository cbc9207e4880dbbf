/*
 * Checks the payment sheet's arithmetic from typed text to final figure. The reading of amounts
 * comes first because the discount and the change both build on it; the discount then decides the
 * payable and the need for a PIN, and the link carries a payable to the UPI app. The functions
 * keep no state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { changeDue, checkoutFigures, readAmountText, upiPaymentLink } from './checkoutFigures';

describe('readAmountText', () => {
  // The pattern is tested before Number() runs, since Number() alone would accept '1e3',
  // 'Infinity' and '0x10'. The '-0' row needs the "+ 0" in the reader: toEqual tells -0 from 0.
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['500', { kind: 'number', value: 500 }],
    [' 5 00 ', { kind: 'number', value: 500 }],
    ['500.', { kind: 'number', value: 500 }],
    ['.5', { kind: 'number', value: 0.5 }],
    ['1,00,000', { kind: 'number', value: 100000 }],
    ['₹ 20', { kind: 'number', value: 20 }],
    ['-20', { kind: 'number', value: -20 }],
    ['-0', { kind: 'number', value: 0 }],
    ['abc', { kind: 'invalid' }],
    ['1e3', { kind: 'invalid' }],
    ['Infinity', { kind: 'invalid' }],
    ['1.2.3', { kind: 'invalid' }],
    ['.', { kind: 'invalid' }],
    ['0x10', { kind: 'invalid' }],
  ])('reads %j as %j', (text, reading) => {
    expect(readAmountText(text)).toEqual(reading);
  });
});

describe('checkoutFigures', () => {
  const figures = (amount: number, discountText: string, discountMode: 'flat' | 'percent', limitPercent = 10) =>
    checkoutFigures({ amount, discountText, discountMode, limitPercent });

  // 10 % of 537 is 53.7, rounded to 54, which is about 10.06 % of the bill and so passes a limit
  // of 10; the flat 53.7 is exactly 10 % and does not. A refused discount counts as 0 and leaves
  // the full bill payable. In the last row, 99.9 - 0.3 is not exactly 99.6 in floating point until
  // it is rounded to paise.
  it.each([
    // amount, input, mode, limit → discount, payable, PIN needed, error
    [537, '10', 'percent', 10, 54, 483, true, null],
    [537, '10', 'percent', 15, 54, 483, false, null],
    [500, '10', 'percent', 10, 50, 450, false, null],
    [537, '53.7', 'flat', 10, 53.7, 483.3, false, null],
    [500, '20', 'percent', 10, 100, 400, true, null],
    [500, '500', 'flat', 10, 500, 0, true, null],
    [500, '100', 'percent', 10, 500, 0, true, null],
    [500, '600', 'flat', 10, 0, 500, false, 'Discount cannot exceed bill ₹500'],
    [500, '150', 'percent', 10, 0, 500, false, 'Discount cannot exceed 100%'],
    [500, '-5', 'flat', 10, 0, 500, false, 'Invalid negative discount'],
    [500, 'ten', 'flat', 10, 0, 500, false, 'Invalid discount number'],
    [500, '0', 'flat', 10, 0, 500, false, null],
    [500, '', 'percent', 10, 0, 500, false, null],
    [0, '10', 'percent', 10, 0, 0, false, null],
    [99.9, '0.3', 'flat', 10, 0.3, 99.6, false, null],
  ] as const)(
    '%d with %j %s (limit %d) takes off %d, leaves %d',
    (amount, text, mode, limit, discount, payable, isPinNeeded, error) => {
      const result = figures(amount, text, mode, limit);
      expect(result).toMatchObject({ discount, payable, isPinNeeded, discountError: error });
    },
  );

  // Only the text is kept between modes, so '20' on a bill of 500 means 20 rupees flat and 100
  // rupees as a percentage.
  it('reads the same typed number in the new mode when the mode changes', () => {
    expect(figures(500, '20', 'flat').discount).toBe(20);
    expect(figures(500, '20', 'percent').discount).toBe(100);
  });
});

describe('changeDue', () => {
  // Exact cash is change of 0, not short, and a shortfall is given as a positive amount: 400 - 483
  // = -83 reads as short 83. '5OO' is typed with the letter O. An empty field is "none", so
  // nothing is called short before cash is typed.
  it.each([
    ['500', 483, { kind: 'change', amount: 17 }],
    ['400', 483, { kind: 'short', amount: 83 }],
    ['483', 483, { kind: 'change', amount: 0 }],
    ['500.', 482.5, { kind: 'change', amount: 17.5 }],
    ['', 483, { kind: 'none' }],
    ['5OO', 483, { kind: 'invalid' }],
    ['-10', 483, { kind: 'invalid' }],
  ] as const)('cash %j on %d gives %j', (cash, payable, expected) => {
    expect(changeDue(cash, payable)).toEqual(expected);
  });
});

describe('upiPaymentLink', () => {
  // The UPI ID ends in a blank on purpose: the full link below is right only if the ID is cleaned
  // first.
  const shop = { upiId: 'sharma@okaxis ', upiName: 'Sharma Dhaba', dhabaName: 'Shop' };

  it('builds the link a UPI app reads, with the payee encoded and the exact payable', () => {
    expect(upiPaymentLink(shop, 482.5, 'Bill')).toBe('upi://pay?pa=sharma@okaxis&pn=Sharma%20Dhaba&am=482.50&cu=INR&tn=Bill');
    expect(upiPaymentLink(shop, 483, 'Bill')).toContain('&am=483&');
  });

  // Each row overrides some of the shop's fields and looks for one part of the link. The UPI ID
  // has its breaking characters removed, while the payee and the note are percent-encoded, so
  // "&am=1" in a note stays text and cannot act as a second amount.
  it.each([
    [
      'characters that would break the link are dropped from the UPI ID',
      { upiId: ' a&b#c?d e@upi' },
      'Bill',
      'pa=abcde@upi&pn=Sharma%20Dhaba',
    ],
    ['an empty UPI name pays the shop by name', { upiName: '  ' }, 'Bill', 'pn=Shop&'],
    ['a parcel note reads as given', {}, 'Parcel_P-03', 'tn=Parcel_P-03'],
    ['a note with an ampersand cannot add a field', {}, 'Parcel_A&am=1', 'tn=Parcel_A%26am%3D1'],
  ])('%s', (_case, changes, note, part) => {
    expect(upiPaymentLink({ ...shop, ...changes }, 100, note)).toContain(part);
  });

  it('gives no link without a UPI ID', () => {
    // The ID is not empty as stored; it becomes empty once "&" and the blanks are removed, and the
    // check for null comes after that.
    expect(upiPaymentLink({ ...shop, upiId: ' & ' }, 100, 'Bill')).toBeNull();
  });
});
