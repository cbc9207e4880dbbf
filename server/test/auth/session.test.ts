import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helper.js';

const ME = '/api/v1/auth/me';

async function setUserStatus(t: TestApp, status: 'suspended' | 'cancelled' | 'deactivated') {
  await t.db.updateTable('users').set({ status }).where('id', '=', t.ids.userId).execute();
}

async function setTenantStatus(t: TestApp, status: 'suspended' | 'cancelled') {
  await t.db.updateTable('tenants').set({ status }).where('id', '=', t.ids.tenantId).execute();
}

const LOCKOUTS = [
  ['a suspended user', (t: TestApp) => setUserStatus(t, 'suspended'), 'ACCOUNT_SUSPENDED'],
  ['a cancelled user', (t: TestApp) => setUserStatus(t, 'cancelled'), 'ACCOUNT_CANCELLED'],
  ['a deactivated user', (t: TestApp) => setUserStatus(t, 'deactivated'), 'ACCOUNT_DEACTIVATED'],
  ['a suspended business', (t: TestApp) => setTenantStatus(t, 'suspended'), 'ACCOUNT_SUSPENDED'],
  ['a cancelled business', (t: TestApp) => setTenantStatus(t, 'cancelled'), 'ACCOUNT_CANCELLED'],
] as const;

describe('accounts no longer active', () => {
  it.each(LOCKOUTS)('%s cannot sign in and is told why', async (_case, lockOut, code) => {
    const t = await buildTestApp();
    await lockOut(t);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: t.config.demoEmail, password: t.config.demoPassword },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ message: expect.stringMatching(/\S/), code, force_logout: true });
  });

  it.each(LOCKOUTS)('%s with a token from before is ended on the next call', async (_case, lockOut, code) => {
    const t = await buildTestApp();
    const token = await t.login();
    await lockOut(t);
    const answer = await t.app.inject({ method: 'GET', url: ME, headers: t.headers(token) });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ code, force_logout: true });
  });

  it('tells the status only to someone who knows the password', async () => {
    const t = await buildTestApp();
    await setUserStatus(t, 'suspended');
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: t.config.demoEmail, password: 'not-the-password' },
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Invalid email or password.' });
  });
});

describe('session token', () => {
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer c29tZS1yYW5kb20tdG9rZW4tdGhhdC13YXMtbmV2ZXItaXNzdWVk' }],
    ['a header without the Bearer scheme', { authorization: 'Token abc' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('%s gives 401 "Unauthenticated."', async (_case, headers) => {
    const t = await buildTestApp();
    const answer = await t.app.inject({ method: 'GET', url: ME, headers });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('"/auth/me" answers the profile without a new token', async () => {
    const t = await buildTestApp();
    const token = await t.login();
    const answer = await t.app.inject({ method: 'GET', url: ME, headers: t.headers(token) });
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json();
    expect(data).not.toHaveProperty('token');
    expect(data.user.email).toBe('owner@demo.tavo');
    expect(data.tenant.business_name).toBe('TAVO Demo Dhaba');
    expect(data.outlets.map((o: { id: number }) => o.id)).toEqual([t.ids.outletId]);
  });

  it('"/auth/me" still answers when the app holds an outlet id that is not the user\'s', async () => {
    const t = await buildTestApp();
    const token = await t.login();
    const answer = await t.app.inject({ method: 'GET', url: ME, headers: t.headers(token, 9999) });
    expect(answer.statusCode).toBe(200);
  });

  it('logout ends that token only, sent as the app sends it: JSON content type, no body', async () => {
    const t = await buildTestApp();
    const ended = await t.login();
    const kept = await t.login();
    const logout = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: t.headers(ended) });
    expect(logout.statusCode).toBe(200);

    expect((await t.app.inject({ method: 'GET', url: ME, headers: t.headers(ended) })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: ME, headers: t.headers(kept) })).statusCode).toBe(200);
    const again = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: t.headers(ended) });
    expect(again.statusCode).toBe(401);
  });

  it('logout of a suspended account still ends its token', async () => {
    const t = await buildTestApp();
    const token = await t.login();
    await setUserStatus(t, 'suspended');
    const logout = await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: t.headers(token) });
    expect(logout.statusCode).toBe(200);
    const row = await t.db.selectFrom('auth_tokens').select('revoked_at').executeTakeFirstOrThrow();
    expect(row.revoked_at).toMatch(/Z$/);
  });

  it('notes when a token was last used', async () => {
    const t = await buildTestApp();
    const token = await t.login();
    await t.app.inject({ method: 'GET', url: ME, headers: t.headers(token) });
    const row = await t.db.selectFrom('auth_tokens').select('last_used_at').executeTakeFirstOrThrow();
    expect(Date.parse(row.last_used_at ?? '')).toBeGreaterThan(Date.now() - 60_000);
  });
});
