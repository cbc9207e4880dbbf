/*
 * Checks reading ISO text into an instant and writing a Date as zone-less local text, including
 * that the second can be read back by the first. Results are compared as UTC text or epoch
 * milliseconds, so they hold in any device zone.
 */
import { describe, expect, it } from 'vitest';
import { localIsoString, parseIsoInstant } from './isoDateTime';

describe('parseIsoInstant', () => {
  // Fractions are padded or cut to three digits, never rounded: .5 is 500 ms and .123456 is 123
  // ms.
  it.each([
    ['2024-03-05T18:30:00Z', '2024-03-05T18:30:00.000Z'],
    ['2024-03-05T18:30:00.5+05:30', '2024-03-05T13:00:00.500Z'],
    ['2024-03-05T18:30:00.123456Z', '2024-03-05T18:30:00.123Z'],
    ['20240305T183000Z', '2024-03-05T18:30:00.000Z'],
    ['2024-03-05 18:30:00', '2024-03-05T18:30:00.000Z'],
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['2024-03-05 18:30:00 +01:00', '2024-03-05T17:30:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  // Impossible fields must give null; a plain Date would roll 30 February over into March.
  it.each([['2024-3-5'], ['2024-02-30T00:00:00Z'], ['2024-03-05T24:00:00Z'], ['2024-03-05T10:00:00+25:00'], ['yesterday'], ['']])(
    '%s is unreadable',
    (text) => {
      expect(parseIsoInstant(text)).toBeNull();
    },
  );

  it.each<[Date, string]>([
    [new Date(2024, 10, 3, 1, 2, 3, 45), '2024-11-03T01:02:03.045'],
    [localDate(99, 0, 1), '0099-01-01T00:00:00.000'],
    [localDate(-1, 5, 1), '-000001-06-01T00:00:00.000'],
    [localDate(12345, 5, 1), '+012345-06-01T00:00:00.000'],
  ])('round-trips the zone-less local form of %s', (date, text) => {
    expect(localIsoString(date)).toBe(text);
    // Works because the written text has a "T" and no zone, which the parser reads as local time.
    expect(parseIsoInstant(localIsoString(date))?.getTime()).toBe(date.getTime());
  });
});

// new Date(y, …) maps the years 0–99 to 1900–1999; setFullYear does not.
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}
