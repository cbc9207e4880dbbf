// The figures and texts of the start-day, close-day and Z-report dialogs, apart from React: the
// pre-close check's keys and fallbacks, the counted cash and its difference, and the report's
// time line and reconciliation verdict.
import { _toDouble, _toInt, field, firstPresent, isJsonObject, textOr } from '../models/json';

export type JsonMap = Record<string, unknown>;
import type { ZReportData } from '../models/zReport';
import { AppTimezone } from '../utils/appTimezone';
import { cashDifferenceText, isCashDifference } from '../utils/numberFormat';

/** The error's text as the dialogs show it: its first "Exception: " removed. */
export function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace('Exception: ', '');
}

/** A cash field read as a number; null when it is not one ("1,500" is not). */
export function readCash(input: string): number | null {
  const value = _toDouble(input.trim(), Number.NaN);
  return Number.isFinite(value) ? value : null;
}

export type UnsettledEntry = Readonly<{ table: string; orderNumber: string; amountText: string; unservedCount: number }>;

export type PreCloseFigures = Readonly<{
  openingCash: number;
  cashSales: number;
  /** Opening cash plus cash sales when the server sends no expected cash at all. */
  expectedCash: number;
  /** What the counted-cash field starts with: the server's expected cash, 0 when it sent none. */
  prefillCash: number;
  unsettledCount: number;
  unsettled: readonly UnsettledEntry[];
}>;

/** The pre-close check's "data" (null when the check failed: every figure 0, nothing unsettled). */
export function readPreClose(data: JsonMap | null): PreCloseFigures {
  const d = data ?? {};
  const live = isJsonObject(d['live_metrics']) ? d['live_metrics'] : {};
  const either = (key: string) => firstPresent(d, key) ?? firstPresent(live, key);
  const openingCash = _toDouble(either('opening_cash'));
  const cashSales = _toDouble(either('cash_sales'));
  const expected = either('expected_cash');
  const list = firstPresent(d, 'unsettled_tables') ?? firstPresent(d, 'unpaid_orders');
  return {
    openingCash,
    cashSales,
    expectedCash: expected === undefined ? openingCash + cashSales : _toDouble(expected),
    prefillCash: expected === undefined ? 0 : _toDouble(expected),
    unsettledCount: _toInt(firstPresent(d, 'unsettled_tables_count') ?? firstPresent(d, 'unpaid_orders_count')),
    // Entries that are not objects cannot name a table or an amount; they are left out.
    unsettled: (Array.isArray(list) ? list : []).filter(isJsonObject).map((entry) => ({
      table: textOr(firstPresent(entry, 'table_name') ?? firstPresent(entry, 'table_number'), 'Table'),
      orderNumber: textOr(field(entry, 'order_number'), ''),
      amountText: textOr(field(entry, 'amount'), '0'),
      unservedCount: _toInt(field(entry, 'unserved_items_count')),
    })),
  };
}

export type Strip = Readonly<{ tone: 'exact' | 'surplus' | 'shortage'; text: string }>;

/** The close-day dialog's difference strip; counted cash that is not a number counts as the expected cash. */
export function differenceStrip(countedInput: string, expectedCash: number): Strip {
  const difference = (readCash(countedInput) ?? expectedCash) - expectedCash;
  const shown = cashDifferenceText(difference);
  if (!isCashDifference(difference)) return { tone: 'exact', text: 'Exact Match • दराज संतुलित है (₹0 difference)' };
  return difference > 0
    ? { tone: 'surplus', text: `Surplus (अतिरिक्त नकद): +₹${shown}` }
    : { tone: 'shortage', text: `Shortage (कमी): -₹${shown}` };
}

/** The Z-report map of a close answer; an empty report when the answer has none. */
export function reportOfCloseAnswer(answer: JsonMap): JsonMap {
  const data = answer['data'];
  const report =
    firstPresent(data, 'z_report') ??
    firstPresent(data, 'closing_summary') ??
    firstPresent(answer, 'z_report') ??
    firstPresent(answer, 'closing_summary');
  return isJsonObject(report) ? report : {};
}

/** When the day closed (or began), in shop time; "Today" when the report says neither. */
export function zReportTimeLine(data: ZReportData): string {
  const at = data.closedAt ?? data.startedAt;
  return at === null ? 'Today' : `${AppTimezone.formatDate(at)} ${AppTimezone.formatTime(at)}`;
}

export function zReportReconciliation(variance: number): Strip {
  const shown = cashDifferenceText(variance);
  if (!isCashDifference(variance)) return { tone: 'exact', text: '✓ EXACT MATCH' };
  return variance > 0 ? { tone: 'surplus', text: `+₹${shown} SURPLUS` } : { tone: 'shortage', text: `-₹${shown} SHORTAGE` };
}
