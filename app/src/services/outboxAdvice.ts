// What the owner can do about a kept request the server refused, in words, and the two repairs of a KOT whose
// table another phone took meanwhile: its dishes added to that table's order, or sent for a free table.
import { IdempotencyKey } from '../utils/idempotencyKey';
import type { OutboxDraft } from './outbox';
import type { OutboxEntry } from './outboxEntry';

export function isTableTaken(entry: OutboxEntry): boolean {
  return (
    entry.kind === 'kot' &&
    entry.refusal?.statusCode === 409 &&
    /already has a running order|already used by a running parcel/i.test(entry.refusal.message)
  );
}

/** A payment refused because the order's total changed on another phone: the cashier takes it again. */
export function isStaleTotal(entry: OutboxEntry): boolean {
  return entry.kind === 'settle' && entry.refusal?.statusCode === 409 && /changed on another phone/i.test(entry.refusal.message);
}

export function adviceFor(entry: OutboxEntry): string {
  if (isTableTaken(entry))
    return `Another phone opened an order on ${entry.tableName} meanwhile. Add these dishes to that order, or send them for a free table.`;
  if (isStaleTotal(entry)) return 'Open the order, check the bill with the customer and take payment again.';
  if (/day was closed/i.test(entry.refusal?.message ?? ''))
    return 'It reached the server after the day was closed. Start a new day and take it again, then discard this one.';
  return 'Nothing of it was saved on the server. Take it again if it is still wanted, then discard this one.';
}

/** The refused KOT's dishes as an addition to order `orderId`, under a new key. */
export function asAddition(entry: OutboxEntry, orderId: number, tableName: string): OutboxDraft {
  const items = entry.body['items'] ?? [];
  const key = new IdempotencyKey(`mini_add_${orderId}_`).keyFor({ orderId, items });
  return { kind: 'addition', body: { items, idempotency_key: key }, tableName, orderId };
}

/** The refused KOT sent for `tableName` instead, under a new key. */
export function asKotFor(entry: OutboxEntry, tableName: string): OutboxDraft {
  const keys = new IdempotencyKey('mini_kot_');
  const { idempotency_key: _oldKey, client_sent_at: _oldTime, ...rest } = entry.body;
  const content = { ...rest, table_name: tableName };
  const key = keys.keyFor(content);
  return { kind: 'kot', body: { ...content, idempotency_key: key, client_sent_at: keys.madeAt() }, tableName };
}
