// Structural sharing of records between two answers of the same query: every record equal in
// value to the one the screen already holds is replaced by that one, so a poll that changed
// nothing hands React the very same objects and nothing redraws. TanStack Query's own sharing
// only walks plain objects and arrays; our records are frozen class instances.
import { readObjectList } from '../models/json';
import { keptRowKey, rowKey, rowText } from '../utils/keptRows';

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

/** The rows of the last answer of a list, each as its text with the record read from it, by row key. */
export type RowMemory<T> = { rows: KnownRecords<T> };

/** What a list's rows were when a request was sent: kept marks in its answer are read from this. */
export type KnownRecords<T> = ReadonlyMap<string, Readonly<{ text: string; record: T }>>;

export function rowMemory<T>(): RowMemory<T> {
  return { rows: new Map() };
}

/** The rows' texts by key, to send with a request whose answer may then leave them out as kept. */
export function knownTexts<T>(rows: KnownRecords<T>): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  for (const [key, { text }] of rows) texts.set(key, text);
  return texts;
}

/**
 * `readObjectList` that hands back the very record it read from the last answer for a row whose text
 * equals that answer's row of the same key: a poll that changed one row reads (and later compares) that
 * row alone. A kept mark takes its record from `sent`, the rows as they were when the request went out
 * (a mark for a key `sent` lacks is the server's own row and read as one). Only the last answer's rows
 * are remembered.
 */
export function readRowsKeepingUnchanged<T>(
  value: unknown,
  read: (row: Record<string, unknown>) => T,
  memory: RowMemory<T>,
  sent: KnownRecords<T> = memory.rows,
): readonly T[] {
  const seen = new Map<string, Readonly<{ text: string; record: T }>>();
  let at = 0;
  const records = readObjectList(value, (row) => {
    const kept = keptRowKey(row);
    const held = kept === null ? undefined : sent.get(kept);
    const key = kept !== null && held !== undefined ? kept : rowKey(row, at);
    at += 1;
    let entry = held;
    if (entry === undefined) {
      const text = rowText(row);
      const before = memory.rows.get(key);
      entry = before !== undefined && before.text === text ? before : { text, record: read(row) };
    }
    if (!seen.has(key)) seen.set(key, entry);
    return entry.record;
  });
  memory.rows = seen;
  return records;
}
