/*
 * Tests the life of a kitchen phone's pairing: a signed-in owner gets a short code, the phone
 * trades it for a device token, and that token then signs the phone's own calls until the device
 * is removed. The first helpers follow that order over HTTP, each feeding the next, and the tests
 * look into the database where the API does not show what was stored. Other cases cover expiry,
 * the limit on wrong codes, separation between businesses, and the secret file behind the code
 * digests.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { issuePairingCode, MAX_PAIR_FAILURES, pairDevice } from '../../src/kitchen/pairing.service.js';
import { PAIRING_SECRET_FILE, pairingKey, pairingSecretIn } from '../../src/kitchen/pairingSecret.js';
import { buildTestApp, DEMO_CASHIER_EMAIL, DIALECTS, type TestApp } from '../helper.js';
import { apiAs, otherBusiness } from '../catalog/callers.js';

/**
 * Asserts the 200 here, so a test that fails to get a code stops at this point and not later with
 * undefined fields.
 */
async function pairingCode(t: TestApp, token: string) {
  const answer = await apiAs(t, token)('POST', '/mini/kitchen/pairing-code');
  expect(answer.statusCode).toBe(200);
  return answer.json().data as { restaurant_code: string; pairing_code: string; expires_at: string };
}

/**
 * Sends no login or device token: the two codes in the payload are all the phone has to show at
 * this stage. The raw answer is returned because many tests expect a refusal.
 */
function pair(t: TestApp, payload: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: '/api/v1/mini/kitchen/pair', payload });
}

/**
 * The device token travels in its own header and not as a bearer login. Saving a push token
 * doubles as the probe for whether a device token is still accepted.
 */
function asDevice(t: TestApp, deviceToken: string, payload: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/mini/kitchen/fcm-token',
    headers: { 'x-device-token': deviceToken },
    payload,
  });
}

describe.each(DIALECTS)('kitchen phones on %s', (dialect) => {
  it('pairs a phone once with a fresh code, lists it, and stops its token the moment it is removed', async () => {
    const t = await buildTestApp(dialect);
    const owner = await t.login();
    const code = await pairingCode(t, owner);
    expect(code.restaurant_code).toMatch(/^[A-Z2-9]{6}$/);
    expect(code.pairing_code).toMatch(/^\d{6}$/);

    // The restaurant code goes in lower case although it was issued in capitals, so pairing has to
    // ignore case.
    const paired = await pair(t, {
      restaurant_code: code.restaurant_code.toLowerCase(),
      pairing_code: code.pairing_code,
      device_name: 'Tandoor Phone',
    });
    expect(paired.statusCode).toBe(200);
    const { device_token: deviceToken, device_id: deviceId } = paired.json().data;
    // Decoding gives the token's real size: 32 random-looking bytes are 43 base64url characters,
    // so a check on the string length would not say this directly.
    expect(Buffer.from(deviceToken, 'base64url')).toHaveLength(32);
    const stored = await t.db
      .selectFrom('kitchen_devices')
      .select('token_hash')
      .where('id', '=', deviceId)
      .executeTakeFirstOrThrow();
    // The row holds 64 hex digits, the length of a 32-byte digest, and not the token itself. The
    // token is therefore only available in the pairing answer.
    expect(stored.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.token_hash).not.toContain(deviceToken);

    // The same code does not pair a second phone.
    expect((await pair(t, { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code })).statusCode).toBe(422);

    const devices = (await apiAs(t, owner)('GET', '/mini/kitchen/devices')).json().data;
    // toEqual on the whole array also proves that the refused second pairing left no extra device
    // behind.
    expect(devices).toEqual([expect.objectContaining({ id: deviceId, device_name: 'Tandoor Phone', has_push_token: false })]);

    expect((await asDevice(t, deviceToken, { fcm_token: 'push-1', platform: 'android' })).statusCode).toBe(200);
    expect((await apiAs(t, owner)('GET', '/mini/kitchen/devices')).json().data[0].has_push_token).toBe(true);

    // The same device token got a 200 just above, so the 401 after this delete can only come from
    // the removal.
    expect((await apiAs(t, owner)('DELETE', `/mini/kitchen/devices/${deviceId}`)).statusCode).toBe(200);
    expect((await asDevice(t, deviceToken, { fcm_token: 'push-2' })).statusCode).toBe(401);
    expect((await apiAs(t, owner)('GET', '/mini/kitchen/devices')).json().data).toEqual([]);
  });
});

describe('pairing codes', () => {
  it('keeps the restaurant code, and a newer pairing code replaces the older one', async () => {
    const t = await buildTestApp();
    const owner = await t.login();
    const first = await pairingCode(t, owner);
    const second = await pairingCode(t, owner);
    expect(second.restaurant_code).toBe(first.restaurant_code);
    // Two random six-digit codes can happen to be equal, and then the older one would rightly
    // still work. The check is skipped in that case so the test does not fail by chance.
    if (first.pairing_code !== second.pairing_code) {
      expect((await pair(t, { restaurant_code: first.restaurant_code, pairing_code: first.pairing_code })).statusCode).toBe(422);
    }
    expect((await pair(t, { restaurant_code: second.restaurant_code, pairing_code: second.pairing_code })).statusCode).toBe(200);
  });

  it('refuses an expired code', async () => {
    const t = await buildTestApp();
    const code = await pairingCode(t, await t.login());
    // Moves the expiry one second into the past in place of waiting. There is no where clause, so
    // every code row is changed, which is fine in a database that holds just this test's code.
    await t.db
      .updateTable('kitchen_pairing_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await pair(t, { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code })).statusCode).toBe(422);
  });

  it('stops guessing after too many wrong codes, even the right code', async () => {
    const t = await buildTestApp();
    const code = await pairingCode(t, await t.login());
    // Picks a code that is certain to be wrong: '000000', or '111111' when the real code happens
    // to be '000000'.
    const wrong = code.pairing_code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_PAIR_FAILURES; i++) {
      expect((await pair(t, { restaurant_code: code.restaurant_code, pairing_code: wrong })).statusCode).toBe(422);
    }
    // The right code now gets 429 and not 200, so the limit is checked ahead of the result of the
    // comparison.
    expect((await pair(t, { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code })).statusCode).toBe(429);
  });

  it('lets no more wrong guesses through when they all arrive at once', async () => {
    const t = await buildTestApp();
    const digest = pairingKey('a test secret');
    // Calls the service directly, with one digest for both issuing and pairing, so that the
    // guesses below run into each other at the database without HTTP requests in between.
    const code = await issuePairingCode(t.db, { tenantId: t.ids.tenantId, outletId: t.ids.outletId }, digest);
    // Builds distinct wrong codes by counting up from the right one and wrapping at a million.
    // With the code 999999 the first guess is (999999 + 1 + 0) % 1000000 = 0, padded to '000000'.
    // The right code itself would only come round after a million steps.
    const guesses = Array.from({ length: 4 * MAX_PAIR_FAILURES }, (_, i) =>
      String((Number(code.pairingCode) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // Refusals arrive as rejections, so allSettled is needed: Promise.all would give up at the
    // first one and lose the other results.
    const results = await Promise.allSettled(
      guesses.map((pairingCode) =>
        pairDevice(t.db, { restaurantCode: code.restaurantCode, pairingCode, deviceName: '' }, digest),
      ),
    );
    // A pairing that went through is recorded as 200, which then fails the check that only 422 and
    // 429 occur.
    const statuses = results.map((result) =>
      result.status === 'rejected' ? (result.reason as { statusCode: number }).statusCode : 200,
    );
    // Four times the limit is sent, so at least three quarters must be turned away with 429. If
    // failures were counted by a read followed by a separate write, parallel guesses could all see
    // the same low count and push the 422s over the limit.
    expect(statuses.filter((status) => status === 422).length).toBeLessThanOrEqual(MAX_PAIR_FAILURES);
    expect(statuses.every((status) => status === 422 || status === 429)).toBe(true);
  });

  it('does not count a pairing that worked against later ones', async () => {
    const t = await buildTestApp();
    const owner = await t.login();
    // The `<=` makes one pairing more than the number of failures allowed. If successes were
    // counted like failures, the last round would answer 429.
    for (let i = 0; i <= MAX_PAIR_FAILURES; i++) {
      const code = await pairingCode(t, owner);
      expect((await pair(t, { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code })).statusCode).toBe(200);
    }
  });

  it('is for the owner or a manager; a cashier and an unpaired phone are refused', async () => {
    const t = await buildTestApp();
    const cashier = await t.login(DEMO_CASHIER_EMAIL);
    expect((await apiAs(t, cashier)('POST', '/mini/kitchen/pairing-code')).statusCode).toBe(403);
    // An unknown token and a missing header both give 401, as the caller is not identified, while
    // the cashier above is known but lacks the role and gets 403.
    expect((await asDevice(t, 'not-a-token', { fcm_token: 'x' })).statusCode).toBe(401);
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/v1/mini/kitchen/fcm-token', payload: { fcm_token: 'x' } })).statusCode,
    ).toBe(401);
  });

  it('keeps another business away from the devices', async () => {
    const t = await buildTestApp();
    const owner = await t.login();
    const code = await pairingCode(t, owner);
    const deviceId = (await pair(t, { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code })).json().data
      .device_id;
    const other = apiAs(t, (await otherBusiness(t)).token);
    expect((await other('GET', '/mini/kitchen/devices')).json().data).toEqual([]);
    expect((await other('DELETE', `/mini/kitchen/devices/${deviceId}`)).statusCode).toBe(404);
    // The 404 alone would not prove that nothing was deleted, so the owner's list is read again.
    expect((await apiAs(t, owner)('GET', '/mini/kitchen/devices')).json().data).toHaveLength(1);
  });
});

describe.each(DIALECTS)('push tokens and pairing secrets (%s)', (dialect) => {
  async function pairedPhone(t: TestApp, ownerToken: string) {
    const code = await pairingCode(t, ownerToken);
    return (await pair(t, { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code })).json().data as {
      device_token: string;
      device_id: number;
    };
  }
  // Returns the stored push token itself, or null, and not a yes or no. The tests need to know
  // which token a row holds, and the device list only shows whether there is one.
  const hasPush = async (t: TestApp, deviceId: number) =>
    (await t.db.selectFrom('kitchen_devices').select('push_token').where('id', '=', deviceId).executeTakeFirstOrThrow())
      .push_token;

  it("lets a phone of another business that knows this kitchen's push token change nothing here", async () => {
    const t = await buildTestApp(dialect);
    const owner = await t.login();
    const ours = await pairedPhone(t, owner);
    const theirs = await pairedPhone(t, (await otherBusiness(t)).token);
    expect((await asDevice(t, ours.device_token, { fcm_token: 'push-kitchen' })).statusCode).toBe(200);
    expect((await asDevice(t, theirs.device_token, { fcm_token: 'push-kitchen' })).statusCode).toBe(200);
    // Two rows in different businesses may hold the same push token. Clearing it everywhere on
    // registration would let one business silence another's phone.
    expect(await hasPush(t, ours.device_id)).toBe('push-kitchen');

    // Within the outlet the phone paired again takes its token over from its old row.
    const again = await pairedPhone(t, owner);
    expect((await asDevice(t, again.device_token, { fcm_token: 'push-kitchen' })).statusCode).toBe(200);
    expect(await hasPush(t, ours.device_id)).toBeNull();
    expect(await hasPush(t, theirs.device_id)).toBe('push-kitchen');
  });

  it('stores a pairing code so that trying every code against a copy of the database finds nothing', async () => {
    const t = await buildTestApp(dialect);
    const code = await pairingCode(t, await t.login());
    const { code_hash: stored } = await t.db.selectFrom('kitchen_pairing_codes').select('code_hash').executeTakeFirstOrThrow();
    const found: string[] = [];
    // Six digits allow only a million codes, so a plain SHA-256 of the code could be undone by
    // trying them all. An empty result shows that the stored value is not such a plain hash.
    for (let n = 0; n < 1_000_000; n++) {
      const guess = String(n).padStart(6, '0');
      if (createHash('sha256').update(guess).digest('hex') === stored) found.push(guess);
    }
    expect(found).toEqual([]);
    // The server itself still knows it.
    expect((await pair(t, { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code })).statusCode).toBe(200);
  });
});

describe('the pairing secret file', () => {
  it('is made once, readable by its owner only, and read back the same after a restart', () => {
    // The path ends in a folder that does not exist yet, so pairingSecretIn has to create it along
    // with the file.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tavo-secret-')), 'data');
    const first = pairingSecretIn(dataDir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask removes the file type bits from the mode: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(join(dataDir, PAIRING_SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(pairingSecretIn(dataDir)).toBe(first);
    expect(pairingKey(first)('123456')).toBe(pairingKey(first)('123456'));
    // A sibling folder gets a secret of its own, so the same code must produce a different digest
    // there.
    expect(pairingKey(first)('123456')).not.toBe(pairingKey(pairingSecretIn(`${dataDir}-other`))('123456'));
  });
});
