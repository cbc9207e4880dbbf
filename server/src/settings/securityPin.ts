/**
 * The outlet's security PIN, asked for before a discount above the cashier's
 * limit and before the whole menu is replaced. Wrong PINs count in one
 * back-off per outlet, whichever door they were tried at, and after a few in a
 * row the outlet must wait before the next try, so that 10,000 four-digit
 * PINs cannot simply be walked through.
 */
import type { Kysely } from 'kysely';
import { verifyPassword } from '../auth/secrets.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Defer } from '../db/transaction.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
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

async function recordFailure(db: Db, scope: Scope, now: Date): Promise<void> {
  const row = await db.selectFrom('pin_attempts').select('failures').$call(inOutlet(scope)).executeTakeFirst();
  const failures = (row?.failures ?? 0) + 1;
  const wait = waitAfterFailures(failures);
  const lockedUntil = wait > 0 ? new Date(now.getTime() + wait).toISOString() : null;
  await db
    .insertInto('pin_attempts')
    .values({ ...scopeValues(scope), failures, locked_until: lockedUntil })
    .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id']).doUpdateSet({ failures, locked_until: lockedUntil }))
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
  const pinHash = await findSecurityPinHash(db, scope);
  if (pinHash === null) return 'no_pin';
  const attempts = await db.selectFrom('pin_attempts').selectAll().$call(inOutlet(scope)).executeTakeFirst();
  const lockedFor = attempts?.locked_until ? Date.parse(attempts.locked_until) - now.getTime() : 0;
  if (lockedFor > 0) {
    throw new HttpError(429, `Too many wrong PINs. Try again in ${Math.ceil(lockedFor / 1000)} seconds.`);
  }
  const given = pin?.trim() ?? '';
  if (given === '') return 'missing';
  if (!(await verifyPassword(pinHash, given))) {
    if (options.defer) options.defer((base) => recordFailure(base, scope, now));
    else if (db.isTransaction) throw new Error('A wrong PIN inside a transaction must be counted through `defer`.');
    else await recordFailure(db, scope, now);
    return 'wrong';
  }
  if (attempts && attempts.failures > 0) {
    await db.updateTable('pin_attempts').set({ failures: 0, locked_until: null }).$call(inOutlet(scope)).execute();
  }
  return 'verified';
}
