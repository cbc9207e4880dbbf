// JSON schemas of the catalog's answers; Fastify serialises only the keys listed here.

export const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

/**
 * Describes one element of a dish's sizes, with the keys sizeToJson produces. The nullable columns
 * list 'null' as a type because the serialiser would otherwise coerce the value, turning a null
 * cost_price into 0.
 */
export const sizeSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    label: { type: 'string' },
    label_hi: { type: ['string', 'null'] },
    price: { type: 'number' },
    cost_price: { type: ['number', 'null'] },
    pieces: { type: ['integer', 'null'] },
    sort_order: { type: 'integer' },
    is_default: { type: 'boolean' },
    is_active: { type: 'boolean' },
  },
} as const;

/**
 * Keep the keys in step with dishToJson: one added there but not here is dropped from the answer
 * without an error. For a dish without a category, category_id is null while category still holds
 * a string, "General".
 */
export const dishSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    price: { type: 'number' },
    category: { type: 'string' },
    category_id: { type: ['integer', 'null'] },
    is_veg: { type: 'boolean' },
    tax_rate: { type: ['number', 'null'] },
    is_available: { type: 'boolean' },
    sizes: { type: 'array', items: sizeSchema },
    daily_default_quantity: { type: ['integer', 'null'] },
    reset_daily: { type: 'boolean' },
    current_stock: { type: ['integer', 'null'] },
    sort_order: { type: 'integer' },
  },
} as const;

export const categorySchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, sort_order: { type: 'integer' } },
} as const;

export { idParams } from '../http/numbers.js';
