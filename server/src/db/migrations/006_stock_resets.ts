/*
 * Creates a table with one row per outlet; `shop_date` is outside the key, so a later date must
 * replace the stored one instead of adding a row.
 */
import type { Kysely } from 'kysely';
import { columns } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  const c = columns(db);
  await db.schema
    .createTable('stock_auto_resets')
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('shop_date', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('stock_auto_resets_pk', ['tenant_id', 'outlet_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stock_auto_resets').execute();
}
