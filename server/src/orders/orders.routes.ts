import type { FastifyInstance, FastifyReply } from 'fastify';
import { authenticate } from '../auth/authenticate.js';
import { PAYMENT_METHODS, type PaymentMethod, type SettlementInput } from '../bills/bills.service.js';
import { HttpError } from '../http/errors.js';
import { inTransaction } from '../db/transaction.js';
import { runOnce, type Answer } from '../idempotency/idempotency.js';
import { actorOf } from '../auth/actor.js';
import { orderToJson } from './orderJson.js';
import type { ItemAction } from './orderState.js';
import { listOrders } from './orders.repository.js';
import {
  addItems,
  applyItemAction,
  changeTable,
  cleanText,
  createOrder,
  handOver,
  recordCounterSale,
  serveAllReady,
  setPriority,
  settleOrder,
  type LineInput,
} from './orders.service.js';

const MONEY_MAX = 10_000_000;
const key = { type: 'string', minLength: 1, maxLength: 120 } as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const line = {
  type: 'object',
  required: ['menu_item_id'],
  properties: {
    menu_item_id: { type: 'integer', minimum: 1 },
    size_id: { type: ['integer', 'null'], minimum: 1 },
    size_label: optionalText(60),
    name: optionalText(200),
    category: optionalText(100),
    quantity: { type: 'integer', minimum: 1, maximum: 999, default: 1 },
    unit_price: { type: 'number' },
    notes: optionalText(300),
  },
} as const;
const lines = { type: 'array', minItems: 1, maxItems: 100, items: line } as const;

const settlementProperties = {
  payment_method: { type: 'string', enum: PAYMENT_METHODS },
  amount_received: { type: ['number', 'null'], minimum: 0, maximum: MONEY_MAX },
  discount_amount: { type: ['number', 'null'], minimum: 0, maximum: MONEY_MAX },
  discount_reason: optionalText(100),
  owner_pin: optionalText(12),
} as const;
const settlement = { type: 'object', required: ['payment_method'], properties: settlementProperties } as const;

const kotBody = {
  type: 'object',
  required: ['table_name', 'items'],
  properties: {
    table_name: { type: 'string', minLength: 1, maxLength: 40 },
    order_type: { type: 'string', enum: ['dine_in', 'takeaway'], default: 'dine_in' },
    customer_name: optionalText(80),
    customer_phone: optionalText(20),
    is_priority: { type: 'boolean', default: false },
    items: lines,
    idempotency_key: key,
    client_sent_at: optionalText(40),
    settlement,
  },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
const itemParams = {
  type: 'object',
  required: ['id', 'item'],
  properties: { id: { type: 'integer', minimum: 1 }, item: { type: 'integer', minimum: 1 } },
} as const;

const counterOrder = {
  type: 'object',
  required: ['idempotency_key', 'items', 'settlement'],
  properties: {
    idempotency_key: key,
    order_type: { type: 'string', enum: ['dine_in', 'takeaway'], default: 'takeaway' },
    table_number: optionalText(40),
    customer_name: optionalText(80),
    customer_phone: optionalText(20),
    items: lines,
    discount_amount: { type: ['number', 'null'], minimum: 0, maximum: MONEY_MAX },
    discount_reason: optionalText(100),
    manager_pin: optionalText(12),
    notes: optionalText(500),
    offline_created_at: optionalText(40),
    settlement: {
      type: 'object',
      required: ['payment_method'],
      properties: { payment_method: settlementProperties.payment_method, amount_received: settlementProperties.amount_received },
    },
  },
} as const;

type Line = LineInput;
type SettlementBody = Readonly<{
  payment_method: PaymentMethod;
  amount_received?: number | null;
  discount_amount?: number | null;
  discount_reason?: string | null;
  owner_pin?: string | null;
}>;
type KotBody = Readonly<{
  table_name: string;
  order_type: 'dine_in' | 'takeaway';
  customer_name?: string | null;
  customer_phone?: string | null;
  is_priority: boolean;
  items: Line[];
  idempotency_key?: string;
  settlement?: SettlementBody;
}>;
type CounterOrder = Readonly<{
  idempotency_key: string;
  order_type: 'dine_in' | 'takeaway';
  table_number?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  items: Line[];
  discount_amount?: number | null;
  discount_reason?: string | null;
  manager_pin?: string | null;
  notes?: string | null;
  offline_created_at?: string | null;
  settlement: Readonly<{ payment_method: PaymentMethod; amount_received?: number | null }>;
}>;

function settlementOf(body: SettlementBody, idempotencyKey: string | null | undefined): SettlementInput {
  return {
    paymentMethod: body.payment_method,
    amountReceived: body.amount_received ?? null,
    discountAmount: body.discount_amount ?? 0,
    discountReason: cleanText(body.discount_reason),
    pin: cleanText(body.owner_pin),
    idempotencyKey: idempotencyKey ?? null,
  };
}

function send(reply: FastifyReply, answer: Answer) {
  reply.status(answer.status);
  return answer.text === undefined ? reply.send(answer.body) : reply.type('application/json; charset=utf-8').send(answer.text);
}

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  const db = app.db;

  app.post('/mini/orders/kot', { schema: { body: kotBody } }, async (request, reply) => {
    const body = request.body as KotBody;
    const actor = actorOf(request);
    const answer = await runOnce(db, actor.scope, body.idempotency_key, { route: 'kot', body }, async (trx, defer) => {
      const created = await createOrder(
        trx,
        defer,
        actor,
        {
          tableName: body.table_name,
          orderType: body.order_type,
          customerName: cleanText(body.customer_name),
          customerPhone: cleanText(body.customer_phone),
          isPriority: body.is_priority,
          items: body.items,
          idempotencyKey: body.idempotency_key ?? null,
        },
        body.settlement ? settlementOf(body.settlement, body.idempotency_key) : null,
      );
      const order = orderToJson(created.record);
      return {
        status: 201,
        body: {
          message: created.billNumber ? `Paid and sent to the kitchen (bill ${created.billNumber}).` : 'Sent to the kitchen.',
          data: { ...order, order_id: order.id, order, bill_number: created.billNumber },
        },
      };
    });
    return send(reply, answer);
  });

  app.post(
    '/mini/orders/:id/items',
    { schema: { params: idParams, body: { type: 'object', required: ['items'], properties: { items: lines, idempotency_key: key } } } },
    async (request, reply) => {
      const { id } = request.params as { id: number };
      const body = request.body as { items: Line[]; idempotency_key?: string };
      const actor = actorOf(request);
      const answer = await runOnce(db, actor.scope, body.idempotency_key, { route: 'items', id, body }, async (trx) => ({
        status: 200,
        body: { message: 'Addition sent to the kitchen.', data: orderToJson(await addItems(trx, actor, id, body.items)) },
      }));
      return send(reply, answer);
    },
  );

  const itemActions: readonly ItemAction[] = ['ready', 'serve', 'undo-ready', 'cancel'];
  for (const action of itemActions) {
    app.post(
      `/mini/orders/:id/items/:item/${action}`,
      {
        schema: {
          params: itemParams,
          ...(action === 'cancel' && { body: { type: 'object', properties: { reason: optionalText(200) } } }),
        },
      },
      async (request) => {
        const { id, item } = request.params as { id: number; item: number };
        const reason = (request.body as { reason?: string | null } | undefined)?.reason;
        const result = await inTransaction(db, (trx) => applyItemAction(trx, actorOf(request), id, item, action, reason));
        return {
          message: result.orderCancelled ? 'The last item was cancelled, so the order is cancelled.' : 'Item updated.',
          data: { order: orderToJson(result.record), order_cancelled: result.orderCancelled },
        };
      },
    );
  }

  app.post('/mini/orders/:id/serve-all-ready', { schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: number };
    const record = await inTransaction(db, (trx) => serveAllReady(trx, actorOf(request), id));
    return { message: 'All ready items served.', data: orderToJson(record) };
  });

  app.patch(
    '/mini/orders/:id/priority',
    { schema: { params: idParams, body: { type: 'object', required: ['is_priority'], properties: { is_priority: { type: 'boolean' } } } } },
    async (request) => {
      const { id } = request.params as { id: number };
      const { is_priority: isPriority } = request.body as { is_priority: boolean };
      const record = await inTransaction(db, (trx) => setPriority(trx, actorOf(request), id, isPriority));
      return { message: isPriority ? 'Marked as running.' : 'Running status removed.', data: orderToJson(record) };
    },
  );

  app.post(
    '/mini/orders/:id/change-table',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['new_table_name'], properties: { new_table_name: { type: 'string', minLength: 1, maxLength: 40 } } },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const { new_table_name: name } = request.body as { new_table_name: string };
      const record = await inTransaction(db, (trx) => changeTable(trx, actorOf(request), id, name));
      return { message: `Order moved to ${record.order.table_name}.`, data: orderToJson(record) };
    },
  );

  app.patch('/mini/orders/:id/served', { schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: number };
    const record = await inTransaction(db, (trx) => handOver(trx, actorOf(request), id));
    return { message: 'Handed over.', data: orderToJson(record) };
  });

  app.post(
    '/mini/orders/:id/settle',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['payment_method'],
          properties: { ...settlementProperties, customer_name: optionalText(80), customer_phone: optionalText(20), idempotency_key: key },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: number };
      const body = request.body as SettlementBody & { customer_name?: string | null; customer_phone?: string | null; idempotency_key?: string };
      const actor = actorOf(request);
      const answer = await runOnce(db, actor.scope, body.idempotency_key, { route: 'settle', id, body }, async (trx, defer) => {
        const settled = await settleOrder(trx, defer, actor, id, settlementOf(body, body.idempotency_key), {
          name: body.customer_name,
          phone: body.customer_phone,
        });
        const order = orderToJson(settled.record);
        return {
          status: 200,
          body: { message: `Bill ${settled.billNumber} settled.`, data: { bill_number: settled.billNumber, order, bill: order.bill } },
        };
      });
      return send(reply, answer);
    },
  );

  app.get(
    '/orders',
    {
      schema: {
        querystring: { type: 'object', properties: { limit: { type: 'string', pattern: '^(all|[1-9][0-9]{0,3})$' } } },
      },
    },
    async (request) => {
      const { limit } = request.query as { limit?: string };
      const records = await listOrders(db, actorOf(request).scope, limit === 'all' ? null : Number(limit ?? 200));
      // The app reads each order's lines as its bill's lines, so lines cancelled before the bill stay off it.
      const billed = records.map((record) => ({ ...record, items: record.items.filter((item) => item.status !== 'cancelled') }));
      return { data: billed.map((record) => orderToJson(record)) };
    },
  );

  app.post(
    '/orders/sync-batch',
    { schema: { body: { type: 'object', required: ['orders'], properties: { orders: { type: 'array', minItems: 1, maxItems: 50, items: counterOrder } } } } },
    async (request) => {
      const { orders } = request.body as { orders: CounterOrder[] };
      const actor = actorOf(request);
      const results = [];
      for (const order of orders) {
        const answer = await runOnce(db, actor.scope, order.idempotency_key, { route: 'sync-batch', order }, async (trx, defer) => {
          const created = await recordCounterSale(
            trx,
            defer,
            actor,
            {
              tableName: order.table_number ?? '',
              orderType: order.order_type,
              customerName: cleanText(order.customer_name),
              customerPhone: cleanText(order.customer_phone),
              isPriority: false,
              items: order.items,
              idempotencyKey: order.idempotency_key,
              notes: order.notes,
              offlineCreatedAt: cleanText(order.offline_created_at),
            },
            settlementOf(
              {
                payment_method: order.settlement.payment_method,
                amount_received: order.settlement.amount_received,
                discount_amount: order.discount_amount,
                discount_reason: order.discount_reason,
                owner_pin: order.manager_pin,
              },
              order.idempotency_key,
            ),
          );
          return {
            status: 201,
            body: {
              idempotency_key: order.idempotency_key,
              order_id: created.record.order.id,
              order_number: created.record.order.order_number,
              bill_number: created.billNumber,
            },
          };
        });
        if (answer.status >= 400) refuseBatch(answer);
        results.push(answer.body);
      }
      return { message: 'Counter sales recorded.', data: { results } };
    },
  );
}

/** A refusal of one counter sale (a wrong PIN, a closed shop) refuses the batch with its own message. */
function refuseBatch(answer: Answer): never {
  const body = answer.body as { message?: string };
  throw new HttpError(answer.status, body.message ?? 'The sale was refused.');
}
