/**
 * The outlet's security PIN, asked for before a discount above the cashier's
 * limit, before the whole menu is replaced and before the owner's own screens.
 * Wrong PINs count in one back-off per outlet, whichever door they were tried
 * at, and after a few in a row the outlet must wait before the next try, so
 * that 10,000 four-digit PINs cannot simply be walked through, not even by
 * sending them all at once: the gate lets no more PINs be checked at a time
 * than the back-off has tries left.
 */
import { sql, type Kysely } from 'kysely';
import { GuessGate, waitFields, waitInWords } from '../auth/guessGate.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import { verifyPassword } from '../auth/secrets.js';
import type { Database } from '../db/schema.js';
import type { Defer } from '../db/transaction.js';
import { HttpError } from '../http/errors.js';
import { findSecurityPinHash } from './settings.repository.js';

type Db = Kysely<Database>;

/** Wrong PINs allowed in a row before the outlet has to wait. */
export const FREE_PIN_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

export function waitAfterFailures(failures: number): number {
  if (failures < FREE_PIN_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_PIN_TRIES));
}

const gate = new GuessGate();
/** Longer than any request; a wrong PIN whose count was deferred is held no longer than this. */
const HELD_AT_MOST_MS = 60_000;

function tooManyWrongPins(waitMs: number): HttpError {
  return new HttpError(429, `Too many wrong PINs. Try again in ${waitInWords(waitMs)}.`, waitFields(waitMs));
}

type Attempts = Readonly<{ failures: number; lockedUntil: string | null }>;

async function loadAttempts(db: Db, scope: Scope): Promise<Attempts> {
  const row = await db.selectFrom('pin_attempts').select(['failures', 'locked_until']).$call(inOutlet(scope)).executeTakeFirst();
  return { failures: row?.failures ?? 0, lockedUntil: row?.locked_until ?? null };
}

/**
 * While locked, nothing is checked. Otherwise as many PINs at a time as tries are left
 * before the lock, and once the outlet has been locked, one at a time.
 */
function refusal(attempts: Attempts, inFlight: number, now: Date): HttpError | null {
  const lockedFor = attempts.lockedUntil ? Date.parse(attempts.lockedUntil) - now.getTime() : 0;
  if (lockedFor > 0) return tooManyWrongPins(lockedFor);
  if (inFlight < Math.max(1, FREE_PIN_TRIES - attempts.failures)) return null;
  return tooManyWrongPins(Math.max(FIRST_WAIT_MS, waitAfterFailures(attempts.failures + inFlight)));
}

/** One more failure, counted by the database itself, then the lock it earns. */
async function recordFailure(db: Db, scope: Scope, now: Date): Promise<void> {
  const { failures } = await db
    .insertInto('pin_attempts')
    .values({ ...scopeValues(scope), failures: 1, locked_until: null })
    .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id']).doUpdateSet({ failures: sql<number>`pin_attempts.failures + 1` }))
    .returning('failures')
    .executeTakeFirstOrThrow();
  const wait = waitAfterFailures(failures);
  if (wait === 0) return;
  await db
    .updateTable('pin_attempts')
    .set({ locked_until: new Date(now.getTime() + wait).toISOString() })
    .$call(inOutlet(scope))
    .execute();
}

/** What the given PIN amounts to; each caller words its own refusal. */
export type PinVerdict = 'no_pin' | 'verified' | 'missing' | 'wrong';

export type PinCheckOptions = Readonly<{
  /**
   * Needed when `db` is a request's transaction: the refused request rolls
   * back, and a wrong PIN counted inside it would be undone with it.
   */
  defer?: Defer;
  now?: Date;
}>;

/**
 * Checks `pin` against the outlet's PIN. While the outlet is locked out every
 * try is refused with a 429, the right PIN too; a blank PIN is not counted as
 * a wrong one.
 */
export async function verifySecurityPin(
  db: Db,
  scope: Scope,
  pin: string | null | undefined,
  options: PinCheckOptions = {},
): Promise<PinVerdict> {
  const now = options.now ?? new Date();
  if (db.isTransaction && !options.defer) throw new Error('A PIN checked inside a transaction must be counted through `defer`.');
  const pinHash = await findSecurityPinHash(db, scope);
  if (pinHash === null) return 'no_pin';
  const given = pin?.trim() ?? '';
  const key = `${scope.tenantId}:${scope.outletId}`;
  let attempts: Attempts = { failures: 0, lockedUntil: null };
  const ticket = await gate.admit(
    [key],
    async () => (attempts = await loadAttempts(db, scope)),
    (stored, [inFlight]) => refusal(stored, given === '' ? 0 : inFlight!, now),
  );
  let recording = false;
  try {
    if (given === '') return 'missing';
    if (!(await verifyPassword(pinHash, given))) {
      recording = true;
      // The guess stays held until its failure is stored: a stored count is what the next one reads.
      const record = (base: Db) => recordFailure(base, scope, now).finally(ticket.done);
      if (options.defer) {
        options.defer(record);
        // Should the deferred step never run, the outlet must not stay short of a try until a restart.
        setTimeout(ticket.done, HELD_AT_MOST_MS).unref();
      } else await record(db);
      return 'wrong';
    }
    if (attempts.failures > 0 || attempts.lockedUntil) {
      await db.updateTable('pin_attempts').set({ failures: 0, locked_until: null }).$call(inOutlet(scope)).execute();
    }
    return 'verified';
  } finally {
    if (!recording) ticket.done();
  }
}
