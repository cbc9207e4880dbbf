/**
 * Keeps a burst of guesses (PINs, passwords) from outrunning a stored back-off, however many
 * server processes share the database.
 *
 * The failures are counted in the database, but a count read by two hundred requests at once
 * is the same stale number for all of them. So every guess being checked holds a claim in the
 * database, from the moment it is let through until its outcome is stored, and the decision to
 * let the next one through sees the stored failures plus the claims, both read in one turn:
 *
 *   const claim = await claimGuess(db, [key], (trx) => loadFailures(trx), (stored, [inFlight]) =>
 *     stored + inFlight >= LIMIT ? new HttpError(429, '…') : null);
 *   …check the secret…
 *   await claim.finish((trx) => storeFailure(trx));   // or claim.finish() when there is nothing to store
 *
 * Turns: on PostgreSQL each key has a transaction-scoped advisory lock, taken by the claim
 * (count, load, decide, insert) and by the finish (store the outcome, drop the claim), so a
 * claim reads either both a finished guess's claim and no outcome, or its outcome and no claim.
 * SQLite runs one transaction at a time on its one connection, which is the same turn-taking.
 * A claim of a process that died mid-check stops counting after HELD_AT_MOST_MS. Keys name an
 * outlet or an account; a key's rows are gone once nothing under it is being checked, so
 * e-mails made up by the thousand leave nothing behind. Never call it inside a transaction:
 * the claim must be seen by the other processes while the guess is checked.
 */
import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

/** Longer than any request: a claim older than this belongs to a process that is gone. */
export const HELD_AT_MOST_MS = 60_000;

export type GuessClaim = Readonly<{
  /** Stores the guess's outcome (if any) and gives its place up, in one turn; only the first call counts. */
  finish: (store?: (trx: Transaction<Database>) => Promise<void>) => Promise<void>;
}>;

async function takeTurn(trx: Transaction<Database>, keys: readonly string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  // Always in one order, so two guesses under the same two keys never wait on each other.
  for (const key of [...keys].sort()) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * Counts the live claims under `keys`, loads the stored state, and asks `refuse` with the claims
 * per key; throws its refusal, or claims one check under every key.
 */
export async function claimGuess<T>(
  db: Db,
  names: readonly string[],
  load: (trx: Transaction<Database>) => Promise<T>,
  refuse: (stored: T, inFlight: number[]) => Error | null,
): Promise<GuessClaim> {
  if (db.isTransaction) throw new Error('A guess must be claimed outside a transaction, where the other servers see it.');
  // Stored as digests: a key may hold any text a caller typed (an e-mail), and none of it need be kept.
  const keys = names.map((name) => createHash('sha256').update(name).digest('hex'));
  const outcome = await db.transaction().execute(async (trx) => {
    await takeTurn(trx, keys);
    const now = new Date();
    await trx.deleteFrom('guess_claims').where('key', 'in', keys).where('expires_at', '<=', now.toISOString()).execute();
    const live = await trx
      .selectFrom('guess_claims')
      .select(['key', sql<number>`count(*)`.as('count')])
      .where('key', 'in', keys)
      .groupBy('key')
      .execute();
    const stored = await load(trx);
    const refusal = refuse(
      stored,
      keys.map((key) => Number(live.find((row) => row.key === key)?.count ?? 0)),
    );
    // Answered, not thrown: the sweep of dead claims is kept either way.
    if (refusal) return refusal;
    const expiresAt = new Date(now.getTime() + HELD_AT_MOST_MS).toISOString();
    const rows = await trx
      .insertInto('guess_claims')
      .values(keys.map((key) => ({ key, expires_at: expiresAt })))
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  });
  if (outcome instanceof Error) throw outcome;
  let open = true;
  return {
    finish: async (store) => {
      if (!open) return;
      open = false;
      await db.transaction().execute(async (trx) => {
        await takeTurn(trx, keys);
        if (store) await store(trx);
        await trx.deleteFrom('guess_claims').where('id', 'in', outcome).execute();
      });
    },
  };
}

/** "45 seconds", "1 minute", "15 minutes", "2 hours": a wait as the app shows it, rounded up. */
export function waitInWords(ms: number): string {
  const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return plural(seconds, 'second');
  const minutes = Math.ceil(seconds / 60);
  return minutes < 120 ? plural(minutes, 'minute') : plural(Math.ceil(minutes / 60), 'hour');
}

/** The extra fields of every "wait before trying again" answer. */
export function waitFields(ms: number): Readonly<{ code: string; retry_after_seconds: number }> {
  return { code: 'TOO_MANY_ATTEMPTS', retry_after_seconds: Math.max(1, Math.ceil(ms / 1000)) };
}
