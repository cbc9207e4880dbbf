import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';
import { SHOP_OFFSET_MINUTES } from '../../shared/shopClock.js';

/**
 * The sales report's dishes come from `dish_sales`, one row per outlet, shop day, dish and
 * size, kept by each settlement; the bills made before it are summed into it here. Reading the
 * lines of every order of a quarter and sorting them by name took longer than the report may.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('dish_sales')
    .addColumn('tenant_id', 'integer', (col) => col.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('outlet_id', 'integer', (col) => col.notNull().references('outlets.id').onDelete('cascade'))
    .addColumn('shop_day', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('size_label', 'text', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('total_paise', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('dish_sales_key', ['tenant_id', 'outlet_id', 'shop_day', 'name', 'size_label'])
    .execute();
  const offset = sql.lit(SHOP_OFFSET_MINUTES * 60);
  // Whole seconds, rounded down, so an order at 23:59:59.7 stays on its own day.
  const seconds =
    dialectOf(db) === 'postgres'
      ? sql`cast(floor(extract(epoch from cast(orders.created_at as timestamptz))) as bigint)`
      : sql`unixepoch(orders.created_at)`;
  await sql`
    insert into dish_sales (tenant_id, outlet_id, shop_day, name, size_label, quantity, total_paise)
    select orders.tenant_id, orders.outlet_id, (${seconds} + ${offset}) / 86400, order_items.name,
      coalesce(trim(order_items.size_label), ''), sum(order_items.quantity), sum(cast(round(order_items.total * 100) as bigint))
    from orders
    inner join bills on bills.order_id = orders.id
    inner join order_items on order_items.order_id = orders.id
    where order_items.status <> 'cancelled'
    group by orders.tenant_id, orders.outlet_id, (${seconds} + ${offset}) / 86400, order_items.name,
      coalesce(trim(order_items.size_label), '')
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dish_sales').execute();
}
