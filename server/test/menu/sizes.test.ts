/*
 * Posts whole lists of sizes to one dish over HTTP and checks what the answer and the catalog list
 * then hold. Each post replaces the previous list, so the second and third posts of the first test
 * depend on what the earlier ones stored. The refusal tests look at the dish again after the
 * failed post, because a refused list must leave the old one in place.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, DIALECTS, type TestApp } from '../helper.js';
import { apiAs, otherBusiness } from '../catalog/callers.js';

/**
 * Creates the dish through the API and hands back its id. The price matters later: 140 equals the
 * price of the Full size, and clearing the sizes is judged against the price the dish had by then.
 */
async function dishPriced(t: TestApp, api: ReturnType<typeof apiAs>, price: number): Promise<number> {
  return (await api('POST', '/catalog/items', { name: 'Dal Makhani', price })).json().data.id;
}

describe.each(DIALECTS)('dish sizes on %s', (dialect) => {
  it('stores the rows in order, keeps the ids of sizes that stay, and the default size carries the dish price', async () => {
    const t = await buildTestApp(dialect);
    const api = apiAs(t, await t.login());
    const id = await dishPriced(t, api, 140);

    const first = await api('POST', `/mini/menu/dishes/${id}/sizes`, {
      sizes: [
        { label: 'Half', label_hi: 'आधा', price: 84, pieces: null },
        { label: 'Full', label_hi: 'पूरा', price: 140, pieces: null },
      ],
    });
    expect(first.statusCode).toBe(200);
    // These two ids are kept to compare with the second post, which is where reuse of ids is
    // proved.
    const [half, full] = first.json().data.sizes;
    expect([half, full]).toEqual([
      {
        id: expect.any(Number),
        label: 'Half',
        label_hi: 'आधा',
        price: 84,
        cost_price: null,
        pieces: null,
        sort_order: 0,
        is_default: false,
        is_active: true,
      },
      {
        id: expect.any(Number),
        label: 'Full',
        label_hi: 'पूरा',
        price: 140,
        cost_price: null,
        pieces: null,
        sort_order: 1,
        is_default: true,
        is_active: true,
      },
    ]);

    // A row added with "+ Add Another Size" carries only a label and a price.
    const second = await api('POST', `/mini/menu/dishes/${id}/sizes`, {
      sizes: [
        { label: 'full', price: 150 },
        { label: 'Half', price: 90 },
        { label: 'Family Pack', price: 260 },
      ],
    });
    // Rows are matched to stored sizes by label without regard to letter case: "full" takes over
    // the id of "Full" though it moved from second to first place, and its new spelling is stored.
    // "Family Pack" matches nothing and gets a new id.
    const sizes = second.json().data.sizes;
    expect(
      sizes.map((size: { id: number; label: string; is_default: boolean }) => [size.id, size.label, size.is_default]),
    ).toEqual([
      [full.id, 'full', false],
      [half.id, 'Half', false],
      [expect.any(Number), 'Family Pack', true],
    ]);
    // The dish price follows the default size, so it goes from 140 to 260 once Family Pack is the
    // default.
    expect(second.json().data.price).toBe(260);

    // An empty list removes the sizes but does not bring back the old price: the dish stays at
    // 260, not 140.
    const cleared = await api('POST', `/mini/menu/dishes/${id}/sizes`, { sizes: [] });
    expect(cleared.json().data).toMatchObject({ sizes: [], price: 260 });
    const listed = (await api('GET', '/catalog/items')).json().data.find((dish: { id: number }) => dish.id === id);
    expect(listed.sizes).toEqual([]);
  });
});

describe('dish size refusals', () => {
  // Each row gives the sizes to send, then the expected status and the exact message. "Half" and
  // "half " clash because labels are compared trimmed and without letter case, and the message
  // quotes the second spelling, trimmed.
  it.each([
    ['a row without a name', [{ label: ' ', price: 10 }], 422, 'Size 1 has no name. Give every size a name, e.g. Half or Full.'],
    [
      'two rows of one name',
      [
        { label: 'Half', price: 10 },
        { label: 'half ', price: 20 },
      ],
      422,
      'Two sizes are both called "half". Give each size its own name.',
    ],
    ['a negative price', [{ label: 'Half', price: -1 }], 422, 'The price of "Half" cannot be below 0.'],
  ])('refuses %s and keeps the sizes the dish had', async (_case, sizes, status, message) => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    const id = await dishPriced(t, api, 100);
    // A known size is stored first; without it, the last check could not tell a kept list from an
    // emptied one.
    await api('POST', `/mini/menu/dishes/${id}/sizes`, { sizes: [{ label: 'Regular', price: 100 }] });
    const answer = await api('POST', `/mini/menu/dishes/${id}/sizes`, { sizes });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toEqual(message ?? expect.any(String));
    const listed = (await api('GET', '/catalog/items')).json().data.find((dish: { id: number }) => dish.id === id);
    expect(listed.sizes.map((size: { label: string }) => size.label)).toEqual(['Regular']);
  });

  it('answers 404 for a dish of another business or a deleted one', async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    const id = await dishPriced(t, api, 100);
    const other = apiAs(t, (await otherBusiness(t)).token);
    // The other business asks while the dish still exists, so this 404 comes from ownership and
    // not from the deletion that follows.
    expect((await other('POST', `/mini/menu/dishes/${id}/sizes`, { sizes: [{ label: 'Half', price: 1 }] })).statusCode).toBe(404);
    await api('DELETE', `/catalog/items/${id}`);
    expect((await api('POST', `/mini/menu/dishes/${id}/sizes`, { sizes: [{ label: 'Half', price: 1 }] })).statusCode).toBe(404);
  });
});
