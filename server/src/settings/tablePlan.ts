/**
 * How a new list of table names maps onto the outlet's table rows. Tables keep
 * their numeric id for life: a name that already exists (even on a table taken
 * off the floor earlier) keeps its row; a new name at the position of a name
 * that went away is a rename of that table; anything else is a new table.
 * Tables whose names vanished are retired, never deleted, so a running order
 * on them stays on the floor until it is settled or cleared.
 */

export type ExistingTable = Readonly<{ id: number; name: string; isActive: boolean; position: number }>;

export type TablePlan = Readonly<{
  /** Rows that stay (or come back) on the floor, with their new name and place. */
  keep: readonly Readonly<{ id: number; name: string; position: number }>[];
  create: readonly Readonly<{ name: string; position: number }>[];
  retire: readonly number[];
}>;

export function tableKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function planTables(existing: readonly ExistingTable[], names: readonly string[]): TablePlan {
  const byKey = new Map(existing.map((table) => [tableKey(table.name), table]));
  const taken = new Set<number>();
  const assigned: (number | null)[] = names.map((name) => {
    const match = byKey.get(tableKey(name));
    if (!match) return null;
    taken.add(match.id);
    return match.id;
  });

  const activeByPosition = [...existing].filter((table) => table.isActive).sort((a, b) => a.position - b.position);
  names.forEach((_, index) => {
    if (assigned[index] !== null) return;
    const previous = activeByPosition[index];
    if (previous && !taken.has(previous.id)) {
      taken.add(previous.id);
      assigned[index] = previous.id;
    }
  });

  const keep: { id: number; name: string; position: number }[] = [];
  const create: { name: string; position: number }[] = [];
  names.forEach((name, position) => {
    const id = assigned[position];
    if (id === null || id === undefined) create.push({ name, position });
    else keep.push({ id, name, position });
  });
  const retire = existing.filter((table) => table.isActive && !taken.has(table.id)).map((table) => table.id);
  return { keep, create, retire };
}
