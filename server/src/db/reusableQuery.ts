import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * A query that Kysely builds and compiles once per database and then runs with fresh
 * values. Building a query object and compiling it to SQL on every call costs more CPU
 * than SQLite takes to run a small indexed read; the few statements every poll and
 * every KOT run are worth writing this way.
 *
 *   const openOrders = reusableQuery((db, v: { tenantId: number; outletId: number }) =>
 *     db.selectFrom('orders').selectAll().where('tenant_id', '=', v.tenantId).where('outlet_id', '=', v.outletId));
 *   const rows = await openOrders(trx, { tenantId, outletId });
 *
 * `build` gets stand-ins for the values, so each of them may only be used where Kysely
 * binds a parameter (a comparison, an inserted value, a limit), never to decide the
 * query's shape; a stand-in that did not end up a parameter is refused on first use.
 * Constants written in the builder stay as they were compiled.
 */
export function reusableQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
): (db: Kysely<Database>, values: Values) => Promise<Row[]> {
  // Keyed by the dialect's adapter: one compiled form for SQLite, one for PostgreSQL.
  const compiled = new WeakMap<object, Template<Row>>();
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let template = compiled.get(adapter);
    if (!template) {
      template = templateOf(build, db);
      compiled.set(adapter, template);
    }
    const parameters = template.slots.map((slot, index) => (slot === null ? template.query.parameters[index] : values[slot]));
    const result = await db.executeQuery<Row>({ ...template.query, parameters });
    return result.rows;
  };
}

type Template<Row> = Readonly<{ query: CompiledQuery<Row>; slots: readonly (string | null)[] }>;

class StandIn {
  constructor(readonly name: string) {}
}

function templateOf<Values extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
  db: Kysely<Database>,
): Template<Row> {
  const standIns = new Proxy({} as Values, {
    get: (_, name) => (typeof name === 'string' ? new StandIn(name) : undefined),
  });
  const query = build(db, standIns).compile();
  const slots = query.parameters.map((parameter) => (parameter instanceof StandIn ? parameter.name : null));
  if (query.sql.includes('[object Object]')) {
    throw new Error(`A reusable query used a value where it is not a parameter: ${query.sql}`);
  }
  return { query, slots };
}
