// The phone's cache of each tenant's last known menu and bills, so the home screen has
// something to show when the server cannot be reached. Wiped when the session ends.
import { DhabaMenuItem } from '../models/catalog';
import { MiniBill } from '../models/bills';
import {
  browserSqlDatabaseOpener,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlStatement,
} from '../platform/sqliteDatabase';

export const LOCAL_DB_FILE = 'tavo_mini.db';
export const LOCAL_DB_SCHEMA_VERSION = 1;

// Keys are the bill number and the dish id alone, not combined with the tenant.
const CREATE_TABLES: readonly SqlStatement[] = [
  {
    sql: 'CREATE TABLE bills (bill_number TEXT PRIMARY KEY, tenant_id INTEGER, payload TEXT NOT NULL, created_at TEXT NOT NULL)',
  },
  { sql: 'CREATE TABLE catalog (id INTEGER PRIMARY KEY, tenant_id INTEGER, payload TEXT NOT NULL)' },
  { sql: `PRAGMA user_version = ${LOCAL_DB_SCHEMA_VERSION}` },
];

// A replace inserts thousands of rows. Binding them one by one costs more than the budget
// on a cheap phone, so the list travels as one JSON array that SQLite walks in list order
// (json_each); "->" hands back each record's JSON text exactly as JSON.stringify wrote it.
const INSERT_BILLS =
  "INSERT INTO bills (bill_number, tenant_id, payload, created_at) SELECT value ->> '$.n', ?, value -> '$.p', value ->> '$.c' FROM json_each(?)";
const INSERT_DISHES = "INSERT INTO catalog (id, tenant_id, payload) SELECT value ->> '$.i', ?, value -> '$.p' FROM json_each(?)";
const UPSERT_BILL = 'INSERT OR REPLACE INTO bills (bill_number, tenant_id, payload, created_at) VALUES (?, ?, ?, ?)';

// Requests that got no answer, kept until the server has them (services/outbox.ts). Created beside the cache's
// two tables in files made before it existed too, so a phone that updates keeps its cache; `seq` is the order of
// the presses, which is the order they are sent in.
const CREATE_OUTBOX =
  'CREATE TABLE IF NOT EXISTS outbox (key TEXT PRIMARY KEY, tenant_id INTEGER, seq INTEGER NOT NULL, payload TEXT NOT NULL)';
// A second keeping of one key (a press repeated while the first is still kept) keeps the first.
const INSERT_OUTBOX =
  'INSERT OR IGNORE INTO outbox (key, tenant_id, seq, payload) VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM outbox), ?)';

export class LocalDb {
  private static opener: SqlDatabaseOpener = browserSqlDatabaseOpener;
  private static opening: Promise<SqlDatabase> | null = null;

  /** Swaps the database implementation (tests, the browser harness); forgets any open handle. */
  static useOpener(opener: SqlDatabaseOpener): void {
    LocalDb.opener = opener;
    LocalDb.opening = null;
  }

  /** False when the cache lives only in memory because the browser offers no persistent storage. */
  static get isPersistent(): boolean {
    return LocalDb.opener.isPersistent;
  }

  /** The shared handle, opened (and the file created) on first use. */
  static instance(): Promise<SqlDatabase> {
    if (!LocalDb.opening) {
      const opening = LocalDb.openAndPrepare();
      LocalDb.opening = opening;
      // A failed open is not remembered: the next call tries again.
      opening.catch(() => {
        if (LocalDb.opening === opening) LocalDb.opening = null;
      });
    }
    return LocalDb.opening;
  }

  /** Replaces the tenant's bills with `bills`, in list order; on any failure the previous rows stay. */
  static async replaceBills(tenantId: number, bills: readonly MiniBill[]): Promise<void> {
    const db = await LocalDb.instance();
    await db.batch([
      { sql: 'DELETE FROM bills WHERE tenant_id = ?', bind: [tenantId] },
      {
        sql: INSERT_BILLS,
        bind: [tenantId, JSON.stringify(bills.map((bill) => ({ n: bill.billNumber, p: bill.toJson(), c: bill.createdAt })))],
      },
    ]);
  }

  /** Replaces the tenant's dishes with `items`; on any failure the previous rows stay. */
  static async replaceCatalog(tenantId: number, items: readonly DhabaMenuItem[]): Promise<void> {
    const db = await LocalDb.instance();
    await db.batch([
      { sql: 'DELETE FROM catalog WHERE tenant_id = ?', bind: [tenantId] },
      { sql: INSERT_DISHES, bind: [tenantId, JSON.stringify(items.map((item) => ({ i: item.id, p: item.toJson() })))] },
    ]);
  }

  /** Stores one bill, replacing any bill with the same number. */
  static async upsertBill(tenantId: number, bill: MiniBill): Promise<void> {
    const db = await LocalDb.instance();
    await db.batch([{ sql: UPSERT_BILL, bind: [bill.billNumber, tenantId, JSON.stringify(bill.toJson()), bill.createdAt] }]);
  }

  /** Puts the server's number on a bill kept under a pending one: one row, never both. */
  static async renumberBill(tenantId: number, pendingNumber: string, bill: MiniBill): Promise<void> {
    const db = await LocalDb.instance();
    await db.batch([
      { sql: 'DELETE FROM bills WHERE bill_number = ? AND tenant_id = ?', bind: [pendingNumber, tenantId] },
      { sql: UPSERT_BILL, bind: [bill.billNumber, tenantId, JSON.stringify(bill.toJson()), bill.createdAt] },
    ]);
  }

  static async deleteBills(tenantId: number, billNumbers: readonly string[]): Promise<void> {
    if (billNumbers.length === 0) return;
    const db = await LocalDb.instance();
    await db.batch(
      billNumbers.map((number) => ({
        sql: 'DELETE FROM bills WHERE bill_number = ? AND tenant_id = ?',
        bind: [number, tenantId],
      })),
    );
  }

  /** The tenant's bills, newest first by the text of their ISO stamps. A corrupt payload fails the whole read. */
  static async getBills(tenantId: number): Promise<MiniBill[]> {
    const db = await LocalDb.instance();
    const rows = await db.select('SELECT payload FROM bills WHERE tenant_id = ? ORDER BY created_at DESC', [tenantId]);
    return rows.map((row) => MiniBill.fromLocalJson(JSON.parse(String(row.payload))));
  }

  /** The tenant's dishes in the table's own row order. */
  static async getCatalog(tenantId: number): Promise<DhabaMenuItem[]> {
    const db = await LocalDb.instance();
    const rows = await db.select('SELECT payload FROM catalog WHERE tenant_id = ?', [tenantId]);
    return rows.map((row) => DhabaMenuItem.fromJson(JSON.parse(String(row.payload))));
  }

  /** Keeps one unanswered request under its idempotency key, after every request kept before it. */
  static async addOutboxEntry(tenantId: number, key: string, payload: unknown): Promise<void> {
    const db = await LocalDb.instance();
    await db.batch([{ sql: INSERT_OUTBOX, bind: [key, tenantId, JSON.stringify(payload)] }]);
  }

  /** Rewrites a kept request in its place (a refusal noted, an order id learnt). */
  static async updateOutboxEntry(key: string, payload: unknown): Promise<void> {
    const db = await LocalDb.instance();
    await db.batch([{ sql: 'UPDATE outbox SET payload = ? WHERE key = ?', bind: [JSON.stringify(payload), key] }]);
  }

  static async deleteOutboxEntries(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await LocalDb.instance();
    await db.batch(keys.map((key) => ({ sql: 'DELETE FROM outbox WHERE key = ?', bind: [key] })));
  }

  /** The tenant's kept requests in the order they were made, each as the JSON it was stored as. */
  static async getOutbox(tenantId: number): Promise<unknown[]> {
    const db = await LocalDb.instance();
    const rows = await db.select('SELECT payload FROM outbox WHERE tenant_id = ? ORDER BY seq', [tenantId]);
    return rows.map((row) => JSON.parse(String(row.payload)) as unknown);
  }

  /** Empties and deletes the file; the next use starts a fresh one. Never throws: sign-out must go on. */
  static async clearAll(): Promise<void> {
    try {
      const db = await LocalDb.instance();
      await db.batch([{ sql: 'DELETE FROM bills' }, { sql: 'DELETE FROM catalog' }, { sql: 'DELETE FROM outbox' }]);
      await db.close();
    } catch {
      // An unreadable or half-open database is deleted below all the same.
    }
    LocalDb.opening = null;
    try {
      await LocalDb.opener.deleteFile(LOCAL_DB_FILE);
    } catch {
      // Nothing more can be done; the rows are already gone or the file never existed.
    }
  }

  private static async openAndPrepare(): Promise<SqlDatabase> {
    const db = await LocalDb.opener.open(LOCAL_DB_FILE);
    const [row] = await db.select('PRAGMA user_version');
    // A new file has version 0; the two cache tables never change after that, so there is no upgrade step.
    if (Number(row?.user_version ?? 0) === 0) await db.batch(CREATE_TABLES);
    await db.batch([{ sql: CREATE_OUTBOX }]);
    return db;
  }
}
