import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * A query that Kysely builds and compiles once per database and shape of its values, then
 * runs with fresh values. Building a query object and compiling it to SQL on every call
 * costs more CPU than SQLite takes to run a small indexed read; the statements every poll
 * and every KOT run are written this way.
 *
 *   const openOrders = reusableQuery((db, v: { tenantId: number; outletId: number }) =>
 *     db.selectFrom('orders').selectAll().where('tenant_id', '=', v.tenantId).where('outlet_id', '=', v.outletId));
 *   const rows = await openOrders(trx, { tenantId, outletId });
 *
 * `build` gets stand-ins for the values, so each of them may only be used where Kysely
 * binds a parameter (a comparison, an inserted value, a limit), never to decide the
 * query's shape; a stand-in that did not end up a parameter is refused on first use.
 * Lists and plain objects among the values are mirrored element by element and key by
 * key, so `where('id', 'in', v.ids)` or `values(v.rows.map(…))` work: every length of a
 * list (and every set of keys) gets its own compiled form. Constants written in the
 * builder stay as they were compiled.
 */
export function reusableQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
): (db: Kysely<Database>, values: Values) => Promise<Row[]> {
  // Keyed by the dialect's adapter (one compiled form for SQLite, one for PostgreSQL),
  // then by the shape of the values.
  const compiled = new WeakMap<object, Map<string, Template<Row>>>();
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let byShape = compiled.get(adapter);
    if (!byShape) {
      byShape = new Map();
      compiled.set(adapter, byShape);
    }
    const shape = shapeOf(values);
    let template = byShape.get(shape);
    if (!template) {
      template = templateOf(build, db, values);
      byShape.set(shape, template);
    }
    const parameters = template.slots.map((slot, index) => (slot === null ? template.query.parameters[index] : valueAt(values, slot)));
    const result = await db.executeQuery<Row>({ ...template.query, parameters });
    return result.rows;
  };
}

/**
 * `reusableQuery` for values with short lists, `build` run afresh otherwise: every length
 * of a list gets its own compiled form, so only the few short lengths are worth keeping.
 */
export function reusableWhileFew<Values extends Record<string, unknown>, Row>(
  isFew: (values: Values) => boolean,
  build: (db: Kysely<Database>, values: Values) => Compilable<Row> & { execute(): Promise<Row[]> },
): (db: Kysely<Database>, values: Values) => Promise<Row[]> {
  const compiled = reusableQuery(build);
  return (db, values) => (isFew(values) ? compiled(db, values) : build(db, values).execute());
}

type Path = readonly (string | number)[];
type Template<Row> = Readonly<{ query: CompiledQuery<Row>; slots: readonly (Path | null)[] }>;

class StandIn {
  constructor(readonly path: Path) {}
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Keys holding undefined are left out, as Kysely leaves such columns out of an insert. */
const definedKeys = (value: Record<string, unknown>) => Object.keys(value).filter((key) => value[key] !== undefined);

/** Lengths of lists and keys of objects; scalars of any value share one shape. */
function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(shapeOf).join(',')}]`;
  if (isPlainObject(value)) return `{${definedKeys(value).map((key) => `${key}:${shapeOf(value[key])}`).join(',')}}`;
  return '';
}

function valueAt(values: unknown, path: Path): unknown {
  let value = values;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}

/** The values' shape with a stand-in in place of every scalar. */
function standInsFor(value: unknown, path: Path): unknown {
  if (Array.isArray(value)) return value.map((element, index) => standInsFor(element, [...path, index]));
  if (isPlainObject(value)) return Object.fromEntries(definedKeys(value).map((key) => [key, standInsFor(value[key], [...path, key])]));
  return new StandIn(path);
}

function templateOf<Values extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
  db: Kysely<Database>,
  values: Values,
): Template<Row> {
  const query = build(db, standInsFor(values, []) as Values).compile();
  const slots = query.parameters.map((parameter) => (parameter instanceof StandIn ? parameter.path : null));
  if (query.sql.includes('[object Object]')) {
    throw new Error(`A reusable query used a value where it is not a parameter: ${query.sql}`);
  }
  return { query, slots };
}
