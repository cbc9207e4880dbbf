/*
 * Runs `ApiClient` against a test server to pin down what a password change sends and forgets, and
 * how the token's storage is reported. Each test starts with empty preferences and a secret box
 * that has a key. `signIn` sets the login answer itself, so a test that sends a further request
 * sets its own answer afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { AesGcmSecretBox, memoryKeySource, noKeySource, SecretBoxes } from '../platform/secretBox';
import { ApiClient } from './apiClient';
import { json, startTestServer } from '../testing/testServer';

let server: Awaited<ReturnType<typeof startTestServer>>;
let prefs: MemoryPreferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  prefs = new MemoryPreferences();
  Preferences.use(prefs);
  SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
  // Configuring again also drops what the client held in memory, so no token from the previous
  // test is left.
  ApiClient.configure({
    origin: () => server.origin,
    configuredBaseUrl: undefined,
    clearLocalCache: async () => {},
    timing: { exchangeMs: 500 },
  });
});

async function signIn(token = 'tok-1') {
  server.answer((_, res) => json(res, 200, { data: { token, user: { name: 'Asha', role: 'owner' } } }));
  await ApiClient.login('a@b.in', 'pw');
}

describe('changePassword', () => {
  it('sends both passwords exactly as typed with the bearer, then forgets the session', async () => {
    await signIn();
    server.answer((_, res) => json(res, 200, { message: 'Password changed successfully.' }));
    // A new password of six spaces fails this test as soon as anything trims it or treats it as
    // empty.
    await ApiClient.changePassword(' old pass ', '      ');
    const sent = server.seen.at(-1)!;
    expect(sent.url).toMatch(/\/auth\/change-password$/);
    expect(sent.headers['authorization']).toBe('Bearer tok-1');
    expect(JSON.parse(sent.body)).toEqual({ current_password: ' old pass ', new_password: '      ' });
    expect(await ApiClient.getToken()).toBeNull();
    expect((await ApiClient.getProfileMeta()).userName).toBe('');
  });

  it("passes a refusal on with the server's words and keeps the session", async () => {
    await signIn();
    server.answer((_, res) => json(res, 422, { message: 'Current password is incorrect.' }));
    await expect(ApiClient.changePassword('wrong', 'newpass')).rejects.toMatchObject({
      message: 'Current password is incorrect.',
      statusCode: 422,
    });
    // A 422 refuses the change without ending the session, so the old token stays usable.
    expect(await ApiClient.getToken()).toBe('tok-1');
  });
});

describe('sessionTokenStorage', () => {
  it.each([
    ['sealed', () => SecretBoxes.use(new AesGcmSecretBox(memoryKeySource))],
    ['memoryOnly', () => SecretBoxes.use(new AesGcmSecretBox(noKeySource))],
  ] as const)('reads %s from what the store really holds', async (expected, useBox) => {
    // The box has to be in place before `signIn`, because the login seals the token with whichever
    // box is in use then.
    useBox();
    await signIn();
    expect(await ApiClient.sessionTokenStorage()).toBe(expected);
  });

  it('reads a token written in the clear as not sealed, and no session as none', async () => {
    expect(await ApiClient.sessionTokenStorage()).toBe('none');
    // The plain text goes straight into the store, past the secret box. It is not sealed, so it
    // counts as no session rather than as a third kind of storage.
    await prefs.setString('tavo_mini_token', 'plain-token');
    expect(await ApiClient.sessionTokenStorage()).toBe('none');
  });
});
