// Push messages for a phone paired as a kitchen device: its push token goes to the server, and a
// message arriving while the app is open rings the new-order or the running-order chime. The system
// notification itself is shown by the platform (in the browser, the service worker).
import { PushPlatforms, type PushPlatform } from '../platform/push';
import { isRushMessage, type PushMessage } from '../worker/pushMessage';
import { ApiClient } from './apiClient';
import { registerKitchenPushToken } from './api/kitchen';
import { SoundService } from './soundService';

const initErrorPrefix = '[FCM_INIT_ERROR] ';

export class PushNotificationService {
  private static isInitialized = false;
  private static isListening = false;

  private static platform(): PushPlatform {
    return PushPlatforms.platform();
  }

  /** Never fails and never holds the first screen: the permission prompt is answered whenever the operator gets to it. */
  static async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const platform = this.platform();
      // Messages the service worker hands over ring even before (or without) a push token of
      // this phone; listening registers nothing anywhere. Once, as a failed start is retried.
      if (!this.isListening) {
        platform.onMessage((message) => this._onForegroundMessage(message));
        this.isListening = true;
      }
      await platform.initialize();
      this.isInitialized = true;
      void this.askPermissionThenListen(platform);
    } catch (error) {
      console.debug(`${initErrorPrefix}${errorText(error)}`);
    }
  }

  private static async askPermissionThenListen(platform: PushPlatform): Promise<void> {
    try {
      const permission = await platform.requestPermission();
      if (permission !== 'granted') {
        console.debug(`${initErrorPrefix}notifications are not allowed (${permission})`);
        return;
      }
      platform.onTokenRefresh((token) => void this._onNewToken(token));
    } catch (error) {
      console.debug(`${initErrorPrefix}${errorText(error)}`);
    }
  }

  private static async _onNewToken(pushToken: string): Promise<void> {
    try {
      const { token } = await ApiClient.getKitchenMeta();
      if (token !== '') await this.registerKitchenPushToken(token, pushToken);
    } catch {
      // The next new token tries again.
    }
  }

  static async registerKitchenPushToken(deviceToken: string, pushToken: string): Promise<void> {
    try {
      let token = pushToken;
      if (token === '') token = await this.platform().getToken();
      if (token === '') return;
      await registerKitchenPushToken(deviceToken, token);
    } catch {
      // A phone that cannot register simply receives no push messages; the kitchen board still polls.
    }
  }

  static _onForegroundMessage(message: PushMessage): void {
    const chime = isRushMessage(message) ? SoundService.playRunningOrderChime() : SoundService.playNewOrderChime();
    void Promise.resolve(chime).catch(() => undefined);
  }

  /** Forgets the process's start (tests). */
  static _reset(): void {
    this.isInitialized = false;
    this.isListening = false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
