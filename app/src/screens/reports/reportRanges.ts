// The ranges of shop days the report screen offers, worked out on the shop's own calendar.
import { AppTimezone } from '../../utils/appTimezone';

export type RangeChoice = 'today' | 'yesterday' | 'week' | 'month30' | 'thisMonth' | 'custom';

export type DayRange = Readonly<{ from: string; to: string }>;

/** The server's limit: a report covers at most this many days. */
export const MAX_RANGE_DAYS = 366;

export const RANGE_CHIPS: readonly Readonly<{ choice: Exclude<RangeChoice, 'custom'>; label: string }>[] = [
  { choice: 'today', label: 'Today' },
  { choice: 'yesterday', label: 'Yesterday' },
  { choice: 'week', label: '7 days' },
  { choice: 'month30', label: '30 days' },
  { choice: 'thisMonth', label: 'This month' },
];

const DAY_MS = 86_400_000;

/** "2025-03-05" of a shop time (a Date whose UTC fields read as the shop's clock). */
export function dayText(shopTime: Date): string {
  return shopTime.toISOString().slice(0, 10);
}

function dayNumber(text: string): number {
  return Math.floor(Date.parse(`${text}T00:00:00Z`) / DAY_MS);
}

export function addDays(text: string, days: number): string {
  return dayText(new Date((dayNumber(text) + days) * DAY_MS));
}

export function daysIn(range: DayRange): number {
  return dayNumber(range.to) - dayNumber(range.from) + 1;
}

/** The range a chip stands for, `now` being the shop time the chip is tapped. */
export function rangeOf(choice: Exclude<RangeChoice, 'custom'>, now: Date = AppTimezone._nowInShop()): DayRange {
  const today = dayText(now);
  switch (choice) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday': {
      const yesterday = addDays(today, -1);
      return { from: yesterday, to: yesterday };
    }
    case 'week':
      return { from: addDays(today, -6), to: today };
    case 'month30':
      return { from: addDays(today, -29), to: today };
    case 'thisMonth':
      return { from: `${today.slice(0, 8)}01`, to: today };
  }
}

/**
 * A picked range kept valid: an end before the start moves with it, and a range past the
 * server's limit is cut on the side that was not just picked.
 */
export function pickedRange(current: DayRange, end: 'from' | 'to', day: string): DayRange {
  if (end === 'from') {
    const to = current.to < day ? day : current.to;
    return { from: day, to: daysIn({ from: day, to }) > MAX_RANGE_DAYS ? addDays(day, MAX_RANGE_DAYS - 1) : to };
  }
  const from = current.from > day ? day : current.from;
  return { from: daysIn({ from, to: day }) > MAX_RANGE_DAYS ? addDays(day, -(MAX_RANGE_DAYS - 1)) : from, to: day };
}

/** "05/03/2025", the way every date of the app reads. */
export function shownDay(text: string): string {
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

/** "05/03" for the day chart's axis. */
export function shortDay(text: string): string {
  return `${text.slice(8, 10)}/${text.slice(5, 7)}`;
}

export function rangeTitle(range: DayRange): string {
  return range.from === range.to ? shownDay(range.from) : `${shownDay(range.from)} – ${shownDay(range.to)}`;
}

/** "12 AM", "1 PM": the hour chart's labels. */
export function hourLabel(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve} ${hour < 12 ? 'AM' : 'PM'}`;
}
