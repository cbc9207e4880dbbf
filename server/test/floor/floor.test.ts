/*
 * Plays the counter's day against the whole server over HTTP and checks how tables and parcels
 * become busy and free again. Each test builds its own restaurant, opens the business day, places
 * orders through `kot` and then reads the floor back, so the assertions rest on what the server
 * stored and not on the answer to the last action. A place is given up when its order is both paid
 * and served, when its last line is cancelled, or when it is cleared by hand.
 */
import { describe, expect, it } from 'vitest';
import { ok, restaurant } from '../orders/restaurantFixture.js';

type Ctx = Awaited<ReturnType<typeof restaurant>>;

/**
 * Hands back the raw answer without checking its status, so a test can wrap it in `ok` or assert a
 * refusal. `extra` is spread last and can add a settlement or replace a default.
 */
async function kot(ctx: Ctx, table: string, orderType = 'dine_in', extra: object = {}) {
  return ctx.cashier('POST', '/mini/orders/kot', {
    table_name: table,
    order_type: orderType,
    is_priority: false,
    items: [
      { menu_item_id: ctx.menu.dal, quantity: 1 },
      { menu_item_id: ctx.menu.roti, quantity: 2 },
    ],
    ...extra,
  });
}

/**
 * Reads the floor anew on each call. The name must match exactly, and an unknown one gives
 * undefined.
 */
async function tableNamed(ctx: Ctx, name: string) {
  return (await ok(ctx.cashier('GET', '/mini/tables'))).data.tables.find((table: any) => table.name === name);
}

describe('the floor', () => {
  it('keeps a paid table with food still to come, and frees it once everything is served', async () => {
    const ctx = await restaurant();
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = (await ok(kot(ctx, 'T1'), 201)).data;
    await ok(ctx.cashier('POST', `/mini/orders/${order.id}/items/${order.items[0].id}/ready`));
    // The counts are of lines, not pieces: one dal and two rotis make three pieces but a total of
    // 2.
    expect(await tableNamed(ctx, 'T1')).toMatchObject({ status: 'cooking', running_order: { ready_count: 1, total_count: 2 } });

    await ok(ctx.cashier('POST', `/mini/orders/${order.id}/settle`, { payment_method: 'cash', discount_amount: 0 }));
    // Payment alone does not free the table, because the roti line is still to come. The bill
    // takes its number at settlement, the first one in this fresh database.
    expect(await tableNamed(ctx, 'T1')).toMatchObject({
      status: 'cooking',
      running_order: { is_paid: true, bill_number: 'ZD-0001' },
    });

    // Serves the whole order at once, including the roti line that was never marked ready.
    await ok(ctx.cashier('PATCH', `/mini/orders/${order.id}/served`));
    expect(await tableNamed(ctx, 'T1')).toMatchObject({ status: 'free', running_order: null });
  });

  it('refuses a second order on a busy table, a move onto one, and line changes that would rewrite a bill', async () => {
    const ctx = await restaurant();
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const first = (await ok(kot(ctx, 'T1'), 201)).data;
    await ok(kot(ctx, 'T2'), 201);
    // Lower case and a trailing space still mean T1, so a differently typed name cannot open a
    // second order there.
    expect((await kot(ctx, 't1 ')).status).toBe(409);
    // A table that is not on the list is refused, not created.
    expect((await kot(ctx, 'T99')).status).toBe(404);
    const move = await ctx.cashier('POST', `/mini/orders/${first.id}/change-table`, { new_table_name: 'T2' });
    expect(move.status).toBe(409);
    expect(move.body.message).toBe('T2 is not free. Choose a free table.');

    // From here the first order has a bill, so both cancelling a line and adding one must answer
    // 409.
    await ok(ctx.cashier('POST', `/mini/orders/${first.id}/settle`, { payment_method: 'upi', discount_amount: 0 }));
    const cancel = await ctx.cashier('POST', `/mini/orders/${first.id}/items/${first.items[0].id}/cancel`, { reason: 'x' });
    expect(cancel.status).toBe(409);
    const more = await ctx.cashier('POST', `/mini/orders/${first.id}/items`, {
      items: [{ menu_item_id: ctx.menu.dal, quantity: 1 }],
    });
    expect(more.status).toBe(409);
  });

  it('cancels the order with its last line and frees the table', async () => {
    const ctx = await restaurant();
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = (await ok(kot(ctx, 'T1'), 201)).data;
    // Relies on the lines coming back in the order `kot` sent them.
    const [dal, roti] = order.items;
    expect(
      (await ok(ctx.cashier('POST', `/mini/orders/${order.id}/items/${dal.id}/cancel`, { reason: 'Out of dal' }))).data
        .order_cancelled,
    ).toBe(false);
    // Sent without a reason, which is accepted. Cancelled lines leave the count, hence a total of
    // 0.
    const last = await ok(ctx.cashier('POST', `/mini/orders/${order.id}/items/${roti.id}/cancel`, {}));
    expect(last.data).toMatchObject({ order_cancelled: true, order: { status: 'cancelled', total_count: 0 } });
    expect((await tableNamed(ctx, 'T1')).status).toBe('free');
  });

  it('clears by table id, by name or by a parcel order id; an unpaid order is closed as cancelled, not as a sale', async () => {
    const ctx = await restaurant();
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const onT1 = (await ok(kot(ctx, 'T1'), 201)).data;
    await ok(ctx.cashier('POST', `/mini/orders/${onT1.id}/settle`, { payment_method: 'cash', discount_amount: 0 }));
    const onT2 = (await ok(kot(ctx, 'T2'), 201)).data;
    // Paid in the same request that places it, through the settlement in `extra`.
    const parcel = (await ok(kot(ctx, 'P-01', 'takeaway', { settlement: { payment_method: 'cash', discount_amount: 0 } }), 201))
      .data;

    // The same route takes three kinds of key: a table id, a table name and, for a parcel that has
    // no table, its order id.
    await ok(ctx.cashier('POST', `/mini/tables/${onT1.table_id}/clear`));
    await ok(ctx.cashier('POST', '/mini/tables/T2/clear'));
    await ok(ctx.cashier('POST', `/mini/tables/${parcel.id}/clear`));

    const floor = (await ok(ctx.cashier('GET', '/mini/tables'))).data;
    expect(floor.tables.every((table: any) => table.status === 'free')).toBe(true);
    expect(floor.parcels).toEqual([]);
    const orders = (await ok(ctx.owner('GET', '/orders?limit=all'))).data;
    const statusOf = (id: number) => orders.find((order: any) => order.id === id);
    // Clearing a paid order counts both its lines as served, though nobody marked them.
    expect(statusOf(onT1.id)).toMatchObject({ status: 'completed', served_count: 2 });
    expect(statusOf(onT2.id)).toMatchObject({ status: 'cancelled', cancellation_reason: 'Cleared without payment', bill: null });
    expect(statusOf(parcel.id).status).toBe('completed');
    // The two bills are T1 and the parcel. The 220 is the whole T2 order, which counts as
    // cancelled and never as a bill.
    expect(floor.business_day.live_metrics).toMatchObject({
      bill_count: 2,
      cancelled_orders_count: 1,
      cancelled_orders_total: 220,
    });
  });

  it('keeps a parcel handed over before payment on the floor once more is added, until that too is handed over', async () => {
    const ctx = await restaurant();
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const parcel = (await ok(kot(ctx, 'P-02', 'takeaway'), 201)).data;
    // Handed over but unpaid, so the parcel stays open and can still take the extra roti.
    await ok(ctx.cashier('PATCH', `/mini/orders/${parcel.id}/served`));
    await ok(ctx.cashier('POST', `/mini/orders/${parcel.id}/items`, { items: [{ menu_item_id: ctx.menu.roti, quantity: 1 }] }));
    await ok(ctx.cashier('POST', `/mini/orders/${parcel.id}/settle`, { payment_method: 'cash', discount_amount: 0 }));
    const parcels = () => ok(ctx.cashier('GET', '/mini/tables')).then((answer) => answer.data.parcels);
    // Matching against an array also checks its length, so exactly one parcel may be left. The
    // added roti has put it back to cooking.
    expect(await parcels()).toMatchObject([{ id: parcel.id, status: 'cooking', is_paid: true }]);
    await ok(ctx.cashier('PATCH', `/mini/orders/${parcel.id}/served`));
    expect(await parcels()).toEqual([]);
  });

  it('keeps a parcel token for one running parcel at a time', async () => {
    const ctx = await restaurant();
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    await ok(kot(ctx, 'P-04', 'takeaway'), 201);
    // The token is compared without regard to case, while the message repeats it as typed.
    const again = await kot(ctx, 'p-04', 'takeaway');
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/Token p-04 is already used/);
  });
});
