import { inOutlet, type Scope } from '../http/scope.js';

/**
 * `inOutlet` for `$call` on Kysely's typed builders, whose `where` overloads do not match
 * the helper's `WhereInterface<any, any>` parameter under strict checks. The scoping itself
 * is the shared helper's.
 */
export function ofOutlet(scope: Scope, table?: string) {
  const limit = inOutlet(scope, table);
  return <QB>(qb: QB): QB => limit(qb as never) as QB;
}
