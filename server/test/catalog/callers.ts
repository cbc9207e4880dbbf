// Calls as the app makes them, and accounts next to the demo one for proving that one
// business (or outlet) never reaches another's data.
import type { InjectOptions } from 'fastify';
import { hashPassword } from '../../src/auth/secrets.js';
import type { TestApp } from '../helper.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Signed-in calls below "/api/v1" with the given bearer token (and outlet, when given). */
export function apiAs(t: TestApp, token: string, outletId?: number) {
  return (method: Method, url: string, payload?: InjectOptions['payload']) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: t.headers(token, outletId),
      ...(payload !== undefined && { payload }),
    });
}

export const OTHER_OWNER_EMAIL = 'owner@other.tavo';

/** A second business with its own outlet and owner; signs the owner in. */
export async function otherBusiness(t: TestApp): Promise<{ token: string; outletId: number }> {
  const tenant = await t.db
    .insertInto('tenants')
    .values({ business_name: 'Other Dhaba', phone: null, upi_id: null, upi_payee_name: null, status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const outlet = await t.db
    .insertInto('outlets')
    .values({ tenant_id: tenant.id, name: 'Other Outlet', is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('users')
    .values({
      tenant_id: tenant.id,
      name: 'Other Owner',
      email: OTHER_OWNER_EMAIL,
      role: 'owner',
      phone: null,
      status: 'active',
      password_hash: await hashPassword(t.config.demoPassword),
    })
    .execute();
  return { token: await t.login(OTHER_OWNER_EMAIL), outletId: outlet.id };
}

/** A second outlet of the demo business; the demo owner reaches it with its "X-Outlet-Id". */
export async function secondOutlet(t: TestApp): Promise<number> {
  const outlet = await t.db
    .insertInto('outlets')
    .values({ tenant_id: t.ids.tenantId, name: 'Second Outlet', is_default: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return outlet.id;
}
