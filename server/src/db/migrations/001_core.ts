/*
 * Creates the tables that accounts rest on: tenants, their outlets and users, the link between the
 * two, login tokens and login attempts. `up` awaits one statement at a time because a referenced
 * table must exist before the table that points at it. `down` drops them in exactly the opposite
 * order.
 */
import type { Kysely } from 'kysely';
import { columns } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  const c = columns(db);

  await db.schema
    .createTable('tenants')
    .$call(c.id)
    .addColumn('business_name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('upi_id', 'text')
    .addColumn('upi_payee_name', 'text')
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .$call(c.timestamps)
    .execute();

  await db.schema
    .createTable('outlets')
    .$call(c.id)
    .$call(c.tenantRef)
    .addColumn('name', 'text', (col) => col.notNull())
    .$call(c.flag('is_default', false))
    .addColumn('address_line1', 'text')
    .addColumn('address_line2', 'text')
    .addColumn('city', 'text')
    .addColumn('state', 'text')
    .addColumn('pincode', 'text')
    .addColumn('phone', 'text')
    .addColumn('gstin', 'text')
    .addColumn('upi_id', 'text')
    .addColumn('upi_payee_name', 'text')
    .$call(c.timestamps)
    .execute();
  await db.schema.createIndex('outlets_tenant').on('outlets').column('tenant_id').execute();

  // `email` is unique over the whole table, not per tenant, so one address can belong to only one
  // user.
  await db.schema
    .createTable('users')
    .$call(c.id)
    .$call(c.tenantRef)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .$call(c.timestamps)
    .execute();
  await db.schema.createIndex('users_tenant').on('users').column('tenant_id').execute();

  // The pair is the key: a user may be linked to several outlets, but to each one once. Deleting
  // either side removes the link.
  await db.schema
    .createTable('user_outlets')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('outlet_id', 'integer', (col) => col.notNull().references('outlets.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_outlets_pk', ['user_id', 'outlet_id'])
    .execute();

  await db.schema
    .createTable('auth_tokens')
    .$call(c.id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .$call(c.timestamp('created_at'))
    .$call(c.optionalTimestamp('last_used_at'))
    .$call(c.optionalTimestamp('revoked_at'))
    .execute();
  // A foreign key brings no index of its own, so this one serves both lookups by user and the
  // cascade when a user is deleted.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  // `email` is plain text without a reference to `users`, so an attempt for an unknown address can
  // be stored too.
  await db.schema
    .createTable('login_attempts')
    .$call(c.id)
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('attempted_at', 'text', (col) => col.notNull())
    .execute();
  // Email comes first and time second, so one address's attempts since a given moment form a
  // single range of the index.
  await db.schema.createIndex('login_attempts_email_time').on('login_attempts').columns(['email', 'attempted_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['login_attempts', 'auth_tokens', 'user_outlets', 'users', 'outlets', 'tenants']) {
    await db.schema.dropTable(table).execute();
  }
}
