import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type RecentFailures = Readonly<{
  /** Times of this account name's failures from this address since `sinceFromAddress`, newest first. */
  fromAddress: string[];
  /** Times of this account name's failures from anywhere since `sinceAnywhere`, newest first. */
  anywhere: string[];
}>;

export async function recentFailures(
  db: Kysely<Database>,
  email: string,
  clientAddress: string,
  since: Readonly<{ fromAddress: string; anywhere: string }>,
): Promise<RecentFailures> {
  const oldest = since.fromAddress < since.anywhere ? since.fromAddress : since.anywhere;
  const rows = await db
    .selectFrom('login_attempts')
    .select(['attempted_at', 'client_address'])
    .where('email', '=', email)
    .where('attempted_at', '>=', oldest)
    .orderBy('attempted_at', 'desc')
    .execute();
  return {
    fromAddress: rows
      .filter((row) => row.client_address === clientAddress && row.attempted_at >= since.fromAddress)
      .map((row) => row.attempted_at),
    anywhere: rows.filter((row) => row.attempted_at >= since.anywhere).map((row) => row.attempted_at),
  };
}

/** Records a failure and forgets this account name's failures older than `forgetBefore`. */
export async function recordFailure(
  db: Kysely<Database>,
  email: string,
  clientAddress: string,
  at: string,
  forgetBefore: string,
): Promise<void> {
  await db.deleteFrom('login_attempts').where('email', '=', email).where('attempted_at', '<', forgetBefore).execute();
  await db.insertInto('login_attempts').values({ email, client_address: clientAddress, attempted_at: at }).execute();
}

/** Forgets the failures of this account name from this address (its owner just signed in there). */
export async function clearFailures(db: Kysely<Database>, email: string, clientAddress: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('email', '=', email).where('client_address', '=', clientAddress).execute();
}
