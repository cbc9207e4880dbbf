// Drives the real local cache from the browser tests and the benchmark: every operation
// takes and returns plain JSON so Playwright can call it through page.evaluate.
import { DhabaMenuItem } from '../models/catalog';
import { MiniBill } from '../models/bills';
import { LocalDb } from '../services/localDb';

// Only the cache operation is timed; turning the test's JSON into records happens before.
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

const harness = {
  replaceBills: (tenantId: number, bills: readonly unknown[]) => {
    const records = bills.map(MiniBill.fromLocalJson);
    return timed(() => LocalDb.replaceBills(tenantId, records));
  },
  replaceCatalog: (tenantId: number, dishes: readonly unknown[]) => {
    const records = dishes.map(DhabaMenuItem.fromJson);
    return timed(() => LocalDb.replaceCatalog(tenantId, records));
  },
  upsertBill: (tenantId: number, bill: unknown) => LocalDb.upsertBill(tenantId, MiniBill.fromLocalJson(bill)),
  getBills: (tenantId: number) => timed(async () => (await LocalDb.getBills(tenantId)).map((bill) => bill.toJson())),
  getCatalog: (tenantId: number) => timed(async () => (await LocalDb.getCatalog(tenantId)).map((dish) => dish.toJson())),
  clearAll: () => LocalDb.clearAll(),
  /** Stamps the open file's header: emptying the tables keeps the stamp, only a new file loses it. */
  markFile: async (mark: number) => {
    const db = await LocalDb.instance();
    await db.batch([{ sql: `PRAGMA application_id = ${Math.trunc(mark)}` }]);
  },
  /** What the open file holds: its schema version, its tables and how many rows each has. */
  inspect: async () => {
    const db = await LocalDb.instance();
    const [version] = await db.select('PRAGMA user_version');
    const [mark] = await db.select('PRAGMA application_id');
    const tables = (await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((row) =>
      String(row.name),
    );
    const [counts] = await db.select('SELECT (SELECT COUNT(*) FROM bills) AS bills, (SELECT COUNT(*) FROM catalog) AS catalog');
    return {
      schemaVersion: Number(version?.user_version),
      mark: Number(mark?.application_id),
      tables,
      bills: Number(counts?.bills),
      catalog: Number(counts?.catalog),
      isPersistent: LocalDb.isPersistent,
    };
  },
};

declare global {
  interface Window {
    localDbHarness?: typeof harness;
  }
}

window.localDbHarness = harness;
document.getElementById('status')!.textContent = 'ready';
