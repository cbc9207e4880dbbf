import type { Kysely } from 'kysely';
import { columns } from '../columns.js';

/** The guess gate's checks in flight, shared by every server process on the database. */
export async function up(db: Kysely<any>): Promise<void> {
  const c = columns(db);
  await db.schema
    .createTable('guess_claims')
    .$call(c.id)
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('guess_claims_key').on('guess_claims').columns(['key', 'expires_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('guess_claims').execute();
}
