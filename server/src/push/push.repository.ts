// Database access of push messages: the push tokens of an outlet's paired kitchen phones.
import type { Kysely } from 'kysely';
import { inOutlet, type Scope } from '../auth/scope.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

export type DevicePushToken = Readonly<{ deviceId: number; pushToken: string }>;

export async function listKitchenPushTokens(db: Db, scope: Scope): Promise<DevicePushToken[]> {
  const rows = await db
    .selectFrom('kitchen_devices')
    .select(['id', 'push_token'])
    .$call(inOutlet(scope))
    .where('revoked_at', 'is', null)
    .where('push_token', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ deviceId: row.id, pushToken: row.push_token ?? '' }));
}

/** A subscription the push service no longer knows; kept only if the phone has sent a new one meanwhile. */
export async function forgetPushToken(db: Db, deviceId: number, pushToken: string): Promise<void> {
  await db
    .updateTable('kitchen_devices')
    .set({ push_token: null })
    .where('id', '=', deviceId)
    .where('push_token', '=', pushToken)
    .execute();
}
