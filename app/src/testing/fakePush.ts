/*
 * Lets a test play the push service: it scripts permission, token and a failing start, then sends
 * messages or new tokens through the handlers the app registered.
 */
import type { PushPlatform } from '../platform/push';
import type { PushMessage } from '../worker/pushMessage';

/** For tests: scripted permission and token, messages sent by hand. */
export class FakePush implements PushPlatform {
  readonly calls: string[] = [];
  failInitialize: Error | null = null;
  permission: 'granted' | 'denied' | 'default' = 'granted';
  token = '';
  private messageHandler: ((message: PushMessage) => void) | null = null;
  private tokenHandler: ((token: string) => void) | null = null;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw this.failInitialize;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    return this.token;
  }

  onMessage(handler: (message: PushMessage) => void): void {
    this.calls.push('onMessage');
    // One handler is held at a time, so a second registration replaces the first.
    this.messageHandler = handler;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this.tokenHandler = handler;
  }

  deliver(message: PushMessage): void {
    // A message delivered before a handler is registered is dropped, not queued.
    this.messageHandler?.(message);
  }

  refreshToken(token: string): void {
    // Only the handler hears this token; `getToken` goes on answering the `token` field until the
    // test changes that as well.
    this.tokenHandler?.(token);
  }
}
