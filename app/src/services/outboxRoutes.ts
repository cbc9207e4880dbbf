// The route that sends each kind of kept request. The kind is what the phone's database keeps with the entry, so a
// kind's name stays as it is stored; the route behind it is the API layer's.
import { addOrderItems, sendKot, settleOrder, syncSales } from './api/orders';
import type { AnyWire } from './api/wire';
import type { JsonObject } from '../models/json';
import type { OutboxKind } from './outboxEntry';

export type OutboxSend = (body: JsonObject) => Promise<AnyWire>;

/** How a request of `kind` for the server's order `orderId` is sent; null while its order is still a kept KOT. */
export function outboxRoute(kind: OutboxKind, orderId: number | null): OutboxSend | null {
  switch (kind) {
    case 'kot':
      return sendKot;
    case 'sale':
      // A counter sale is one order of the batch.
      return (body) => syncSales({ orders: [body] });
    case 'addition':
      return orderId === null ? null : (body) => addOrderItems(orderId, body);
    case 'settle':
      return orderId === null ? null : (body) => settleOrder(orderId, body);
  }
}
