// The server box loses power again and again under KOT load: killed with SIGKILL at random
// moments and started again. Every order the server acknowledged must be there afterwards, the
// database must pass SQLite's integrity check every time, and no press may land twice.
import Database from 'better-sqlite3';
import { seededRandom } from './faultProxy';
import type { Result } from './figures';
import { countRows, openOutlet, parcelKot } from './outlet';
import type { StandIn } from './standIn';

const kills = 100;
const clients = 3;

function integrityOf(dbPath: string): string {
  // Opened read-write: the check must see what a restart would see, the WAL included.
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    return (db.pragma('integrity_check', { simple: true }) as string) ?? 'no answer';
  } finally {
    db.close();
  }
}

export async function crashLoop(server: StandIn, seed: number): Promise<Result[]> {
  const outlet = await openOutlet(server.origin);
  const random = seededRandom(seed);
  const acknowledged: { id: number; token: string }[] = [];
  let isLoading = true;
  let sends = 0;

  const client = async (n: number) => {
    for (let sale = 0; isLoading; sale += 1) {
      const token = `P-C${n}-${sale}`;
      const body = JSON.stringify({
        ...parcelKot(outlet, token),
        idempotency_key: `crash_${n}_${sale}_${seed}`,
        client_sent_at: new Date().toISOString(),
      });
      // Pressed again with the same key until the server answers; a dead server is just a failed press.
      for (;;) {
        sends += 1;
        try {
          const answer = await fetch(`${server.origin}/api/v1/mini/orders/kot`, {
            method: 'POST',
            headers: { authorization: `Bearer ${outlet.token}`, 'content-type': 'application/json' },
            body,
            signal: AbortSignal.timeout(5000),
          });
          const parsed = (await answer.json()) as { data?: { id?: number } };
          if (answer.status === 201 && parsed.data?.id) {
            acknowledged.push({ id: parsed.data.id, token });
            break;
          }
        } catch {
          // no answer: the box is down or restarting
        }
        await new Promise((r) => setTimeout(r, 30));
      }
    }
  };

  const running = Array.from({ length: clients }, (_, n) => client(n));
  let badChecks = 0;
  const restarts: number[] = [];
  for (let kill = 0; kill < kills; kill += 1) {
    await new Promise((r) => setTimeout(r, 20 + random() * 250));
    await server.kill();
    if (integrityOf(server.dbPath) !== 'ok') badChecks += 1;
    restarts.push(await server.restart());
  }
  isLoading = false;
  await Promise.all(running);

  const db = new Database(server.dbPath, { readonly: true });
  let missing = 0;
  try {
    const find = db.prepare('SELECT table_name FROM orders WHERE id = ?');
    for (const order of acknowledged) {
      const row = find.get(order.id) as { table_name: string } | undefined;
      if (row?.table_name !== order.token) missing += 1;
    }
  } finally {
    db.close();
  }
  const rows = countRows(server.dbPath, 'P-C');
  const duplicates = [...rows.orders.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const sorted = [...restarts].sort((a, b) => a - b);
  const restartNote = `restart to first answer: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms; ${acknowledged.length} orders acknowledged over ${sends} sends`;
  const label = `Crash loop (${kills} SIGKILLs under KOT load from ${clients} clients)`;
  return [
    { scenario: label, figure: 'acknowledged orders missing after restart', value: missing, goal: 0, note: restartNote },
    { scenario: label, figure: 'integrity checks failed', value: badChecks, goal: 0 },
    { scenario: label, figure: 'duplicate orders', value: duplicates, goal: 0 },
  ];
}
