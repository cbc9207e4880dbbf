// The kitchen phones: the owner's side (pairing codes, paired devices, stock reset) and the
// paired phone's own calls, which carry its device token instead of a session.
import type { KitchenActionAnswer, KitchenBoardAnswer, KitchenDishesAnswer } from '@tavo/contract';
import { ApiClient } from '../apiClient';
import type { AnyWire, Wire } from './wire';

export function fetchKitchenDevices(): Promise<AnyWire> {
  return ApiClient.request('GET', '/mini/kitchen/devices');
}

export async function removeKitchenDevice(deviceId: string): Promise<void> {
  await ApiClient.request('DELETE', `/mini/kitchen/devices/${encodeURIComponent(deviceId)}`);
}

/** A fresh one-time code for pairing a kitchen phone. */
export function createPairingCode(): Promise<AnyWire> {
  return ApiClient.request('POST', '/mini/kitchen/pairing-code');
}

/** Puts every dish that ran out back in stock. */
export async function resetDailyStock(): Promise<void> {
  await ApiClient.request('POST', '/mini/kitchen/stock/daily-reset');
}

/** The owner's stock switch of one dish. */
export async function toggleDishStock(dishId: number, isAvailable: boolean): Promise<void> {
  await ApiClient.request('POST', `/mini/kitchen/stock/${dishId}/toggle`, { body: { is_available: isAvailable } });
}

// ——— the paired kitchen phone ———

/** Signs a kitchen phone in with the restaurant's code and a pairing code; no session is sent. */
export function pairKitchenPhone(body: Readonly<Record<string, string>>): Promise<AnyWire> {
  return ApiClient.request('POST', '/mini/kitchen/pair', { auth: false, body: { ...body } });
}

export async function unpairKitchenPhone(deviceToken: string): Promise<void> {
  await ApiClient.request('POST', '/mini/kitchen/board/unpair', { kitchenToken: deviceToken });
}

export function fetchKitchenBoard(deviceToken: string): Promise<Wire<typeof KitchenBoardAnswer>> {
  return ApiClient.request('GET', '/mini/kitchen/board', { kitchenToken: deviceToken });
}

export function fetchKitchenDishes(deviceToken: string): Promise<Wire<typeof KitchenDishesAnswer>> {
  return ApiClient.request('GET', '/mini/kitchen/board/dishes', { kitchenToken: deviceToken });
}

/** The kitchen's stock switch of one dish; the answer is the dish as it now is. */
export function setKitchenDishStock(deviceToken: string, dishId: number, isAvailable: boolean): Promise<AnyWire> {
  return ApiClient.request('POST', `/mini/kitchen/stock/${dishId}/toggle`, {
    kitchenToken: deviceToken,
    body: { is_available: isAvailable },
  });
}

export type KitchenMark = Readonly<{
  kind: 'item-ready' | 'order-ready' | 'order-served';
  orderId: number;
  /** The line of an "item-ready" mark. */
  itemId: number | null;
}>;

const markPaths: Readonly<Record<KitchenMark['kind'], (mark: KitchenMark) => string>> = {
  'item-ready': (mark) => `/mini/kitchen/board/orders/${mark.orderId}/items/${mark.itemId ?? 0}/ready`,
  'order-ready': (mark) => `/mini/kitchen/board/orders/${mark.orderId}/ready`,
  'order-served': (mark) => `/mini/kitchen/board/orders/${mark.orderId}/served`,
};

/** A line or a whole ticket marked ready, or ready food marked served, under its idempotency key. */
export function sendKitchenMark(
  deviceToken: string,
  mark: KitchenMark,
  idempotencyKey: string,
): Promise<Wire<typeof KitchenActionAnswer>> {
  return ApiClient.request('POST', markPaths[mark.kind](mark), {
    kitchenToken: deviceToken,
    body: { idempotency_key: idempotencyKey },
  });
}

/** Registers the kitchen phone's push token, so that new KOTs reach it as push messages. */
export async function registerKitchenPushToken(deviceToken: string, pushToken: string): Promise<void> {
  await ApiClient.request('POST', '/mini/kitchen/fcm-token', {
    kitchenToken: deviceToken,
    body: { fcm_token: pushToken, platform: 'web' },
  });
}
