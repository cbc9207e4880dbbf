import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { clearFailures, recentFailures, recordFailure } from './loginAttempts.repository.js';

/**
 * Per-account back-off: after MAX_FAILURES wrong passwords within WINDOW_MS
 * the account name is refused until the oldest of those ages out. Keyed by
 * the e-mail tried, existing or not, so the answer reveals no accounts.
 */
export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;

function windowStart(now: Date): string {
  return new Date(now.getTime() - WINDOW_MS).toISOString();
}

export async function assertLoginAllowed(db: Kysely<Database>, email: string, now: Date): Promise<void> {
  const failures = await recentFailures(db, email, windowStart(now));
  const oldestCounted = failures[MAX_FAILURES - 1];
  if (oldestCounted === undefined) return;
  const waitMs = Date.parse(oldestCounted) + WINDOW_MS - now.getTime();
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  throw new HttpError(
    429,
    `Too many failed attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    { code: 'TOO_MANY_ATTEMPTS', retry_after_seconds: Math.max(1, Math.ceil(waitMs / 1000)) },
  );
}

export async function noteFailedLogin(db: Kysely<Database>, email: string, now: Date): Promise<void> {
  await recordFailure(db, email, now.toISOString(), windowStart(now));
}

export async function noteSuccessfulLogin(db: Kysely<Database>, email: string): Promise<void> {
  await clearFailures(db, email);
}
