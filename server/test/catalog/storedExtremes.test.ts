// Rows an older server let in: an infinite or huge sort order or stock must not break the menu for everyone.
import { describe, expect, it } from 'vitest';
import { SORT_ORDER_MAX, STOCK_MAX } from '../../src/http/numbers.js';
import { buildTestApp, DIALECTS } from '../helper.js';
import { apiAs } from './callers.js';

describe.each(DIALECTS)('stored numbers beyond the bounds (%s)', (dialect) => {
  it('still list, toggle and let new dishes be added once each', async () => {
    const t = await buildTestApp(dialect);
    const api = apiAs(t, await t.login());
    const dish = (await api('POST', '/catalog/items', { name: 'Rajma Chawal', price: 120 })).json().data;
    // SQLite keeps "1e999" as an infinite real; PostgreSQL's integer column holds at most 2^31 - 1.
    const extreme = dialect === 'sqlite' ? Number.POSITIVE_INFINITY : 2_147_483_647;
    // Written directly to the tables, so the values get in without passing the API's input checks.
    await t.db.updateTable('dishes').set({ sort_order: extreme, current_stock: extreme }).where('id', '=', dish.id).execute();
    // There is no filter, so every category holds the extreme value.
    await t.db.updateTable('categories').set({ sort_order: extreme }).execute();

    const listed = await api('GET', '/catalog/items');
    expect(listed.statusCode).toBe(200);
    // Reading brings both numbers down to their maximum. An infinite number could not reach the
    // app anyway, since JSON has no form for it and would carry null.
    expect(listed.json().data.find((row: { id: number }) => row.id === dish.id)).toMatchObject({
      sort_order: SORT_ORDER_MAX,
      current_stock: STOCK_MAX,
    });
    expect((await api('GET', '/catalog/categories')).statusCode).toBe(200);
    expect((await api('POST', `/mini/kitchen/stock/${dish.id}/toggle`, { is_available: false })).statusCode).toBe(200);

    // Counted before adding, so the last check can tell one new row from none or two.
    const before = (await api('GET', '/catalog/items')).json().data.length;
    const added = await api('POST', '/catalog/items', { name: 'Jeera Aloo', price: 90 });
    expect(added.statusCode).toBe(201);
    // With a dish already at the top, the new one shares the maximum instead of going past it.
    expect(added.json().data.sort_order).toBe(SORT_ORDER_MAX);
    expect((await api('POST', '/catalog/categories', { name: 'Sabzi' })).statusCode).toBe(200);
    expect((await api('GET', '/catalog/items')).json().data).toHaveLength(before + 1);
  });
});
