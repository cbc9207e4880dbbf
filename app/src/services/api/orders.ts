// Orders: KOTs and additions, the running order's actions, settlement, counter sales and the bill list.
import type { ItemActionAnswer, KotAnswer, OrderAnswer, OrderListAnswer, SettleAnswer, SyncBatchAnswer } from '@tavo/contract';
import { ApiClient } from '../apiClient';
import type { Body, Wire } from './wire';

/** A new order for the kitchen; with "settlement" it is paid in the same step. */
export function sendKot(body: Body): Promise<Wire<typeof KotAnswer>> {
  return ApiClient.request('POST', '/mini/orders/kot', { body });
}

/** More lines for a running order (a second KOT). */
export function addOrderItems(orderId: number, body: Body): Promise<Wire<typeof KotAnswer>> {
  return ApiClient.request('POST', `/mini/orders/${orderId}/items`, { body });
}

export function settleOrder(orderId: number, body: Body): Promise<Wire<typeof SettleAnswer>> {
  return ApiClient.request('POST', `/mini/orders/${orderId}/settle`, { body });
}

/** Counter sales saved each on its own; one result per sale. */
export function syncSales(body: Body): Promise<Wire<typeof SyncBatchAnswer>> {
  return ApiClient.request('POST', '/orders/sync-batch', { body });
}

/** Every bill the server keeps for the outlet, newest first, with how far back the list reaches. */
export function fetchAllOrders(): Promise<Wire<typeof OrderListAnswer>> {
  return ApiClient.request('GET', '/orders', { query: { limit: 'all' } });
}

/** Marks the whole order served (for a paid parcel: handed over). */
export function markOrderServed(orderId: number): Promise<Wire<typeof OrderAnswer>> {
  return ApiClient.request('PATCH', `/mini/orders/${orderId}/served`);
}

export function serveAllReady(orderId: number): Promise<Wire<typeof OrderAnswer>> {
  return ApiClient.request('POST', `/mini/orders/${orderId}/serve-all-ready`);
}

export type ItemAction = 'ready' | 'undo-ready' | 'serve' | 'cancel';

/** One line's action; a cancel carries its reason. */
export function orderItemAction(
  orderId: number,
  itemId: unknown,
  action: ItemAction,
  body?: Body,
): Promise<Wire<typeof ItemActionAnswer>> {
  return ApiClient.request('POST', `/mini/orders/${orderId}/items/${encodeURIComponent(String(itemId))}/${action}`, {
    body: body ?? null,
  });
}

export function setOrderPriority(orderId: number, isPriority: boolean): Promise<Wire<typeof OrderAnswer>> {
  return ApiClient.request('PATCH', `/mini/orders/${orderId}/priority`, { body: { is_priority: isPriority } });
}

export function moveOrderToTable(orderId: number, tableName: string): Promise<Wire<typeof OrderAnswer>> {
  return ApiClient.request('POST', `/mini/orders/${orderId}/change-table`, { body: { new_table_name: tableName } });
}
