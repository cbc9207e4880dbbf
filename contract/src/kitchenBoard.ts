// What a paired kitchen phone reads and sends: tickets of the open orders, without money or customers.
import { Answer, Id, NullableObject, Open, OrNull, Time, Type, type Static } from './schema.js';

export const KitchenLine = Open({
  id: Id,
  menu_item_id: OrNull('integer'),
  size_label: OrNull('string'),
  name: Type.String(),
  category: OrNull('string'),
  quantity: Type.Number(),
  notes: OrNull('string'),
  /** "pending", "cooking", "ready", "served" or "cancelled". */
  status: Type.String(),
  /** Sent after the first KOT, as an addition. */
  is_addon: Type.Boolean(),
  created_at: Time,
});
export type KitchenLine = Static<typeof KitchenLine>;

export const KitchenTicket = Open({
  id: Id,
  order_number: Type.String(),
  /** "dine_in" or "takeaway". */
  order_type: Type.String(),
  /** The table's name, or the parcel's token ("P-04"). */
  table_number: Type.String(),
  /** "cooking", "ready" or "served". */
  status: Type.String(),
  is_priority: Type.Boolean(),
  elapsed_minutes: Type.Integer(),
  created_at: Time,
  items: Type.Array(KitchenLine),
});
export type KitchenTicket = Static<typeof KitchenTicket>;

export const KitchenBoard = Open({
  restaurant_name: Type.String(),
  timer_amber_minutes: Type.Integer(),
  timer_red_minutes: Type.Integer(),
  kitchen_can_mark_served: Type.Boolean(),
  kitchen_can_toggle_stock: Type.Boolean(),
  server_time: Time,
  /** Rush ("running") orders first, then oldest first. */
  orders: Type.Array(KitchenTicket),
});
export const KitchenBoardAnswer = Answer(KitchenBoard);

/** The answer of a kitchen action: the ticket as it is now, or null once it has left the board. */
export const KitchenActionAnswer = Answer(Open({ order: NullableObject(KitchenTicket) }));

export const KitchenDish = Open({
  id: Id,
  name: Type.String(),
  category: Type.String(),
  is_veg: Type.Boolean(),
  is_available: Type.Boolean(),
});
export const KitchenDishesAnswer = Answer(Type.Array(KitchenDish));
