// The day-end summary, kept with a closed day and answered by its close.
import { Id, Money, Open, Time, Type, type Static } from './schema.js';

export const PaymentBreakdown = Open({ cash: Money, upi: Money, udhaar: Money, card: Money });

export const TopDish = Open({ name: Type.String(), quantity: Type.Number(), total: Money });

/** Both the short and the long key names are written: printed tickets and older app builds read either. */
export const ZReport = Open({
  business_day_id: Id,
  started_at: Time,
  closed_at: Time,
  duration_minutes: Type.Integer(),
  closed_by_name: Type.String(),
  total_sales: Money,
  bill_count: Type.Integer(),
  average_bill: Money,
  discount_total: Money,
  payment_breakdown: PaymentBreakdown,
  cash_sales: Money,
  upi_sales: Money,
  udhaar_sales: Money,
  card_sales: Money,
  opening_cash: Money,
  expected_cash: Money,
  actual_cash: Money,
  cash_difference: Money,
  cancelled_orders_count: Type.Integer(),
  cancelled_orders_total: Money,
  top_dishes: Type.Array(TopDish),
  /** What GST was charged on over the day's bills (all of a bill's value when it had no GST). */
  taxable_total: Money,
  cgst_total: Money,
  sgst_total: Money,
});
export type ZReport = Static<typeof ZReport>;

/**
 * The report as it was kept when its day closed: written by whichever server version closed
 * the day, so no key is promised and it is passed on as it is.
 */
export const KeptZReport = Type.Unsafe<ZReport | null>({ type: ['object', 'null'], additionalProperties: true });
