import type BetterSqlite3 from 'better-sqlite3';

/**
 * Kysely's SQLite driver prepares every query afresh; compiling the same few
 * hundred SQL texts again and again was a fifth of the server's CPU. This
 * hands Kysely the better-sqlite3 database behind a bounded LRU of prepared
 * statements, keyed by SQL text (parameters are bound on every call, so one
 * statement serves every value).
 *
 * Only statements that read or change rows, and transaction control, are
 * kept. Anything else (CREATE, ALTER, DROP, PRAGMA, a text that opens with a
 * comment…) may change the schema, so it is prepared uncached and empties the
 * cache first. SQLite itself recompiles a statement whose tables changed on
 * its next run; emptying the cache on top of that means nothing compiled
 * against the old schema is served at all, and a statement over a dropped
 * table does not linger until it is evicted.
 */
export const STATEMENT_CACHE_SIZE = 500;

const CACHEABLE = /^\s*(select|insert|update|delete|replace|with|values|begin|commit|end|rollback|savepoint|release)\b/i;

/** The connection with its cache; Kysely's SQLite dialect takes it as it is. */
export type CachedConnection = Readonly<{
  prepare: (text: string) => BetterSqlite3.Statement;
  readonly inTransaction: boolean;
  close: () => void;
}>;

export function withStatementCache(sqlite: BetterSqlite3.Database, capacity: number = STATEMENT_CACHE_SIZE): CachedConnection {
  // A Map iterates in insertion order: re-inserting on every hit keeps the least recently used first.
  const cache = new Map<string, BetterSqlite3.Statement>();

  const prepare = (text: string): BetterSqlite3.Statement => {
    if (!CACHEABLE.test(text)) {
      cache.clear();
      return sqlite.prepare(text);
    }
    const cached = cache.get(text);
    // A statement still being iterated cannot run again until its iterator ends.
    if (cached && cached.busy) return sqlite.prepare(text);
    if (cached) {
      cache.delete(text);
      cache.set(text, cached);
      return cached;
    }
    const statement = sqlite.prepare(text);
    cache.set(text, statement);
    if (cache.size > capacity) cache.delete(cache.keys().next().value!);
    return statement;
  };

  return {
    prepare,
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
  };
}
