/*
 * Places two businesses in one database and checks that requests made for one outlet neither show
 * nor alter the other's data. `rival` writes the second business straight into the tables and logs
 * its owner in through the app. In the main test the home outlet opens a day and takes an order,
 * the rival reads its own empty floor and tries the home outlet's ids, and the home data is read
 * again at the end. The last test covers a user who names an outlet that is not theirs.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/auth/secrets.js';
import { DIALECTS } from '../helper.js';
import { addMenu, callerFor, ok, restaurant } from '../orders/restaurantFixture.js';

/** A second business with its own outlet and owner. */
async function rival(t: Awaited<ReturnType<typeof restaurant>>['t']) {
  // The tenant goes in first because the outlet and the user both carry its id.
  const tenant = await t.db
    .insertInto('tenants')
    .values({ business_name: 'Rival Cafe', status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const outlet = await t.db
    .insertInto('outlets')
    .values({ tenant_id: tenant.id, name: 'Rival Cafe', is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = await t.db
    .insertInto('users')
    .values({
      tenant_id: tenant.id,
      name: 'Ravi',
      email: 'ravi@rival.test',
      role: 'owner',
      status: 'active',
      password_hash: await hashPassword('rival-pass'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Makes the owner a member of the new outlet; the home owner gets no such row for it here, which
  // the last test relies on.
  await t.db.insertInto('user_outlets').values({ user_id: user.id, outlet_id: outlet.id }).execute();
  const scope = { tenantId: tenant.id, outletId: outlet.id };
  return { scope, menu: await addMenu(t, scope), call: callerFor(t, await t.login('ravi@rival.test', 'rival-pass'), outlet.id) };
}

describe('one outlet cannot reach another', () => {
  it.each(DIALECTS)('reads and changes nothing of another outlet (%s)', async (dialect) => {
    const home = await restaurant(dialect);
    const other = await rival(home.t);
    await ok(home.owner('POST', '/mini/business-day/start', { opening_cash: 500 }), 201);
    const order = (
      await ok(
        home.owner('POST', '/mini/orders/kot', {
          table_name: 'T1',
          order_type: 'dine_in',
          is_priority: false,
          items: [{ menu_item_id: home.menu.dal, quantity: 1 }],
          idempotency_key: 'shared-key',
        }),
        201,
      )
    ).data;
    const itemId = order.items[0].id;
    const tableId = (await ok(home.owner('GET', '/mini/tables'))).data.tables[0].id;

    // The rival's own day is closed and its floor is its own.
    const floor = (await ok(other.call('GET', '/mini/tables'))).data;
    expect(floor.has_open_business_day).toBe(false);
    expect(floor.tables.map((table: any) => table.name)).toEqual(['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5']);
    expect(floor.tables.some((table: any) => table.running_order)).toBe(false);
    expect((await ok(other.call('GET', '/orders?limit=all'))).data).toEqual([]);
    expect((await ok(other.call('GET', '/mini/settings'))).data.bill_prefix).toBe('');
    // The home outlet has a day open at this moment, so 409 shows that the rival's check looks at
    // its own day.
    expect((await other.call('GET', '/mini/business-day/pre-close-check')).status).toBe(409);

    // With its own day open, the rival cannot be turned away for a closed shop, so the 404s below
    // come from the foreign ids.
    await ok(other.call('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    // The bodies hold values valid for the rival, such as its own dish and its own 'Table 2',
    // which leaves the path as the reason for refusal. The clear route is tried with a table id,
    // an order id and a table name.
    const attempts: [string, 'POST' | 'PATCH', unknown?][] = [
      [`/mini/orders/${order.id}/items`, 'POST', { items: [{ menu_item_id: other.menu.dal, quantity: 1 }] }],
      [`/mini/orders/${order.id}/items/${itemId}/ready`, 'POST'],
      [`/mini/orders/${order.id}/items/${itemId}/serve`, 'POST'],
      [`/mini/orders/${order.id}/items/${itemId}/undo-ready`, 'POST'],
      [`/mini/orders/${order.id}/items/${itemId}/cancel`, 'POST', { reason: 'x' }],
      [`/mini/orders/${order.id}/serve-all-ready`, 'POST'],
      [`/mini/orders/${order.id}/priority`, 'PATCH', { is_priority: true }],
      [`/mini/orders/${order.id}/change-table`, 'POST', { new_table_name: 'Table 2' }],
      [`/mini/orders/${order.id}/served`, 'PATCH'],
      [`/mini/orders/${order.id}/settle`, 'POST', { payment_method: 'cash', discount_amount: 0 }],
      [`/mini/tables/${tableId}/clear`, 'POST'],
      [`/mini/tables/${order.id}/clear`, 'POST'],
      ['/mini/tables/T1/clear', 'POST'],
    ];
    for (const [url, method, payload] of attempts) {
      const answer = await other.call(method, url, payload);
      expect(answer.status, `${method} ${url}: ${JSON.stringify(answer.body)}`).toBe(404);
      expect(typeof answer.body.message).toBe('string');
    }
    // Another outlet's dish cannot be ordered either, and the same idempotency key is the rival's own.
    const foreignDish = await other.call('POST', '/mini/orders/kot', {
      table_name: 'Table 1',
      order_type: 'dine_in',
      is_priority: false,
      items: [{ menu_item_id: home.menu.dal, quantity: 1 }],
      idempotency_key: 'shared-key',
    });
    // Had the key been shared between outlets, the rival could have received the home order taken
    // under 'shared-key' instead of this 422.
    expect(foreignDish.status).toBe(422);

    const after = (await ok(home.owner('GET', '/mini/tables'))).data.tables[0].running_order;
    expect(after).toMatchObject({ id: order.id, status: 'cooking', is_priority: false, is_paid: false, total_count: 1 });
    expect(after.items[0].status).toBe('pending');
    expect((await ok(home.owner('GET', '/mini/business-day/current'))).data.current_day.opening_cash).toBe(500);
  });

  it('refuses an outlet the user does not belong to', async () => {
    const home = await restaurant();
    const other = await rival(home.t);
    // Pairs a valid login of the home business with the rival's outlet id, so the refusal is about
    // membership and not about the session.
    const intruder = callerFor(home.t, await home.t.login(), other.scope.outletId);
    const answer = await intruder('GET', '/mini/tables');
    expect(answer.status).toBe(403);
  });
});
