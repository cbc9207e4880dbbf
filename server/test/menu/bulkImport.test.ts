/*
 * Tests importing a whole menu in one request, in its two modes: replace retires the current
 * dishes first, append adds to them and updates dishes it already finds. The tests send a payload
 * shaped like a scanned card and then read the menu back through the catalog API, since the
 * answer's message alone does not show what was saved. Each test builds its own app, so the
 * changes one import makes do not reach the next test.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/auth/secrets.js';
import { FREE_PIN_TRIES } from '../../src/settings/securityPin.js';
import { getSettings } from '../../src/settings/settings.repository.js';
import { buildTestApp, DIALECTS, type TestApp } from '../helper.js';
import { apiAs, otherBusiness } from '../catalog/callers.js';

/**
 * Holds three dishes in three categories, one of them empty. The empty one is not counted in the
 * messages, which is why they speak of 2 categories.
 */
const scanned = [
  {
    name: 'Starters',
    items: [
      { name: 'Tandoori Momo', price: 220, is_veg: true, description: '' },
      { name: 'Chicken 65', price: 240, is_veg: false, description: '' },
    ],
  },
  { name: 'Empty One', items: [] },
  { name: 'Coolers', items: [{ name: 'Kokum Sherbet', price: 30, is_veg: true, description: '' }] },
];

async function setPin(t: TestApp, pin: string) {
  // The result is dropped on purpose: the call is there so that the outlet has a settings row,
  // because the update below changes existing rows and would quietly do nothing without one.
  await getSettings(t.db, { tenantId: t.ids.tenantId, outletId: t.ids.outletId });
  await t.db
    .updateTable('outlet_settings')
    .set({ security_pin_hash: await hashPassword(pin) })
    .execute();
}

/**
 * Reduces dishes to the fields an import sets, leaving out ids, and keeps the order of the menu.
 * Comparing the result with toEqual therefore checks the order of categories and dishes too.
 */
function names(menu: { name: string; category: string; price: number; is_veg: boolean }[]) {
  return menu.map((dish) => [dish.category, dish.name, dish.price, dish.is_veg]);
}

describe.each(DIALECTS)('menu import on %s', (dialect) => {
  it('replaces the whole menu, retiring what was there; past rows stay', async () => {
    const t = await buildTestApp(dialect);
    const api = apiAs(t, await t.login());
    // A dish that is not on the card, so that the replace has something of its own to retire.
    const oldId = (await api('POST', '/catalog/items', { name: 'Yesterday Special', price: 10 })).json().data.id;
    const answer = await api('POST', '/mini/menu/bulk-import', { mode: 'replace', owner_pin: '', categories: scanned });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().message).toBe('Menu replaced: 3 dishes in 2 categories. Past bills are unchanged.');
    expect(names((await api('GET', '/catalog/items')).json().data)).toEqual([
      ['Starters', 'Tandoori Momo', 220, true],
      ['Starters', 'Chicken 65', 240, false],
      ['Coolers', 'Kokum Sherbet', 30, true],
    ]);
    // The row must still exist, or executeTakeFirstOrThrow fails, and must carry a retirement
    // time. Deleting the dish would pass the menu check above but not this one.
    expect(
      await t.db.selectFrom('dishes').select('retired_at').where('id', '=', oldId).executeTakeFirstOrThrow(),
    ).not.toMatchObject({ retired_at: null });

    // A second card lists categories the menu already has in another order: the card's order wins.
    const reordered = [
      { name: 'Coolers', items: [{ name: 'Jaljeera', price: 40, is_veg: true, description: '' }] },
      { name: 'Desserts', items: [{ name: 'Kulfi', price: 80, is_veg: true, description: '' }] },
      { name: 'starters', items: [{ name: 'Veg Pakora', price: 90, is_veg: true, description: '' }] },
    ];
    await api('POST', '/mini/menu/bulk-import', { mode: 'replace', owner_pin: '', categories: reordered });
    // The lower-case 'starters' finds the existing category and keeps its stored spelling
    // 'Starters'. It now comes last, as on the second card, though it was first after the first
    // import.
    expect(names((await api('GET', '/catalog/items')).json().data)).toEqual([
      ['Coolers', 'Jaljeera', 40, true],
      ['Desserts', 'Kulfi', 80, true],
      ['Starters', 'Veg Pakora', 90, true],
    ]);
  });
});

describe('menu import', () => {
  it('appends to the menu, and the same import twice updates rather than doubles', async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    // The demo menu already has dishes, so the test compares with this count and not with a fixed
    // number.
    const before = (await api('GET', '/catalog/items')).json().data.length;
    const first = await api('POST', '/mini/menu/bulk-import', { mode: 'append', owner_pin: null, categories: scanned });
    expect(first.json().message).toBe('Menu updated: 3 dishes added in 2 categories.');
    // Same names with every price raised by 10, which makes an update visible: Kokum Sherbet goes
    // from 30 to 40.
    const again = scanned.map((category) => ({
      ...category,
      items: category.items.map((item) => ({ ...item, price: item.price + 10 })),
    }));
    const second = await api('POST', '/mini/menu/bulk-import', { mode: 'append', owner_pin: null, categories: again });
    expect(second.json().message).toBe('Menu updated: 0 dishes added, 3 dishes updated in 2 categories.');
    const menu = (await api('GET', '/catalog/items')).json().data;
    // Still only three more than at the start after two imports, so the second one matched the
    // dishes by name and category and did not add them again.
    expect(menu).toHaveLength(before + 3);
    expect(menu.find((dish: { name: string }) => dish.name === 'Kokum Sherbet').price).toBe(40);
  });

  it("replaces only with the outlet's security PIN when one is set, and counts wrong PINs", async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    await setPin(t, '4321');
    const before = (await api('GET', '/catalog/items')).json().data;
    // The order matters: the refused PINs come first, while the menu is still the one in `before`,
    // and the accepted one replaces it. The spaces around the last PIN show that it is trimmed
    // before it is compared.
    for (const [pin, status] of [
      [null, 403],
      ['', 403],
      ['1111', 403],
      [' 4321 ', 200],
    ] as const) {
      expect(
        (await api('POST', '/mini/menu/bulk-import', { mode: 'replace', owner_pin: pin, categories: scanned })).statusCode,
      ).toBe(status);
      // A refusal must come before anything is retired, so the full menu is compared and not only
      // the status.
      if (status !== 200) expect((await api('GET', '/catalog/items')).json().data).toEqual(before);
    }
    // Appending needs no PIN.
    expect(
      (await api('POST', '/mini/menu/bulk-import', { mode: 'append', owner_pin: null, categories: scanned })).statusCode,
    ).toBe(200);

    // The answers are ignored here because only their effect counts: after this many wrong PINs,
    // the right PIN is answered with 429 as well.
    for (let i = 0; i < FREE_PIN_TRIES; i++) {
      await api('POST', '/mini/menu/bulk-import', { mode: 'replace', owner_pin: '0000', categories: scanned });
    }
    expect(
      (await api('POST', '/mini/menu/bulk-import', { mode: 'replace', owner_pin: '4321', categories: scanned })).statusCode,
    ).toBe(429);
  });

  it.each([
    [
      'no dishes at all',
      { mode: 'append', owner_pin: null, categories: [{ name: 'Empty', items: [] }] },
      'Please add at least one dish to save.',
    ],
    [
      'a dish without a name',
      { mode: 'append', owner_pin: null, categories: [{ name: 'Rolls', items: [{ name: ' ', price: 50 }] }] },
      'Dish 1 in "Rolls" has no name.',
    ],
    [
      'a price below 0',
      { mode: 'append', owner_pin: null, categories: [{ name: 'Rolls', items: [{ name: 'Egg Roll', price: -5 }] }] },
      'The price of "Egg Roll" cannot be below 0.',
    ],
    ['an unknown mode', { mode: 'merge', owner_pin: null, categories: scanned }, undefined],
  ])('refuses %s', async (_case, payload, message) => {
    const t = await buildTestApp();
    const answer = await apiAs(t, await t.login())('POST', '/mini/menu/bulk-import', payload);
    expect(answer.statusCode).toBe(422);
    // The unknown mode has no fixed wording in the table, so for that case any string will do. A
    // name of only spaces counts as missing, and the message counts dishes from 1.
    expect(answer.json().message).toEqual(message ?? expect.any(String));
  });

  it('a replace by another business leaves this menu alone', async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    const before = (await api('GET', '/catalog/items')).json().data;
    const other = apiAs(t, (await otherBusiness(t)).token);
    // The empty PIN is enough here because this business has not set one.
    expect(
      (await other('POST', '/mini/menu/bulk-import', { mode: 'replace', owner_pin: '', categories: scanned })).statusCode,
    ).toBe(200);
    expect((await api('GET', '/catalog/items')).json().data).toEqual(before);
    // Reading the other menu too shows that the replace really ran, so the unchanged menu above is
    // not just the result of an import that did nothing.
    expect((await other('GET', '/catalog/items')).json().data).toHaveLength(3);
  });
});
