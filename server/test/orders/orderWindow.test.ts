/*
 * Fills the orders table with rows of chosen ages and checks which of them the full list returns
 * and how its meta describes the cut. Two limits are at work, an age in days and a number of
 * orders, and each gets its own test, with a third for an outlet that reaches neither. Rows are
 * inserted directly, since an order sent through the API could not be given a past time.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../src/auth/scope.js';
import type { Database } from '../../src/db/schema.js';
import { ORDER_WINDOW_DAYS, ORDER_WINDOW_LIMIT } from '../../src/orders/orders.repository.js';
import { ok, restaurant } from './restaurantFixture.js';

const DAY_MS = 86_400_000;
/**
 * Counts back from the moment of the call in steps of 24 hours, so two calls never share one exact
 * "now".
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

/** Completed counter orders of a closed day, created at the given times; ids from 1,000,000 up, in time order. */
async function pastOrders(db: Kysely<Database>, scope: Scope, times: readonly string[]): Promise<number[]> {
  // The day is closed on purpose: orders of an open day are listed whatever their age, which would
  // hide the effect of the window.
  const day = await db
    .insertInto('business_days')
    .values({
      tenant_id: scope.tenantId,
      outlet_id: scope.outletId,
      status: 'closed',
      started_at: times[0] ?? daysAgo(400),
      opening_cash: 0,
      stock_action: 'keep',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Shifting by the number of orders already stored keeps the ids of a second call from colliding
  // with those of the first.
  const base = 1_000_000 + (await db.selectFrom('orders').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  const rows = times.map((at, index) => ({
    id: base + index,
    tenant_id: scope.tenantId,
    outlet_id: scope.outletId,
    business_day_id: day.id,
    order_number: String(index + 1),
    order_type: 'takeaway' as const,
    table_name: 'Counter',
    status: 'completed' as const,
    is_priority: 0,
    source: 'counter',
    created_at: at,
    updated_at: at,
  }));
  // Written in slices of 500 rows, because databases cap the bound values of one statement and
  // each row brings twelve.
  for (let start = 0; start < rows.length; start += 500)
    await db
      .insertInto('orders')
      .values(rows.slice(start, start + 500))
      .execute();
  return rows.map((row) => row.id);
}

describe('the whole order list ("/orders?limit=all")', () => {
  it(`reaches back ${ORDER_WINDOW_DAYS} days, newest first, and keeps every order of the open day however old`, async () => {
    const { t, scope, cashier } = await restaurant();
    // The two oldest fall outside the window.
    const [, , inside, recent] = await pastOrders(t.db, scope, [daysAgo(200), daysAgo(91), daysAgo(89), daysAgo(10)]);
    // A day opened long ago and never closed: its first order is older than the window.
    const day = (await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201)).data;
    // At 120 days this order is older than the dropped 91-day one, so only its open day can keep
    // it in the list. Its id of 5 lies far below those of the helper.
    await t.db
      .insertInto('orders')
      .values({
        id: 5,
        tenant_id: scope.tenantId,
        outlet_id: scope.outletId,
        business_day_id: day.id,
        order_number: '1',
        order_type: 'takeaway',
        table_name: 'P-01',
        status: 'completed',
        is_priority: 0,
        source: 'kot',
        created_at: daysAgo(120),
        updated_at: daysAgo(120),
      })
      .execute();

    const answer = await ok(cashier('GET', '/orders?limit=all'));
    // Sorted by creation time: 10, 89 and 120 days old. The ages 89 and 91 sit on either side of
    // the limit, so a changed ORDER_WINDOW_DAYS may need new ages here.
    expect(answer.data.map((order: any) => order.id)).toEqual([recent, inside, 5]);
    expect(answer.meta).toEqual({ since: expect.any(String), limit: ORDER_WINDOW_LIMIT, truncated: true });
    // One decimal place allows a difference of 0.05 days, a little over an hour, which absorbs the
    // running time of the test.
    const reach = (Date.now() - Date.parse(answer.meta.since)) / DAY_MS;
    expect(reach).toBeCloseTo(ORDER_WINDOW_DAYS, 1);
  });

  it('says nothing was left out when the outlet is younger than the window', async () => {
    const { t, scope, cashier } = await restaurant();
    await pastOrders(t.db, scope, [daysAgo(30), daysAgo(1)]);
    const answer = await ok(cashier('GET', '/orders?limit=all'));
    expect(answer.data).toHaveLength(2);
    expect(answer.meta.truncated).toBe(false);
  });

  it(`stops at ${ORDER_WINDOW_LIMIT} orders within the window and says where`, async () => {
    const { t, scope, cashier } = await restaurant();
    // One order a minute, ending now: a little more than the limit, all inside the window.
    const extra = 5;
    // Index 0 is the oldest, the limit plus 5 minutes ago, and the last is one minute old, so
    // times and ids both rise with the index.
    const times = Array.from({ length: ORDER_WINDOW_LIMIT + extra }, (_, index) =>
      new Date(Date.now() - (ORDER_WINDOW_LIMIT + extra - index) * 60_000).toISOString(),
    );
    const ids = await pastOrders(t.db, scope, times);

    const answer = await ok(cashier('GET', '/orders?limit=all'));
    expect(answer.data).toHaveLength(ORDER_WINDOW_LIMIT);
    expect(answer.data[0].id).toBe(ids.at(-1));
    // The five oldest, indexes 0 to 4, are dropped, which makes index 5 the last one listed.
    expect(answer.data.at(-1).id).toBe(ids[extra]);
    // When the count cuts the list, since is the time of the oldest order returned and not the
    // start of the window.
    expect(answer.meta).toEqual({ since: times[extra], limit: ORDER_WINDOW_LIMIT, truncated: true });
  });
});
