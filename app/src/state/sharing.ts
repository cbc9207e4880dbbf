// Structural sharing of records between two answers of the same query: every record equal in
// value to the one the screen already holds is replaced by that one, so a poll that changed
// nothing hands React the very same objects and nothing redraws. TanStack Query's own sharing
// only walks plain objects and arrays; our records are frozen class instances.
import { readObjectList } from '../models/json';

/** Deep equality of records: frozen class instances, arrays, dates and JSON values. */
export function isSameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !isSameValue(value, b.get(key))) return false;
    return true;
  }
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && isSameValue(recordA[key], recordB[key]));
}

/**
 * `next` with every record equal to the one at the same place in `previous` replaced by that
 * previous record, and `previous` itself when nothing differs: unchanged rows keep their identity.
 */
export function keepUnchanged<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  let isSame = previous.length === next.length;
  const shared = next.map((record, at) => {
    const before = previous[at];
    if (before !== undefined && isSameValue(before, record)) return before;
    isSame = false;
    return record;
  });
  return isSame ? previous : shared;
}

/** `next`, or `previous` when the two are equal in value. */
export function keepIfSame<T>(previous: T, next: T): T {
  return isSameValue(previous, next) ? previous : next;
}

/**
 * A query's `structuralSharing`: `next` field by field (or row by row, for a list), each kept
 * from `previous` where equal; `previous` itself when every field is.
 */
export function shareFields<T extends object>(previous: unknown, next: T): T {
  // A reader's `select` may hand over a list: it is shared row by row, and stays a list.
  if (Array.isArray(next)) return (Array.isArray(previous) ? keepUnchanged(previous, next) : next) as T;
  if (typeof previous !== 'object' || previous === null || Object.getPrototypeOf(previous) !== Object.getPrototypeOf(next))
    return next;
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  const keys = Object.keys(after);
  let isSame = keys.length === Object.keys(before).length;
  const shared: Record<string, unknown> = {};
  for (const key of keys) {
    const a = before[key];
    const b = after[key];
    const kept = Array.isArray(a) && Array.isArray(b) ? keepUnchanged(a, b) : keepIfSame(a, b);
    if (kept !== a) isSame = false;
    shared[key] = kept;
  }
  return isSame ? (previous as T) : (shared as T);
}

/** The rows of the last answer of a list as they came, each with the record read from it, by row id. */
export type RowMemory<T> = { rows: ReadonlyMap<string, Readonly<{ row: Record<string, unknown>; record: T }>> };

export function rowMemory<T>(): RowMemory<T> {
  return { rows: new Map() };
}

/** A row's id where it has one, else its place in the list. */
function rowKey(row: Record<string, unknown>, at: number): string {
  const id = row['id'];
  return typeof id === 'number' || typeof id === 'string' ? `#${String(id)}` : `@${at}`;
}

/**
 * `readObjectList` that hands back the very record it read from the last answer for a row equal
 * to that answer's row of the same id: a poll that changed one row reads (and later compares) that
 * row alone. Rows are compared as they came, without being copied or written out, so an unchanged
 * poll makes little garbage. Only the last answer's rows are remembered.
 */
export function readRowsKeepingUnchanged<T>(
  value: unknown,
  read: (row: Record<string, unknown>) => T,
  memory: RowMemory<T>,
): readonly T[] {
  const seen = new Map<string, Readonly<{ row: Record<string, unknown>; record: T }>>();
  let at = 0;
  const records = readObjectList(value, (row) => {
    const key = rowKey(row, at);
    at += 1;
    const before = memory.rows.get(key);
    const record = before !== undefined && isSameValue(before.row, row) ? before.record : read(row);
    if (!seen.has(key)) seen.set(key, { row, record });
    return record;
  });
  memory.rows = seen;
  return records;
}
