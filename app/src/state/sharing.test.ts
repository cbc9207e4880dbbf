/*
 * Pins down which records keep their identity between two floor answers and which are replaced.
 * Answers from the `floorAnswers` builders are turned into records by `readFloor`; the first tests
 * then share those records by value with `keepUnchanged` and `shareFields`, while the later ones
 * hand `readFloor` a `floorMemory` and expect reuse already while reading. The checks use `toBe`
 * wherever the very same object matters, since an equal copy would not be enough. A read that is
 * given a memory also updates it, so the order of the `readFloor` calls inside a test is part of
 * the case.
 */
import { describe, expect, it } from 'vitest';
import { floorMemory, readFloor } from './queries/floor';
import { isSameValue, keepUnchanged, knownTexts, shareFields } from './sharing';
import { markKeptRows } from '../utils/keptRows';
import { answer, parcelOrder, table } from '../testing/floorAnswers';

describe('keeping unchanged records between polls', () => {
  it('hands back the previous list when every record is equal in value, and shares the unchanged rows otherwise', () => {
    const body = answer([table('T1', 11), table('T2', 12)], [parcelOrder(21, 'P-01')]);
    const before = readFloor(body, []);
    const again = readFloor(structuredClone(body), []);
    // Without a memory the two reads build separate objects, so the identity found below can only
    // come from `keepUnchanged`.
    expect(again.tables[0]).not.toBe(before.tables[0]);
    expect(keepUnchanged(before.tables, again.tables)).toBe(before.tables);
    expect(keepUnchanged(before.parcels, again.parcels)).toBe(before.parcels);

    const changed = readFloor(answer([table('T1', 11), table('T2', 12, 'ready')], [parcelOrder(21, 'P-01')]), []);
    const kept = keepUnchanged(before.tables, changed.tables);
    expect(kept).not.toBe(before.tables);
    expect(kept[0]).toBe(before.tables[0]);
    expect(kept[1]).toBe(changed.tables[1]);
    // The one row left equals the old first row, but the lengths 1 and 2 differ, so a new list
    // must come back; otherwise a removed table would stay on screen.
    expect(keepUnchanged(before.tables, changed.tables.slice(0, 1))).not.toBe(before.tables);
  });
});

describe('sharing a whole floor answer', () => {
  const body = answer([table('T1', 11), table('T2', 12)], [parcelOrder(21, 'P-01')]);

  it('an answer equal in value hands back the floor the screen already holds', () => {
    const before = readFloor(body, []);
    expect(shareFields(before, readFloor(structuredClone(body), []))).toBe(before);
  });

  it('one changed order renews only its own row; everything else keeps its identity', () => {
    const before = readFloor(body, []);
    const next = shareFields(
      before,
      readFloor(answer([table('T1', 11), table('T2', 12, 'ready')], [parcelOrder(21, 'P-01')]), []),
    );
    expect(next).not.toBe(before);
    expect(next.tables[0]).toBe(before.tables[0]);
    expect(next.tables[1]).not.toBe(before.tables[1]);
    // `keepUnchanged` returns the old list itself when no row differs, so a reader of the parcels
    // alone sees no change although the floor around them is a new object.
    expect(next.parcels).toBe(before.parcels);
    expect(next.day).toBe(before.day);
  });

  it('a list (a reader selecting one part of the floor) stays a list, its unchanged rows kept', () => {
    const before = readFloor(body, []);
    const changed = readFloor(answer([table('T1', 11), table('T2', 12, 'ready')], [parcelOrder(21, 'P-01')]), []);
    const next = shareFields(before.tables, changed.tables);
    expect(Array.isArray(next)).toBe(true);
    expect(next).toHaveLength(2);
    expect(next[0]).toBe(before.tables[0]);
    expect(next[1]).toBe(changed.tables[1]);
    // With every row equal the list itself is the old one, not merely a new list of old rows.
    expect(shareFields(before.tables, readFloor(structuredClone(body), []).tables)).toBe(before.tables);
    expect(shareFields(undefined, changed.tables)).toBe(changed.tables);
  });

  it('takes the new answer whole when there is nothing to share with', () => {
    const next = readFloor(body, []);
    expect(shareFields(undefined, next)).toBe(next);
  });
});

describe('reading only the rows a poll changed', () => {
  it("hands back last answer's record for an unchanged row and reads a row whose nested order changed anew", () => {
    const memory = floorMemory();
    // This read fills the memory with each row's text and record. No sharing function is called in
    // this test, so the identities below come from the texts matching.
    const before = readFloor(answer([table('T1', 11), table('T2', 12)], [parcelOrder(21, 'P-01')]), [], memory);
    const next = readFloor(
      answer([table('T1', 11), table('T2', 12, 'ready')], [parcelOrder(21, 'P-01', 'cooking', { is_paid: true })]),
      [],
      memory,
    );
    expect(next.tables[0]).toBe(before.tables[0]);
    // The status sits inside the nested order, so the row's text must cover nested values too for
    // T2 to be read again.
    expect(next.tables[1]!.runningOrder!.status).toBe('ready');
    expect(next.parcels[0]!.isPaid).toBe(true);
    expect(next.day).toBe(before.day);
    // The day is read again once the answer says anything new of it, the overnight mark included.
    const overnight = { data: { ...answer([]).data, is_overnight_unclosed: true } };
    expect(readFloor(overnight, [], memory).day).not.toBe(before.day);
    // `answer([])` carries no rows, so these two reads also leave the row memory empty: T1 and T2
    // are both unknown to the next read.
    expect(readFloor(overnight, [], memory).day!.isOvernightUnclosed).toBe(true);

    // Only the last answer is remembered: a row that went away and came back is read again, equal in value.
    const without = readFloor(answer([table('T2', 12, 'ready')]), [], memory);
    const back = readFloor(answer([table('T1', 11), table('T2', 12, 'ready')]), [], memory);
    // T2 moved from place 0 to place 1 and still gets its record back, because the memory looks
    // rows up by key.
    expect(back.tables[1]).toBe(without.tables[0]);
    expect(back.tables[0]).not.toBe(before.tables[0]);
    expect(isSameValue(back.tables[0], before.tables[0])).toBe(true);
  });

  it('matches rows by id when the list is reordered, and a row without an id by its place', () => {
    const memory = floorMemory();
    // The `id` is overwritten after the spread, so this row can only be known by its place. It
    // stands at place 2 in both answers, and its changed status makes the texts differ.
    const noId = (status: string) => ({ ...table('T9', 19, status), id: undefined });
    const before = readFloor(answer([table('T1', 11), table('T2', 12), noId('cooking')]), [], memory);
    const next = readFloor(answer([table('T2', 12), table('T1', 11), noId('ready')]), [], memory);
    // Comparing place by place, as `keepUnchanged` does, would renew both rows here; looking them
    // up by id keeps both.
    expect(next.tables[0]).toBe(before.tables[1]);
    expect(next.tables[1]).toBe(before.tables[0]);
    expect(next.tables[2]!.runningOrder!.status).toBe('ready');
  });
});

describe('reading a poll whose answer left out the rows the phone holds', () => {
  it('reads the kept marks from the rows as they were when the poll went out, even after another poll was read', () => {
    const memory = floorMemory();
    const before = readFloor(answer([table('T1', 11), table('T2', 12)], [parcelOrder(21, 'P-01')]), [], memory);
    // Holding on to the maps is enough as a snapshot: a read puts a new map into `rows` and leaves
    // the old one as it was.
    const sent = { tables: memory.tables.rows, parcels: memory.parcels.rows };
    const whole = answer([table('T1', 11), table('T2', 12, 'ready')], [parcelOrder(21, 'P-01')]);
    // The clone keeps `whole` free of marks for the comparison further down. T1 and P-01 match the
    // texts sent and can be left out; T2 is now ready and must stay a full row.
    const marked = markKeptRows(structuredClone(whole), { tables: knownTexts(sent.tables), parcels: knownTexts(sent.parcels) });
    expect((marked['data'] as { tables: unknown[] }).tables[0]).toEqual({ _kept: '#T1' });

    // A refresh read while this poll was on its way: its rows are not what the marks stand for.
    readFloor(answer([table('T1', 11, 'ready')]), [], memory);
    // The memory now holds T1 as ready and no parcels at all, from the refresh. Resolving the
    // marks from it would show the wrong T1 and find nothing for P-01, so `sent` has to take
    // precedence.
    const read = readFloor(marked, [], memory, sent);
    expect(read.tables[0]).toBe(before.tables[0]);
    expect(read.parcels[0]).toBe(before.parcels[0]);
    expect(read.tables[1]!.runningOrder!.status).toBe('ready');
    // Leaving rows out must not change the result: the marked answer reads the same in value as
    // the whole one read without any memory.
    expect(isSameValue(read, readFloor(whole, []))).toBe(true);

    // The next poll compares with what this one read, marks and all.
    const again = readFloor(answer([table('T1', 11), table('T2', 12, 'ready')], [parcelOrder(21, 'P-01')]), [], memory);
    expect(again.tables).toEqual(read.tables);
    // T1 came in as a mark, yet it was remembered with the text it had in `sent`, so the full row
    // in this answer matches that text and gives the same record.
    expect(again.tables[0]).toBe(before.tables[0]);
    expect(again.tables[1]).toBe(read.tables[1]);
  });

  it('reads a row that only looks like a mark, for a key the poll did not send, as the row it is', () => {
    const memory = floorMemory();
    const before = readFloor(answer([table('T1', 11)]), [], memory);
    // The empty maps say that the request sent no rows. Leaving the argument out would fall back
    // to the memory, which does know T1, and the row would wrongly become that record.
    const read = readFloor(answer([{ _kept: '#T1' }]), [], memory, { tables: new Map(), parcels: new Map() });
    expect(read.tables).toHaveLength(1);
    expect(read.tables[0]).not.toBe(before.tables[0]);
    // Read as an ordinary row, it has no `running_order`, hence no order.
    expect(read.tables[0]!.runningOrder).toBeNull();
  });
});

// These are pairs that comparing own keys alone would get wrong. A `Map` or `Date` keeps its
// content outside its keys, so the ready and cooking maps would both show zero keys and pass as
// equal, as would a map and `{}`. The array and the object share the key "0" and differ only in
// kind.
describe('equality of values', () => {
  it.each([
    ['maps with the same entries', new Map([[1, 'ready']]), new Map([[1, 'ready']]), true],
    ['maps that differ in a value', new Map([[1, 'ready']]), new Map([[1, 'cooking']]), false],
    ['a map and an empty object', new Map([[1, 'ready']]), {}, false],
    ['equal dates', new Date(5), new Date(5), true],
    ['an array and an object with the same keys', ['a'], { 0: 'a' }, false],
  ])('%s', (_case, a, b, isSame) => {
    expect(isSameValue(a, b)).toBe(isSame);
  });
});
