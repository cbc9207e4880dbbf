// The kitchen phone's calls to the server, all with its device token; the token itself is kept by ApiClient, sealed.
import { DhabaMenuItem } from '../models/catalog';
import { field, isJsonObject, readObjectList, textOr } from '../models/json';
import { MiniTableOrder } from '../models/orders';
import { ApiClient, ApiException } from '../services/apiClient';
import * as KitchenApi from '../services/api/kitchen';
import { readKitchenBoard, type KitchenBoard, type Tap } from './kitchenBoard';

/** The server's words for a phone that is not (or no longer) paired. */
export function isUnpaired(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

export function errorText(error: unknown): string {
  return String(error instanceof Error ? error.message : error).replace(/^Exception: /, '');
}

export const notPairedMessage = "This kitchen phone is not paired. Pair it again from the owner's Settings.";

export class KitchenBoardService {
  /** The stored device token, or '' when this phone is not paired. */
  static async deviceToken(): Promise<string> {
    return (await ApiClient.getKitchenMeta()).token;
  }

  /** Never '' on a call: an empty token would make ApiClient send the waiter's session of this browser instead. */
  private static async callToken(): Promise<string> {
    const token = await this.deviceToken();
    if (token === '') throw new ApiException(notPairedMessage, 401);
    return token;
  }

  static async pair(restaurantCode: string, pairingCode: string, deviceName: string): Promise<void> {
    const body: Record<string, string> = { restaurant_code: restaurantCode.trim(), pairing_code: pairingCode.trim() };
    if (deviceName.trim() !== '') body['device_name'] = deviceName.trim();
    const answer = await KitchenApi.pairKitchenPhone(body);
    const data = answer['data'];
    const token = textOr(field(data, 'device_token'), '');
    if (!isJsonObject(data) || token === '')
      throw new ApiException('The server did not send a device token. Please try again.', 0);
    await ApiClient.saveKitchenMeta({
      token,
      name: textOr(field(data, 'restaurant_name'), 'Kitchen Board'),
      code: textOr(field(data, 'restaurant_code'), restaurantCode.trim().toUpperCase()),
    });
  }

  /** Tells the server to forget this phone (best effort), then forgets the token here in any case. */
  static async unpair(): Promise<void> {
    const token = await this.deviceToken();
    try {
      if (token !== '') await KitchenApi.unpairKitchenPhone(token);
    } finally {
      await ApiClient.clearKitchenMeta();
    }
  }

  static forget(): Promise<void> {
    return ApiClient.clearKitchenMeta();
  }

  static async board(): Promise<KitchenBoard> {
    const answer = await KitchenApi.fetchKitchenBoard(await this.callToken());
    return readKitchenBoard(answer['data']);
  }

  static async dishes(): Promise<readonly DhabaMenuItem[]> {
    const answer = await KitchenApi.fetchKitchenDishes(await this.callToken());
    return readObjectList(answer['data'], DhabaMenuItem.fromJson);
  }

  static async setInStock(dishId: number, isAvailable: boolean): Promise<DhabaMenuItem> {
    const answer = await KitchenApi.setKitchenDishStock(await this.callToken(), dishId, isAvailable);
    return DhabaMenuItem.fromJson(answer['data']);
  }

  /** The ticket as the server now has it (null once it has left the board). */
  static async sendTap(tap: Tap, idempotencyKey: string): Promise<Readonly<{ message: string; answer: MiniTableOrder | null }>> {
    const answer = await KitchenApi.sendKitchenMark(await this.callToken(), tap, idempotencyKey);
    const order = field(answer['data'], 'order');
    return { message: textOr(answer['message'], 'Done.'), answer: isJsonObject(order) ? MiniTableOrder.fromJson(order) : null };
  }
}
