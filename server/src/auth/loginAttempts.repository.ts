import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Times of the failed logins for this account name since `since`, newest first. */
export async function recentFailures(db: Kysely<Database>, email: string, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('login_attempts')
    .select('attempted_at')
    .where('email', '=', email)
    .where('attempted_at', '>=', since)
    .orderBy('attempted_at', 'desc')
    .execute();
  return rows.map((row) => row.attempted_at);
}

/** Records a failure and forgets this account's failures older than `forgetBefore`. */
export async function recordFailure(
  db: Kysely<Database>,
  email: string,
  at: string,
  forgetBefore: string,
): Promise<void> {
  await db.deleteFrom('login_attempts').where('email', '=', email).where('attempted_at', '<', forgetBefore).execute();
  await db.insertInto('login_attempts').values({ email, attempted_at: at }).execute();
}

export async function clearFailures(db: Kysely<Database>, email: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('email', '=', email).execute();
}
