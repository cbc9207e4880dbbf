// A paired kitchen phone and its calls, for the board's tests.
import { expect } from 'vitest';
import type { TestApp } from '../helper.js';
import type { Caller } from '../orders/restaurantFixture.js';

export type DeviceCaller = (method: 'GET' | 'POST', url: string, payload?: unknown) => Promise<{ status: number; body: any }>;

export function deviceCaller(t: TestApp, deviceToken: string): DeviceCaller {
  return async (method, url, payload) => {
    const answer = await t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { 'x-device-token': deviceToken, 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    return { status: answer.statusCode, body: answer.json() };
  };
}

/** Pairs a phone with a fresh code from the owner's Settings, as the pairing link does. */
export async function pairKitchen(t: TestApp, owner: Caller): Promise<{ call: DeviceCaller; deviceId: number }> {
  const code = await owner('POST', '/mini/kitchen/pairing-code');
  expect(code.status).toBe(200);
  const paired = await t.app.inject({
    method: 'POST',
    url: '/api/v1/mini/kitchen/pair',
    payload: {
      restaurant_code: code.body.data.restaurant_code,
      pairing_code: code.body.data.pairing_code,
      device_name: 'Pass Tablet',
    },
  });
  expect(paired.statusCode).toBe(200);
  return { call: deviceCaller(t, paired.json().data.device_token), deviceId: paired.json().data.device_id };
}
