// The outlet's security PIN before a menu is replaced. Wrong PINs count in the outlet's
// one PIN back-off, shared with discount approvals, so neither door lets the 10,000 PINs
// be walked through.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import { verifySecurityPin, type PinCheckOptions } from '../settings/securityPin.js';

type Db = Kysely<Database>;

/**
 * Passes when the outlet has no PIN or `pin` is it; otherwise a 403 (or 429 while locked) the
 * owner can read. Checked before the import's transaction, so a wrong PIN stays counted.
 */
export async function checkOwnerPin(
  db: Db,
  scope: Scope,
  pin: string | null | undefined,
  options: PinCheckOptions = {},
): Promise<void> {
  const verdict = await verifySecurityPin(db, scope, pin, options);
  if (verdict === 'no_pin' || verdict === 'verified') return;
  throw new HttpError(
    403,
    verdict === 'missing' ? 'Enter the security PIN to replace the menu.' : 'Wrong security PIN. The menu was not replaced.',
  );
}
