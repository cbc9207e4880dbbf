import type { Kysely, SqliteDatabase } from 'kysely';
import type { Database } from './schema.js';
import type { CachedConnection } from './statementCache.js';

/**
 * Group commit for the server's one SQLite connection. With synchronous=FULL every
 * COMMIT waits for the disk, and the event loop waits with it; a KOT used to pay that
 * twice (its idempotency claim, then its order). Here every write of one turn of the
 * event loop goes into one transaction, committed once the turn's requests have run:
 *
 *   - the first write of a turn opens the transaction (BEGIN IMMEDIATE);
 *   - each Kysely transaction becomes a savepoint inside it, so a request that fails
 *     still rolls back alone;
 *   - once the next turn has read what arrived meanwhile, and no request is inside
 *     its own transaction, it commits: one wait for the disk for all of them.
 *
 * Nothing is answered before it is on disk: every reply waits for `durable()` (see
 * `answerWhenDurable`), which settles when the writes made so far are committed. A
 * commit that fails, or a transaction SQLite rolled back by itself, counts in
 * `failures`; a request that saw the count change may have lost its writes and answers
 * a server error rather than a success.
 */
export type GroupCommit = Readonly<{
  /** The database to hand Kysely's SQLite dialect. */
  database: SqliteDatabase;
  /** Settles once every write made so far is on disk; undefined when none is waiting. */
  durable: () => Promise<void> | undefined;
  /** Groups lost so far (a failed commit, or SQLite's own rollback). */
  failures: () => number;
  /** Groups committed so far. */
  commits: () => number;
}>;

const SAVEPOINT = 'kysely_transaction';

/**
 * The commit waits for the turn after the one that wrote: requests that arrived while the
 * disk was busy with the previous commit are read in that turn and share this commit.
 */
const afterNextTurn = (flush: () => void) => setImmediate(() => setImmediate(flush));

export function withGroupCommit(inner: CachedConnection, schedule: (flush: () => void) => void = afterNextTurn): GroupCommit {
  let open = false;
  let inKyselyTransaction = false;
  let scheduled = false;
  /** A flush found a request inside its transaction: commit as soon as that one ends. */
  let flushWhenFree = false;
  let failures = 0;
  let commits = 0;
  let waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];

  const run = (text: string) => inner.prepare(text).run();

  const settleAll = (error?: Error) => {
    const settled = waiting;
    waiting = [];
    for (const waiter of settled) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  };

  const lose = (error: Error) => {
    open = false;
    inKyselyTransaction = false;
    flushWhenFree = false;
    failures += 1;
    settleAll(error);
  };

  // SQLite rolls the whole transaction back by itself on some errors (a full disk, an I/O error).
  const noticeRollback = () => {
    if (open && !inner.inTransaction) lose(new Error('The database rolled back unsaved changes.'));
  };

  const flush = () => {
    scheduled = false;
    noticeRollback();
    if (!open) return;
    // A request inside its own transaction (waiting on a PIN hash, say): the group commits
    // the moment it ends, before the next request's transaction can start.
    if (inKyselyTransaction) {
      flushWhenFree = true;
      return;
    }
    flushWhenFree = false;
    try {
      run('commit');
      commits += 1;
      open = false;
      settleAll();
    } catch (error) {
      try {
        if (inner.inTransaction) run('rollback');
      } catch {
        // Left to the next write, which rolls back what is left before it begins.
      }
      lose(error as Error);
    }
  };

  const endOfKyselyTransaction = () => {
    inKyselyTransaction = false;
    if (flushWhenFree) flush();
    else scheduleFlush();
  };

  const scheduleFlush = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(flush);
  };

  const openGroup = () => {
    noticeRollback();
    if (open) return;
    // What a failed commit could not roll back.
    if (inner.inTransaction) run('rollback');
    run('begin immediate');
    open = true;
    scheduleFlush();
  };

  // The three texts Kysely's SQLite driver sends for a transaction.
  const control = new Map<string, () => void>([
    [
      'begin',
      () => {
        openGroup();
        run(`savepoint ${SAVEPOINT}`);
        inKyselyTransaction = true;
      },
    ],
    [
      'commit',
      () => {
        run(`release ${SAVEPOINT}`);
        endOfKyselyTransaction();
      },
    ],
    [
      'rollback',
      () => {
        if (open && inner.inTransaction) {
          run(`rollback to ${SAVEPOINT}`);
          run(`release ${SAVEPOINT}`);
        } else noticeRollback();
        endOfKyselyTransaction();
      },
    ],
  ]);
  const done = { changes: 0, lastInsertRowid: 0 };

  const database: SqliteDatabase = {
    prepare(text) {
      const step = control.get(text);
      if (step) return { reader: false, all: () => (step(), []), run: () => (step(), done), iterate: () => (step(), [][Symbol.iterator]()) };
      const statement = inner.prepare(text);
      if (!statement.readonly) openGroup();
      return statement;
    },
    // Kysely asks this after a statement fails inside a transaction, to tell one SQLite
    // aborted (it then sends no rollback) from one still running.
    get inTransaction() {
      noticeRollback();
      return inKyselyTransaction && inner.inTransaction;
    },
    close() {
      flush();
      inner.close();
    },
  };

  return {
    database,
    durable: () => (open ? new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })) : undefined),
    failures: () => failures,
    commits: () => commits,
  };
}

const groups = new WeakMap<Kysely<Database>, GroupCommit>();

export function registerGroupCommit(db: Kysely<Database>, group: GroupCommit): void {
  groups.set(db, group);
}

/** The group commit behind a SQLite database; PostgreSQL commits each transaction itself. */
export function groupCommitOf(db: Kysely<Database>): GroupCommit | undefined {
  return groups.get(db);
}
