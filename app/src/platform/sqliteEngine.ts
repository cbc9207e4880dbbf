// The SQL work itself, over a sqlite-wasm database handle. The browser worker, the
// main-thread in-memory fallback and the Node tests all run exactly this code.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | null;
export type SqlStatement = Readonly<{ sql: string; bind?: readonly SqlValue[] }>;
export type SqlRow = Readonly<Record<string, unknown>>;

/** The statements in one transaction: every one of them, or (on any error) none. */
export function runBatch(db: Database, statements: readonly SqlStatement[]): void {
  const prepared = new Map<string, PreparedStatement>();
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const { sql, bind } of statements) {
      // A batch may repeat one statement with other bindings: prepare it once, rebind per use.
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      stmt.clearBindings();
      if (bind && bind.length > 0) stmt.bind(bind);
      stmt.stepReset();
    }
    finalizeAll(prepared);
    db.exec('COMMIT');
  } catch (error) {
    finalizeAll(prepared);
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite already rolled back on its own (e.g. after a full disk); nothing left to undo.
    }
    throw error;
  }
}

export function selectRows(db: Database, sql: string, bind: readonly SqlValue[] = []): SqlRow[] {
  return db.selectObjects(sql, bind.length > 0 ? bind : undefined);
}

function finalizeAll(prepared: Map<string, PreparedStatement>): void {
  for (const stmt of prepared.values()) {
    try {
      stmt.finalize();
    } catch {
      // finalize only fails for an already finalized statement
    }
  }
  prepared.clear();
}

/** Messages between the page and the database worker. */
export type SqlRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'batch'; file: string; statements: readonly SqlStatement[] }
  | { id: number; op: 'select'; file: string; sql: string; bind: readonly SqlValue[] }
  | { id: number; op: 'close'; file: string }
  | { id: number; op: 'delete'; file: string };

export type SqlResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export type OpenResult = Readonly<{ persistent: boolean; note: string | null }>;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
