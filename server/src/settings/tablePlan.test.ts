/*
 * Checks planTables on small in-memory floors: which rows keep their id, which names become new
 * tables and which ids are retired. The floor helper gives ids from 1 and positions from 0, so the
 * expected ids follow from the order of the names passed to it.
 */
import { describe, expect, it } from 'vitest';
import { planTables, type ExistingTable } from './tablePlan.js';

const floor = (...names: string[]): ExistingTable[] =>
  names.map((name, index) => ({ id: index + 1, name, isActive: true, position: index }));

describe('table plan', () => {
  it('keeps ids when tables are reordered and matches names loosely', () => {
    expect(planTables(floor('T1', 'T2'), ['t2 ', 'T1'])).toEqual({
      keep: [
        { id: 2, name: 't2 ', position: 0 },
        { id: 1, name: 'T1', position: 1 },
      ],
      create: [],
      retire: [],
    });
  });

  it('treats a new name in the place of a vanished one as a rename', () => {
    // "Family 1" matches no row by name, so the second pass looks at index 1 of the active tables.
    // T2 sits there unclaimed, and its id 2 is reused.
    const plan = planTables(floor('T1', 'T2', 'T3'), ['T1', 'Family 1', 'T3']);
    expect(plan.keep).toContainEqual({ id: 2, name: 'Family 1', position: 1 });
    expect(plan.create).toEqual([]);
    expect(plan.retire).toEqual([]);
  });

  it('retires removed tables and creates added ones', () => {
    // Garden stands at index 2, but T3 there was already claimed by name, so Garden is created and
    // T2 is retired.
    expect(planTables(floor('T1', 'T2', 'T3'), ['T1', 'T3', 'Garden'])).toEqual({
      keep: [
        { id: 1, name: 'T1', position: 0 },
        { id: 3, name: 'T3', position: 1 },
      ],
      create: [{ name: 'Garden', position: 2 }],
      retire: [2],
    });
  });

  it('brings a retired table back under its old id', () => {
    const existing: ExistingTable[] = [...floor('T1'), { id: 9, name: 'Patio', isActive: false, position: 4 }];
    expect(planTables(existing, ['T1', 'Patio']).keep).toContainEqual({ id: 9, name: 'Patio', position: 1 });
  });
});
