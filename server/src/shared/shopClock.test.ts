/*
 * Checks the shop clock at fixed instants around 18:30 UTC, which is midnight at UTC+05:30, and
 * the minute count at its edges.
 */
import { describe, expect, it } from 'vitest';
import { isOvernightUnclosed, lastShopMidnight, wholeMinutesBetween } from './shopClock.js';

describe('shop clock', () => {
  it('finds the last midnight in shop time, not in UTC', () => {
    // 00:10 shop time on 6 March is 18:40 UTC on 5 March.
    expect(lastShopMidnight(new Date('2024-03-05T18:40:00Z')).toISOString()).toBe('2024-03-05T18:30:00.000Z');
    // 23:50 shop time on 5 March.
    expect(lastShopMidnight(new Date('2024-03-05T18:20:00Z')).toISOString()).toBe('2024-03-04T18:30:00.000Z');
  });

  // At 18:40 UTC the last shop midnight is 18:30 UTC. A start at 18:20 lies before it; a start at
  // exactly 18:30 does not, because the comparison is strict. The third day runs from 09:30 to
  // 22:30 shop time.
  it.each([
    { started: '2024-03-05T18:20:00.000Z', now: '2024-03-05T18:40:00Z', overnight: true },
    { started: '2024-03-05T18:30:00.000Z', now: '2024-03-05T18:40:00Z', overnight: false },
    { started: '2024-03-05T04:00:00.000Z', now: '2024-03-05T17:00:00Z', overnight: false },
  ])('a day started $started is overnight-unclosed at $now: $overnight', ({ started, now, overnight }) => {
    expect(isOvernightUnclosed(started, new Date(now))).toBe(overnight);
  });

  it('counts whole minutes and never goes negative', () => {
    expect(wholeMinutesBetween('2024-03-05T10:00:00Z', new Date('2024-03-05T10:09:59Z'))).toBe(9);
    expect(wholeMinutesBetween('2024-03-05T10:00:00Z', new Date('2024-03-05T09:00:00Z'))).toBe(0);
    // An unparsable start gives NaN, which Math.max would pass on, so it is caught earlier as 0.
    expect(wholeMinutesBetween('not a time', new Date())).toBe(0);
  });
});
