// The sales report of a busy outlet: 100,000 settled orders in the last 90 shop days (every one
// of them inside the range asked for, the worst case), three lines each, cash, UPI and udhaar,
// dishes with sizes. Budget: the 90-day report answered in ≤ 300 ms (median of a few, after one
// warm-up), counting all 100,000 bills and naming the top dish the seed sold most of. The
// orders go straight into the tables as an older database holds them, and the per-day dish
// figures are then summed by the migration that brought them in (its time is printed). On SQLite in a temp folder of its own, and on the
// PostgreSQL the server bench started when it is handed one. Loopback only.
//
//   npm run bench:server           (SQLite and PostgreSQL, after the evening)
//   npx tsx bench/reportsBench.ts  (SQLite alone; DATABASE_URL adds that PostgreSQL)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql, type Insertable, type Kysely } from 'kysely';
import { buildApp } from '../src/app.js';
import { hashPassword, newToken, tokenDigest } from '../src/auth/secrets.js';
import { loadConfig } from '../src/config.js';
import { dialectOf } from '../src/db/columns.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import * as dishSalesMigration from '../src/db/migrations/026_dish_sales.js';
import { SHOP_OFFSET_MINUTES } from '../src/shared/shopClock.js';

const ORDERS = 100_000;
const RANGE_DAYS = 90;
const BUDGET_MS = 300;
const REQUESTS = 7;
/**
 * Orders per insert. Three lines an order make 1,500 order_items rows of 15 values, or 22,500
 * bound parameters in one statement. SQLite's default limit is 32,766, so doubling this would fail
 * there.
 */
const BATCH = 500;
/**
 * Prices run from 60 to 645. Even-numbered dishes cost a multiple of 30, so their half price is
 * whole too: Dish 2 costs 90, half 45.
 */
const DISHES = Array.from({ length: 40 }, (_, d) => ({ name: `Dish ${d}`, price: 60 + d * 15 }));
const METHODS = ['cash', 'cash', 'upi', 'upi', 'udhaar'] as const;
/** Lunch and dinner rushes: the hours of the shop day the orders fall in. */
const HOURS = [12, 13, 13, 14, 19, 20, 20, 21, 21, 22];

const DAY_MS = 86_400_000;
const OFFSET_MS = SHOP_OFFSET_MINUTES * 60_000;

/**
 * Field order matters: benchOn compares the seeded and the reported dish as JSON text, so both
 * must be built as name, size_label, total.
 */
type TopDish = Readonly<{ name: string; size_label: string | null; total: number }>;
type Figures = Readonly<{ ms: number; bills: number; total: number; topDish: TopDish | null; errors: number }>;
type Seeded = Readonly<{ token: string; seconds: number; backfillSeconds: number; topDish: TopDish }>;

/**
 * Shifts the instant by the shop's offset, so that the UTC date of the result is the shop's date.
 * With an offset of 330 minutes, say, 20:00 UTC already belongs to the next day.
 */
function shopDayText(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 10);
}

/** A business of its own with an owner's session, and its orders straight into the tables. */
export async function seedOutlet(db: Kysely<Database>, lastDayMidnight: number): Promise<Seeded> {
  const started = performance.now();
  const dishTotals = new Map<string, TopDish>();
  const token = newToken();
  // The hash of a random value kept nowhere: nobody signs in with this password, and requests
  // carry the session token instead.
  const passwordHash = await hashPassword(newToken());
  await db.transaction().execute(async (trx) => {
    const tenant = await trx
      .insertInto('tenants')
      .values({ business_name: 'Report Bench Dhaba', phone: null, upi_id: null, upi_payee_name: null, status: 'active' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const outlet = await trx
      .insertInto('outlets')
      .values({ tenant_id: tenant.id, name: 'Report Bench Outlet', is_default: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await trx
      .insertInto('users')
      .values({
        tenant_id: tenant.id,
        name: 'Report Owner',
        email: `reports-${Date.now()}@bench.tavo`,
        role: 'owner',
        phone: null,
        status: 'active',
        password_hash: passwordHash,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('auth_tokens')
      .values({ user_id: user.id, token_hash: tokenDigest(token) })
      .execute();
    const scope = { tenant_id: tenant.id, outlet_id: outlet.id };
    const firstMidnight = lastDayMidnight - (RANGE_DAYS - 1) * DAY_MS;
    // A single closed day spans the whole range, and every order and bill hangs on it; only the
    // orders' own times spread them over the 90 dates.
    const day = await trx
      .insertInto('business_days')
      .values({
        ...scope,
        status: 'closed',
        open_marker: null,
        started_at: new Date(firstMidnight).toISOString(),
        opening_cash: 0,
        stock_action: 'skip',
        closed_at: new Date(lastDayMidnight + DAY_MS - 60_000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids above every existing one: orders share their id space with the floor (floor_ids).
    const maxId = async (table: 'floor_ids' | 'bills' | 'payments' | 'order_items') =>
      Number(
        (
          await trx
            .selectFrom(table)
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirst()
        )?.id ?? 0,
      );
    // Ids are fixed up front so that a batch can be built in memory, payments naming their bills
    // and lines their orders, without reading generated ids back. This relies on nobody else
    // inserting into these tables meanwhile.
    const base = {
      order: (await maxId('floor_ids')) + 1,
      bill: (await maxId('bills')) + 1,
      payment: (await maxId('payments')) + 1,
    };
    for (let first = 0; first < ORDERS; first += BATCH) {
      const count = Math.min(BATCH, ORDERS - first);
      const floorIds: { id: number }[] = [];
      const orders: Insertable<Database['orders']>[] = [];
      const items: Insertable<Database['order_items']>[] = [];
      const bills: Insertable<Database['bills']>[] = [];
      const payments: Insertable<Database['payments']>[] = [];
      for (let n = first; n < first + count; n++) {
        // Consecutive orders go to consecutive days, and the hour moves on after each round of 90:
        // order 100 falls on day index 10 at 13:01:40. The first ten days get 1,112 orders, the
        // others 1,111.
        const dayIndex = n % RANGE_DAYS;
        const hour = HOURS[Math.floor(n / RANGE_DAYS) % HOURS.length]!;
        // The added seconds stay below one hour, so the latest time is 22:59:59 and no order slips
        // into the next shop day.
        const at = new Date(firstMidnight + dayIndex * DAY_MS + hour * 3_600_000 + (n % 3600) * 1000).toISOString();
        const id = base.order + n;
        floorIds.push({ id });
        orders.push({
          id,
          ...scope,
          business_day_id: day.id,
          order_number: String(n + 1),
          order_type: 'takeaway',
          table_id: null,
          table_name: `P-${(n % 99) + 1}`,
          status: 'completed',
          is_priority: 0,
          source: 'counter',
          created_by: user.id,
          created_at: at,
          updated_at: at,
          completed_at: at,
        });
        let subtotal = 0;
        for (let line = 0; line < 3; line++) {
          // 7 shares no factor with 40, so each line position visits every dish once in 40 orders;
          // the offsets 0, 13 and 26 keep the three dishes of an order different.
          const dish = DISHES[(n * 7 + line * 13) % DISHES.length]!;
          const quantity = 1 + ((n + line) % 3);
          // Only the third line has a size. Its dish number is even exactly when n is, so Half
          // falls on even-numbered dishes and Full on odd ones.
          const sizeLabel = line === 2 ? (n % 2 === 0 ? 'Half' : 'Full') : null;
          const price = sizeLabel === 'Half' ? dish.price / 2 : dish.price;
          // Order 0: 1 × 60 + 2 × 255 + 3 × 225 (Dish 26, half of 450) = 1,245.
          subtotal += quantity * price;
          // Sized and sizeless sales of a dish are counted apart. The totals are line totals,
          // before the bill's discount.
          const key = `${dish.name}|${sizeLabel ?? ''}`;
          const sold = dishTotals.get(key) ?? { name: dish.name, size_label: sizeLabel, total: 0 };
          dishTotals.set(key, { ...sold, total: sold.total + quantity * price });
          items.push({
            ...scope,
            order_id: id,
            menu_item_id: null,
            size_label: sizeLabel,
            name: dish.name,
            category: 'Mains',
            quantity,
            unit_price: price,
            total: quantity * price,
            status: 'served',
            is_addon: 0,
            unavailable_conflict: 0,
            created_at: at,
            updated_at: at,
          });
        }
        // A multiple of 10 is also one of 5, so the discounted bills are all cash; order 0 comes
        // to 1,245 - 20 = 1,225.
        const discount = n % 10 === 0 ? 20 : 0;
        const method = METHODS[n % METHODS.length]!;
        bills.push({
          id: base.bill + n,
          ...scope,
          order_id: id,
          business_day_id: day.id,
          bill_number: `RB-${String(n + 1).padStart(6, '0')}`,
          subtotal,
          tax_amount: 0,
          discount_amount: discount,
          grand_total: subtotal - discount,
          payment_status: method === 'udhaar' ? 'unpaid' : 'paid',
          settled_by: user.id,
          created_at: at,
        });
        // Udhaar gets a payment row too: its amount is the full sum but amount_received is 0,
        // matching the bill's "unpaid".
        payments.push({
          id: base.payment + n,
          ...scope,
          bill_id: base.bill + n,
          payment_method: method,
          amount: subtotal - discount,
          amount_received: method === 'udhaar' ? 0 : subtotal - discount,
          created_at: at,
        });
      }
      // Rows that others refer to go in first: floor id, order, its lines, bill, payment.
      await trx.insertInto('floor_ids').values(floorIds).execute();
      await trx.insertInto('orders').values(orders).execute();
      await trx.insertInto('order_items').values(items).execute();
      await trx.insertInto('bills').values(bills).execute();
      await trx.insertInto('payments').values(payments).execute();
    }
    if (dialectOf(trx) === 'postgres') {
      // Explicit ids leave the identity sequences behind; the next insert of anyone must not collide.
      for (const table of ['floor_ids', 'bills', 'payments', 'order_items']) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(trx);
      }
    }
  });
  const seconds = (performance.now() - started) / 1000;
  // The summary the settlements would have kept, made as an upgraded database gets it.
  const backfillStarted = performance.now();
  // Only after the seed has committed: taking the migration back and applying it again makes it
  // sum orders that already exist. Both steps are given the database alone, not this outlet.
  await dishSalesMigration.down(db);
  await dishSalesMigration.up(db);
  const backfillSeconds = (performance.now() - backfillStarted) / 1000;
  // A bulk load leaves PostgreSQL's planner statistics behind until autovacuum catches up;
  // refreshing them keeps the measured query plans from depending on that timing.
  if (dialectOf(db) === 'postgres') await sql`analyze`.execute(db);
  // Dish 39 without a size wins: 10,000 sold at 645 make 6,450,000, clear of Dish 38 at about 6.3
  // million, so no tie has to be broken.
  const topDish = [...dishTotals.values()].sort((a, b) => b.total - a.total)[0]!;
  return { token, seconds, backfillSeconds, topDish };
}

/**
 * Takes over the open db: the caller must neither use nor close it afterwards.
 */
async function measure(db: Kysely<Database>, dataDir: string, token: string, from: string, to: string): Promise<Figures> {
  const app = await buildApp({ db, config: { ...loadConfig({ TAVO_DATA_DIR: dataDir }), appDist: join(dataDir, 'no-app') } });
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${address}/api/v1/mini/reports/sales?from=${from}&to=${to}`;
    const ask = async () => {
      const started = performance.now();
      const answer = await fetch(url, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
      const body = (await answer.json()) as { data?: { bill_count: number; total_sales: number; top_dishes: TopDish[] } };
      // The clock stops only once the body has been read and parsed, so the transfer of the answer
      // counts too.
      return { ms: performance.now() - started, ok: answer.status === 200, data: body.data };
    };
    await ask();
    const times: number[] = [];
    let errors = 0;
    let last: Awaited<ReturnType<typeof ask>>['data'];
    for (let k = 0; k < REQUESTS; k++) {
      const answer = await ask();
      times.push(answer.ms);
      if (!answer.ok) errors += 1;
      // If the last answer has no data, bills becomes 0 and topDish null, which benchOn counts as
      // a miss.
      last = answer.data;
    }
    times.sort((a, b) => a - b);
    const top = last?.top_dishes[0];
    return {
      ms: times[Math.floor(times.length / 2)]!,
      bills: last?.bill_count ?? 0,
      total: last?.total_sales ?? 0,
      topDish: top ? { name: top.name, size_label: top.size_label, total: top.total } : null,
      errors,
    };
  } finally {
    // Closing the app closes its database too.
    await app.close();
  }
}

async function benchOn(label: string, databaseUrl: string): Promise<{ lines: string[]; ok: boolean }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-reports-bench-'));
  try {
    const db = await openDatabase(loadConfig({ TAVO_DATA_DIR: dataDir, DATABASE_URL: databaseUrl }));
    // The shop's date read as a UTC midnight, less the offset, is the instant the shop's day
    // began; shopDayText turns it back into the same date.
    const lastDayMidnight = Date.parse(`${shopDayText(Date.now())}T00:00:00Z`) - OFFSET_MS;
    const { token, seconds, backfillSeconds, topDish } = await seedOutlet(db, lastDayMidnight);
    const [from, to] = [shopDayText(lastDayMidnight - (RANGE_DAYS - 1) * DAY_MS), shopDayText(lastDayMidnight)];
    const figures = await measure(db, dataDir, token, from, to);
    // Strict about types as well: a total reported as a string would not match the seeded number.
    const dishesAgree = JSON.stringify(figures.topDish) === JSON.stringify(topDish);
    // Speed alone does not pass: one missing bill or one failed request is a miss.
    const ok = figures.errors === 0 && figures.bills === ORDERS && dishesAgree && figures.ms <= BUDGET_MS;
    return {
      ok,
      lines: [
        `   ${label}: ${ORDERS.toLocaleString('en')} orders seeded in ${seconds.toFixed(1)} s; ${from} to ${to}: ` +
          `${figures.bills.toLocaleString('en')} bills, ₹${figures.total.toLocaleString('en-IN')}, ${figures.errors} failed`,
        `    dish summary backfilled in ${backfillSeconds.toFixed(1)} s; top dish ${topDish.name}${topDish.size_label ? ` (${topDish.size_label})` : ''} ₹${topDish.total.toLocaleString('en-IN')}: ` +
          (dishesAgree ? 'as seeded' : `REPORTED ${JSON.stringify(figures.topDish)}`),
        `    median of ${REQUESTS}: ${figures.ms.toFixed(2)} ms / ${BUDGET_MS} ms = ${((figures.ms / BUDGET_MS) * 100).toFixed(0)} % of the budget: ` +
          (ok ? 'within budget' : 'OVER BUDGET'),
      ],
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the report's lines; false (and a failing exit code) on a miss. */
export async function benchSalesReport(postgresUrl: string | null): Promise<boolean> {
  const runs = [await benchOn('SQLite (synchronous=FULL)', '')];
  // A PostgreSQL that was not given counts as passed, so SQLite alone can succeed.
  if (postgresUrl) runs.push(await benchOn('PostgreSQL', postgresUrl));
  else runs.push({ ok: true, lines: ['   PostgreSQL: not run, no PostgreSQL given'] });
  console.log(
    [
      `  sales report "/mini/reports/sales" of ${RANGE_DAYS} days of an outlet with ${ORDERS.toLocaleString('en')} orders (budget ≤ ${BUDGET_MS} ms):`,
      ...runs.flatMap((run) => run.lines),
    ].join('\n'),
  );
  const ok = runs.every((run) => run.ok);
  // Sets the code without exiting: serverBench calls this inside its try and still has to stop
  // PostgreSQL and remove its folder.
  if (!ok) process.exitCode = 1;
  return ok;
}

// True only when this file is the script being run, since serverBench imports it and calls
// benchSalesReport itself. pathToFileURL escapes the path as import.meta.url does, so a space in
// it still matches.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchSalesReport(process.env.DATABASE_URL?.trim() || null);
}
