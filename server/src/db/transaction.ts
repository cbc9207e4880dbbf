import type { Kysely, Transaction } from 'kysely';
import { HttpError, NOT_SAVED_MESSAGE } from '../http/errors.js';
import type { Database } from './schema.js';

/** Registers work for after the transaction ends, committed or not, on the database itself. */
export type Defer = (after: (db: Kysely<Database>) => Promise<void>) => void;

export type Work<T> = (trx: Transaction<Database>, defer: Defer) => Promise<T>;

/**
 * A COMMIT the database refused: nothing of the transaction was kept. `cause` is the
 * database's own error, for the log; the caller is answered 503 and may simply try again.
 */
export class CommitFailed extends HttpError {
  constructor(override readonly cause: unknown) {
    super(503, NOT_SAVED_MESSAGE);
  }
}

/**
 * Runs `work` in one transaction, then whatever it deferred. An error thrown by the work
 * rolls it back and is passed on; a failed COMMIT becomes `CommitFailed`. Either way
 * nothing of the work is kept, and the answer is only sent after this returns, so a
 * success is never answered for work that is not on disk. Deferred steps run all the
 * same (a wrong PIN must be counted although the settlement it guarded never happened).
 *
 * Keep slow work that needs no lock (a password hash) out of `work`: on SQLite the one
 * connection is held, and every other request waits, until the transaction ends.
 */
export async function inTransaction<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  const deferred: ((db: Kysely<Database>) => Promise<void>)[] = [];
  let workDone = false;
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await work(trx, (after) => deferred.push(after));
      workDone = true;
      return result;
    });
  } catch (error) {
    // Only COMMIT (or the ROLLBACK after it) can fail once the work returned.
    if (workDone) throw new CommitFailed(error);
    throw error;
  } finally {
    for (const after of deferred) await after(db);
  }
}
