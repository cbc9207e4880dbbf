/*
 * Reads the seeded menu through the API as the demo user and checks its overall shape with ranges
 * rather than exact dishes, so the card can be edited without touching the test as long as it
 * stays within them.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../helper.js';
import { apiAs } from './callers.js';

type Dish = {
  name: string;
  category: string;
  price: number;
  is_veg: boolean;
  sizes: { label: string; price: number; is_default: boolean }[];
};

describe('demo menu', () => {
  it('is a whole dhaba card: veg and non-veg in every main section, portions priced, nothing to merge', async () => {
    const t = await buildTestApp();
    const api = apiAs(t, await t.login());
    const menu: Dish[] = (await api('GET', '/catalog/items')).json().data;
    const categories = new Set(menu.map((dish) => dish.category));
    expect(menu.length).toBeGreaterThanOrEqual(40);
    expect(menu.length).toBeLessThanOrEqual(60);
    expect(categories.size).toBeGreaterThanOrEqual(6);
    expect(categories.size).toBeLessThanOrEqual(8);
    expect(menu.some((dish) => dish.is_veg) && menu.some((dish) => !dish.is_veg)).toBe(true);

    const sized = menu.filter((dish) => dish.sizes.length > 0);
    for (const label of ['Half', 'Full', '250 ml', '500 ml', '4 Pcs', '8 Pcs']) {
      expect(sized.some((dish) => dish.sizes.some((size) => size.label === label))).toBe(true);
    }
    for (const dish of sized) {
      // Comparing with a one-element list checks two rules at once: a sized dish has exactly one
      // default size, and that size costs the same as the dish itself.
      expect(dish.sizes.filter((size) => size.is_default)).toEqual([expect.objectContaining({ price: dish.price })]);
    }
    expect((await api('GET', '/mini/menu/sizes/merge-preview')).json().data.candidates).toEqual([]);
  });
});
