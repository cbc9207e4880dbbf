/*
 * Checks the owner PIN over HTTP on each database dialect: first the verify route by itself, then
 * a burst of 200 wrong PINs at each request listed in `doors`. Each test builds a restaurant
 * through the fixture, and withPin saves a PIN through the settings route before guessing starts,
 * because an outlet without one answers 409. The HTTP answers are then compared with the stored
 * pin_attempts row, so a test sees both what the caller was told and what was counted.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { FREE_PIN_TRIES } from '../../src/settings/securityPin.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

type Restaurant = Awaited<ReturnType<typeof restaurant>>;

const VERIFY = '/mini/settings/verify-owner-pin';
const PIN = '5555';

async function withPin(ctx: Restaurant, pin = PIN) {
  await ok(ctx.owner('POST', '/mini/settings', { security_pin: pin }));
}

/**
 * Takes the first row with no outlet filter, so it relies on the test guessing at one outlet. It
 * yields undefined when there is no row, which the callers have to allow for.
 */
const storedAttempts = (ctx: Restaurant) => ctx.t.db.selectFrom('pin_attempts').selectAll().executeTakeFirst();

describe.each(DIALECTS)('checking the owner PIN for the owner screens (%s)', (dialect) => {
  it.each([
    ['the right PIN with blanks around it', ` ${PIN} `, 200, { success: true }, 0],
    ['a wrong PIN', '1234', 403, { message: 'Incorrect Owner PIN' }, 1],
    ['a blank PIN, not counted', '   ', 403, { message: 'Incorrect Owner PIN' }, 0],
    ['no PIN at all, not counted', undefined, 403, { message: 'Incorrect Owner PIN' }, 0],
  ])('answers %s', async (_case, pin, status, body, counted) => {
    const ctx = await restaurant(dialect);
    await withPin(ctx);
    // The undefined case sends an empty object, so the key is absent instead of blank.
    const answer = await ctx.cashier('POST', VERIFY, pin === undefined ? {} : { pin });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body });
    expect((await storedAttempts(ctx))?.failures ?? 0).toBe(counted);
  });

  it('says so when the outlet has no PIN, and needs a signed-in user', async () => {
    const ctx = await restaurant(dialect);
    const answer = await ctx.owner('POST', VERIFY, { pin: '1234' });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(
      'This outlet has no owner PIN yet. The owner can set one in Settings under Discounts & Owner PIN.',
    );
    // Bypasses the fixture's signed-in callers, hence the full /api/v1 path. This outlet has no
    // PIN, so getting 401 and not 409 shows that sign-in is checked first.
    const stranger = await ctx.t.app.inject({ method: 'POST', url: `/api/v1${VERIFY}`, payload: { pin: PIN } });
    expect(stranger.statusCode).toBe(401);
  });

  it('shares the back-off with the discount PIN, and tells how long to wait', async () => {
    const ctx = await restaurant(dialect);
    await withPin(ctx);
    // Sent one after another: each free try still gets a plain 403, and the lock only shows on the
    // request after the last of them.
    for (let i = 0; i < FREE_PIN_TRIES; i += 1) expect((await ctx.cashier('POST', VERIFY, { pin: '0000' })).status).toBe(403);
    const locked = await ctx.cashier('POST', VERIFY, { pin: PIN });
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ message: 'Too many wrong PINs. Try again in 30 seconds.', retry_after_seconds: 30 });
  });
});

/** Each door the owner PIN guards, asked with `pin`; `setUp` makes what the door needs. */
const doors = {
  'the owner screens': {
    setUp: async () => undefined,
    attempt: (ctx: Restaurant, _: unknown, pin: string) => ctx.cashier('POST', VERIFY, { pin }),
  },
  'a discount on settling': {
    setUp: async (ctx: Restaurant) => {
      await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
      const kot = { table_name: 'P-01', order_type: 'takeaway', items: [{ menu_item_id: ctx.menu.dal, quantity: 1 }] };
      return (await ok(ctx.cashier('POST', '/mini/orders/kot', kot), 201)).data.id as number;
    },
    // If the PIN were accepted, this would write a bill, which is what the burst test looks for
    // afterwards.
    attempt: (ctx: Restaurant, orderId: unknown, pin: string) =>
      ctx.cashier('POST', `/mini/orders/${orderId}/settle`, { payment_method: 'upi', discount_amount: 90, owner_pin: pin }),
  },
  'replacing the menu': {
    setUp: async () => undefined,
    attempt: (ctx: Restaurant, _: unknown, pin: string) =>
      ctx.owner('POST', '/mini/menu/bulk-import', {
        mode: 'replace',
        owner_pin: pin,
        categories: [{ name: 'Chai', items: [{ name: 'Cutting Chai', price: 15, is_veg: true }] }],
      }),
  },
} as const;

describe.each(DIALECTS)('a burst of wrong owner PINs (%s)', (dialect) => {
  it.each(Object.keys(doors) as (keyof typeof doors)[])('at %s checks no more than the back-off allows', async (door) => {
    const ctx = await restaurant(dialect);
    await withPin(ctx);
    const { setUp, attempt } = doors[door];
    const target = await setUp(ctx);

    // The guesses run from 1000 to 1199, so none equals 5555. Nothing is awaited here, which lets
    // the requests overlap; awaiting each one would only test the sequential case.
    const wrong = Array.from({ length: 200 }, (_, i) => attempt(ctx, target, String(1000 + i)));
    const right = attempt(ctx, target, PIN);
    const answers = await Promise.all([...wrong, right]);

    // Promise.all keeps the order of its input, so the right PIN's answer is the last one and is
    // left out here.
    const statuses = answers.slice(0, -1).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 403)).toHaveLength(FREE_PIN_TRIES);
    expect(statuses.filter((status) => status !== 403).every((status) => status === 429)).toBe(true);
    expect(answers.at(-1)!.status).toBe(429);
    const stored = await storedAttempts(ctx);
    // Guesses refused with 429 must not raise the count, otherwise it would end near 200.
    expect(stored?.failures).toBe(FREE_PIN_TRIES);
    expect(Date.parse(stored!.locked_until!)).toBeGreaterThan(Date.now());
    // Nothing the right PIN guarded happened.
    expect(await ctx.t.db.selectFrom('bills').select('id').execute()).toEqual([]);
    expect(await ctx.t.db.selectFrom('dishes').select('id').where('name', '=', 'Cutting Chai').execute()).toEqual([]);
  });
});
