// Numbers that are not numbers a restaurant uses, sent to every route that takes one of their kind:
// each is refused with a sentence naming the field, and nothing is stored.
import { describe, expect, it } from 'vitest';
import { DIALECTS } from '../helper.js';
import { ok, restaurant } from '../orders/restaurantFixture.js';

type Restaurant = Awaited<ReturnType<typeof restaurant>>;
/**
 * Ids of the open order and the dish that openRestaurant makes. Cases take them through functions,
 * because the table is built when the module loads, before a restaurant exists.
 */
type Place = Readonly<{ orderId: number; dishId: number }>;

/** JSON texts put where the field's value goes; raw, so that 1e999 reaches the server as typed. */
const overflowing = [
  '"Infinity"',
  '"-Infinity"',
  '"1e999"',
  '"-1e999"',
  `"${'9'.repeat(400)}"`,
  '1e999',
  '-1e999',
  `${'9'.repeat(400)}`,
  '"NaN"',
];
/**
 * Both are finite, so a check for infinity alone lets them through. 9007199254740994 is 2^53 + 2,
 * a whole number that a double holds exactly but above Number.MAX_SAFE_INTEGER, so a plain integer
 * check passes it too.
 */
const huge = ['1e308', '9007199254740994'];
/**
 * A value stands only under the classes whose routes must refuse it. '0' is listed for quantity,
 * pieces and minutes but not for money, percent or stock; 28.5 is listed for gstRate but not for
 * percent; 1441 is one more than the 1440 minutes of a day.
 */
const BAD = {
  money: [...overflowing, ...huge, '-1', '"12"'],
  quantity: [...overflowing, ...huge, '0', '-1', '1.5', '"2"'],
  percent: [...overflowing, ...huge, '-1', '101'],
  gstRate: [...overflowing, ...huge, '-1', '28.5', '101'],
  stock: [...overflowing, ...huge, '-1', '0.5'],
  pieces: [...overflowing, ...huge, '0', '-1'],
  sortOrder: [...overflowing, ...huge, '-9007199254740994', '2.5'],
  minutes: [...overflowing, ...huge, '0', '1441'],
} as const;
/**
 * Taken from the keys of BAD, so a class added there without routes in CASES fails to type-check.
 */
type FieldClass = keyof typeof BAD;

/**
 * Must stand once in a body, quotes and all, since withValue replaces the first match only.
 */
const VALUE = '__value__';
/** The body's JSON with the marked place holding `value` as it is. */
const withValue = (body: unknown, value: string) => {
  // A number such as 1e999 cannot go through JSON.stringify: it is Infinity in JavaScript and
  // comes out as null. So the body is written out first and its text is edited.
  // {"price":"__value__"} becomes {"price":1e999} for 1e999 and {"price":"1e999"} for '"1e999"'.
  const raw = JSON.stringify(body);
  // Without this, a case that lost its marker would send a body with no bad number in it.
  if (!raw.includes(`"${VALUE}"`)) throw new Error(`no place for the value in ${raw}`);
  return raw.replace(`"${VALUE}"`, value);
};
/** A route, a body with the value's place marked, and the field as the refusal names it (or the whole refusal). */
type Case = Readonly<{ as: 'owner' | 'cashier'; url: (p: Place) => string; body: (p: Place) => unknown; field: string | RegExp }>;

/**
 * The default price is a valid one, so the stock and sort order cases have a single bad field.
 */
const dish = (price: unknown = 50) => ({ name: 'Masala Papad', price });
/**
 * The first line is good and the second carries the bad field, so a refusal has to point at "Items
 * 2", counted from 1. `line` is spread last to win over quantity: 1.
 */
const kot = (p: Place, line: Record<string, unknown>) => ({
  table_name: 'T2',
  order_type: 'dine_in',
  items: [
    { menu_item_id: p.dishId, quantity: 1 },
    { menu_item_id: p.dishId, quantity: 1, ...line },
  ],
});
/**
 * `extra` is spread last, so a key in it replaces the whole value set above it, while `settlement`
 * is merged into the cash payment key by key.
 */
const counterSale = (p: Place, extra: Record<string, unknown>, settlement: Record<string, unknown> = {}) => ({
  orders: [
    {
      idempotency_key: 'tavo_mini_1',
      items: [{ menu_item_id: p.dishId, quantity: 1 }],
      settlement: { payment_method: 'cash', ...settlement },
      ...extra,
    },
  ],
});

/**
 * A string in `field` means the message must start with that name and " must "; a RegExp is for
 * routes that may answer in either of two wordings.
 */
const CASES: Record<FieldClass, Case[]> = {
  money: [
    { as: 'owner', url: () => '/catalog/items', body: () => dish(VALUE), field: 'Price' },
    { as: 'owner', url: (p) => `/catalog/items/${p.dishId}`, body: () => ({ price: VALUE }), field: 'Price' },
    {
      as: 'cashier',
      // A refused settlement has to leave the order open, since the same order is used again for
      // the next value.
      url: (p) => `/mini/orders/${p.orderId}/settle`,
      body: () => ({ payment_method: 'cash', discount_amount: VALUE }),
      field: 'Discount amount',
    },
    {
      as: 'cashier',
      url: (p) => `/mini/orders/${p.orderId}/settle`,
      body: () => ({ payment_method: 'cash', amount_received: VALUE }),
      field: 'Amount received',
    },
    {
      as: 'cashier',
      url: () => '/orders/sync-batch',
      body: (p) => counterSale(p, { discount_amount: VALUE }),
      field: 'Orders 1 discount amount',
    },
    {
      as: 'cashier',
      url: () => '/orders/sync-batch',
      body: (p) => counterSale(p, {}, { amount_received: VALUE }),
      field: 'Orders 1 settlement amount received',
    },
    { as: 'cashier', url: () => '/mini/orders/kot', body: (p) => kot(p, { unit_price: VALUE }), field: 'Items 2 unit price' },
    { as: 'owner', url: () => '/mini/business-day/close', body: () => ({ actual_cash: VALUE }), field: 'Actual cash' },
    {
      as: 'owner',
      url: () => '/mini/menu/bulk-import',
      body: () => ({ mode: 'append', categories: [{ name: 'Snacks', items: [{ name: 'Chana', price: VALUE }] }] }),
      // A price below 0 is refused by the import itself, naming the dish.
      field: /^(Categories 1 items 1 price must |The price of "Chana" cannot be below 0\.$)/,
    },
    {
      as: 'owner',
      url: (p) => `/mini/menu/dishes/${p.dishId}/sizes`,
      body: () => ({ sizes: [{ label: 'Half', price: VALUE }] }),
      field: /^(Sizes 1 price must |The price of "Half" cannot be below 0\.$)/,
    },
  ],
  quantity: [
    { as: 'cashier', url: () => '/mini/orders/kot', body: (p) => kot(p, { quantity: VALUE }), field: 'Items 2 quantity' },
    {
      as: 'cashier',
      url: (p) => `/mini/orders/${p.orderId}/items`,
      body: (p) => ({ items: [{ menu_item_id: p.dishId, quantity: VALUE }] }),
      field: 'Items 1 quantity',
    },
    {
      as: 'cashier',
      url: () => '/orders/sync-batch',
      body: (p) => ({ orders: [{ ...counterSale(p, {}).orders[0], items: [{ menu_item_id: p.dishId, quantity: VALUE }] }] }),
      field: 'Orders 1 items 1 quantity',
    },
  ],
  percent: [
    {
      as: 'owner',
      url: () => '/mini/settings',
      body: () => ({ cashier_max_discount_percent: VALUE }),
      field: 'Cashier max discount percent',
    },
  ],
  gstRate: [
    // Text and overflow are refused by their type; a finite rate outside GST's range in the settings' own words.
    {
      as: 'owner',
      url: () => '/mini/settings',
      body: () => ({ gst_rate: VALUE }),
      field: /^(Gst rate must |The GST rate must be from 0 to 28 %\.$)/,
    },
    { as: 'owner', url: (p) => `/catalog/items/${p.dishId}`, body: () => ({ tax_rate: VALUE }), field: 'Tax rate' },
  ],
  stock: [
    { as: 'owner', url: () => '/catalog/items', body: () => ({ ...dish(), current_stock: VALUE }), field: 'Current stock' },
    {
      as: 'owner',
      url: (p) => `/catalog/items/${p.dishId}`,
      body: () => ({ daily_default_quantity: VALUE }),
      field: 'Daily default quantity',
    },
  ],
  pieces: [
    {
      as: 'owner',
      url: (p) => `/mini/menu/dishes/${p.dishId}/sizes`,
      body: () => ({ sizes: [{ label: 'Half', price: 30, pieces: VALUE }] }),
      field: 'Sizes 1 pieces',
    },
  ],
  sortOrder: [
    { as: 'owner', url: () => '/catalog/items', body: () => ({ ...dish(), sort_order: VALUE }), field: 'Sort order' },
    { as: 'owner', url: (p) => `/catalog/items/${p.dishId}`, body: () => ({ sort_order: VALUE }), field: 'Sort order' },
  ],
  minutes: [
    { as: 'owner', url: () => '/mini/settings', body: () => ({ timer_amber_minutes: VALUE }), field: 'Timer amber minutes' },
    { as: 'owner', url: () => '/mini/settings', body: () => ({ timer_red_minutes: VALUE }), field: 'Timer red minutes' },
  ],
};

/** Everything a refused request could have written. */
async function snapshot(ctx: Restaurant) {
  // Reads the tables directly, not through the API. Rows are sorted by id because the result is
  // compared as text: the same rows in another order would look like a change.
  const db = ctx.t.db;
  return JSON.stringify(
    await Promise.all([
      db.selectFrom('dishes').selectAll().orderBy('id').execute(),
      db.selectFrom('dish_sizes').selectAll().orderBy('id').execute(),
      db.selectFrom('orders').selectAll().orderBy('id').execute(),
      db.selectFrom('order_items').selectAll().orderBy('id').execute(),
      db.selectFrom('bills').selectAll().orderBy('id').execute(),
      db.selectFrom('outlet_settings').selectAll().execute(),
      db.selectFrom('business_days').selectAll().orderBy('id').execute(),
    ]),
  );
}

async function openRestaurant(dialect: (typeof DIALECTS)[number]) {
  const ctx = await restaurant(dialect);
  await ok(ctx.owner('POST', '/mini/business-day/start', { opening_cash: 500 }), 201);
  const order = await ok(
    ctx.cashier('POST', '/mini/orders/kot', {
      table_name: 'T1',
      order_type: 'dine_in',
      items: [{ menu_item_id: ctx.menu.dal, quantity: 1 }],
    }),
    201,
  );
  const tokens = { owner: await ctx.t.login(), cashier: await ctx.t.login('cashier@demo.tavo') };
  // The body is passed as a string, so the server's own JSON parser meets the number as typed.
  const send = async (who: 'owner' | 'cashier', url: string, rawBody: string) => {
    // `/catalog/items/7` matches with its trailing slash and goes as PUT; the plain
    // `/catalog/items` goes as POST.
    const answer = await ctx.t.app.inject({
      method: url.startsWith('/catalog/items/') ? 'PUT' : 'POST',
      url: `/api/v1${url}`,
      headers: ctx.t.headers(tokens[who]),
      payload: rawBody,
    });
    return { status: answer.statusCode, body: answer.json() };
  };
  return { ctx, send, place: { orderId: order.data.id as number, dishId: ctx.menu.dal } };
}

describe.each(DIALECTS)('numbers out of every range (%s)', (dialect) => {
  it.each(Object.keys(BAD) as FieldClass[])(
    'are refused for every %s field, naming it, with nothing stored',
    async (fieldClass) => {
      const { ctx, send, place } = await openRestaurant(dialect);
      const before = await snapshot(ctx);
      // Failures are gathered, not thrown at the first one, so a single run lists every route and
      // value that was let through or badly named.
      const wrong: string[] = [];
      for (const route of CASES[fieldClass]) {
        for (const value of BAD[fieldClass]) {
          const answer = await send(route.as, route.url(place), withValue(route.body(place), value));
          // String() turns a missing message into 'undefined', so an accepted request lands in
          // `wrong` and does not throw here.
          const message = String(answer.body.message);
          const named = typeof route.field === 'string' ? message.startsWith(`${route.field} must `) : route.field.test(message);
          if (answer.status !== 422 || !named)
            wrong.push(`${route.url(place)} ${value}: ${answer.status} ${answer.body.message}`);
        }
      }
      expect(wrong).toEqual([]);
      // Catches a request that answers 422 after it has already written something.
      expect(await snapshot(ctx)).toBe(before);
    },
  );

  // 2147483648 is one above the largest signed 32-bit integer, and sixty nines are far past what a
  // double holds exactly.
  it.each(['Infinity', '1e999', '-1', '0', '2147483648', '9'.repeat(60), '1.5'])(
    'refuses the id %s in a path as not naming a record',
    async (bad) => {
      const { ctx, send } = await openRestaurant(dialect);
      const before = await snapshot(ctx);
      for (const url of [
        `/catalog/items/${bad}`,
        `/mini/orders/${bad}/settle`,
        `/mini/kitchen/stock/${bad}/toggle`,
        `/mini/menu/dishes/${bad}/sizes`,
      ]) {
        const answer = await send(
          'owner',
          url,
          url.endsWith('/sizes') ? '{"sizes":[]}' : url.endsWith('/settle') ? '{"payment_method":"cash"}' : '{}',
        );
        // The url is in both objects so that a failed comparison names the route.
        expect({ url, status: answer.status, message: answer.body.message }).toEqual({
          url,
          status: 422,
          message: expect.stringMatching(/^Id must /),
        });
      }
      expect(await snapshot(ctx)).toBe(before);
    },
  );

  it('keeps the day summing right after a refused bad line', async () => {
    const { ctx, send, place } = await openRestaurant(dialect);
    for (const quantity of ['-1e999', '"Infinity"']) {
      // The good first line travels with the bad one, so the whole order must be dropped, or bill
      // and sales figures below could shift.
      expect((await send('cashier', '/mini/orders/kot', withValue(kot(place, { quantity: VALUE }), quantity))).status).toBe(422);
    }
    await ok(ctx.cashier('POST', `/mini/orders/${place.orderId}/settle`, { payment_method: 'cash', amount_received: 180 }));
    const closed = await ok(ctx.owner('POST', '/mini/business-day/close', { actual_cash: 680 }));
    // Opening cash of 500 plus the 180 taken for T1 gives 680 expected, and 680 counted leaves a
    // difference of 0. A stored quantity of -Infinity would leave no finite sum.
    expect(closed.data.z_report).toMatchObject({
      total_sales: 180,
      bill_count: 1,
      payment_breakdown: { cash: 180 },
      expected_cash: 680,
      cash_difference: 0,
    });
  });
});
