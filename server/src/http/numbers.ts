/**
 * Bounded number schemas for request bodies, path and query parts. Every
 * number a route takes is one of these, so each is finite and within a range
 * that a column and the answer's serialiser can hold; a refusal names the
 * field and its bound ("Items 1 quantity must be at most 999.").
 */
import Type, { type Static, type TInteger, type TNumber, type TString } from 'typebox';

/** ₹1 crore: above any bill, price or cash count of a small restaurant. */
export const MONEY_MAX = 10_000_000;
export const QUANTITY_MAX = 999;
export const STOCK_MAX = 1_000_000;
export const PIECES_MAX = 10_000;
export const SORT_ORDER_MAX = 1_000_000;
/** Ids are 32-bit integers on PostgreSQL. */
export const ID_MAX = 2_147_483_647;

/**
 * The same schema that also takes null, in the two-type form: a refusal then reads
 * "must be a whole number or empty" rather than the first of two alternatives.
 */
export function orNull<S extends TNumber | TInteger | TString>(schema: S) {
  return Type.Unsafe<Static<S> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Rupees, never below 0. */
export const money = Type.Number({ minimum: 0, maximum: MONEY_MAX });
/** Portions on an order line. */
export const quantity = Type.Integer({ minimum: 1, maximum: QUANTITY_MAX });
export const percent = Type.Number({ minimum: 0, maximum: 100 });
/** A GST rate in percent: Indian GST stops at 28 %. */
export const gstRate = Type.Number({ minimum: 0, maximum: 28 });
/** Portions in stock. */
export const stockCount = Type.Integer({ minimum: 0, maximum: STOCK_MAX });
/** Pieces in one size of a dish ("Half: 5 pieces"). */
export const pieces = Type.Integer({ minimum: 1, maximum: PIECES_MAX });
export const sortOrder = Type.Integer({ minimum: -SORT_ORDER_MAX, maximum: SORT_ORDER_MAX });
/** A timer of the floor, at most a day. */
export const minutes = Type.Integer({ minimum: 1, maximum: 1440 });
export const id = Type.Integer({ minimum: 1, maximum: ID_MAX });
/** A whole number of things from 0 to `maximum`. */
export function count(maximum: number) {
  return Type.Integer({ minimum: 0, maximum });
}

/** Path parameters naming one record by its id. */
export const idParams = Type.Object({ id });
