// A pairing code for a kitchen phone, read from the server's answer, and the link its QR carries.
import { isJsonObject, textOr } from '../../models/models';

export type PairingCode = Readonly<{
  restaurantCode: string;
  pairingCode: string;
  /** What the QR code holds: the server's link, else the kitchen web app's. */
  link: string;
  /** When the code stops working, as the server says (ISO text), if it says. */
  expiresAt: string | null;
  expiresInSeconds: number | null;
}>;

/** The kitchen web app's pairing link; codes are escaped so a stray "&" cannot shift the query. */
export function kitchenPairingLink(kitchenHost: string, restaurantCode: string, pairingCode: string): string {
  return `${kitchenHost}/kitchen?rc=${encodeURIComponent(restaurantCode)}&code=${encodeURIComponent(pairingCode)}`;
}

/** Throws when the answer carries no code object, so the screen reports it instead of showing an empty code. */
export function readPairingAnswer(answer: unknown, kitchenHost: string): PairingCode {
  const data = isJsonObject(answer) ? answer['data'] : undefined;
  if (!isJsonObject(data)) throw new Error('The server sent no pairing code.');
  const restaurantCode = textOr(data['restaurant_code'], '');
  const pairingCode = textOr(data['pairing_code'], '');
  const qrUrl = textOr(data['qr_url'], '').trim();
  const seconds = data['expires_in_seconds'];
  const expiresAt = textOr(data['expires_at'], '').trim();
  return {
    restaurantCode,
    pairingCode,
    link: qrUrl !== '' ? qrUrl : kitchenPairingLink(kitchenHost, restaurantCode, pairingCode),
    expiresAt: expiresAt === '' ? null : expiresAt,
    expiresInSeconds: typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : null,
  };
}

export type KitchenDevice = Readonly<{ id: string; name: string }>;

/** The devices list of "/mini/kitchen/devices"; null when the answer holds no list (keep the old one). */
export function readKitchenDevices(answer: unknown): KitchenDevice[] | null {
  const data = isJsonObject(answer) ? answer['data'] : undefined;
  if (!Array.isArray(data)) return null;
  return data.filter(isJsonObject).map((device) => {
    const name = textOr(device['device_name'], '').trim();
    return { id: textOr(device['id'], ''), name: name === '' ? 'Kitchen Phone' : name };
  });
}
