import type { Kysely } from 'kysely';
import { dialectOf } from './columns.js';
import type { Database } from './schema.js';

/**
 * Runs reads that must agree with one another (a floor whose tables, orders and lines
 * belong to the same moment), without making them a write transaction.
 *
 * On SQLite the server has one connection: holding it for the reads keeps every other
 * request's statements, and so its writes, out until they are done, which needs no
 * BEGIN and COMMIT. PostgreSQL serves requests on many connections, so there they run
 * in a read-only transaction at repeatable read, where every statement sees the same
 * snapshot.
 */
export async function consistentRead<T>(db: Kysely<Database>, reads: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'sqlite') return db.connection().execute(reads);
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(reads);
}
