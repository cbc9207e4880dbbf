// The day-end Z-report map from the server, read the same way by the dialog, the printed
// ticket and the WhatsApp text. Key names vary between server versions, hence the fallbacks.
import { toFixedText } from '../utils/numberFormat';
import {
  _toDouble,
  _toInt,
  copyJsonObject,
  field,
  firstPresent,
  isJsonObject,
  textOr,
  textOrNull,
  type JsonObject,
} from './json';

/** How an output turns a report value into a number. */
export type ZReportReaders = Readonly<{
  real: (value: unknown) => number;
  int: (value: unknown) => number;
}>;

/** The dialog's real reader: the same as the ticket's. */
export function _dbl(value: unknown): number {
  return _toDouble(value);
}

/**
 * The dialog's integer reader: a whole number, or text holding one; a fractional number
 * reads 0 (the ticket's reader rounds it instead). JSON gives no way to tell 12.0 from 12,
 * so 12.0 reads 12 here too.
 */
export function _int(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value + 0 : 0;
  return _toInt(value);
}

/** Readers of the printed ticket and the WhatsApp text. */
export const zTicketReaders: ZReportReaders = Object.freeze({
  real: (v: unknown) => _toDouble(v),
  int: (v: unknown) => _toInt(v),
});
/** Readers of the Z-report dialog. */
export const zDialogReaders: ZReportReaders = Object.freeze({ real: _dbl, int: _int });

export type ZReportDish = Readonly<{
  /** "name" as text; "Dish" when absent. */
  name: string;
  /** "quantity" as received; "0" when absent. */
  quantityText: string;
  /** "total" read as a real number (0 when unreadable): the ticket's figure. */
  total: number;
  /** "total" as received, unformatted; "0" when absent: the dialog's figure. */
  totalText: string;
}>;

export type ZReportData = Readonly<{
  startedAt: string | null;
  closedAt: string | null;
  /** As received; "0" when absent. */
  durationMinutes: string;
  closedBy: string;
  totalSales: number;
  billCount: number;
  discountTotal: number;
  cancelledCount: number;
  cancelledValue: number;
  /** Empty when the report has none or sends something that is not an object. */
  paymentBreakdown: JsonObject;
  cash: number;
  upi: number;
  udhaar: number;
  card: number;
  openingCash: number;
  expectedCash: number;
  actualCash: number;
  /** Positive is a surplus in the drawer, negative a shortage. */
  variance: number;
  /** The "top_dishes" entries in order; null for an entry that is not an object. */
  topDishes: readonly (ZReportDish | null)[];
  /** Total sales per bill, no decimals; "0" with fewer than one bill. */
  averageBill: string;
  /** What GST was charged on over the day, and its two halves; 0 from a server that reports no GST. */
  taxableTotal: number;
  cgstTotal: number;
  sgstTotal: number;
}>;

/** The day's GST is shown only when some bill carried tax. */
export function zReportHasTax(data: Pick<ZReportData, 'cgstTotal' | 'sgstTotal'>): boolean {
  return data.cgstTotal > 0 || data.sgstTotal > 0;
}

export function readZReport(report: unknown, readers: ZReportReaders): ZReportData {
  // A copy, so the frozen result never shares an object with whoever holds the server's answer.
  const breakdown: JsonObject = copyJsonObject(field(report, 'payment_breakdown')) ?? Object.freeze({});
  const mode = (key: string) => readers.real(firstPresent(breakdown, key) ?? field(report, `${key}_sales`));
  const totalSales = readers.real(field(report, 'total_sales'));
  const billCount = readers.int(firstPresent(report, 'bill_count', 'bills_count'));
  const dishes = field(report, 'top_dishes');
  return Object.freeze({
    startedAt: textOrNull(field(report, 'started_at')),
    closedAt: textOrNull(field(report, 'closed_at')),
    durationMinutes: textOr(field(report, 'duration_minutes'), '0'),
    closedBy: textOr(field(report, 'closed_by_name'), 'Manager'),
    totalSales,
    billCount,
    discountTotal: readers.real(firstPresent(report, 'discount_total', 'total_discount')),
    cancelledCount: readers.int(firstPresent(report, 'cancelled_orders_count', 'cancelled_count')),
    cancelledValue: readers.real(firstPresent(report, 'cancelled_orders_total', 'cancelled_orders_value', 'cancelled_value')),
    paymentBreakdown: breakdown,
    cash: mode('cash'),
    upi: mode('upi'),
    udhaar: mode('udhaar'),
    card: mode('card'),
    openingCash: readers.real(field(report, 'opening_cash')),
    expectedCash: readers.real(field(report, 'expected_cash')),
    actualCash: readers.real(field(report, 'actual_cash')),
    variance: readers.real(firstPresent(report, 'cash_difference', 'variance')),
    topDishes: Object.freeze(Array.isArray(dishes) ? dishes.map(readDish) : []),
    averageBill: billCount < 1 ? '0' : toFixedText(totalSales / billCount, 0),
    taxableTotal: readers.real(field(report, 'taxable_total')),
    cgstTotal: readers.real(field(report, 'cgst_total')),
    sgstTotal: readers.real(field(report, 'sgst_total')),
  });
}

/** The dishes among the first `limit` entries (the ticket shows 5, the dialog 4); non-object entries are skipped, not replaced. */
export function zReportTopDishes(data: ZReportData, limit: number): readonly ZReportDish[] {
  return data.topDishes.slice(0, Math.max(0, limit)).filter((dish): dish is ZReportDish => dish !== null);
}

function readDish(entry: unknown): ZReportDish | null {
  if (!isJsonObject(entry)) return null;
  return Object.freeze({
    name: textOr(field(entry, 'name'), 'Dish'),
    quantityText: textOr(field(entry, 'quantity'), '0'),
    total: _toDouble(field(entry, 'total')),
    totalText: textOr(field(entry, 'total'), '0'),
  });
}
