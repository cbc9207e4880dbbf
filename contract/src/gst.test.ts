/*
 * Pins the GST arithmetic of a bill to fixed rupee figures, to the paisa. Small helpers build the
 * outlet's rules and the expected tax lines. A table of bills then goes through `billTax` one row
 * at a time, and each result is checked against the row's figures and for adding up within itself.
 * Two further tests cover what that arithmetic rests on: rounding to paise, and falling back when
 * a mode or rate is missing or unknown. The tests share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { billTax, lineRate, taxRulesOf, toPaise, type TaxRules } from './gst.js';

/**
 * The rate here is the outlet's, so it reaches only lines whose `ownRate` is null.
 */
const exclusive = (rate = 5): TaxRules => ({ mode: 'gst_exclusive', rate });
const inclusive = (rate = 5): TaxRules => ({ mode: 'gst_inclusive', rate });
/**
 * Takes the half rate, not the full one: 5 % GST is written `pair(2.5, …)`. CGST stands first
 * because `toEqual` compares arrays in order.
 */
const pair = (rate: number, cgst: number, sgst: number) => [
  { name: 'CGST', rate, amount: cgst },
  { name: 'SGST', rate, amount: sgst },
];

describe('GST of a bill', () => {
  // Expected tax lines run from the lowest rate up, whatever the order of the dishes, because
  // `billTax` sorts its rates. A discount is always in rupees, so 10 % of ₹500 is given as 50. A
  // discount above the bill is cut to the subtotal: 500 off 99.99 takes off 99.99, and the 5 %
  // pair stays with zero amounts, since only a 0 % rate drops its lines.
  it.each([
    {
      case: 'exclusive, one rate: ₹200 at 5 % adds ₹10, half each',
      lines: [{ amount: 200, ownRate: null }],
      discount: 0,
      rules: exclusive(),
      taxable: 200,
      taxLines: pair(2.5, 5, 5),
      tax: 10,
      grand: 210,
    },
    {
      case: 'exclusive, odd paisa of the tax goes to SGST',
      lines: [{ amount: 10.1, ownRate: null }],
      discount: 0,
      rules: exclusive(),
      // 10.10 × 5 % = 0.505 → 0.51 (half away from zero) → CGST 0.25, SGST 0.26
      taxable: 10.1,
      taxLines: pair(2.5, 0.25, 0.26),
      tax: 0.51,
      grand: 10.61,
    },
    {
      case: 'exclusive, two rates: a dish of its own 18 % beside the outlet’s 5 %',
      lines: [
        { amount: 300, ownRate: null },
        { amount: 100, ownRate: 18 },
      ],
      discount: 0,
      rules: exclusive(),
      taxable: 400,
      taxLines: [...pair(2.5, 7.5, 7.5), ...pair(9, 9, 9)],
      tax: 33,
      grand: 433,
    },
    {
      case: 'exclusive, flat discount spread in proportion before the tax',
      lines: [
        { amount: 300, ownRate: null },
        { amount: 100, ownRate: 18 },
      ],
      discount: 40,
      rules: exclusive(),
      // 30 off the 5 % line, 10 off the 18 % line: 270 × 5 % = 13.50, 90 × 18 % = 16.20
      taxable: 360,
      taxLines: [...pair(2.5, 6.75, 6.75), ...pair(9, 8.1, 8.1)],
      tax: 29.7,
      grand: 389.7,
    },
    {
      case: 'exclusive, a paisa remainder of the discount stays with the last line',
      lines: [
        { amount: 100, ownRate: 5 },
        { amount: 100, ownRate: 5 },
        { amount: 100, ownRate: 12 },
      ],
      discount: 10,
      rules: exclusive(),
      // 3.33 + 3.33 off the 5 % lines, 3.34 off the 12 % line: 193.34 × 5 % = 9.667 → 9.67; 96.66 × 12 % = 11.5992 → 11.60
      taxable: 290,
      taxLines: [...pair(2.5, 4.83, 4.84), ...pair(6, 5.8, 5.8)],
      tax: 21.27,
      grand: 311.27,
    },
    {
      case: 'inclusive, one rate: the tax is taken out of the price',
      lines: [{ amount: 210, ownRate: null }],
      discount: 0,
      rules: inclusive(),
      taxable: 200,
      taxLines: pair(2.5, 5, 5),
      tax: 10,
      grand: 210,
    },
    {
      case: 'inclusive, percent-style discount (10 % of ₹500) on two rates',
      lines: [
        { amount: 250, ownRate: 12 },
        { amount: 250, ownRate: null },
      ],
      discount: 50,
      rules: inclusive(),
      // 225 at 12 %: taxable 200.89, tax 24.11; 225 at 5 %: taxable 214.29, tax 10.71
      taxable: 415.18,
      taxLines: [...pair(2.5, 5.35, 5.36), ...pair(6, 12.05, 12.06)],
      tax: 34.82,
      grand: 450,
    },
    {
      case: 'no GST: the bill is its lines less the discount',
      lines: [{ amount: 200, ownRate: 18 }],
      discount: 20,
      rules: { mode: 'non_gst', rate: 5 } as TaxRules,
      taxable: 180,
      taxLines: [],
      tax: 0,
      grand: 180,
    },
    {
      case: 'a nil-rated dish counts in the taxable value and prints no 0 % lines',
      lines: [
        { amount: 100, ownRate: 0 },
        { amount: 100, ownRate: null },
      ],
      discount: 0,
      rules: exclusive(),
      taxable: 200,
      taxLines: pair(2.5, 2.5, 2.5),
      tax: 5,
      grand: 205,
    },
    {
      case: 'a discount above the bill takes it to 0, and no tax is left',
      lines: [{ amount: 99.99, ownRate: null }],
      discount: 500,
      rules: exclusive(),
      taxable: 0,
      taxLines: pair(2.5, 0, 0),
      tax: 0,
      grand: 0,
    },
  ])('$case', ({ lines, discount, rules, taxable, taxLines, tax, grand }) => {
    const bill = billTax(lines, discount, rules);
    // Exact equality holds for fractions too: `billTax` divides whole paise by 100 once, at the
    // end, which gives the same number as the literal.
    expect(bill.taxableAmount).toBe(taxable);
    expect(bill.taxLines).toEqual(taxLines);
    expect(bill.taxAmount).toBe(tax);
    expect(bill.grandTotal).toBe(grand);
    // The printed lines always add up to the tax, and the bill to taxable value plus tax.
    expect(toPaise(bill.taxLines.reduce((sum, line) => sum + line.amount, 0))).toBe(toPaise(tax));
    // Compared in paise because adding two rupee amounts can leave a tiny binary error that `toBe`
    // would reject.
    expect(toPaise(bill.taxableAmount + bill.taxAmount)).toBe(toPaise(bill.grandTotal));
  });

  it('rounds money to the paisa half away from zero, also where binary fractions fall short', () => {
    // 1.005 * 100 falls just under 100.5 and would round to 100; shifting the decimal point in the
    // text gives 100.5, hence 101. The sign is set aside before rounding, as `Math.round(-12.5)`
    // alone gives -12.
    expect([toPaise(1.005), toPaise(0.125), toPaise(-0.125), toPaise(2.675)]).toEqual([101, 13, -13, 268]);
  });

  it('reads an unknown stored mode as no GST, and a dish without its own rate at the outlet’s', () => {
    // The rate is kept even when the mode is unknown; the mode alone decides whether GST is
    // charged.
    expect(taxRulesOf('gst_something', 12)).toEqual({ mode: 'non_gst', rate: 12 });
    expect(taxRulesOf('gst_inclusive', undefined)).toEqual({ mode: 'gst_inclusive', rate: 5 });
    // A dish's 0 is a rate of its own, so a truthiness check in `lineRate` would wrongly tax it at
    // 12 %.
    expect([lineRate(null, exclusive(12)), lineRate(0, exclusive(12)), lineRate(18, exclusive(12))]).toEqual([12, 0, 18]);
  });
});
