/*
 * Sends names that show nothing, or that hold control or direction characters, and expects status
 * 422 with one exact sentence naming the field. Most routes are rows of a table that a single test
 * walks, each against a fresh restaurant. Pairing a kitchen phone has its own test, because it
 * must first draw a code. The last test is the counterweight: Hindi names that need joiners must
 * come back unchanged, so the rule cannot simply ban every unseen character.
 */
import { describe, expect, it } from 'vitest';
import { restaurant } from '../orders/restaurantFixture.js';
import { buildTestApp } from '../helper.js';

const CONTROL = 'must not hold control or text-direction characters.';
const INVISIBLE = 'must hold a visible letter, digit or sign.';

// Every route that takes a name people will see on bills, KOTs and the floor.
const refusals: ReadonlyArray<readonly [string, 'POST' | 'PUT', string, object, string]> = [
  ['a dish of zero-width spaces', 'POST', '/catalog/items', { name: '\u200b\u200b', price: 10 }, `Name ${INVISIBLE}`],
  ['a dish renamed with a right-to-left override', 'PUT', '/catalog/items/{dal}', { name: '\u202eDal' }, `Name ${CONTROL}`],
  ['a category with a NUL', 'POST', '/catalog/categories', { name: 'Rolls\u0000' }, `Name ${CONTROL}`],
  ['an outlet name of a joiner and blanks', 'POST', '/mini/settings', { dhaba_name: ' \u200d ' }, `Dhaba name ${INVISIBLE}`],
  ['a table named NUL', 'POST', '/mini/settings', { table_names: ['T1', '\u0000'] }, `Table names 2 ${CONTROL}`],
  [
    'a dish of a menu import',
    'POST',
    '/mini/menu/bulk-import',
    { mode: 'append', categories: [{ name: 'Rolls', items: [{ name: '\u3164', price: 90 }] }] },
    `Categories 1 items 1 name ${INVISIBLE}`,
  ],
  [
    'a size of a dish',
    'POST',
    '/mini/menu/dishes/{dal}/sizes',
    { sizes: [{ label: 'Half\u2066', price: 90 }] },
    `Sizes 1 label ${CONTROL}`,
  ],
  [
    'a parcel token of zero-width spaces',
    'POST',
    '/mini/orders/kot',
    { table_name: '\u200b', order_type: 'takeaway', items: [{ menu_item_id: 1 }] },
    `Table name ${INVISIBLE}`,
  ],
  [
    'a customer with a NUL',
    'POST',
    '/mini/orders/kot',
    { table_name: 'P-01', customer_name: 'Ravi\u0000', items: [{ menu_item_id: 1 }] },
    `Customer name ${CONTROL}`,
  ],
  [
    'a table moved to a bidi isolate',
    'POST',
    '/mini/orders/1/change-table',
    { new_table_name: '\u2067T2' },
    `New table name ${CONTROL}`,
  ],
  [
    'a customer of a settlement, of blank signs',
    'POST',
    '/mini/orders/1/settle',
    { payment_method: 'cash', customer_name: '\u2800' },
    `Customer name ${INVISIBLE}`,
  ],
  [
    'a customer of a counter sale',
    'POST',
    '/orders/sync-batch',
    {
      orders: [
        {
          idempotency_key: 'k1',
          customer_name: '\u202dAsha',
          items: [{ menu_item_id: 1 }],
          settlement: { payment_method: 'cash' },
        },
      ],
    },
    `Orders 1 customer name ${CONTROL}`,
  ],
];

describe('names that print as nothing or carry control characters', () => {
  it.each(refusals)('refuses %s, naming the field', async (_case, method, url, payload, message) => {
    const { t, menu } = await restaurant();
    // The dish id is known only once the restaurant exists, so {dal} is filled in here; urls
    // without it pass through unchanged.
    const answer = await t.app.inject({
      method,
      url: `/api/v1${url.replace('{dal}', String(menu.dal))}`,
      headers: t.headers(await t.login()),
      payload,
    });
    // Status and body are compared together, so a failure shows both, and a further key beside
    // `message` fails too.
    expect([answer.statusCode, answer.json()]).toEqual([422, { message }]);
  });

  it('refuses a kitchen phone named with a bidi override', async () => {
    const t = await buildTestApp();
    const code = (
      await t.app.inject({ method: 'POST', url: '/api/v1/mini/kitchen/pairing-code', headers: t.headers(await t.login()) })
    ).json().data;
    // Sent without a sign-in, on the strength of the two codes. Both are right, which leaves the
    // device name as the only thing to refuse.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/mini/kitchen/pair',
      payload: { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code, device_name: 'Tandoor\u202e' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([422, { message: `Device name ${CONTROL}` }]);
  });

  it('keeps Hindi names whole, joiners included', async () => {
    const { owner } = await restaurant();
    // After the virama, U+200D asks for the half form of the letter where the joined sign would
    // otherwise be drawn, so stripping it would change how the name looks. U+200C below keeps the
    // virama visible.
    const name = 'क्\u200dष पनीर';
    const dish = await owner('POST', '/catalog/items', { name, price: 120 });
    expect([dish.status, dish.body.data.name]).toEqual([201, name]);
    const tables = ['टेबल १', 'Window क्\u200cष'];
    const saved = await owner('POST', '/mini/settings', { table_names: tables });
    expect([saved.status, saved.body.data.table_names]).toEqual([200, tables]);
  });
});
