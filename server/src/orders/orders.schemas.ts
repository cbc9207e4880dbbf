// The bodies, path and query parts the order routes take; the handlers receive them typed.
import { ExpectedGrandTotal } from '@tavo/contract';
import Type, { type Static } from 'typebox';
import { PAYMENT_METHODS } from '../bills/bills.service.js';
import { absentOr, withDefaults } from '../http/bodies.js';
import { id, money, MONEY_MAX, orNull, quantity } from '../http/numbers.js';
import { nameText } from '../http/texts.js';

/**
 * At least one character, so an empty string is rejected instead of serving as a key that
 * unrelated requests would share.
 */
const key = Type.String({ minLength: 1, maxLength: 120 });
const optionalText = (maxLength: number) => Type.Optional(orNull(Type.String({ maxLength })));
const optionalName = (maxLength: number) => Type.Optional(orNull(nameText(maxLength)));
/**
 * Zero is a valid amount, distinct from null or a missing field.
 */
const rupees = orNull(Type.Number({ minimum: 0, maximum: MONEY_MAX }));
const orderType = Type.Enum(['dine_in', 'takeaway'], { type: 'string' });

/**
 * Only the menu item's id has to be sent: `{ menu_item_id: 7 }` counts as one piece.
 */
export const Line = withDefaults(
  Type.Object({
    menu_item_id: id,
    size_id: Type.Optional(orNull(id)),
    size_label: optionalText(60),
    name: optionalText(200),
    category: optionalText(100),
    quantity,
    unit_price: Type.Optional(money),
    notes: optionalText(300),
  }),
  { quantity: 1 },
);
const Lines = Type.Array(Line, { minItems: 1, maxItems: 100 });

/**
 * A plain object, not a schema, so its properties can be spread into SettleBody and picked singly
 * for CounterOrder.
 */
const settlementProperties = {
  payment_method: Type.Enum(PAYMENT_METHODS, { type: 'string' }),
  amount_received: Type.Optional(rupees),
  discount_amount: Type.Optional(rupees),
  discount_reason: optionalText(100),
  owner_pin: optionalText(12),
  expected_grand_total: Type.Optional(ExpectedGrandTotal),
};
export const SettlementBody = Type.Object(settlementProperties);
export type SettlementBody = Static<typeof SettlementBody>;

/**
 * `settlement` decides the flow: with it the order is paid as it is created, without it the order
 * stays unpaid.
 */
export const KotBody = withDefaults(
  Type.Object({
    table_name: nameText(40, { minLength: 1 }),
    order_type: orderType,
    customer_name: optionalName(80),
    customer_phone: optionalText(20),
    is_priority: Type.Boolean(),
    items: Lines,
    idempotency_key: Type.Optional(key),
    client_sent_at: optionalText(40),
    settlement: Type.Optional(SettlementBody),
  }),
  { order_type: 'dine_in', is_priority: false },
);

export const AdditionBody = Type.Object({ items: Lines, idempotency_key: Type.Optional(key) });

export const ItemParams = Type.Object({ id, item: id });

/**
 * The whole body may be missing, so the handler reads it with `?.`.
 */
export const CancelItemBody = absentOr(Type.Object({ reason: optionalText(200) }));
export const PriorityBody = Type.Object({ is_priority: Type.Boolean() });
export const ChangeTableBody = Type.Object({ new_table_name: nameText(40, { minLength: 1 }) });

export const SettleBody = Type.Object({
  ...settlementProperties,
  customer_name: optionalName(80),
  customer_phone: optionalText(20),
  idempotency_key: Type.Optional(key),
});

/**
 * Accepts "all" or 1 to 9999 without leading zeros; "0", "050" and "10000" fail. It stays a string
 * because of "all", and the handler converts the number.
 */
export const OrderListQuery = Type.Object({ limit: Type.Optional(Type.String({ pattern: '^(all|[1-9][0-9]{0,3})$' })) });

/**
 * Unlike KotBody, the key and settlement are required: a counter sale is paid when recorded, and
 * its key identifies it in the batch's results.
 */
export const CounterOrder = withDefaults(
  Type.Object({
    idempotency_key: key,
    order_type: orderType,
    table_number: optionalName(40),
    customer_name: optionalName(80),
    customer_phone: optionalText(20),
    items: Lines,
    discount_amount: Type.Optional(rupees),
    discount_reason: optionalText(100),
    manager_pin: optionalText(12),
    notes: optionalText(500),
    offline_created_at: optionalText(40),
    settlement: Type.Object({
      payment_method: settlementProperties.payment_method,
      amount_received: settlementProperties.amount_received,
    }),
  }),
  { order_type: 'takeaway' },
);
export type CounterOrder = Static<typeof CounterOrder>;

/**
 * At least one sale, so a batch without refusals has really saved something. The upper bounds
 * allow 50 sales of 100 lines, 5,000 lines in one request.
 */
export const SyncBatchBody = Type.Object({ orders: Type.Array(CounterOrder, { minItems: 1, maxItems: 50 }) });
