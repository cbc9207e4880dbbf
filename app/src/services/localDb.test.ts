/*
 * Runs LocalDb against SQLite in memory to pin down how bills, dishes and kept requests are stored
 * per tenant, what survives a failed write, and when the file is opened and deleted. LocalDb keeps
 * its opener and handle in static fields, so a new counting opener is installed before each test,
 * and tests about failures or old files swap in their own. Some tests take the shared handle from
 * `instance()` to inspect or damage rows directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DhabaMenuItem } from '../models/catalog';
import { MiniBill } from '../models/bills';
import { createMemorySqlDatabaseOpener } from '../platform/sqliteMemory';
import type { SqlDatabaseOpener } from '../platform/sqliteDatabase';
import { LocalDb } from './localDb';

function bill(billNumber: string, createdAt: string, grandTotal = 100): MiniBill {
  return MiniBill.fromLocalJson({
    bill_number: billNumber,
    created_at: createdAt,
    grand_total: grandTotal,
    items: [{ menu_item_id: 1, name: 'Tea', quantity: 2, unit_price: 10 }],
  });
}

function dish(id: number, name: string): DhabaMenuItem {
  return DhabaMenuItem.fromJson({ id, name, price: 50, sizes: [{ id: id * 10, label: 'Half', price: 30 }] });
}

// Counts the files "created" so a test can tell a reused handle from a fresh file.
function countingOpener(): SqlDatabaseOpener & { opens: number; deletes: number } {
  const inner = createMemorySqlDatabaseOpener();
  const opener = {
    opens: 0,
    deletes: 0,
    isPersistent: false,
    open: (file: string) => {
      opener.opens++;
      return inner.open(file);
    },
    deleteFile: async (file: string) => {
      opener.deletes++;
      await inner.deleteFile(file);
    },
  };
  return opener;
}

let opener: ReturnType<typeof countingOpener>;
// `useOpener` also forgets the open handle. Without that, the static handle would carry one test's
// rows into the next.
beforeEach(() => {
  opener = countingOpener();
  LocalDb.useOpener(opener);
});

describe('LocalDb bills', () => {
  // The second call for tenant 7 must drop S-1 and S-2 but not N-1. The tenants use different
  // numbers because bill_number alone is the key, so a shared number would break the insert.
  it("replaces one tenant's bills and leaves other tenants' rows alone", async () => {
    await LocalDb.replaceBills(9, [bill('N-1', '2024-03-05T10:00:00Z')]);
    await LocalDb.replaceBills(7, [bill('S-1', '2024-03-05T10:00:00Z'), bill('S-2', '2024-03-05T11:00:00Z')]);
    await LocalDb.replaceBills(7, [bill('S-3', '2024-03-06T09:00:00Z')]);
    expect((await LocalDb.getBills(7)).map((b) => b.billNumber)).toEqual(['S-3']);
    expect((await LocalDb.getBills(9)).map((b) => b.billNumber)).toEqual(['N-1']);
  });

  it('keeps the previous rows when an insert of the replacement fails', async () => {
    await LocalDb.replaceBills(7, [bill('S-1', '2024-03-05T10:00:00Z')]);
    // The delete of S-1 has already run when the second S-2 hits the primary key, so finding S-1
    // afterwards shows that the whole batch is undone, not just the insert.
    const duplicated = [bill('S-2', '2024-03-05T10:00:00Z'), bill('S-2', '2024-03-05T11:00:00Z')];
    await expect(LocalDb.replaceBills(7, duplicated)).rejects.toThrow(/UNIQUE/);
    expect((await LocalDb.getBills(7)).map((b) => b.billNumber)).toEqual(['S-1']);
    // The database stays usable after the rollback.
    await LocalDb.replaceBills(7, [bill('S-4', '2024-03-05T10:00:00Z')]);
    expect((await LocalDb.getBills(7)).map((b) => b.billNumber)).toEqual(['S-4']);
  });

  // Text comparison is settled at the day, 05 against 04, before it reaches the hour. Sorting by
  // clock time alone would put 23:50 first.
  it('lists newest first by stamp text: the morning bill before the late bill of the day before', async () => {
    await LocalDb.replaceBills(7, [
      bill('LATE', '2024-03-04T23:50:00.000'),
      bill('MORNING', '2024-03-05T08:15:00.000'),
      bill('NOON', '2024-03-04T12:00:00.000'),
    ]);
    expect((await LocalDb.getBills(7)).map((b) => b.billNumber)).toEqual(['MORNING', 'LATE', 'NOON']);
  });

  it('upsert replaces the payload and date of a bill with the same number', async () => {
    await LocalDb.replaceBills(7, [bill('B-1', '2024-03-05T10:00:00Z', 100), bill('B-2', '2024-03-05T12:00:00Z')]);
    // B-1 moves from 10:00 to 13:00 and so passes B-2 at 12:00. That needs the created_at column
    // rewritten along with the payload, since the sort reads the column.
    await LocalDb.upsertBill(7, bill('B-1', '2024-03-05T13:00:00Z', 250));
    const bills = await LocalDb.getBills(7);
    expect(bills.map((b) => [b.billNumber, b.grandTotal, b.createdAt])).toEqual([
      ['B-1', 250, '2024-03-05T13:00:00Z'],
      ['B-2', 100, '2024-03-05T12:00:00Z'],
    ]);
  });

  it('reads back bills equal to the ones stored', async () => {
    const stored = bill('B-9', '2024-03-05T10:00:00Z');
    await LocalDb.upsertBill(3, stored);
    expect(await LocalDb.getBills(3)).toEqual([stored]);
  });

  it('stores each payload as exactly the JSON text of the record, odd characters and numbers included', async () => {
    // These values test the trip through the JSON array that the insert unpacks: quotes and a
    // backslash in the key, a line separator, and numbers that JSON.stringify writes in its own
    // way, such as 1e21 as 1e+21 and -0 as 0.
    const odd = MiniBill.fromLocalJson({
      bill_number: 'B-"7"\\',
      customer_name: 'राम "Ram" \u2028 😀',
      subtotal: 0.1 + 0.2,
      grand_total: 1e21,
      tax_amount: -0,
      created_at: '2024-03-05T10:00:00Z',
      items: [{ name: 'Chai\n', quantity: 3, unit_price: 33.333333333333336 }],
    });
    await LocalDb.replaceBills(7, [odd, bill('B-8', '2024-03-05T09:00:00Z')]);
    const db = await LocalDb.instance();
    // With a text key, bills has a separate rowid that grows with each insert into the empty
    // table, so this order shows that the list order was kept.
    const rows = await db.select('SELECT bill_number, tenant_id, payload, created_at FROM bills ORDER BY rowid');
    expect(rows[0]).toEqual({
      bill_number: odd.billNumber,
      tenant_id: 7,
      payload: JSON.stringify(odd.toJson()),
      created_at: '2024-03-05T10:00:00Z',
    });
    expect(rows.map((r) => r.bill_number)).toEqual([odd.billNumber, 'B-8']);
    expect((await LocalDb.getBills(7))[0]).toEqual(odd);

    const dal = dish(3, 'दाल "tadka"');
    await LocalDb.replaceCatalog(7, [dal]);
    expect(await db.select('SELECT id, tenant_id, payload FROM catalog')).toEqual([
      { id: 3, tenant_id: 7, payload: JSON.stringify(dal.toJson()) },
    ]);
  });

  it('fails the whole read when a payload is not JSON', async () => {
    const db = await LocalDb.instance();
    // Raw SQL gets past the JSON encoding of the normal writes. The read then has to reject with
    // the parser's error, not skip the row.
    await db.batch([{ sql: 'INSERT INTO bills VALUES (?, ?, ?, ?)', bind: ['X', 7, '{not json', '2024'] }]);
    await expect(LocalDb.getBills(7)).rejects.toThrow(SyntaxError);
  });
});

describe('LocalDb catalog', () => {
  it("replaces per tenant, reads in the table's natural order and returns an empty list for an unknown tenant", async () => {
    await LocalDb.replaceCatalog(7, [dish(3, 'Dal'), dish(1, 'Roti')]);
    await LocalDb.replaceCatalog(9, [dish(5, 'Lassi')]);
    const catalog = await LocalDb.getCatalog(7);
    // The dish id is the row id, so the natural order is by id, not by list order.
    expect(catalog.map((d) => d.name)).toEqual(['Roti', 'Dal']);
    expect(catalog.find((d) => d.id === 3)).toEqual(dish(3, 'Dal'));
    expect(await LocalDb.getCatalog(42)).toEqual([]);
    // An empty list gives json_each nothing to walk, so just the delete takes effect.
    await LocalDb.replaceCatalog(7, []);
    expect(await LocalDb.getCatalog(7)).toEqual([]);
    expect(await LocalDb.getCatalog(9)).toHaveLength(1);
  });

  it('keeps the previous dishes when the new list repeats an id', async () => {
    await LocalDb.replaceCatalog(7, [dish(1, 'Roti')]);
    // The dish id is the primary key, so the second dish 2 fails and the rollback brings back
    // Roti, deleted earlier in the same batch.
    await expect(LocalDb.replaceCatalog(7, [dish(2, 'A'), dish(2, 'B')])).rejects.toThrow();
    expect((await LocalDb.getCatalog(7)).map((d) => d.name)).toEqual(['Roti']);
  });
});

describe('LocalDb file lifecycle', () => {
  it('creates the tables at schema version 1 once and reuses the handle', async () => {
    const db = await LocalDb.instance();
    expect(await LocalDb.instance()).toBe(db);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // outbox comes last because it is created in a batch of its own after the version check, and
    // the version stays 1 with it.
    expect((await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r.name)).toEqual([
      'bills',
      'catalog',
      'outbox',
    ]);
    expect(opener.opens).toBe(1);
  });

  it('opens a file made before the outbox existed with its bills intact, and keeps requests in it', async () => {
    // A file as the app wrote it before it kept requests: the opener hands over that very database.
    const memory = createMemorySqlDatabaseOpener();
    const old = await memory.open('tavo_mini.db');
    // Handed out once: the first open gets the prepared database, and the open after `clearAll`,
    // which closes that one, asks `memory` for another.
    let stored: typeof old | null = old;
    LocalDb.useOpener({
      isPersistent: true,
      open: async (file) => {
        const db = stored ?? (await memory.open(file));
        stored = null;
        return db;
      },
      deleteFile: async () => {},
    });
    // Version 1 makes LocalDb skip its plain CREATE TABLE statements, which would fail on tables
    // that exist, and add just the outbox. This batch must finish before the first LocalDb read
    // below opens the file.
    await old.batch([
      {
        sql: 'CREATE TABLE bills (bill_number TEXT PRIMARY KEY, tenant_id INTEGER, payload TEXT NOT NULL, created_at TEXT NOT NULL)',
      },
      { sql: 'CREATE TABLE catalog (id INTEGER PRIMARY KEY, tenant_id INTEGER, payload TEXT NOT NULL)' },
      { sql: 'PRAGMA user_version = 1' },
      {
        sql: 'INSERT INTO bills VALUES (?, ?, ?, ?)',
        bind: ['B-1', 7, JSON.stringify(bill('B-1', '2024-03-05T10:00:00Z').toJson()), '2024-03-05T10:00:00Z'],
      },
    ]);
    expect((await LocalDb.getBills(7)).map((b) => b.billNumber)).toEqual(['B-1']);
    // k2 gets seq 1 and k1 gets seq 2, so reading by seq gives k2 first where key order would not.
    await LocalDb.addOutboxEntry(7, 'k2', { n: 2 });
    await LocalDb.addOutboxEntry(7, 'k1', { n: 1 });
    // A second keeping of one key keeps the first.
    await LocalDb.addOutboxEntry(7, 'k2', { n: 3 });
    await LocalDb.addOutboxEntry(9, 'k3', { n: 4 });
    expect(await LocalDb.getOutbox(7)).toEqual([{ n: 2 }, { n: 1 }]);
    await LocalDb.clearAll();
    expect(await LocalDb.getOutbox(7)).toEqual([]);
  });

  it('clearAll empties everything, deletes the file, and the next use starts a fresh one', async () => {
    await LocalDb.replaceBills(7, [bill('B-1', '2024-03-05T10:00:00Z')]);
    await LocalDb.replaceCatalog(7, [dish(1, 'Roti')]);
    await LocalDb.clearAll();
    expect(opener.deletes).toBe(1);
    expect(await LocalDb.getBills(7)).toEqual([]);
    expect(await LocalDb.getCatalog(7)).toEqual([]);
    // One open served the writes and one the reads after the wipe, which share the new handle.
    expect(opener.opens).toBe(2);
  });

  it('clearAll still deletes the file and never throws when the database cannot open', async () => {
    const failing = {
      isPersistent: false,
      deletes: 0,
      open: async () => {
        throw new Error('disk gone');
      },
      deleteFile: async () => {
        failing.deletes++;
        throw new Error('no file');
      },
    };
    // Both steps of `clearAll` fail here, first the open and then the delete. The count shows that
    // the delete was still attempted, and the later read still reports the open's error.
    LocalDb.useOpener(failing);
    await expect(LocalDb.clearAll()).resolves.toBeUndefined();
    expect(failing.deletes).toBe(1);
    await expect(LocalDb.getBills(7)).rejects.toThrow('disk gone');
  });

  it('retries the open after a failure instead of remembering it', async () => {
    let attempts = 0;
    const inner = createMemorySqlDatabaseOpener();
    LocalDb.useOpener({
      isPersistent: false,
      deleteFile: inner.deleteFile,
      // The first call rejects and later ones reach the memory database. LocalDb must drop the
      // rejected promise, or the second read would fail with 'busy' too.
      open: async (file) => (++attempts === 1 ? Promise.reject(new Error('busy')) : inner.open(file)),
    });
    await expect(LocalDb.getCatalog(7)).rejects.toThrow('busy');
    expect(await LocalDb.getCatalog(7)).toEqual([]);
  });
});
