import Type, { type Static, type TObject } from 'typebox';

/**
 * A body that may be left out or sent as null (a tap that sends only its idempotency key, or
 * nothing): the object's own checks when it is there, in the two-type form the validator reads.
 */
export function optionalBody<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | null | undefined>({ ...schema, type: ['object', 'null'] });
}

/**
 * The object with the keys of `defaults` optional in the body: the validator fills each one left out
 * with its default (`useDefaults`), so the handler's type has them always.
 */
export function withDefaults<T extends TObject>(schema: T, defaults: Readonly<Partial<Static<T>>>) {
  const properties = Object.fromEntries(
    Object.entries(schema.properties).map(([key, property]) => [
      key,
      key in defaults ? { ...property, default: (defaults as Record<string, unknown>)[key] } : property,
    ]),
  );
  const required = (schema.required ?? []).filter((key) => !(key in defaults));
  return Type.Unsafe<Static<T>>({ ...schema, properties, required });
}

/** A body that may be left out, but when sent is the object (not null). */
export function absentOr<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | undefined>(schema);
}
