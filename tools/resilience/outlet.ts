// What every scenario starts from: the seeded demo outlet with its day open, and a dish to sell.
import Database from 'better-sqlite3';
import { api, tokenFor } from './standIn';

export type Outlet = Readonly<{ token: string; dishId: number; dishPrice: number }>;

export async function openOutlet(origin: string): Promise<Outlet> {
  const token = await tokenFor(origin);
  const started = await api(origin, token, 'POST', '/mini/business-day/start', { opening_cash: 1000 });
  if (started.status !== 201 && started.status !== 409)
    throw new Error(`start day: ${started.status} ${JSON.stringify(started.body)}`);
  const items = await api(origin, token, 'GET', '/catalog/items');
  const dish = (items.body.data as { id: number; price: number; is_available?: boolean }[]).find((d) => d.price > 0);
  if (!dish) throw new Error('the seeded menu has no priced dish');
  return { token, dishId: dish.id, dishPrice: dish.price };
}

/** A parcel's KOT content (without key and time stamp): one dish under its own token. */
export function parcelKot(outlet: Outlet, token: string): Record<string, unknown> {
  return { table_name: token, order_type: 'takeaway', is_priority: false, items: [{ menu_item_id: outlet.dishId, quantity: 1 }] };
}

/** Rows per parcel token and bills per order, straight from the database file. */
export function countRows(dbPath: string, tokenPrefix: string) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const orders = db
      .prepare(
        "SELECT table_name AS token, COUNT(*) AS n FROM orders WHERE table_name LIKE ? AND status != 'cancelled' GROUP BY table_name",
      )
      .all(`${tokenPrefix}%`) as { token: string; n: number }[];
    const bills = db
      .prepare(
        'SELECT o.table_name AS token, COUNT(b.id) AS n FROM orders o JOIN bills b ON b.order_id = o.id WHERE o.table_name LIKE ? GROUP BY o.id',
      )
      .all(`${tokenPrefix}%`) as { token: string; n: number }[];
    return { orders: new Map(orders.map((r) => [r.token, r.n])), bills: new Map(bills.map((r) => [r.token, r.n])) };
  } finally {
    db.close();
  }
}
