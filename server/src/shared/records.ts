// The rows of orders and bills as every domain reads them: orders, bills, the business day, the floor.
import type { Selectable } from 'kysely';
import type { Database } from '../db/schema.js';

export type OrderRow = Selectable<Database['orders']>;
export type ItemRow = Selectable<Database['order_items']>;
export type PaymentRow = Selectable<Database['payments']>;
export type BillRow = Selectable<Database['bills']> & Readonly<{ payments: readonly PaymentRow[] }>;

/** An order with everything the floor, the bill list and the reports read of it. */
export type OrderRecord = Readonly<{ order: OrderRow; items: readonly ItemRow[]; bill: BillRow | null }>;
