/*
 * Checks that a write whose COMMIT fails answers 503 and leaves the stored rows as they were. The
 * table of cases gives, for a route, the request to send and a query that reads what the route
 * would change. One test body runs over that table: it builds a restaurant on a wrapped database,
 * signs in, reads the state, arms the fault, sends the request and reads the state again.
 */
import { describe, expect, it } from 'vitest';
import { commitFaults } from '../commitFaults.js';
import { restaurant, type Menu } from '../orders/restaurantFixture.js';
import type { TestApp } from '../helper.js';

/**
 * `url` and `payload` take the menu because dish ids exist only once a test has built its
 * restaurant. A case without `payload` is sent with no body at all.
 */
type Case = Readonly<{
  method: 'POST' | 'PUT';
  url: (menu: Menu) => string;
  payload?: (menu: Menu) => object;
  /** What the database holds of the change; the same before and after the lost request. */
  state: (t: TestApp, menu: Menu) => Promise<unknown>;
}>;

/**
 * The fixed order by id lets two reads be compared row by row, so an added dish, a new price or a
 * flipped availability shows up as a difference.
 */
const dishes = (t: TestApp) => t.db.selectFrom('dishes').select(['name', 'price', 'is_available']).orderBy('id').execute();

// The menu, stock and pairing writes: each runs in the one transaction helper, so a COMMIT the
// disk refused answers 503 (safe to try again), never a 500 or a success for unsaved work.
const cases: Readonly<Record<string, Case>> = {
  'adding a dish': {
    method: 'POST',
    url: () => '/catalog/items',
    payload: () => ({ name: 'Paneer Tikka', price: 220 }),
    state: dishes,
  },
  'editing a dish': { method: 'PUT', url: (m) => `/catalog/items/${m.dal}`, payload: () => ({ price: 999 }), state: dishes },
  'adding a category': {
    method: 'POST',
    url: () => '/catalog/categories',
    payload: () => ({ name: 'Chaat Corner' }),
    state: (t) => t.db.selectFrom('categories').select('name').orderBy('id').execute(),
  },
  'a stock toggle': {
    method: 'POST',
    url: (m) => `/mini/kitchen/stock/${m.dal}/toggle`,
    payload: () => ({ is_available: false }),
    state: dishes,
  },
  'setting sizes': {
    method: 'POST',
    url: (m) => `/mini/menu/dishes/${m.dal}/sizes`,
    payload: () => ({
      sizes: [
        { label: 'Half', price: 100 },
        { label: 'Full', price: 180 },
      ],
    }),
    state: (t) => t.db.selectFrom('dish_sizes').select(['dish_id', 'label', 'price']).orderBy('id').execute(),
  },
  'merging dishes into sizes': {
    method: 'POST',
    url: () => '/mini/menu/sizes/merge-confirm',
    payload: (m) => ({
      merges: [
        {
          base_name: 'Dal',
          dishes: [{ id: m.dal }, { id: m.roti }],
          proposed_sizes: [
            { label: 'Half', price: 20 },
            { label: 'Full', price: 180 },
          ],
        },
      ],
    }),
    state: dishes,
  },
  'a menu import': {
    method: 'POST',
    url: () => '/mini/menu/bulk-import',
    payload: () => ({ mode: 'append', categories: [{ name: 'Rolls', items: [{ name: 'Kathi Roll', price: 90 }] }] }),
    state: dishes,
  },
  'a pairing code': {
    method: 'POST',
    url: () => '/mini/kitchen/pairing-code',
    state: (t) => t.db.selectFrom('kitchen_pairing_codes').selectAll().execute(),
  },
};

describe('a COMMIT the database refuses', () => {
  it.each(Object.entries(cases))('answers 503 and keeps nothing of %s', async (_name, route) => {
    const faults = commitFaults();
    const { t, menu } = await restaurant(undefined, faults.wrap);
    const token = await t.login();
    const before = await route.state(t, menu);

    // Armed only now: any earlier, and a COMMIT made during setup or sign-in could meet the fault
    // instead of the route under test.
    faults.failCommit();
    const answer = await t.app.inject({
      method: route.method,
      url: `/api/v1${route.url(menu)}`,
      headers: t.headers(token),
      ...(route.payload && { payload: route.payload(menu) }),
    });

    expect([answer.statusCode, answer.json().message]).toEqual([503, 'The server could not save this. Please try again.']);
    // Telling the user to try again is harmless only if the refused request left nothing behind,
    // so the status alone would not be enough.
    expect(await route.state(t, menu)).toEqual(before);
  });
});
