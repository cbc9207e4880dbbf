// "/mini/tables": the whole floor the phones poll every five seconds.
import { BusinessDay } from './businessDay.js';
import { Order } from './orders.js';
import { Answer, NullableObject, Open, OrNull, Type, type Static } from './schema.js';

export const FloorTable = Open({
  id: Type.Integer(),
  name: Type.String(),
  section: OrNull('string'),
  /** "free", or the running order's status. */
  status: Type.String(),
  running_order: NullableObject(Order),
});
export type FloorTable = Static<typeof FloorTable>;

export const Floor = Open({
  has_open_business_day: Type.Boolean(),
  /** The open day, else the last closed one, else null. */
  business_day: NullableObject(BusinessDay),
  is_overnight_unclosed: Type.Boolean(),
  tables: Type.Array(FloorTable),
  /** Running takeaway orders, each under its token. */
  parcels: Type.Array(Order),
});
export type Floor = Static<typeof Floor>;
export const FloorAnswer = Answer(Floor);

export const ClearTableAnswer = Answer(Open({ table_name: Type.String(), order: NullableObject(Order) }));
