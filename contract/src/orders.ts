// Orders, their lines and bills, as the floor, the order screens and the bill history read them.
import { Answer, Id, Money, NullableObject, Open, OrNull, Time, Type, type Static } from './schema.js';

export const OrderItem = Open({
  id: Id,
  order_id: Id,
  /** Null once the dish was deleted from the menu; the line keeps its name and price. */
  menu_item_id: OrNull('integer'),
  size_id: OrNull('integer'),
  size_label: OrNull('string'),
  name: Type.String(),
  category: OrNull('string'),
  quantity: Type.Number(),
  unit_price: Money,
  total: Money,
  notes: OrNull('string'),
  /** "pending", "cooking", "ready", "served" or "cancelled". */
  status: Type.String(),
  is_addon: Type.Boolean(),
  unavailable_conflict: Type.Boolean(),
  cancellation_reason: OrNull('string'),
  created_at: Time,
  /** The dish's own GST percent when the line was sent; null: the outlet's rate applies. */
  gst_rate: OrNull('number'),
});
export type OrderItem = Static<typeof OrderItem>;

export const Payment = Open({
  /** "cash", "upi", "udhaar" or "card". */
  payment_method: Type.String(),
  amount: Money,
  amount_received: Money,
  created_at: Time,
});

/** Half of one GST rate's tax: "CGST" or "SGST" at half the rate. */
export const TaxLine = Open({
  name: Type.Unsafe<'CGST' | 'SGST'>({ type: 'string', enum: ['CGST', 'SGST'] }),
  /** Percent: 2.5 for each half of 5 % GST. */
  rate: Type.Number(),
  amount: Money,
});
export type TaxLine = Static<typeof TaxLine>;

export const Bill = Open({
  id: Id,
  bill_number: Type.String(),
  idempotency_key: OrNull('string'),
  subtotal: Money,
  /** The sum of `tax_lines`. */
  tax_amount: Money,
  /** What GST was charged on, after the discount; the whole bill when the outlet charges no GST. */
  taxable_amount: Money,
  /** A CGST and an SGST line per GST rate on the bill, lowest rate first; empty without GST. */
  tax_lines: Type.Array(TaxLine),
  discount_amount: Money,
  discount_reason: OrNull('string'),
  grand_total: Money,
  /** "paid", or "unpaid" for udhaar (credit). */
  payment_status: Type.String(),
  created_at: Time,
  payments: Type.Array(Payment),
});
export type Bill = Static<typeof Bill>;

const orderProperties = {
  id: Id,
  order_number: Type.String(),
  /** "dine_in" or "takeaway". */
  order_type: Type.String(),
  table_id: OrNull('integer'),
  /** The table's name, or the parcel token ("P-03"). */
  table_number: Type.String(),
  customer_name: OrNull('string'),
  customer_phone: OrNull('string'),
  /** "cooking", "ready", "served", "completed" or "cancelled". */
  status: Type.String(),
  is_priority: Type.Boolean(),
  is_paid: Type.Boolean(),
  can_free_table: Type.Boolean(),
  ready_count: Type.Integer(),
  served_count: Type.Integer(),
  total_count: Type.Integer(),
  bill_number: OrNull('string'),
  subtotal: Money,
  subtotal_amount: Money,
  tax_amount: Money,
  /** The bill's once paid; before, what GST would be charged on without a discount. */
  taxable_amount: Money,
  tax_lines: Type.Array(TaxLine),
  discount_amount: Money,
  /** Before payment: what the bill comes to without a discount, GST added when the outlet adds it to prices. */
  grand_total: Money,
  final_amount: Money,
  /** The order's age in whole minutes, by the server's clock. */
  elapsed_minutes: Type.Integer(),
  created_at: Time,
  offline_created_at: OrNull('string'),
  kitchen_seen_at: OrNull('string'),
  handed_over_at: OrNull('string'),
  completed_at: OrNull('string'),
  cancellation_reason: OrNull('string'),
  business_day_id: Id,
  idempotency_key: OrNull('string'),
  notes: OrNull('string'),
  items: Type.Array(OrderItem),
  bill: NullableObject(Bill),
};

export const Order = Open(orderProperties);
export type Order = Static<typeof Order>;

/** A new KOT: the order itself, again under "order", and the bill number when it was paid in the same step. */
export const KotAnswer = Answer(Open({ ...orderProperties, order_id: Id, order: Order }));
export const OrderAnswer = Answer(Order);
export const ItemActionAnswer = Answer(Open({ order: Order, order_cancelled: Type.Boolean() }));
export const SettleAnswer = Answer(Open({ bill_number: Type.String(), order: Order, bill: NullableObject(Bill) }));

/**
 * "expected_grand_total" of a settlement: the order's "grand_total" the cashier saw and confirmed, in rupees, before
 * this settlement's discount. The settle body carries it at its top level; a pay-and-send KOT inside its "settlement",
 * as the amount its payment sheet showed. The server refuses a settlement whose order's grand total (as it computes
 * it, tax included) differs by `STALE_TOTAL_TOLERANCE` or more, with 409 and a `StaleTotalRefusal`, saving nothing.
 * A body without it is not checked (phones from before it).
 */
export const ExpectedGrandTotal = Type.Number({ minimum: 0, maximum: 10_000_000 });
/** Rupees: half a paisa. A smaller difference is the same total written another way. */
export const STALE_TOTAL_TOLERANCE = 0.005;

/**
 * The refusal of a settlement whose order changed since the cashier saw it: `current_order` is the order as the
 * floor poll shows it now (for a pay-and-send, the order as it would have been made), so the phone can show the new
 * total and ask again without another round trip.
 */
export const StaleTotalRefusal = Open({ message: Type.String(), current_order: Order });
export type StaleTotalRefusal = Static<typeof StaleTotalRefusal>;

/** How far back the whole bill list reaches. */
export const OrderListMeta = Open({
  /** The oldest creation time the list reaches back to; orders of the open business day may be older. */
  since: Time,
  /** The most orders the list holds (besides the open day's). */
  limit: Type.Integer(),
  /** Older orders exist that the list leaves out. */
  truncated: Type.Boolean(),
});
export type OrderListMeta = Static<typeof OrderListMeta>;
/** "/orders": newest first; `meta` only for "limit=all". */
export const OrderListAnswer = Open({ data: Type.Array(Order), meta: Type.Optional(OrderListMeta) });

/**
 * What became of one counter sale of "/orders/sync-batch", in the order they were sent.
 * "saved": the sale is on the books (again on a repeat of its key) with its bill number.
 * "refused": not saved, `message` says why; with `retry` the server failed, and sending
 * the same sale again may save it, else it is refused again until something changes.
 */
export const SaleResult = Open({
  idempotency_key: Type.String(),
  status: Type.Unsafe<'saved' | 'refused'>({ type: 'string', enum: ['saved', 'refused'] }),
  /** The HTTP status the sale would have had on its own (201 when saved). */
  status_code: Type.Integer(),
  order_id: OrNull('integer'),
  order_number: OrNull('string'),
  bill_number: OrNull('string'),
  message: Type.Optional(Type.String()),
  retry: Type.Optional(Type.Boolean()),
});
export type SaleResult = Static<typeof SaleResult>;
/**
 * The batch's answer is 200 when any sale was saved; when none was, it has the status and
 * message of the first refusal, with the results all the same.
 */
export const SyncBatchAnswer = Answer(Open({ results: Type.Array(SaleResult) }));
/** A batch refused as a whole (a body that is not valid) has only the message. */
export const SyncBatchRefusal = Open({ message: Type.String(), data: Type.Optional(Open({ results: Type.Array(SaleResult) })) });
