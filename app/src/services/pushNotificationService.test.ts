/*
 * Runs the static push service against a FakePush platform and spied neighbours, so what it does
 * can be read from shared arrays: push.calls for platform calls, chimes for sounds, posted for
 * requests and logged for debug lines. A test starts the service, then plays the platform's part
 * by handing over a message or a new token. The permission prompt and token registration run on
 * after initialize() has resolved, so their effects are polled for with vi.waitFor, while chimes
 * can be checked straight after delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotConfiguredError, PushPlatforms } from '../platform/push';
import { FakePush } from '../testing/fakePush';
import { readPushMessage } from '../worker/pushMessage';
import { ApiClient } from './apiClient';
import { PushNotificationService } from './pushNotificationService';
import { SoundService } from './soundService';

let push: FakePush;
let chimes: string[];
let posted: unknown[];
let kitchenToken: string;
let logged: string[];

beforeEach(() => {
  // The started and listening flags are static, so without this reset a later test's initialize()
  // would return at once and its new FakePush would get no listener.
  PushNotificationService._reset();
  push = new FakePush();
  PushPlatforms.use(push);
  chimes = [];
  posted = [];
  kitchenToken = 'kitchen-device-token';
  logged = [];
  vi.spyOn(SoundService, 'playNewOrderChime').mockImplementation(async () => void chimes.push('new'));
  vi.spyOn(SoundService, 'playRunningOrderChime').mockImplementation(async () => void chimes.push('running'));
  // The token is read when the service asks for it, so a test can change kitchenToken midway and
  // the next push token meets the new value.
  vi.spyOn(ApiClient, 'getKitchenMeta').mockImplementation(async () => ({
    token: kitchenToken,
    name: 'Kitchen Board',
    code: '',
  }));
  // Faked at the request level, so the real registerKitchenPushToken of the API layer runs and its
  // path and body are checked too.
  vi.spyOn(ApiClient, 'request').mockImplementation(async (method, path, options) => {
    posted.push({ method, path, ...options });
    return {};
  });
  vi.spyOn(console, 'debug').mockImplementation((text: unknown) => void logged.push(String(text)));
});

afterEach(() => vi.restoreAllMocks());

describe('initialize', () => {
  it('without push in this build it says so, registers nothing, and tries again on the next call', async () => {
    push.failInitialize = new PushNotConfiguredError('push is not configured in this build (no VITE_TAVO_VAPID_PUBLIC_KEY)');
    await PushNotificationService.initialize();
    expect(logged).toEqual(['[FCM_INIT_ERROR] push is not configured in this build (no VITE_TAVO_VAPID_PUBLIC_KEY)']);
    expect(push.calls).toEqual(['onMessage', 'initialize']);
    push.failInitialize = null;
    await PushNotificationService.initialize();
    // initialize() does not wait for the permission answer, so the refresh listener may be added
    // after it resolves.
    await vi.waitFor(() => expect(push.calls).toContain('onTokenRefresh'));
    await PushNotificationService.initialize();
    // 'initialize' is there twice, for the failed and the repeated start. The third call adds
    // nothing because the service is already started.
    expect(push.calls).toEqual(['onMessage', 'initialize', 'initialize', 'requestPermission', 'onTokenRefresh']);
    // One listener however often the start was tried: one chime per message.
    push.deliver(readPushMessage({ notification: {} }, 'm'));
    expect(chimes).toEqual(['new']);
  });

  it('a refused permission listens to messages but never asks for a token', async () => {
    push.permission = 'denied';
    await PushNotificationService.initialize();
    await vi.waitFor(() => expect(logged).toEqual(['[FCM_INIT_ERROR] notifications are not allowed (denied)']));
    expect(push.calls).toEqual(['onMessage', 'initialize', 'requestPermission']);
  });
});

describe('push tokens', () => {
  it('a new token is sent with the kitchen device token only, and not at all on a phone that is no kitchen device', async () => {
    await PushNotificationService.initialize();
    await vi.waitFor(() => expect(push.calls).toContain('onTokenRefresh'));
    push.refreshToken('{"endpoint":"https://push.example/1"}');
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({
      method: 'POST',
      path: '/mini/kitchen/fcm-token',
      kitchenToken: 'kitchen-device-token',
      body: { fcm_token: '{"endpoint":"https://push.example/1"}', platform: 'web' },
    });
    kitchenToken = '';
    push.refreshToken('{"endpoint":"https://push.example/2"}');
    // A request that must not happen cannot be waited for, so the token handler gets 10 ms to
    // finish before the count is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(posted).toHaveLength(1);
  });

  it("registering without a token takes the platform's current one, and a failure reaches nobody", async () => {
    push.token = '{"endpoint":"https://push.example/3"}';
    // This rejection replaces the recording fake for one call. The first registration therefore
    // leaves posted empty, and the single entry at the end comes from the second.
    vi.mocked(ApiClient.request).mockRejectedValueOnce(new Error('offline'));
    await expect(PushNotificationService.registerKitchenPushToken('device', '')).resolves.toBeUndefined();
    await PushNotificationService.registerKitchenPushToken('device', '');
    expect(posted).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  it.each([
    ['a title with "Rush"', { notification: { title: 'Rush: Table 4' } }, 'running'],
    ['a priority change with any title', { notification: { title: 'Table 4' }, data: { event_type: 'priority_set' } }, 'running'],
    ['a data-only rush', { data: { event_type: 'priority_set' } }, 'running'],
    ['a new KOT', { notification: { title: 'New KOT: Table 2', body: '2 items' }, data: { event_type: 'new_kot' } }, 'new'],
    ['a lower-case "rush" is no rush', { notification: { title: 'rush hour' } }, 'new'],
    ['an empty message', {}, 'new'],
  ])('%s rings the %s chime', async (_name, wire, chime) => {
    await PushNotificationService.initialize();
    push.deliver(readPushMessage(wire, 'm1'));
    // The spied chime records its name before its promise settles, so nothing has to be awaited
    // after deliver().
    expect(chimes).toEqual([chime]);
  });
});
