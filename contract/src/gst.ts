/**
 * GST on a bill: the one set of rules both the server (which stores the bill) and the phone
 * (which shows the payable amount before anything is sent) compute with, so the two never
 * disagree by a paisa. Everything is counted in whole paise as integers; rupees go in and
 * come out as real numbers.
 */

export const TAX_MODES = ['non_gst', 'gst_exclusive', 'gst_inclusive'] as const;
export type TaxMode = (typeof TAX_MODES)[number];

/** GST rates an outlet or a dish may carry, in percent. */
export const GST_RATE_MIN = 0;
export const GST_RATE_MAX = 28;

/** The outlet's choice: no GST, GST added to menu prices, or GST inside them. */
export type TaxRules = Readonly<{ mode: TaxMode; /** Percent. */ rate: number }>;

export const NO_GST: TaxRules = { mode: 'non_gst', rate: 5 };

/** A line to tax: what it comes to at menu prices, and its dish's own rate (null: the outlet's). */
export type TaxableLine = Readonly<{ amount: number; ownRate: number | null }>;

/** "CGST" and "SGST" at half the rate each, one pair per rate on the bill. */
export type BillTaxLine = Readonly<{ name: 'CGST' | 'SGST'; /** Percent. */ rate: number; amount: number }>;

export type BillTax = Readonly<{
  subtotal: number;
  /** What was taken off: never more than the subtotal. */
  discountAmount: number;
  /** The value GST is charged on: the discounted amount, less the tax inside it when prices include GST. */
  taxableAmount: number;
  taxLines: readonly BillTaxLine[];
  /** The sum of the tax lines. */
  taxAmount: number;
  /** Taxable value plus tax; with GST inside the prices, the discounted amount itself. */
  grandTotal: number;
}>;

export function isTaxMode(value: unknown): value is TaxMode {
  return typeof value === 'string' && (TAX_MODES as readonly string[]).includes(value);
}

/** A stored or received mode that is not one of ours charges no GST rather than guessing. */
export function taxRulesOf(mode: unknown, rate: unknown): TaxRules {
  const percent = typeof rate === 'number' && Number.isFinite(rate) ? rate : 5;
  return { mode: isTaxMode(mode) ? mode : 'non_gst', rate: percent };
}

export function chargesGst(rules: TaxRules): boolean {
  return rules.mode !== 'non_gst';
}

/** The rate a line is taxed at: its dish's own when set, else the outlet's. */
export function lineRate(ownRate: number | null | undefined, rules: TaxRules): number {
  return ownRate === null || ownRate === undefined || !Number.isFinite(ownRate) ? rules.rate : ownRate;
}

/** numerator / denominator for non-negative integers, halves away from zero, without float noise. */
function divideRounded(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** Rupees to whole paise, halves away from zero. */
export function toPaise(rupees: number): number {
  const sign = rupees < 0 ? -1 : 1;
  // The string round-trip drops binary noise such as 1.005 being 1.00499…
  return sign * Math.round(Number(`${Math.abs(rupees)}e2`));
}

const toRupees = (paise: number) => paise / 100;
/** Rates are held in hundredths of a percent so that 2.5 % is the integer 250. */
const basisOf = (percent: number) => Math.round(percent * 100);

/** The discount spread over the lines in proportion to their amounts; the last line takes the remainder. */
function spread(discount: number, amounts: readonly number[], total: number): number[] {
  if (amounts.length === 0 || total <= 0) return amounts.map(() => 0);
  const shares = amounts.map((amount) => divideRounded(discount * amount, total));
  shares[shares.length - 1] = discount - shares.slice(0, -1).reduce((sum, share) => sum + share, 0);
  return shares;
}

/** The bill of these lines after this discount, under the outlet's rules. */
export function billTax(lines: readonly TaxableLine[], discount: number, rules: TaxRules): BillTax {
  const amounts = lines.map((line) => Math.max(0, toPaise(line.amount)));
  const subtotal = amounts.reduce((sum, amount) => sum + amount, 0);
  const discounted = Math.min(subtotal, Math.max(0, Number.isFinite(discount) ? toPaise(discount) : 0));
  const net = subtotal - discounted;
  if (!chargesGst(rules)) {
    return {
      subtotal: toRupees(subtotal),
      discountAmount: toRupees(discounted),
      taxableAmount: toRupees(net),
      taxLines: [],
      taxAmount: 0,
      grandTotal: toRupees(net),
    };
  }
  const shares = spread(discounted, amounts, subtotal);
  // Net amount per rate, in hundredths of a percent.
  const byRate = new Map<number, number>();
  amounts.forEach((amount, index) => {
    const basis = basisOf(Math.min(GST_RATE_MAX, Math.max(GST_RATE_MIN, lineRate(lines[index]!.ownRate, rules))));
    byRate.set(basis, (byRate.get(basis) ?? 0) + amount - shares[index]!);
  });
  let taxable = 0;
  let tax = 0;
  const taxLines: BillTaxLine[] = [];
  for (const basis of [...byRate.keys()].sort((a, b) => a - b)) {
    const amount = byRate.get(basis)!;
    const rateTaxable = rules.mode === 'gst_inclusive' ? divideRounded(amount * 10_000, 10_000 + basis) : amount;
    const rateTax = rules.mode === 'gst_inclusive' ? amount - rateTaxable : divideRounded(amount * basis, 10_000);
    taxable += rateTaxable;
    tax += rateTax;
    // A nil-rated dish adds to the taxable value but prints no 0 % lines.
    if (basis === 0) continue;
    const central = Math.floor(rateTax / 2);
    const half = basis / 200;
    taxLines.push({ name: 'CGST', rate: half, amount: toRupees(central) });
    taxLines.push({ name: 'SGST', rate: half, amount: toRupees(rateTax - central) });
  }
  return {
    subtotal: toRupees(subtotal),
    discountAmount: toRupees(discounted),
    taxableAmount: toRupees(taxable),
    taxLines,
    taxAmount: toRupees(tax),
    grandTotal: toRupees(taxable + tax),
  };
}
