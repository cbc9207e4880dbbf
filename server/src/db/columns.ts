/**
 * Column helpers that give the same meaning on SQLite and PostgreSQL, so one
 * migration serves both. Use them through `$call`:
 *
 *   const c = columns(db);
 *   await db.schema.createTable('tables')
 *     .$call(c.id)
 *     .$call(c.tenantRef)
 *     .$call(c.outletRef)
 *     .addColumn('name', 'text', (col) => col.notNull())
 *     .$call(c.money('price'))
 *     .$call(c.flag('is_active', true))
 *     .$call(c.timestamps)
 *     .execute();
 *
 * Conventions: money is rupees as `double precision` (read back as a JS number
 * on both dialects); flags are integers 0/1; timestamps are ISO-8601 UTC text
 * ending in "Z" (see `nowIso`), which sorts and compares as text on both.
 * Mind that PostgreSQL answers `count(*)` and `sum()` of integers as strings
 * (bigint/numeric): read aggregates through Number().
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/** Which SQL the database speaks; for the rare query that must differ. */
export function dialectOf(db: Kysely<any>): SqlDialect {
  const adapter = db.getExecutor().adapter.constructor.name;
  return /postgres/i.test(adapter) ? 'postgres' : 'sqlite';
}

/** The time stamp form stored in every timestamp column: "2025-01-31T18:30:00.000Z". */
export function nowIso(at: Date = new Date()): string {
  return at.toISOString();
}

/** Flags are stored as 0/1; this reads them back leniently. */
export function toFlag(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

export function fromFlag(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

type AnyTable = CreateTableBuilder<any, any>;
type Step = (table: AnyTable) => AnyTable;

export type Columns = Readonly<{
  /** "id": auto-increment integer primary key. */
  id: Step;
  /** "tenant_id" not null, referencing tenants (deleted with it). */
  tenantRef: Step;
  /** "outlet_id" not null, referencing outlets (deleted with it). */
  outletRef: Step;
  /** Rupees, not null, default 0. */
  money: (name: string) => Step;
  /** Rupees or null. */
  optionalMoney: (name: string) => Step;
  /** Integer 0/1, not null. */
  flag: (name: string, defaultValue: boolean) => Step;
  /** ISO-8601 UTC text, not null, defaulting to the time of insert. */
  timestamp: (name: string) => Step;
  /** ISO-8601 UTC text or null. */
  optionalTimestamp: (name: string) => Step;
  /** "created_at" and "updated_at", both defaulting to the time of insert. */
  timestamps: Step;
}>;

export function columns(db: Kysely<any>): Columns {
  const dialect = dialectOf(db);
  // Both produce "YYYY-MM-DDTHH:MM:SS.mmmZ", the same text as Date#toISOString.
  const insertTime =
    dialect === 'postgres'
      ? sql`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
      : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
  const timestamp =
    (name: string): Step =>
    (t) =>
      t.addColumn(name, 'text', (col) => col.notNull().defaultTo(insertTime));
  return {
    id: (t) =>
      dialect === 'postgres'
        ? t.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
        : t.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement()),
    tenantRef: (t) => t.addColumn('tenant_id', 'integer', (col) => col.notNull().references('tenants.id').onDelete('cascade')),
    outletRef: (t) => t.addColumn('outlet_id', 'integer', (col) => col.notNull().references('outlets.id').onDelete('cascade')),
    money: (name) => (t) => t.addColumn(name, 'double precision', (col) => col.notNull().defaultTo(0)),
    optionalMoney: (name) => (t) => t.addColumn(name, 'double precision'),
    flag: (name, defaultValue) => (t) => t.addColumn(name, 'integer', (col) => col.notNull().defaultTo(toFlag(defaultValue))),
    timestamp,
    optionalTimestamp: (name) => (t) => t.addColumn(name, 'text'),
    timestamps: (t) => timestamp('updated_at')(timestamp('created_at')(t)),
  };
}
