/*
 * Creates what an outlet needs to trade: settings, dining tables, business days, orders with their
 * items, bills with their payments, and the bookkeeping for counters and repeated requests. An
 * order belongs to a business day and may point at a table; items and the bill hang from the
 * order, payments from the bill. Several rules are held by keys and unique indexes, so a write
 * that breaks them fails in the database. `down` walks the same chain from the far end, since a
 * referenced table cannot go first.
 */
import type { Kysely } from 'kysely';
import { columns } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  const c = columns(db);

  // Tenant and outlet form the key, so an outlet has at most one settings row. Most text columns
  // default to '' so that a fresh row can be read without null checks; `security_pin_hash` has no
  // default and reads as null until a hash is stored.
  await db.schema
    .createTable('outlet_settings')
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('dhaba_name', 'text', (col) => col.notNull())
    .addColumn('legal_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('bill_prefix', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('gstin', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('fssai_license', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('tax_mode', 'text', (col) => col.notNull().defaultTo('non_gst'))
    .addColumn('gst_rate', 'double precision', (col) => col.notNull().defaultTo(5))
    .addColumn('upi_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('upi_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('security_pin_hash', 'text')
    .addColumn('printer_width', 'text', (col) => col.notNull().defaultTo('58mm'))
    .$call(c.flag('kot_enabled', true))
    .addColumn('timer_amber_minutes', 'integer', (col) => col.notNull().defaultTo(10))
    .addColumn('timer_red_minutes', 'integer', (col) => col.notNull().defaultTo(20))
    .$call(c.flag('is_custom_configured', false))
    .addColumn('cashier_max_discount_percent', 'double precision', (col) => col.notNull().defaultTo(10))
    .$call(c.flag('kitchen_can_toggle_stock', true))
    .$call(c.flag('stock_auto_reset_enabled', false))
    .addColumn('stock_auto_reset_time', 'text', (col) => col.notNull().defaultTo('05:00'))
    .addColumn('time_format', 'text', (col) => col.notNull().defaultTo('12h'))
    .$call(c.flag('kitchen_can_mark_served', false))
    .$call(c.timestamps)
    .addPrimaryKeyConstraint('outlet_settings_pk', ['tenant_id', 'outlet_id'])
    .execute();

  // This table holds nothing but ids. `outlet_tables` and `orders` below do not use `c.id`; they
  // declare `id` as a plain integer key.
  await db.schema.createTable('floor_ids').$call(c.id).execute();

  // With a plain integer key PostgreSQL generates no value, so an insert there has to bring its
  // own `id`. The same holds for `orders`.
  await db.schema
    .createTable('outlet_tables')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('section', 'text')
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .$call(c.flag('is_active', true))
    .$call(c.timestamps)
    .execute();
  await db.schema.createIndex('outlet_tables_outlet').on('outlet_tables').columns(['tenant_id', 'outlet_id']).execute();

  // The failure count and the lock are kept once per outlet, not per user or device, so wrong
  // entries from different people in one outlet add up in the same row.
  await db.schema
    .createTable('pin_attempts')
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
    .$call(c.optionalTimestamp('locked_until'))
    .addPrimaryKeyConstraint('pin_attempts_pk', ['tenant_id', 'outlet_id'])
    .execute();

  // `started_by` and `closed_by` are bare integers without a foreign key, and the names are stored
  // next to them, so a day stays readable after the user row changes or is deleted. The closing
  // columns are nullable because the row is written when the day starts.
  await db.schema
    .createTable('business_days')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('open_marker', 'integer')
    .addColumn('started_at', 'text', (col) => col.notNull())
    .addColumn('started_by', 'integer')
    .addColumn('started_by_name', 'text')
    .$call(c.money('opening_cash'))
    .addColumn('stock_action', 'text', (col) => col.notNull())
    .addColumn('notes', 'text')
    .$call(c.optionalTimestamp('closed_at'))
    .addColumn('closed_by', 'integer')
    .addColumn('closed_by_name', 'text')
    .$call(c.optionalMoney('actual_cash'))
    .addColumn('closing_notes', 'text')
    .addColumn('closing_summary', 'text')
    .execute();
  // Unique indexes treat nulls as different from each other, which is what makes this rule work.
  // With `open_marker` 1, a second row (tenant 1, outlet 4, marker 1) is rejected, while any
  // number of rows (1, 4, null) may coexist. `status` is not part of the index, so closing a day
  // must also set the marker to null, or the next day cannot be opened with the same value.
  await db.schema
    .createIndex('business_days_one_open')
    .on('business_days')
    .columns(['tenant_id', 'outlet_id', 'open_marker'])
    .unique()
    .execute();
  await db.schema
    .createIndex('business_days_outlet_started')
    .on('business_days')
    .columns(['tenant_id', 'outlet_id', 'started_at'])
    .execute();

  // `table_id` and `business_day_id` have no delete action, so a table or day that orders point at
  // cannot be deleted while foreign keys are enforced. `table_name` is required even when
  // `table_id` is null: a parcel carries its token there, and migration 008 builds its uniqueness
  // on that column.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('business_day_id', 'integer', (col) => col.notNull().references('business_days.id'))
    .addColumn('order_number', 'text', (col) => col.notNull())
    .addColumn('order_type', 'text', (col) => col.notNull())
    .addColumn('table_id', 'integer', (col) => col.references('outlet_tables.id'))
    .addColumn('table_name', 'text', (col) => col.notNull())
    .addColumn('customer_name', 'text')
    .addColumn('customer_phone', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .$call(c.flag('is_priority', false))
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('notes', 'text')
    .addColumn('idempotency_key', 'text')
    .$call(c.optionalTimestamp('offline_created_at'))
    .$call(c.optionalTimestamp('kitchen_seen_at'))
    .$call(c.optionalTimestamp('handed_over_at'))
    .addColumn('cancellation_reason', 'text')
    .$call(c.optionalMoney('cancelled_value'))
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .$call(c.optionalTimestamp('completed_at'))
    .$call(c.optionalTimestamp('cancelled_at'))
    .execute();
  await db.schema.createIndex('orders_outlet_status').on('orders').columns(['tenant_id', 'outlet_id', 'status']).execute();
  await db.schema.createIndex('orders_outlet_day').on('orders').columns(['tenant_id', 'outlet_id', 'business_day_id']).execute();

  // `menu_item_id` and `size_id` are not foreign keys. Name, size label, category and prices are
  // copied into the line, so later changes to the menu leave past orders as they were.
  await db.schema
    .createTable('order_items')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('menu_item_id', 'integer')
    .addColumn('size_id', 'integer')
    .addColumn('size_label', 'text')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('category', 'text')
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .$call(c.money('unit_price'))
    .$call(c.money('total'))
    .addColumn('notes', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .$call(c.flag('is_addon', false))
    .$call(c.flag('unavailable_conflict', false))
    .addColumn('cancellation_reason', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

  // The unique `order_id` allows one bill per order at most; a second insert for the same order
  // fails. Deleting an order takes its bill along, and through `payments.bill_id` the payments
  // too.
  await db.schema
    .createTable('bills')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('business_day_id', 'integer', (col) => col.notNull().references('business_days.id'))
    .addColumn('bill_number', 'text', (col) => col.notNull())
    .$call(c.money('subtotal'))
    .$call(c.money('tax_amount'))
    .$call(c.money('discount_amount'))
    .addColumn('discount_reason', 'text')
    .$call(c.money('grand_total'))
    .addColumn('payment_status', 'text', (col) => col.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('settled_by', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Bill numbers are unique within an outlet only, so two outlets may both use '101'. A duplicate
  // makes the insert fail instead of storing two bills under one number.
  await db.schema
    .createIndex('bills_outlet_number')
    .on('bills')
    .columns(['tenant_id', 'outlet_id', 'bill_number'])
    .unique()
    .execute();
  await db.schema.createIndex('bills_outlet_day').on('bills').columns(['tenant_id', 'outlet_id', 'business_day_id']).execute();

  // `bill_id` is not unique here, so a bill of 500 can be paid in two rows, for instance 300 by
  // one method and 200 by another.
  await db.schema
    .createTable('payments')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('bill_id', 'integer', (col) => col.notNull().references('bills.id').onDelete('cascade'))
    .addColumn('payment_method', 'text', (col) => col.notNull())
    .$call(c.money('amount'))
    .$call(c.money('amount_received'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('payments_bill').on('payments').column('bill_id').execute();

  // One row per named counter in each outlet. `value` has no default, so whoever creates the row
  // must supply the starting number.
  await db.schema
    .createTable('outlet_sequences')
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('value', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('outlet_sequences_pk', ['tenant_id', 'outlet_id', 'name'])
    .execute();

  // The key is scoped to the outlet, so equal keys from two outlets do not collide. When two
  // requests insert the same key at once, the primary key lets only one through. `request_hash`
  // makes it possible to tell a true repeat from a different request under the same key. The
  // response columns are nullable so that a row can exist before its answer is known.
  await db.schema
    .createTable('idempotency_keys')
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('response_status', 'integer')
    .addColumn('response_body', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['tenant_id', 'outlet_id', 'key'])
    .execute();
  // With `created_at` last, rows of one outlet older than a given moment can be found without
  // reading the rest.
  await db.schema
    .createIndex('idempotency_keys_age')
    .on('idempotency_keys')
    .columns(['tenant_id', 'outlet_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Payments go before bills, bills and items before orders, and orders before the days and tables
  // they point at.
  for (const table of [
    'idempotency_keys',
    'outlet_sequences',
    'payments',
    'bills',
    'order_items',
    'orders',
    'business_days',
    'pin_attempts',
    'outlet_tables',
    'floor_ids',
    'outlet_settings',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
