// All database access of business days, and the day locks that keep the close apart from the day's writes.
import type { Kysely, SelectQueryBuilder, Selectable } from 'kysely';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { inOutlet, type Scope } from '../auth/scope.js';

type Db = Kysely<Database>;
export type BusinessDayRow = Selectable<Database['business_days']>;

/**
 * No order is given, so if a scope had several open days the database would choose which one comes
 * back. Undefined means that none is open.
 */
export async function findOpenDay(db: Db, scope: Scope): Promise<BusinessDayRow | undefined> {
  return db.selectFrom('business_days').selectAll().where('status', '=', 'open').$call(inOutlet(scope)).executeTakeFirst();
}

/**
 * The descending id settles ties between days with the same closed_at, so repeated calls agree on
 * one row.
 */
export async function findLastClosedDay(db: Db, scope: Scope): Promise<BusinessDayRow | undefined> {
  return db
    .selectFrom('business_days')
    .selectAll()
    .where('status', '=', 'closed')
    .$call(inOutlet(scope))
    .orderBy('closed_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export const SHOP_CLOSED_MESSAGE = 'The shop is closed. Start the business day to take orders and bill customers.';
export const DAY_CLOSED_MESSAGE = 'The day was closed. Start a new day to take orders.';

/**
 * The day's writes and its close take turns on the day's row. On PostgreSQL every write that
 * belongs to the open day (a KOT, an addition, a settlement, a counter sale) holds it shared
 * until its transaction ends, so they never wait for one another; the close holds it
 * exclusively, so it waits for the writes in flight and every later one finds the day closed.
 * SQLite runs one transaction at a time on its one connection, which is the same turn-taking.
 */
function lockedAs(db: Db, mode: 'share' | 'update') {
  return <QB extends SelectQueryBuilder<Database, 'business_days', BusinessDayRow>>(query: QB): QB =>
    (dialectOf(db) !== 'postgres' ? query : mode === 'share' ? query.forShare() : query.forUpdate()) as QB;
}

async function closedDayRefusal(db: Db, scope: Scope): Promise<HttpError> {
  return new HttpError(409, (await findLastClosedDay(db, scope)) ? DAY_CLOSED_MESSAGE : SHOP_CLOSED_MESSAGE);
}

/** The open day that new orders and bills belong to, held until the transaction ends; refuses while the shop is closed. */
export async function requireOpenDay(db: Db, scope: Scope): Promise<BusinessDayRow> {
  const day = await db
    .selectFrom('business_days')
    .selectAll()
    .where('status', '=', 'open')
    .$call(inOutlet(scope))
    .$call(lockedAs(db, 'share'))
    .executeTakeFirst();
  if (!day) throw await closedDayRefusal(db, scope);
  return day;
}

/** The day a running order belongs to, held like `requireOpenDay`; refuses once that day is closed. */
export async function holdDayOf(db: Db, scope: Scope, businessDayId: number): Promise<BusinessDayRow> {
  const day = await db
    .selectFrom('business_days')
    .selectAll()
    .where('id', '=', businessDayId)
    .$call(inOutlet(scope))
    .$call(lockedAs(db, 'share'))
    .executeTakeFirst();
  if (day?.status !== 'open') throw new HttpError(409, DAY_CLOSED_MESSAGE);
  return day;
}

/** The open day, held for its close: waits for the day's writes in flight and keeps out every later one. */
export async function lockOpenDayForClose(db: Db, scope: Scope): Promise<BusinessDayRow | undefined> {
  return db
    .selectFrom('business_days')
    .selectAll()
    .where('status', '=', 'open')
    .$call(inOutlet(scope))
    .$call(lockedAs(db, 'update'))
    .executeTakeFirst();
}
