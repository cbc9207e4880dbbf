import { sql, type Kysely } from 'kysely';

/**
 * At most one running order per dining table, kept by the database itself: two
 * phones sending a KOT for the same free table at the same instant would
 * otherwise both pass the "table is free" check on PostgreSQL, and the floor
 * would show only one of the two orders.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_one_running_per_table')
    .on('orders')
    .columns(['tenant_id', 'outlet_id', 'table_id'])
    .unique()
    .where(sql<boolean>`table_id is not null and status not in ('completed', 'cancelled')`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_one_running_per_table').execute();
}
