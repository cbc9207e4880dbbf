// All database access of business days.
import type { Kysely, Selectable } from 'kysely';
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

/** The open day that new orders and bills belong to; refuses while the shop is closed. */
export async function requireOpenDay(db: Db, scope: Scope): Promise<BusinessDayRow> {
  const day = await findOpenDay(db, scope);
  // The missing row becomes a 409 here, so callers get a definite row and need no undefined check.
  if (!day) throw new HttpError(409, SHOP_CLOSED_MESSAGE);
  return day;
}
