import {
  ExpectedGrandTotal,
  ItemActionAnswer,
  KotAnswer,
  OrderAnswer,
  OrderListAnswer,
  SettleAnswer,
  SyncBatchAnswer,
  SyncBatchRefusal,
} from '@tavo/contract';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authenticate } from '../auth/authenticate.js';
import { id, money, MONEY_MAX, orNull, quantity } from '../http/numbers.js';
import { PAYMENT_METHODS, type PaymentMethod, type SettlementInput } from '../bills/bills.service.js';
import { CommitFailed } from '../db/transaction.js';
import { HttpError, SERVER_FAULT_MESSAGE } from '../http/errors.js';
import { inTransaction } from '../db/transaction.js';
import { runOnce, type Answer, type OnceWork } from '../idempotency/idempotency.js';
import { actorOf, type Actor } from '../auth/actor.js';
import { kitchenPushOf } from '../push/kitchenPush.js';
import { orderToJson, type OrderJsonRecord } from './orderJson.js';
import type { ItemAction } from './orderState.js';
import { findOpenDay } from '../shared/businessDays.js';
import { listOrderWindow, listOrders } from './orders.repository.js';
import {
  addItems,
  applyItemAction,
  approveOrderDiscount,
  approveSaleDiscount,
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

const key = { type: 'string', minLength: 1, maxLength: 120 } as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const line = {
  type: 'object',
  required: ['menu_item_id'],
  properties: {
    menu_item_id: id,
    size_id: orNull(id),
    size_label: optionalText(60),
    name: optionalText(200),
    category: optionalText(100),
    quantity: { ...quantity, default: 1 },
    unit_price: money,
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
  expected_grand_total: ExpectedGrandTotal,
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
  properties: { id },
} as const;
const itemParams = {
  type: 'object',
  required: ['id', 'item'],
  properties: { id, item: id },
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
type SavedSale = Readonly<{ idempotency_key: string; order_id: number; order_number: string; bill_number: string | null }>;
type SaleResult =
  | (SavedSale & Readonly<{ status: 'saved'; status_code: number }>)
  | Readonly<{
      idempotency_key: string;
      status: 'refused';
      status_code: number;
      message: string;
      retry: boolean;
      order_id: null;
      order_number: null;
      bill_number: null;
    }>;
type SettlementBody = Readonly<{
  payment_method: PaymentMethod;
  amount_received?: number | null;
  discount_amount?: number | null;
  discount_reason?: string | null;
  owner_pin?: string | null;
  expected_grand_total?: number;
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
    discountApproved: false,
    expectedGrandTotal: body.expected_grand_total ?? null,
  };
}

function send(reply: FastifyReply, answer: Answer) {
  reply.status(answer.status);
  return answer.text === undefined ? reply.send(answer.body) : reply.type('application/json; charset=utf-8').send(answer.text);
}

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  const db = app.db;

  app.post('/mini/orders/kot', { schema: { body: kotBody, response: { 201: KotAnswer } } }, async (request, reply) => {
    const body = request.body as KotBody;
    const actor = actorOf(request);
    const settlement = body.settlement ? settlementOf(body.settlement, body.idempotency_key) : null;
    const work: OnceWork<boolean> = async (trx, discountApproved) => {
      const created = await createOrder(
        trx,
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
        settlement && { ...settlement, discountApproved },
      );
      const order = orderToJson(created.record);
      return {
        status: 201,
        body: {
          message: created.billNumber ? `Paid and sent to the kitchen (bill ${created.billNumber}).` : 'Sent to the kitchen.',
          data: { ...order, order_id: order.id, order, bill_number: created.billNumber },
        },
      };
    };
    const prepare = async (base: typeof db) => (settlement ? approveSaleDiscount(base, actor, body.items, settlement) : false);
    const answer = await runOnce(db, actor.scope, body.idempotency_key, { route: 'kot', body }, work, { prepare });
    if (answer.status === 201) kitchenPushOf(app).notifyKot(actor.scope, answer.body);
    return send(reply, answer);
  });

  app.post(
    '/mini/orders/:id/items',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['items'], properties: { items: lines, idempotency_key: key } },
        response: { 200: OrderAnswer },
      },
    },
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
          response: { 200: ItemActionAnswer },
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

  app.post(
    '/mini/orders/:id/serve-all-ready',
    { schema: { params: idParams, response: { 200: OrderAnswer } } },
    async (request) => {
      const { id } = request.params as { id: number };
      const record = await inTransaction(db, (trx) => serveAllReady(trx, actorOf(request), id));
      return { message: 'All ready items served.', data: orderToJson(record) };
    },
  );

  app.patch(
    '/mini/orders/:id/priority',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['is_priority'], properties: { is_priority: { type: 'boolean' } } },
        response: { 200: OrderAnswer },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const { is_priority: isPriority } = request.body as { is_priority: boolean };
      const record = await inTransaction(db, (trx) => setPriority(trx, actorOf(request), id, isPriority));
      if (isPriority) kitchenPushOf(app).notifyRush(actorOf(request).scope, record);
      return { message: isPriority ? 'Marked as running.' : 'Running status removed.', data: orderToJson(record) };
    },
  );

  app.post(
    '/mini/orders/:id/change-table',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['new_table_name'],
          properties: { new_table_name: { type: 'string', minLength: 1, maxLength: 40 } },
        },
        response: { 200: OrderAnswer },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const { new_table_name: name } = request.body as { new_table_name: string };
      const record = await inTransaction(db, (trx) => changeTable(trx, actorOf(request), id, name));
      return { message: `Order moved to ${record.order.table_name}.`, data: orderToJson(record) };
    },
  );

  app.patch('/mini/orders/:id/served', { schema: { params: idParams, response: { 200: OrderAnswer } } }, async (request) => {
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
          properties: {
            ...settlementProperties,
            customer_name: optionalText(80),
            customer_phone: optionalText(20),
            idempotency_key: key,
          },
        },
        response: { 200: SettleAnswer },
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: number };
      const body = request.body as SettlementBody & {
        customer_name?: string | null;
        customer_phone?: string | null;
        idempotency_key?: string;
      };
      const actor = actorOf(request);
      const settlement = settlementOf(body, body.idempotency_key);
      const work: OnceWork<boolean> = async (trx, discountApproved) => {
        const settled = await settleOrder(
          trx,
          actor,
          id,
          { ...settlement, discountApproved },
          {
            name: body.customer_name,
            phone: body.customer_phone,
          },
        );
        const order = orderToJson(settled.record);
        return {
          status: 200,
          body: {
            message: `Bill ${settled.billNumber} settled.`,
            data: { bill_number: settled.billNumber, order, bill: order.bill },
          },
        };
      };
      const prepare = (base: typeof db) => approveOrderDiscount(base, actor, id, settlement);
      return send(reply, await runOnce(db, actor.scope, body.idempotency_key, { route: 'settle', id, body }, work, { prepare }));
    },
  );

  app.get(
    '/orders',
    {
      // The whole bill list is megabytes of JSON: the quickest levels still shrink it some twentyfold, in a third of the time.
      compress: {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } },
        zlibOptions: { level: 1 },
      },
      // Its answer is built to the contract's shape already; on 10,000 orders the schema's own serializer takes four times as long.
      serializerCompiler: () => (data) => JSON.stringify(data),
      schema: {
        querystring: { type: 'object', properties: { limit: { type: 'string', pattern: '^(all|[1-9][0-9]{0,3})$' } } },
        response: { 200: OrderListAnswer },
      },
    },
    async (request) => {
      const { limit } = request.query as { limit?: string };
      const { scope } = actorOf(request);
      // The app reads each order's lines as its bill's lines, so lines cancelled before the bill stay off it.
      const asBills = (records: readonly OrderJsonRecord[]) =>
        records.map((record) => orderToJson({ ...record, items: record.items.filter((item) => item.status !== 'cancelled') }));
      if (limit !== 'all') return { data: asBills(await listOrders(db, scope, Number(limit ?? 200))) };
      const openDay = await findOpenDay(db, scope);
      const window = await listOrderWindow(db, scope, openDay?.id ?? null);
      return { data: asBills(window.records), meta: { since: window.since, limit: window.limit, truncated: window.truncated } };
    },
  );

  app.post(
    '/orders/sync-batch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orders'],
          properties: { orders: { type: 'array', minItems: 1, maxItems: 50, items: counterOrder } },
        },
        response: { 200: SyncBatchAnswer, '4xx': SyncBatchRefusal, '5xx': SyncBatchRefusal },
      },
    },
    async (request, reply) => {
      const { orders } = request.body as { orders: CounterOrder[] };
      const actor = actorOf(request);
      const results: SaleResult[] = [];
      // One sale after the other, each on its own: a refused or failed sale keeps no other from being saved.
      for (const order of orders) {
        try {
          results.push(saleResultOf(order.idempotency_key, await recordSale(db, actor, order)));
        } catch (error) {
          const known = error instanceof HttpError;
          if (!known || error.statusCode >= 500)
            request.log.error({ err: error instanceof CommitFailed ? error.cause : error }, 'counter sale not saved');
          const answer = {
            status: known ? error.statusCode : 500,
            body: { message: known ? error.message : SERVER_FAULT_MESSAGE },
          };
          results.push(saleResultOf(order.idempotency_key, answer));
        }
      }
      const saved = results.filter((result) => result.status === 'saved').length;
      const refused = results.find((result) => result.status === 'refused');
      // A batch where nothing was saved answers as its first sale did, so a caller reading only the status sees the refusal.
      if (refused && saved === 0) reply.status(refused.status_code);
      return {
        message: !refused
          ? 'Counter sales recorded.'
          : saved === 0
            ? refused.message
            : `${saved} of ${results.length} sales recorded.`,
        data: { results },
      };
    },
  );
}

function recordSale(db: FastifyInstance['db'], actor: Actor, order: CounterOrder): Promise<Answer> {
  const settlement = settlementOf(
    {
      payment_method: order.settlement.payment_method,
      amount_received: order.settlement.amount_received,
      discount_amount: order.discount_amount,
      discount_reason: order.discount_reason,
      owner_pin: order.manager_pin,
    },
    order.idempotency_key,
  );
  const work: OnceWork<boolean> = async (trx, discountApproved) => {
    const created = await recordCounterSale(
      trx,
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
      { ...settlement, discountApproved },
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
  };
  const prepare = (base: typeof db) => approveSaleDiscount(base, actor, order.items, settlement);
  return runOnce(db, actor.scope, order.idempotency_key, { route: 'sync-batch', order }, work, { prepare });
}

/** What became of one sale of a batch. */
function saleResultOf(key: string, answer: Answer): SaleResult {
  if (answer.status < 400) return { ...(answer.body as SavedSale), status: 'saved', status_code: answer.status };
  const message = (answer.body as { message?: string }).message ?? 'The sale was refused.';
  return {
    idempotency_key: key,
    status: 'refused',
    status_code: answer.status,
    message,
    // After a server fault nothing of the sale was kept, its key included: sending it again may save it.
    retry: answer.status >= 500,
    order_id: null,
    order_number: null,
    bill_number: null,
  };
}
