/*
 * Checks that the scope helpers limit reads, updates and deletes to the right rows, and that the
 * shared column helpers give the same JavaScript values on every dialect. Each test gets a fresh
 * database from the fixture, which creates two businesses, three outlets and a table with one row
 * per outlet. The rows go in as mine, sister, foreign, so ordering by id gives that order
 * throughout.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { columns, nowIso } from '../../src/db/columns.js';
import { openTestDatabase } from '../../src/db/database.js';
import { inOutlet, inTenant, scopeValues } from '../../src/auth/scope.js';
import { DIALECTS } from '../helper.js';

/**
 * A throw-away domain table built with the shared column helpers, holding one
 * row in each of three scopes: the caller's outlet, a sister outlet of the
 * same business, and another business.
 */
async function fixture(dialect: (typeof DIALECTS)[number]) {
  const db = await openTestDatabase(dialect);
  // Registered right after opening, so the database is closed even if a later step of the fixture
  // or the test fails.
  onTestFinished(() => db.destroy());
  const c = columns(db);
  const t1 = await db
    .insertInto('tenants')
    .values({ business_name: 'A', status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const t2 = await db
    .insertInto('tenants')
    .values({ business_name: 'B', status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const outlet = (tenantId: number, name: string) =>
    db.insertInto('outlets').values({ tenant_id: tenantId, name, is_default: 0 }).returning('id').executeTakeFirstOrThrow();
  // The outlets are awaited one by one; the first two share a business and differ only in outlet.
  const [mine, sister, foreign] = [await outlet(t1.id, 'A1'), await outlet(t1.id, 'A2'), await outlet(t2.id, 'B1')];

  await db.schema
    .createTable('notes')
    .$call(c.id)
    .$call(c.tenantRef)
    .$call(c.outletRef)
    .addColumn('body', 'text', (col) => col.notNull())
    .$call(c.money('amount'))
    .$call(c.flag('is_open', true))
    .$call(c.timestamps)
    .execute();
  // The table is not part of the typed schema.
  const anyDb = db as unknown as Kysely<any>;
  const scope = { tenantId: t1.id, outletId: mine.id };
  // The flag is left out so that its column default applies; a later test expects it to read as 1.
  await anyDb
    .insertInto('notes')
    .values({ ...scopeValues(scope), body: 'mine', amount: 12.5 })
    .execute();
  await anyDb.insertInto('notes').values({ tenant_id: t1.id, outlet_id: sister.id, body: 'sister' }).execute();
  await anyDb.insertInto('notes').values({ tenant_id: t2.id, outlet_id: foreign.id, body: 'foreign' }).execute();
  return { db: anyDb, scope };
}

describe.each(DIALECTS)('scoped queries on the shared column helpers (%s)', (dialect) => {
  it("reads only the caller's outlet, or the whole business with the tenant scope", async () => {
    const { db, scope } = await fixture(dialect);
    const inMine = await db.selectFrom('notes').select('body').$call(inOutlet(scope)).execute();
    expect(inMine.map((r) => r.body)).toEqual(['mine']);
    // The tenant scope ignores the outlet, so the sister outlet's row joins in while the other
    // business's stays out.
    const inBusiness = await db.selectFrom('notes').select('body').$call(inTenant(scope)).orderBy('id').execute();
    expect(inBusiness.map((r) => r.body)).toEqual(['mine', 'sister']);
  });

  it("updates and deletes nothing outside the caller's outlet", async () => {
    const { db, scope } = await fixture(dialect);
    await db.updateTable('notes').set({ body: 'changed' }).$call(inOutlet(scope)).execute();
    // By its text condition alone this would delete the sister and foreign rows, and the scope is
    // all that holds it back. The caller's own row was just changed, so it does not match and all
    // three remain.
    await db.deleteFrom('notes').where('body', '!=', 'changed').$call(inOutlet(scope)).execute();
    const all = await db.selectFrom('notes').select('body').orderBy('id').execute();
    expect(all.map((r) => r.body)).toEqual(['changed', 'sister', 'foreign']);
  });

  it('qualifies the scope columns when a join has them on both sides', async () => {
    const { db, scope } = await fixture(dialect);
    const rows = await db
      .selectFrom('notes')
      .innerJoin('outlets', 'outlets.id', 'notes.outlet_id')
      .select(['notes.body', 'outlets.name'])
      .$call(inTenant(scope, 'notes'))
      .orderBy('notes.id')
      .execute();
    expect(rows).toEqual([
      { body: 'mine', name: 'A1' },
      { body: 'sister', name: 'A2' },
    ]);
  });

  it('gives money back as a number, flags as 0/1 and insert times as ISO text with "Z"', async () => {
    const { db, scope } = await fixture(dialect);
    // One second of slack, as the insert time may come from the database's clock rather than this
    // process's.
    const before = nowIso(new Date(Date.now() - 1000));
    const row = await db.selectFrom('notes').selectAll().$call(inOutlet(scope)).executeTakeFirstOrThrow();
    expect(row.amount).toBe(12.5);
    expect(row.is_open).toBe(1);
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Plain text comparison works as time order because the format checked above has a fixed width
    // and a fixed zone.
    expect(row.created_at >= before).toBe(true);
    expect(row.created_at <= nowIso()).toBe(true);
  });

  it('numbers new rows upward from 1', async () => {
    const { db } = await fixture(dialect);
    const ids = await db.selectFrom('notes').select('id').orderBy('id').execute();
    expect(ids.map((r) => r.id)).toEqual([1, 2, 3]);
    const count = await db
      .selectFrom('notes')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's count is a 64-bit integer that its driver hands over as text by default, so it
    // is converted before comparing.
    expect(Number(count.n)).toBe(3);
  });
});
