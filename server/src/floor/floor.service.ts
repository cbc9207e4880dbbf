// The floor as the phones poll it: every table with its running order, the open parcels, the day.
import type { Floor } from '@tavo/contract';
import type { Kysely } from 'kysely';
import { findLastClosedDay, findOpenDay } from '../shared/businessDays.js';
import { businessDayToJson } from '../businessDay/businessDay.service.js';
import { isOvernightUnclosed } from '../shared/shopClock.js';
import { consistentRead } from '../db/consistentRead.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { Scope } from '../auth/scope.js';
import { orderToJson } from '../orders/orderJson.js';
import { ensureOutletSettings, findTaxRules, listTables } from '../settings/settings.repository.js';
import { openOrdersForFloor } from './openOrderCache.js';

type Db = Kysely<Database>;

async function readFloor(base: Db, db: Db, scope: Scope, now: Date): Promise<Floor> {
  const tables = await listTables(db, scope);
  const open = await openOrdersForFloor(base, db, scope);
  const day = (await findOpenDay(db, scope)) ?? (await findLastClosedDay(db, scope));
  const rules = await findTaxRules(db, scope);
  const onTable = (id: number) => open.find((record) => record.order.table_id === id);
  return {
    has_open_business_day: day?.status === 'open',
    business_day: day ? await businessDayToJson(db, scope, day, now) : null,
    is_overnight_unclosed: day?.status === 'open' && isOvernightUnclosed(day.started_at, now),
    // A table taken off the list stays on the floor while an order still runs on it.
    tables: tables
      .filter((table) => table.isActive || onTable(table.id))
      .sort((a, b) => Number(b.isActive) - Number(a.isActive))
      .map((table) => {
        const running = onTable(table.id);
        return {
          id: table.id,
          name: table.name,
          section: table.section,
          status: running ? running.order.status : 'free',
          running_order: running ? orderToJson(running, rules, now) : null,
        };
      }),
    parcels: open.filter((record) => record.order.table_id === null).map((record) => orderToJson(record, rules, now)),
  };
}

export async function floorOf(db: Db, scope: Scope, now: Date = new Date()): Promise<Floor> {
  const floor = await consistentRead(db, (reader) => readFloor(db, reader, scope, now));
  if (floor.tables.length > 0) return floor;
  // An outlet gets its settings and first tables on first use, so one without any tables
  // may simply never have been used.
  await inTransaction(db, (trx) => ensureOutletSettings(trx, scope));
  return consistentRead(db, (reader) => readFloor(db, reader, scope, now));
}
