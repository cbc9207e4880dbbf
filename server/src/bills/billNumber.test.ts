/*
 * Checks how a bill prefix is chosen and how the sequence number is padded behind it.
 */
import { describe, expect, it } from 'vitest';
import { billPrefixOf, formatBillNumber } from './billNumber.js';

describe('bill numbers', () => {
  // A blank prefix falls back to the name. "Raju's Café & Chai" loses its apostrophe and accent,
  // leaving RAJUS, CAFE and CHAI, hence RCC; five words still give four initials.
  it.each([
    { prefix: 'inv ', name: 'Sharma Dhaba', expected: 'INV' },
    { prefix: '', name: 'Sharma Dhaba', expected: 'SD' },
    { prefix: '', name: 'Hotel Sagar Ratna Family Restaurant', expected: 'HSRF' },
    { prefix: '', name: 'Chaayos', expected: 'CHA' },
    { prefix: '  ', name: "Raju's Café & Chai", expected: 'RCC' },
    { prefix: '', name: 'My Restaurant', expected: 'BILL' },
    { prefix: '', name: '   ', expected: 'BILL' },
    { prefix: '', name: '123', expected: 'BILL' },
  ])('prefix "$prefix" for "$name" is $expected', ({ prefix, name, expected }) => {
    expect(billPrefixOf(prefix, name)).toBe(expected);
  });

  it('pads the sequence to four digits and lets it grow past 9999', () => {
    expect(formatBillNumber('SD', 7)).toBe('SD-0007');
    expect(formatBillNumber('SD', 12345)).toBe('SD-12345');
  });
});
