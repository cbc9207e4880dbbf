/*
 * Drives the catalog endpoints through a test app and checks the answers, plus the table row
 * itself after a deletion. Each test builds its own app and signs in through `ownerOf`, so no menu
 * carries over from one test to the next. The ids returned by the creating requests are what later
 * edits, deletions and lookups work with, so those requests must come first. The first group
 * repeats for each entry of `DIALECTS`; the groups on edits, roles and scoping run on the default
 * that `buildTestApp` picks.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_CASHIER_EMAIL, DIALECTS, type TestApp } from '../helper.js';
import { apiAs, otherBusiness, secondOutlet } from './callers.js';

/**
 * `send` is already bound to the token. The bare token is returned as well because the scoping
 * test binds it again to other outlets.
 */
async function ownerOf(t: TestApp) {
  const token = await t.login();
  return { token, send: apiAs(t, token) };
}

describe.each(DIALECTS)('catalog on %s', (dialect) => {
  it('adds a category and a dish and lists the dish with every key the app reads', async () => {
    const t = await buildTestApp(dialect);
    const { send } = await ownerOf(t);
    const category = await send('POST', '/catalog/categories', { name: 'Momos' });
    expect(category.statusCode).toBe(200);
    const categoryId = category.json().data.id;
    expect(categoryId).toEqual(expect.any(Number));

    // The outer and doubled spaces are deliberate: the list below must show the name trimmed, with
    // single spaces inside. The price has a fraction so that rounding to whole rupees would show.
    const created = await send('POST', '/catalog/items', {
      name: '  Paneer  Momo ',
      price: 140.5,
      category_id: categoryId,
      is_veg: true,
    });
    expect(created.statusCode).toBe(201);
    const id = created.json().data.id;

    const list = await send('GET', '/catalog/items');
    expect(list.statusCode).toBe(200);
    // `toEqual` compares the whole dish, so a key that is added to the answer or dropped from it
    // fails here, even one whose expected value is null.
    expect(list.json().data.find((dish: { id: number }) => dish.id === id)).toEqual({
      id,
      name: 'Paneer Momo',
      price: 140.5,
      category: 'Momos',
      category_id: categoryId,
      is_veg: true,
      tax_rate: null,
      is_available: true,
      sizes: [],
      daily_default_quantity: null,
      reset_daily: false,
      current_stock: null,
      sort_order: expect.any(Number),
    });
  });

  it('reuses a category typed in another case and lists categories with id and name', async () => {
    const t = await buildTestApp(dialect);
    const { send } = await ownerOf(t);
    const first = (await send('POST', '/catalog/categories', { name: 'Chinese Corner' })).json().data;
    const again = (await send('POST', '/catalog/categories', { name: ' chinese  corner ' })).json().data;
    // The second spelling differs in case and in spaces, yet the answer must equal the first one,
    // id included.
    expect(again).toEqual(first);
    // The filter lowercases names so that a second row saved as "chinese corner" would be caught
    // too. Exactly one may remain, in the spelling typed first.
    const names = (await send('GET', '/catalog/categories'))
      .json()
      .data.filter((c: { name: string }) => c.name.toLowerCase() === 'chinese corner');
    expect(names).toEqual([{ id: first.id, name: 'Chinese Corner', sort_order: expect.any(Number) }]);
  });

  it('deletes a dish by retiring it: gone from the menu, its row kept for past bills', async () => {
    const t = await buildTestApp(dialect);
    const { send } = await ownerOf(t);
    const id = (await send('POST', '/catalog/items', { name: 'Old Special', price: 99 })).json().data.id;
    expect((await send('DELETE', `/catalog/items/${id}`)).statusCode).toBe(200);
    expect((await send('GET', '/catalog/items')).json().data.some((dish: { id: number }) => dish.id === id)).toBe(false);
    // The API no longer shows the dish, so the row is read straight from the table.
    // `executeTakeFirstOrThrow` fails the test if the row was really deleted.
    const row = await t.db.selectFrom('dishes').select(['name', 'retired_at']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.name).toBe('Old Special');
    expect(row.retired_at).not.toBeNull();
    // Once retired, the dish counts as not found: it can't be deleted twice, and marking it
    // available doesn't bring it back.
    expect((await send('DELETE', `/catalog/items/${id}`)).statusCode).toBe(404);
    expect((await send('PUT', `/catalog/items/${id}`, { is_available: true })).statusCode).toBe(404);
  });
});

describe('catalog edits', () => {
  it('changes only the fields sent, and a dish without a category reads as "General"', async () => {
    const t = await buildTestApp();
    const { send } = await ownerOf(t);
    const categoryId = (await send('POST', '/catalog/categories', { name: 'Rolls' })).json().data.id;
    const id = (
      await send('POST', '/catalog/items', { name: 'Egg Roll', price: 80, category_id: categoryId, is_veg: false })
    ).json().data.id;

    // Only `is_available` is sent. The other four values must still be those given at creation or,
    // for the category name, derived from them.
    const stock = await send('PUT', `/catalog/items/${id}`, { is_available: false });
    expect(stock.json().data).toMatchObject({
      name: 'Egg Roll',
      price: 80,
      is_veg: false,
      is_available: false,
      category: 'Rolls',
    });

    // A null `category_id` is a change, unlike the absent key in the edit above: it takes the dish
    // out of Rolls. `is_available` is left out here, so it must keep the false set by that edit.
    const moved = await send('PUT', `/catalog/items/${id}`, {
      name: 'Double Egg Roll',
      price: 110,
      category_id: null,
      is_veg: false,
    });
    expect(moved.json().data).toMatchObject({
      name: 'Double Egg Roll',
      price: 110,
      category: 'General',
      category_id: null,
      is_available: false,
    });
  });

  // Each row holds the case's name, the payload, the status and the message. A missing name and
  // one made only of spaces are separate cases with different messages.
  it.each([
    ['no name', { price: 10 }, 422, 'Name is required.'],
    ['a blank name', { name: '   ', price: 10 }, 422, 'Please enter a dish name.'],
    ['a negative price', { name: 'Tea', price: -5 }, 422, undefined],
    ['a price that is not a number', { name: 'Tea', price: 'abc' }, 422, undefined],
    [
      'an unknown category',
      { name: 'Tea', price: 10, category_id: 999999 },
      422,
      'This category does not exist. Pull down to refresh and pick it again.',
    ],
  ])('refuses a dish with %s', async (_case, payload, status, message) => {
    const t = await buildTestApp();
    const { send } = await ownerOf(t);
    const answer = await send('POST', '/catalog/items', payload);
    expect(answer.statusCode).toBe(status);
    // Where the row gives undefined as its message, any string passes, so the wording is fixed
    // only for the cases that spell it out.
    expect(answer.json().message).toEqual(message ?? expect.any(String));
  });

  it('lets a cashier mark stock but not change the menu', async () => {
    const t = await buildTestApp();
    const { send } = await ownerOf(t);
    const id = (await send('POST', '/catalog/items', { name: 'Lassi', price: 60 })).json().data.id;
    const asCashier = apiAs(t, await t.login(DEMO_CASHIER_EMAIL));

    // The same cashier, route and dish get 200 or 403 depending on the field sent, so the
    // permission hangs on the body and not just on the path.
    expect((await asCashier('PUT', `/catalog/items/${id}`, { is_available: false })).statusCode).toBe(200);
    expect((await asCashier('PUT', `/catalog/items/${id}`, { price: 1 })).statusCode).toBe(403);
    expect((await asCashier('POST', '/catalog/items', { name: 'Free Lassi', price: 0 })).statusCode).toBe(403);
    expect((await asCashier('DELETE', `/catalog/items/${id}`)).statusCode).toBe(403);
    // Read back as the owner: the price is still 60, so the refused edit wrote nothing, the
    // refused deletion left the dish listed, and the stock mark did take effect.
    expect((await send('GET', '/catalog/items')).json().data.find((dish: { id: number }) => dish.id === id)).toMatchObject({
      price: 60,
      is_available: false,
    });
  });
});

describe('catalog scoping', () => {
  it("keeps one business and one outlet out of another one's menu", async () => {
    const t = await buildTestApp();
    const { token, send } = await ownerOf(t);
    const categoryId = (await send('POST', '/catalog/categories', { name: 'Secret Recipes' })).json().data.id;
    const id = (await send('POST', '/catalog/items', { name: 'House Dal', price: 150, category_id: categoryId })).json().data.id;

    const other = await otherBusiness(t);
    const asOther = apiAs(t, other.token);
    expect((await asOther('GET', '/catalog/items')).json().data.some((dish: { id: number }) => dish.id === id)).toBe(false);
    expect((await asOther('GET', '/catalog/categories')).json().data).toEqual([]);
    // Another business's dish is answered with 404, as a retired one is, and not with 403.
    expect((await asOther('PUT', `/catalog/items/${id}`, { price: 1 })).statusCode).toBe(404);
    expect((await asOther('DELETE', `/catalog/items/${id}`)).statusCode).toBe(404);
    // The category exists, but under the first business, so it's refused with the same 422 as an
    // unknown id.
    expect((await asOther('POST', '/catalog/items', { name: 'Stolen', price: 1, category_id: categoryId })).statusCode).toBe(422);
    // The demo owner asking for the other business's outlet is refused outright.
    expect((await apiAs(t, token, other.outletId)('GET', '/catalog/items')).statusCode).toBe(403);

    // The same owner's token, now bound to a second outlet. The request is let in, but that
    // outlet's menu is empty and the first outlet's dish isn't found there.
    const inOutletB = apiAs(t, token, await secondOutlet(t));
    expect((await inOutletB('GET', '/catalog/items')).json().data).toEqual([]);
    expect((await inOutletB('PUT', `/catalog/items/${id}`, { price: 1 })).statusCode).toBe(404);

    // After the refused attempts from outside, the dish must still have its own price and
    // category.
    expect((await send('GET', '/catalog/items')).json().data.find((dish: { id: number }) => dish.id === id)).toMatchObject({
      price: 150,
      category: 'Secret Recipes',
    });
  });
});
