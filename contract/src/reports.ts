// The sales report of a range of shop days: what the owner reads as cards and charts.
import { Answer, Money, Open, OrNull, Type, type Static } from './schema.js';

/** A shop day, "2025-03-05" (the shop's own calendar, UTC+05:30). */
export const ShopDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The query of "/mini/reports/sales": both days inclusive, at most 366 days. */
export const SalesReportQuery = Type.Object({ from: ShopDay, to: ShopDay }, { additionalProperties: false });
export type SalesReportQuery = Static<typeof SalesReportQuery>;

export const PaymentModeFigure = Open({
  /** "cash", "upi", "udhaar" or "card". */
  method: Type.String(),
  total: Money,
  count: Type.Integer(),
});

export const SalesDay = Open({ date: Type.String(), total_sales: Money, bill_count: Type.Integer() });

export const SalesHour = Open({
  /** 0–23, shop time. */
  hour: Type.Integer(),
  total_sales: Money,
  bill_count: Type.Integer(),
});

export const SalesDish = Open({
  name: Type.String(),
  size_label: OrNull('string'),
  quantity: Type.Number(),
  total: Money,
});

/**
 * Bills count on the shop day their order was taken, as the bill list and the Z-report count
 * them. Money in rupees, summed to the paisa.
 */
export const SalesReport = Open({
  from: Type.String(),
  to: Type.String(),
  total_sales: Money,
  bill_count: Type.Integer(),
  average_bill: Money,
  discount_total: Money,
  cancelled_count: Type.Integer(),
  cancelled_total: Money,
  /** Every mode that took at least one bill, largest total first. */
  payment_modes: Type.Array(PaymentModeFigure),
  /** Every day of the range, in order, days without a bill included. */
  days: Type.Array(SalesDay),
  /** Hours 0 to 23, all of them. */
  hours: Type.Array(SalesHour),
  /** The ten dishes that brought in most, a dish's sizes apart. */
  top_dishes: Type.Array(SalesDish),
  /** Udhaar (credit) of the range's bills still owed. */
  udhaar_outstanding: Money,
});
export type SalesReport = Static<typeof SalesReport>;

export const SalesReportAnswer = Answer(SalesReport);
export type SalesReportAnswer = Static<typeof SalesReportAnswer>;
