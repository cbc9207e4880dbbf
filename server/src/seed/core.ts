/*
 * Inserts a demo business, one outlet, and an owner and a cashier linked to that outlet. Rows go
 * in parent first, since later inserts need the ids that earlier ones return. No transaction is
 * opened here, so undoing a half-finished seed rests with the caller's.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/secrets.js';
import type { Config } from '../config.js';
import { insertUser } from '../accounts/accounts.repository.js';
import { toFlag } from '../db/columns.js';
import type { Database } from '../db/schema.js';

/**
 * The userId is the owner's; the cashier's id is not passed on.
 */
export type SeedIds = Readonly<{ tenantId: number; outletId: number; userId: number }>;

/** The second demo login, so role rules can be tried; it shares the demo password. */
export const DEMO_CASHIER_EMAIL = 'cashier@demo.tavo';

export const DEMO_BUSINESS = {
  business_name: 'TAVO Demo Dhaba',
  phone: '+91 98100 12345',
  upi_id: 'zizudhaba@upi',
  upi_payee_name: 'TAVO Demo Dhaba',
} as const;

export const DEMO_OUTLET = {
  name: 'Zizu Dhaba – Connaught Place',
  address_line1: 'N-12, Inner Circle, Connaught Place',
  city: 'New Delhi',
  state: 'Delhi',
  pincode: '110001',
  phone: '+91 98100 12345',
  upi_id: 'zizudhaba@upi',
  upi_payee_name: 'Zizu Dhaba',
} as const;

/** The demo business, its outlet, owner and cashier. Run inside the seeding transaction. */
export async function seedCore(db: Kysely<Database>, config: Config): Promise<SeedIds> {
  // Both user rows store this one hash, so hashing runs once. It comes before the first insert, so
  // if it fails nothing has been written.
  const passwordHash = await hashPassword(config.demoPassword);
  const tenant = await db
    .insertInto('tenants')
    .values({ ...DEMO_BUSINESS, status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The tenant's only outlet at this point, hence marked as its default.
  const outlet = await db
    .insertInto('outlets')
    .values({ ...DEMO_OUTLET, tenant_id: tenant.id, is_default: toFlag(true) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ownerId = await insertUser(db, {
    tenant_id: tenant.id,
    name: 'Rohan Mehta',
    email: config.demoEmail,
    role: 'owner',
    phone: '+91 98100 12345',
    status: 'active',
    password_hash: passwordHash,
  });
  const cashierId = await insertUser(db, {
    tenant_id: tenant.id,
    name: 'Priya Sharma',
    email: DEMO_CASHIER_EMAIL,
    role: 'cashier',
    phone: '+91 98100 67890',
    status: 'active',
    password_hash: passwordHash,
  });
  // The user rows carry a tenant but no outlet; these links add it. A single statement writes both
  // or neither.
  await db
    .insertInto('user_outlets')
    .values([
      { user_id: ownerId, outlet_id: outlet.id },
      { user_id: cashierId, outlet_id: outlet.id },
    ])
    .execute();
  return { tenantId: tenant.id, outletId: outlet.id, userId: ownerId };
}
