// Lenient readers for the loosely typed JSON the server and the local cache hand us.
// Every record reader goes through these, so one odd value never throws.
import { roundHalfAwayFromZero } from '../utils/numberFormat';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };
/** What `toJson` returns: a fresh object the caller may serialise or extend. */
export type JsonMap = { [key: string]: JsonValue };

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`, or undefined; own keys only, so "constructor" and friends never leak in. */
export function field(map: unknown, key: string): unknown {
  return isJsonObject(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Absent means missing or null, as the server uses both for "no value". */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of `keys` whose value is present ("a", else "b"). */
export function firstPresent(map: unknown, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = field(map, key);
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** Real number: a finite number as is, else text read as a decimal number, else `fallback`. */
export function _toDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!DECIMAL.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Integer: an integer as is, a real rounded halves away from zero, text read as a decimal integer ("7.0" is not one), else `fallback`. */
export function _toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!INTEGER.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : fallback;
}

/** The flag rule: only the boolean true and the number 1 are true ("1" as text is not). */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1;
}

/** Flags whose absence means on (availability, KOT, …). */
export function readFlagDefaultOn(value: unknown): boolean {
  return isPresent(value) ? readFlag(value) : true;
}

/** The text form of a present value: text as is, numbers in decimal, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value + 0);
  if (typeof value === 'boolean') return String(value);
  if (!isPresent(value)) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Text form, or null when the value is absent. */
export function textOrNull(value: unknown): string | null {
  return isPresent(value) ? textForm(value) : null;
}

/** Text form, or `fallback` when the value is absent. */
export function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textForm(value) : fallback;
}

/** `_toInt`, or null when the value is absent. */
export function intOrNull(value: unknown): number | null {
  return isPresent(value) ? _toInt(value) : null;
}

/** `_toDouble`, or null when the value is absent. */
export function doubleOrNull(value: unknown): number | null {
  return isPresent(value) ? _toDouble(value) : null;
}

/** The object elements of a list, each read by `read`; anything that is no list reads as empty, and non-object elements are skipped. */
export function readObjectList<T>(value: unknown, read: (element: Record<string, unknown>) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) out.push(read(element));
  }
  return Object.freeze(out);
}

/**
 * A frozen deep copy restricted to JSON values, so a record never shares a mutable object
 * with whoever handed it in. Non-JSON values (functions, undefined, cycles, NaN) become null.
 */
export function copyJson(value: unknown, seen: Set<object> = new Set()): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object' || seen.has(value)) return null;
  seen.add(value);
  let copy: JsonValue;
  if (Array.isArray(value)) {
    copy = Object.freeze(value.map((element) => copyJson(element, seen)));
  } else {
    const out: JsonMap = {};
    for (const [key, element] of Object.entries(value)) {
      if (element !== undefined) out[key] = copyJson(element, seen);
    }
    copy = Object.freeze(out);
  }
  seen.delete(value);
  return copy;
}

/** `copyJson` of an object value; null for anything else. */
export function copyJsonObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? (copyJson(value) as JsonObject) : null;
}
