/*
 * Runs Kysely on a real SQLite file through withGroupCommit and checks when writes reach the disk,
 * and what happens to them when a transaction or a whole group fails. Each test builds its own
 * fixture, writes through db, and calls endTurn to run the flush that the event loop would
 * otherwise trigger. A second connection then shows what was really committed, while the group's
 * durable promise and its counters show what a waiting request would learn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { withGroupCommit } from './groupCommit.js';
import { withStatementCache } from './statementCache.js';

type Tables = { notes: { id?: number; text: string }; children: { id?: number; note_id: number }; tokens: { token: string } };

/** A file database behind group commit, a second connection to see what is on disk, and a hand-turned flush. */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-group-commit-'));
  const file = join(dir, 'test.sqlite');
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // The deferred reference lets a bad child row pass its insert and fail at COMMIT, and the seeded
  // token makes a second insert of 'P-01' a conflict.
  sqlite.exec(`create table notes (id integer primary key, text text not null);
    create table children (id integer primary key, note_id integer not null references notes (id) deferrable initially deferred);
    create table tokens (token text not null unique on conflict rollback);
    insert into tokens (token) values ('P-01');`);
  // Collects the flushes in place of the setImmediate default, so a group stays open until the
  // test decides otherwise.
  const flushes: (() => void)[] = [];
  const group = withGroupCommit(withStatementCache(sqlite), (flush) => flushes.push(flush));
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: group.database }) });
  // Reads through db would see uncommitted rows, as they share the writing connection; this
  // separate one sees committed rows only.
  const onDisk = new BetterSqlite3(file, { readonly: true });
  // Both connections are closed before the folder that holds their file is removed.
  onTestFinished(async () => {
    onDisk.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    db,
    group,
    // splice(0) empties the list before the flushes run, so one scheduled meanwhile waits for the
    // next endTurn.
    endTurn: () => flushes.splice(0).forEach((flush) => flush()),
    savedTexts: () => (onDisk.prepare('select text from notes order by id').all() as { text: string }[]).map((row) => row.text),
  };
}

describe('group commit', () => {
  it('commits the writes of a turn together, and only then says they are durable', async () => {
    const { db, group, endTurn, savedTexts } = fixture();
    await db.insertInto('notes').values({ text: 'claim' }).execute();
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'order' }).execute());
    let durable = false;
    const waiting = group.durable()!.then(() => (durable = true));

    // Both rows are visible here because the read uses the connection that wrote them.
    expect(await db.selectFrom('notes').select('text').execute()).toHaveLength(2);
    expect(savedTexts()).toEqual([]);
    // Gives the then callback above a chance to run, so a promise settled too early would be
    // caught.
    await Promise.resolve();
    expect(durable).toBe(false);

    endTurn();
    await waiting;
    expect(savedTexts()).toEqual(['claim', 'order']);
    // The plain insert and the transaction shared one COMMIT; the transaction was just a savepoint
    // within it.
    expect(group.commits()).toBe(1);
    expect(group.durable()).toBeUndefined();
  });

  it('rolls a failing transaction back alone; the rest of the turn commits', async () => {
    const { db, endTurn, savedTexts } = fixture();
    await db.insertInto('notes').values({ text: 'kept' }).execute();
    await expect(
      db.transaction().execute(async (trx) => {
        // The throw below makes Kysely send a rollback, which goes back to the savepoint and
        // leaves 'kept' in the open group.
        await trx.insertInto('notes').values({ text: 'refused' }).execute();
        throw new Error('PIN wrong');
      }),
    ).rejects.toThrow('PIN wrong');
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'next' }).execute());
    endTurn();
    expect(savedTexts()).toEqual(['kept', 'next']);
  });

  it('holds the commit while a transaction is still running, and commits the moment it ends', async () => {
    const { db, group, endTurn, savedTexts } = fixture();
    let release!: () => void;
    const hashing = new Promise<void>((resolve) => (release = resolve));
    const settlement = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'bill' }).execute();
      await hashing;
      await trx.insertInto('notes').values({ text: 'payment' }).execute();
    });
    // Lets the transaction make its first insert and stop at the hashing promise before the flush
    // comes.
    await new Promise((resolve) => setTimeout(resolve, 5));
    endTurn();
    expect(savedTexts()).toEqual([]);
    // Asked for before the release, since durable() returns undefined once the group has
    // committed.
    const waiting = group.durable()!;

    // No second endTurn follows: the flush above only noted that it is due, and the end of the
    // transaction carries it out.
    release();
    await settlement;
    // Before the next request's transaction could start: a queue of them cannot starve the commit.
    expect(savedTexts()).toEqual(['bill', 'payment']);
    await waiting;
  });

  // The two cases differ in whether a flush is already held back by the running transaction when
  // SQLite drops the group.
  it.each([{ outlastsTurn: false }, { outlastsTurn: true }])(
    'counts a transaction SQLite rolled back by itself as a lost group (outlasts a turn: $outlastsTurn)',
    async ({ outlastsTurn }) => {
      const { db, group, endTurn, savedTexts } = fixture();
      await db.insertInto('notes').values({ text: 'another phone' }).execute();
      // This write was made outside the failing transaction but in the same group, so it is lost
      // too and its promise must reject.
      const otherPhone = group.durable()!;
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.insertInto('notes').values({ text: 'parcel' }).execute();
          if (outlastsTurn) {
            await new Promise((resolve) => setTimeout(resolve, 5));
            endTurn();
          }
          // "on conflict rollback": SQLite ends the whole transaction, and Kysely sends no rollback.
          await trx.insertInto('tokens').values({ token: 'P-01' }).execute();
        }),
      ).rejects.toThrow(/UNIQUE/);

      await expect(otherPhone).rejects.toThrow();
      expect(group.failures()).toBe(1);
      // Nothing is left waiting: a poll answers at once.
      expect(group.durable()).toBeUndefined();
      await db.insertInto('notes').values({ text: 'next KOT' }).execute();
      endTurn();
      expect(savedTexts()).toEqual(['next KOT']);
    },
  );

  it('counts a group the database refuses to commit as lost, and goes on with the next', async () => {
    const { db, group, endTurn, savedTexts } = fixture();
    await db.insertInto('notes').values({ text: 'lost with the group' }).execute();
    // Checked only at COMMIT: the whole group fails there.
    await db.insertInto('children').values({ note_id: 999 }).execute();
    const waiting = group.durable()!;
    // The flush does not throw when COMMIT fails; it rolls back and passes the error to the
    // waiting promises.
    endTurn();
    await expect(waiting).rejects.toThrow(/FOREIGN KEY/);
    expect(group.failures()).toBe(1);
    expect(savedTexts()).toEqual([]);

    await db.insertInto('notes').values({ text: 'saved' }).execute();
    endTurn();
    expect(savedTexts()).toEqual(['saved']);
    expect([group.commits(), group.failures()]).toEqual([1, 1]);
  });
});
