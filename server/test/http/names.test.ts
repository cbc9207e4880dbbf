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
];

describe('names that print as nothing or carry control characters', () => {
  it.each(refusals)('refuses %s, naming the field', async (_case, method, url, payload, message) => {
    const { t, menu } = await restaurant();
    const answer = await t.app.inject({
      method,
      url: `/api/v1${url.replace('{dal}', String(menu.dal))}`,
      headers: t.headers(await t.login()),
      payload,
    });
    expect([answer.statusCode, answer.json()]).toEqual([422, { message }]);
  });

  it('refuses a kitchen phone named with a bidi override', async () => {
    const t = await buildTestApp();
    const code = (
      await t.app.inject({ method: 'POST', url: '/api/v1/mini/kitchen/pairing-code', headers: t.headers(await t.login()) })
    ).json().data;
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/mini/kitchen/pair',
      payload: { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code, device_name: 'Tandoor\u202e' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([422, { message: `Device name ${CONTROL}` }]);
  });

  it('keeps Hindi names whole, joiners included', async () => {
    const { owner } = await restaurant();
    const name = 'क्\u200dष पनीर';
    const dish = await owner('POST', '/catalog/items', { name, price: 120 });
    expect([dish.status, dish.body.data.name]).toEqual([201, name]);
    const tables = ['टेबल १', 'Window क्\u200cष'];
    const saved = await owner('POST', '/mini/settings', { table_names: tables });
    expect([saved.status, saved.body.data.table_names]).toEqual([200, tables]);
  });
});
