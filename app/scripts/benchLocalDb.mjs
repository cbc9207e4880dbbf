// Times the real local cache in Chromium: replaces 2,000 dishes and 5,000 bills through
// the harness page of the built app and reads them back. Each replace has a 150 ms budget.
// Builds the app first when dist/ has no harness page (or with --build).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const DISHES = 2_000;
const BILLS = 5_000;
const BUDGET_MS = 150;
/**
 * The fastest round is reported for each operation, so one slow round does not by itself exceed
 * the budget.
 */
const ROUNDS = 3;

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(appDir, 'dist');

// Looks for the harness page and not for index.html, since a build can exist without it. The build
// below sets TAVO_TEST_PAGES for that reason.
if (process.argv.includes('--build') || !existsSync(join(dist, 'harness', 'localdb.html'))) {
  const built = spawnSync('npx', ['vite', 'build'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, TAVO_TEST_PAGES: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * Browsers refuse module scripts that lack a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm.
 */
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  const file = join(dist, path);
  // The path is normalised first, so ".." is already resolved when the prefix is compared. The
  // added separator keeps out a neighbour such as "dist-old". A folder gets 404 too, so the page
  // must be asked for by its full name.
  if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});
// The port is chosen by the system and can be read only once the server is listening.
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${server.address().port}`;

/**
 * The helper is TypeScript and this script is plain JavaScript run by Node, so it is loaded
 * through tsx.
 */
const { chromiumArgs, chromiumPath } = await tsImport('../e2e/browser.ts', import.meta.url);
// A profile on disk, as on a phone: a throwaway (incognito-like) context keeps OPFS in
// memory and is many times slower, which would measure the test setup, not the cache.
const profileDir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
/**
 * This returns a context, not a browser: pages are opened on it directly, and closing it also ends
 * the browser.
 */
const browser = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: chromiumArgs });

/**
 * The values depend only on the id, so runs write the same data. Every third dish has two sizes:
 * dish 3 costs 43 and has sizes 30 and 31, while dish 4 costs 44 and has none.
 */
function dish(id) {
  return {
    id,
    name: `Dish ${id}`,
    price: 40 + (id % 300),
    category: `Category ${id % 12}`,
    category_id: id % 12,
    is_veg: id % 2 === 0,
    gst_rate: 5,
    is_available: true,
    sizes:
      id % 3 === 0
        ? [
            { id: id * 10, label: 'Half', price: 30 },
            { id: id * 10 + 1, label: 'Full', price: 55 },
          ]
        : [],
  };
}

/**
 * The key and number are unique per n, and the times are one minute apart, so 5,000 bills span
 * about three and a half days. The amounts agree: 2 × 120 + 60 = 300, plus 15 tax is 315.
 */
function bill(n) {
  const stamp = new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString();
  return {
    idempotency_key: `tavo_mini_${n}`,
    bill_number: `B-${n}`,
    table_name: `Table ${n % 20}`,
    customer_name: null,
    customer_phone: null,
    items: [
      { menu_item_id: n % 2000, name: 'Thali', category: 'Mains', quantity: 2, unit_price: 120, total: 240 },
      { menu_item_id: 7, name: 'Lassi', quantity: 1, unit_price: 60, total: 60 },
    ],
    subtotal: 300,
    tax_amount: 15,
    discount_amount: 0,
    grand_total: 315,
    payment_method: n % 3 === 0 ? 'upi' : 'cash',
    payment_status: 'paid',
    created_at: stamp,
    sync_status: 'synced',
  };
}

let overBudget = false;
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/harness/localdb.html`);
  // Waits for the page to report that its harness is set up; the calls below need it.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const dishes = Array.from({ length: DISHES }, (_, i) => dish(i + 1));
  const bills = Array.from({ length: BILLS }, (_, i) => bill(i + 1));

  // The function runs inside the page and cannot see this script's constants, so the rows and the
  // number of rounds are passed in as copies.
  const results = await page.evaluate(
    async ({ dishes, bills, rounds }) => {
      const h = window.localDbHarness;
      const file = await h.inspect();
      const runs = [];
      // Rounds write under the same id, 7, so from the second on a replace also has to clear the
      // rows of the one before. The times come from the harness and leave out the copying of rows
      // into the page.
      for (let round = 0; round < rounds; round++) {
        const catalog = await h.replaceCatalog(7, dishes);
        const billsRun = await h.replaceBills(7, bills);
        const readCatalog = await h.getCatalog(7);
        const readBills = await h.getBills(7);
        runs.push({
          replaceCatalog: catalog.ms,
          replaceBills: billsRun.ms,
          getCatalog: readCatalog.ms,
          getBills: readBills.ms,
          dishesRead: readCatalog.result.length,
          billsRead: readBills.result.length,
        });
      }
      return { isPersistent: file.isPersistent, runs };
    },
    { dishes, bills, rounds: ROUNDS },
  );

  console.log(
    `local cache in Chromium (${results.isPersistent ? 'OPFS file' : 'IN MEMORY: OPFS unavailable'}), ${ROUNDS} rounds, best of each:`,
  );
  const best = (key) => Math.min(...results.runs.map((run) => run[key]));
  // Reads pass no budget, so they get a rate but no verdict. For example, 2,000 rows in 100 ms are
  // 20,000 rows/s, with a ratio of 0.67 against 150 ms.
  const line = (label, key, rows, budget) => {
    const ms = best(key);
    const rate = Math.round((rows / ms) * 1000).toLocaleString('en-US');
    const verdict = budget ? `  budget ${budget} ms, ratio ${(ms / budget).toFixed(2)}${ms > budget ? '  OVER BUDGET' : ''}` : '';
    if (budget && ms > budget) overBudget = true;
    console.log(`${label.padEnd(28)} ${ms.toFixed(1).padStart(8)} ms  ${rate.padStart(10)} rows/s${verdict}`);
  };
  line(`replaceCatalog ${DISHES} dishes`, 'replaceCatalog', DISHES, BUDGET_MS);
  line(`replaceBills ${BILLS} bills`, 'replaceBills', BILLS, BUDGET_MS);
  line(`getCatalog ${DISHES} dishes`, 'getCatalog', DISHES);
  line(`getBills ${BILLS} bills`, 'getBills', BILLS);
  const last = results.runs.at(-1);
  // Also shows that a replace does not append: after three rounds, appended dishes would number
  // 6,000 instead of 2,000.
  if (last.dishesRead !== DISHES || last.billsRead !== BILLS) {
    console.error(`read back ${last.dishesRead} dishes and ${last.billsRead} bills, expected ${DISHES} and ${BILLS}`);
    process.exitCode = 1;
  }
} finally {
  // The browser is closed before its profile folder is deleted, because it keeps files open there.
  await browser.close();
  server.close();
  rmSync(profileDir, { recursive: true, force: true });
}
if (overBudget) process.exitCode = 1;
