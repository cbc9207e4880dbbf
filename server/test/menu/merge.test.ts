/*
 * Tests turning dishes that differ only by a size in their name into one dish with sizes. The flow
 * has two steps: a preview proposes groups, and the client posts those same groups back to confirm
 * them. Confirming checks the groups against the current menu, so a group that has gone stale is
 * refused with 409, while a malformed request gets 422. The helper dishes are created first in
 * each test that needs a proposal.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, DIALECTS } from '../helper.js';
import { apiAs, otherBusiness } from '../catalog/callers.js';

type Api = ReturnType<typeof apiAs>;
/**
 * Names only the fields the tests use. The real objects carry more, such as category_id, and those
 * stay on the object at run time and are sent back with it.
 */
type Candidate = { base_name: string; dishes: { id: number }[]; proposed_sizes: { label: string; price: number }[] };

/**
 * Makes two pairs that cover different ways of writing a size: a piece count in brackets, and a
 * size word with or without brackets. In both pairs the bigger size is created first, so a list
 * ordered from small to large cannot come from creation order.
 */
async function momosAndCoffee(api: Api) {
  const category = (await api('POST', '/catalog/categories', { name: 'Test Momos' })).json().data.id;
  // The default applies only when the argument is left out. An explicit null is kept, which is how
  // the two coffees end up without a category.
  const add = async (name: string, price: number, categoryId: number | null = category) =>
    (await api('POST', '/catalog/items', { name, price, category_id: categoryId, is_veg: true })).json().data.id as number;
  return {
    category,
    eight: await add('Kurkure Momo (8 Pcs)', 150),
    four: await add('Kurkure Momo (4 Pcs)', 90),
    large: await add('Iced Mocha Large', 180, null),
    small: await add('Iced Mocha (Small)', 120, null),
  };
}

/**
 * Filters by base name so that look-alikes elsewhere in the menu cannot disturb the result. Names
 * that are not proposed simply give an empty array, which the tests use to show that nothing is
 * left to merge.
 */
async function candidates(api: Api, ...names: string[]): Promise<Candidate[]> {
  const all: Candidate[] = (await api('GET', '/mini/menu/sizes/merge-preview')).json().data.candidates;
  return all.filter((candidate) => names.includes(candidate.base_name));
}

function liveIds(dishes: { id: number }[]) {
  return new Set(dishes.map((dish) => dish.id));
}

describe.each(DIALECTS)('merging look-alike dishes on %s', (dialect) => {
  it('proposes each group and turns it into one dish with sizes, retiring the sources', async () => {
    const t = await buildTestApp(dialect);
    const api = apiAs(t, await t.login());
    const ids = await momosAndCoffee(api);
    const proposed = await candidates(api, 'Kurkure Momo', 'Iced Mocha');
    // The array order counts: the momo group comes first, and inside it the dish at 90 stands
    // before the one at 150. Each size takes its label and piece count from the bracketed text, so
    // '(4 Pcs)' gives the label '4 Pcs' and pieces 4.
    expect(proposed).toEqual([
      expect.objectContaining({
        base_name: 'Kurkure Momo',
        category_id: ids.category,
        dishes: [expect.objectContaining({ id: ids.four, price: 90 }), expect.objectContaining({ id: ids.eight, price: 150 })],
        proposed_sizes: [
          { label: '4 Pcs', label_hi: '4 पीस', price: 90, pieces: 4 },
          { label: '8 Pcs', label_hi: '8 पीस', price: 150, pieces: 8 },
        ],
      }),
      expect.objectContaining({ base_name: 'Iced Mocha', category_id: null }),
    ]);

    // The app sends the candidates back exactly as received, keys it does not show included.
    const confirmed = await api('POST', '/mini/menu/sizes/merge-confirm', { merges: proposed });
    expect(confirmed.statusCode).toBe(200);

    const menu = (await api('GET', '/catalog/items')).json().data;
    const live = liveIds(menu);
    for (const source of [ids.four, ids.eight, ids.small, ids.large]) expect(live.has(source)).toBe(false);
    const momo = menu.find((dish: { name: string }) => dish.name === 'Kurkure Momo');
    // The merged dish takes the price of its default size, here 8 Pcs at 150, so the two values
    // have to agree.
    expect(momo).toMatchObject({
      category_id: ids.category,
      price: 150,
      sizes: [
        { label: '4 Pcs', price: 90, pieces: 4, is_default: false },
        { label: '8 Pcs', price: 150, pieces: 8, is_default: true },
      ],
    });
    // 'Iced Mocha Large' was created first and has no brackets, yet Small leads.
    expect(
      menu.find((dish: { name: string }) => dish.name === 'Iced Mocha').sizes.map((size: { label: string }) => size.label),
    ).toEqual(['Small', 'Large']);
    // With the sources retired, the merged dish must not be proposed for another merge.
    expect(await candidates(api, 'Kurkure Momo', 'Iced Mocha')).toEqual([]);
  });
});

describe('merge confirmation', () => {
  it('merges nothing when one group is stale, and a repeated confirm changes nothing', async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    const ids = await momosAndCoffee(api);
    const proposed = await candidates(api, 'Kurkure Momo', 'Iced Mocha');
    // Removing one coffee after the preview makes that group out of date while the momo group
    // stays valid.
    await api('DELETE', `/catalog/items/${ids.small}`);

    const refused = await api('POST', '/mini/menu/sizes/merge-confirm', { merges: proposed });
    expect(refused.statusCode).toBe(409);
    const live = liveIds((await api('GET', '/catalog/items')).json().data);
    // The momo dishes must still be live although their own group was fine: one stale group stops
    // the whole request, not just its own part.
    for (const source of [ids.four, ids.eight, ids.large]) expect(live.has(source)).toBe(true);

    // The valid group can be sent again by itself without a new preview.
    const momo = proposed.filter((candidate) => candidate.base_name === 'Kurkure Momo');
    expect((await api('POST', '/mini/menu/sizes/merge-confirm', { merges: momo })).statusCode).toBe(200);
    const countAfterFirst = (await api('GET', '/catalog/items')).json().data.length;
    // The sources are retired by now, so the repeat counts as stale. The unchanged dish count
    // shows that it did not create a second merged dish.
    expect((await api('POST', '/mini/menu/sizes/merge-confirm', { merges: momo })).statusCode).toBe(409);
    expect((await api('GET', '/catalog/items')).json().data).toHaveLength(countAfterFirst);
  });

  it.each([
    ['an empty list', { merges: [] }],
    ['a group of one dish', { merges: [{ base_name: 'X', dishes: [{ id: 1 }], proposed_sizes: [{ label: 'Half', price: 1 }] }] }],
    [
      'a dish in two groups',
      {
        merges: [
          { base_name: 'A', dishes: [{ id: 1 }, { id: 2 }], proposed_sizes: [{ label: 'Half', price: 1 }] },
          { base_name: 'B', dishes: [{ id: 2 }, { id: 3 }], proposed_sizes: [{ label: 'Half', price: 1 }] },
        ],
      },
    ],
  ])('refuses %s', async (_case, payload) => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    // These requests are wrong in themselves, whatever the menu holds, so they get 422 and not
    // 409. In the last case dish 2 stands in both groups and could not be turned into two
    // different dishes.
    expect((await api('POST', '/mini/menu/sizes/merge-confirm', payload)).statusCode).toBe(422);
  });

  it("never proposes or merges another business's dishes", async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    await momosAndCoffee(api);
    const proposed = await candidates(api, 'Kurkure Momo');
    const other = apiAs(t, (await otherBusiness(t)).token);
    expect((await other('GET', '/mini/menu/sizes/merge-preview')).json().data.candidates).toEqual([]);
    // Dishes of another business are treated like stale ones, with the same 409 answer.
    expect((await other('POST', '/mini/menu/sizes/merge-confirm', { merges: proposed })).statusCode).toBe(409);
    // The group is still proposed to its owner, which it would not be if its dishes had been
    // retired.
    expect(await candidates(api, 'Kurkure Momo')).toHaveLength(1);
  });
});
