// Opening and closing the shop's day, its live figures and its Z-report.
import type { BusinessDay, LiveMetrics, ZReport } from '@tavo/contract';
import type { Kysely } from 'kysely';
import { roundMoney } from '../bills/billFigures.js';
import { applyStockAction, type StockAction } from '../catalog/stock.service.js';
import { nowIso } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import type { Actor } from '../auth/actor.js';
import { orderFiguresOf } from '../orders/orderJson.js';
import { isOpenStatus } from '../orders/orderState.js';
import { listDayFigureRows, listDayOrders, listOpenOrders, lockOpenOrderRows } from '../orders/orders.repository.js';
import type { OrderRecord } from '../shared/records.js';
import { cancelWholeOrder } from '../orders/orders.service.js';
import { billTaxTotalsOf, buildZReport, type DayBill } from '../zReport/zReport.js';
import { findLastClosedDay, findOpenDay, lockOpenDayForClose, type BusinessDayRow } from '../shared/businessDays.js';
import { findTaxRules } from '../settings/settings.repository.js';
import type { TaxRules } from '@tavo/contract';
import { isOvernightUnclosed, wholeMinutesBetween } from '../shared/shopClock.js';

type Db = Kysely<Database>;

/**
 * Stored as the cancel reason of unpaid orders when a close is forced.
 */
export const ABANDONED_REASON = 'Closed at day end';

/**
 * Turns orders into the bills the Z-report adds up. Orders without a bill yield nothing, and
 * cancelled lines are dropped, so a bill with three lines of which one is cancelled lists two
 * dishes. The first payment's method stands for the whole bill, with cash when no payment is
 * recorded.
 */
function dayBillsOf(records: readonly OrderRecord[]): DayBill[] {
  return records.flatMap(({ bill, items }) =>
    bill
      ? [
          {
            grandTotal: Number(bill.grand_total),
            discountAmount: Number(bill.discount_amount),
            paymentMethod: bill.payments[0]?.payment_method ?? 'cash',
            tax: billTaxTotalsOf(bill),
            lines: items
              .filter((item) => item.status !== 'cancelled')
              .map((item) => ({
                name: item.name,
                sizeLabel: item.size_label,
                quantity: Number(item.quantity),
                total: Number(item.total),
              })),
          },
        ]
      : [],
  );
}

/**
 * The final report, with dish lines, tax and the counted cash. The caller passes closedAt so that
 * the report and the stored day carry the same instant. A cancelled order without a recorded value
 * counts as 0.
 */
function reportOf(
  day: BusinessDayRow,
  records: readonly OrderRecord[],
  closedAt: string,
  closedByName: string,
  actualCash: number,
) {
  return buildZReport({
    businessDayId: day.id,
    startedAt: day.started_at,
    closedAt,
    closedByName,
    openingCash: Number(day.opening_cash),
    actualCash,
    bills: dayBillsOf(records),
    cancelledOrderValues: records
      .filter((record) => record.order.status === 'cancelled')
      .map((record) => Number(record.order.cancelled_value ?? 0)),
  });
}

/**
 * The running figures of an open day (the Z-report so far, without a count of the drawer).
 * Every poll carries them, so they are made from one narrow row per order: none of these
 * figures lists dishes.
 */
export async function liveMetricsOf(db: Db, scope: Scope, day: BusinessDayRow, now: Date = new Date()): Promise<LiveMetrics> {
  const rows = await listDayFigureRows(db, scope, day.id);
  // Uses the same builder as the closing report, so the running figures and the final ones follow
  // the same arithmetic. The empty name, the zero cash count and the empty dish lines only fill
  // fields that the answer below does not return.
  const report = buildZReport({
    businessDayId: day.id,
    startedAt: day.started_at,
    closedAt: now.toISOString(),
    closedByName: '',
    openingCash: Number(day.opening_cash),
    actualCash: 0,
    bills: rows.flatMap((row) =>
      row.bill_id === null
        ? []
        : [
            {
              grandTotal: Number(row.grand_total),
              discountAmount: Number(row.discount_amount),
              paymentMethod: row.payment_method ?? 'cash',
              lines: [],
            },
          ],
    ),
    cancelledOrderValues: rows.filter((row) => row.status === 'cancelled').map((row) => Number(row.cancelled_value ?? 0)),
  });
  // Open orders are counted from the rows because the report is given only bills and cancelled
  // values.
  return {
    total_sales: report.total_sales,
    bill_count: report.bill_count,
    discount_total: report.discount_total,
    cash_sales: report.cash_sales,
    upi_sales: report.upi_sales,
    udhaar_sales: report.udhaar_sales,
    card_sales: report.card_sales,
    opening_cash: report.opening_cash,
    expected_cash: report.expected_cash,
    open_orders_count: rows.filter((row) => isOpenStatus(row.status)).length,
    cancelled_orders_count: report.cancelled_orders_count,
    cancelled_orders_total: report.cancelled_orders_total,
  };
}

export async function businessDayToJson(db: Db, scope: Scope, day: BusinessDayRow, now: Date = new Date()): Promise<BusinessDay> {
  const isOpen = day.status === 'open';
  // An open day carries live figures; a closed one carries the report saved at close, which is
  // parsed and not worked out again. Duration runs to the closing time, or to now while open:
  // 09:00 to 21:30 gives 750 minutes. A missing cash count stays null, since Number(null) would
  // turn it into a counted 0.
  return {
    id: day.id,
    status: day.status,
    started_at: day.started_at,
    started_by: day.started_by,
    started_by_name: day.started_by_name,
    opening_cash: Number(day.opening_cash),
    closed_at: day.closed_at,
    closed_by: day.closed_by,
    closed_by_name: day.closed_by_name,
    duration_minutes: wholeMinutesBetween(day.started_at, day.closed_at ? new Date(day.closed_at) : now),
    is_overnight_unclosed: isOpen && isOvernightUnclosed(day.started_at, now),
    live_metrics: isOpen ? await liveMetricsOf(db, scope, day, now) : null,
    closing_summary: day.closing_summary ? (JSON.parse(day.closing_summary) as ZReport) : null,
    notes: day.notes,
    actual_cash: day.actual_cash === null ? null : Number(day.actual_cash),
  };
}

/**
 * The two lookups are independent: a new outlet gets null for both days, and an outlet between
 * days gets only the last closed one. One `now` serves the whole answer, so its two overnight
 * flags agree.
 */
export async function currentDayOf(db: Db, scope: Scope, now: Date = new Date()) {
  const open = await findOpenDay(db, scope);
  const lastClosed = await findLastClosedDay(db, scope);
  return {
    has_open_day: open !== undefined,
    current_day: open ? await businessDayToJson(db, scope, open, now) : null,
    last_closed_day: lastClosed ? await businessDayToJson(db, scope, lastClosed, now) : null,
    is_overnight_unclosed: open ? isOvernightUnclosed(open.started_at, now) : false,
  };
}

export type StartInput = Readonly<{ openingCash: number; stockAction: StockAction; notes: string | null }>;

/**
 * Shared with the start route, so both ways of losing to an already open day read the same to the
 * cashier.
 */
export const DAY_ALREADY_OPEN = 'A business day is already open. Close it before starting a new one.';

/**
 * Run it in a transaction: the day is inserted before the stock changes, and a failure there must
 * take the new day back with it.
 */
export async function startDay(db: Db, actor: Actor, input: StartInput): Promise<BusinessDayRow> {
  // Catches the ordinary case. Two starts at once can both pass it, and then the unique index on
  // open_marker rejects the second insert.
  if (await findOpenDay(db, actor.scope)) throw new HttpError(409, DAY_ALREADY_OPEN);
  await db
    .insertInto('business_days')
    .values({
      ...scopeValues(actor.scope),
      status: 'open',
      open_marker: 1,
      started_at: nowIso(),
      started_by: actor.userId,
      started_by_name: actor.userName,
      opening_cash: roundMoney(input.openingCash),
      stock_action: input.stockAction,
      notes: input.notes,
    })
    .execute();
  await applyStockAction(db, actor.scope, input.stockAction);
  // Read back to get the generated id and the columns the insert did not set. The row must exist,
  // because this same handle has just inserted it.
  return (await findOpenDay(db, actor.scope))!;
}

/**
 * No bill exists yet, so the amount is worked out from the order under the current tax rules. Of
 * five items with three served and one cancelled, one counts as unserved.
 */
function unpaidEntry(record: OrderRecord, rules: TaxRules) {
  return {
    order_id: record.order.id,
    order_number: record.order.order_number,
    order_type: record.order.order_type,
    table_name: record.order.table_name,
    table_number: record.order.table_name,
    amount: orderFiguresOf(record, rules).grandTotal,
    unserved_items_count: record.items.filter((item) => item.status !== 'served' && item.status !== 'cancelled').length,
  };
}

/**
 * Only a preview: it locks no rows, so orders may still change before the close, and closeDay
 * tests for unpaid orders again.
 */
export async function preCloseCheck(db: Db, scope: Scope) {
  const day = await findOpenDay(db, scope);
  if (!day) throw new HttpError(409, 'No business day is open.');
  const metrics = await liveMetricsOf(db, scope, day);
  const rules = await findTaxRules(db, scope);
  // An open order that already has a bill is left out, as it does not block the close.
  const unpaid = (await listOpenOrders(db, scope))
    .filter((record) => record.bill === null)
    .map((record) => unpaidEntry(record, rules));
  return {
    business_day_id: day.id,
    live_metrics: metrics,
    opening_cash: metrics.opening_cash,
    cash_sales: metrics.cash_sales,
    expected_cash: metrics.expected_cash,
    // Parcels count as unsettled too: both lists hold every unpaid order.
    unsettled_tables_count: unpaid.length,
    unsettled_tables: unpaid,
    unpaid_orders_count: unpaid.length,
    unpaid_orders: unpaid,
  };
}

export type CloseInput = Readonly<{ actualCash: number; forceCloseUnpaid: boolean; notes: string | null }>;

/**
 * Needs a transaction, because the locks it takes last only until that ends. The order matters:
 * lock, settle what is still open, build the report, then mark the day closed.
 */
export async function closeDay(db: Db, actor: Actor, input: CloseInput) {
  const { scope } = actor;
  // Held before anything is read: the KOTs and settlements in flight land first, later ones are refused.
  const day = await lockOpenDayForClose(db, scope);
  if (!day) throw new HttpError(409, 'No business day is open.');
  // An order being cleared or served on another phone finishes before the close reads it.
  await lockOpenOrderRows(db, scope);
  const open = await listOpenOrders(db, scope);
  const unpaid = open.filter((record) => record.bill === null);
  // The message names at most five orders: with seven unpaid it gives the count 7, five names and
  // an ellipsis.
  if (unpaid.length > 0 && !input.forceCloseUnpaid) {
    const names = unpaid
      .slice(0, 5)
      .map((record) => record.order.table_name)
      .join(', ');
    throw new HttpError(
      409,
      `${unpaid.length} order(s) not paid yet (${names}${unpaid.length > 5 ? ', …' : ''}). Settle them first, or force close to cancel them as abandoned.`,
    );
  }
  // One instant for the served items, the completed orders, the report and the day itself.
  const closedAt = nowIso();
  // Comes before the report is read, so these orders appear in it as cancelled.
  for (const record of unpaid) await cancelWholeOrder(db, scope, record, ABANDONED_REASON, true);
  // Paid orders still on the floor are done for the day: their food has gone out.
  for (const record of open.filter((candidate) => candidate.bill !== null)) {
    // Items already served or cancelled are skipped, so a cancelled dish does not become served.
    await db
      .updateTable('order_items')
      .set({ status: 'served', updated_at: closedAt })
      .where('order_id', '=', record.order.id)
      .where('status', 'not in', ['served', 'cancelled'])
      .$call(inOutlet(scope))
      .execute();
    // A handover time recorded earlier is kept; only a missing one takes the closing time.
    await db
      .updateTable('orders')
      .set({
        status: 'completed',
        completed_at: closedAt,
        handed_over_at: record.order.handed_over_at ?? closedAt,
        updated_at: closedAt,
      })
      .where('id', '=', record.order.id)
      .$call(inOutlet(scope))
      .execute();
  }
  // Reads the day's orders afresh, because the records loaded above predate the cancellations and
  // completions.
  const report = reportOf(day, await listDayOrders(db, scope, day.id), closedAt, actor.userName, input.actualCash);
  // Clearing open_marker frees the outlet's single open slot, and a unique index lets many closed
  // days hold null there. The report is saved as text, which later answers parse back.
  await db
    .updateTable('business_days')
    .set({
      status: 'closed',
      open_marker: null,
      closed_at: closedAt,
      closed_by: actor.userId,
      closed_by_name: actor.userName,
      actual_cash: roundMoney(input.actualCash),
      closing_notes: input.notes,
      closing_summary: JSON.stringify(report),
    })
    .where('id', '=', day.id)
    .$call(inOutlet(scope))
    .execute();
  const closed = await db
    .selectFrom('business_days')
    .selectAll()
    .where('id', '=', day.id)
    .$call(inOutlet(scope))
    .executeTakeFirstOrThrow();
  // The row was read again after the update, so the day shows as closed, without live figures and
  // with the same report as its summary.
  return { z_report: report, business_day: await businessDayToJson(db, scope, closed) };
}
