// The answer of a route as it arrives: the contract names its keys, but nothing has checked
// their values yet, so each one stays `unknown` until a record's lenient reader takes it.
import type { Static, TSchema } from '@tavo/contract';

export type Wire<Shape extends TSchema> = Readonly<Partial<Record<keyof Static<Shape> & string, unknown>>>;

/** A request body: JSON values only. */
export type Body = Record<string, unknown>;

/** The answer of a route whose shape the contract does not write down yet. */
export type AnyWire = Readonly<Record<string, unknown>>;
