// The shop days a sales report covers, and the instants that bound them.
import { HttpError } from '../http/errors.js';
import { SHOP_OFFSET_MINUTES } from '../shared/shopClock.js';

export const MAX_RANGE_DAYS = 366;

const DAY_MS = 86_400_000;
const OFFSET_MS = SHOP_OFFSET_MINUTES * 60_000;

export type SalesRange = Readonly<{
  from: string;
  to: string;
  /** Days since 1970-01-01 of the first and last shop day. */
  firstDay: number;
  lastDay: number;
  /** The range as stored time stamps: from the first day's shop midnight, up to (not including) the one after the last day. */
  startIso: string;
  endIso: string;
}>;

/** Days since 1970-01-01 of a real calendar day written "YYYY-MM-DD"; null for "2025-02-30" and the like. */
export function dayNumberOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms / DAY_MS;
}

export function dayTextOf(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/** Days since 1970-01-01 of the shop day a stored time stamp falls on. */
export function shopDayNumberOf(iso: string): number {
  return Math.floor((Date.parse(iso) + OFFSET_MS) / DAY_MS);
}

/** The first instant of a shop day, as stored time stamps are written. */
function shopMidnightIso(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS - OFFSET_MS).toISOString();
}

/** Refuses, in words, a day that is not on the calendar, a range that ends before it starts, or one too long. */
export function salesRangeOf(from: string, to: string): SalesRange {
  const firstDay = dayNumberOf(from);
  if (firstDay === null) throw new HttpError(422, `From must be a real date written YYYY-MM-DD, not "${from}".`);
  const lastDay = dayNumberOf(to);
  if (lastDay === null) throw new HttpError(422, `To must be a real date written YYYY-MM-DD, not "${to}".`);
  if (lastDay < firstDay) throw new HttpError(422, `The range ends (${to}) before it starts (${from}).`);
  const days = lastDay - firstDay + 1;
  if (days > MAX_RANGE_DAYS) {
    throw new HttpError(422, `A report covers at most ${MAX_RANGE_DAYS} days; ${from} to ${to} is ${days} days.`);
  }
  return { from, to, firstDay, lastDay, startIso: shopMidnightIso(firstDay), endIso: shopMidnightIso(lastDay + 1) };
}
