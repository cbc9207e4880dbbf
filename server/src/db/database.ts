import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { migrationProvider } from './migrations/index.js';
import { ensureDataDir, prepareSqliteFile } from './ownerOnly.js';
import type { Database } from './schema.js';
import { withStatementCache } from './statementCache.js';

/** The file name is fixed: end-to-end tests open it directly. */
export const SQLITE_FILE = 'tavo.sqlite';

/** Dialects every data-layer test runs on. */
export const DIALECTS = ['sqlite', 'pglite'] as const;
export type TestDialect = (typeof DIALECTS)[number];

function openSqlite(file: string): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a settled bill must survive a power cut right after the answer was sent.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Another process (an e2e test editing rows) may hold the write lock briefly.
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

async function openWith(dialect: Dialect): Promise<Kysely<Database>> {
  const db = new Kysely<Database>({ dialect });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

/** Puts a test or the benchmark between Kysely and the database (see `withCommitHook`). */
export type DialectWrap = (dialect: Dialect) => Dialect;
const asIs: DialectWrap = (dialect) => dialect;

/** The server's database: PostgreSQL when DATABASE_URL is set, else `<dataDir>/tavo.sqlite`. */
export async function openDatabase(config: Config, wrap: DialectWrap = asIs): Promise<Kysely<Database>> {
  if (config.databaseUrl) {
    return openWith(wrap(new PostgresDialect({ pool: new pg.Pool({ connectionString: config.databaseUrl }) })));
  }
  ensureDataDir(config.dataDir);
  const file = join(config.dataDir, SQLITE_FILE);
  prepareSqliteFile(file);
  return openWith(wrap(sqliteDialect(openSqlite(file))));
}

/** Kysely on the one SQLite connection, each request's transaction committed on its own. */
function sqliteDialect(sqlite: BetterSqlite3.Database): Dialect {
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

/** A fresh, migrated, empty database that lives only as long as the test. */
export async function openTestDatabase(dialect: TestDialect = 'sqlite', wrap: DialectWrap = asIs): Promise<Kysely<Database>> {
  if (dialect === 'pglite') {
    // Loaded lazily: PGlite's WebAssembly is only needed by tests that ask for it.
    const [{ PGlite }, { PGliteDialect }] = await Promise.all([import('@electric-sql/pglite'), import('kysely-pglite-dialect')]);
    return openWith(wrap(new PGliteDialect(new PGlite())));
  }
  return openWith(wrap(sqliteDialect(openSqlite(':memory:'))));
}
