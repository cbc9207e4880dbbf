// The whole floor answer of a busy evening, byte for byte: how the floor is read may change,
// what the phones get may not. Both databases must give the very same text.
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

type Ctx = Awaited<ReturnType<typeof restaurant>>;

/**
 * Matches a whole quoted JSON value, with or without fractions of a second, so a time inside a
 * longer text is left alone and would show up in the snapshot.
 */
const ISO_TIME = /"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z"/g;

async function kot(ctx: Ctx, table: string, orderType: 'dine_in' | 'takeaway' = 'dine_in', extra: object = {}) {
  return (
    await ok(
      ctx.cashier('POST', '/mini/orders/kot', {
        table_name: table,
        order_type: orderType,
        items: [
          { menu_item_id: ctx.menu.dal, quantity: 1, notes: 'less oil' },
          { menu_item_id: ctx.menu.momo, size_id: ctx.menu.momoHalf, quantity: 2 },
        ],
        ...extra,
      }),
      201,
    )
  ).data;
}

/**
 * Acts on one line by its position in `order.items`. Only a cancel carries a body.
 */
const line = (ctx: Ctx, order: any, index: number, action: string) =>
  ok(
    ctx.cashier(
      'POST',
      `/mini/orders/${order.id}/items/${order.items[index].id}/${action}`,
      action === 'cancel' ? { reason: 'Guest changed mind' } : undefined,
    ),
  );

/**
 * Tables free, cooking, ready and served; a paid table still waiting for food; an udhaar
 * table; a table taken off the list with guests still on it; parcels paid and unpaid;
 * and the day's completed and cancelled orders behind the live figures.
 */
async function busyEvening(ctx: Ctx) {
  await ok(ctx.owner('POST', '/mini/settings', { table_names: ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8'] }));
  await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 500 }), 201);

  // Paid, served and cleared, so that T1 is free to take the next order. This one stays behind as
  // a completed bill.
  const done = await kot(ctx, 'T1');
  await ok(ctx.cashier('POST', `/mini/orders/${done.id}/settle`, { payment_method: 'upi', discount_amount: 10 }));
  await ok(ctx.cashier('POST', `/mini/orders/${done.id}/serve-all-ready`));
  await ok(ctx.cashier('POST', '/mini/tables/T1/clear'));
  // Cancelling both lines cancels the order, which frees T1 again and gives the day its one
  // cancelled order.
  const dropped = await kot(ctx, 'T1');
  await line(ctx, dropped, 0, 'cancel');
  await line(ctx, dropped, 1, 'cancel');

  const cooking = await kot(ctx, 'T2', 'dine_in', { is_priority: true, customer_name: 'Mehta', customer_phone: '9800000000' });
  // One line of two is ready, so the table as a whole still counts as cooking.
  await line(ctx, cooking, 0, 'ready');
  const ready = await kot(ctx, 'T3');
  await line(ctx, ready, 0, 'ready');
  await line(ctx, ready, 1, 'ready');
  const served = await kot(ctx, 'T4');
  // The answer to the addition holds all three lines. `served` was read before it and has only
  // two, so index 2 would be missing there.
  const withAddition = (
    await ok(ctx.cashier('POST', `/mini/orders/${served.id}/items`, { items: [{ menu_item_id: ctx.menu.roti, quantity: 3 }] }))
  ).data;
  // One call after another, each line ready before it is served.
  for (const index of [0, 1, 2]) {
    await line(ctx, withAddition, index, 'ready');
    await line(ctx, withAddition, index, 'serve');
  }
  const paidWaiting = await kot(ctx, 'T5');
  await ok(
    ctx.cashier('POST', `/mini/orders/${paidWaiting.id}/settle`, {
      payment_method: 'cash',
      amount_received: 500,
      discount_amount: 0,
    }),
  );
  // The remaining line is put on udhaar under a name. The floor shows such a table as paid, and it
  // counts as a bill.
  const owed = await kot(ctx, 'T6');
  await line(ctx, owed, 1, 'cancel');
  await ok(
    ctx.cashier('POST', `/mini/orders/${owed.id}/settle`, {
      payment_method: 'udhaar',
      discount_amount: 0,
      customer_name: 'Raju',
    }),
  );
  // T8 has to take its order while it is still on the list; the shorter list follows only
  // afterwards.
  await kot(ctx, 'T8');
  await ok(ctx.owner('POST', '/mini/settings', { table_names: ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] }));

  await kot(ctx, 'P-01', 'takeaway', { customer_name: 'Asha' });
  await kot(ctx, 'P-02', 'takeaway', { settlement: { payment_method: 'card', discount_amount: 0 } });
  // Paid and then handed over, so it is gone from the parcels but still counts among the bills.
  const gone = await kot(ctx, 'P-03', 'takeaway', { settlement: { payment_method: 'cash', discount_amount: 0 } });
  await ok(ctx.cashier('PATCH', `/mini/orders/${gone.id}/served`));
}

describe('the floor answer of a busy evening', () => {
  it.each(DIALECTS)('is the same text on every read path (%s)', async (dialect) => {
    const ctx = await restaurant(dialect);
    await busyEvening(ctx);
    // Goes to the app directly because the comparison needs the body's text, not parsed data.
    const answer = await ctx.t.app.inject({
      method: 'GET',
      url: '/api/v1/mini/tables',
      headers: ctx.t.headers(await ctx.t.login()),
    });
    expect(answer.statusCode).toBe(200);
    const floor = answer.json().data;

    // A table without a running order gives null here, which keeps it apart from an unpaid one
    // (false).
    expect(floor.tables.map((table: any) => [table.name, table.status, table.running_order?.is_paid ?? null])).toEqual([
      ['T1', 'free', null],
      ['T2', 'cooking', false],
      ['T3', 'ready', false],
      ['T4', 'served', false],
      ['T5', 'cooking', true],
      ['T6', 'cooking', true],
      ['T7', 'free', null],
      // Off the list, still on the floor while its guests eat.
      ['T8', 'cooking', false],
    ]);
    expect(floor.parcels.map((parcel: any) => [parcel.table_number, parcel.is_paid])).toEqual([
      ['P-01', false],
      ['P-02', true],
    ]);
    // The five bills are the first T1 order, T5, T6, P-02 and P-03. The eight open orders are T2
    // to T6, T8, P-01 and P-02; a paid order stays open until its food is out.
    expect(floor.business_day.live_metrics).toMatchObject({ bill_count: 5, cancelled_orders_count: 1, open_orders_count: 8 });

    // Ids and minutes are the same on both databases; only the clock times differ from run to run.
    await expect(answer.body.replace(ISO_TIME, '"<time>"')).toMatchFileSnapshot('./__snapshots__/busyFloor.json');
  });
});

describe('the floor answer between days', () => {
  // Two days are closed one after the other with different figures, so picking the wrong one would
  // show. Both databases are compared with one snapshot file.
  it.each(DIALECTS)('shows the last day closed, not the one before it (%s)', async (dialect) => {
    const ctx = await restaurant(dialect);
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 100 }), 201);
    await ok(ctx.owner('POST', '/mini/business-day/close', { actual_cash: 100 }));
    await ok(ctx.cashier('POST', '/mini/business-day/start', { opening_cash: 200 }), 201);
    // Paid but never served, so the second day is closed with food still outstanding.
    await kot(ctx, 'T2', 'dine_in', { settlement: { payment_method: 'cash', discount_amount: 0 } });
    await ok(ctx.owner('POST', '/mini/business-day/close', { actual_cash: 450 }));
    const answer = await ctx.t.app.inject({
      method: 'GET',
      url: '/api/v1/mini/tables',
      headers: ctx.t.headers(await ctx.t.login()),
    });
    const floor = answer.json().data;

    // In a fresh database the second day has id 2. Live figures belong to an open day and are null
    // here.
    expect(floor).toMatchObject({ has_open_business_day: false, business_day: { id: 2, status: 'closed', live_metrics: null } });
    await expect(answer.body.replace(ISO_TIME, '"<time>"')).toMatchFileSnapshot('./__snapshots__/closedFloor.json');
  });
});
