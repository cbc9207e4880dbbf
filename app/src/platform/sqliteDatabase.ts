// The SQL database the local cache speaks to, and its browser implementation: a thin
// message client of the database worker, falling back to an in-memory database in this
// thread when the worker cannot start. The cache must never block sign-in.
import {
  errorText,
  type OpenResult,
  type SqlRequest,
  type SqlResponse,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sqliteEngine';
import { createMemorySqlDatabaseOpener } from './sqliteMemory';

export type { SqlRow, SqlStatement, SqlValue } from './sqliteEngine';

export interface SqlDatabase {
  /** Runs the statements as one transaction: all of them, or on any error none (the error is rethrown). */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  select(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /** False once the opener has fallen back to a database that a reload forgets. */
  readonly isPersistent: boolean;
  open(fileName: string): Promise<SqlDatabase>;
  deleteFile(fileName: string): Promise<void>;
}

type Request = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** Long enough for a slow phone to fetch and compile the engine; short enough not to hang the home screen for good. */
const WORKER_OPEN_TIMEOUT_MS = 15_000;

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(new Error(response.error));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'The database worker failed to start.'));
    };
  }

  request(message: Request): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as SqlRequest);
    });
  }

  fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }
}

class BrowserSqlDatabaseOpener implements SqlDatabaseOpener {
  private client: WorkerClient | null = null;
  private fallback: SqlDatabaseOpener | null = null;
  private persistent = true;

  get isPersistent(): boolean {
    return this.persistent;
  }

  async open(fileName: string): Promise<SqlDatabase> {
    if (!this.fallback) {
      try {
        return await this.openInWorker(fileName);
      } catch (error) {
        this.useMemory(`database worker unavailable (${errorText(error)})`);
      }
    }
    return this.fallback!.open(fileName);
  }

  async deleteFile(fileName: string): Promise<void> {
    if (this.fallback) return this.fallback.deleteFile(fileName);
    await this.client?.request({ op: 'delete', file: fileName });
  }

  private async openInWorker(file: string): Promise<SqlDatabase> {
    if (typeof Worker === 'undefined') throw new Error('no Worker support');
    const client = (this.client ??= new WorkerClient());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), WORKER_OPEN_TIMEOUT_MS);
    });
    try {
      const opened = (await Promise.race([client.request({ op: 'open', file }), timeout])) as OpenResult;
      if (!opened.persistent) this.noteMemory(opened.note ?? 'OPFS unavailable');
    } catch (error) {
      client.fail(error instanceof Error ? error : new Error(errorText(error)));
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return {
      batch: async (statements) => {
        await client.request({ op: 'batch', file, statements });
      },
      select: async (sql, bind = []) => (await client.request({ op: 'select', file, sql, bind })) as SqlRow[],
      close: async () => {
        await client.request({ op: 'close', file });
      },
    };
  }

  private useMemory(reason: string): void {
    this.fallback = createMemorySqlDatabaseOpener();
    this.noteMemory(reason);
  }

  private noteMemory(reason: string): void {
    if (this.persistent) console.debug(`LocalDb: ${reason}; using an in-memory database, the cache will not survive a reload.`);
    this.persistent = false;
  }
}

/** The browser's database: persistent in the origin-private file system when the browser allows it. */
export const browserSqlDatabaseOpener: SqlDatabaseOpener = new BrowserSqlDatabaseOpener();
