/*
 * Uses up each limit on guessing and checks that the next try gets 429 with the same waiting time
 * in the body and in the Retry-After header. Every entry of the table prepares its own state on a
 * fresh app, spends the allowed tries one after another, and returns the answer to one more. That
 * last try carries the right secret, so only the lock can explain its refusal. The numbers of
 * tries come from the server's own constants.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FAILURES } from '../../src/auth/loginBackoff.js';
import { MAX_PAIR_FAILURES } from '../../src/kitchen/pairing.service.js';
import { FREE_PIN_TRIES } from '../../src/settings/securityPin.js';
import { addMenu } from '../orders/restaurantFixture.js';
import { buildTestApp, DEMO_CASHIER_EMAIL, type TestApp } from '../helper.js';

/**
 * Without a token, `undefined` is spread, which adds no headers.
 */
const post = (t: TestApp, url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, ...(token && { headers: t.headers(token) }) });

// Each guess limit, driven past its end; the last answer is the refusal.
const lockOuts: Readonly<Record<string, (t: TestApp) => Promise<Awaited<ReturnType<typeof post>>>>> = {
  'wrong passwords': async (t) => {
    for (let i = 0; i < MAX_FAILURES; i++) await post(t, '/auth/login', { email: t.config.demoEmail, password: `guess-${i}` });
    return post(t, '/auth/login', { email: t.config.demoEmail, password: t.config.demoPassword });
  },
  'wrong owner PINs': async (t) => {
    const token = await t.login();
    // The PIN has to be set first, or there would be nothing for '1111' to be wrong against.
    await post(t, '/mini/settings', { security_pin: '4321' }, token);
    for (let i = 0; i < FREE_PIN_TRIES; i++) await post(t, '/mini/settings/verify-owner-pin', { pin: '1111' }, token);
    return post(t, '/mini/settings/verify-owner-pin', { pin: '4321' }, token);
  },
  // Kept under the settlement's idempotency key and answered from there, not thrown.
  'wrong owner PINs on a discount': async (t) => {
    const owner = await t.login();
    const menu = await addMenu(t, { tenantId: t.ids.tenantId, outletId: t.ids.outletId });
    await post(t, '/mini/settings', { security_pin: '5555' }, owner);
    await post(t, '/mini/business-day/start', { opening_cash: 0 }, owner);
    const cashier = await t.login(DEMO_CASHIER_EMAIL);
    const kot = { table_name: 'P-01', order_type: 'takeaway', items: [{ menu_item_id: menu.dal }] };
    const order = (await post(t, '/mini/orders/kot', kot, cashier)).json().data;
    // Each try needs a key of its own: under a used key the kept answer could come back and no new
    // guess would be counted.
    const settle = (pin: string, key: string) =>
      post(
        t,
        `/mini/orders/${order.id}/settle`,
        { payment_method: 'upi', discount_amount: 90, owner_pin: pin, idempotency_key: key },
        cashier,
      );
    for (let i = 0; i < FREE_PIN_TRIES; i++) await settle('0000', `mini_settle_${i}`);
    return settle('5555', 'mini_settle_right');
  },
  'wrong pairing codes': async (t) => {
    const code = (await post(t, '/mini/kitchen/pairing-code', {}, await t.login())).json().data;
    // If the drawn code happens to be 000000, the guess becomes 111111; otherwise a "wrong" try
    // could pair the phone.
    const wrong = code.pairing_code === '000000' ? '111111' : '000000';
    const attempt = (pairing_code: string) =>
      post(t, '/mini/kitchen/pair', { restaurant_code: code.restaurant_code, pairing_code });
    for (let i = 0; i < MAX_PAIR_FAILURES; i++) await attempt(wrong);
    return attempt(code.pairing_code);
  },
};

describe('a refusal for too many tries', () => {
  it.each(Object.entries(lockOuts))('after %s says in Retry-After how many seconds to wait', async (_case, lockOut) => {
    const answer = await lockOut(await buildTestApp());
    expect(answer.statusCode).toBe(429);
    const seconds = answer.json().retry_after_seconds;
    // Zero would tell the client to try again at once.
    expect(seconds).toBeGreaterThanOrEqual(1);
    // Header values are text, so 30 in the body has to match '30' here.
    expect(answer.headers['retry-after']).toBe(String(seconds));
  });
});
