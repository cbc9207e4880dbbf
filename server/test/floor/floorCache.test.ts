// The floor poll keeps an outlet's open orders between polls on PostgreSQL; a row written by
// anyone (another server process here: straight into the tables) must show at the next poll.
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

type Change = (db: Kysely<Database>, order: { id: number; items: { id: number }[] }) => Promise<unknown>;

const changes: [string, Change, (order: any) => unknown][] = [
  [
    "a line's status, which leaves the order's own row as it was",
    (db, order) => db.updateTable('order_items').set({ status: 'ready' }).where('id', '=', order.items[0]!.id).execute(),
    (order) => expect(order.items[0].status).toBe('ready'),
  ],
  [
    'a line removed',
    (db, order) => db.deleteFrom('order_items').where('id', '=', order.items[1]!.id).execute(),
    (order) => expect(order.items).toHaveLength(1),
  ],
  [
    "the order's customer",
    (db, order) => db.updateTable('orders').set({ customer_name: 'Kavya' }).where('id', '=', order.id).execute(),
    (order) => expect(order.customer_name).toBe('Kavya'),
  ],
  [
    'the order leaving the floor',
    (db, order) => db.updateTable('orders').set({ status: 'completed' }).where('id', '=', order.id).execute(),
    (order) => expect(order).toBeUndefined(),
  ],
];

describe('the floor poll on PostgreSQL', () => {
  it.each(changes)('shows %s at the next poll', async (_, change, check) => {
    const ctx = await restaurant('pglite');
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const sent = await ok(
      ctx.cashier('POST', '/mini/orders/kot', {
        table_name: 'P-07',
        order_type: 'takeaway',
        items: [
          { menu_item_id: ctx.menu.dal, quantity: 1 },
          { menu_item_id: ctx.menu.roti, quantity: 2 },
        ],
      }),
      201,
    );
    const parcel = async () =>
      (await ok(ctx.cashier('GET', '/mini/tables'))).data.parcels.find((p: any) => p.id === sent.data.id);
    // Twice unchanged: the second is answered from what the first read.
    expect(await parcel()).toEqual(await parcel());
    await change(ctx.t.db, sent.data);
    check(await parcel());
  });
});
