/*
 * Sets up two businesses in one app, each with a paired kitchen phone, and checks that a phone's
 * token works for its own outlet's board alone. The rival phone first reads, then tries to change
 * an order and a dish of the home outlet; afterwards the home phone makes one of the same changes,
 * which shows that the route and the order id were right. Kitchen tokens and user sessions are
 * also tried on each other's routes.
 */
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { otherBusiness } from '../catalog/callers.js';
import { callerFor, ok, restaurant } from '../orders/restaurantFixture.js';
import { deviceCaller, pairKitchen } from '../kitchen/boardFixture.js';

describe("a kitchen phone reaches only its own outlet's kitchen", () => {
  it.each(DIALECTS)('sees and changes nothing of another outlet, and its token opens no user route (%s)', async (dialect) => {
    const home = await restaurant(dialect);
    await ok(home.owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
    const order = (
      await ok(
        home.owner('POST', '/mini/orders/kot', {
          table_name: 'T1',
          order_type: 'dine_in',
          is_priority: false,
          items: [{ menu_item_id: home.menu.dal, quantity: 1 }],
        }),
        201,
      )
    ).data;
    const itemId = order.items[0].id;
    const rival = await otherBusiness(home.t);
    const rivalKitchen = (await pairKitchen(home.t, callerFor(home.t, rival.token, rival.outletId))).call;

    expect((await ok(rivalKitchen('GET', '/mini/kitchen/board'))).data.orders).toEqual([]);
    const rivalDishes = (await ok(rivalKitchen('GET', '/mini/kitchen/board/dishes'))).data;
    expect(rivalDishes.some((dish: any) => dish.id === home.menu.dal)).toBe(false);

    const attempts: [string, unknown?][] = [
      [`/mini/kitchen/board/orders/${order.id}/items/${itemId}/ready`],
      [`/mini/kitchen/board/orders/${order.id}/ready`, { idempotency_key: 'same-key' }],
      [`/mini/kitchen/board/orders/${order.id}/served`],
      [`/mini/kitchen/stock/${home.menu.dal}/toggle`, { is_available: false }],
    ];
    // Both outlets switch on serving and stock changes for the kitchen, so the 404s below cannot
    // come from a setting that is off.
    await ok(home.owner('POST', '/mini/settings', { kitchen_can_mark_served: true, kitchen_can_toggle_stock: true }));
    await ok(
      callerFor(home.t, rival.token, rival.outletId)('POST', '/mini/settings', {
        kitchen_can_mark_served: true,
        kitchen_can_toggle_stock: true,
      }),
    );
    for (const [url, payload] of attempts) {
      const answer = await rivalKitchen('POST', url, payload);
      // With 404 rather than 403, the answer does not reveal that the order or dish exists
      // elsewhere. The second argument names the route when a case fails.
      expect(answer.status, `${url}: ${JSON.stringify(answer.body)}`).toBe(404);
    }

    // A kitchen token is not a user's session, and a user's session is not a kitchen token.
    for (const url of ['/mini/tables', '/mini/settings', '/orders?limit=all', '/mini/kitchen/devices', '/auth/me']) {
      expect((await rivalKitchen('GET', url)).status, url).toBe(401);
    }
    expect((await home.owner('GET', '/mini/kitchen/board')).status).toBe(401);

    // Its own outlet's phone is still the only one that can move the order on.
    const homeKitchen = (await pairKitchen(home.t, home.owner)).call;
    // Uses the idempotency key the rival has just sent for this order; the refused try must not
    // have used it up.
    const ready = await ok(homeKitchen('POST', `/mini/kitchen/board/orders/${order.id}/ready`, { idempotency_key: 'same-key' }));
    expect(ready.data.order.status).toBe('ready');
    // Shows that the rival's stock toggle had no effect.
    expect((await ok(home.owner('GET', '/catalog/items'))).data.find((dish: any) => dish.id === home.menu.dal).is_available).toBe(
      true,
    );
    expect((await deviceCaller(home.t, 'not-a-token')('GET', '/mini/kitchen/board')).status).toBe(401);
  });
});
