/**
 * A discount above the cashier's limit needs the owner's PIN (counted in the
 * outlet's PIN back-off), or, when the outlet has none, an owner's or a
 * manager's login.
 */
import type { Kysely } from 'kysely';
import type { UserRole } from '../db/core.tables.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import { verifySecurityPin } from '../settings/securityPin.js';

type Db = Kysely<Database>;

export type Approver = Readonly<{ scope: Scope; role: UserRole }>;

/**
 * Passes when the discount may be given; otherwise throws a 403 that the
 * cashier can read (never one that ends the session), or a 429 while the
 * outlet is locked out after wrong PINs.
 */
export async function approveDiscount(
  db: Db,
  who: Approver,
  pin: string | null | undefined,
  limitPercent: number,
  now: Date = new Date(),
): Promise<void> {
  const limit = `${Math.round(limitPercent * 100) / 100}%`;
  const verdict = await verifySecurityPin(db, who.scope, pin, { now });
  if (verdict === 'verified') return;
  if (verdict === 'no_pin') {
    if (who.role === 'owner' || who.role === 'manager') return;
    throw new HttpError(
      403,
      `A discount above ${limit} needs the owner's approval. Ask the owner or a manager to settle this bill, or set an owner PIN in Settings.`,
    );
  }
  if (verdict === 'missing') throw new HttpError(403, `A discount above ${limit} needs the owner PIN.`);
  throw new HttpError(403, 'Wrong owner PIN. The discount was not applied.');
}
