/**
 * Tenant and outlet scoping of domain queries, done here once so no route
 * has to remember it:
 *
 *   const scope = scopeOf(request);
 *   db.selectFrom('tables').selectAll().$call(inOutlet(scope))            // reads
 *   db.updateTable('tables').set(…).where('id', '=', id).$call(inOutlet(scope))
 *   db.insertInto('tables').values({ ...scopeValues(scope), name })      // writes
 *
 * Pass the table name when the query joins tables that both have the columns:
 * `inOutlet(scope, 'orders')`.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- Kysely's builders are generic over every table; these helpers take a builder of any of them. */
import type { FastifyRequest } from 'fastify';
import { sql, type WhereInterface } from 'kysely';
import { authOf } from './authenticate.js';

export type Scope = Readonly<{ tenantId: number; outletId: number }>;
export type TenantScope = Pick<Scope, 'tenantId'>;

/** The caller's tenant and outlet; only valid on a route guarded by `authenticate`. */
export function scopeOf(request: FastifyRequest): Scope {
  const { tenantId, outletId } = authOf(request);
  return { tenantId, outletId };
}

function column(name: string, table?: string) {
  return sql.ref(table ? `${table}.${name}` : name);
}

/** Limits a select, update or delete to rows of the caller's tenant. */
export function inTenant(scope: TenantScope, table?: string) {
  return <QB extends WhereInterface<any, any>>(qb: QB): QB => qb.where(column('tenant_id', table), '=', scope.tenantId) as QB;
}

/**
 * Limits a select, update or delete to rows of the caller's tenant and outlet.
 * Typed loosely on purpose: the `where` overloads of Kysely's typed builders
 * do not match `WhereInterface<any, any>` under strict checks, so `$call`
 * would refuse them.
 */
export function inOutlet(scope: Scope, table?: string) {
  return <QB extends { where: (...args: any[]) => unknown }>(qb: QB): QB =>
    (qb as unknown as WhereInterface<any, any>)
      .where(column('tenant_id', table), '=', scope.tenantId)
      .where(column('outlet_id', table), '=', scope.outletId) as unknown as QB;
}

/** The scope columns of a new row. */
export function scopeValues(scope: Scope): { tenant_id: number; outlet_id: number } {
  return { tenant_id: scope.tenantId, outlet_id: scope.outletId };
}
