// The first page's weight: the scripts the built index.html loads before first paint (the module
// entry and every modulepreload link), as gzip and as the stand-in server actually sends them to a
// browser that accepts "br, gzip". Run after `vite build` (or with --build).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Applies to each of the two totals separately, in units of 1,024 bytes.
 */
const budgetKb = 200;
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.TAVO_APP_DIST ?? join(appDir, 'dist');
const indexPath = join(dist, 'index.html');
// Without --build, an existing dist is measured as it stands, even when the sources have changed
// since.
if (process.argv.includes('--build') || !existsSync(indexPath)) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' });
  // The status is null when the build was ended by a signal or could not be started, and then the
  // exit code is 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const html = readFileSync(indexPath, 'utf8');
const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
const attribute = (tag, name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
/**
 * The set counts a file once even if it is both the entry and a preload. Absolute http(s)
 * addresses are dropped because they have no file in dist to compress.
 */
const scripts = [
  ...new Set(
    tags
      .map((tag) => {
        if (/^<script/i.test(tag) && /type\s*=\s*["']module["']/i.test(tag)) return attribute(tag, 'src');
        if (/^<link/i.test(tag) && attribute(tag, 'rel') === 'modulepreload') return attribute(tag, 'href');
        return undefined;
      })
      .filter((src) => src !== undefined && !/^https?:/i.test(src)),
  ),
];

/**
 * Listening on port 0 makes the system choose a port. The number is handed out only after the
 * probe has closed, so the server can bind to it.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const port = await freePort();
/**
 * The server gets a data folder of its own, which is deleted at the end, so a run leaves no rows
 * behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bundle-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(appDir, '../server'),
  env: {
    ...process.env,
    DATABASE_URL: '',
    HOST: '127.0.0.1',
    PORT: String(port),
    TAVO_DATA_DIR: dataDir,
    TAVO_APP_DIST: dist,
    TAVO_LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'pipe'],
});
let serverErrors = '';
// The output is collected so that a failed start can be reported with the server's own words.
server.stderr.on('data', (chunk) => (serverErrors += chunk));
const origin = `http://127.0.0.1:${port}`;
try {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) break;
    } catch {
      // not listening yet
    }
    // Stops early if the server has already exited, instead of asking a dead process until the 30
    // seconds are over.
    if (server.exitCode !== null || Date.now() > deadline) throw new Error(`the server did not start:\n${serverErrors}`);
    await new Promise((r) => setTimeout(r, 150));
  }

  /** The bytes that cross the network for one file, and the encoding the server chose. */
  async function onTheWire(src) {
    const answer = await fetch(`${origin}${src}`, { headers: { 'accept-encoding': 'br, gzip' } });
    if (!answer.ok) throw new Error(`${src}: ${answer.status}`);
    // fetch unpacks the body, so its length would be the raw size. The header gives the compressed
    // size that was sent.
    const length = Number(answer.headers.get('content-length'));
    await answer.arrayBuffer();
    return { bytes: length, encoding: answer.headers.get('content-encoding') ?? 'identity' };
  }

  let gzipTotal = 0;
  let wireTotal = 0;
  console.log('    gzip      wire  file');
  for (const src of scripts) {
    const gzip = gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
    const wire = await onTheWire(src);
    gzipTotal += gzip;
    wireTotal += wire.bytes;
    console.log(
      `${(gzip / 1024).toFixed(1).padStart(8)} ${(wire.bytes / 1024).toFixed(1).padStart(8)} KB  ${src} (${wire.encoding})`,
    );
  }
  // The page and the service worker are printed for information and are not added to either total.
  const page = await onTheWire('/');
  console.log(`the page itself: ${(page.bytes / 1024).toFixed(1)} KB (${page.encoding})`);
  const worker = join(dist, 'sw.js');
  if (existsSync(worker)) {
    console.log(
      `service worker (not start-up script): ${(gzipSync(readFileSync(worker)).length / 1024).toFixed(1)} KB gzip, ${(statSync(worker).size / 1024).toFixed(1)} KB raw`,
    );
  }

  let isOver = false;
  for (const [label, bytes] of [
    ['start-up scripts (gzip)', gzipTotal],
    ['start-up scripts over the wire (br, gzip)', wireTotal],
  ]) {
    const kb = bytes / 1024;
    const ratio = kb / budgetKb;
    // Once true it stays true, so one total over budget is enough: 150 KB gives 0.75 and passes,
    // 210 KB gives 1.05 and does not.
    isOver ||= ratio > 1;
    console.log(
      `${label}: ${kb.toFixed(1)} KB of ${budgetKb} KB budget, ratio ${ratio.toFixed(2)}${ratio > 1 ? '  OVER BUDGET' : ''}`,
    );
  }
  // Sets the code without exiting, because process.exit here would skip the clean-up below.
  if (isOver) process.exitCode = 1;
} finally {
  if (server.exitCode === null) {
    // The listener is added before the signal is sent, so the exit cannot be missed. Waiting for
    // it keeps the folder from being deleted while the server still uses it.
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}
