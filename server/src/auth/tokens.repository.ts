import type { Kysely } from 'kysely';
import type { TenantStatus, UserRole, UserStatus } from '../db/core.tables.js';
import { nowIso } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { newToken, tokenDigest } from './secrets.js';

export type TokenOwner = Readonly<{
  tokenId: number;
  tokenHash: string;
  lastUsedAt: string | null;
  userId: number;
  tenantId: number;
  userName: string;
  role: UserRole;
  userStatus: UserStatus;
  tenantStatus: TenantStatus;
}>;

/** Issues a token for the user and returns it; only its digest is kept. */
export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenDigest(token), created_at: nowIso() })
    .execute();
  return token;
}

/** The live (not revoked) token with this digest and the account behind it. */
export async function findTokenOwner(db: Kysely<Database>, tokenHash: string): Promise<TokenOwner | undefined> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .innerJoin('tenants', 'tenants.id', 'users.tenant_id')
    .select([
      'auth_tokens.id as tokenId',
      'auth_tokens.token_hash as tokenHash',
      'auth_tokens.last_used_at as lastUsedAt',
      'users.id as userId',
      'users.tenant_id as tenantId',
      'users.name as userName',
      'users.role as role',
      'users.status as userStatus',
      'tenants.status as tenantStatus',
    ])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .executeTakeFirst();
  return row;
}

export async function touchToken(db: Kysely<Database>, tokenId: number, at: string = nowIso()): Promise<void> {
  await db.updateTable('auth_tokens').set({ last_used_at: at }).where('id', '=', tokenId).execute();
}

export async function revokeToken(db: Kysely<Database>, tokenId: number): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: nowIso() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the user except the one given (e.g. the one changing the password). */
export async function revokeOtherTokens(db: Kysely<Database>, userId: number, keepTokenId: number): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('id', '!=', keepTokenId)
    .where('revoked_at', 'is', null)
    .execute();
}
