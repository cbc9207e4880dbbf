// The push messaging platform: notification permission, the push token, and the messages the
// service worker hands to the open app. In the browser the token is the Web Push subscription
// (JSON), made with the build's VAPID public key (VITE_TAVO_VAPID_PUBLIC_KEY).
import { PUSH_MESSAGE_EVENT, PUSH_TOKEN_EVENT, readPushMessage, type PushMessage } from '../worker/pushMessage';

export interface PushPlatform {
  /** Fails when this build or browser cannot receive push messages, saying why. */
  initialize(): Promise<void>;
  // Works without `initialize`: messages come from the app's own service worker.
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** The current push token, subscribing first when there is none; "" when there can be none. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): void;
  /** Each new push token (the first one, and every replacement). */
  onTokenRefresh(handler: (token: string) => void): void;
}

export class PushNotConfiguredError extends Error {
  override readonly name = 'PushNotConfiguredError';
}

/** The VAPID public key (base64url) as the bytes PushManager asks for. */
export function applicationServerKey(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64Url.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  // An uncompressed P-256 point: what every push service expects.
  if (bytes.length !== 65 || bytes[0] !== 4)
    throw new PushNotConfiguredError('the VAPID public key of this build is not a P-256 public key');
  return bytes;
}

class BrowserPush implements PushPlatform {
  private key: Uint8Array<ArrayBuffer> | null = null;
  private tokenHandler: ((token: string) => void) | null = null;

  constructor(private readonly vapidPublicKey: string) {}

  async initialize(): Promise<void> {
    if (!this.vapidPublicKey)
      throw new PushNotConfiguredError('push is not configured in this build (no VITE_TAVO_VAPID_PUBLIC_KEY)');
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') {
      throw new PushNotConfiguredError('this browser cannot receive push messages');
    }
    this.key = applicationServerKey(this.vapidPublicKey);
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; token?: unknown } | null;
      if (data?.type === PUSH_TOKEN_EVENT && typeof data.token === 'string') this.tokenHandler?.(data.token);
    });
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'default'> {
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  async getToken(): Promise<string> {
    if (!this.key || Notification.permission !== 'granted') return '';
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: this.key }));
    return JSON.stringify(subscription);
  }

  onMessage(handler: (message: PushMessage) => void): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown; fallbackId?: unknown } | null;
      // A hidden app is in the background: the system notification is all it gets.
      if (data?.type !== PUSH_MESSAGE_EVENT || document.visibilityState !== 'visible') return;
      handler(readPushMessage(data.payload, typeof data.fallbackId === 'string' ? data.fallbackId : `${Date.now()}`));
    });
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.tokenHandler = handler;
    // The first token once the worker is ready; a later replacement arrives from the worker.
    void this.getToken()
      .then((token) => token && handler(token))
      .catch((error: unknown) => console.debug('[FCM_INIT_ERROR] ', error));
  }
}

let current: PushPlatform | null = null;

export const PushPlatforms = {
  platform(): PushPlatform {
    current ??= new BrowserPush(((import.meta.env.VITE_TAVO_VAPID_PUBLIC_KEY as string | undefined) ?? '').trim());
    return current;
  },
  use(platform: PushPlatform): void {
    current = platform;
  },
};
