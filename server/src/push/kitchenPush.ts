// Push messages to an outlet's kitchen phones when a KOT arrives or an order turns "Running".
// Sending happens after the answer, off the request: a slow push service never delays a KOT.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import * as webpush from 'web-push';
import type { Scope } from '../auth/scope.js';
import type { Database } from '../db/schema.js';
import type { OrderRecord } from '../shared/records.js';
import type { PushConfig } from './push.config.js';
import { forgetPushToken, listKitchenPushTokens } from './push.repository.js';

export type KitchenEvent = Readonly<{
  kind: 'new_kot' | 'priority_set';
  orderId: number;
  tableName: string;
  itemCount: number;
  isPriority: boolean;
}>;

export type WebPushSubscription = Readonly<{ endpoint: string; keys: Readonly<{ p256dh: string; auth: string }> }>;

/** Sends one encrypted message; answers the push service's status. */
export type PushSender = (
  subscription: WebPushSubscription,
  payload: string,
  config: PushConfig,
) => Promise<{ statusCode: number }>;

const sendWithWebPush: PushSender = (subscription, payload, config) =>
  webpush.sendNotification(subscription, payload, {
    vapidDetails: { subject: config.subject, publicKey: config.publicKey, privateKey: config.privateKey },
    // A ticket is worth ringing for ten minutes; after that the board has shown it anyway.
    TTL: 600,
    urgency: 'high',
    timeout: 10_000,
  });

/** The message as the app reads it: a notification part and data values as text. */
export function pushPayloadOf(event: KitchenEvent, messageId: string) {
  const items = `${event.itemCount} item${event.itemCount === 1 ? '' : 's'}`;
  const notification =
    event.kind === 'priority_set'
      ? { title: `Rush order: ${event.tableName}`, body: 'Marked as running' }
      : { title: `${event.isPriority ? 'Rush KOT' : 'New KOT'}: ${event.tableName}`, body: items };
  return {
    message_id: messageId,
    notification,
    data: {
      event_type: event.kind,
      order_id: String(event.orderId),
      table_name: event.tableName,
      is_priority: String(event.isPriority),
    },
  };
}

/** A push token of a browser is its subscription as JSON; anything else is not ours to send to. */
export function readSubscription(pushToken: string): WebPushSubscription | null {
  try {
    const value = JSON.parse(pushToken) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    const { endpoint, keys } = value ?? {};
    if (typeof endpoint !== 'string' || !endpoint.startsWith('https://')) return null;
    if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}

export type SendReport = Readonly<{ sent: number; skipped: number; forgotten: number; failed: number }>;

export class KitchenPush {
  private messageCount = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: PushConfig | null,
    private readonly log: FastifyBaseLogger,
    private sender: PushSender = sendWithWebPush,
  ) {}

  /** Tests send to a stand-in push service. */
  useSender(sender: PushSender): void {
    this.sender = sender;
  }

  /**
   * A KOT the server has just answered with 201. A repeat of the same request is answered with
   * the same order again; the kitchen has already been told about that one.
   */
  notifyKot(scope: Scope, answerBody: unknown): void {
    const order = (
      answerBody as { data?: { id?: unknown; table_number?: unknown; total_count?: unknown; is_priority?: unknown } } | null
    )?.data;
    if (typeof order?.id !== 'number' || !this.isFirstTold(`${scope.tenantId}:${scope.outletId}:${order.id}`)) return;
    this.notify(scope, {
      kind: 'new_kot',
      orderId: order.id,
      tableName: typeof order.table_number === 'string' ? order.table_number : 'Parcel',
      itemCount: typeof order.total_count === 'number' ? order.total_count : 0,
      isPriority: order.is_priority === true,
    });
  }

  /** An order just marked "Running". */
  notifyRush(scope: Scope, record: OrderRecord): void {
    this.notify(scope, {
      kind: 'priority_set',
      orderId: record.order.id,
      tableName: record.order.table_name,
      itemCount: record.items.length,
      isPriority: true,
    });
  }

  private readonly toldOrders = new Set<string>();

  private isFirstTold(orderKey: string): boolean {
    if (this.toldOrders.has(orderKey)) return false;
    this.toldOrders.add(orderKey);
    // Repeats come within minutes; an evening's orders are plenty to remember.
    if (this.toldOrders.size > 5000) this.toldOrders.delete(this.toldOrders.values().next().value as string);
    return true;
  }

  /** Starts sending and returns at once; every failure is logged, none reaches the caller. */
  notify(scope: Scope, event: KitchenEvent): void {
    if (this.config === null) return;
    void this.send(scope, event).catch((error: unknown) =>
      this.log.warn({ err: error }, '[PUSH_SEND_ERROR] kitchen push failed'),
    );
  }

  async send(scope: Scope, event: KitchenEvent): Promise<SendReport> {
    const report = { sent: 0, skipped: 0, forgotten: 0, failed: 0 };
    const config = this.config;
    if (config === null) return report;
    this.messageCount += 1;
    const payload = JSON.stringify(pushPayloadOf(event, `${event.kind}-${event.orderId}-${Date.now()}-${this.messageCount}`));
    const devices = await listKitchenPushTokens(this.db, scope);
    await Promise.all(
      devices.map(async (device) => {
        const subscription = readSubscription(device.pushToken);
        if (subscription === null) {
          report.skipped += 1;
          return;
        }
        try {
          await this.sender(subscription, payload, config);
          report.sent += 1;
        } catch (error) {
          const status = (error as { statusCode?: unknown }).statusCode;
          if (status === 404 || status === 410) {
            await forgetPushToken(this.db, device.deviceId, device.pushToken);
            report.forgotten += 1;
          } else {
            report.failed += 1;
            this.log.warn({ deviceId: device.deviceId, status, err: error }, '[PUSH_SEND_ERROR] a kitchen phone was not reached');
          }
        }
      }),
    );
    return report;
  }
}

// Keyed by the database: route plugins see their own Fastify instance, but one server has one database.
const byDatabase = new WeakMap<Kysely<Database>, KitchenPush>();

/** The server's one sender, made on first use from its settings. */
export function kitchenPushOf(app: FastifyInstance): KitchenPush {
  let push = byDatabase.get(app.db);
  if (!push) {
    push = new KitchenPush(app.db, app.config.push, app.log);
    byDatabase.set(app.db, push);
  }
  return push;
}
