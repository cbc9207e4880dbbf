// The business day (shift): the floor poll carries it, its own routes open and close it.
import { Answer, Id, Money, NullableObject, Open, OrNull, Time, Type, type Static } from './schema.js';
import { KeptZReport, ZReport } from './zReport.js';

/** The open day's figures so far: the Z-report without a count of the drawer. */
export const LiveMetrics = Open({
  total_sales: Money,
  bill_count: Type.Integer(),
  discount_total: Money,
  cash_sales: Money,
  upi_sales: Money,
  udhaar_sales: Money,
  card_sales: Money,
  opening_cash: Money,
  expected_cash: Money,
  open_orders_count: Type.Integer(),
  cancelled_orders_count: Type.Integer(),
  cancelled_orders_total: Money,
});
export type LiveMetrics = Static<typeof LiveMetrics>;

export const BusinessDay = Open({
  id: Id,
  /** "open" or "closed". */
  status: Type.String(),
  started_at: Time,
  started_by: OrNull('integer'),
  started_by_name: OrNull('string'),
  opening_cash: Money,
  closed_at: OrNull('string'),
  closed_by: OrNull('integer'),
  closed_by_name: OrNull('string'),
  duration_minutes: Type.Integer(),
  is_overnight_unclosed: Type.Boolean(),
  /** Only while the day is open. */
  live_metrics: NullableObject(LiveMetrics),
  /** Only once the day is closed. */
  closing_summary: KeptZReport,
  notes: OrNull('string'),
  actual_cash: OrNull('number'),
});
export type BusinessDay = Static<typeof BusinessDay>;

export const CurrentDay = Open({
  has_open_day: Type.Boolean(),
  current_day: NullableObject(BusinessDay),
  last_closed_day: NullableObject(BusinessDay),
  is_overnight_unclosed: Type.Boolean(),
});
export const CurrentDayAnswer = Answer(CurrentDay);
export const DayAnswer = Answer(BusinessDay);

/** An order the day cannot close over without forcing. */
export const UnpaidOrder = Open({
  order_id: Id,
  order_number: Type.String(),
  order_type: Type.String(),
  table_name: Type.String(),
  table_number: Type.String(),
  amount: Money,
  unserved_items_count: Type.Integer(),
});
export const PreCloseCheck = Open({
  business_day_id: Id,
  live_metrics: LiveMetrics,
  opening_cash: Money,
  cash_sales: Money,
  expected_cash: Money,
  unsettled_tables_count: Type.Integer(),
  unsettled_tables: Type.Array(UnpaidOrder),
  unpaid_orders_count: Type.Integer(),
  unpaid_orders: Type.Array(UnpaidOrder),
});
export const PreCloseCheckAnswer = Answer(PreCloseCheck);

export const CloseAnswer = Answer(Open({ z_report: ZReport, business_day: BusinessDay }));
