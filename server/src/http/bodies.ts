import Type, { type Static, type TObject } from 'typebox';

/**
 * A body that may be left out or sent as null (a tap that sends only its idempotency key, or
 * nothing): the object's own checks when it is there, in the two-type form the validator reads.
 */
export function optionalBody<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | null | undefined>({ ...schema, type: ['object', 'null'] });
}
