// The JSON form of orders, their lines and bills: the keys the app's order and bill readers take.
import type { Bill, Order, OrderItem, TaxLine, TaxRules } from '@tavo/contract';
import { orderTaxOf } from '../bills/orderTax.js';
import { wholeMinutesBetween } from '../shared/shopClock.js';
import { fromFlag } from '../db/columns.js';
import { lineCounts } from './orderState.js';
import type { BillRow, ItemRow, OrderRow, PaymentRow } from '../shared/records.js';

// The columns the JSON forms read: a long list (the bill history) selects these and no more.
export const ORDER_JSON_COLUMNS = [
  'id',
  'order_number',
  'order_type',
  'table_id',
  'table_name',
  'customer_name',
  'customer_phone',
  'status',
  'is_priority',
  'created_at',
  'offline_created_at',
  'kitchen_seen_at',
  'handed_over_at',
  'completed_at',
  'cancellation_reason',
  'business_day_id',
  'idempotency_key',
  'notes',
] as const satisfies readonly (keyof OrderRow)[];
export const ITEM_JSON_COLUMNS = [
  'id',
  'order_id',
  'menu_item_id',
  'size_id',
  'size_label',
  'name',
  'category',
  'quantity',
  'unit_price',
  'total',
  'notes',
  'status',
  'is_addon',
  'unavailable_conflict',
  'cancellation_reason',
  'created_at',
  'gst_rate',
] as const satisfies readonly (keyof ItemRow)[];
export const BILL_JSON_COLUMNS = [
  'id',
  'bill_number',
  'idempotency_key',
  'subtotal',
  'tax_amount',
  'taxable_amount',
  'tax_lines',
  'discount_amount',
  'discount_reason',
  'grand_total',
  'payment_status',
  'created_at',
] as const satisfies readonly (keyof BillRow)[];
export const PAYMENT_JSON_COLUMNS = [
  'id',
  'bill_id',
  'payment_method',
  'amount',
  'amount_received',
  'created_at',
] as const satisfies readonly (keyof PaymentRow)[];

/**
 * Deriving the type from the column list means a converter that reads an unlisted column fails to
 * compile, instead of finding undefined in rows from the bill history.
 */
type JsonItem = Pick<ItemRow, (typeof ITEM_JSON_COLUMNS)[number]>;
type JsonBill = Pick<BillRow, (typeof BILL_JSON_COLUMNS)[number]> &
  Readonly<{ payments: readonly Pick<PaymentRow, (typeof PAYMENT_JSON_COLUMNS)[number]>[] }>;
/** What the JSON form of an order reads of it; a full `OrderRecord` is one. */
export type OrderJsonRecord = Readonly<{
  order: Pick<OrderRow, (typeof ORDER_JSON_COLUMNS)[number]>;
  /**
   * Cancelled lines are included, since neither listing filters by line status; the counts and the
   * subtotal therefore need each line's status.
   */
  items: readonly JsonItem[];
  /**
   * Null when the order has no bill row, which orderToJson reports as unpaid.
   */
  bill: JsonBill | null;
}>;

export function itemToJson(item: JsonItem): OrderItem {
  return {
    id: item.id,
    order_id: item.order_id,
    menu_item_id: item.menu_item_id,
    size_id: item.size_id,
    size_label: item.size_label,
    name: item.name,
    category: item.category,
    quantity: Number(item.quantity),
    unit_price: Number(item.unit_price),
    total: Number(item.total),
    notes: item.notes,
    status: item.status,
    is_addon: fromFlag(item.is_addon),
    unavailable_conflict: fromFlag(item.unavailable_conflict),
    cancellation_reason: item.cancellation_reason,
    created_at: item.created_at,
    gst_rate: item.gst_rate === null ? null : Number(item.gst_rate),
  };
}

/** The stored list as it was written; a value that is not one (never written by us) reads as no tax lines. */
export function storedTaxLines(stored: string): TaxLine[] {
  try {
    const lines: unknown = JSON.parse(stored);
    return Array.isArray(lines) ? (lines as TaxLine[]) : [];
  } catch {
    return [];
  }
}

export function billToJson(bill: JsonBill): Bill {
  return {
    id: bill.id,
    bill_number: bill.bill_number,
    idempotency_key: bill.idempotency_key,
    subtotal: Number(bill.subtotal),
    tax_amount: Number(bill.tax_amount),
    taxable_amount: Number(bill.taxable_amount),
    tax_lines: storedTaxLines(bill.tax_lines),
    discount_amount: Number(bill.discount_amount),
    discount_reason: bill.discount_reason,
    grand_total: Number(bill.grand_total),
    payment_status: bill.payment_status,
    created_at: bill.created_at,
    payments: bill.payments.map((payment) => ({
      payment_method: payment.payment_method,
      amount: Number(payment.amount),
      amount_received: Number(payment.amount_received),
      created_at: payment.created_at,
    })),
  };
}

export type OrderFigures = Readonly<{
  subtotal: number;
  taxableAmount: number;
  taxLines: readonly TaxLine[];
  taxAmount: number;
  discountAmount: number;
  grandTotal: number;
}>;

/**
 * Money of an order: the bill's once it is settled (as it was billed, whatever the settings
 * say now), else what its active lines come to under the outlet's GST rules, before any discount.
 */
export function orderFiguresOf(record: Pick<OrderJsonRecord, 'items' | 'bill'>, rules: TaxRules): OrderFigures {
  if (record.bill) {
    return {
      subtotal: Number(record.bill.subtotal),
      taxableAmount: Number(record.bill.taxable_amount),
      taxLines: storedTaxLines(record.bill.tax_lines),
      taxAmount: Number(record.bill.tax_amount),
      discountAmount: Number(record.bill.discount_amount),
      grandTotal: Number(record.bill.grand_total),
    };
  }
  return orderTaxOf(record.items, 0, rules);
}

/** `rules`: the outlet's GST rules now, which price an order not yet paid. */
export function orderToJson(record: OrderJsonRecord, rules: TaxRules, now: Date = new Date()): Order {
  const { order, items, bill } = record;
  const counts = lineCounts(items.map((item) => item.status));
  const figures = orderFiguresOf(record, rules);
  const isPaid = bill !== null;
  return {
    id: order.id,
    order_number: order.order_number,
    order_type: order.order_type,
    table_id: order.table_id,
    table_number: order.table_name,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    status: order.status,
    is_priority: fromFlag(order.is_priority),
    is_paid: isPaid,
    // Freeing a table loses nothing once it is paid, or when nothing is left to charge.
    can_free_table: isPaid || counts.totalCount === 0,
    ready_count: counts.readyCount,
    served_count: counts.servedCount,
    total_count: counts.totalCount,
    bill_number: bill?.bill_number ?? null,
    subtotal: figures.subtotal,
    subtotal_amount: figures.subtotal,
    tax_amount: figures.taxAmount,
    taxable_amount: figures.taxableAmount,
    tax_lines: [...figures.taxLines],
    discount_amount: figures.discountAmount,
    grand_total: figures.grandTotal,
    final_amount: figures.grandTotal,
    elapsed_minutes: wholeMinutesBetween(order.created_at, now),
    created_at: order.created_at,
    offline_created_at: order.offline_created_at,
    kitchen_seen_at: order.kitchen_seen_at,
    handed_over_at: order.handed_over_at,
    completed_at: order.completed_at,
    cancellation_reason: order.cancellation_reason,
    business_day_id: order.business_day_id,
    idempotency_key: order.idempotency_key,
    notes: order.notes,
    items: items.map(itemToJson),
    bill: bill ? billToJson(bill) : null,
  };
}
