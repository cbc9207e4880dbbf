/*
 * Checks the login route: what a successful answer holds, which inputs are refused and how, and
 * how repeated failures slow further tries. Two brakes are tested, one on failures from one
 * address against an account and a looser one on an account's failures from all addresses. Both
 * draw on rows in login_attempts, so tests rewrite attempted_at to let time pass without waiting.
 * A braked login answers 429 even when the password is right.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_FREE_FAILURES, MAX_FAILURES } from '../../src/auth/loginBackoff.js';
import { buildTestApp, DEFAULT_DIALECT, DEMO_CASHIER_EMAIL, DIALECTS, type TestApp } from '../helper.js';

const LOGIN = '/api/v1/auth/login';

/**
 * The payload is unknown and cast, so that bodies with missing fields can be sent as well.
 */
function postLogin(t: TestApp, payload: unknown) {
  return t.app.inject({ method: 'POST', url: LOGIN, payload: payload as object });
}

describe('login', () => {
  it('answers the token, user, business and outlets the app stores', async () => {
    const t = await buildTestApp();
    const answer = await postLogin(t, { email: t.config.demoEmail, password: t.config.demoPassword });

    expect(answer.statusCode).toBe(200);
    const { data } = answer.json();
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user).toMatchObject({
      id: t.ids.userId,
      tenant_id: t.ids.tenantId,
      name: 'Rohan Mehta',
      email: 'owner@demo.tavo',
      role: 'owner',
      phone: expect.any(String),
    });
    expect(data.tenant).toMatchObject({
      id: t.ids.tenantId,
      business_name: 'TAVO Demo Dhaba',
      upi_id: 'zizudhaba@upi',
      upi_payee_name: expect.any(String),
    });
    // The array must hold exactly this one outlet, though objectContaining lets the outlet itself
    // carry further fields.
    expect(data.outlets).toEqual([
      expect.objectContaining({
        id: t.ids.outletId,
        name: 'Zizu Dhaba – Connaught Place',
        is_default: true,
        address_line1: expect.any(String),
        city: 'New Delhi',
        upi_id: 'zizudhaba@upi',
        upi_payee_name: expect.any(String),
      }),
    ]);
    // Searches the serialised answer, so a key such as password_hash is caught at any depth.
    expect(JSON.stringify(data)).not.toContain('password');
  });

  it('matches the e-mail whatever its letter case and surrounding blanks', async () => {
    const t = await buildTestApp();
    const answer = await postLogin(t, { email: '  Owner@DEMO.tavo ', password: t.config.demoPassword });
    expect(answer.statusCode).toBe(200);
  });

  it('takes the password exactly as typed', async () => {
    // The stored password has two blanks on each side. The trimmed form must fail and the full
    // form pass, which shows that neither storing nor checking trims it.
    const t = await buildTestApp(DEFAULT_DIALECT, { demoPassword: '  spaced pass  ' });
    expect((await postLogin(t, { email: t.config.demoEmail, password: 'spaced pass' })).statusCode).toBe(401);
    expect((await postLogin(t, { email: t.config.demoEmail, password: '  spaced pass  ' })).statusCode).toBe(200);
  });

  // A wrong password and an unknown e-mail get the same status and text, so the answer does not
  // tell whether an account exists. Missing or blank input is a 422 instead, as there is nothing
  // to check.
  it.each([
    ['a wrong password', { email: 'owner@demo.tavo', password: 'wrong-pass' }, 401, 'Invalid email or password.'],
    ['an unknown e-mail', { email: 'nobody@demo.tavo', password: 'tavo1234' }, 401, 'Invalid email or password.'],
    ['an empty password', { email: 'owner@demo.tavo', password: '' }, 422, 'Please enter email and password.'],
    ['a blank e-mail', { email: '   ', password: 'tavo1234' }, 422, 'Please enter email and password.'],
    ['no body fields at all', {}, 422, 'Please enter email and password.'],
  ])('refuses %s with a message fit to show', async (_case, payload, status, message) => {
    const t = await buildTestApp();
    const answer = await postLogin(t, payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
  });

  it('issues a different token for every login, each working on its own', async () => {
    const t = await buildTestApp();
    const first = await t.login();
    const second = await t.login();
    expect(first).not.toBe(second);
    // The first token is tried after the second login, so a login that ended earlier sessions
    // would fail here.
    for (const token of [first, second]) {
      const me = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: t.headers(token) });
      expect(me.statusCode).toBe(200);
    }
  });

  it('keeps only a digest of the token in the database', async () => {
    const t = await buildTestApp();
    const token = await t.login();
    const rows = await t.db.selectFrom('auth_tokens').select('token_hash').execute();
    // A fresh database and one login give one row; a seeded token would break this count.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.token_hash).not.toContain(token);
  });

  it('lets the cashier in with the demo password and says the role', async () => {
    const t = await buildTestApp();
    const answer = await postLogin(t, { email: DEMO_CASHIER_EMAIL, password: t.config.demoPassword });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.user.role).toBe('cashier');
  });
});

describe('login back-off', () => {
  // Runs the failures one after another and expects 401 each time, which also proves that none of
  // them was already held back by the brake.
  async function failTimes(t: TestApp, email: string, times: number) {
    for (let i = 0; i < times; i++) {
      expect((await postLogin(t, { email, password: `wrong-${i}` })).statusCode).toBe(401);
    }
  }

  it('refuses even the right password after five failures, and says how long to wait', async () => {
    const t = await buildTestApp();
    // The limit is written as a plain 5 in this group, so a change to the configured limit shows
    // up here.
    await failTimes(t, t.config.demoEmail, 5);
    const answer = await postLogin(t, { email: t.config.demoEmail, password: t.config.demoPassword });
    expect(answer.statusCode).toBe(429);
    // A few milliseconds have passed since the failures, so slightly less than 15 minutes remain;
    // the wait is rounded up to 15.
    expect(answer.json().message).toBe('Too many failed attempts. Try again in 15 minutes.');
  });

  it('backs off an unknown e-mail the same way, so the answers reveal no accounts', async () => {
    const t = await buildTestApp();
    await failTimes(t, 'ghost@demo.tavo', 5);
    const answer = await postLogin(t, { email: 'ghost@demo.tavo', password: 'anything' });
    expect(answer.statusCode).toBe(429);
  });

  it('counts per account: another account still signs in', async () => {
    const t = await buildTestApp();
    await failTimes(t, t.config.demoEmail, 5);
    const answer = await postLogin(t, { email: DEMO_CASHIER_EMAIL, password: t.config.demoPassword });
    expect(answer.statusCode).toBe(200);
  });

  it('forgets the failures after a successful login', async () => {
    const t = await buildTestApp();
    await failTimes(t, t.config.demoEmail, 4);
    // Without this success the two runs would add up to eight failures, and the second run would
    // meet a 429 after its first try.
    await t.login();
    await failTimes(t, t.config.demoEmail, 4);
    expect((await postLogin(t, { email: t.config.demoEmail, password: t.config.demoPassword })).statusCode).toBe(200);
  });

  it('lets the account in again once the oldest counted failure is 15 minutes old', async () => {
    const t = await buildTestApp();
    await failTimes(t, t.config.demoEmail, 5);
    const now = Date.now();
    // Age the failures: the oldest just over 15 minutes, the next four 10 minutes.
    const rows = await t.db.selectFrom('login_attempts').select('id').orderBy('id').execute();
    // Rows are in id order, so index 0 is the first failure. At 15 minutes and 1 second it falls
    // out of the window, leaving four counted failures, one below the limit.
    for (const [index, row] of rows.entries()) {
      const ageMs = index === 0 ? 15 * 60_000 + 1_000 : 10 * 60_000;
      await t.db
        .updateTable('login_attempts')
        .set({ attempted_at: new Date(now - ageMs).toISOString() })
        .where('id', '=', row.id)
        .execute();
    }
    expect((await postLogin(t, { email: t.config.demoEmail, password: t.config.demoPassword })).statusCode).toBe(200);
  });

  it('names the minutes left until the oldest counted failure ages out', async () => {
    const t = await buildTestApp();
    await failTimes(t, t.config.demoEmail, 5);
    const oldest = await t.db.selectFrom('login_attempts').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Only the oldest failure is aged, to 14 minutes 30 seconds, so 30 seconds of its 15 minutes
    // are left. The other four are fresh but do not lengthen the wait, since one failure ageing
    // out is enough.
    await t.db
      .updateTable('login_attempts')
      .set({ attempted_at: new Date(Date.now() - 14 * 60_000 - 30_000).toISOString() })
      .where('id', '=', oldest.id)
      .execute();
    const answer = await postLogin(t, { email: t.config.demoEmail, password: t.config.demoPassword });
    expect(answer.json()).toMatchObject({
      message: 'Too many failed attempts. Try again in 30 seconds.',
      retry_after_seconds: 30,
    });
  });
});

describe.each(DIALECTS)('login back-off by address and account (%s)', (dialect) => {
  // remoteAddress sets the client address the app sees for an injected request, so a test can act
  // as many callers.
  const from = (t: TestApp, remoteAddress: string, password: string, email = t.config.demoEmail) =>
    t.app.inject({ method: 'POST', url: LOGIN, payload: { email, password }, remoteAddress });

  it("keeps a stranger's failures at the stranger's address: the owner signs in from another", async () => {
    const t = await buildTestApp(dialect);
    for (let i = 0; i < MAX_FAILURES; i++) expect((await from(t, '203.0.113.9', `guess-${i}`)).statusCode).toBe(401);
    expect((await from(t, '203.0.113.9', t.config.demoPassword)).statusCode).toBe(429);
    // This works only while MAX_FAILURES is below ACCOUNT_FREE_FAILURES; otherwise the stranger's
    // failures would also trip the brake on the whole account.
    expect((await from(t, '198.51.100.20', t.config.demoPassword)).statusCode).toBe(200);
    // The owner's success forgets only the owner's address: the stranger stays refused.
    expect((await from(t, '203.0.113.9', 'guess-again')).statusCode).toBe(429);
  });

  it('slows one e-mail tried from many addresses with a growing delay, told in words', async () => {
    const t = await buildTestApp(dialect);
    // Every failure comes from a new address, so the brake per address never sees more than one
    // and only the one on the account can act.
    for (let i = 0; i < ACCOUNT_FREE_FAILURES; i++) expect((await from(t, `203.0.113.${i + 1}`, 'guess')).statusCode).toBe(401);
    const slowed = await from(t, '198.51.100.20', t.config.demoPassword);
    expect(slowed.statusCode).toBe(429);
    expect(slowed.json()).toMatchObject({
      message: 'Too many failed attempts on this account. Try again in 1 second.',
      retry_after_seconds: 1,
    });

    // Once the delay has passed, one more guess; after it the delay doubles.
    const ageAll = (ms: number) =>
      t.db
        .updateTable('login_attempts')
        .set({ attempted_at: new Date(Date.now() - ms).toISOString() })
        .execute();
    // Puts all failures 1.5 seconds back, past the 1-second delay. The next guess is therefore
    // checked (401, not 429), counts as one more failure and doubles the delay to 2 seconds.
    await ageAll(1_500);
    expect((await from(t, '203.0.113.200', 'guess')).statusCode).toBe(401);
    expect((await from(t, '198.51.100.20', t.config.demoPassword)).json().message).toBe(
      'Too many failed attempts on this account. Try again in 2 seconds.',
    );
    // 2.5 seconds is past the doubled delay, so the right password is now checked and accepted.
    await ageAll(2_500);
    expect((await from(t, '198.51.100.20', t.config.demoPassword)).statusCode).toBe(200);
  });

  it.each([
    ['one address', () => '203.0.113.7', MAX_FAILURES],
    ['200 addresses', (i: number) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`, ACCOUNT_FREE_FAILURES],
  ])(
    'checks no more passwords of a burst from %s than the brake allows, the right one refused',
    async (_case, address, allowed) => {
      const t = await buildTestApp(dialect);
      // The requests are started without waiting for one another, so they overlap. A login that
      // read the failures first and recorded its own later would let far more than the allowed
      // number through.
      const wrong = Array.from({ length: 200 }, (_, i) => from(t, address(i), `guess-${i}`));
      const right = from(t, address(200), t.config.demoPassword);
      const answers = await Promise.all([...wrong, right]);
      const statuses = answers.slice(0, -1).map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status === 401)).toHaveLength(allowed);
      expect(statuses.filter((status) => status !== 401).every((status) => status === 429)).toBe(true);
      expect(answers.at(-1)!.statusCode).toBe(429);
      // Refused tries leave no row, so hammering a braked account does not add failures or extend
      // the wait.
      expect(await t.db.selectFrom('login_attempts').select('id').execute()).toHaveLength(allowed);
    },
  );
});
