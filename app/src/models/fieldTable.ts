// A record's JSON form written down once: each field names its key, how it is read leniently and
// how it is written, so `fromJson` and `toJson` cannot drift apart by spelling a key twice.
import {
  _toDouble,
  _toInt,
  doubleOrNull,
  field,
  intOrNull,
  readFlag,
  readFlagDefaultOn,
  textOr,
  textOrNull,
  type JsonMap,
  type JsonValue,
} from './json';

export type Field<V> = Readonly<{
  key: string;
  /** Reads the field from the whole JSON object (most read only their own key). */
  read: (json: unknown) => V;
  /** Writes the field into the JSON form; a field the server decides writes nothing. */
  write: (value: V, out: JsonMap) => void;
}>;

/** One field per record property; the table's order is the JSON form's key order. */
export type FieldTable<P> = { readonly [K in keyof P]-?: Field<P[K]> };

function plain<V extends JsonValue>(key: string, read: (value: unknown) => V): Field<V> {
  return {
    key,
    read: (json) => read(field(json, key)),
    write: (value, out) => {
      out[key] = value;
    },
  };
}

export const text = (key: string, fallback = '') => plain(key, (value) => textOr(value, fallback));
export const textOrNullField = (key: string) => plain(key, textOrNull);
export const double = (key: string, fallback = 0) => plain(key, (value) => _toDouble(value, fallback));
export const doubleOrNullField = (key: string) => plain(key, doubleOrNull);
export const int = (key: string, fallback = 0) => plain(key, (value) => _toInt(value, fallback));
export const intOrNullField = (key: string) => plain(key, intOrNull);
/** True only for a true flag (true, 1, "1", "true"); absent is false. */
export const flag = (key: string) => plain(key, readFlag);
/** False only for a false flag; absent is true. */
export const flagDefaultOn = (key: string) => plain(key, readFlagDefaultOn);

/** A field whose reading or writing is its own (a list of records, a date, a key with an older spelling). */
export function custom<V>(
  key: string,
  read: (json: unknown) => V,
  write: (value: V, out: JsonMap) => void = (value, out) => {
    out[key] = value as JsonValue;
  },
): Field<V> {
  return { key, read, write };
}

/** Left out of the JSON form while it holds nothing (null or blank text), as the server's own lines leave it out. */
export function leftOutWhenEmpty<V>(inner: Field<V>): Field<V> {
  return {
    ...inner,
    write: (value, out) => {
      if (value === null || (typeof value === 'string' && value.trim() === '')) return;
      inner.write(value, out);
    },
  };
}

/** Read by the server's own rules: never written back. */
export function readOnly<V>(key: string, read: (json: unknown) => V): Field<V> {
  return { key, read, write: () => undefined };
}

export function readFields<P>(table: FieldTable<P>, json: unknown): P {
  const record = {} as P;
  for (const name of Object.keys(table) as (keyof P)[]) record[name] = table[name].read(json);
  return record;
}

export function writeFields<P>(table: FieldTable<P>, record: P): JsonMap {
  const out: JsonMap = {};
  for (const name of Object.keys(table) as (keyof P)[]) table[name].write(record[name], out);
  return out;
}
