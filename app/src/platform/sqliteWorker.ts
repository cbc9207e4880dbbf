// The database worker: sqlite-wasm on the origin-private file system ("opfs-sahpool", which
// needs no cross-origin isolation). Where OPFS is missing (plain http on a LAN address,
// a second tab holding the pool) it answers from an in-memory database and says so.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { errorText, runBatch, selectRows, type OpenResult, type SqlRequest, type SqlResponse } from './sqliteEngine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const databases = new Map<string, Database>();
let sqlite3Loading: Promise<Sqlite3> | null = null;
let pool: Promise<{ util: SAHPoolUtil | null; note: string | null }> | null = null;
// Requests run strictly one after another, in the order the page sent them.
let queue: Promise<void> = Promise.resolve();

function loadSqlite3(): Promise<Sqlite3> {
  sqlite3Loading ??= sqlite3InitModule();
  return sqlite3Loading;
}

function loadPool(sqlite3: Sqlite3) {
  pool ??= sqlite3
    .installOpfsSAHPoolVfs({ name: 'tavo-sahpool' })
    .then((util) => ({ util, note: null }))
    .catch((error: unknown) => ({ util: null, note: `OPFS unavailable (${errorText(error)})` }));
  return pool;
}

async function open(file: string): Promise<OpenResult> {
  const existing = databases.get(file);
  if (existing) existing.close();
  const sqlite3 = await loadSqlite3();
  const { util, note } = await loadPool(sqlite3);
  const db = util ? new util.OpfsSAHPoolDb(`/${file}`) : new sqlite3.oo1.DB(':memory:');
  databases.set(file, db);
  // A whole menu or bill list is replaced in one transaction: keep its pages in memory
  // instead of spilling them to the file halfway, and truncate the journal instead of
  // deleting and recreating it on every commit. Larger pages mean fewer calls into the
  // file system per replace (about a third faster for 5,000 bills); the page size only
  // takes effect on a new, still empty file.
  db.exec('PRAGMA page_size = 16384; PRAGMA cache_size = -16384; PRAGMA journal_mode = TRUNCATE');
  return { persistent: util !== null, note };
}

function database(file: string): Database {
  const db = databases.get(file);
  if (!db) throw new Error(`Database ${file} is not open.`);
  return db;
}

async function handle(request: SqlRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.file);
    case 'batch':
      runBatch(database(request.file), request.statements);
      return null;
    case 'select':
      return selectRows(database(request.file), request.sql, request.bind);
    case 'close':
      databases.get(request.file)?.close();
      databases.delete(request.file);
      return null;
    case 'delete': {
      databases.get(request.file)?.close();
      databases.delete(request.file);
      const { util } = await loadPool(await loadSqlite3());
      util?.unlink(`/${request.file}`);
      return null;
    }
  }
}

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqlResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: errorText(error) };
    }
    scope.postMessage(response);
  });
};
