/*
 * Checks that a query built once through `reusableQuery` gives correct results on repeated runs
 * with other values, other list lengths and another connection. The first two tests run once for
 * each entry in `DIALECTS`, each time on a database opened for that run. `tenantsNamed` is shared
 * between those runs, so it must also work when the dialect changes under it.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DIALECTS, openTestDatabase } from './database.js';
import { reusableQuery } from './reusableQuery.js';

// Built once, run many times: each run must bind its own values, keep the builder's
// constants, and run on whatever it is handed (the database or a transaction).
const tenantsNamed = reusableQuery((db, v: { name: string; limit: number }) =>
  db.selectFrom('tenants').select(['business_name', 'status']).where('business_name', 'like', v.name).where('status', '=', 'active').orderBy('id').limit(v.limit),
);

describe('a query compiled once', () => {
  it.each(DIALECTS)('binds fresh values on every run, keeps its constants, and runs inside a transaction (%s)', async (dialect) => {
    const db = await openTestDatabase(dialect);
    // Registered right after opening, so the database is closed even when an assertion below
    // fails.
    onTestFinished(() => db.destroy());
    // 'Dhaba A3' matches the name pattern used below but is suspended, so it shows up if the
    // constant `status = 'active'` gets lost.
    await db
      .insertInto('tenants')
      .values(
        [['Dhaba A1', 'active'], ['Dhaba A2', 'active'], ['Cafe B', 'active'], ['Dhaba A3', 'suspended']].map(([business_name, status]) => ({
          business_name: business_name!,
          status: status as 'active',
          phone: null,
          upi_id: null,
          upi_payee_name: null,
        })),
      )
      .execute();

    expect(await tenantsNamed(db, { name: 'Dhaba%', limit: 5 })).toEqual([
      { business_name: 'Dhaba A1', status: 'active' },
      { business_name: 'Dhaba A2', status: 'active' },
    ]);
    expect(await tenantsNamed(db, { name: 'Cafe%', limit: 5 })).toEqual([{ business_name: 'Cafe B', status: 'active' }]);
    // Same pattern as the first run, but limit 1 instead of 5: one row comes back only if the
    // limit is bound anew as well.
    expect(await tenantsNamed(db, { name: 'Dhaba%', limit: 1 })).toEqual([{ business_name: 'Dhaba A1', status: 'active' }]);
    // 'Cafe C' is not committed yet when the query runs, so finding it proves that the query ran
    // on `trx` and not on the `db` of the earlier runs.
    const inTransaction = await db.transaction().execute(async (trx) => {
      await trx.insertInto('tenants').values({ business_name: 'Cafe C', status: 'active', phone: null, upi_id: null, upi_payee_name: null }).execute();
      return tenantsNamed(trx, { name: 'Cafe%', limit: 5 });
    });
    expect(inTransaction.map((row) => row.business_name)).toEqual(['Cafe B', 'Cafe C']);
  });

  it.each(DIALECTS)('compiles once per length of a list: rows inserted and ids matched by the dozen or by one (%s)', async (dialect) => {
    const db = await openTestDatabase(dialect);
    onTestFinished(() => db.destroy());
    const insertTenants = reusableQuery((database, v: { rows: { name: string; status: 'active' | 'suspended' }[] }) =>
      database
        .insertInto('tenants')
        .values(v.rows.map((row) => ({ business_name: row.name, status: row.status, phone: null, upi_id: null, upi_payee_name: null })))
        .returning(['id', 'business_name']),
    );
    const namesOf = reusableQuery((database, v: { ids: number[]; status: 'active' | 'suspended' }) =>
      database.selectFrom('tenants').select('business_name').where('id', 'in', v.ids).where('status', '=', v.status).orderBy('id'),
    );

    // Three rows and then one need different numbers of placeholders, so the SQL compiled for the
    // first call cannot serve the second.
    const three = await insertTenants(db, { rows: [{ name: 'A', status: 'active' }, { name: 'B', status: 'suspended' }, { name: 'C', status: 'active' }] });
    const one = await insertTenants(db, { rows: [{ name: 'D', status: 'active' }] });
    expect([...three, ...one].map((row) => row.business_name)).toEqual(['A', 'B', 'C', 'D']);
    const [a, b, c] = three.map((row) => row.id);
    // Four ids go in and three names come out: B is suspended. The next calls pass one id and then
    // two, so three list lengths go through the same query.
    expect(await namesOf(db, { ids: [a!, b!, c!, one[0]!.id], status: 'active' })).toEqual([{ business_name: 'A' }, { business_name: 'C' }, { business_name: 'D' }]);
    expect(await namesOf(db, { ids: [b!], status: 'suspended' })).toEqual([{ business_name: 'B' }]);
    // The ids are passed as C, A, yet A comes first because the order comes from `orderBy('id')`,
    // not from the list.
    expect(await namesOf(db, { ids: [c!, a!], status: 'active' })).toEqual([{ business_name: 'A' }, { business_name: 'C' }]);
  });

  it('refuses a value used where Kysely does not bind a parameter', async () => {
    const db = await openTestDatabase();
    onTestFinished(() => db.destroy());
    // `sql.raw` writes its text straight into the SQL, so a column name given here would be fixed
    // in the compiled query instead of bound on each run. Building the query does not throw; the
    // error arrives as a rejected promise when it is run.
    const misused = reusableQuery((database, v: { column: string }) => database.selectFrom('tenants').select(sql.raw<number>(v.column).as('picked')));
    await expect(misused(db, { column: 'id' })).rejects.toThrow(/not a parameter/);
  });
});
