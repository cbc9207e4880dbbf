// Building blocks of the answer shapes. The schemas serve three readers at once: Fastify
// serializes answers by them (a key missing from a schema would be dropped from the answer,
// hence every object stays open to further keys), TypeScript checks the server's builders and
// the app's readers against their static types, and people read them as the contract.
import Type, { type Static, type TSchema } from 'typebox';

export { Type, type Static, type TSchema };

type Primitive = 'string' | 'number' | 'integer' | 'boolean';
type PrimitiveOf<P extends Primitive> = P extends 'string' ? string : P extends 'boolean' ? boolean : number;

/** A text, number or flag that may be null, in the two-type form Fastify's serializer reads fast. */
export function OrNull<P extends Primitive>(type: P) {
  return Type.Unsafe<PrimitiveOf<P> | null>({ type: [type, 'null'] });
}

/** An object or null, in the two-type form both Fastify's serializer and a validator read. */
export function NullableObject<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** An object whose listed keys are always there, and which may carry more. */
export function Open<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: true });
}

/** Money in rupees. */
export const Money = Type.Number();
/** ISO-8601 text, with or without a zone. */
export const Time = Type.String();
export const Id = Type.Integer();

/** The answer of most routes: a message for the user, the payload under "data". */
export function Answer<T extends TSchema>(data: T) {
  return Open({ message: Type.Optional(Type.String()), data });
}

/** Any answer: a route's own shape is open until it is written down here. */
export const AnyAnswer = Open({});
