/*
 * Turns HTTP calls on orders into service calls and shapes the answers. Calls that carry an
 * idempotency key (new kitchen orders, additions, settlements, counter sales) go through runOnce
 * as a `work` callback; where money is involved, a `prepare` step checks the discount and its
 * boolean reaches `work`. The other changes run in a plain inTransaction and build their JSON from
 * the returned record once that transaction is over. Kitchen pushes go out last, after the awaited
 * write. A sync batch runs its sales in sequence and folds answers and thrown errors into one
 * result list.
 */
import {
  ItemActionAnswer,
  KotAnswer,
  OrderAnswer,
  OrderListAnswer,
  SettleAnswer,
  SyncBatchAnswer,
  SyncBatchRefusal,
} from '@tavo/contract';
import { constants as zlib } from 'node:zlib';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth/authenticate.js';
import type { SettlementInput } from '../bills/bills.service.js';
import { CommitFailed } from '../db/transaction.js';
import { sendAnswer } from '../http/answers.js';
import { HttpError, SERVER_FAULT_MESSAGE } from '../http/errors.js';
import { idParams } from '../http/numbers.js';
import { inTransaction } from '../db/transaction.js';
import { runOnce, type Answer, type OnceWork } from '../idempotency/idempotency.js';
import { actorOf, type Actor } from '../auth/actor.js';
import { kitchenPushOf } from '../push/kitchenPush.js';
import { orderToJson, type OrderJsonRecord } from './orderJson.js';
import type { ItemAction } from './orderState.js';
import { findOpenDay } from '../shared/businessDays.js';
import { listOrderWindow, listOrders } from './orders.repository.js';
import { findTaxRules } from '../settings/settings.repository.js';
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
} from './orders.service.js';
import {
  AdditionBody,
  CancelItemBody,
  ChangeTableBody,
  CounterOrder,
  ItemParams,
  KotBody,
  OrderListQuery,
  PriorityBody,
  SettleBody,
  SyncBatchBody,
  type SettlementBody,
} from './orders.schemas.js';

/**
 * The fields `recordSale` puts in its 201 body; `saleResultOf` casts the answer's body to this, so
 * the two have to change together.
 */
type SavedSale = Readonly<{ idempotency_key: string; order_id: number; order_number: string; bill_number: string | null }>;
/**
 * Told apart by `status`. A refused sale carries its order and bill fields as null instead of
 * leaving them out, so both forms have the same identifying keys.
 */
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
/**
 * Brings the settlement bodies of three routes to one form: a missing discount becomes 0, while a
 * missing amount or expected total becomes null. `discountApproved` starts as false, and each
 * `work` callback overwrites it with the outcome of its `prepare` step, so a request can't set it.
 */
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

export async function ordersRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // onRequest comes before Fastify reads and validates the body, so a caller that fails
  // authentication is turned away before any payload is parsed.
  app.addHook('onRequest', authenticate);
  const db = app.db;

  app.post('/mini/orders/kot', { schema: { body: KotBody, response: { 201: KotAnswer } } }, async (request, reply) => {
    const body = request.body;
    const actor = actorOf(request);
    // Null means the order goes to the kitchen unpaid. The settlement has no key of its own and
    // shares the order's.
    const settlement = body.settlement ? settlementOf(body.settlement, body.idempotency_key) : null;
    // Everything in here uses `trx`, tax rules included, so the answer is built from the same
    // transaction that writes the order.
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
      // `createOrder` receives null as its settlement when nothing is paid now, because
      // `settlement && ...` passes the null through.
      const order = orderToJson(created.record, await findTaxRules(trx, actor.scope));
      // The order's fields are spread into `data` and repeated under `order`. `bill_number` stands
      // last so that it wins over a field of that name from the spread.
      return {
        status: 201,
        body: {
          message: created.billNumber ? `Paid and sent to the kitchen (bill ${created.billNumber}).` : 'Sent to the kitchen.',
          data: { ...order, order_id: order.id, order, bill_number: created.billNumber },
        },
      };
    };
    // Takes the base handle, not a transaction. An unpaid order has no discount to approve and
    // answers false without a query.
    const prepare = async (base: typeof db) => (settlement ? approveSaleDiscount(base, actor, body.items, settlement) : false);
    // The route name goes in beside the body, so that the same key and body sent to another route
    // make a different request description.
    const answer = await runOnce(db, actor.scope, body.idempotency_key, { route: 'kot', body }, work, { prepare });
    // Placed after the await, so a call that throws notifies nobody, and neither does an answer
    // with a status other than 201.
    if (answer.status === 201) kitchenPushOf(app).notifyKot(actor.scope, answer.body);
    return sendAnswer(reply, answer);
  });

  app.post(
    '/mini/orders/:id/items',
    {
      schema: {
        params: idParams,
        body: AdditionBody,
        response: { 200: OrderAnswer },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const body = request.body;
      const actor = actorOf(request);
      // No `prepare` here, as an addition carries no settlement. The order id comes from the path,
      // not the body, so it is added to the request description: the same lines for orders 7 and 8
      // differ.
      const answer = await runOnce(db, actor.scope, body.idempotency_key, { route: 'items', id, body }, async (trx) => ({
        status: 200,
        body: {
          message: 'Addition sent to the kitchen.',
          data: orderToJson(await addItems(trx, actor, id, body.items), await findTaxRules(trx, actor.scope)),
        },
      }));
      return sendAnswer(reply, answer);
    },
  );

  // Shared by the four item routes. The action runs in its own transaction; the tax rules are read
  // afterwards through `db`, so they don't lengthen it. `orderCancelled` reports that cancelling
  // the last line took the whole order with it, which the caller learns from `order_cancelled`.
  const itemAction = async (actor: Actor, id: number, item: number, action: ItemAction, reason?: string | null) => {
    const result = await inTransaction(db, (trx) => applyItemAction(trx, actor, id, item, action, reason));
    return {
      message: result.orderCancelled ? 'The last item was cancelled, so the order is cancelled.' : 'Item updated.',
      data: {
        order: orderToJson(result.record, await findTaxRules(db, actor.scope)),
        order_cancelled: result.orderCancelled,
      },
    };
  };
  // These three take no body, so one loop registers them, and the action name doubles as the last
  // part of the path. Cancel stands apart because it accepts a reason.
  for (const action of ['ready', 'serve', 'undo-ready'] as const) {
    app.post(
      `/mini/orders/:id/items/:item/${action}`,
      { schema: { params: ItemParams, response: { 200: ItemActionAnswer } } },
      async (request) => itemAction(actorOf(request), request.params.id, request.params.item, action),
    );
  }
  app.post(
    '/mini/orders/:id/items/:item/cancel',
    { schema: { params: ItemParams, body: CancelItemBody, response: { 200: ItemActionAnswer } } },
    async (request) => itemAction(actorOf(request), request.params.id, request.params.item, 'cancel', request.body?.reason),
  );

  app.post(
    '/mini/orders/:id/serve-all-ready',
    { schema: { params: idParams, response: { 200: OrderAnswer } } },
    async (request) => {
      const { id } = request.params;
      const record = await inTransaction(db, (trx) => serveAllReady(trx, actorOf(request), id));
      return { message: 'All ready items served.', data: orderToJson(record, await findTaxRules(db, actorOf(request).scope)) };
    },
  );

  app.patch(
    '/mini/orders/:id/priority',
    {
      schema: {
        params: idParams,
        body: PriorityBody,
        response: { 200: OrderAnswer },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { is_priority: isPriority } = request.body;
      const record = await inTransaction(db, (trx) => setPriority(trx, actorOf(request), id, isPriority));
      // Sent only after the transaction has returned its record, and only when the mark is set;
      // removing it is silent.
      if (isPriority) kitchenPushOf(app).notifyRush(actorOf(request).scope, record);
      return {
        message: isPriority ? 'Marked as running.' : 'Running status removed.',
        data: orderToJson(record, await findTaxRules(db, actorOf(request).scope)),
      };
    },
  );

  app.post(
    '/mini/orders/:id/change-table',
    {
      schema: {
        params: idParams,
        body: ChangeTableBody,
        response: { 200: OrderAnswer },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { new_table_name: name } = request.body;
      const record = await inTransaction(db, (trx) => changeTable(trx, actorOf(request), id, name));
      // Names the table from the stored record and not from the request, so the message shows what
      // was actually written.
      return {
        message: `Order moved to ${record.order.table_name}.`,
        data: orderToJson(record, await findTaxRules(db, actorOf(request).scope)),
      };
    },
  );

  app.patch('/mini/orders/:id/served', { schema: { params: idParams, response: { 200: OrderAnswer } } }, async (request) => {
    const { id } = request.params;
    const record = await inTransaction(db, (trx) => handOver(trx, actorOf(request), id));
    return { message: 'Handed over.', data: orderToJson(record, await findTaxRules(db, actorOf(request).scope)) };
  });

  app.post(
    '/mini/orders/:id/settle',
    {
      schema: {
        params: idParams,
        body: SettleBody,
        response: { 200: SettleAnswer },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const body = request.body;
      const actor = actorOf(request);
      // The body's key is used twice: stored with the settlement and passed to `runOnce` below.
      const settlement = settlementOf(body, body.idempotency_key);
      // The customer's name and phone travel beside the settlement, uncleaned and possibly
      // undefined, so `settleOrder` can tell a field left out from one sent as null.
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
        const order = orderToJson(settled.record, await findTaxRules(trx, actor.scope));
        return {
          status: 200,
          body: {
            message: `Bill ${settled.billNumber} settled.`,
            data: { bill_number: settled.billNumber, order, bill: order.bill },
          },
        };
      };
      // The discount is approved against the stored order, found by id; a new sale has no order
      // yet and is judged by the items in its body.
      const prepare = (base: typeof db) => approveOrderDiscount(base, actor, id, settlement);
      return sendAnswer(
        reply,
        await runOnce(db, actor.scope, body.idempotency_key, { route: 'settle', id, body }, work, { prepare }),
      );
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
        querystring: OrderListQuery,
        response: { 200: OrderListAnswer },
      },
    },
    async (request) => {
      const { limit } = request.query;
      const { scope } = actorOf(request);
      // The app reads each order's lines as its bill's lines, so lines cancelled before the bill stay off it.
      const rules = await findTaxRules(db, scope);
      // Copies each record with a filtered line list, leaving the records themselves unchanged.
      const asBills = (records: readonly OrderJsonRecord[]) =>
        records.map((record) =>
          orderToJson({ ...record, items: record.items.filter((item) => item.status !== 'cancelled') }, rules),
        );
      // A missing limit means 200 orders, and "50" becomes 50. The schema's pattern has already
      // ruled out other text, so Number can't give NaN. This branch sends no `meta`; only "all"
      // goes on to the window.
      if (limit !== 'all') return { data: asBills(await listOrders(db, scope, Number(limit ?? 200))) };
      const openDay = await findOpenDay(db, scope);
      // With no open day the id is null, and the window then adds no orders older than its edge.
      const window = await listOrderWindow(db, scope, openDay?.id ?? null);
      return { data: asBills(window.records), meta: { since: window.since, limit: window.limit, truncated: window.truncated } };
    },
  );

  app.post(
    '/orders/sync-batch',
    {
      schema: {
        body: SyncBatchBody,
        response: { 200: SyncBatchAnswer, '4xx': SyncBatchRefusal, '5xx': SyncBatchRefusal },
      },
    },
    async (request, reply) => {
      const { orders } = request.body;
      const actor = actorOf(request);
      const results: SaleResult[] = [];
      // One sale after the other, each on its own: a refused or failed sale keeps no other from being saved.
      for (const order of orders) {
        try {
          // Awaited inside the loop, so results keep the order of the request and the sales never
          // run side by side.
          results.push(saleResultOf(order.idempotency_key, await recordSale(db, actor, order)));
        } catch (error) {
          const known = error instanceof HttpError;
          // Refusals below 500 are expected and stay out of the log. A CommitFailed is only a
          // wrapper, so its cause is logged.
          if (!known || error.statusCode >= 500)
            request.log.error({ err: error instanceof CommitFailed ? error.cause : error }, 'counter sale not saved');
          // An unknown error gets the general fault message, keeping its own text in the log and
          // out of the answer.
          const answer = {
            status: known ? error.statusCode : 500,
            body: { message: known ? error.message : SERVER_FAULT_MESSAGE },
          };
          results.push(saleResultOf(order.idempotency_key, answer));
        }
      }
      const saved = results.filter((result) => result.status === 'saved').length;
      // The first refusal in request order. With three sales and one refused, the status stays 200
      // and the message reads "2 of 3 sales recorded."; if all three are refused, say with 409,
      // 400 and 409, the answer is 409 with the first one's message.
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

/**
 * Saves one sale of the batch under its own key. The discount and PIN sit at the top level of a
 * counter order, so they are gathered here into the form `settlementOf` takes; no expected total
 * is passed, which leaves it null.
 */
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
    // Kept to the fields of SavedSale, since this body is spread straight into the batch result.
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
  // Decides by status alone, so an answer returned by `runOnce` and one built from a caught error
  // are treated alike.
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
