/*
 * Checks the date arithmetic behind the report's range picker with fixed shop times, so the
 * results do not depend on the day or time zone of the run. One table covers the chips across
 * month, leap day and year ends; the other covers moving one end of a range, including the cut at
 * 366 days.
 */
import { describe, expect, it } from 'vitest';
import { daysIn, pickedRange, rangeOf, RANGE_CHIPS } from './reportRanges';

/** A shop time: the UTC fields read as the shop's wall clock. */
const shopAt = (text: string) => new Date(`${text}Z`);

describe('the range chips', () => {
  it.each([
    // 00:10 on 1 March: a new month, and yesterday is the last of February (a leap year's 29th).
    [
      '2024-03-01T00:10:00',
      {
        today: '2024-03-01/2024-03-01',
        yesterday: '2024-02-29/2024-02-29',
        week: '2024-02-24/2024-03-01',
        month30: '2024-02-01/2024-03-01',
        thisMonth: '2024-03-01/2024-03-01',
      },
    ],
    [
      '2025-01-15T23:55:00',
      {
        today: '2025-01-15/2025-01-15',
        yesterday: '2025-01-14/2025-01-14',
        week: '2025-01-09/2025-01-15',
        month30: '2024-12-17/2025-01-15',
        thisMonth: '2025-01-01/2025-01-15',
      },
    ],
  ] as const)('at %s shop time cover the shop days an owner means', (now, expected) => {
    // Goes through RANGE_CHIPS itself, so a chip added there without an expected range makes the
    // comparison fail.
    const ranges = Object.fromEntries(
      RANGE_CHIPS.map(({ choice }) => {
        const range = rangeOf(choice, shopAt(now));
        return [choice, `${range.from}/${range.to}`];
      }),
    );
    expect(ranges).toEqual(expected);
  });
});

describe('picking the ends of a range', () => {
  // Each case starts from these eleven days and moves one end.
  const march = { from: '2025-03-10', to: '2025-03-20' };
  it.each([
    ['a start inside the range keeps the end', 'from', '2025-03-05', { from: '2025-03-05', to: '2025-03-20' }],
    ['a start after the end moves the end with it', 'from', '2025-03-25', { from: '2025-03-25', to: '2025-03-25' }],
    ['an end before the start moves the start with it', 'to', '2025-03-01', { from: '2025-03-01', to: '2025-03-01' }],
    ['a start two years back cuts the end to 366 days', 'from', '2023-03-01', { from: '2023-03-01', to: '2024-02-29' }],
    ['an end far ahead cuts the start to 366 days', 'to', '2026-06-30', { from: '2025-06-30', to: '2026-06-30' }],
  ] as const)('%s', (_, end, day, expected) => {
    const range = pickedRange(march, end, day);
    expect(range).toEqual(expected);
    // The limit counts both ends: 2023-03-01 plus 365 days is 2024-02-29, which makes exactly 366.
    expect(daysIn(range)).toBeLessThanOrEqual(366);
  });
});
