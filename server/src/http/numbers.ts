/**
 * Bounded number schemas for request bodies, path and query parts. Every
 * number a route takes is one of these, so each is finite and within a range
 * that a column and the answer's serialiser can hold; a refusal names the
 * field and its bound ("Items 1 quantity must be at most 999.").
 */

/** ₹1 crore: above any bill, price or cash count of a small restaurant. */
export const MONEY_MAX = 10_000_000;
export const QUANTITY_MAX = 999;
export const STOCK_MAX = 1_000_000;
export const PIECES_MAX = 10_000;
export const SORT_ORDER_MAX = 1_000_000;
/** Ids are 32-bit integers on PostgreSQL. */
export const ID_MAX = 2_147_483_647;

type NumberSchema = Readonly<{ type: 'number' | 'integer'; minimum: number; maximum: number }>;

/** The same schema that also takes null. */
export function orNull<S extends NumberSchema>(schema: S) {
  return { ...schema, type: [schema.type, 'null'] } as const;
}

/** Rupees, never below 0. */
export const money = { type: 'number', minimum: 0, maximum: MONEY_MAX } as const;
/** Portions on an order line. */
export const quantity = { type: 'integer', minimum: 1, maximum: QUANTITY_MAX } as const;
export const percent = { type: 'number', minimum: 0, maximum: 100 } as const;
/** A GST rate in percent: Indian GST stops at 28 %. */
export const gstRate = { type: 'number', minimum: 0, maximum: 28 } as const;
/** Portions in stock. */
export const stockCount = { type: 'integer', minimum: 0, maximum: STOCK_MAX } as const;
/** Pieces in one size of a dish ("Half: 5 pieces"). */
export const pieces = { type: 'integer', minimum: 1, maximum: PIECES_MAX } as const;
export const sortOrder = { type: 'integer', minimum: -SORT_ORDER_MAX, maximum: SORT_ORDER_MAX } as const;
/** A timer of the floor, at most a day. */
export const minutes = { type: 'integer', minimum: 1, maximum: 1440 } as const;
export const id = { type: 'integer', minimum: 1, maximum: ID_MAX } as const;
/** A whole number of things from 0 to `maximum`. */
export function count(maximum: number) {
  return { type: 'integer', minimum: 0, maximum } as const;
}

/** Path parameters naming one record by its id. */
export const idParams = { type: 'object', required: ['id'], properties: { id } } as const;
