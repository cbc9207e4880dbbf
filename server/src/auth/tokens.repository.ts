import type { ExpressionBuilder, Kysely } from 'kysely';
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

function tokenOwnerQuery(db: Kysely<Database>, tokenHash: string) {
  return db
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
    .where('auth_tokens.revoked_at', 'is', null);
}

/** The live (not revoked) token with this digest and the account behind it. */
export async function findTokenOwner(db: Kysely<Database>, tokenHash: string): Promise<TokenOwner | undefined> {
  return tokenOwnerQuery(db, tokenHash).executeTakeFirst();
}

/** The outlet a call asks for: the account's default one, or the one with this id. */
export type OutletWanted = 'default' | number;

/**
 * `findTokenOwner` and, in the same query, the outlet wanted if the account
 * may work there (`outletId` null otherwise). Owners reach every outlet of
 * their business, others only those granted to them — as `listUserOutlets`,
 * whose first outlet is the default one here.
 */
export async function findTokenOwnerAt(
  db: Kysely<Database>,
  tokenHash: string,
  wanted: OutletWanted,
): Promise<(TokenOwner & Readonly<{ outletId: number | null }>) | undefined> {
  return tokenOwnerQuery(db, tokenHash)
    .select(outletOfOwner(wanted === 'default' ? null : wanted))
    .executeTakeFirst();
}

function outletOfOwner(outletId: number | null) {
  return (eb: ExpressionBuilder<Database, 'auth_tokens' | 'users' | 'tenants'>) =>
    eb
      .selectFrom('outlets')
      .select('outlets.id')
      .whereRef('outlets.tenant_id', '=', 'users.tenant_id')
      .where((o) =>
        o.or([
          o('users.role', '=', 'owner'),
          o.exists(
            o
              .selectFrom('user_outlets')
              .select('user_outlets.outlet_id')
              .whereRef('user_outlets.user_id', '=', 'users.id')
              .whereRef('user_outlets.outlet_id', '=', 'outlets.id'),
          ),
        ]),
      )
      .$if(outletId !== null, (q) => q.where('outlets.id', '=', outletId!))
      .orderBy('outlets.is_default', 'desc')
      .orderBy('outlets.id', 'asc')
      .limit(1)
      .as('outletId');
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

/** Ends every session of the user, the calling one included (a password change signs in again). */
export async function revokeAllTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
