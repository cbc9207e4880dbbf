/**
 * Money on a bill. Amounts are rupees as real numbers, kept to whole paise so
 * that sums of many lines never drift (0.1 + 0.2 style noise would otherwise
 * show up on a Z-report that is compared against counted cash).
 */

export function roundMoney(amount: number): number {
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}

export type PricedLine = Readonly<{
  quantity: number;
  /** Rupees per unit, taken from the menu when the line was sent. */
  unitPrice: number;
  status: string;
}>;

export function lineTotal(line: Pick<PricedLine, 'quantity' | 'unitPrice'>): number {
  return roundMoney(line.quantity * line.unitPrice);
}

/** Cancelled lines are kept on the order for the kitchen's record but never charged. */
export function isChargeable(line: Pick<PricedLine, 'status'>): boolean {
  return line.status !== 'cancelled';
}

export function orderSubtotal(lines: readonly PricedLine[]): number {
  return roundMoney(lines.filter(isChargeable).reduce((sum, line) => sum + lineTotal(line), 0));
}

/** A discount against the lines it comes off; the bill's money with its GST is `billTax`'s. */
export type BillFigures = Readonly<{
  subtotal: number;
  /** What was actually taken off: never more than the subtotal. */
  discountAmount: number;
  grandTotal: number;
  /** The discount as a share of the subtotal, in percent; 0 for an empty bill. */
  discountPercent: number;
}>;

export function billFigures(subtotal: number, requestedDiscount: number): BillFigures {
  const base = roundMoney(Math.max(0, subtotal));
  const discountAmount = roundMoney(Math.min(base, Math.max(0, requestedDiscount)));
  return {
    subtotal: base,
    discountAmount,
    grandTotal: roundMoney(base - discountAmount),
    discountPercent: base > 0 ? (discountAmount / base) * 100 : 0,
  };
}

/**
 * The cashier's limit is inclusive: 10 % on a limit of 10 needs no PIN. A tiny
 * tolerance keeps a flat discount that is exactly the limit (₹53.70 on ₹537)
 * from tipping over through floating-point noise.
 */
export function needsApproval(figures: BillFigures, cashierMaxDiscountPercent: number): boolean {
  return figures.discountAmount > 0 && figures.discountPercent > cashierMaxDiscountPercent + 1e-9;
}
