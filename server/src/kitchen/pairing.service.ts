// Pairing a kitchen phone: the owner's phone shows a short-lived code, the kitchen phone
// trades it (with the outlet's restaurant code) for a device token of its own.
import { waitFields } from '../auth/guessGate.js';
import { inTransaction } from '../db/transaction.js';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { newToken, tokenDigest } from '../auth/secrets.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import {
  consumePairingCode,
  countPairAttempts,
  findOutletByRestaurantCode,
  findRestaurantCode,
  forgetPairAttempt,
  insertDevice,
  insertRestaurantCode,
  recordPairAttempt,
  replacePairingCode,
} from './kitchen.repository.js';

type Db = Kysely<Database>;

export const PAIRING_CODE_TTL_MS = 10 * 60_000;
/** Wrong codes tried against one restaurant code within the window before pairing is refused for a while. */
export const MAX_PAIR_FAILURES = 10;
export const PAIR_FAILURE_WINDOW_MS = 15 * 60_000;
export const DEFAULT_DEVICE_NAME = 'Kitchen Phone';

// No 0/O or 1/I: the code is read off a screen and typed on another phone.
const RESTAURANT_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const RESTAURANT_CODE_LENGTH = 6;

function randomRestaurantCode(): string {
  let code = '';
  for (let i = 0; i < RESTAURANT_CODE_LENGTH; i++) code += RESTAURANT_CODE_ALPHABET[randomInt(RESTAURANT_CODE_ALPHABET.length)];
  return code;
}

async function restaurantCodeOf(db: Db, scope: Scope): Promise<string> {
  const existing = await findRestaurantCode(db, scope);
  if (existing) return existing;
  for (;;) {
    const code = randomRestaurantCode();
    if (!(await findOutletByRestaurantCode(db, code))) {
      await insertRestaurantCode(db, scope, code);
      return code;
    }
  }
}

export type PairingCode = Readonly<{ restaurantCode: string; pairingCode: string; expiresAt: string }>;

/** The keyed digest a pairing code is stored and looked up as (pairingSecret.ts). */
export type CodeDigest = (code: string) => string;

export async function issuePairingCode(db: Db, scope: Scope, digest: CodeDigest, now = new Date()): Promise<PairingCode> {
  return inTransaction(db, async (trx) => {
    const restaurantCode = await restaurantCodeOf(trx, scope);
    const pairingCode = String(randomInt(1_000_000)).padStart(6, '0');
    const expiresAt = new Date(now.getTime() + PAIRING_CODE_TTL_MS).toISOString();
    await replacePairingCode(trx, scope, digest(pairingCode), expiresAt);
    return { restaurantCode, pairingCode, expiresAt };
  });
}

/** What people type: blanks and case do not matter. */
export function normaliseRestaurantCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

export type PairedDevice = Readonly<{
  deviceId: number;
  deviceToken: string;
  deviceName: string;
  scope: Scope;
  restaurantCode: string;
}>;

export async function pairDevice(
  db: Db,
  request: Readonly<{ restaurantCode: string; pairingCode: string; deviceName: string }>,
  digest: CodeDigest,
  now = new Date(),
): Promise<PairedDevice> {
  const restaurantCode = normaliseRestaurantCode(request.restaurantCode);
  const pairingCode = request.pairingCode.replace(/\s+/g, '');
  const attemptKey = `rc:${restaurantCode}`;
  const at = now.toISOString();
  const since = new Date(now.getTime() - PAIR_FAILURE_WINDOW_MS).toISOString();
  // Counted before the code is tried: a burst of simultaneous guesses must not all slip
  // past a count that none of them has added to yet.
  const attemptId = await recordPairAttempt(db, attemptKey, at, since);
  if ((await countPairAttempts(db, attemptKey, since)) > MAX_PAIR_FAILURES) {
    throw new HttpError(
      429,
      'Too many wrong codes. Please wait 15 minutes, then ask the owner for a new code.',
      waitFields(PAIR_FAILURE_WINDOW_MS),
    );
  }
  const paired = await inTransaction(db, async (trx) => {
    const scope = await findOutletByRestaurantCode(trx, restaurantCode);
    if (!scope || !(await consumePairingCode(trx, scope, digest(pairingCode), at))) return null;
    const deviceToken = newToken();
    const deviceName = request.deviceName.trim().replace(/\s+/g, ' ').slice(0, 60) || DEFAULT_DEVICE_NAME;
    const deviceId = await insertDevice(trx, scope, deviceName, tokenDigest(deviceToken));
    return { deviceId, deviceToken, deviceName, scope, restaurantCode };
  });
  if (!paired) throw new HttpError(422, 'Wrong or expired pairing code. Ask the owner to show a new code.');
  await forgetPairAttempt(db, attemptId);
  return paired;
}
