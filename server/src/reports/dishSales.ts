// What a bill adds to its day's dish figures, read from the lines it was made from.
import type { ItemRow } from '../shared/records.js';

export type DishSale = Readonly<{ name: string; sizeLabel: string; quantity: number; totalPaise: number }>;

/** SQL's trim: spaces only, so a settled bill and the rows summed by the database agree. */
const trimSpaces = (text: string) => text.replace(/^ +| +$/g, '');

/**
 * The bill's charged lines, one entry per dish and size, in key order: the upsert may not
 * touch a row twice, and concurrent settlements lock the rows in the same order.
 */
export function dishSalesOf(items: readonly ItemRow[]): DishSale[] {
  const sales = new Map<string, { name: string; sizeLabel: string; quantity: number; totalPaise: number }>();
  for (const item of items) {
    if (item.status === 'cancelled') continue;
    const sizeLabel = trimSpaces(item.size_label ?? '');
    const key = JSON.stringify([item.name, sizeLabel]);
    const sale = sales.get(key) ?? { name: item.name, sizeLabel, quantity: 0, totalPaise: 0 };
    sale.quantity += Number(item.quantity);
    sale.totalPaise += Math.round(Number(item.total) * 100);
    sales.set(key, sale);
  }
  return [...sales.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, sale]) => sale);
}
