/*
 * Runs verifySecurityPin against a test app's database and checks two things: the verdict it
 * returns and the failure count it leaves stored. Each case builds its own app through
 * outletWithPin, so counts do not carry over between cases. The lockout case passes its own clock
 * as now, so no real waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/auth/secrets.js';
import { inTransaction } from '../../src/db/transaction.js';
import { FREE_PIN_TRIES, verifySecurityPin } from '../../src/settings/securityPin.js';
import { buildTestApp, type TestApp } from '../helper.js';

async function outletWithPin(pin: string | null) {
  const t = await buildTestApp();
  const scope = { tenantId: t.ids.tenantId, outletId: t.ids.outletId };
  await t.db
    .updateTable('outlet_settings')
    .set({ security_pin_hash: pin === null ? null : await hashPassword(pin) })
    .where('outlet_id', '=', scope.outletId)
    .execute();
  return { t, scope };
}

/**
 * Takes the first row without filtering by outlet, so it suits tests that guess at one outlet
 * only; no row reads as 0.
 */
const failures = async (t: TestApp) =>
  (await t.db.selectFrom('pin_attempts').select('failures').executeTakeFirst())?.failures ?? 0;

describe('the outlet security PIN', () => {
  // The last column is the stored count: only a wrong PIN costs a try, a missing or blank one does
  // not.
  it.each([
    ['an outlet without a PIN', null, '1234', 'no_pin', 0],
    ['no PIN given', '4321', null, 'missing', 0],
    ['a blank PIN', '4321', '  ', 'missing', 0],
    ['a wrong PIN', '4321', '1111', 'wrong', 1],
    ['the right PIN with blanks around it', '4321', ' 4321 ', 'verified', 0],
  ] as const)('%s', async (_, outletPin, given, verdict, counted) => {
    const { t, scope } = await outletWithPin(outletPin);
    expect(await verifySecurityPin(t.db, scope, given)).toBe(verdict);
    expect(await failures(t)).toBe(counted);
  });

  it('is never checked inside a transaction, whose rollback would undo the count of a wrong PIN', async () => {
    const { t, scope } = await outletWithPin('4321');
    // The PIN given is wrong, so the zero below shows the call was refused before counting
    // anything.
    await expect(inTransaction(t.db, (trx) => verifySecurityPin(trx, scope, '0000'))).rejects.toThrow(/never inside it/);
    expect(await failures(t)).toBe(0);
  });

  it('locks the outlet out after repeated wrong PINs, the right one too, and forgets them once it is right', async () => {
    const { t, scope } = await outletWithPin('4321');
    const now = new Date('2026-03-01T10:00:00Z');
    // Uses up the free tries at one fixed instant; the next call is refused although its PIN is
    // right.
    for (let i = 0; i < FREE_PIN_TRIES; i += 1) await verifySecurityPin(t.db, scope, '0000', { now });
    const locked = verifySecurityPin(t.db, scope, '4321', { now });
    await expect(locked).rejects.toMatchObject({ statusCode: 429, message: 'Too many wrong PINs. Try again in 30 seconds.' });

    // One second past the 30 seconds named in the message, so 10:00:31 falls outside the lock.
    const later = new Date(now.getTime() + 31_000);
    expect(await verifySecurityPin(t.db, scope, '4321', { now: later })).toBe('verified');
    expect(await failures(t)).toBe(0);
  });
});
