import { inOutlet, type Scope } from '../http/scope.js';

/**
 * The shared `inOutlet` scoping, typed for `$call` on Kysely's builders (its
 * `WhereInterface<any, any>` parameter does not accept their `where`
 * overloads under strict checks). The filtering itself is the shared helper's.
 */
export function inOutletOf(scope: Scope, table?: string) {
  const limit = inOutlet(scope, table);
  return <QB>(qb: QB): QB => limit(qb as never) as QB;
}
