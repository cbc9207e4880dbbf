/*
 * Checks which address the login back-off counts failures against when requests pass through a
 * proxy. The calls share one connection address and differ only in the forwarded header, so the
 * `trustProxy` setting alone decides whether two phones are told apart.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FAILURES } from '../../src/auth/loginBackoff.js';
import { buildTestApp, type TestApp } from '../helper.js';

// Every phone reaches a server behind a reverse proxy from the proxy's one address.
const PROXY = '10.0.0.2';
const login = (t: TestApp, phone: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    remoteAddress: PROXY,
    headers: { 'x-forwarded-for': phone },
    payload: { email: t.config.demoEmail, password },
  });

async function strangerLockedOut(t: TestApp) {
  // Uses up the allowance with 401s; the right password then gets 429, which proves the lock and
  // not a wrong guess.
  for (let i = 0; i < MAX_FAILURES; i++) expect((await login(t, '203.0.113.9', `guess-${i}`)).statusCode).toBe(401);
  expect((await login(t, '203.0.113.9', t.config.demoPassword)).statusCode).toBe(429);
}

describe('the client address of the login back-off', () => {
  it.each([
    ['trusted as a whole', true],
    ['trusted by its address', PROXY],
  ])("behind a proxy %s is each phone's own", async (_case, trustProxy) => {
    const t = await buildTestApp(undefined, { trustProxy });
    await strangerLockedOut(t);
    expect((await login(t, '198.51.100.20', t.config.demoPassword)).statusCode).toBe(200);
  });

  it('is the connection\'s own by default, so a forged "X-Forwarded-For" dodges nothing', async () => {
    const t = await buildTestApp();
    await strangerLockedOut(t);
    // Another forwarded address, yet the same connection, so the lock still applies.
    expect((await login(t, '198.51.100.20', t.config.demoPassword)).statusCode).toBe(429);
  });
});
