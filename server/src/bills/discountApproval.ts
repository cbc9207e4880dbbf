/**
 * A discount above the cashier's limit needs the owner's PIN. Wrong PINs are
 * counted per outlet, and after a few in a row the outlet must wait before the
 * next try, so that 10,000 four-digit PINs cannot simply be walked through.
 */
import type { Kysely } from 'kysely';
import { verifyPassword } from '../auth/secrets.js';
import type { UserRole } from '../db/core.tables.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Defer } from '../http/idempotency.js';
import { inOutlet, scopeValues, type Scope } from '../http/scope.js';
import { findSecurityPinHash } from '../settings/settings.repository.js';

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

export type Approver = Readonly<{ scope: Scope; role: UserRole }>;

/**
 * Passes when the discount may be given; otherwise throws a 403 that the
 * cashier can read (never one that ends the session).
 */
export async function approveDiscount(
  db: Db,
  defer: Defer,
  who: Approver,
  pin: string | null | undefined,
  limitPercent: number,
  now: Date = new Date(),
): Promise<void> {
  const limit = `${Math.round(limitPercent * 100) / 100}%`;
  const pinHash = await findSecurityPinHash(db, who.scope);
  if (pinHash === null) {
    if (who.role === 'owner' || who.role === 'manager') return;
    throw new HttpError(
      403,
      `A discount above ${limit} needs the owner's approval. Ask the owner or a manager to settle this bill, or set an owner PIN in Settings.`,
    );
  }
  const attempts = await db.selectFrom('pin_attempts').selectAll().$call(inOutlet(who.scope)).executeTakeFirst();
  const lockedFor = attempts?.locked_until ? Date.parse(attempts.locked_until) - now.getTime() : 0;
  if (lockedFor > 0) {
    throw new HttpError(429, `Too many wrong PINs. Try again in ${Math.ceil(lockedFor / 1000)} seconds.`);
  }
  const given = pin?.trim() ?? '';
  if (given === '') throw new HttpError(403, `A discount above ${limit} needs the owner PIN.`);
  if (!(await verifyPassword(pinHash, given))) {
    // Counted after the rollback of the refused request, which would otherwise undo it.
    defer((base) => recordFailure(base, who.scope, now));
    throw new HttpError(403, 'Wrong owner PIN. The discount was not applied.');
  }
  if (attempts && attempts.failures > 0) {
    await db.updateTable('pin_attempts').set({ failures: 0, locked_until: null }).$call(inOutlet(who.scope)).execute();
  }
}
