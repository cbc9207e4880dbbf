/*
 * Plays a kitchen phone against the floor: the owner places and changes orders, a paired phone
 * reads the board and marks food ready or served, and both views are compared. Each test sets up
 * its own restaurant on each dialect, so no state passes between tests. Orders need an open
 * business day first, and the phone must be paired before it can call the board. The last two
 * tests cover the ways a phone loses its access.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { apiAs } from '../catalog/callers.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';
import { pairKitchen } from './boardFixture.js';

type Home = Awaited<ReturnType<typeof restaurant>>;

async function openDay(home: Home) {
  await ok(home.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
}

/**
 * Places an order as the owner and returns its id and lines, which the tests need for their URLs.
 * extra is spread last so that it can override the defaults, as the rush parcel does with
 * order_type and is_priority.
 */
async function kot(home: Home, tableName: string, items: unknown[], extra: Record<string, unknown> = {}) {
  const body = await ok(
    home.owner('POST', '/mini/orders/kot', { table_name: tableName, order_type: 'dine_in', is_priority: false, items, ...extra }),
    201,
  );
  return body.data as { id: number; items: { id: number; name: string }[] };
}

/**
 * Reads the order's status the way the waiter's screen gets it, not from the kitchen's answer.
 * Undefined means that the floor no longer lists the order.
 */
async function floorStatusOf(home: Home, orderId: number): Promise<string | undefined> {
  const floor = (await ok(home.owner('GET', '/mini/tables'))).data;
  // A table without a running order has nothing to search, so empty values are dropped; parcels
  // are already orders and are added as they are.
  const orders = [...floor.tables.map((table: any) => table.running_order).filter(Boolean), ...floor.parcels];
  return orders.find((order: any) => order.id === orderId)?.status;
}

describe.each(DIALECTS)('the kitchen board on %s', (dialect) => {
  it('shows the open orders as tickets, rush first, with sizes, notes and cancelled lines, and nothing of money or customers', async () => {
    const home = await restaurant(dialect);
    await openDay(home);
    const { call } = await pairKitchen(home.t, home.owner);
    // Carries everything the board must treat specially: a note to show, a line to be cancelled,
    // and customer details to hold back.
    const first = await kot(
      home,
      'T1',
      [
        { menu_item_id: home.menu.dal, quantity: 2, notes: 'less spicy' },
        { menu_item_id: home.menu.roti, quantity: 4 },
      ],
      { customer_name: 'Asha', customer_phone: '9876543210' },
    );
    // Placed after T1 on purpose: if the board sorted by time alone, the parcel would come second.
    const rush = await kot(home, 'P-01', [{ menu_item_id: home.menu.momo, size_id: home.menu.momoHalf, quantity: 1 }], {
      order_type: 'takeaway',
      is_priority: true,
    });
    await ok(home.owner('POST', `/mini/orders/${first.id}/items/${first.items[1]!.id}/cancel`, { reason: 'no tandoor' }));
    // A table whose food has all gone out is the floor's business: it leaves the board.
    const done = await kot(home, 'T2', [{ menu_item_id: home.menu.roti, quantity: 1 }]);
    await ok(home.owner('POST', `/mini/orders/${done.id}/items/${done.items[0]!.id}/serve`));

    const answer = await ok(call('GET', '/mini/kitchen/board'));
    // Kept for the app's readers (its kitchen board tests read this file); only clock times differ between runs.
    const kept = JSON.stringify(answer, null, 2).replace(/"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z"/g, '"<time>"');
    // Both dialects compare with this one file, so they must give the same JSON, ids and order
    // included. The check is asynchronous and would be lost without await.
    await expect(kept).toMatchFileSnapshot('./__snapshots__/kitchenBoard.json');
    const board = answer.data;
    expect(board).toMatchObject({
      timer_amber_minutes: expect.any(Number),
      timer_red_minutes: expect.any(Number),
      kitchen_can_mark_served: false,
    });
    // The whole list is compared, so this also proves that the served table T2 is gone.
    expect(board.orders.map((order: any) => order.table_number)).toEqual(['P-01', 'T1']);
    expect(board.orders[0]).toMatchObject({ id: rush.id, is_priority: true, order_type: 'takeaway', status: 'cooking' });
    expect(board.orders[0].items[0]).toMatchObject({ name: 'Veg Momo', size_label: 'Half', quantity: 1 });
    // Two entries, no more and no fewer: a cancelled line stays on the ticket with its status
    // instead of vanishing, so the cook can see that it was called off.
    expect(board.orders[1].items).toEqual([
      expect.objectContaining({ name: 'Dal Makhani', quantity: 2, notes: 'less spicy', status: 'pending', is_addon: false }),
      expect.objectContaining({ name: 'Tandoori Roti', quantity: 4, status: 'cancelled' }),
    ]);
    const text = JSON.stringify(board);
    // Searching the serialized text finds a leaked name or value at any depth, including longer
    // field names that contain 'bill'.
    for (const secret of ['Asha', '9876543210', 'grand_total', 'unit_price', 'bill']) expect(text).not.toContain(secret);
  });

  it("marks a line and then the whole ticket ready, and the waiter's floor poll sees the order ready", async () => {
    const home = await restaurant(dialect);
    await openDay(home);
    const { call } = await pairKitchen(home.t, home.owner);
    const order = await kot(home, 'T1', [
      { menu_item_id: home.menu.dal, quantity: 1 },
      { menu_item_id: home.menu.roti, quantity: 2 },
    ]);

    const line = await ok(
      call('POST', `/mini/kitchen/board/orders/${order.id}/items/${order.items[0]!.id}/ready`, { idempotency_key: 'k-1' }),
    );
    expect(line.data.order.items.map((item: any) => item.status)).toEqual(['ready', 'pending']);
    // One of the two lines is still pending, so a single ready line must not turn the whole order
    // ready for the waiter.
    expect(await floorStatusOf(home, order.id)).toBe('cooking');

    // Marks what is left: the first line is already ready and does not cause a refusal, because
    // the roti is still pending.
    const whole = await ok(call('POST', `/mini/kitchen/board/orders/${order.id}/ready`, { idempotency_key: 'k-2' }));
    expect(whole.data.order).toMatchObject({ status: 'ready' });
    expect(whole.data.order.items.map((item: any) => item.status)).toEqual(['ready', 'ready']);
    expect(await floorStatusOf(home, order.id)).toBe('ready');

    // The same tap repeated after a lost answer gets the first answer; a new tap is told it was done already.
    expect((await call('POST', `/mini/kitchen/board/orders/${order.id}/ready`, { idempotency_key: 'k-2' })).status).toBe(200);
    // A fresh key makes this a new request, so it is judged against the present state and not
    // answered from the stored one.
    const twice = await call('POST', `/mini/kitchen/board/orders/${order.id}/ready`, { idempotency_key: 'k-3' });
    expect(twice.status).toBe(409);
    expect(twice.body.message).toBe('T1 has nothing left to cook: it was already marked ready.');
  });

  it('refuses in words what the floor has changed meanwhile', async () => {
    const home = await restaurant(dialect);
    await openDay(home);
    const { call } = await pairKitchen(home.t, home.owner);
    const order = await kot(home, 'T1', [
      { menu_item_id: home.menu.dal, quantity: 1 },
      { menu_item_id: home.menu.roti, quantity: 1 },
      { menu_item_id: home.menu.momo, quantity: 1 },
    ]);
    // Relies on the order returning its lines in the sequence they were sent: dal, roti, momo.
    const [dal, roti, momo] = order.items.map((item) => item.id);
    // The owner changes all three lines behind the phone's back, each into a different state, so
    // one order can feed most of the cases below.
    await ok(home.owner('POST', `/mini/orders/${order.id}/items/${dal}/ready`));
    await ok(home.owner('POST', `/mini/orders/${order.id}/items/${roti}/serve`));
    await ok(home.owner('POST', `/mini/orders/${order.id}/items/${momo}/cancel`, { reason: 'x' }));

    // Every request in the table is refused and changes nothing, so the rows can share the order.
    // 1e999 is written like a number but overflows to Infinity in JavaScript, and it must fail
    // validation with 422 instead of reaching the lookup.
    const cases: [string, string, number, string | RegExp][] = [
      [
        'a line already ready',
        `/mini/kitchen/board/orders/${order.id}/items/${dal}/ready`,
        409,
        'Dal Makhani (T1) was already marked ready.',
      ],
      [
        'a line already served',
        `/mini/kitchen/board/orders/${order.id}/items/${roti}/ready`,
        409,
        'This item is already served.',
      ],
      ['a cancelled line', `/mini/kitchen/board/orders/${order.id}/items/${momo}/ready`, 409, 'This item was cancelled.'],
      [
        'a line of another order',
        `/mini/kitchen/board/orders/${order.id}/items/999999/ready`,
        404,
        'That item is not on this order. Refresh and try again.',
      ],
      ['an id that names no record', `/mini/kitchen/board/orders/1e999/items/${dal}/ready`, 422, /^Id must /],
      [
        "serving without the owner's leave",
        `/mini/kitchen/board/orders/${order.id}/served`,
        403,
        'The owner has not allowed kitchen phones to mark orders served.',
      ],
    ];
    for (const [what, url, status, message] of cases) {
      // The phone sends no body and no idempotency key here, so each refusal comes from the
      // order's state, the id or the setting.
      const answer = await call('POST', url);
      expect(answer, what).toMatchObject({
        status,
        body: { message: typeof message === 'string' ? message : expect.stringMatching(message) },
      });
    }

    // Paid, and the last dish taken out by the waiter: the order is completed while the board still shows it.
    await ok(home.owner('POST', `/mini/orders/${order.id}/settle`, { payment_method: 'cash', discount_amount: 0 }));
    // The roti is already served and the momo cancelled, so the dal is the last open line. The
    // order is paid by now, and serving it completes the order.
    await ok(home.owner('POST', `/mini/orders/${order.id}/items/${dal}/serve`));
    const settled = await call('POST', `/mini/kitchen/board/orders/${order.id}/ready`);
    expect(settled.status).toBe(409);
    // The order number is left open in the pattern; the table name and the reason are what the
    // cook needs to read.
    expect(settled.body.message).toMatch(/^T1 \(order #.+\) is already completed; it has left the board\.$/);
    expect((await ok(call('GET', '/mini/kitchen/board'))).data.orders).toEqual([]);
  });

  it('marks ready food served only when the owner allows it, and a served table leaves the board', async () => {
    const home = await restaurant(dialect);
    await openDay(home);
    const { call } = await pairKitchen(home.t, home.owner);
    const order = await kot(home, 'T1', [{ menu_item_id: home.menu.dal, quantity: 1 }]);
    // Switched on after the phone was paired, so the permission has to reach a phone that is
    // already in use.
    await ok(home.owner('POST', '/mini/settings', { kitchen_can_mark_served: true }));

    // The dal is still pending. Having the permission does not let the kitchen skip the ready
    // step.
    const early = await call('POST', `/mini/kitchen/board/orders/${order.id}/served`);
    expect(early).toMatchObject({ status: 409, body: { message: 'Nothing on T1 is ready to serve yet.' } });
    await ok(call('POST', `/mini/kitchen/board/orders/${order.id}/ready`));
    const served = await ok(call('POST', `/mini/kitchen/board/orders/${order.id}/served`));
    // Null tells the phone that the ticket has left the board, so there is no order to redraw.
    expect(served.data.order).toBeNull();
    // Nothing has been paid, so the floor still lists the order after the kitchen has let go of
    // it.
    expect(await floorStatusOf(home, order.id)).toBe('served');
    expect((await ok(call('GET', '/mini/kitchen/board'))).data.orders).toEqual([]);
  });

  it('lists the dishes for the stock switch, and a removed phone is signed out at its next call', async () => {
    const home = await restaurant(dialect);
    // No business day is opened in this test: the dish list has to be available without one.
    const { call, deviceId } = await pairKitchen(home.t, home.owner);
    const dishes = (await ok(call('GET', '/mini/kitchen/board/dishes'))).data;
    // toEqual allows no further fields, so a price added to this list would fail the test.
    expect(dishes.find((dish: any) => dish.id === home.menu.dal)).toEqual({
      id: home.menu.dal,
      name: 'Dal Makhani',
      category: 'Mains',
      is_veg: true,
      is_available: true,
    });

    // This caller returns the raw answer with statusCode, unlike the status and body of the
    // phone's call.
    expect((await apiAs(home.t, await home.t.login())('DELETE', `/mini/kitchen/devices/${deviceId}`)).statusCode).toBe(200);
    // Both addresses are tried with the phone's old credentials, so the sign-out must hold for the
    // whole board and not just its main view.
    for (const url of ['/mini/kitchen/board', '/mini/kitchen/board/dishes']) {
      const answer = await call('GET', url);
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe("This kitchen phone is not paired. Pair it again from the owner's Settings.");
    }
  });

  it("unpairs itself from the board: the owner's list drops it and its token stops working", async () => {
    const home = await restaurant(dialect);
    const { call } = await pairKitchen(home.t, home.owner);
    // The phone gives up its own pairing here; in the test above the removal came through the
    // device list.
    expect((await ok(call('POST', '/mini/kitchen/board/unpair'))).message).toBe('This kitchen phone is unpaired.');
    expect((await ok(home.owner('GET', '/mini/kitchen/devices'))).data).toEqual([]);
    // Being gone from the list is not enough: the same caller, still holding its token, must be
    // refused as well.
    expect((await call('GET', '/mini/kitchen/board')).status).toBe(401);
  });
});
