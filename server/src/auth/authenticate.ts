/**
 * Route guards.
 *
 * - `authenticate` — a preHandler for staff routes: resolves the bearer token
 *   and the "X-Outlet-Id" header into `request.auth`. Guard a whole plugin
 *   with `app.addHook('preHandler', authenticate)`, or one route with
 *   `{ preHandler: authenticate }`; read the result with `authOf(request)` or,
 *   for queries, `scopeOf(request)` (http/scope.ts).
 * - `authenticateSession` — the same without the outlet: for the session
 *   routes themselves ("/auth/me" must still answer when the app holds an
 *   outlet id that is no longer the user's, so the app can pick another).
 * - `requireRole(...)` — a preHandler placed after `authenticate`.
 *
 * Kitchen phones ("X-Device-Token") are guarded separately by the kitchen domain.
 *
 * Answers: 401 "Unauthenticated." for a missing, unknown or revoked token;
 * 403 with "code" and "force_logout" for an account no longer active (the app
 * then ends the session); 403 without them for an outlet the user may not use.
 */
import type { FastifyRequest } from 'fastify';
import { listUserOutlets } from '../accounts/accounts.repository.js';
import type { UserRole } from '../db/core.tables.js';
import { HttpError } from '../http/errors.js';
import { accountLockout } from './accountStatus.js';
import { secretsEqual, tokenDigest } from './secrets.js';
import { findTokenOwner, touchToken } from './tokens.repository.js';

export type SessionContext = Readonly<{
  tokenId: number;
  userId: number;
  tenantId: number;
  role: UserRole;
  userName: string;
}>;

export type AuthContext = SessionContext & Readonly<{ outletId: number }>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticateSession` and `authenticate`. */
    session: SessionContext | null;
    /** Set by `authenticate`. */
    auth: AuthContext | null;
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';

// Writing last_used_at on every request would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

async function resolveSession(request: FastifyRequest): Promise<SessionContext> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, UNAUTHENTICATED);
  const digest = tokenDigest(token);
  const db = request.server.db;
  const owner = await findTokenOwner(db, digest);
  if (!owner || !secretsEqual(owner.tokenHash, digest)) throw new HttpError(401, UNAUTHENTICATED);
  const lockout = accountLockout(owner.userStatus, owner.tenantStatus);
  if (lockout) throw lockout;
  const now = Date.now();
  if (!owner.lastUsedAt || now - Date.parse(owner.lastUsedAt) > TOUCH_INTERVAL_MS) {
    await touchToken(db, owner.tokenId, new Date(now).toISOString());
  }
  return {
    tokenId: owner.tokenId,
    userId: owner.userId,
    tenantId: owner.tenantId,
    role: owner.role,
    userName: owner.userName,
  };
}

export async function authenticateSession(request: FastifyRequest): Promise<void> {
  request.session = await resolveSession(request);
}

export async function authenticate(request: FastifyRequest): Promise<void> {
  const session = await resolveSession(request);
  request.session = session;
  const outlets = await listUserOutlets(request.server.db, {
    id: session.userId,
    tenant_id: session.tenantId,
    role: session.role,
  });
  const raw = request.headers['x-outlet-id'];
  const asked = typeof raw === 'string' ? raw.trim() : '';
  let outletId: number | undefined;
  if (asked === '') {
    outletId = outlets[0]?.id;
    if (outletId === undefined) {
      throw new HttpError(403, 'No outlet is assigned to your account. Please contact the owner.', {
        code: 'NO_OUTLET',
      });
    }
  } else {
    outletId = /^\d+$/.test(asked) ? outlets.find((o) => o.id === Number(asked))?.id : undefined;
    if (outletId === undefined) {
      throw new HttpError(403, 'You do not have access to this outlet.', { code: 'OUTLET_FORBIDDEN' });
    }
  }
  request.auth = { ...session, outletId };
}

/** Who is calling; only valid on a route guarded by `authenticate`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('authOf() on a route without the authenticate preHandler');
  return request.auth;
}

export function sessionOf(request: FastifyRequest): SessionContext {
  if (!request.session) throw new Error('sessionOf() on a route without an authentication preHandler');
  return request.session;
}

const ROLE_NAMES: Readonly<Record<UserRole, string>> = {
  owner: 'the owner',
  manager: 'a manager',
  cashier: 'a cashier',
  waiter: 'a waiter',
};

/** A preHandler, after `authenticate`, that lets only the given roles through. */
export function requireRole(...roles: readonly UserRole[]) {
  const who = roles.map((role) => ROLE_NAMES[role]).join(' or ');
  return async (request: FastifyRequest): Promise<void> => {
    if (!roles.includes(sessionOf(request).role)) {
      throw new HttpError(403, `Only ${who} can do this.`, { code: 'ROLE_FORBIDDEN' });
    }
  };
}
