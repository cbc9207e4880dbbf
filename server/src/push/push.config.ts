/**
 * Web Push to kitchen phones, read from the environment; without keys the server sends no push
 * messages (kitchen boards still poll). Make a key pair once with `npx web-push generate-vapid-keys`
 * and give the public key to the app's build as VITE_TAVO_VAPID_PUBLIC_KEY.
 *
 *   TAVO_VAPID_PUBLIC_KEY   base64url public key                       (default: none, no push)
 *   TAVO_VAPID_PRIVATE_KEY  base64url private key; never leaves the server
 *   TAVO_VAPID_SUBJECT      "mailto:" or "https:" contact for push services (default "mailto:kitchen@localhost")
 */
import * as webpush from 'web-push';

export type PushConfig = Readonly<{ publicKey: string; privateKey: string; subject: string }>;

type Env = Readonly<Record<string, string | undefined>>;

export function readPushConfig(env: Env): PushConfig | null {
  const publicKey = env.TAVO_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.TAVO_VAPID_PRIVATE_KEY?.trim() ?? '';
  if (publicKey === '' && privateKey === '') return null;
  if (publicKey === '' || privateKey === '') {
    throw new Error('TAVO_VAPID_PUBLIC_KEY and TAVO_VAPID_PRIVATE_KEY go together: set both or neither');
  }
  const subject = env.TAVO_VAPID_SUBJECT?.trim() || 'mailto:kitchen@localhost';
  try {
    // Checks both keys and the subject the way every later send would.
    webpush.getVapidHeaders('https://push.invalid', subject, publicKey, privateKey, 'aes128gcm');
  } catch (error) {
    throw new Error(`The VAPID settings are not usable: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { publicKey, privateKey, subject };
}
