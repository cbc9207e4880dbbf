// Floor answers as the server sends them, for tests of the poll's readers.
type Status = string;

/**
 * The name doubles as the id. `table('T1', 11)` is occupied by order 11, while `table('T1', null)`
 * is free, has no order and ignores `status`.
 */
export const table = (name: string, orderId: number | null, status: Status = 'cooking') => ({
  id: name,
  name,
  status: orderId === null ? 'free' : 'occupied',
  running_order: orderId === null ? null : { id: orderId, table_number: name, status, created_at: '2026-03-05T10:00:00Z' },
});

/**
 * `extra` is spread last, so it can add fields or override the ones above.
 */
export const parcelOrder = (id: number, token: string, status: Status = 'cooking', extra: Record<string, unknown> = {}) => ({
  id,
  table_number: token,
  status,
  created_at: '2026-03-05T10:00:00Z',
  ...extra,
});

/**
 * `open` sets the flag and the day's status together, so the two agree.
 */
export const answer = (tables: unknown[], parcels: unknown[] = [], open = true) => ({
  data: { has_open_business_day: open, business_day: { id: 1, status: open ? 'open' : 'closed' }, tables, parcels },
});
