/*
 * Sends orders and settlements with idempotency keys through the API and checks how repeats are
 * answered: with the stored first answer, with 422 for a different body, or with 409 while the
 * first is still running. Each test sets up its own restaurant and opens the business day before
 * ordering. Counts read straight from the database then confirm that repeats did no extra work.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { freshKey, ok, restaurant } from '../orders/restaurantFixture.js';

const parcel = (menuItemId: number, token: string, key: string) => ({
  table_name: token,
  order_type: 'takeaway',
  is_priority: false,
  items: [{ menu_item_id: menuItemId, quantity: 1 }],
  idempotency_key: key,
});

describe('requests with an idempotency key', () => {
  it('replays the first answer for a repeat and refuses the key for another body', async () => {
    const { t, menu, cashier } = await restaurant();
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const key = freshKey('mini_kot_');

    const first = await cashier('POST', '/mini/orders/kot', parcel(menu.dal, 'P-01', key));
    const repeat = await cashier('POST', '/mini/orders/kot', parcel(menu.dal, 'P-01', key));
    expect(first.status).toBe(201);
    // Compares status and body together, so the repeat has to be the stored answer and not merely
    // another success.
    expect(repeat).toEqual(first);

    // Only the dish differs, with the token and key unchanged; that is enough to be refused
    // instead of getting the first order back.
    const other = await cashier('POST', '/mini/orders/kot', parcel(menu.roti, 'P-01', key));
    expect(other.status).toBe(422);
    expect(other.body.message).toMatch(/already used/);
    const orders = await t.db.selectFrom('orders').select('id').execute();
    expect(orders).toHaveLength(1);
  });

  it('replays a refusal too, so a repeat cannot slip past a wrong PIN', async () => {
    const { t, menu, owner, cashier } = await restaurant();
    await ok(owner('POST', '/mini/settings', { security_pin: '2468' }));
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = await ok(cashier('POST', '/mini/orders/kot', parcel(menu.dal, 'P-01', freshKey())), 201);
    // The discount is what brings the PIN into play, and owner_pin differs from the security_pin
    // saved above.
    const body = { payment_method: 'cash', discount_amount: 100, owner_pin: '1111', idempotency_key: freshKey('mini_settle_') };
    const first = await cashier('POST', `/mini/orders/${order.data.id}/settle`, body);
    const repeat = await cashier('POST', `/mini/orders/${order.data.id}/settle`, body);
    expect(first.status).toBe(403);
    expect(repeat).toEqual(first);
    const attempts = await t.db.selectFrom('pin_attempts').select('failures').executeTakeFirst();
    // Had the repeat been checked again, the count would be 2. A phone resending after a lost
    // answer therefore does not use up another attempt.
    expect(attempts?.failures).toBe(1);
  });

  it('answers 409 while the first request with the key is still running', async () => {
    const { t, scope, menu, cashier } = await restaurant();
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const key = freshKey();
    const body = parcel(menu.dal, 'P-01', key);
    const { requestHash } = await import('../../src/idempotency/idempotency.js');
    // Stands in for a request in progress. The claim is stamped with the current time, so it is
    // not old enough to be taken over. The two fields written after the spread repeat values the
    // parcel already has, so the hash matches the body sent below and the answer is 409, not the
    // 422 for a different body.
    await t.db
      .insertInto('idempotency_keys')
      .values({
        tenant_id: scope.tenantId,
        outlet_id: scope.outletId,
        key,
        request_hash: requestHash({ route: 'kot', body: { ...body, order_type: 'takeaway', is_priority: false } }),
        state: 'running',
        created_at: new Date().toISOString(),
      })
      .execute();
    const answer = await cashier('POST', '/mini/orders/kot', body);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/still being processed/);
  });

  it.each(DIALECTS)('100 pairs of simultaneous repeats make exactly 100 orders (%s)', async (dialect) => {
    const { t, menu, cashier } = await restaurant(dialect);
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    // Index 0 gives token P-1 and a key starting with pair0_, index 99 gives P-100 and pair99_.
    const pairs = Array.from({ length: 100 }, (_, index) => parcel(menu.dal, `P-${index + 1}`, freshKey(`pair${index}_`)));
    // flatMap puts the two copies of each body side by side, and all 200 requests start before any
    // is awaited, so twins can race for the same key.
    const answers = await Promise.all(
      pairs.flatMap((body) => [cashier('POST', '/mini/orders/kot', body), cashier('POST', '/mini/orders/kot', body)]),
    );

    // A twin gets 201 when it made the order or replays it, and 409 when it arrives while the
    // other is running. How many of each there are depends on timing, so only the set of allowed
    // statuses is fixed.
    expect(answers.every((answer) => answer.status === 201 || answer.status === 409)).toBe(true);
    const orders = await t.db.selectFrom('orders').select(['id', 'idempotency_key']).execute();
    expect(orders).toHaveLength(100);
    // Together with the count above this proves one order per key; 100 rows alone could hide one
    // key used twice and another lost.
    expect(new Set(orders.map((order) => order.idempotency_key)).size).toBe(100);
  });
});
