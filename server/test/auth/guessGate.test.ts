/*
 * Exercises the gate that limits how many guesses are checked at once for a key, on each database
 * dialect, and the wording of a wait. claimGuess receives the keys, a loader for the stored
 * failures and a rule that returns an error to refuse or null to admit. An admitted claim holds
 * its place in the guess_claims table until finish is called, optionally with a step that stores
 * the outcome.
 */
import { describe, expect, it } from 'vitest';
import { claimGuess, waitInWords } from '../../src/auth/guessGate.js';
import { openTestDatabase } from '../../src/db/database.js';
import { DIALECTS } from '../helper.js';

describe.each(DIALECTS)('the guess gate (%s)', (dialect) => {
  // The rule used throughout: stored failures plus claims in flight must stay below 1. So 0 + 0 is
  // admitted, while 0 + 1 (another check running) and 1 + 0 (a stored failure) are refused. The
  // in-flight counts arrive as an array, and the first one is read.
  const oneAtATime = (failures: number, [inFlight]: number[]) => (failures + inFlight! >= 1 ? new Error('locked') : null);
  const noneStored = async () => 0;

  it('counts claims in flight per key until they finish, and a finished claim frees its place once', async () => {
    const db = await openTestDatabase(dialect);
    const first = await claimGuess(db, ['a'], noneStored, oneAtATime);
    await expect(claimGuess(db, ['a'], noneStored, oneAtATime)).rejects.toThrow('locked');
    const other = await claimGuess(db, ['b'], noneStored, oneAtATime);
    await first.finish();
    // Finishing twice must not free two places. Were a counter lowered to -1 here, the next claim
    // would bring it to 0 and the one after would be let in instead of rejected.
    await first.finish();
    const again = await claimGuess(db, ['a'], noneStored, oneAtATime);
    await expect(claimGuess(db, ['a'], noneStored, oneAtATime)).rejects.toThrow('locked');
    await Promise.all([again.finish(), other.finish()]);
    // Nothing is left behind once nothing is being checked.
    expect(await db.selectFrom('guess_claims').selectAll().execute()).toEqual([]);
    await db.destroy();
  });

  it('stores the outcome in the same turn as it frees the place, so the next claim reads the stored failure', async () => {
    const db = await openTestDatabase(dialect);
    let stored = 0;
    const load = async () => stored;
    const claim = await claimGuess(db, ['pin'], load, oneAtATime);
    // finish raises stored to 1, so the next claim sees 1 + 0 and is refused. If the place were
    // freed before the failure was stored, a claim in between would see 0 + 0 and get through.
    await claim.finish(async () => void (stored += 1));
    await expect(claimGuess(db, ['pin'], load, oneAtATime)).rejects.toThrow('locked');
    await db.destroy();
  });

  it('stops counting the claim of a server that died mid-check once it is older than any request', async () => {
    const db = await openTestDatabase(dialect);
    await claimGuess(db, ['a'], noneStored, oneAtATime); // never finished
    await expect(claimGuess(db, ['a'], noneStored, oneAtATime)).rejects.toThrow('locked');
    // Moves the expiry one millisecond into the past instead of waiting for it. The unfinished
    // claim then no longer counts and the key opens again.
    await db
      .updateTable('guess_claims')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    await expect(claimGuess(db, ['a'], noneStored, oneAtATime)).resolves.toBeDefined();
    await db.destroy();
  });

  it('refuses to claim inside a transaction, where no other server would see the claim', async () => {
    const db = await openTestDatabase(dialect);
    await expect(db.transaction().execute((trx) => claimGuess(trx, ['a'], noneStored, oneAtATime))).rejects.toThrow(
      /outside a transaction/,
    );
    await db.destroy();
  });
});

describe('a wait in words', () => {
  // Waits are rounded up, so nobody is told to come back too early: 29_001 ms is 30 seconds,
  // 59_500 ms becomes 60 seconds and reads as a minute, 61_000 ms reads as 2 minutes. Zero still
  // reads as 1 second. Minutes run on to 119, and one millisecond past 120 minutes already reads
  // as 3 hours.
  it.each([
    [0, '1 second'],
    [1_000, '1 second'],
    [29_001, '30 seconds'],
    [59_500, '1 minute'],
    [61_000, '2 minutes'],
    [15 * 60_000, '15 minutes'],
    [119 * 60_000, '119 minutes'],
    [120 * 60_000 + 1, '3 hours'],
  ])('%i ms reads "%s"', (ms, words) => {
    expect(waitInWords(ms)).toBe(words);
  });
});
