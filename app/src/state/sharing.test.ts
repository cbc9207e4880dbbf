import { describe, expect, it } from 'vitest';
import { readFloor } from './queries/floor';
import { isSameValue, keepUnchanged, shareFields } from './sharing';
import { answer, parcelOrder, table } from '../testing/floorAnswers';

describe('keeping unchanged records between polls', () => {
  it('hands back the previous list when every record is equal in value, and shares the unchanged rows otherwise', () => {
    const body = answer([table('T1', 11), table('T2', 12)], [parcelOrder(21, 'P-01')]);
    const before = readFloor(body, []);
    const again = readFloor(structuredClone(body), []);
    expect(again.tables[0]).not.toBe(before.tables[0]);
    expect(keepUnchanged(before.tables, again.tables)).toBe(before.tables);
    expect(keepUnchanged(before.parcels, again.parcels)).toBe(before.parcels);

    const changed = readFloor(answer([table('T1', 11), table('T2', 12, 'ready')], [parcelOrder(21, 'P-01')]), []);
    const kept = keepUnchanged(before.tables, changed.tables);
    expect(kept).not.toBe(before.tables);
    expect(kept[0]).toBe(before.tables[0]);
    expect(kept[1]).toBe(changed.tables[1]);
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
    expect(next.parcels).toBe(before.parcels);
    expect(next.day).toBe(before.day);
  });

  it('takes the new answer whole when there is nothing to share with', () => {
    const next = readFloor(body, []);
    expect(shareFields(undefined, next)).toBe(next);
  });
});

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
