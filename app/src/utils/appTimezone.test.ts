/*
 * Checks that stamps are shown and compared in shop time, 330 minutes ahead of UTC, whatever zone
 * the device uses. A stamp is read as an instant, moved by the offset and read back through UTC
 * fields, so the expected values are fixed literals, or are computed with the same local-time
 * rules where the phone's own zone matters. Tests that depend on "now" freeze the clock before
 * calling AppTimezone, and the shared afterEach puts the real one back. The last group feeds in
 * generated values and checks the shape of the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { AppTimezone } from './appTimezone';

// These tests must hold in every device zone; scripts/testZones.mjs runs them under several.
afterEach(() => {
  // Runs after a failed test too, so a frozen clock can't leak into the next one.
  vi.useRealTimers();
});

/**
 * Takes the wall clock the shop should show, written as if it were UTC, and sets the system time
 * 330 minutes earlier. For 09:15Z the system clock stands at 03:45Z, and adding the offset makes
 * shop time read 09:15 again.
 */
function freezeShopClock(shopWallClockAsUtc: string): void {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.parse(shopWallClockAsUtc) - 330 * 60_000));
}

describe('AppTimezone formatting', () => {
  // 18:30Z plus 5:30 is exactly midnight, so the first rows also prove the date moves on. Text
  // with a space and no zone counts as UTC. A written zone is taken off first: 10:00-04:00 is
  // 14:00Z, which is 19:30 in the shop.
  it.each([
    ['2024-03-05T18:30:00Z', '06/03/2024', '12:00 AM', '00:00'],
    ['2024-03-05 18:30:00', '06/03/2024', '12:00 AM', '00:00'],
    ['2024-03-05 18:30', '06/03/2024', '12:00 AM', '00:00'],
    ['2024-03-05T18:30:00+05:30', '05/03/2024', '6:30 PM', '18:30'],
    ['2024-03-05T10:00:00-04:00', '05/03/2024', '7:30 PM', '19:30'],
    ['2024-03-05T10:00:00-0400', '05/03/2024', '7:30 PM', '19:30'],
    ['  2024-03-05T18:30:00.123z  ', '06/03/2024', '12:00 AM', '00:00'],
    ['2024-03-04T18:35:00Z', '05/03/2024', '12:05 AM', '00:05'],
    ['2024-03-05T07:10:00Z', '05/03/2024', '12:40 PM', '12:40'],
    ['2024-03-05T05:30:00Z', '05/03/2024', '11:00 AM', '11:00'],
    ['2024-02-29T20:00:00Z', '01/03/2024', '1:30 AM', '01:30'],
    ['0099-06-01T00:00:00Z', '01/06/0099', '5:30 AM', '05:30'],
  ])('%s shows %s %s (%s)', (text, date, time12, time24) => {
    expect(AppTimezone.formatDate(text)).toBe(date);
    expect(AppTimezone.formatTime(text)).toBe(time12);
    expect(AppTimezone.formatTime24(text)).toBe(time24);
  });

  // The expected text comes from a Date built out of local fields, because a literal would hold in
  // one zone only.
  it('reads zone-less "T" text in the phone\'s own zone', () => {
    const local = new Date(2024, 2, 5, 18, 30, 0);
    const expected = AppTimezone.formatTime24(local);
    expect(AppTimezone.formatTime24('2024-03-05T18:30:00')).toBe(expected);
    expect(AppTimezone.formatDate('2024-03-05T18:30:00')).toBe(AppTimezone.formatDate(local));
  });

  it('takes a Date as the instant it is, whatever the phone zone', () => {
    expect(AppTimezone.formatTime(new Date(Date.UTC(2024, 2, 5, 13, 0)))).toBe('6:30 PM');
    // The "Z" here is just how toISOString prints: the fields are the shop's wall clock, 13:00Z
    // plus 5:30.
    expect(AppTimezone.toShopDateTime(new Date(Date.UTC(2024, 2, 5, 13, 0))).toISOString()).toBe('2024-03-05T18:30:00.000Z');
  });

  // The number is a valid epoch time in milliseconds, yet numbers count as unreadable. The year
  // 275760 row parses, but adding 330 minutes takes it one millisecond past the last instant a
  // Date can hold.
  it.each([
    [''],
    ['   '],
    ['not a date'],
    ['2024-13-01T00:00:00Z'],
    ['2024-02-30 10:00'],
    [1709663400000],
    ['+275760-09-12 18:30:00.001'],
    [null],
    [undefined],
    [{}],
    [new Date(Number.NaN)],
  ])('%j gives the current shop time', (value) => {
    freezeShopClock('2024-03-05T09:15:00Z');
    expect(AppTimezone.toShopDateTime(value).toISOString()).toBe('2024-03-05T09:15:00.000Z');
    expect(AppTimezone.formatTime(value)).toBe('9:15 AM');
  });
});

describe('AppTimezone day tests', () => {
  // The two moments are 20 minutes apart, so this fails if days are judged by elapsed hours
  // instead of calendar date.
  it('at 00:10 shop time, 23:50 the evening before is yesterday, not today', () => {
    freezeShopClock('2024-03-06T00:10:00Z');
    const lateEvening = '2024-03-05T18:20:00Z'; // 23:50 shop time on 5 March
    expect(AppTimezone.isToday(lateEvening)).toBe(false);
    expect(AppTimezone.isYesterday(lateEvening)).toBe(true);
    expect(AppTimezone.isToday('2024-03-05T18:45:00Z')).toBe(true); // 00:15 on 6 March
  });

  // 2024 is a leap year, so the day before 1 March is 29 February and the 28th is two days back.
  it('treats two days back as neither today nor yesterday', () => {
    freezeShopClock('2024-03-01T12:00:00Z');
    expect(AppTimezone.isYesterday('2024-02-28T12:00:00+05:30')).toBe(false);
    expect(AppTimezone.isYesterday('2024-02-29T12:00:00+05:30')).toBe(true);
    expect(AppTimezone.isToday('2024-02-29T12:00:00+05:30')).toBe(false);
  });

  it('counts unreadable stamps as today', () => {
    freezeShopClock('2024-03-01T12:00:00Z');
    // Unreadable text falls back to the current shop time, which shares its day with now.
    expect(AppTimezone.isToday('garbage')).toBe(true);
  });
});

describe('AppTimezone with any input', () => {
  // Dates across the whole range a Date can hold, as values and as text in each accepted form.
  const stamps = fc.oneof(
    fc.jsonValue(),
    fc.date(),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString().replace('T', ' ').replace('Z', '')),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString().replace('Z', '')),
  );

  // The clock isn't frozen, since unreadable values show the current time and just the shape is
  // checked. Years may have a sign and up to six digits; the 12-hour pattern refuses hour 0, so
  // midnight must read 12.
  it('always formats a well-formed date and time', () => {
    fc.assert(
      fc.property(stamps, (value) => {
        expect(AppTimezone.formatDate(value)).toMatch(/^\d\d\/\d\d\/[+-]?\d{4,6}$/);
        expect(AppTimezone.formatTime(value)).toMatch(/^(?:[1-9]|1[0-2]):[0-5]\d [AP]M$/);
        expect(AppTimezone.formatTime24(value)).toMatch(/^(?:[01]\d|2[0-3]):[0-5]\d$/);
        expect(typeof AppTimezone.isToday(value)).toBe('boolean');
      }),
    );
  });
});
