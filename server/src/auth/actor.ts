/*
 * Combines the caller's identity from `request.auth` with the outlet scope read from it, so it
 * throws on a route where `authenticate` has not run.
 */
import type { FastifyRequest } from 'fastify';
import { authOf } from './authenticate.js';
import type { UserRole } from '../db/core.tables.js';
import { scopeOf, type Scope } from './scope.js';

/** Who is acting, and for which outlet. */
export type Actor = Readonly<{ scope: Scope; userId: number; role: UserRole; userName: string }>;

export function actorOf(request: FastifyRequest): Actor {
  const auth = authOf(request);
  return { scope: scopeOf(request), userId: auth.userId, role: auth.role, userName: auth.userName };
}
