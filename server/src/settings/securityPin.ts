/**
 * The outlet's security PIN, asked for before a discount above the cashier's
 * limit, before the whole menu is replaced and before the owner's own screens.
 * Wrong PINs count in one back-off per outlet, whichever door they were tried
 * at, and after a few in a row the outlet must wait before the next try, so
 * that 10,000 four-digit PINs cannot simply be walked through, not even by
 * sending them all at once to several server processes: the guess gate lets no
 * more PINs be checked at a time than the back-off has tries left.
 */
import { sql, type Kysely } from 'kysely';
import { claimGuess, waitFields, waitInWords } from '../auth/guessGate.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import { verifyPassword } from '../auth/secrets.js';
import type { Database } from '../db/schema.js';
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

export type PinCheckOptions = Readonly<{ now?: Date }>;

/**
 * Checks `pin` against the outlet's PIN. While the outlet is locked out every
 * try is refused with a 429, the right PIN too; a blank PIN is not counted as
 * a wrong one. Called before the request's transaction (the hash is slow, and a
 * wrong PIN must stay counted although the request it guarded is refused).
 */
export async function verifySecurityPin(
  db: Db,
  scope: Scope,
  pin: string | null | undefined,
  options: PinCheckOptions = {},
): Promise<PinVerdict> {
  const now = options.now ?? new Date();
  if (db.isTransaction) throw new Error("A PIN is checked before the request's transaction, never inside it.");
  const pinHash = await findSecurityPinHash(db, scope);
  if (pinHash === null) return 'no_pin';
  const given = pin?.trim() ?? '';
  if (given === '') {
    // Nothing to check, so nothing claimed; the lock still answers first.
    const refused = refusal(await loadAttempts(db, scope), 0, now);
    if (refused) throw refused;
    return 'missing';
  }
  let attempts: Attempts = { failures: 0, lockedUntil: null };
  const claim = await claimGuess(
    db,
    [`pin:${scope.tenantId}:${scope.outletId}`],
    async (trx) => (attempts = await loadAttempts(trx, scope)),
    (stored, [inFlight]) => refusal(stored, inFlight!, now),
  );
  try {
    if (!(await verifyPassword(pinHash, given))) {
      // The claim is held until the failure is stored: a stored count is what the next one reads.
      await claim.finish((trx) => recordFailure(trx, scope, now));
      return 'wrong';
    }
    const hadFailures = attempts.failures > 0 || attempts.lockedUntil !== null;
    await claim.finish(async (trx) => {
      if (hadFailures) {
        await trx.updateTable('pin_attempts').set({ failures: 0, locked_until: null }).$call(inOutlet(scope)).execute();
      }
    });
    return 'verified';
  } finally {
    await claim.finish();
  }
}
