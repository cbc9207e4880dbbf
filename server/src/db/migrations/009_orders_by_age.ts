import type { Kysely } from 'kysely';

/** The bill list reads an outlet's orders newest first, back to a window's edge. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_outlet_created')
    .on('orders')
    .columns(['tenant_id', 'outlet_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_outlet_created').execute();
}
