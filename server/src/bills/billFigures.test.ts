/*
 * Checks the bill arithmetic with plain numbers and no database: order lines are summed to a
 * subtotal, a discount is clamped against it, and the resulting figures decide whether the cashier
 * needs approval.
 */
import { describe, expect, it } from 'vitest';
import { billFigures, needsApproval, orderSubtotal } from './billFigures.js';

describe('order subtotal', () => {
  it('charges active lines only and sums without floating-point drift', () => {
    // The first line's 3 × 0.1 is rounded to 0.3 before 0.2 is added; charging the cancelled line
    // would give 300.5.
    const lines = [
      { quantity: 3, unitPrice: 0.1, status: 'served' },
      { quantity: 1, unitPrice: 0.2, status: 'cooking' },
      { quantity: 2, unitPrice: 150, status: 'cancelled' },
    ];
    expect(orderSubtotal(lines)).toBe(0.5);
  });

  it('is 0 for an order whose lines were all cancelled', () => {
    expect(orderSubtotal([{ quantity: 1, unitPrice: 90, status: 'cancelled' }])).toBe(0);
  });
});

describe('bill figures', () => {
  // The applied discount stays between 0 and the subtotal, so 600 off 500 takes 500 and -20 takes
  // nothing.
  it.each([
    { subtotal: 500, discount: 50, grand: 500 - 50, applied: 50 },
    { subtotal: 500, discount: 600, grand: 0, applied: 500 },
    { subtotal: 500, discount: -20, grand: 500, applied: 0 },
    { subtotal: 0, discount: 10, grand: 0, applied: 0 },
  ])('subtotal $subtotal with discount $discount gives $grand', ({ subtotal, discount, grand, applied }) => {
    const figures = billFigures(subtotal, discount);
    expect(figures.grandTotal).toBe(grand);
    expect(figures.discountAmount).toBe(applied);
  });
});

describe('discount approval', () => {
  // The limit is inclusive: 54 off 537 is about 10.06 % and exceeds 10, while 53.7 is exactly 10 %
  // and passes. Under a limit of 0, only a zero discount passes.
  it.each([
    { subtotal: 537, discount: 54, limit: 10, needed: true },
    { subtotal: 537, discount: 54, limit: 15, needed: false },
    { subtotal: 500, discount: 50, limit: 10, needed: false },
    { subtotal: 537, discount: 53.7, limit: 10, needed: false },
    { subtotal: 500, discount: 0, limit: 0, needed: false },
    { subtotal: 500, discount: 1, limit: 0, needed: true },
  ])('$discount off $subtotal with a limit of $limit % needs approval: $needed', ({ subtotal, discount, limit, needed }) => {
    expect(needsApproval(billFigures(subtotal, discount), limit)).toBe(needed);
  });
});
