/*
 * Tests how a call is tied to a user, an outlet and a role. Most tests use a small Fastify server
 * with two guarded routes that shares its database with the full test app, so tokens from the
 * app's login also work there. The last group calls the full app instead, to show that identity
 * and role are checked before the request body.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { insertUser } from '../../src/accounts/accounts.repository.js';
import { authenticate, requireRole } from '../../src/auth/authenticate.js';
import { issueToken } from '../../src/auth/tokens.repository.js';
import { toFlag } from '../../src/db/columns.js';
import { installErrorHandler } from '../../src/http/errors.js';
import { scopeOf } from '../../src/auth/scope.js';
import { buildTestApp, DEMO_CASHIER_EMAIL, type TestApp } from '../helper.js';

/**
 * A second outlet of the demo business (the cashier has no grant to it) and
 * an outlet of another business, beside a tiny server whose routes are
 * guarded the way every domain's routes are.
 */
async function guardedFixture() {
  const t = await buildTestApp();
  const secondOutlet = await t.db
    .insertInto('outlets')
    .values({ tenant_id: t.ids.tenantId, name: 'Zizu Dhaba – Karol Bagh', is_default: toFlag(false) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const otherTenant = await t.db
    .insertInto('tenants')
    .values({ business_name: 'Other Cafe', status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const foreignOutlet = await t.db
    .insertInto('outlets')
    .values({ tenant_id: otherTenant.id, name: 'Other Cafe Main', is_default: toFlag(true) })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Sharing the database is what makes users, outlets and tokens created through the test app
  // visible to the probe.
  const probe = Fastify();
  probe.decorate('db', t.db);
  // Fastify refuses new decorators once it has started, so both request fields are declared before
  // ready(). Each request starts with null in them.
  probe.decorateRequest('session', null);
  probe.decorateRequest('auth', null);
  // The tests compare whole error bodies and their codes; without this handler Fastify would
  // answer in its default error format.
  installErrorHandler(probe);
  // Returns the scope itself, so a test can read which tenant and outlet the guard settled on.
  probe.get('/scope', { onRequest: authenticate }, async (request) => scopeOf(request));
  // Hooks run in array order: authenticate has to establish the user before requireRole can judge
  // the role.
  probe.post('/owners-only', { onRequest: [authenticate, requireRole('owner', 'manager')] }, async () => ({ ok: true }));
  await probe.ready();
  onTestFinished(() => probe.close());

  return { ...t, probe, secondOutletId: secondOutlet.id, foreignOutletId: foreignOutlet.id };
}

async function call(f: Awaited<ReturnType<typeof guardedFixture>>, token: string, url: string, outlet?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // Only undefined leaves the header out. An empty string is still sent, which one of the token
  // tests relies on.
  if (outlet !== undefined) headers['x-outlet-id'] = outlet;
  return f.probe.inject({ method: url === '/owners-only' ? 'POST' : 'GET', url, headers });
}

describe('outlet of a signed-in call', () => {
  it('is the default outlet when the app sends none', async () => {
    const f = await guardedFixture();
    const answer = await call(f, await f.login(), '/scope');
    expect(answer.json()).toEqual({ tenantId: f.ids.tenantId, outletId: f.ids.outletId });
  });

  it("is the one the owner asks for among the business's outlets", async () => {
    const f = await guardedFixture();
    const answer = await call(f, await f.login(), '/scope', String(f.secondOutletId));
    expect(answer.json()).toEqual({ tenantId: f.ids.tenantId, outletId: f.secondOutletId });
  });

  // The outlet comes from a function because the foreign outlet's id exists only once the fixture
  // is built inside the test.
  it.each([
    ['an outlet of another business', (f: TestApp & { foreignOutletId: number }) => String(f.foreignOutletId)],
    ['an outlet that does not exist', () => '424242'],
    ['something that is not an id', () => '1 OR 1=1'],
    ['an id beyond any the database can hold', () => '99999999999'],
  ])('is refused for %s, without ending the session', async (_case, outletOf) => {
    const f = await guardedFixture();
    const token = await f.login();
    const answer = await call(f, token, '/scope', outletOf(f));
    expect(answer.statusCode).toBe(403);
    expect(answer.json().message).toBe('You do not have access to this outlet.');
    expect(answer.json()).not.toHaveProperty('force_logout');
    // The same token is used again without an outlet; a 200 shows that the refusal left the
    // session alive.
    expect((await call(f, token, '/scope')).statusCode).toBe(200);
  });

  it('is refused to a cashier for an outlet of the business not granted to them', async () => {
    const f = await guardedFixture();
    const token = await f.login(DEMO_CASHIER_EMAIL);
    // The cashier's own outlet is tried first, so the later 403 can only be about the second
    // outlet, not the account or token.
    expect((await call(f, token, '/scope', String(f.ids.outletId))).statusCode).toBe(200);
    const answer = await call(f, token, '/scope', String(f.secondOutletId));
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).not.toHaveProperty('force_logout');
  });

  it('tells an account without any outlet so, and still checks an outlet it names', async () => {
    const f = await guardedFixture();
    // The user row is inserted without granting an outlet. The password hash is a dummy, as the
    // token is issued directly and no login takes place.
    const waiterId = await insertUser(f.db, {
      tenant_id: f.ids.tenantId,
      name: 'New Waiter',
      email: 'waiter@demo.tavo',
      role: 'waiter',
      status: 'active',
      password_hash: 'x',
    });
    const token = await issueToken(f.db, waiterId);
    const unassigned = await call(f, token, '/scope');
    expect(unassigned.statusCode).toBe(403);
    expect(unassigned.json()).toMatchObject({ code: 'NO_OUTLET' });
    // This outlet exists in the same business, yet naming it changes the code from NO_OUTLET to
    // OUTLET_FORBIDDEN: a named outlet is judged before the lack of a default one.
    expect((await call(f, token, '/scope', String(f.ids.outletId))).json()).toMatchObject({ code: 'OUTLET_FORBIDDEN' });
  });

  // With a live token an unknown outlet gives 403, so a 401 here shows that the token was checked
  // first.
  it.each(['', '99999999999', String(424242)])('needs a live token before the outlet "%s" is looked at', async (outlet) => {
    const f = await guardedFixture();
    const answer = await call(f, 'never-issued', '/scope', outlet);
    expect(answer.statusCode).toBe(401);
  });

  it('needs a token first', async () => {
    const f = await guardedFixture();
    const answer = await f.probe.inject({ method: 'GET', url: '/scope' });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('role guard', () => {
  it('lets the owner through and refuses the cashier with a readable reason', async () => {
    const f = await guardedFixture();
    expect((await call(f, await f.login(), '/owners-only')).statusCode).toBe(200);
    // The cashier's token passes authenticate, so this 403 comes from the role check and leaves
    // the session untouched.
    const refused = await call(f, await f.login(DEMO_CASHIER_EMAIL), '/owners-only');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ message: 'Only the owner or a manager can do this.' });
    expect(refused.json()).not.toHaveProperty('force_logout');
  });
});

describe('who is asking comes before what is asked', () => {
  // Both bodies are out of range, a negative opening cash and a discount of 500 percent. If
  // validation ran first, the answer would be about the body rather than 401 or 403.
  it.each([
    ['a signed-out token with a bad body', 'signed-out', { opening_cash: -5 }, 401],
    ['a cashier with a bad body on an owner-only route', 'cashier', { cashier_max_discount_percent: 500 }, 403],
  ])('%s is refused for who it is, not for its body', async (_case, who, payload, status) => {
    const t = await buildTestApp();
    let token: string;
    if (who === 'cashier') {
      token = await t.login(DEMO_CASHIER_EMAIL);
    } else {
      token = await t.login();
      // Logging out ends the token on the server while the test keeps the string, which is then
      // sent again below.
      await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: t.headers(token) });
    }
    const url = who === 'cashier' ? '/api/v1/mini/settings' : '/api/v1/mini/business-day/start';
    const answer = await t.app.inject({ method: 'POST', url, headers: t.headers(token), payload });
    expect(answer.statusCode).toBe(status);
  });

  it('reads no upload from a caller without credentials', async () => {
    const t = await buildTestApp();
    // The same boundary must appear in the header and around the part, so that the body is
    // well-formed multipart and the missing credentials are the reason for the 401.
    const boundary = 'tavo-probe';
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/mini/menu/scan-photo',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="m.jpg"\r\nContent-Type: image/jpeg\r\n\r\nnot-an-image\r\n--${boundary}--\r\n`,
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });
});
