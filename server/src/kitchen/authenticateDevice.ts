// The guard of calls from a paired kitchen phone: "X-Device-Token" alone, no user session.
import type { FastifyRequest } from 'fastify';
import { tokenDigest } from '../auth/secrets.js';
import { HttpError } from '../http/errors.js';
import type { Scope } from '../auth/scope.js';
import { findDeviceOwner, touchDevice } from './kitchen.repository.js';

export type DeviceContext = Readonly<{ deviceId: number; tenantId: number; outletId: number }>;

// Kept beside the request rather than decorated on it: the guard is used from other
// domains' plugins, which would not see a decoration made inside this one.
const devices = new WeakMap<FastifyRequest, DeviceContext>();

// Writing last_seen_at on every poll would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

export const DEVICE_UNAUTHENTICATED = "This kitchen phone is not paired. Pair it again from the owner's Settings.";

export function deviceTokenOf(request: FastifyRequest): string {
  const header = request.headers['x-device-token'];
  return typeof header === 'string' ? header.trim() : '';
}

/** An onRequest hook: resolves "X-Device-Token" to the device and its outlet; 401 for an unknown or removed phone. */
export async function authenticateDevice(request: FastifyRequest): Promise<void> {
  const token = deviceTokenOf(request);
  if (!token) throw new HttpError(401, DEVICE_UNAUTHENTICATED);
  const db = request.server.db;
  const owner = await findDeviceOwner(db, tokenDigest(token));
  if (!owner) throw new HttpError(401, DEVICE_UNAUTHENTICATED);
  if (owner.tenantStatus !== 'active') throw new HttpError(403, "This restaurant's account is not active.");
  const now = Date.now();
  if (!owner.lastSeenAt || now - Date.parse(owner.lastSeenAt) > TOUCH_INTERVAL_MS) {
    await touchDevice(db, owner.deviceId, new Date(now).toISOString());
  }
  devices.set(request, { deviceId: owner.deviceId, tenantId: owner.tenantId, outletId: owner.outletId });
}

/** The calling phone; only valid after `authenticateDevice`. */
export function deviceOf(request: FastifyRequest): DeviceContext {
  const device = devices.get(request);
  if (!device) throw new Error('deviceOf() on a route without the authenticateDevice hook');
  return device;
}

export function deviceScopeOf(request: FastifyRequest): Scope {
  const { tenantId, outletId } = deviceOf(request);
  return { tenantId, outletId };
}
