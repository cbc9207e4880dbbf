import type { ZReport } from '@tavo/contract';
import { roundMoney } from '../bills/billFigures.js';
import { storedTaxLines } from '../orders/orderJson.js';
import type { BillRow } from '../shared/records.js';

/** A bill's GST as it was billed. */
export type BillTaxTotals = Readonly<{ taxableAmount: number; cgstAmount: number; sgstAmount: number }>;

/** One settled bill of the day as the report needs it. */
export type DayBill = Readonly<{
  grandTotal: number;
  discountAmount: number;
  paymentMethod: string;
  /** Left out where only the running figures are wanted (they show no tax). */
  tax?: BillTaxTotals;
  lines: readonly Readonly<{ name: string; sizeLabel: string | null; quantity: number; total: number }>[];
}>;

export type DayFacts = Readonly<{
  businessDayId: number;
  startedAt: string;
  closedAt: string;
  closedByName: string;
  openingCash: number;
  actualCash: number;
  bills: readonly DayBill[];
  /** Value of each whole order cancelled during the day (abandoned at close included). */
  cancelledOrderValues: readonly number[];
}>;

export type PaymentBreakdown = Readonly<{ cash: number; upi: number; udhaar: number; card: number }>;

const TOP_DISHES = 10;

function sum(values: readonly number[]): number {
  return roundMoney(values.reduce((total, value) => total + value, 0));
}

export function billTaxTotalsOf(bill: Pick<BillRow, 'taxable_amount' | 'tax_lines'>): BillTaxTotals {
  const taxLines = storedTaxLines(bill.tax_lines);
  const half = (name: string) => sum(taxLines.filter((line) => line.name === name).map((line) => Number(line.amount)));
  return { taxableAmount: Number(bill.taxable_amount), cgstAmount: half('CGST'), sgstAmount: half('SGST') };
}

export function paymentBreakdownOf(bills: readonly DayBill[]): PaymentBreakdown {
  const byMethod = (method: string) => sum(bills.filter((bill) => bill.paymentMethod === method).map((bill) => bill.grandTotal));
  return { cash: byMethod('cash'), upi: byMethod('upi'), udhaar: byMethod('udhaar'), card: byMethod('card') };
}

/** Best sellers by quantity, a dish's sizes counted apart ("Momo - Half" and "Momo - Full"). */
export function topDishesOf(bills: readonly DayBill[]): { name: string; quantity: number; total: number }[] {
  const dishes = new Map<string, { name: string; quantity: number; total: number }>();
  for (const line of bills.flatMap((bill) => bill.lines)) {
    const size = line.sizeLabel?.trim();
    const name = size && !line.name.includes(size) ? `${line.name} - ${size}` : line.name;
    const entry = dishes.get(name) ?? { name, quantity: 0, total: 0 };
    entry.quantity += line.quantity;
    entry.total = roundMoney(entry.total + line.total);
    dishes.set(name, entry);
  }
  return [...dishes.values()]
    .sort((a, b) => b.quantity - a.quantity || b.total - a.total || a.name.localeCompare(b.name))
    .slice(0, TOP_DISHES);
}

/**
 * The day-end summary. Sales count every bill, udhaar included (the food was
 * sold, the money is owed); the drawer only ever holds opening cash plus cash
 * bills. Both the short and the long key names are written, because printed
 * tickets and older app builds read either.
 */
export function buildZReport(facts: DayFacts): ZReport {
  const breakdown = paymentBreakdownOf(facts.bills);
  const totalSales = sum(facts.bills.map((bill) => bill.grandTotal));
  const discountTotal = sum(facts.bills.map((bill) => bill.discountAmount));
  const expectedCash = roundMoney(facts.openingCash + breakdown.cash);
  const billCount = facts.bills.length;
  const durationMinutes = Math.max(0, Math.floor((Date.parse(facts.closedAt) - Date.parse(facts.startedAt)) / 60_000));
  return {
    business_day_id: facts.businessDayId,
    started_at: facts.startedAt,
    closed_at: facts.closedAt,
    duration_minutes: Number.isNaN(durationMinutes) ? 0 : durationMinutes,
    closed_by_name: facts.closedByName,
    total_sales: totalSales,
    bill_count: billCount,
    average_bill: billCount > 0 ? roundMoney(totalSales / billCount) : 0,
    discount_total: discountTotal,
    payment_breakdown: breakdown,
    cash_sales: breakdown.cash,
    upi_sales: breakdown.upi,
    udhaar_sales: breakdown.udhaar,
    card_sales: breakdown.card,
    opening_cash: roundMoney(facts.openingCash),
    expected_cash: expectedCash,
    actual_cash: roundMoney(facts.actualCash),
    cash_difference: roundMoney(facts.actualCash - expectedCash),
    cancelled_orders_count: facts.cancelledOrderValues.length,
    cancelled_orders_total: sum(facts.cancelledOrderValues),
    top_dishes: topDishesOf(facts.bills),
    taxable_total: sum(facts.bills.map((bill) => bill.tax?.taxableAmount ?? 0)),
    cgst_total: sum(facts.bills.map((bill) => bill.tax?.cgstAmount ?? 0)),
    sgst_total: sum(facts.bills.map((bill) => bill.tax?.sgstAmount ?? 0)),
  };
}
