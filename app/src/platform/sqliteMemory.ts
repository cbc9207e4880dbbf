// An in-memory SQLite database in the current thread: the fake the unit tests use, and the
// fallback when the database worker cannot run. Nothing survives a reload.
import type { SqlDatabase, SqlDatabaseOpener } from './sqliteDatabase';
import { runBatch, selectRows } from './sqliteEngine';

type Sqlite3 = Awaited<ReturnType<(typeof import('@sqlite.org/sqlite-wasm'))['default']>>;

let sqlite3Loading: Promise<Sqlite3> | null = null;

function loadSqlite3(): Promise<Sqlite3> {
  // Loaded on first use so the engine stays out of the start-up bundle.
  sqlite3Loading ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  sqlite3Loading.catch(() => {
    sqlite3Loading = null;
  });
  return sqlite3Loading;
}

export function createMemorySqlDatabaseOpener(): SqlDatabaseOpener {
  return {
    isPersistent: false,
    async open(): Promise<SqlDatabase> {
      const sqlite3 = await loadSqlite3();
      const db = new sqlite3.oo1.DB(':memory:');
      let closed = false;
      const live = () => {
        if (closed) throw new Error('The database is closed.');
        return db;
      };
      return {
        batch: async (statements) => runBatch(live(), statements),
        select: async (sql, bind) => selectRows(live(), sql, bind),
        close: async () => {
          if (!closed) db.close();
          closed = true;
        },
      };
    },
    // A memory database disappears when it is closed; there is no file to delete.
    async deleteFile(): Promise<void> {},
  };
}
