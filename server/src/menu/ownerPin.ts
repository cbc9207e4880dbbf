// The outlet's security PIN before a menu is replaced. Wrong PINs count in the outlet's
// one PIN back-off, shared with discount approvals, so neither door lets the 10,000 PINs
// be walked through.
import type { Kysely } from 'kysely';
import { verifyPassword } from '../auth/secrets.js';
import { waitAfterFailures } from '../bills/discountApproval.js';
import { ofOutlet } from '../catalog/ofOutlet.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { scopeValues, type Scope } from '../http/scope.js';
import { findSecurityPinHash } from '../settings/settings.repository.js';

type Db = Kysely<Database>;

/** Passes when the outlet has no PIN or `pin` is it; otherwise a 403 (or 429 while locked) the owner can read. */
export async function checkOwnerPin(db: Db, scope: Scope, pin: string | null | undefined, now = new Date()): Promise<void> {
  const pinHash = await findSecurityPinHash(db, scope);
  if (pinHash === null) return;
  const attempts = await db.selectFrom('pin_attempts').selectAll().$call(ofOutlet(scope)).executeTakeFirst();
  const lockedFor = attempts?.locked_until ? Date.parse(attempts.locked_until) - now.getTime() : 0;
  if (lockedFor > 0) throw new HttpError(429, `Too many wrong PINs. Try again in ${Math.ceil(lockedFor / 1000)} seconds.`);
  const given = pin?.trim() ?? '';
  if (given !== '' && (await verifyPassword(pinHash, given))) {
    if (attempts && attempts.failures > 0) {
      await db.updateTable('pin_attempts').set({ failures: 0, locked_until: null }).$call(ofOutlet(scope)).execute();
    }
    return;
  }
  if (given !== '') {
    const failures = (attempts?.failures ?? 0) + 1;
    const wait = waitAfterFailures(failures);
    const lockedUntil = wait > 0 ? new Date(now.getTime() + wait).toISOString() : null;
    await db
      .insertInto('pin_attempts')
      .values({ ...scopeValues(scope), failures, locked_until: lockedUntil })
      .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id']).doUpdateSet({ failures, locked_until: lockedUntil }))
      .execute();
  }
  throw new HttpError(403, given === '' ? 'Enter the security PIN to replace the menu.' : 'Wrong security PIN. The menu was not replaced.');
}
