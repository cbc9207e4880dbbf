/**
 * Two brakes on guessing passwords, both keyed by the e-mail tried, existing or
 * not, so the answers reveal no accounts:
 *
 * - per e-mail and client address: after MAX_FAILURES wrong passwords within
 *   WINDOW_MS that address is refused for the e-mail until the oldest of them
 *   ages out. A stranger typing the owner's e-mail locks out only the stranger's
 *   own address; the owner's phone still signs in.
 * - per e-mail from anywhere: past ACCOUNT_FREE_FAILURES within
 *   ACCOUNT_WINDOW_MS, each next try must wait a delay after the last failure
 *   that doubles with every failure, up to ACCOUNT_LONGEST_DELAY_MS. Guessing
 *   from many addresses slows to a few tries an hour, while the owner is at
 *   worst delayed, never locked out for long.
 *
 * Bursts are held by the guess gate: no more passwords are checked at once,
 * by all the server processes together, than the brakes have tries left.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { claimGuess, waitFields, waitInWords, type GuessClaim } from './guessGate.js';
import { clearFailures, recentFailures, recordFailure, type RecentFailures } from './loginAttempts.repository.js';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;
export const ACCOUNT_FREE_FAILURES = 10;
export const ACCOUNT_WINDOW_MS = 60 * 60_000;
const ACCOUNT_FIRST_DELAY_MS = 1_000;
export const ACCOUNT_LONGEST_DELAY_MS = 5 * 60_000;

/** How long after the last failure the account may be tried again, with `failures` in the window. */
export function accountDelay(failures: number): number {
  if (failures < ACCOUNT_FREE_FAILURES) return 0;
  return Math.min(ACCOUNT_LONGEST_DELAY_MS, ACCOUNT_FIRST_DELAY_MS * 2 ** (failures - ACCOUNT_FREE_FAILURES));
}

function tooMany(message: string, waitMs: number): HttpError {
  return new HttpError(429, `${message} Try again in ${waitInWords(waitMs)}.`, waitFields(waitMs));
}

function refusal(failures: RecentFailures, inFlightAnywhere: number, inFlightFromAddress: number, now: number): HttpError | null {
  if (failures.fromAddress.length + inFlightFromAddress >= MAX_FAILURES) {
    // The lock lasts until the oldest failure it counts ages out; one still being checked counts from now.
    const oldestCounted = failures.fromAddress[MAX_FAILURES - 1 - inFlightFromAddress];
    const waitMs = oldestCounted === undefined ? WINDOW_MS : Date.parse(oldestCounted) + WINDOW_MS - now;
    return tooMany('Too many failed attempts.', waitMs);
  }
  const stored = failures.anywhere.length;
  if (stored + inFlightAnywhere < ACCOUNT_FREE_FAILURES) return null;
  const last = failures.anywhere[0];
  const dueIn = last === undefined ? 0 : Date.parse(last) + accountDelay(Math.max(stored, ACCOUNT_FREE_FAILURES)) - now;
  if (inFlightAnywhere === 0 && dueIn <= 0) return null;
  return tooMany(
    'Too many failed attempts on this account.',
    Math.max(dueIn, accountDelay(stored + inFlightAnywhere), ACCOUNT_FIRST_DELAY_MS),
  );
}

/** Lets one password for `email` from `clientAddress` be checked, or throws the 429 that says how long to wait. */
export function admitLogin(db: Kysely<Database>, email: string, clientAddress: string, now: Date): Promise<GuessClaim> {
  const since = {
    fromAddress: new Date(now.getTime() - WINDOW_MS).toISOString(),
    anywhere: new Date(now.getTime() - ACCOUNT_WINDOW_MS).toISOString(),
  };
  return claimGuess(
    db,
    [`login:${email}`, `login:${email}\u0000${clientAddress}`],
    (trx) => recentFailures(trx, email, clientAddress, since),
    (failures, [anywhere, fromAddress]) => refusal(failures, anywhere!, fromAddress!, now.getTime()),
  );
}

/** Stores the failure of the password `claim` let through, and gives its place up in the same turn. */
export async function noteFailedLogin(claim: GuessClaim, email: string, clientAddress: string, now: Date): Promise<void> {
  const forgetBefore = new Date(now.getTime() - Math.max(WINDOW_MS, ACCOUNT_WINDOW_MS)).toISOString();
  await claim.finish((trx) => recordFailure(trx, email, clientAddress, now.toISOString(), forgetBefore));
}

export async function noteSuccessfulLogin(claim: GuessClaim, email: string, clientAddress: string): Promise<void> {
  await claim.finish((trx) => clearFailures(trx, email, clientAddress));
}
