// npm run bench:server — the stand-in server under a busy evening: 1,000 outlets whose phones
// poll "/mini/tables" every 5 s (200 requests a second) while KOTs arrive at 20 a second, against
// one server process on a SQLite file with synchronous=FULL, then the same evening on PostgreSQL
// (Debian's "postgresql", started by the bench in a temp folder on a loopback port, stopped after)
// split over two server processes by the bench's own round-robin, as a chain runs them behind a
// balancer; and there the floor of one outlet with 500 open orders, polled through both.
// On SQLite also: KOTs back to back (the rush), printed with commits per KOT and its ratio to the
// same single transaction on bare better-sqlite3 (measured before the load and after it); and the
// whole bill list of an outlet with 100,000 orders.
// Budgets: poll p99 ≤ 20 ms and every KOT answered in the evening; the busy floor's poll p99 ≤ 20 ms
// (60 phones polling it) whether its orders carry two lines or eight; the bill list ≤ 300 ms and
// ≤ 5 MB on the wire. The rush's ratio ≥ 50 % is an aim, printed but not enforced. Loopback only;
// every phase is bounded in count and in time; the temp folders are removed at the end.
// BENCH_PROFILE_DIR=<folder> writes a CPU profile of the server process there.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, copyFileSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { NO_GST } from '@tavo/contract';
import { startPostgres, type Postgres } from '../../scripts/postgres.mjs';
import { hashPassword, newToken, tokenDigest } from '../src/auth/secrets.js';
import { ensureCategory, insertDish } from '../src/catalog/catalog.repository.js';
import { loadConfig } from '../src/config.js';
import { SQLITE_FILE, openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { orderToJson } from '../src/orders/orderJson.js';
import type { ItemRow, OrderRow } from '../src/shared/records.js';
import { KEY_RETENTION_DAYS, requestHash } from '../src/idempotency/idempotency.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { ensureOutletSettings } from '../src/settings/settings.repository.js';

const OUTLETS = 1000;
const POLL_EVERY_MS = 5000;
/** Each measured phase; the run is a 5 s warm-up and two phases. */
const PHASE_MS = 10_000;
/** A busy evening: every outlet sends a KOT about every minute. */
const EVENING_KOTS_PER_SECOND = 20;
/**
 * Phones sending KOTs back to back. With two, the server sat idle about a tenth of the time:
 * both waited on the same commit, then on the round trip of their next KOT. Four keep it busy.
 */
const KOT_SENDERS = 4;
const DISHES_PER_OUTLET = 12;
/**
 * A KOT opens a table, and a table holds one running order: every KOT of the
 * run, the server's and the bare ones, needs a table of its own.
 */
const TABLES_PER_OUTLET = 12;
const TABLE_NAMES = Array.from({ length: TABLES_PER_OUTLET }, (_, i) => `Table ${i + 1}`);
const REQUEST_TIMEOUT_MS = 10_000;
/** The bare rate is measured twice, before the load and after it, each bounded so. */
const RAW_MAX_MS = 2500;
const RAW_MAX_TRANSACTIONS = 2500;
const BUDGET_POLL_P99_MS = 20;
const AIM_KOT_RATIO = 0.5;
/** The bill list: an outlet trading for over a year, 250 orders a day, two lines each, all billed. */
const HISTORY_ORDERS = 100_000;
const HISTORY_DAYS = 400;
const LIST_REQUESTS = 5;
const BUDGET_LIST_MS = 300;
const BUDGET_LIST_BYTES = 5 * 1024 * 1024;
/** A big outlet at its peak, on PostgreSQL through both servers: this many orders open at once. */
const BUSY_OPEN_ORDERS = 500;
/** Lines per open order: a small order, and one that has had several additions. */
const BUSY_LINES = [2, 8] as const;
/** Every waiter, cashier and counter phone of such an outlet polls every POLL_EVERY_MS, each at its own offset. */
const BUSY_PHONES = 60;
const BUSY_POLLS = Math.floor(((BUSY_PHONES * 1000) / POLL_EVERY_MS) * (PHASE_MS / 1000)) * 2;

type Outlet = { tenantId: number; outletId: number; userId: number; token: string; dishIds: number[] };

const here = dirname(fileURLToPath(import.meta.url));

// ---------------------------------------------------------------- seeding

/** 1,000 businesses, each with its outlet, owner, session, tables, menu and an open day; one transaction. */
async function seedOutlets(db: Kysely<Database>): Promise<Outlet[]> {
  const passwordHash = await hashPassword(newToken());
  return db.transaction().execute(async (trx) => {
    const outlets: Outlet[] = [];
    const startedAt = new Date().toISOString();
    for (let i = 0; i < OUTLETS; i++) {
      const tenant = await trx
        .insertInto('tenants')
        .values({ business_name: `Bench Dhaba ${i}`, phone: null, upi_id: null, upi_payee_name: null, status: 'active' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const outlet = await trx
        .insertInto('outlets')
        .values({ tenant_id: tenant.id, name: `Bench Outlet ${i}`, is_default: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const user = await trx
        .insertInto('users')
        .values({
          tenant_id: tenant.id,
          name: `Owner ${i}`,
          email: `owner${i}@bench.tavo`,
          role: 'owner',
          phone: null,
          status: 'active',
          password_hash: passwordHash,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = newToken();
      await trx
        .insertInto('auth_tokens')
        .values({ user_id: user.id, token_hash: tokenDigest(token) })
        .execute();
      const scope = { tenantId: tenant.id, outletId: outlet.id };
      await ensureOutletSettings(
        trx,
        scope,
        {},
        TABLE_NAMES.map((name, position) => ({ name, section: null, position })),
      );
      const category = await ensureCategory(trx, scope, 'Main Course');
      const dishIds: number[] = [];
      for (let d = 0; d < DISHES_PER_OUTLET; d++) {
        dishIds.push(
          await insertDish(trx, scope, { name: `Dish ${d}`, price: 80 + d * 10, categoryId: category.id, isVeg: d % 3 !== 0 }),
        );
      }
      await trx
        .insertInto('business_days')
        .values({
          tenant_id: tenant.id,
          outlet_id: outlet.id,
          status: 'open',
          open_marker: 1,
          started_at: startedAt,
          started_by: user.id,
          started_by_name: `Owner ${i}`,
          opening_cash: 0,
          stock_action: 'skip',
        })
        .execute();
      outlets.push({ tenantId: tenant.id, outletId: outlet.id, userId: user.id, token, dishIds });
    }
    return outlets;
  });
}

// ---------------------------------------------------------------- server process and client

/** The server's log goes to a file, as a deployment's goes to its journal. */
async function startServer(
  dataDir: string,
  logFile: string,
  databaseUrl = '',
  env: Readonly<Record<string, string>> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const log = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : []),
      '--import',
      'tsx',
      join(here, 'benchServer.ts'),
    ],
    {
      env: { ...process.env, ...env, DATABASE_URL: databaseUrl, TAVO_DATA_DIR: dataDir, TAVO_APP_DIST: join(dataDir, 'no-app') },
      stdio: ['ignore', log, 'inherit', 'ipc'],
    },
  );
  closeSync(log);
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bench server did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`the bench server exited with code ${code}`)));
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve((message as { port: number }).port);
    });
  });
  return { child, port };
}

/** How many times the server has committed to disk so far. */
function commitsOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve((message as { commits: number }).commits));
    child.send('commits');
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

type Result = { status: number; ms: number; bytes: number };

/** Requests to the server on `ports`, or to each of several in turn (the bench's own round-robin balancer). */
function client(ports: number | readonly number[]) {
  const all = typeof ports === 'number' ? [ports] : ports;
  let turn = 0;
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  /** `encoding`: what the phone's browser accepts ("gzip, deflate, br"); `bytes` then counts what came over the wire. */
  const send = (method: string, path: string, token: string, body?: unknown, encoding?: string): Promise<Result> =>
    new Promise((resolve) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const port = all[turn++ % all.length]!;
      const started = performance.now();
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path: `/api/v1${path}`,
          agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            accept: 'application/json',
            authorization: `Bearer ${token}`,
            ...(encoding !== undefined && { 'accept-encoding': encoding }),
            ...(payload !== undefined && { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          },
        },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes }));
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
      req.end(payload);
    });
  return { send, close: () => agent.destroy() };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

// ---------------------------------------------------------------- the load

type KotSlot = { outlet: Outlet; table: string };

/** Every outlet's first table, then every outlet's second, …: KOTs spread over all outlets. */
function kotSlots(outlets: readonly Outlet[]): KotSlot[] {
  return TABLE_NAMES.flatMap((table) => outlets.map((outlet) => ({ outlet, table })));
}

function kotBody(slot: KotSlot, n: number) {
  const [first, second] = [slot.outlet.dishIds[n % DISHES_PER_OUTLET]!, slot.outlet.dishIds[(n + 5) % DISHES_PER_OUTLET]!];
  return {
    table_name: slot.table,
    order_type: 'dine_in',
    is_priority: false,
    items: [
      { menu_item_id: first, quantity: 2, notes: null },
      { menu_item_id: second, quantity: 1, notes: 'less spicy' },
    ],
    idempotency_key: `mini_kot_bench_${n}`,
  };
}

type Phase = Readonly<{
  pollLatencies: number[];
  pollErrors: number;
  pollCount: number;
  kotLatencies: number[];
  kotsDone: number;
  kotErrors: number;
  seconds: number;
  /** From the start of the phase until the last KOT was answered (sooner when the tables ran out). */
  kotSeconds: number;
}>;

/**
 * One measured stretch: every phone polls once per cycle at its own offset, and KOTs come
 * either at `kotsPerSecond` (spread evenly, open loop) or, when it is null, back to back from
 * KOT_SENDERS phones.
 */
async function runPhase(
  http: ReturnType<typeof client>,
  outlets: readonly Outlet[],
  slots: { next: number; all: readonly KotSlot[] },
  kotsPerSecond: number | null,
): Promise<Phase> {
  const phase = {
    pollLatencies: [] as number[],
    pollErrors: 0,
    pollCount: 0,
    kotLatencies: [] as number[],
    kotsDone: 0,
    kotErrors: 0,
    seconds: 0,
    kotSeconds: 0,
  };
  const start = performance.now();
  const stopAt = start + PHASE_MS;
  const pollGap = POLL_EVERY_MS / OUTLETS;
  phase.pollCount = Math.floor(PHASE_MS / pollGap);

  const sendKot = async () => {
    if (slots.next >= slots.all.length) return;
    const n = slots.next++;
    const slot = slots.all[n]!;
    const result = await http.send('POST', '/mini/orders/kot', slot.outlet.token, kotBody(slot, n));
    if (result.status === 201) {
      phase.kotsDone += 1;
      phase.kotLatencies.push(result.ms);
    } else phase.kotErrors += 1;
  };

  const paced = async (count: number, gap: number, send: () => Promise<void>) => {
    const inFlight: Promise<void>[] = [];
    for (let k = 0; k < count; k++) {
      const due = start + k * gap;
      if (due > performance.now() + 1) await sleep(due - performance.now());
      inFlight.push(send());
    }
    await Promise.all(inFlight);
  };

  let pollIndex = 0;
  const polls = paced(phase.pollCount, pollGap, async () => {
    const outlet = outlets[pollIndex++ % OUTLETS]!;
    const result = await http.send('GET', '/mini/tables', outlet.token);
    if (result.status === 200) phase.pollLatencies.push(result.ms);
    else phase.pollErrors += 1;
  });
  const kots =
    kotsPerSecond === null
      ? Array.from({ length: KOT_SENDERS }, async () => {
          while (performance.now() < stopAt && slots.next < slots.all.length) await sendKot();
        })
      : [paced(Math.floor((PHASE_MS / 1000) * kotsPerSecond), 1000 / kotsPerSecond, sendKot)];
  const kotsAnswered = Promise.all(kots).then(() => {
    phase.kotSeconds = (performance.now() - start) / 1000;
  });
  await Promise.all([polls, kotsAnswered]);
  phase.seconds = (performance.now() - start) / 1000;
  phase.pollLatencies.sort((a, b) => a - b);
  phase.kotLatencies.sort((a, b) => a - b);
  return phase;
}

/** The warm-up and the evening, then (when `commits` is given) the rush with its count of commits. */
async function runLoad(
  port: number | readonly number[],
  outlets: readonly Outlet[],
  all: readonly KotSlot[],
  commits?: () => Promise<number>,
) {
  const http = client(port);
  // Warm-up, not measured: one poll cycle of every phone at the same pace (opens the
  // connections, warms the JIT, and lets each session take its once-a-minute "last used" write).
  const warmStart = performance.now();
  const warmPolls: Promise<Result>[] = [];
  for (let k = 0; k < OUTLETS; k++) {
    const due = warmStart + (k * POLL_EVERY_MS) / OUTLETS;
    if (due > performance.now() + 1) await sleep(due - performance.now());
    warmPolls.push(http.send('GET', '/mini/tables', outlets[k]!.token));
  }
  await Promise.all(warmPolls);

  const slots = { next: 0, all };
  const evening = await runPhase(http, outlets, slots, EVENING_KOTS_PER_SECOND);
  let rush: Readonly<{ phase: Phase; commits: number }> | null = null;
  if (commits) {
    const commitsBefore = await commits();
    const phase = await runPhase(http, outlets, slots, null);
    rush = { phase, commits: (await commits()) - commitsBefore };
  }
  http.close();
  return { evening, rush, slots };
}

// ---------------------------------------------------------------- the bare transaction

/** What the bare side runs per KOT, as the report prints it. */
const RAW_INCLUDES =
  'the sign-in lookup of the bearer token, the lookup of the idempotency key, then one transaction: ' +
  'sweep + claim of the key, open day, tables, free-table check, dishes, sizes, floor id, order number, order, lines (returning), ' +
  'stock (none: the bench dishes are not counted), the stored answer; one commit';

/**
 * The statements one KOT runs at the database inside the server, with the same SQL — the
 * sign-in lookup every signed-in request makes, the lookup of its idempotency key, then its
 * one transaction: the sweep and claim of the key, the order, and the stored answer (the
 * very body the server stores) — written straight against better-sqlite3 with prepared
 * statements, one KOT after another, each its own commit as in the server: the floor that
 * the server's own rate is measured against. Same file, same kind of KOT (the two lines of
 * `kotBody`), each on a table the server's KOTs left free.
 */
function rawOrderRate(file: string, slots: readonly KotSlot[], firstSlot: number): RawRate {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // The server writes a KOT's lines in one insert.
  const itemRow = "(?, ?, ?, null, null, ?, ?, ?, ?, ?, ?, 0, ?, 'pending', 0, ?, ?)";
  const q = {
    // The server's query for a bearer token without "X-Outlet-Id": its account, business and default outlet.
    signIn: sqlite.prepare(
      'select "auth_tokens"."id" as "tokenId", "auth_tokens"."token_hash" as "tokenHash", "auth_tokens"."last_used_at" as "lastUsedAt", "users"."id" as "userId", "users"."tenant_id" as "tenantId", "users"."name" as "userName", "users"."role" as "role", "users"."status" as "userStatus", "tenants"."status" as "tenantStatus", (select "outlets"."id" from "outlets" where "outlets"."tenant_id" = "users"."tenant_id" and ("users"."role" = ? or exists (select "user_outlets"."outlet_id" from "user_outlets" where "user_outlets"."user_id" = "users"."id" and "user_outlets"."outlet_id" = "outlets"."id")) order by "outlets"."is_default" desc, "outlets"."id" asc limit ?) as "outletId" from "auth_tokens" inner join "users" on "users"."id" = "auth_tokens"."user_id" inner join "tenants" on "tenants"."id" = "users"."tenant_id" where "auth_tokens"."token_hash" = ? and "auth_tokens"."revoked_at" is null',
    ),
    findKey: sqlite.prepare(
      'select request_hash, state, response_status, response_body, created_at from idempotency_keys where key = ? and tenant_id = ? and outlet_id = ?',
    ),
    sweepKeys: sqlite.prepare('delete from idempotency_keys where created_at < ? and tenant_id = ? and outlet_id = ?'),
    claim: sqlite.prepare(
      "insert into idempotency_keys (tenant_id, outlet_id, key, request_hash, state, created_at) values (?, ?, ?, ?, 'running', ?) on conflict (tenant_id, outlet_id, key) do nothing returning key",
    ),
    openDay: sqlite.prepare("select * from business_days where status = 'open' and tenant_id = ? and outlet_id = ?"),
    tables: sqlite.prepare('select * from outlet_tables where tenant_id = ? and outlet_id = ? order by position, id'),
    openOnTable: sqlite.prepare(
      "select * from orders where table_id = ? and status not in ('completed', 'cancelled') and tenant_id = ? and outlet_id = ?",
    ),
    dishes: sqlite.prepare(
      'select dishes.*, categories.name as category_name from dishes left join categories on categories.id = dishes.category_id where dishes.tenant_id = ? and dishes.outlet_id = ? and dishes.retired_at is null and dishes.id in (?, ?)',
    ),
    sizes: sqlite.prepare('select * from dish_sizes where dish_id in (?, ?) and is_active = 1 order by sort_order, id'),
    floorId: sqlite.prepare('insert into floor_ids default values returning id'),
    sequence: sqlite.prepare(
      'insert into outlet_sequences (tenant_id, outlet_id, name, value) values (?, ?, ?, 1) on conflict (tenant_id, outlet_id, name) do update set value = outlet_sequences.value + 1 returning value',
    ),
    order: sqlite.prepare(
      "insert into orders (id, tenant_id, outlet_id, business_day_id, order_number, order_type, table_id, table_name, customer_name, customer_phone, status, is_priority, source, notes, idempotency_key, offline_created_at, created_by, created_at, updated_at) values (?, ?, ?, ?, ?, 'dine_in', ?, ?, null, null, 'cooking', 0, 'kot', null, ?, null, ?, ?, ?) returning *",
    ),
    twoItems: sqlite.prepare(
      `insert into order_items (tenant_id, outlet_id, menu_item_id, size_id, size_label, name, category, quantity, unit_price, total, notes, unavailable_conflict, order_id, status, is_addon, created_at, updated_at) values ${itemRow}, ${itemRow} returning *`,
    ),
    answer: sqlite.prepare(
      "update idempotency_keys set state = 'done', response_status = 201, response_body = ? where key = ? and tenant_id = ? and outlet_id = ?",
    ),
  };
  // The server uses up stock in one statement for the KOT's counted dishes, and none when it has none.
  const stockStatements = new Map<number, BetterSqlite3.Statement>();
  const useUpStock = (sold: ReadonlyArray<readonly [number, number]>, now: string, outlet: Outlet) => {
    if (sold.length === 0) return;
    let statement = stockStatements.get(sold.length);
    if (!statement) {
      const soldOfDish = `case id ${sold.map(() => 'when ? then cast(? as integer)').join(' ')} end`;
      statement = sqlite.prepare(
        `update dishes set current_stock = case when current_stock - ${soldOfDish} <= 0 then 0 else current_stock - ${soldOfDish} end, is_available = case when current_stock - ${soldOfDish} <= 0 then 0 else is_available end, updated_at = ? where id in (${sold.map(() => '?').join(', ')}) and current_stock is not null and tenant_id = ? and outlet_id = ?`,
      );
      stockStatements.set(sold.length, statement);
    }
    const cases = sold.flat();
    statement.run(...cases, ...cases, ...cases, now, ...sold.map(([id]) => id), outlet.tenantId, outlet.outletId);
  };
  type Row = Record<string, unknown>;
  const placeOrder = sqlite.transaction((slot: KotSlot, n: number, key: string, now: string) => {
    const { outlet } = slot;
    q.sweepKeys.run(new Date(Date.now() - (KEY_RETENTION_DAYS + 1) * 86_400_000).toISOString(), outlet.tenantId, outlet.outletId);
    q.claim.get(outlet.tenantId, outlet.outletId, key, requestHash({ route: 'kot', body: kotBody(slot, n) }), now);
    const day = q.openDay.get(outlet.tenantId, outlet.outletId) as Row;
    const table = (q.tables.all(outlet.tenantId, outlet.outletId) as Row[]).find((t) => t.name === slot.table)!;
    if (q.openOnTable.get(table.id, outlet.tenantId, outlet.outletId))
      throw new Error(`${slot.table} of outlet ${outlet.outletId} is not free`);
    const lines = kotBody(slot, n).items;
    const dishes = q.dishes.all(outlet.tenantId, outlet.outletId, lines[0]!.menu_item_id, lines[1]!.menu_item_id) as Row[];
    q.sizes.all(lines[0]!.menu_item_id, lines[1]!.menu_item_id);
    const id = (q.floorId.get() as { id: number }).id;
    const number = (q.sequence.get(outlet.tenantId, outlet.outletId, `order:${day.id}`) as { value: number }).value;
    const order = q.order.get(
      id,
      outlet.tenantId,
      outlet.outletId,
      day.id,
      String(number),
      table.id,
      table.name,
      key,
      outlet.userId,
      now,
      now,
    );
    const items = q.twoItems.all(
      lines.flatMap((line) => {
        const dish = dishes.find((d) => d.id === line.menu_item_id)!;
        const price = Number(dish.price);
        return [
          outlet.tenantId,
          outlet.outletId,
          dish.id,
          dish.name,
          dish.category_name,
          line.quantity,
          price,
          price * line.quantity,
          line.notes,
          id,
          now,
          now,
        ];
      }),
    );
    const sold = new Map<number, number>();
    for (const line of lines) {
      if (dishes.find((d) => d.id === line.menu_item_id)!.current_stock !== null)
        sold.set(line.menu_item_id, (sold.get(line.menu_item_id) ?? 0) + line.quantity);
    }
    useUpStock([...sold], now, outlet);
    // The bench's outlets charge no GST, so the baseline skips reading the outlet's tax rules.
    const json = orderToJson({ order: order as OrderRow, items: items as ItemRow[], bill: null }, NO_GST);
    const body = { message: 'Sent to the kitchen.', data: { ...json, order_id: json.id, order: json, bill_number: null } };
    q.answer.run(JSON.stringify(body), key, outlet.tenantId, outlet.outletId);
  });

  let count = 0;
  const started = performance.now();
  while (count < RAW_MAX_TRANSACTIONS && firstSlot + count < slots.length && performance.now() - started < RAW_MAX_MS) {
    const n = firstSlot + count;
    const slot = slots[n]!;
    const key = `raw_kot_${n}`;
    const now = new Date().toISOString();
    if (!q.signIn.get('owner', 1, tokenDigest(slot.outlet.token)))
      throw new Error(`the token of outlet ${slot.outlet.outletId} is unknown`);
    if (q.findKey.get(key, slot.outlet.tenantId, slot.outlet.outletId)) throw new Error(`the key ${key} was used before`);
    placeOrder(slot, n, key, now);
    count += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  sqlite.close();
  return { count, seconds };
}

type RawRate = Readonly<{ count: number; seconds: number }>;
const perSecond = (rate: RawRate) => rate.count / rate.seconds;

// ---------------------------------------------------------------- the bill list

/**
 * HISTORY_ORDERS settled orders of the first outlet over HISTORY_DAYS days, written straight
 * into the file: two lines each, a bill and its payment, all in one closed day.
 */
function seedHistory(file: string, outlet: Outlet): void {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  const { tenantId, outletId, userId, dishIds } = outlet;
  const q = {
    day: sqlite.prepare(
      "insert into business_days (tenant_id, outlet_id, status, open_marker, started_at, opening_cash, stock_action, closed_at) values (?, ?, 'closed', null, ?, 0, 'skip', ?) returning id",
    ),
    floorId: sqlite.prepare('insert into floor_ids default values returning id'),
    order: sqlite.prepare(
      "insert into orders (id, tenant_id, outlet_id, business_day_id, order_number, order_type, table_id, table_name, status, is_priority, source, created_by, created_at, updated_at, completed_at) values (?, ?, ?, ?, ?, 'takeaway', null, ?, 'completed', 0, 'kot', ?, ?, ?, ?)",
    ),
    item: sqlite.prepare(
      "insert into order_items (tenant_id, outlet_id, order_id, menu_item_id, name, category, quantity, unit_price, total, notes, unavailable_conflict, status, is_addon, created_at, updated_at) values (?, ?, ?, ?, ?, 'Main Course', ?, ?, ?, null, 0, 'served', 0, ?, ?)",
    ),
    bill: sqlite.prepare(
      "insert into bills (tenant_id, outlet_id, order_id, business_day_id, bill_number, subtotal, tax_amount, discount_amount, grand_total, payment_status, settled_by, created_at) values (?, ?, ?, ?, ?, ?, 0, 0, ?, 'paid', ?, ?) returning id",
    ),
    payment: sqlite.prepare(
      "insert into payments (tenant_id, outlet_id, bill_id, payment_method, amount, amount_received, created_at) values (?, ?, ?, 'cash', ?, ?, ?)",
    ),
  };
  const spanMs = HISTORY_DAYS * 86_400_000;
  const first = Date.now() - spanMs;
  sqlite.transaction(() => {
    const dayId = (
      q.day.get(tenantId, outletId, new Date(first).toISOString(), new Date(first + spanMs - 3_600_000).toISOString()) as {
        id: number;
      }
    ).id;
    for (let n = 0; n < HISTORY_ORDERS; n++) {
      const at = new Date(first + Math.floor((n * (spanMs - 3_600_000)) / HISTORY_ORDERS)).toISOString();
      const id = (q.floorId.get() as { id: number }).id;
      q.order.run(id, tenantId, outletId, dayId, String(n + 1), `P-${(n % 99) + 1}`, userId, at, at, at);
      const lines = [
        [dishIds[n % DISHES_PER_OUTLET]!, 2, 80 + (n % DISHES_PER_OUTLET) * 10],
        [dishIds[(n + 5) % DISHES_PER_OUTLET]!, 1, 80 + ((n + 5) % DISHES_PER_OUTLET) * 10],
      ] as const;
      let total = 0;
      for (const [dishId, quantity, price] of lines) {
        q.item.run(tenantId, outletId, id, dishId, `Dish ${dishIds.indexOf(dishId)}`, quantity, price, quantity * price, at, at);
        total += quantity * price;
      }
      const billId = (
        q.bill.get(tenantId, outletId, id, dayId, `BH-${String(n + 1).padStart(6, '0')}`, total, total, userId, at) as {
          id: number;
        }
      ).id;
      q.payment.run(tenantId, outletId, billId, total, total, at);
    }
  })();
  sqlite.close();
}

type ListFigures = Readonly<{ ms: number; wireBytes: number; plainBytes: number; bills: number; meta: unknown; errors: number }>;

/** The whole bill list of the outlet with the history, as a phone asks for it: median of LIST_REQUESTS. */
async function measureList(port: number, outlet: Outlet): Promise<ListFigures> {
  const http = client(port);
  const times: number[] = [];
  let wireBytes = 0;
  let errors = 0;
  for (let k = 0; k < LIST_REQUESTS; k++) {
    const result = await http.send('GET', '/orders?limit=all', outlet.token, undefined, 'gzip, deflate, br');
    if (result.status !== 200) errors += 1;
    times.push(result.ms);
    wireBytes = Math.max(wireBytes, result.bytes);
  }
  http.close();
  // Once more uncompressed, to read what it holds.
  const plain = await fetch(`http://127.0.0.1:${port}/api/v1/orders?limit=all`, {
    headers: { authorization: `Bearer ${outlet.token}`, 'accept-encoding': 'identity' },
  });
  const text = await plain.text();
  const body = JSON.parse(text) as { data: unknown[]; meta: unknown };
  times.sort((a, b) => a - b);
  return {
    ms: percentile(times, 50),
    wireBytes,
    plainBytes: Buffer.byteLength(text),
    bills: body.data.length,
    meta: body.meta,
    errors,
  };
}

// ---------------------------------------------------------------- the busy floor

/** `BUSY_OPEN_ORDERS` running parcels on the outlet's open day, each with `lines` lines; one transaction. */
async function seedBusyFloor(db: Kysely<Database>, outlet: Outlet, lines: number): Promise<void> {
  const scope = { tenant_id: outlet.tenantId, outlet_id: outlet.outletId };
  await db.transaction().execute(async (trx) => {
    const day = await trx
      .selectFrom('business_days')
      .select('id')
      .where('tenant_id', '=', outlet.tenantId)
      .where('outlet_id', '=', outlet.outletId)
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    for (let n = 0; n < BUSY_OPEN_ORDERS; n++) {
      const { id } = await trx.insertInto('floor_ids').defaultValues().returning('id').executeTakeFirstOrThrow();
      await trx
        .insertInto('orders')
        .values({
          id,
          ...scope,
          business_day_id: day.id,
          order_number: String(10_000 + n),
          order_type: 'takeaway',
          table_id: null,
          table_name: `P-${1000 + n}`,
          status: 'cooking',
          is_priority: 0,
          source: 'kot',
          created_by: outlet.userId,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await trx
        .insertInto('order_items')
        .values(
          Array.from({ length: lines }, (_, k) => {
            const dish = k % DISHES_PER_OUTLET;
            const price = 80 + dish * 10;
            return {
              ...scope,
              order_id: id,
              menu_item_id: outlet.dishIds[dish]!,
              name: `Dish ${dish}`,
              category: 'Main Course',
              quantity: 1 + (k % 2),
              unit_price: price,
              total: price * (1 + (k % 2)),
              notes: k === 0 ? 'less spicy' : null,
              unavailable_conflict: 0,
              status: k % 3 === 0 ? 'ready' : 'pending',
              is_addon: k > 1 ? 1 : 0,
              created_at: at,
              updated_at: at,
            };
          }),
        )
        .execute();
    }
  });
}

type FloorFigures = Readonly<{ lines: number; p50: number; p99: number; bytes: number; errors: number }>;

/** The outlet's floor polled by BUSY_PHONES phones, paced as they poll, through every server in turn. */
async function measureBusyFloor(ports: readonly number[], outlet: Outlet, lines: number): Promise<FloorFigures> {
  const http = client(ports);
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  // Not measured: each server's first answer of this floor.
  for (let i = 0; i < ports.length; i += 1) await http.send('GET', '/mini/tables', outlet.token);
  const gap = POLL_EVERY_MS / BUSY_PHONES;
  const start = performance.now();
  const polls: Promise<void>[] = [];
  for (let k = 0; k < BUSY_POLLS; k++) {
    const due = start + k * gap;
    if (due > performance.now() + 1) await sleep(due - performance.now());
    polls.push(
      http.send('GET', '/mini/tables', outlet.token).then((result) => {
        if (result.status === 200) latencies.push(result.ms);
        else errors += 1;
        bytes = Math.max(bytes, result.bytes);
      }),
    );
  }
  await Promise.all(polls);
  http.close();
  latencies.sort((a, b) => a - b);
  return { lines, p50: percentile(latencies, 50), p99: percentile(latencies, 99), bytes, errors };
}

// ---------------------------------------------------------------- report

const ms = (value: number) => `${value.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

/** A migrated database with the demo outlet and the bench's outlets, closed again. */
async function seeded(config: ReturnType<typeof loadConfig>): Promise<{ outlets: Outlet[]; seconds: number }> {
  const db = await openDatabase(config);
  try {
    await seedIfEmpty(db, config);
    const started = performance.now();
    const outlets = await seedOutlets(db);
    return { outlets, seconds: (performance.now() - started) / 1000 };
  } finally {
    await db.destroy();
  }
}

const EVENING_KOTS = Math.floor((PHASE_MS / 1000) * EVENING_KOTS_PER_SECOND);
const everyKotAnswered = (phase: Phase) => phase.kotsDone === EVENING_KOTS && phase.kotErrors === 0;
const p99 = (phase: Phase) => percentile(phase.pollLatencies, 99);
const eveningOk = (phase: Phase) => p99(phase) <= BUDGET_POLL_P99_MS && phase.pollErrors === 0 && everyKotAnswered(phase);
const pollLine = (phase: Phase) =>
  `${phase.pollLatencies.length} of ${phase.pollCount} polls answered (${phase.pollErrors} failed), p50 ${ms(percentile(phase.pollLatencies, 50))}, p99 ${ms(p99(phase))}`;
const kotLine = (phase: Phase) =>
  `${phase.kotsDone} KOTs in ${phase.kotSeconds.toFixed(1)} s = ${(phase.kotsDone / phase.kotSeconds).toFixed(1)}/s (${phase.kotErrors} failed), KOT p50 ${ms(percentile(phase.kotLatencies, 50))}, p99 ${ms(percentile(phase.kotLatencies, 99))}`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function eveningLines(phase: Phase): string[] {
  return [
    `    ${pollLine(phase)}`,
    `    ${kotLine(phase)}`,
    `    poll p99 ${ms(p99(phase))} / ${BUDGET_POLL_P99_MS} ms = ${((p99(phase) / BUDGET_POLL_P99_MS) * 100).toFixed(0)} % of the budget; ` +
      `${phase.kotsDone} of ${EVENING_KOTS} KOTs answered: ${verdict(eveningOk(phase))}`,
  ];
}

const floorOk = (floor: FloorFigures) => floor.errors === 0 && floor.p99 <= BUDGET_POLL_P99_MS;

function floorLines(floors: readonly FloorFigures[]): string[] {
  return [
    `  busy floor on PostgreSQL: one outlet with ${BUSY_OPEN_ORDERS} open orders, ${BUSY_PHONES} phones each polling every ${POLL_EVERY_MS / 1000} s (${BUSY_POLLS} polls through both servers; budget: poll p99 ≤ ${BUDGET_POLL_P99_MS} ms):`,
    ...floors.map(
      (floor) =>
        `    ${floor.lines} lines an order: p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)} / ${BUDGET_POLL_P99_MS} ms = ${((floor.p99 / BUDGET_POLL_P99_MS) * 100).toFixed(0)} % of the budget, ` +
        `${mb(floor.bytes)} an answer, ${floor.errors} failed: ${verdict(floorOk(floor))}`,
    ),
  ];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-server-bench-'));
  let server: ChildProcess | undefined;
  const pgServers: { child: ChildProcess; port: number }[] = [];
  let postgres: Postgres | null = null;
  try {
    // ------------------------------------------------ SQLite
    const config = loadConfig({ TAVO_DATA_DIR: dataDir });
    // The server process reads the whole environment; the bench only needs its log level.
    const { logLevel } = loadConfig();
    const { outlets, seconds: seedSeconds } = await seeded(config);
    const file = join(dataDir, SQLITE_FILE);
    const historyStarted = performance.now();
    seedHistory(file, outlets[0]!);
    const historySeconds = (performance.now() - historyStarted) / 1000;
    const slots = kotSlots(outlets);
    // The disk's speed drifts over a run; measuring the bare rate on both sides of the load
    // keeps the ratio from following the drift. Before the load it runs on a copy of the
    // seeded file, so the server starts from the very floor it would have had.
    const copy = join(dataDir, 'bare-before.sqlite');
    copyFileSync(file, copy);
    const rawBefore = rawOrderRate(copy, slots, 0);
    for (const leftover of [copy, `${copy}-wal`, `${copy}-shm`]) rmSync(leftover, { force: true });

    const logFile = join(dataDir, 'server.log');
    const started = await startServer(dataDir, logFile);
    server = started.child;
    const load = await runLoad(started.port, outlets, slots, () => commitsOf(started.child));
    const list = await measureList(started.port, outlets[0]!);
    await stopServer(server);
    server = undefined;

    const logLines = readFileSync(logFile, 'utf8').split('\n').length - 1;
    const rawAfter = rawOrderRate(file, slots, load.slots.next);
    const raw = { count: rawBefore.count + rawAfter.count, seconds: rawBefore.seconds + rawAfter.seconds };
    const rush = load.rush!;
    const kotRate = rush.phase.kotsDone / rush.phase.kotSeconds;
    const ratio = kotRate / perSecond(raw);
    const listOk = list.errors === 0 && list.ms <= BUDGET_LIST_MS && list.wireBytes <= BUDGET_LIST_BYTES;

    // ------------------------------------------------ PostgreSQL
    postgres = await startPostgres({ prefix: 'tavo-pg-bench-' });
    let pg: Readonly<{ evening: Phase; seedSeconds: number; floors: FloorFigures[] }> | null = null;
    if (postgres) {
      const pgConfig = loadConfig({ TAVO_DATA_DIR: dataDir, DATABASE_URL: postgres.url });
      const pgSeed = await seeded(pgConfig);
      // Two processes on the one database, sharing one pairing key as a deployment's would.
      for (const name of ['server-pg-a.log', 'server-pg-b.log']) {
        pgServers.push(
          await startServer(dataDir, join(dataDir, name), postgres.url, { TAVO_PAIRING_SECRET: 'bench-pairing-secret' }),
        );
      }
      const ports = pgServers.map((started) => started.port);
      const pgLoad = await runLoad(ports, pgSeed.outlets, kotSlots(pgSeed.outlets));
      const floors: FloorFigures[] = [];
      const seedDb = await openDatabase(pgConfig);
      try {
        for (const [k, lines] of BUSY_LINES.entries()) {
          // Outlets whose floors the evening barely touched.
          const outlet = pgSeed.outlets[OUTLETS - 1 - k]!;
          await seedBusyFloor(seedDb, outlet, lines);
          floors.push(await measureBusyFloor(ports, outlet, lines));
        }
      } finally {
        await seedDb.destroy();
      }
      for (const started of pgServers.splice(0)) await stopServer(started.child);
      pg = { evening: pgLoad.evening, seedSeconds: pgSeed.seconds, floors };
    }

    console.log(
      [
        `Server benchmark: ${OUTLETS} outlets polling "/mini/tables" every ${POLL_EVERY_MS / 1000} s (${OUTLETS / (POLL_EVERY_MS / 1000)}/s), one server process on SQLite and two on PostgreSQL, one transaction per request, loopback`,
        `  server log level "${logLevel}" (TAVO_LOG_LEVEL; "info", a deployment's default, unless set): ${logLines} lines written to a file on SQLite`,
        `  seed: ${OUTLETS} outlets (${DISHES_PER_OUTLET} dishes, ${TABLES_PER_OUTLET} tables, an open day each) in ${seedSeconds.toFixed(1)} s on SQLite` +
          (pg ? `, ${pg.seedSeconds.toFixed(1)} s on PostgreSQL` : ''),
        `  evening, KOTs at ${EVENING_KOTS_PER_SECOND}/s for ${PHASE_MS / 1000} s (budget: poll p99 ≤ ${BUDGET_POLL_P99_MS} ms, every KOT answered):`,
        `   SQLite (synchronous=FULL)`,
        ...eveningLines(load.evening),
        pg
          ? `   PostgreSQL (Debian's, a fresh cluster on loopback), two server processes, requests split round-robin`
          : `   PostgreSQL: not run, no PostgreSQL installed (apt-get install postgresql)`,
        ...(pg ? eveningLines(pg.evening) : []),
        ...(pg ? floorLines(pg.floors) : []),
        `  rush on SQLite, KOTs back to back from ${KOT_SENDERS} phones: ${pollLine(rush.phase)}`,
        `                           ${kotLine(rush.phase)}`,
        `                           ${rush.commits} commits to disk = ${(rush.commits / rush.phase.kotsDone).toFixed(2)} per KOT`,
        `  bare better-sqlite3, the same single transaction: ${raw.count} in ${raw.seconds.toFixed(1)} s = ${perSecond(raw).toFixed(1)}/s (before the load ${perSecond(rawBefore).toFixed(1)}/s, after it ${perSecond(rawAfter).toFixed(1)}/s)`,
        `                           each: ${RAW_INCLUDES}`,
        `  rush KOT rate / bare rate: ${kotRate.toFixed(1)} / ${perSecond(raw).toFixed(1)} = ${(ratio * 100).toFixed(1)} %  (aim ≥ ${AIM_KOT_RATIO * 100} %: ${ratio >= AIM_KOT_RATIO ? 'reached' : 'not reached'})`,
        `  bill list "/orders?limit=all" of an outlet with ${HISTORY_ORDERS.toLocaleString('en')} orders over ${HISTORY_DAYS} days (seeded in ${historySeconds.toFixed(1)} s): ` +
          `${list.bills} bills, meta ${JSON.stringify(list.meta)}, ${list.errors} failed`,
        `                           median of ${LIST_REQUESTS}: ${ms(list.ms)} / ${BUDGET_LIST_MS} ms = ${((list.ms / BUDGET_LIST_MS) * 100).toFixed(0)} % of the budget; ` +
          `${mb(list.wireBytes)} on the wire (br) / ${mb(BUDGET_LIST_BYTES)} = ${((list.wireBytes / BUDGET_LIST_BYTES) * 100).toFixed(0)} % of the budget ` +
          `(${mb(list.plainBytes)} uncompressed): ${verdict(listOk)}`,
      ].join('\n'),
    );
    if (!eveningOk(load.evening) || !listOk || (pg && (!eveningOk(pg.evening) || !pg.floors.every(floorOk))))
      process.exitCode = 1;
    if (!(await (await import('./reportsBench.js')).benchSalesReport(postgres?.url ?? null))) process.exitCode = 1;
  } finally {
    if (server) await stopServer(server);
    for (const started of pgServers) await stopServer(started.child);
    postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
