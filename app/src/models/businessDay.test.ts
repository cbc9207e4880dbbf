/*
 * Checks how a business day is read from loose server JSON and written back. The cases cover the
 * defaults of an empty map, the overnight flag with its override, the accepted date texts, and the
 * independence of the record from the answer it came from. The last one sends a day through real
 * JSON text and expects an equal record.
 */
import { describe, expect, it } from 'vitest';
import { BusinessDayInfo } from './businessDay';

describe('BusinessDayInfo', () => {
  it('reads an empty map as a closed day with nothing known', () => {
    expect(BusinessDayInfo.fromJson({})).toMatchObject({
      id: 0,
      status: 'closed',
      startedAt: null,
      startedBy: null,
      openingCash: 0,
      closedAt: null,
      durationMinutes: 0,
      isOvernightUnclosed: false,
      liveMetrics: null,
      closingSummary: null,
      notes: null,
    });
  });

  // Columns are the case name, the JSON, the poll's verdict and the expected flag. The flag must
  // be a real true: the number 1 does not count.
  it.each<[string, unknown, boolean, boolean]>([
    ['told overnight, JSON false', { is_overnight_unclosed: false }, true, true],
    ['not told, JSON true', { is_overnight_unclosed: true }, false, true],
    ['not told, JSON 1', { is_overnight_unclosed: 1 }, false, false],
    ['not told, absent', {}, false, false],
  ])('overnight flag: %s', (_, json, isOvernight, expected) => {
    expect(BusinessDayInfo.fromJson(json, { isOvernight }).isOvernightUnclosed).toBe(expected);
  });

  // Text without a zone is read as UTC, and 09:00 at +05:30 is the same instant as 03:30Z.
  // Unreadable text and plain numbers give null, not an invalid date.
  it.each<[unknown, string | null]>([
    ['2024-03-05T03:30:00Z', '2024-03-05T03:30:00.000Z'],
    ['2024-03-05T09:00:00+05:30', '2024-03-05T03:30:00.000Z'],
    ['2024-03-05 03:30:00', '2024-03-05T03:30:00.000Z'],
    ['yesterday', null],
    [12345, null],
    [null, null],
  ])('started_at %j is %j', (value, iso) => {
    expect(BusinessDayInfo.fromJson({ started_at: value }).startedAt?.toISOString() ?? null).toBe(iso);
  });

  it('copies the metric maps so later changes to the answer do not reach the record', () => {
    const answer = { live_metrics: { sales: 100, modes: { cash: 60 } }, closing_summary: 'n/a' };
    const day = BusinessDayInfo.fromJson(answer);
    // Changes a nested map, which a shallow copy would still share with the record.
    answer.live_metrics.modes.cash = 0;
    expect(day.liveMetrics).toEqual({ sales: 100, modes: { cash: 60 } });
    expect(day.closingSummary).toBeNull();
  });

  it('writes fourteen keys in order and reads the same day back', () => {
    const day = BusinessDayInfo.fromJson({
      id: 3,
      status: 'open',
      started_at: '2024-03-05T03:30:00Z',
      started_by: '4',
      started_by_name: 'Ravi',
      opening_cash: 500,
      closed_at: null,
      duration_minutes: 61.5,
      live_metrics: { sales: 1 },
      notes: 'rainy',
    });
    const json = day.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'status',
      'started_at',
      'started_by',
      'started_by_name',
      'opening_cash',
      'closed_at',
      'closed_by',
      'closed_by_name',
      'duration_minutes',
      'is_overnight_unclosed',
      'live_metrics',
      'closing_summary',
      'notes',
    ]);
    // The text "4" becomes a number, and 61.5 minutes round to 62.
    expect(day).toMatchObject({ startedBy: 4, durationMinutes: 62 });
    expect(BusinessDayInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(day);
  });
});
