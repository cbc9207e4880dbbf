/*
 * Creates the storage for kitchen devices: a lasting code per outlet, expiring pairing codes, the
 * devices with their token hashes, and a log of pairing attempts. Everything but the attempt log
 * is tied to a tenant and outlet.
 */
import type { Kysely } from 'kysely';
import { columns } from '../columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  const c = columns(db);

  // The primary key gives an outlet one code at most, and the unique constraint spans all tenants,
  // so the code alone is enough to find its outlet.
  await db.schema
    .createTable('kitchen_outlet_codes')
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('restaurant_code', 'text', (col) => col.notNull().unique())
    .$call(c.timestamp('created_at'))
    .addPrimaryKeyConstraint('kitchen_outlet_codes_pk', ['tenant_id', 'outlet_id'])
    .execute();

  // An outlet may have several pairing codes at once. `used_at` is separate from `expires_at`, so
  // a code used before its expiry can still be recognised as spent.
  await db.schema
    .createTable('kitchen_pairing_codes')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .$call(c.optionalTimestamp('used_at'))
    .$call(c.timestamp('created_at'))
    .execute();
  await db.schema
    .createIndex('kitchen_pairing_codes_outlet')
    .on('kitchen_pairing_codes')
    .columns(['tenant_id', 'outlet_id'])
    .execute();

  await db.schema
    .createTable('kitchen_devices')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('device_name', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('push_token', 'text')
    .addColumn('platform', 'text')
    .$call(c.optionalTimestamp('last_seen_at'))
    .$call(c.optionalTimestamp('revoked_at'))
    .$call(c.timestamps)
    .execute();
  await db.schema.createIndex('kitchen_devices_outlet').on('kitchen_devices').columns(['tenant_id', 'outlet_id']).execute();

  // Attempts are stored under a free text key without an outlet, so one can be recorded even when
  // no outlet was matched.
  await db.schema
    .createTable('kitchen_pair_attempts')
    .$call(c.id)
    .addColumn('attempt_key', 'text', (col) => col.notNull())
    .addColumn('attempted_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('kitchen_pair_attempts_key_time')
    .on('kitchen_pair_attempts')
    .columns(['attempt_key', 'attempted_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['kitchen_pair_attempts', 'kitchen_devices', 'kitchen_pairing_codes', 'kitchen_outlet_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
