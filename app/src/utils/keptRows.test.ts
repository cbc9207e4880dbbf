/*
 * Checks that rows a caller already holds are swapped for marks in a list answer, and that other
 * content comes back as it was. Held rows are turned into text by rowText, the same text the
 * marking compares, so a row matches only when its fields agree in value and order. The first
 * block works on parsed answers and single rows, the second on answer texts with a status.
 */
import { describe, expect, it } from 'vitest';
import { keptRowKey, markKeptRows, rowText, withKeptRows, type KnownRows } from './keptRows';

const t1 = { id: 1, name: 'T1', status: 'free' };
const t2 = { id: 2, name: 'T2', status: 'occupied', order: { id: 12, items: [{ id: 5, status: 'cooking' }] } };
const noId = { name: 'Counter', status: 'free' };

/**
 * Keys are written by hand in the form rowKey builds, so a change to that form fails these tests.
 */
function known(rows: Record<string, object>): ReadonlyMap<string, string> {
  return new Map(Object.entries(rows).map(([key, row]) => [key, rowText(row as Record<string, unknown>)]));
}

describe('marking the rows the caller holds', () => {
  it.each<{ case: string; rows: unknown[]; held: Record<string, object>; expected: unknown[] }>([
    {
      case: 'an equal row is marked, a changed one (deep inside) comes in full',
      rows: [t1, { ...t2, order: { id: 12, items: [{ id: 5, status: 'ready' }] } }],
      held: { '#1': t1, '#2': t2 },
      expected: [{ _kept: '#1' }, { ...t2, order: { id: 12, items: [{ id: 5, status: 'ready' }] } }],
    },
    {
      case: 'a row without an id goes by its place among the objects, anything else in the list left alone',
      rows: [t1, 'junk', noId],
      held: { '#1': t1, '@1': noId },
      expected: [{ _kept: '#1' }, 'junk', { _kept: '@1' }],
    },
    {
      case: 'a row the caller lacks, or holds under another key, comes in full',
      rows: [t2, noId],
      held: { '#1': t2, '@0': noId },
      expected: [t2, noId],
    },
  ])('$case', ({ rows, held, expected }) => {
    // The parcels list holds t1 too but is not among the known lists, so its row must stay in
    // full.
    const answer = { success: true, data: { tables: rows, parcels: [t1] } };
    const marked = markKeptRows(answer, { tables: known(held) });
    expect(marked['data']).toEqual({ tables: expected, parcels: [t1] });
  });

  it('leaves an answer without a data object, or a list that is not a list, as it came', () => {
    const rows: KnownRows = { tables: known({ '#1': t1 }) };
    expect(markKeptRows({ data: [t1] }, rows)).toEqual({ data: [t1] });
    expect(markKeptRows({ data: { tables: t1 } }, rows)).toEqual({ data: { tables: t1 } });
  });

  it('reads a mark back only when the mark is all the row is', () => {
    expect(keptRowKey({ _kept: '#1' })).toBe('#1');
    expect(keptRowKey({ _kept: '#1', name: 'T1' })).toBeNull();
    expect(keptRowKey({ _kept: 1 })).toBeNull();
    expect(keptRowKey(t1)).toBeNull();
  });
});

describe('an answer text with its known rows marked', () => {
  // Since t1 is held here, the 401 body below would change if the status were ignored.
  const rows: KnownRows = { tables: known({ '#1': t1 }) };

  it('marks a successful JSON answer', () => {
    const body = JSON.stringify({ success: true, data: { tables: [t1, t2] } });
    expect(JSON.parse(withKeptRows(200, body, rows))).toEqual({ success: true, data: { tables: [{ _kept: '#1' }, t2] } });
  });

  it.each([
    ['a refusal', 401, JSON.stringify({ success: false, data: { tables: [t1] } })],
    ['an answer that is not JSON', 200, '<html>Bad gateway</html>'],
    ['a JSON answer that is not an object', 200, '[1,2]'],
    ['an empty answer', 204, ''],
  ])('hands back %s byte for byte', (_, status, body) => {
    expect(withKeptRows(status, body, rows)).toBe(body);
  });
});
