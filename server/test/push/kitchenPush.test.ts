/*
 * Checks how kitchen events turn into web push messages, from the stored subscription of a paired
 * phone to the payload that would go out. `kitchenWithPhones` builds an app with an open business
 * day and swaps the sender for one that records into `sent`, so no test here contacts a push
 * service. A test then pairs phones, posts orders and polls `sent`, because a message may be
 * recorded after the HTTP reply has come back. The second group calls the config and subscription
 * readers directly, without an app.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import * as webpush from 'web-push';
import { kitchenPushOf, readSubscription, type WebPushSubscription } from '../../src/push/kitchenPush.js';
import { readPushConfig } from '../../src/push/push.config.js';
import { buildTestApp, type TestApp } from '../helper.js';
import { addMenu, callerFor, freshKey, ok } from '../orders/restaurantFixture.js';

const vapid = webpush.generateVAPIDKeys();
const pushConfig = readPushConfig({ TAVO_VAPID_PUBLIC_KEY: vapid.publicKey, TAVO_VAPID_PRIVATE_KEY: vapid.privateKey })!;

/** What a browser's PushSubscription turns into with JSON.stringify. */
function browserSubscription(endpoint: string): string {
  // The public key must be a true P-256 point and the auth secret 16 bytes, or web-push could not
  // encrypt a message for this subscription.
  const p256dh = createECDH('prime256v1');
  p256dh.generateKeys();
  return JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: p256dh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') },
  });
}

/**
 * Follows a phone's path: the owner's session asks for a code, the phone trades it for a device
 * token without any login, and that token then goes with the request that saves the push token.
 * With null the save is skipped, which leaves a paired phone without a push token.
 */
async function pairKitchenPhone(t: TestApp, ownerToken: string, pushToken: string | null): Promise<string> {
  const code = (
    await t.app.inject({ method: 'POST', url: '/api/v1/mini/kitchen/pairing-code', headers: t.headers(ownerToken) })
  ).json().data;
  const paired = await t.app.inject({
    method: 'POST',
    url: '/api/v1/mini/kitchen/pair',
    payload: { restaurant_code: code.restaurant_code, pairing_code: code.pairing_code },
  });
  const deviceToken = paired.json().data.device_token as string;
  if (pushToken !== null) {
    const saved = await t.app.inject({
      method: 'POST',
      url: '/api/v1/mini/kitchen/fcm-token',
      headers: { 'x-device-token': deviceToken },
      payload: { fcm_token: pushToken, platform: 'web' },
    });
    expect(saved.statusCode).toBe(200);
  }
  return deviceToken;
}

type Sent = Readonly<{ endpoint: string; payload: any }>;

async function kitchenWithPhones(
  options: { withKeys?: boolean; answer?: (endpoint: string) => Promise<{ statusCode: number }> } = {},
) {
  const t = await buildTestApp('sqlite', { push: options.withKeys === false ? null : pushConfig });
  const scope = { tenantId: t.ids.tenantId, outletId: t.ids.outletId };
  const menu = await addMenu(t, scope);
  const ownerToken = await t.login();
  const owner = callerFor(t, ownerToken);
  await ok(owner('POST', '/mini/business-day/start', { opening_cash: 0 }), 201);
  const sent: Sent[] = [];
  // Records the message before asking for the answer, so a send whose `answer` throws is still in
  // `sent`. Without an `answer` the reply is 201, as from a push service that took the message.
  kitchenPushOf(t.app).useSender(async (subscription: WebPushSubscription, payload) => {
    sent.push({ endpoint: subscription.endpoint, payload: JSON.parse(payload) });
    return (await options.answer?.(subscription.endpoint)) ?? { statusCode: 201 };
  });
  return { t, owner, ownerToken, menu, sent };
}

describe('push messages to kitchen phones', () => {
  it('a new KOT reaches every kitchen phone with a web subscription, once even when the request is repeated', async () => {
    const { t, owner, ownerToken, menu, sent } = await kitchenWithPhones();
    await pairKitchenPhone(t, ownerToken, browserSubscription('https://push.example/tandoor'));
    await pairKitchenPhone(t, ownerToken, browserSubscription('https://push.example/chinese'));
    await pairKitchenPhone(t, ownerToken, 'a-native-fcm-token');
    await pairKitchenPhone(t, ownerToken, null);
    const body = {
      table_name: 'T2',
      idempotency_key: freshKey(),
      items: [{ menu_item_id: menu.dal, quantity: 2 }, { menu_item_id: menu.roti }],
    };
    const order = (await ok(owner('POST', '/mini/orders/kot', body), 201)).data;
    // Two of the four phones qualify: the native token is no web subscription and the last phone
    // saved none.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => s.endpoint).sort()).toEqual(['https://push.example/chinese', 'https://push.example/tandoor']);
    // The body counts order lines: 2 dal and a roti give '2 items', not 3. The values under `data`
    // are strings, hence `'false'` for the flag.
    expect(sent[0]!.payload).toMatchObject({
      notification: { title: 'New KOT: T2', body: '2 items' },
      data: { event_type: 'new_kot', order_id: String(order.id), is_priority: 'false' },
    });
    expect(sent[0]!.payload.message_id).toEqual(expect.any(String));
    await ok(owner('POST', '/mini/orders/kot', body), 201);
    // There is no event to wait for when nothing should arrive, so a short pause gives a stray
    // message time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toHaveLength(2);
  });

  it('a running order rings as a rush, on the KOT and when it is marked later; taking the mark off sends nothing', async () => {
    const { t, owner, ownerToken, menu, sent } = await kitchenWithPhones();
    await pairKitchenPhone(t, ownerToken, browserSubscription('https://push.example/k'));
    await ok(
      owner('POST', '/mini/orders/kot', { table_name: 'T1', is_priority: true, items: [{ menu_item_id: menu.dal }] }),
      201,
    );
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.payload.notification).toEqual({ title: 'Rush KOT: T1', body: '1 item' });
    const order = (await ok(owner('POST', '/mini/orders/kot', { table_name: 'T3', items: [{ menu_item_id: menu.roti }] }), 201))
      .data;
    // Waits for the plain KOT of T3 first, so that index 2 is sure to be the message about the
    // priority change.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await ok(owner('PATCH', `/mini/orders/${order.id}/priority`, { is_priority: true }));
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]!.payload).toMatchObject({ notification: { title: 'Rush order: T3' }, data: { event_type: 'priority_set' } });
    await ok(owner('PATCH', `/mini/orders/${order.id}/priority`, { is_priority: false }));
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toHaveLength(3);
  });

  it('a subscription the push service has dropped is forgotten; a failing push service never touches the KOT', async () => {
    const { t, owner, ownerToken, menu, sent } = await kitchenWithPhones({
      answer: async (endpoint) => {
        throw Object.assign(new Error('push service says no'), { statusCode: endpoint.endsWith('/gone') ? 410 : 500 });
      },
    });
    await pairKitchenPhone(t, ownerToken, browserSubscription('https://push.example/gone'));
    await pairKitchenPhone(t, ownerToken, browserSubscription('https://push.example/down'));
    await ok(owner('POST', '/mini/orders/kot', { table_name: 'T4', items: [{ menu_item_id: menu.dal }] }), 201);
    // The KOT's reply does not say whether the token has been dropped yet, so the device list is
    // polled. The 410 costs the first phone its token; after a 500 the second phone keeps its own.
    await vi.waitFor(async () => {
      const devices = (await ok(owner('GET', '/mini/kitchen/devices'))).data;
      expect(devices.map((d: { has_push_token: boolean }) => d.has_push_token)).toEqual([false, true]);
    });
    expect(sent).toHaveLength(2);
  });

  it('without VAPID keys nothing is sent', async () => {
    const { t, owner, ownerToken, menu, sent } = await kitchenWithPhones({ withKeys: false });
    await pairKitchenPhone(t, ownerToken, browserSubscription('https://push.example/k'));
    await ok(owner('POST', '/mini/orders/kot', { table_name: 'T1', items: [{ menu_item_id: menu.dal }] }), 201);
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toEqual([]);
  });
});

describe('push settings and tokens', () => {
  // Each row pairs an environment with part of the expected message: one key without the other, a
  // public key of the wrong length, and a subject that is a bare address where VAPID wants a
  // `mailto:` or `https:` URL.
  it.each([
    [{ TAVO_VAPID_PUBLIC_KEY: vapid.publicKey }, 'go together'],
    [{ TAVO_VAPID_PRIVATE_KEY: vapid.privateKey }, 'go together'],
    [{ TAVO_VAPID_PUBLIC_KEY: 'short', TAVO_VAPID_PRIVATE_KEY: vapid.privateKey }, 'not usable'],
    [
      {
        ...{ TAVO_VAPID_PUBLIC_KEY: vapid.publicKey, TAVO_VAPID_PRIVATE_KEY: vapid.privateKey },
        TAVO_VAPID_SUBJECT: 'kitchen@example.in',
      },
      'not usable',
    ],
  ])('stops at start-up on settings no push service would take: %o', (env, message) => {
    expect(() => readPushConfig(env)).toThrow(message);
  });

  it('a browser subscription becomes a request the push service accepts: VAPID-signed, encrypted', () => {
    const subscription = readSubscription(browserSubscription('https://push.example/send/abc'))!;
    const request = webpush.generateRequestDetails(subscription, '{"notification":{}}', {
      vapidDetails: { subject: pushConfig.subject, publicKey: pushConfig.publicKey, privateKey: pushConfig.privateKey },
    });
    expect(request.endpoint).toBe('https://push.example/send/abc');
    // The key is base64url, whose characters have no special meaning in a pattern outside
    // brackets, so it can go into the expression unescaped.
    expect(request.headers.Authorization).toMatch(new RegExp(`^vapid t=.+, k=${pushConfig.publicKey}$`));
    expect(request.headers['Content-Encoding']).toBe('aes128gcm');
  });

  it.each([
    'a-native-fcm-token',
    '{"endpoint":"http://push.example/x","keys":{"p256dh":"a","auth":"b"}}',
    '{"endpoint":"https://push.example/x"}',
    'null',
  ])('a token that is no web subscription is not sent to: %s', (token) => {
    // The cases are text that is not JSON, an endpoint without https, missing keys, and JSON that
    // parses to null, where reading a property would throw.
    expect(readSubscription(token)).toBeNull();
  });
});
