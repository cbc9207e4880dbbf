import { describe, expect, it } from 'vitest';
import { localIsoString, parseIsoInstant } from './isoDateTime';

describe('parseIsoInstant', () => {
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

  it.each([['2024-3-5'], ['2024-02-30T00:00:00Z'], ['2024-03-05T24:00:00Z'], ['2024-03-05T10:00:00+25:00'], ['yesterday'], ['']])(
    '%s is unreadable',
    (text) => {
      expect(parseIsoInstant(text)).toBeNull();
    },
  );

  it('round-trips the zone-less local form', () => {
    const now = new Date(2024, 10, 3, 1, 2, 3, 45);
    expect(localIsoString(now)).toBe('2024-11-03T01:02:03.045');
    expect(parseIsoInstant(localIsoString(now))?.getTime()).toBe(now.getTime());
  });
});
