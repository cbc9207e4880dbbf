import type { Generated } from 'kysely';

/**
 * One id space for dining tables and orders. The app addresses a parcel by
 * its order id where it addresses a table by the table id (the clear-table
 * path takes either), so the two must never share a number.
 */
export interface FloorIdsTable {
  id: Generated<number>;
}

export interface OrdersTable {
  id: number;
  tenant_id: number;
  outlet_id: number;
  business_day_id: number;
  /** Running number within the business day, as text ("12"). */
  order_number: string;
  order_type: 'dine_in' | 'takeaway';
  table_id: number | null;
  /** The table's name, or the parcel token ("P-03"). */
  table_name: string;
  customer_name: string | null;
  customer_phone: string | null;
  status: 'cooking' | 'ready' | 'served' | 'completed' | 'cancelled';
  is_priority: number;
  /** "kot" for orders sent from the floor, "counter" for counter sales recorded in one go. */
  source: string;
  notes: string | null;
  idempotency_key: string | null;
  offline_created_at: string | null;
  kitchen_seen_at: string | null;
  handed_over_at: string | null;
  cancellation_reason: string | null;
  /** Rupees the order was worth when it was cancelled as a whole; for the day-end report. */
  cancelled_value: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  cancelled_at: string | null;
}

/** Lines snapshot the dish as it was sold: no reference to the menu's rows survives a dish's deletion. */
export interface OrderItemsTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  order_id: number;
  menu_item_id: number | null;
  size_id: number | null;
  size_label: string | null;
  name: string;
  category: string | null;
  quantity: number;
  unit_price: number;
  total: number;
  notes: string | null;
  status: 'pending' | 'cooking' | 'ready' | 'served' | 'cancelled';
  is_addon: number;
  /** 1 when the dish was out of stock as the line was sent; the kitchen decides. */
  unavailable_conflict: number;
  cancellation_reason: string | null;
  /** The dish's own GST percent when the line was sent; null: the outlet's rate at billing. */
  gst_rate: number | null;
  created_at: string;
  updated_at: string;
}

export interface BillsTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  order_id: number;
  business_day_id: number;
  bill_number: string;
  subtotal: number;
  /** The sum of the tax lines. */
  tax_amount: number;
  /** What GST was charged on, after the discount; the whole bill when it had no GST. */
  taxable_amount: Generated<number>;
  /** JSON list of the bill's CGST and SGST lines (`TaxLine`), kept as they were billed. */
  tax_lines: Generated<string>;
  discount_amount: number;
  discount_reason: string | null;
  grand_total: number;
  /** "paid", or "unpaid" for udhaar (credit) that is still owed. */
  payment_status: string;
  idempotency_key: string | null;
  settled_by: number | null;
  created_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  bill_id: number;
  payment_method: 'cash' | 'upi' | 'udhaar' | 'card';
  /** The bill amount this payment covers. */
  amount: number;
  /** What the cashier took in; 0 for udhaar. */
  amount_received: number;
  created_at: string;
}

/** Per-outlet counters (bill numbers), bumped inside the transaction that uses them. */
export interface OutletSequencesTable {
  tenant_id: number;
  outlet_id: number;
  name: string;
  value: number;
}

export interface OrdersTables {
  floor_ids: FloorIdsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  bills: BillsTable;
  payments: PaymentsTable;
  outlet_sequences: OutletSequencesTable;
}
