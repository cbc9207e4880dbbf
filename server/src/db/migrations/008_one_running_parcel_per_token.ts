import { sql, type Kysely } from 'kysely';

/**
 * At most one running kitchen parcel per token in an outlet, whatever the letter case,
 * kept by the database itself: two phones sending "P-03" at the same instant would
 * otherwise both pass the "token is free" check on PostgreSQL, and the kitchen would
 * cook two orders under one token. Counter sales are left out: they never wait under a
 * token, they are handed over as they are recorded.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const running = sql`table_id is null and order_type = 'takeaway' and source = 'kot' and status not in ('completed', 'cancelled')`;
  // Parcels that already share a token (the race above) keep running: all but the oldest
  // get their order number after the token, so the index can be built and each is still told apart.
  await sql`
    update orders set table_name = table_name || ' #' || order_number
    where ${running} and exists (
      select 1 from orders older
      where older.tenant_id = orders.tenant_id and older.outlet_id = orders.outlet_id
        and older.table_id is null and older.order_type = 'takeaway' and older.source = 'kot'
        and older.status not in ('completed', 'cancelled')
        and lower(older.table_name) = lower(orders.table_name) and older.id < orders.id
    )`.execute(db);
  await sql`create unique index orders_one_running_parcel_per_token on orders (tenant_id, outlet_id, lower(table_name)) where ${running}`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_one_running_parcel_per_token').execute();
}
