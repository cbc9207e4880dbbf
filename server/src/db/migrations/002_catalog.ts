/*
 * Creates the menu of an outlet: categories, the dishes in them and the sizes of each dish. The
 * links differ in strength: a dish survives the loss of its category, while a size goes with its
 * dish. `down` therefore starts from the sizes and ends with the categories.
 */
import type { Kysely } from 'kysely';
import { columns } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  const c = columns(db);

  await db.schema
    .createTable('categories')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('name_key', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .$call(c.timestamps)
    .execute();
  // Uniqueness rests on `name_key`, while `name` keeps its own spelling. Outlets 1 and 2 may both
  // hold the key 'starters', but a second one within outlet 1 is rejected.
  await db.schema
    .createIndex('categories_outlet_name')
    .on('categories')
    .columns(['tenant_id', 'outlet_id', 'name_key'])
    .unique()
    .execute();

  // `category_id` is nullable because deleting a category sets it to null. The two stock columns
  // have no default, so null (no number stored) stays distinct from a count of 0.
  await db.schema
    .createTable('dishes')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('category_id', 'integer', (col) => col.references('categories.id').onDelete('set null'))
    .addColumn('name', 'text', (col) => col.notNull())
    .$call(c.money('price'))
    .$call(c.flag('is_veg', true))
    .addColumn('tax_rate', 'double precision', (col) => col.notNull().defaultTo(5))
    .$call(c.flag('is_available', true))
    .addColumn('daily_default_quantity', 'integer')
    .$call(c.flag('reset_daily', false))
    .addColumn('current_stock', 'integer')
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .$call(c.optionalTimestamp('retired_at'))
    .$call(c.timestamps)
    .execute();
  await db.schema.createIndex('dishes_outlet').on('dishes').columns(['tenant_id', 'outlet_id']).execute();

  // Sizes carry no tenant or outlet of their own; a query that must stay within one outlet has to
  // join through `dish_id`.
  await db.schema
    .createTable('dish_sizes')
    .$call(c.id)
    .addColumn('dish_id', 'integer', (col) => col.notNull().references('dishes.id').onDelete('cascade'))
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('label_hi', 'text')
    .$call(c.money('price'))
    .$call(c.optionalMoney('cost_price'))
    .addColumn('pieces', 'integer')
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .$call(c.flag('is_default', false))
    .$call(c.flag('is_active', true))
    .$call(c.timestamps)
    .execute();
  await db.schema.createIndex('dish_sizes_dish').on('dish_sizes').column('dish_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['dish_sizes', 'dishes', 'categories']) {
    await db.schema.dropTable(table).execute();
  }
}
