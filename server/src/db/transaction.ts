import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** Registers work for after the transaction ends, committed or not, on the database itself. */
export type Defer = (after: (db: Kysely<Database>) => Promise<void>) => void;

export type Work<T> = (trx: Transaction<Database>, defer: Defer) => Promise<T>;

/**
 * Runs `work` in a transaction, then whatever it deferred. An error thrown by
 * the work rolls it back; deferred steps run all the same (a wrong PIN must be
 * counted although the settlement it guarded never happened).
 */
export async function inTransaction<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  const deferred: ((db: Kysely<Database>) => Promise<void>)[] = [];
  try {
    return await db.transaction().execute((trx) => work(trx, (after) => deferred.push(after)));
  } finally {
    for (const after of deferred) await after(db);
  }
}
