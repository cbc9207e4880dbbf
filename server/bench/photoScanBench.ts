// npm run bench:scans -w server — eight owners scanning a 16-megapixel menu photo at the same
// moment while the floor is polled: the poll's answer time while the scans run, what the scans
// answer (read, or "busy" beyond the queue), and the memory they hold at their peak and after.
// Budgets: poll p99 and worst poll ≤ 100 ms, peak memory (RSS) above the idle server ≤ 300 MB,
// memory still held 2 s after the last scan ≤ 200 MB above idle, and the photos beyond the queue's
// six places answered "busy". In process (app.inject): a stall of the event loop shows in the poll
// exactly as a phone would feel it. Exits non-zero on a miss. Run with `--expose-gc` (the script
// does) so that "held" counts what is kept, not garbage not yet collected.
import { createCanvas } from '@napi-rs/canvas';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openTestDatabase } from '../src/db/database.js';
import { stopImageReader } from '../src/menu/menuOcr.js';
import { seedIfEmpty } from '../src/seed/index.js';

const PHOTOS = 8;
const POLL_EVERY_MS = 20;
const BUDGETS = { pollP99Ms: 100, pollWorstMs: 100, peakMb: 300, heldMb: 200 };

function photo(): Buffer {
  const width = 4896;
  const height = 3264;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#fbf8f0';
  context.fillRect(0, 0, width, height);
  // Paper grain and specks, as a phone camera sees a printed card: many small blobs of ink to sort.
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let speck = 0; speck < 150_000; speck++) {
    context.fillStyle = `rgba(60, 50, 40, ${0.2 + random() * 0.6})`;
    context.fillRect(random() * width, random() * height, 1 + random() * 4, 1 + random() * 4);
  }
  context.fillStyle = '#151515';
  context.font = '80px DejaVu Sans, Liberation Sans, sans-serif';
  const dishes = ['Paneer Tikka', 'Dal Makhani', 'Veg Biryani', 'Masala Dosa', 'Chole Bhature', 'Sweet Lassi'];
  context.fillText('MAIN COURSE', 300, 260);
  for (let row = 0; row < 20; row++) {
    const name = dishes[row % dishes.length]!;
    context.fillText(`${name} ${'.'.repeat(30 - name.length)} ${120 + row * 10}`, 300, 420 + row * 130);
  }
  return canvas.toBuffer('image/jpeg', 85);
}

function multipart(bytes: Buffer) {
  const boundary = '----tavo-bench-boundary';
  return {
    boundary,
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="menu.jpg"\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

const mb = (bytes: number) => bytes / 1024 / 1024;
const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function main(): Promise<void> {
  const config = { ...loadConfig({}), dataDir: '/nonexistent/tavo-bench', appDist: '/nonexistent/tavo-bench-dist' };
  const db = await openTestDatabase('sqlite');
  await seedIfEmpty(db, config);
  const app = await buildApp({ db, config });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: config.demoEmail, password: config.demoPassword },
  });
  const token: string = login.json().data.token;
  const headers = { authorization: `Bearer ${token}` };
  const upload = multipart(photo());

  // Idle: the reader started and warmed on one small scan, then memory settled.
  await app.inject({
    method: 'POST',
    url: '/api/v1/mini/menu/scan-photo',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${upload.boundary}` },
    payload: upload.payload,
  });
  global.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const idleRss = process.memoryUsage().rss;

  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 25);
  const polls: number[] = [];
  let isScanning = true;
  const poller = (async () => {
    while (isScanning) {
      const started = performance.now();
      await app.inject({ method: 'GET', url: '/api/v1/mini/tables', headers });
      polls.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, POLL_EVERY_MS));
    }
  })();

  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: PHOTOS }, () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/mini/menu/scan-photo',
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${upload.boundary}` },
        payload: upload.payload,
      }),
    ),
  );
  const scanMs = performance.now() - started;
  isScanning = false;
  await poller;
  await new Promise((resolve) => setTimeout(resolve, 2000));
  global.gc?.();
  clearInterval(sampler);
  const heldRss = process.memoryUsage().rss;

  const statuses = answers.map((answer) => answer.statusCode).sort();
  const sorted = [...polls].sort((a, b) => a - b);
  const figures = [
    ['poll p99 while scanning', percentile(sorted, 0.99), BUDGETS.pollP99Ms, 'ms'],
    ['worst poll while scanning', sorted.at(-1)!, BUDGETS.pollWorstMs, 'ms'],
    ['peak memory above idle', mb(peakRss - idleRss), BUDGETS.peakMb, 'MB'],
    ['memory held 2 s after', mb(heldRss - idleRss), BUDGETS.heldMb, 'MB'],
  ] as const;
  console.log(
    `${PHOTOS} photos of 16 MP at once: answers ${statuses.join(', ')} in ${(scanMs / 1000).toFixed(1)} s; ${polls.length} polls`,
  );
  let isMissed = false;
  for (const [label, value, budget, unit] of figures) {
    const ratio = value / budget;
    if (ratio > 1) isMissed = true;
    console.log(
      `${label.padEnd(28)} ${value.toFixed(1).padStart(7)} ${unit}  budget ${budget} ${unit}  ratio ${ratio.toFixed(2)}`,
    );
  }
  // Beyond the queue's six places at least two are busy; on a slow machine a waiter may be too.
  const busy = statuses.filter((status) => status === 503).length;
  const read = statuses.filter((status) => status === 200).length;
  if (busy < PHOTOS - 6 || busy + read !== PHOTOS) {
    console.log(`expected at least ${PHOTOS - 6} answered busy and the rest read, got ${statuses.join(', ')}`);
    isMissed = true;
  }
  await app.close();
  await stopImageReader();
  process.exit(isMissed ? 1 : 0);
}

await main();
