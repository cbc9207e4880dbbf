/**
 * Route guards.
 *
 * - `authenticate` — an onRequest hook for staff routes: resolves the bearer token
 *   and the "X-Outlet-Id" header into `request.auth`. Guard a whole plugin
 *   with `app.addHook('onRequest', authenticate)`, or one route with
 *   `{ onRequest: authenticate }`; read the result with `authOf(request)` or,
 *   for queries, `scopeOf(request)` (auth/scope.ts).
 * - `authenticateSession` — the same without the outlet: for the session
 *   routes themselves ("/auth/me" must still answer when the app holds an
 *   outlet id that is no longer the user's, so the app can pick another).
 * - `requireRole(...)` — an onRequest hook placed after `authenticate`.
 *
 * They run on request, before the body is parsed or validated: a revoked token must
 * answer 401 (which ends the session in the app) even when its body is also wrong,
 * and nobody's upload is read before we know who sent it.
 *
 * Kitchen phones ("X-Device-Token") are guarded separately by the kitchen domain.
 *
 * Answers: 401 "Unauthenticated." for a missing, unknown or revoked token;
 * 403 with "code" and "force_logout" for an account no longer active (the app
 * then ends the session); 403 without them for an outlet the user may not use.
 */
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { UserRole } from '../db/core.tables.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { accountLockout } from './accountStatus.js';
import { secretsEqual, tokenDigest } from './secrets.js';
import { findTokenOwner, findTokenOwnerAt, touchToken, type OutletWanted, type TokenOwner } from './tokens.repository.js';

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

/** Ids are 32-bit integers on PostgreSQL; a larger one names no outlet. */
const LARGEST_ID = 2_147_483_647;

/**
 * The outlet "X-Outlet-Id" asks for: the default one when it is absent or
 * blank, null when it cannot name an outlet.
 */
function outletAskedFor(request: FastifyRequest): OutletWanted | null {
  const raw = request.headers['x-outlet-id'];
  const asked = typeof raw === 'string' ? raw.trim() : '';
  if (asked === '') return 'default';
  const id = /^\d+$/.test(asked) ? Number(asked) : Number.NaN;
  return id <= LARGEST_ID ? id : null;
}

/**
 * The signed-in account behind the bearer token, checked to be still allowed
 * in, with the outlet wanted when there is one: one query either way.
 */
async function resolveSession<T extends TokenOwner>(
  request: FastifyRequest,
  find: (db: Kysely<Database>, digest: string) => Promise<T | undefined>,
): Promise<{ session: SessionContext; owner: T }> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, UNAUTHENTICATED);
  const digest = tokenDigest(token);
  const db = request.server.db;
  const owner = await find(db, digest);
  if (!owner || !secretsEqual(owner.tokenHash, digest)) throw new HttpError(401, UNAUTHENTICATED);
  const lockout = accountLockout(owner.userStatus, owner.tenantStatus);
  if (lockout) throw lockout;
  const now = Date.now();
  if (!owner.lastUsedAt || now - Date.parse(owner.lastUsedAt) > TOUCH_INTERVAL_MS) {
    await touchToken(db, owner.tokenId, new Date(now).toISOString());
  }
  const session = {
    tokenId: owner.tokenId,
    userId: owner.userId,
    tenantId: owner.tenantId,
    role: owner.role,
    userName: owner.userName,
  };
  return { session, owner };
}

export async function authenticateSession(request: FastifyRequest): Promise<void> {
  request.session = (await resolveSession(request, findTokenOwner)).session;
}

export async function authenticate(request: FastifyRequest): Promise<void> {
  const wanted = outletAskedFor(request);
  // A header that names no outlet is refused, but only once the token has been checked.
  const find =
    wanted === null
      ? async (db: Kysely<Database>, digest: string) => {
          const owner = await findTokenOwner(db, digest);
          return owner && { ...owner, outletId: null };
        }
      : (db: Kysely<Database>, digest: string) => findTokenOwnerAt(db, digest, wanted);
  const { session, owner } = await resolveSession(request, find);
  request.session = session;
  const { outletId } = owner;
  if (outletId === null && wanted === 'default') {
    throw new HttpError(403, 'No outlet is assigned to your account. Please contact the owner.', {
      code: 'NO_OUTLET',
    });
  }
  if (outletId === null) {
    throw new HttpError(403, 'You do not have access to this outlet.', { code: 'OUTLET_FORBIDDEN' });
  }
  request.auth = { ...session, outletId };
}

/** Who is calling; only valid on a route guarded by `authenticate`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('authOf() on a route without the authenticate hook');
  return request.auth;
}

export function sessionOf(request: FastifyRequest): SessionContext {
  if (!request.session) throw new Error('sessionOf() on a route without an authentication hook');
  return request.session;
}

const ROLE_NAMES: Readonly<Record<UserRole, string>> = {
  owner: 'the owner',
  manager: 'a manager',
  cashier: 'a cashier',
  waiter: 'a waiter',
};

/** An onRequest hook, after `authenticate`, that lets only the given roles through. */
export function requireRole(...roles: readonly UserRole[]) {
  const who = roles.map((role) => ROLE_NAMES[role]).join(' or ');
  return async (request: FastifyRequest): Promise<void> => {
    if (!roles.includes(sessionOf(request).role)) {
      throw new HttpError(403, `Only ${who} can do this.`, { code: 'ROLE_FORBIDDEN' });
    }
  };
}
