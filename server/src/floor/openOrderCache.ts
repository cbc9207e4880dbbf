/**
 * The running orders of an outlet as the floor poll reads them, kept between polls on PostgreSQL.
 *
 * Phones poll every five seconds and a busy floor rarely changes in between, but its orders and
 * their lines are most of a poll's cost: hundreds of open orders with several lines each make
 * thousands of rows to fetch and turn into objects. So the poll first asks the database for a
 * fingerprint of those rows, the id and row version (`xmin`, new with every insert or update) of
 * every open order, line, bill and payment, folded into one digest; the rows are read again only
 * when it differs from the one they were read under. The fingerprint is read in the poll's own
 * snapshot, so what is handed out is exactly what that snapshot holds, whichever server process
 * wrote it. SQLite has no row versions; there the rows are simply read (one process, one file).
 */
import { sql, type Kysely } from 'kysely';
import type { Scope } from '../auth/scope.js';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { OPEN_STATUSES } from '../orders/orderState.js';
import { listOpenOrders } from '../orders/orders.repository.js';
import type { OrderRecord } from '../shared/records.js';

type Db = Kysely<Database>;
type Entry = Readonly<{ fingerprint: string; records: OrderRecord[] }>;

/** Outlets remembered per database; the least recently polled is forgotten first. */
const OUTLETS_KEPT = 500;

const caches = new WeakMap<Db, Map<string, Entry>>();

async function fingerprintOf(db: Db, scope: Scope): Promise<string> {
  const open = sql.join(OPEN_STATUSES.map((status) => sql.lit(status)));
  const openOrders = sql`orders.tenant_id = ${scope.tenantId} and orders.outlet_id = ${scope.outletId} and orders.status in (${open})`;
  const { rows } = await sql<{ fingerprint: string }>`
    select md5(coalesce(string_agg(part, ',' order by part), '')) as fingerprint from (
      select 'o' || orders.id || ':' || orders.xmin::text as part from orders where ${openOrders}
      union all
      select 'i' || order_items.id || ':' || order_items.xmin::text from order_items
        join orders on orders.id = order_items.order_id and orders.tenant_id = order_items.tenant_id and orders.outlet_id = order_items.outlet_id
        where ${openOrders}
      union all
      select 'b' || bills.id || ':' || bills.xmin::text from bills
        join orders on orders.id = bills.order_id and orders.tenant_id = bills.tenant_id and orders.outlet_id = bills.outlet_id
        where ${openOrders}
      union all
      select 'p' || payments.id || ':' || payments.xmin::text from payments
        join bills on bills.id = payments.bill_id and bills.tenant_id = payments.tenant_id and bills.outlet_id = payments.outlet_id
        join orders on orders.id = bills.order_id and orders.tenant_id = bills.tenant_id and orders.outlet_id = bills.outlet_id
        where ${openOrders}
    ) as parts`.execute(db);
  return rows[0]!.fingerprint;
}

/**
 * The outlet's open orders as `listOpenOrders` gives them, read through `reader` (the poll's
 * snapshot) and kept for the next poll under `base`, the server's database.
 */
export async function openOrdersForFloor(base: Db, reader: Db, scope: Scope): Promise<OrderRecord[]> {
  if (dialectOf(base) !== 'postgres') return listOpenOrders(reader, scope);
  let cache = caches.get(base);
  if (!cache) caches.set(base, (cache = new Map()));
  const key = `${scope.tenantId}:${scope.outletId}`;
  const fingerprint = await fingerprintOf(reader, scope);
  const kept = cache.get(key);
  cache.delete(key);
  const entry = kept?.fingerprint === fingerprint ? kept : { fingerprint, records: await listOpenOrders(reader, scope) };
  cache.set(key, entry);
  if (cache.size > OUTLETS_KEPT) cache.delete(cache.keys().next().value!);
  return entry.records;
}
