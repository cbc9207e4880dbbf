/*
 * Checks the change-password route from the outside: after each attempt, logins show which
 * password holds and /auth/me shows which sessions still live. A success must swap the password
 * and end all of the user's sessions, while a refusal must leave both untouched. Each test builds
 * its own app, so a changed password does not leak into the next one.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helper.js';

const CHANGE = '/api/v1/auth/change-password';

/**
 * Returns the raw answer without checking it, so the same helper serves accepted and refused
 * changes.
 */
function change(t: TestApp, token: string, current_password: string, new_password: string) {
  return t.app.inject({ method: 'POST', url: CHANGE, headers: t.headers(token), payload: { current_password, new_password } });
}

function tryLogin(t: TestApp, password: string) {
  return t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: t.config.demoEmail, password } });
}

describe('change password', () => {
  it('replaces the password and ends every session of the user, the calling one too', async () => {
    const t = await buildTestApp();
    // Two logins of the same user: the first stands for another phone, the second makes the
    // change. Both tokens must be dead afterwards.
    const otherPhone = await t.login();
    const token = await t.login();

    const answer = await change(t, token, t.config.demoPassword, 'masala-chai-42');
    expect(answer.statusCode).toBe(200);
    expect(answer.json().message).toEqual(expect.any(String));

    expect((await tryLogin(t, t.config.demoPassword)).statusCode).toBe(401);
    expect((await tryLogin(t, 'masala-chai-42')).statusCode).toBe(200);
    for (const old of [otherPhone, token]) {
      const me = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: t.headers(old) });
      expect(me.statusCode).toBe(401);
    }
  });

  it("leaves other users' sessions alone", async () => {
    const t = await buildTestApp();
    // This session is opened before the change; one opened later would prove nothing about what
    // the change revokes.
    const cashier = await t.login('cashier@demo.tavo');
    await change(t, await t.login(), t.config.demoPassword, 'masala-chai-42');
    const me = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: t.headers(cashier) });
    expect(me.statusCode).toBe(200);
  });

  it('takes both passwords exactly as typed, blanks included', async () => {
    const t = await buildTestApp();
    // Six blanks just meet the six-character minimum. Trimmed, they would be empty and refused
    // with 422, as the empty login two lines below is.
    expect((await change(t, await t.login(), t.config.demoPassword, '      ')).statusCode).toBe(200);
    expect((await tryLogin(t, '      ')).statusCode).toBe(200);
    expect((await tryLogin(t, '')).statusCode).toBe(422);
  });

  // The rows take 'tavo1234' as the demo account's current password. The length rows sit one step
  // outside the limits: five characters against a minimum of 6, and 129 against a maximum of 128.
  it.each([
    ['a wrong current password', 'not-my-password', 'masala-chai-42', 'Current password is incorrect.'],
    ['an empty current password', '', 'masala-chai-42', 'Please fill all password fields.'],
    ['an empty new password', 'tavo1234', '', 'Please fill all password fields.'],
    ['a new password of five characters', 'tavo1234', 'abcde', 'New password must be at least 6 characters.'],
    ['an over-long new password', 'tavo1234', 'x'.repeat(129), 'New password must be at most 128 characters.'],
    ['the same password again', 'tavo1234', 'tavo1234', 'New password must be different from current password.'],
  ])('refuses %s with 422, keeping password and session', async (_case, current, next, message) => {
    const t = await buildTestApp();
    const token = await t.login();
    const answer = await change(t, token, current, next);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().message).toBe(message);
    // The session survives a refusal, as /auth/me confirms below, so the answer must not carry
    // force_logout.
    expect(answer.json()).not.toHaveProperty('force_logout');

    expect((await tryLogin(t, t.config.demoPassword)).statusCode).toBe(200);
    const me = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: t.headers(token) });
    expect(me.statusCode).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const t = await buildTestApp();
    // The current password in the body is right but no token is sent: knowing the password does
    // not replace being signed in.
    const answer = await t.app.inject({
      method: 'POST',
      url: CHANGE,
      payload: { current_password: t.config.demoPassword, new_password: 'masala-chai-42' },
    });
    expect(answer.statusCode).toBe(401);
    expect((await tryLogin(t, t.config.demoPassword)).statusCode).toBe(200);
  });
});
