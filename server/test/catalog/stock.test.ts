/*
 * Covers how dish stock moves, first through the service functions and then through the endpoints
 * used by signed-in users and paired kitchen phones. Tests start from the same four dishes, change
 * them by a sale, reset or toggle, and read them back from the repository rather than trusting the
 * response. Two values travel together throughout: the availability flag and the portion count,
 * where a null count means the dish is not counted at all.
 */
import { describe, expect, it } from 'vitest';
import { findDish, insertDish } from '../../src/catalog/catalog.repository.js';
import { applyStockAction, recordSale } from '../../src/catalog/stock.service.js';
import { getSettings } from '../../src/settings/settings.repository.js';
import { buildTestApp, DIALECTS, type TestApp } from '../helper.js';
import { apiAs, otherBusiness } from './callers.js';

function scopeOf(t: TestApp) {
  return { tenantId: t.ids.tenantId, outletId: t.ids.outletId };
}

/**
 * Adds one dish per stock situation and returns their ids: counted with a daily quantity of 20,
 * counted without one, not counted, and not counted but switched off. The expected numbers in the
 * tests below follow from these starting values.
 */
async function stockedDishes(t: TestApp) {
  const scope = scopeOf(t);
  const dish = (
    name: string,
    stock: Partial<{ currentStock: number | null; dailyDefaultQuantity: number | null; isAvailable: boolean }>,
  ) => insertDish(t.db, scope, { name, price: 100, categoryId: null, isVeg: true, ...stock });
  return {
    counted: await dish('Counted Biryani', { currentStock: 5, dailyDefaultQuantity: 20 }),
    lastTwo: await dish('Last Two Kebabs', { currentStock: 2, dailyDefaultQuantity: null }),
    uncounted: await dish('Plain Naan', {}),
    switchedOff: await dish('Switched Off Soup', { isAvailable: false }),
  };
}

/**
 * Always looks in the demo outlet, whichever user or phone made the change being checked.
 */
async function stockOf(t: TestApp, id: number) {
  const dish = (await findDish(t.db, scopeOf(t), id))!;
  return { available: dish.isAvailable, stock: dish.currentStock };
}

describe.each(DIALECTS)('stock on %s', (dialect) => {
  it('a sale uses up counted portions and a dish that runs out goes out of stock', async () => {
    const t = await buildTestApp(dialect);
    const ids = await stockedDishes(t);
    // The counted dish appears on two lines that must both be deducted: 5 - 2 - 1 = 2. Three of
    // the last two kebabs are sold, and the count stops at 0 instead of going to -1.
    await recordSale(t.db, scopeOf(t), [
      { menuItemId: ids.counted, quantity: 2 },
      { menuItemId: ids.counted, quantity: 1 },
      { menuItemId: ids.lastTwo, quantity: 3 },
      { menuItemId: ids.uncounted, quantity: 4 },
    ]);
    expect(await stockOf(t, ids.counted)).toEqual({ available: true, stock: 2 });
    expect(await stockOf(t, ids.lastTwo)).toEqual({ available: false, stock: 0 });
    expect(await stockOf(t, ids.uncounted)).toEqual({ available: true, stock: null });
  });

  it('the daily reset brings every dish back and refills daily quantities; carrying forward changes nothing', async () => {
    const t = await buildTestApp(dialect);
    const ids = await stockedDishes(t);
    // Both counted dishes are sold down to exactly 0, so the reset has something to bring back.
    await recordSale(t.db, scopeOf(t), [
      { menuItemId: ids.counted, quantity: 5 },
      { menuItemId: ids.lastTwo, quantity: 2 },
    ]);
    // The snapshot is taken after the sale and compared once both actions have run, so neither may
    // alter a flag or a count.
    const before = await Promise.all(Object.values(ids).map((id) => stockOf(t, id)));
    await applyStockAction(t.db, scopeOf(t), 'carry_forward');
    await applyStockAction(t.db, scopeOf(t), 'skip');
    expect(await Promise.all(Object.values(ids).map((id) => stockOf(t, id)))).toEqual(before);

    await applyStockAction(t.db, scopeOf(t), 'reset_daily');
    expect(await stockOf(t, ids.counted)).toEqual({ available: true, stock: 20 });
    // Without a daily quantity there is no number to refill to, so the dish returns uncounted
    // rather than available with 0 left.
    expect(await stockOf(t, ids.lastTwo)).toEqual({ available: true, stock: null });
    expect(await stockOf(t, ids.uncounted)).toEqual({ available: true, stock: null });
    expect(await stockOf(t, ids.switchedOff)).toEqual({ available: true, stock: null });
  });
});

describe('stock endpoints', () => {
  // Pairs a phone in two steps: the signed-in owner asks for a code, then the phone redeems it
  // without a bearer token. The device token it receives is its only credential, and the device id
  // is what the owner later uses to remove it.
  async function pairedPhone(t: TestApp, owner: string): Promise<{ token: string; id: number }> {
    const code = (await apiAs(t, owner)('POST', '/mini/kitchen/pairing-code')).json().data;
    const paired = await t.app.inject({
      method: 'POST',
      url: '/api/v1/mini/kitchen/pair',
      payload: { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code },
    });
    return { token: paired.json().data.device_token, id: paired.json().data.device_id };
  }

  // Sends the device token in its own header and no bearer token, so the request is judged as a
  // phone and not as a user.
  function toggleFromPhone(t: TestApp, deviceToken: string, id: number, payload: object) {
    return t.app.inject({
      method: 'POST',
      url: `/api/v1/mini/kitchen/stock/${id}/toggle`,
      headers: { 'x-device-token': deviceToken },
      payload,
    });
  }

  it('sets the flag a user sends and flips it without one', async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    const ids = await stockedDishes(t);
    const out = await api('POST', `/mini/kitchen/stock/${ids.counted}/toggle`, { is_available: false });
    expect(out.statusCode).toBe(200);
    expect(out.json().data.is_available).toBe(false);
    // Sending false a second time must leave it false; an endpoint that flipped on every call
    // would answer true here.
    expect(
      (await api('POST', `/mini/kitchen/stock/${ids.counted}/toggle`, { is_available: false })).json().data.is_available,
    ).toBe(false);
    expect((await api('POST', `/mini/kitchen/stock/${ids.counted}/toggle`)).json().data.is_available).toBe(true);
  });

  // Both routes that can switch a dish on have to treat a count of 0 the same way, so one test
  // body runs against each.
  it.each([
    ['the stock toggle', 'POST', (id: number) => `/mini/kitchen/stock/${id}/toggle`],
    ['the dish update the app falls back to', 'PUT', (id: number) => `/catalog/items/${id}`],
  ] as const)('a finished counted dish switched back on through %s comes back counted afresh', async (_case, method, url) => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    const ids = await stockedDishes(t);
    await recordSale(t.db, scopeOf(t), [
      { menuItemId: ids.lastTwo, quantity: 2 },
      { menuItemId: ids.counted, quantity: 5 },
    ]);
    expect(await stockOf(t, ids.counted)).toEqual({ available: false, stock: 0 });
    for (const id of [ids.lastTwo, ids.counted])
      expect((await api(method, url(id), { is_available: true })).statusCode).toBe(200);
    // Turned back on with a count still at 0, a dish would be available with nothing to sell. The
    // one without a daily quantity therefore becomes uncounted, and the other restarts at 20.
    expect(await stockOf(t, ids.lastTwo)).toEqual({ available: true, stock: null });
    expect(await stockOf(t, ids.counted)).toEqual({ available: true, stock: 20 });
  });

  it('takes a change from a paired kitchen phone only while the outlet allows it, and never after the phone is removed', async () => {
    const t = await buildTestApp();
    const owner = await t.login();
    const ids = await stockedDishes(t);
    const phone = await pairedPhone(t, owner);

    expect((await toggleFromPhone(t, phone.token, ids.uncounted, { is_available: false })).statusCode).toBe(200);
    await getSettings(t.db, scopeOf(t));
    // Only the outlet's permission changes; the phone stays paired, hence 403. Permission is
    // restored before the phone is removed, so the later 401 can only come from the removal.
    await t.db.updateTable('outlet_settings').set({ kitchen_can_toggle_stock: 0 }).execute();
    expect((await toggleFromPhone(t, phone.token, ids.uncounted, { is_available: true })).statusCode).toBe(403);
    await t.db.updateTable('outlet_settings').set({ kitchen_can_toggle_stock: 1 }).execute();
    await apiAs(t, owner)('DELETE', `/mini/kitchen/devices/${phone.id}`);
    expect((await toggleFromPhone(t, phone.token, ids.uncounted, { is_available: true })).statusCode).toBe(401);
    // The one accepted change, switching off, still stands; neither refused attempt to switch the
    // dish on got through.
    expect(await stockOf(t, ids.uncounted)).toEqual({ available: false, stock: null });
  });

  it("keeps another business's user and phone away from the dishes, and the daily reset to the caller's outlet", async () => {
    const t = await buildTestApp();
    const ids = await stockedDishes(t);
    const other = await otherBusiness(t);
    const otherApi = apiAs(t, other.token);
    expect((await otherApi('POST', `/mini/kitchen/stock/${ids.counted}/toggle`, { is_available: false })).statusCode).toBe(404);
    const otherPhone = await pairedPhone(t, other.token);
    expect((await toggleFromPhone(t, otherPhone.token, ids.counted, { is_available: false })).statusCode).toBe(404);

    // The other business may reset its own outlet, so the call succeeds, but the switched-off dish
    // here must stay off.
    expect((await otherApi('POST', '/mini/kitchen/stock/daily-reset')).statusCode).toBe(200);
    expect(await stockOf(t, ids.switchedOff)).toEqual({ available: false, stock: null });
    const reset = await apiAs(t, await t.login())('POST', '/mini/kitchen/stock/daily-reset');
    expect(reset.json().message).toBe('Finished items reset for today!');
    expect(await stockOf(t, ids.switchedOff)).toEqual({ available: true, stock: null });
    // This dish had not run out: the reset lifts it from 5 to its daily 20 as well.
    expect(await stockOf(t, ids.counted)).toEqual({ available: true, stock: 20 });
  });
});
