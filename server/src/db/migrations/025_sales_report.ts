import type { Kysely } from 'kysely';

/**
 * The sales report reads an outlet's orders of a range of days through `orders_outlet_created`,
 * then each order's bill, its first payment and its lines. Indexes that hold the figures it sums
 * let those lookups stay in the index instead of fetching every row of a busy quarter.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('bills_order_figures')
    .on('bills')
    .columns(['order_id', 'id', 'grand_total', 'discount_amount', 'payment_status'])
    .execute();
  await db.schema.createIndex('payments_bill_method').on('payments').columns(['bill_id', 'id', 'payment_method']).execute();
  await db.schema
    .createIndex('order_items_order_sales')
    .on('order_items')
    .columns(['order_id', 'status', 'name', 'size_label', 'quantity', 'total'])
    .execute();
  // Whole-order cancellations of a range: a seek, not a look at every order of the range.
  await db.schema
    .createIndex('orders_outlet_status_created')
    .on('orders')
    .columns(['tenant_id', 'outlet_id', 'status', 'created_at', 'cancelled_value'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of [
    'orders_outlet_status_created',
    'order_items_order_sales',
    'payments_bill_method',
    'bills_order_figures',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
}
