import { test as base, expect } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export type StandInServer = Readonly<{
  origin: string;
  dataDir: string;
  /** The SQLite file the server writes; tests may change rows directly (e.g. suspend an account). */
  dbPath: string;
  demoEmail: string;
  demoPassword: string;
}>;

// The app package is an ES module, so there is no __dirname here.
const here = fileURLToPath(new URL('.', import.meta.url));
const serverDir = resolve(here, '../../server');
// TAVO_APP_DIST lets a run serve a build of its own instead of app/dist.
const appDist = process.env.TAVO_APP_DIST ?? resolve(here, '../dist');
// The development build whose printer channel is the virtual printer (tickets read back as text).
const virtualPrinterDist = process.env.TAVO_APP_DIST_VIRTUAL_PRINTER ?? resolve(here, '../dist-virtual-printer');

/** Which build a worker's server serves: the app as shipped, or the one with the virtual printer. */
export type AppBuild = 'standard' | 'virtualPrinter';

/**
 * `npm test` builds the virtual-printer app beforehand; a run of single files builds it on first
 * use, once for all workers (the lock folder), and reuses it afterwards.
 */
export async function virtualPrinterBuild(): Promise<string> {
  const lock = `${virtualPrinterDist}.lock`;
  for (;;) {
    if (existsSync(join(virtualPrinterDist, 'index.html'))) return virtualPrinterDist;
    try {
      mkdirSync(lock);
    } catch {
      await new Promise((r) => setTimeout(r, 500));
      continue;
    }
    try {
      execFileSync(
        resolve(here, '../../node_modules/.bin/vite'),
        ['build', '--outDir', virtualPrinterDist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
        {
          cwd: resolve(here, '..'),
          env: { ...process.env, VITE_TAVO_VIRTUAL_PRINTER: '1' },
          stdio: 'pipe',
        },
      );
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}
export const demoEmail = 'owner@demo.tavo';
export const demoPassword = 'e2e-demo-pass';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const answer = await fetch(`${origin}/api/v1/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not become healthy:\n${log()}`);
}

export type ServerOptions = Readonly<{
  /** A build of the app to serve instead of the run's one. */
  appDist?: string;
  /** More server settings (an app package folder, VAPID keys, …). */
  env?: Readonly<Record<string, string>>;
}>;

export async function startServer(options: ServerOptions = {}): Promise<{ server: StandInServer; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVO_DATA_DIR: dataDir,
      TAVO_APP_DIST: options.appDist ?? appDist,
      TAVO_DEMO_EMAIL: demoEmail,
      TAVO_DEMO_PASSWORD: demoPassword,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(origin, child, () => output);
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    server: { origin, dataDir, dbPath: join(dataDir, 'tavo.sqlite'), demoEmail, demoPassword },
    stop,
  };
}

/** One stand-in server per worker; `baseURL` points the page at it. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- Playwright's way to say "no test-scoped fixtures"
export const test = base.extend<{}, { server: StandInServer; appBuild: AppBuild; serverOfItsOwn: string }>({
  // A test file that reads printed tickets asks for `test.use({ appBuild: 'virtualPrinter' })`.
  appBuild: ['standard', { scope: 'worker', option: true }],
  // Workers share their server across test files. A file that changes the demo outlet for good
  // (replaces the menu, merges its dishes) names itself here and gets workers, and so servers, of its own.
  serverOfItsOwn: ['', { scope: 'worker', option: true }],
  server: [
    async ({ appBuild, serverOfItsOwn: _group }, use) => {
      const { server, stop } = await startServer(appBuild === 'virtualPrinter' ? { appDist: await virtualPrinterBuild() } : {});
      await use(server);
      await stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => use(server.origin),
});

export { expect };

/** Ionic keeps hidden pages in the DOM; look only inside the page on screen. */
export function visiblePage(id: string): string {
  return `#${id}:not(.ion-page-hidden)`;
}
