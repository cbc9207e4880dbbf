import { sql, type Kysely } from 'kysely';

/**
 * A bill keeps the GST it was made with: its taxable value and its CGST and SGST lines (a
 * JSON list, read and written whole with the bill). Bills made before had no tax, so their
 * taxable value is what they came to.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('bills')
    .addColumn('taxable_amount', 'double precision', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('bills')
    .addColumn('tax_lines', 'text', (col) => col.notNull().defaultTo('[]'))
    .execute();
  await sql`update bills set taxable_amount = grand_total - tax_amount`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bills').dropColumn('tax_lines').execute();
  await db.schema.alterTable('bills').dropColumn('taxable_amount').execute();
}
