/*
 * Runs `withStatementCache` over an in-memory SQLite, mostly through Kysely, and judges it by how
 * often the raw connection's `prepare` is called and by the rows that come back. Most tests open a
 * database, fill it with `withDishes`, then query it; the iterator test calls the wrapper
 * directly. Tests that count prepares reset the spy after the setup, which empties the count but
 * not the cache.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { withStatementCache } from './statementCache.js';

type Db = { dishes: { id: number; name: string; price: number } };

/**
 * The spy sits on the raw connection beneath the cache, so a cache hit leaves it uncalled. Without
 * `capacity` the cache's default size applies.
 */
function open(capacity?: number) {
  const sqlite = new BetterSqlite3(':memory:');
  const prepare = vi.spyOn(sqlite, 'prepare');
  const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, capacity) }) });
  onTestFinished(() => db.destroy());
  return { db, sqlite, prepare };
}

/**
 * The unique `name` is what the constraint test runs into. The CREATE empties the cache, while the
 * insert stays in it as an entry.
 */
async function withDishes(db: Kysely<Db>) {
  await sql`create table dishes (id integer primary key, name text not null unique, price integer not null)`.execute(db);
  await db
    .insertInto('dishes')
    .values([
      { id: 1, name: 'Dal Makhani', price: 180 },
      { id: 2, name: 'Paneer Tikka', price: 240 },
      { id: 3, name: 'Jeera Rice', price: 120 },
    ])
    .execute();
}

/**
 * The id is bound as a parameter, so the SQL text, and with it the cache key, is the same for
 * every id.
 */
const dishById = (db: Kysely<Db>, id: number) => db.selectFrom('dishes').selectAll().where('id', '=', id).executeTakeFirst();

describe('prepared statement cache', () => {
  it('prepares a query once and binds each call its own parameters', async () => {
    const { db, prepare } = open();
    await withDishes(db);
    prepare.mockClear();

    for (const [id, name] of [
      [1, 'Dal Makhani'],
      [3, 'Jeera Rice'],
      [2, 'Paneer Tikka'],
      [9, undefined],
    ] as const) {
      // Id 9 has no row: a cached statement must come back empty rather than repeat the previous
      // row.
      expect((await dishById(db, id))?.name).toBe(name);
    }
    const updated = await db.updateTable('dishes').set({ price: 200 }).where('id', '=', 1).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    expect((await dishById(db, 1))?.price).toBe(200);

    // One select and one update: everything else came from the cache.
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('serves a statement again after it failed on a constraint', async () => {
    const { db } = open();
    await withDishes(db);
    const add = (id: number, name: string) => db.insertInto('dishes').values({ id, name, price: 100 }).execute();

    // The name is taken, so the insert fails and id 4 stays free. The next call has the same SQL
    // text and so reuses the statement that just failed.
    await expect(add(4, 'Dal Makhani')).rejects.toThrow(/UNIQUE/);
    await add(4, 'Masala Papad');
    expect((await dishById(db, 4))?.name).toBe('Masala Papad');
  });

  it('runs a cached select again while an earlier run of it is still being read', async () => {
    const sqlite = new BetterSqlite3(':memory:');
    const cached = withStatementCache(sqlite);
    onTestFinished(() => cached.close());
    sqlite.exec('create table t (n integer); insert into t values (1), (2)');
    const text = 'select n from t order by n';

    // The open iterator keeps the cached statement busy, so the next `prepare` of the same text
    // hands out a separate, uncached one.
    const rows = cached.prepare(text).iterate([]);
    expect(rows.next().value).toEqual({ n: 1 });
    expect(cached.prepare(text).all([])).toEqual([{ n: 1 }, { n: 2 }]);
    expect(rows.next().value).toEqual({ n: 2 });
    // Both rows are read but the iterator has not reported its end; returning it frees the
    // statement before the connection closes.
    rows.return?.();
  });

  it.each([
    [
      'a column added',
      'alter table dishes add column is_veg integer not null default 1',
      { id: 1, name: 'Dal Makhani', price: 180, is_veg: 1 },
    ],
    [
      'the table dropped and made anew',
      "drop table dishes; create table dishes (id integer primary key, name text, price integer, tax_rate real); insert into dishes values (1, 'Dal Tadka', 150, 5)",
      { id: 1, name: 'Dal Tadka', price: 150, tax_rate: 5 },
    ],
  ])('answers from the new schema after %s', async (_, change, expected) => {
    const { db } = open();
    await withDishes(db);
    // Puts the select into the cache while the old schema still holds.
    expect(await dishById(db, 1)).toEqual({ id: 1, name: 'Dal Makhani', price: 180 });

    // better-sqlite3 prepares one statement at a time, so the second case runs as three.
    for (const statement of change.split('; ')) await sql.raw(statement).execute(db);
    expect(await dishById(db, 1)).toEqual(expected);
  });

  // With room for two, the insert left by the setup goes first, when `byName` is prepared. Reusing
  // `dishById` then makes `byName` the oldest, so `cheapest` pushes it out and its next run is the
  // fourth prepare.
  it('keeps only the most recently used statements', async () => {
    const { db, prepare } = open(2);
    await withDishes(db);
    const byName = () => db.selectFrom('dishes').select('id').where('name', '=', 'Jeera Rice').executeTakeFirst();
    const cheapest = () => db.selectFrom('dishes').select('id').orderBy('price').limit(1).executeTakeFirst();
    prepare.mockClear();

    await dishById(db, 1); // prepared
    await byName(); // prepared
    await dishById(db, 2); // cached, now the most recent
    await cheapest(); // prepared; byName falls out
    expect(prepare).toHaveBeenCalledTimes(3);
    await dishById(db, 3);
    expect(prepare).toHaveBeenCalledTimes(3);
    expect(await byName()).toEqual({ id: 3 });
    expect(prepare).toHaveBeenCalledTimes(4);
  });
});
