import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

/**
 * A dish's GST rate becomes its own choice: null means it follows the outlet's rate. Until now
 * every dish carried the column's default of 5, which no bill ever used (no GST was charged),
 * so that default is read as "not chosen"; any other rate was set on purpose and stays.
 * Order lines keep the dish's own rate as it was when they were sent.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table dishes alter column tax_rate drop not null, alter column tax_rate drop default`.execute(db);
  } else {
    // SQLite cannot loosen a column in place: the rate moves to a fresh nullable column.
    await db.schema.alterTable('dishes').addColumn('own_tax_rate', 'double precision').execute();
    await sql`update dishes set own_tax_rate = tax_rate`.execute(db);
    await db.schema.alterTable('dishes').dropColumn('tax_rate').execute();
    await db.schema.alterTable('dishes').renameColumn('own_tax_rate', 'tax_rate').execute();
  }
  await sql`update dishes set tax_rate = null where tax_rate = 5`.execute(db);
  await db.schema.alterTable('order_items').addColumn('gst_rate', 'double precision').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_items').dropColumn('gst_rate').execute();
  await sql`update dishes set tax_rate = 5 where tax_rate is null`.execute(db);
  if (dialectOf(db) === 'postgres') {
    await sql`alter table dishes alter column tax_rate set default 5, alter column tax_rate set not null`.execute(db);
  } else {
    await db.schema
      .alterTable('dishes')
      .addColumn('fixed_tax_rate', 'double precision', (col) => col.notNull().defaultTo(5))
      .execute();
    await sql`update dishes set fixed_tax_rate = tax_rate`.execute(db);
    await db.schema.alterTable('dishes').dropColumn('tax_rate').execute();
    await db.schema.alterTable('dishes').renameColumn('fixed_tax_rate', 'tax_rate').execute();
  }
}
