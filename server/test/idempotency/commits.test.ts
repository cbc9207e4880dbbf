/*
 * Checks that a request's work and its idempotency key are saved or lost together. The first group
 * makes a COMMIT fail on each database dialect and then looks at the answers, the tables and the
 * retry. The second plants or disturbs key rows directly in the database to reach states that
 * ordinary requests rarely leave: an abandoned claim, a fault halfway through the work, and keys
 * past their retention time. The tests open the business day before sending an order.
 */
import { describe, expect, it } from 'vitest';
import { ABANDONED_CLAIM_MS, KEY_RETENTION_DAYS, requestHash } from '../../src/idempotency/idempotency.js';
import { commitFaults } from '../commitFaults.js';
import { DIALECTS } from '../helper.js';
import { freshKey, ok, restaurant } from '../orders/restaurantFixture.js';

/**
 * The key is part of the body, so sending the same object again is a true repeat, while a second
 * call with a new key is a new order.
 */
const parcel = (menuItemId: number, token: string, key: string) => ({
  table_name: token,
  order_type: 'takeaway',
  is_priority: false,
  items: [{ menu_item_id: menuItemId, quantity: 1 }],
  idempotency_key: key,
});

describe.each(DIALECTS)('one transaction per request (%s)', (dialect) => {
  it('answers success for work that committed while a simultaneous request failed at COMMIT, and 503 for that one alone', async () => {
    // The wrapper must be handed to restaurant() when the database is set up; failCommit() can
    // then be called at the chosen moment.
    const faults = commitFaults();
    const { t, menu, cashier } = await restaurant(dialect, faults.wrap);
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    // Two different dishes, tokens and keys, so neither request can be taken for a repeat of the
    // other.
    const bodies = [parcel(menu.dal, 'P-01', freshKey('a_')), parcel(menu.roti, 'P-02', freshKey('b_'))];

    // Called only after the setup has been saved, so that the failure falls on one of the two
    // orders below.
    faults.failCommit();
    const answers = await Promise.all(bodies.map((body) => cashier('POST', '/mini/orders/kot', body)));

    // Either request may be the one that fails, so the statuses are sorted here and the winner is
    // looked up afterwards.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 503]);
    const saved = answers.findIndex((answer) => answer.status === 201);
    // With two answers, 1 - saved is the other index: 0 gives 1 and 1 gives 0.
    const lost = 1 - saved;
    expect(answers[lost]!.body.message).toBe('The server could not save this. Please try again.');
    const orders = await t.db.selectFrom('orders').select(['id', 'idempotency_key']).execute();
    // Ties the single stored order to the request that was told 201, by id and by key; a count
    // alone would not notice the answers being swapped.
    expect(orders).toEqual([{ id: answers[saved]!.body.data.id, idempotency_key: bodies[saved]!.idempotency_key }]);
    // Nothing of the lost request stayed behind, its key included.
    const keys = await t.db.selectFrom('idempotency_keys').select('key').execute();
    // A key left behind by the lost request would make its retry look like a repeat and keep the
    // order from being made.
    expect(keys.map((row) => row.key)).toEqual([bodies[saved]!.idempotency_key]);

    // The phone's repeat of the lost request goes through once; a further repeat replays it.
    const retry = await ok(cashier('POST', '/mini/orders/kot', bodies[lost]), 201);
    const again = await ok(cashier('POST', '/mini/orders/kot', bodies[lost]), 201);
    expect(again).toEqual(retry);
    // One order from the first round plus one from the retry; the replay added none.
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(2);
  });

  it('keeps nothing of a settlement whose COMMIT failed, and settles it once on the retry', async () => {
    const faults = commitFaults();
    const { t, menu, cashier } = await restaurant(dialect, faults.wrap);
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = await ok(cashier('POST', '/mini/orders/kot', parcel(menu.dal, 'P-01', freshKey())), 201);
    // Built once and sent three times below, so all the attempts carry the same key.
    const body = { payment_method: 'cash', amount_received: 200, idempotency_key: freshKey('mini_settle_') };

    faults.failCommit();
    const lost = await cashier('POST', `/mini/orders/${order.data.id}/settle`, body);
    expect(lost.status).toBe(503);
    // The bill is the trace to look for: one that outlived the 503 would be joined by a second on
    // the retry.
    expect(await t.db.selectFrom('bills').select('id').execute()).toEqual([]);

    const settled = await ok(cashier('POST', `/mini/orders/${order.data.id}/settle`, body));
    expect(await ok(cashier('POST', `/mini/orders/${order.data.id}/settle`, body))).toEqual(settled);
    const bills = await t.db.selectFrom('bills').select('bill_number').execute();
    // Exactly one bill, with the number the cashier was told, although two settle requests
    // succeeded after the failure.
    expect(bills).toEqual([{ bill_number: settled.data.bill_number }]);
  });

  it('answers 503 for a failed COMMIT of a request without a key, with its change undone', async () => {
    const faults = commitFaults();
    const { t, menu, cashier } = await restaurant(dialect, faults.wrap);
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = await ok(cashier('POST', '/mini/orders/kot', parcel(menu.dal, 'P-01', freshKey())), 201);

    faults.failCommit();
    // This body has no idempotency_key, so the rollback has to work without any claim being
    // involved.
    const lost = await cashier('PATCH', `/mini/orders/${order.data.id}/priority`, { is_priority: true });
    expect(lost.status).toBe(503);
    const row = await t.db.selectFrom('orders').select('is_priority').executeTakeFirstOrThrow();
    // The parcel was created with is_priority false, stored as 0; a 1 here would mean that the
    // change survived the failed COMMIT.
    expect(row.is_priority).toBe(0);
  });
});

describe('idempotency keys at their edges', () => {
  it('takes over a claim an earlier server left running, and runs the request once', async () => {
    const { t, scope, menu, cashier } = await restaurant();
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const key = freshKey();
    const body = parcel(menu.dal, 'P-01', key);
    // Plants a claim that is one second past the abandonment limit. The hash covers the same route
    // and body as the request sent next; with another hash the request would look like a different
    // body under a used key.
    await t.db
      .insertInto('idempotency_keys')
      .values({
        tenant_id: scope.tenantId,
        outlet_id: scope.outletId,
        key,
        request_hash: requestHash({ route: 'kot', body }),
        state: 'running',
        created_at: new Date(Date.now() - ABANDONED_CLAIM_MS - 1000).toISOString(),
      })
      .execute();

    const first = await ok(cashier('POST', '/mini/orders/kot', body), 201);
    expect(await ok(cashier('POST', '/mini/orders/kot', body), 201)).toEqual(first);
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
    // The planted row is reused rather than left running: it now holds the finished state and the
    // status that the replay returned.
    const row = await t.db
      .selectFrom('idempotency_keys')
      .select(['state', 'response_status'])
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'done', response_status: 201 });
  });

  it('frees the key after a server fault in the work, so the repeat runs afresh', async () => {
    const { t, menu, cashier } = await restaurant();
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const body = parcel(menu.dal, 'P-01', freshKey());
    // A lost write partway through the order: its lines cannot go in.
    await t.db.schema.alterTable('order_items').renameTo('order_items_away').execute();
    const fault = await cashier('POST', '/mini/orders/kot', body);
    expect(fault.status).toBe(500);
    expect(await t.db.selectFrom('idempotency_keys').select('key').execute()).toEqual([]);
    // The order's own row must vanish along with its lines, otherwise the repeat would leave an
    // empty order beside the full one.
    expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([]);

    // The name has to be restored before the repeat, which needs the table to store its single
    // line.
    await t.db.schema.alterTable('order_items_away').renameTo('order_items').execute();
    const repeat = await ok(cashier('POST', '/mini/orders/kot', body), 201);
    expect(repeat.data.items).toHaveLength(1);
  });

  it(`sweeps keys older than ${KEY_RETENTION_DAYS} days when the outlet claims a new one, and still replays younger ones`, async () => {
    const { t, scope, menu, cashier } = await restaurant();
    await ok(cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const body = parcel(menu.dal, 'P-01', freshKey('young_'));
    const young = await ok(cashier('POST', '/mini/orders/kot', body), 201);
    // 86,400,000 is the number of milliseconds in a day. ISO strings in UTC also sort by time,
    // which the orderBy below relies on.
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // There is no where clause because the young key is the only row at this point; it ends up one
    // day inside the retention limit.
    await t.db
      .updateTable('idempotency_keys')
      .set({ created_at: daysAgo(KEY_RETENTION_DAYS - 1) })
      .execute();
    // Added after the update above, which would otherwise have made this row young as well. Its
    // hash is a dummy, since only its age of two days past the limit matters.
    await t.db
      .insertInto('idempotency_keys')
      .values({
        tenant_id: scope.tenantId,
        outlet_id: scope.outletId,
        key: 'old',
        request_hash: 'x',
        state: 'done',
        created_at: daysAgo(KEY_RETENTION_DAYS + 2),
      })
      .execute();

    // A key not seen before is needed here, because the sweep happens when a new key is claimed.
    await ok(cashier('POST', '/mini/orders/kot', parcel(menu.roti, 'P-02', freshKey('new_'))), 201);

    const keys = await t.db.selectFrom('idempotency_keys').select('key').orderBy('created_at').execute();
    // Oldest first: the young key, then the new one. The key named 'old' has to be missing.
    expect(keys.map((row) => row.key)).toEqual([body.idempotency_key, expect.stringMatching(/^new_/)]);
    expect(await ok(cashier('POST', '/mini/orders/kot', body), 201)).toEqual(young);
  });
});
