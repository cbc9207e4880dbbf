import type { Insertable, Kysely, Selectable } from 'kysely';
import type { OutletsTable, TenantsTable, UsersTable } from '../db/core.tables.js';
import { nowIso } from '../db/columns.js';
import type { Database } from '../db/schema.js';

export type UserRow = Selectable<UsersTable>;
export type TenantRow = Selectable<TenantsTable>;
export type OutletRow = Selectable<OutletsTable>;

/** Logins are case-insensitive and blind to surrounding blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function findUserById(db: Kysely<Database>, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export async function findTenant(db: Kysely<Database>, tenantId: number): Promise<TenantRow | undefined> {
  return db.selectFrom('tenants').selectAll().where('id', '=', tenantId).executeTakeFirst();
}

/**
 * The outlets a user may work in, the default one first. Owners reach every
 * outlet of their business, so an outlet added later needs no grant.
 */
export async function listUserOutlets(
  db: Kysely<Database>,
  user: Pick<UserRow, 'id' | 'tenant_id' | 'role'>,
): Promise<OutletRow[]> {
  let query = db.selectFrom('outlets').selectAll('outlets').where('outlets.tenant_id', '=', user.tenant_id);
  if (user.role !== 'owner') {
    query = query.innerJoin('user_outlets', 'user_outlets.outlet_id', 'outlets.id').where('user_outlets.user_id', '=', user.id);
  }
  return query.orderBy('outlets.is_default', 'desc').orderBy('outlets.id', 'asc').execute();
}

/** Adds a user; the e-mail is normalised so two spellings of one address cannot both exist. */
export async function insertUser(db: Kysely<Database>, user: Insertable<UsersTable>): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...user, email: normaliseEmail(user.email) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updatePasswordHash(db: Kysely<Database>, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: nowIso() }).where('id', '=', userId).execute();
}
