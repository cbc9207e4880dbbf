// All database access of kitchen phones: the outlet's restaurant code, pairing codes, devices.
import type { Kysely } from 'kysely';
import { nowIso } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';

type Db = Kysely<Database>;

/**
 * Says only whether a push token exists; the token itself stays in this repository.
 */
export type KitchenDevice = Readonly<{
  id: number;
  deviceName: string;
  platform: string | null;
  hasPushToken: boolean;
  pairedAt: string;
  lastSeenAt: string | null;
}>;

/**
 * What the request guard needs from a single read: the scope to work in, the tenant's status to
 * refuse on, and the last visit to decide whether to write a new one.
 */
export type DeviceOwner = Readonly<{
  deviceId: number;
  tenantId: number;
  outletId: number;
  tenantStatus: string;
  lastSeenAt: string | null;
}>;

/**
 * Null means the outlet has no code yet.
 */
export async function findRestaurantCode(db: Db, scope: Scope): Promise<string | null> {
  const row = await db.selectFrom('kitchen_outlet_codes').select('restaurant_code').$call(inOutlet(scope)).executeTakeFirst();
  return row?.restaurant_code ?? null;
}

export async function insertRestaurantCode(db: Db, scope: Scope, restaurantCode: string): Promise<void> {
  await db
    .insertInto('kitchen_outlet_codes')
    .values({ ...scopeValues(scope), restaurant_code: restaurantCode })
    .execute();
}

/**
 * Takes no scope because it is what yields one: a pairing phone knows only the code.
 */
export async function findOutletByRestaurantCode(db: Db, restaurantCode: string): Promise<Scope | null> {
  const row = await db
    .selectFrom('kitchen_outlet_codes')
    .select(['tenant_id', 'outlet_id'])
    .where('restaurant_code', '=', restaurantCode)
    .executeTakeFirst();
  return row ? { tenantId: row.tenant_id, outletId: row.outlet_id } : null;
}

/** A new pairing code replaces the outlet's earlier ones: only the code on screen works. */
export async function replacePairingCode(db: Db, scope: Scope, codeHash: string, expiresAt: string): Promise<void> {
  // The old codes must be retired before the insert; in the other order the update would mark the
  // new code used as well. So used_at means spent or replaced, not necessarily paired with.
  const now = nowIso();
  await db
    .updateTable('kitchen_pairing_codes')
    .set({ used_at: now })
    .where('used_at', 'is', null)
    .$call(inOutlet(scope))
    .execute();
  await db
    .insertInto('kitchen_pairing_codes')
    .values({ ...scopeValues(scope), code_hash: codeHash, expires_at: expiresAt })
    .execute();
}

/**
 * Marks a live pairing code used and says whether it was; one statement, so two phones
 * racing with the same code cannot both pair.
 */
export async function consumePairingCode(db: Db, scope: Scope, codeHash: string, now: string): Promise<boolean> {
  // The conditions and the write are one update, so the second of two racing phones finds used_at
  // already set and changes no row. A code expiring at 10:05:00 is already dead at exactly
  // 10:05:00.
  const result = await db
    .updateTable('kitchen_pairing_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .$call(inOutlet(scope))
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, hence the conversion.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Only the token's hash is stored, so it must be made with the same digest that authenticateDevice
 * looks up, or the phone would never be recognised.
 */
export async function insertDevice(db: Db, scope: Scope, deviceName: string, tokenHash: string): Promise<number> {
  const row = await db
    .insertInto('kitchen_devices')
    .values({ ...scopeValues(scope), device_name: deviceName, token_hash: tokenHash })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listDevices(db: Db, scope: Scope): Promise<KitchenDevice[]> {
  const rows = await db
    .selectFrom('kitchen_devices')
    .select(['id', 'device_name', 'platform', 'push_token', 'created_at', 'last_seen_at'])
    .where('revoked_at', 'is', null)
    .$call(inOutlet(scope))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    deviceName: row.device_name,
    platform: row.platform,
    hasPushToken: row.push_token !== null,
    pairedAt: row.created_at,
    lastSeenAt: row.last_seen_at,
  }));
}

/**
 * The row stays, marked revoked, and loses its push token. False means nothing changed: the id is
 * unknown, belongs to another outlet or was revoked before, in which case the first revocation
 * time is kept.
 */
export async function revokeDevice(db: Db, scope: Scope, id: number): Promise<boolean> {
  const result = await db
    .updateTable('kitchen_devices')
    .set({ revoked_at: nowIso(), push_token: null, updated_at: nowIso() })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .$call(inOutlet(scope))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Searches across outlets, as the token is all the caller has. Unknown and revoked tokens both
 * give null, but a device of an inactive tenant is still returned, so that the guard can answer
 * 403 instead of 401.
 */
export async function findDeviceOwner(db: Db, tokenHash: string): Promise<DeviceOwner | null> {
  const row = await db
    .selectFrom('kitchen_devices')
    .innerJoin('tenants', 'tenants.id', 'kitchen_devices.tenant_id')
    .select([
      'kitchen_devices.id',
      'kitchen_devices.tenant_id',
      'kitchen_devices.outlet_id',
      'kitchen_devices.last_seen_at',
      'tenants.status',
    ])
    .where('kitchen_devices.token_hash', '=', tokenHash)
    .where('kitchen_devices.revoked_at', 'is', null)
    .executeTakeFirst();
  return row
    ? {
        deviceId: row.id,
        tenantId: row.tenant_id,
        outletId: row.outlet_id,
        tenantStatus: row.status,
        lastSeenAt: row.last_seen_at,
      }
    : null;
}

/**
 * Needs no scope: the guard passes the id it has just resolved from the token, and calls this only
 * when the last visit is more than a minute old.
 */
export async function touchDevice(db: Db, deviceId: number, at: string): Promise<void> {
  await db.updateTable('kitchen_devices').set({ last_seen_at: at }).where('id', '=', deviceId).execute();
}

export async function setPushToken(db: Db, scope: Scope, deviceId: number, pushToken: string, platform: string): Promise<void> {
  // A push token belongs to one phone: the phone re-paired under a new device row of this outlet takes
  // it over. Another outlet's rows are never touched: whoever knows a token must not silence its kitchen.
  await db
    .updateTable('kitchen_devices')
    .set({ push_token: null })
    .where('push_token', '=', pushToken)
    .where('id', '!=', deviceId)
    .$call(inOutlet(scope))
    .execute();
  // Runs after the token was taken from the outlet's other rows, so within the outlet it sits on
  // one device. An id from another outlet matches no row.
  await db
    .updateTable('kitchen_devices')
    .set({ push_token: pushToken, platform, updated_at: nowIso() })
    .where('id', '=', deviceId)
    .$call(inOutlet(scope))
    .execute();
}

/**
 * Counts attempts strictly later than since, the exact complement of what recordPairAttempt
 * deletes: with since at 10:00, an attempt at 10:00 sharp is out for both. An attempt already
 * recorded counts itself.
 */
export async function countPairAttempts(db: Db, attemptKey: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('kitchen_pair_attempts')
    .select((eb) => eb.fn.countAll<number>().as('attempts'))
    .where('attempt_key', '=', attemptKey)
    .where('attempted_at', '>', since)
    .executeTakeFirst();
  // A PostgreSQL driver may hand the count over as text, so it is converted before anyone compares
  // it.
  return Number(row?.attempts ?? 0);
}

/**
 * Notes a pairing attempt before it is tried (so that simultaneous guesses see each other),
 * and forgets attempts older than `since`, which no longer count. Answers the note's id.
 */
export async function recordPairAttempt(db: Db, attemptKey: string, at: string, since: string): Promise<number> {
  // This clears old attempts of every key, not just this one. Callers must therefore share one
  // window length; a key with a longer window would lose attempts it still has to count.
  await db.deleteFrom('kitchen_pair_attempts').where('attempted_at', '<=', since).execute();
  const row = await db
    .insertInto('kitchen_pair_attempts')
    .values({ attempt_key: attemptKey, attempted_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A pairing that succeeded is no failure. */
export async function forgetPairAttempt(db: Db, id: number): Promise<void> {
  // Deletes by the id recordPairAttempt gave, so earlier failures under the same key go on
  // counting.
  await db.deleteFrom('kitchen_pair_attempts').where('id', '=', id).execute();
}

/**
 * Both ids must match, so an outlet id paired with the wrong tenant gives the empty string rather
 * than another restaurant's name. The board shows this name when the settings hold a blank one.
 */
export async function findOutletName(db: Db, scope: Scope): Promise<string> {
  const row = await db
    .selectFrom('outlets')
    .select('name')
    .where('id', '=', scope.outletId)
    .where('tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  return row?.name ?? '';
}
