// The real stand-in server as its own process on loopback, on a data folder the bench owns, with
// its log written to a file (searched afterwards for secrets). It can be stopped, killed outright
// and started again on the same folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));
export const DEMO_EMAIL = 'owner@demo.tavo';
export const DEMO_PASSWORD = 'resilience-demo-pass';
export const DEMO_PIN = '739164';

/** Every secret handed to or issued by a server during the run, searched for on disk at the end. */
export const issuedSecrets = new Map<string, string>();

export function rememberSecret(label: string, secret: string): void {
  if (secret) issuedSecrets.set(`${label} #${issuedSecrets.size + 1}`, secret);
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export type StandIn = Readonly<{
  origin: string;
  dataDir: string;
  dbPath: string;
  logPath: string;
  /** SIGTERM and wait. */
  stop: () => Promise<void>;
  /** SIGKILL: no shutdown of any kind, as a power cut. */
  kill: () => Promise<void>;
  /** Starts it again on the same folder and port; resolves with the time until it answered /health. */
  restart: () => Promise<number>;
}>;

async function waitForHealth(origin: string, child: () => ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child().exitCode !== null) throw new Error('the server exited while starting');
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the server did not answer /health within 30 s');
}

export async function startStandIn(extraEnv: Record<string, string> = {}): Promise<StandIn> {
  // The app is served only where a scenario drives the screens (TAVO_APP_DIST in extraEnv).
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-resilience-'));
  const logPath = join(dataDir, 'server.log');
  const log = createWriteStream(logPath, { flags: 'a' });
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    DATABASE_URL: '',
    HOST: '127.0.0.1',
    PORT: String(port),
    TAVO_DATA_DIR: dataDir,
    TAVO_APP_DIST: join(dataDir, 'no-app'),
    TAVO_DEMO_EMAIL: DEMO_EMAIL,
    TAVO_DEMO_PASSWORD: DEMO_PASSWORD,
    TAVO_DEMO_PIN: DEMO_PIN,
    TAVO_LOG_LEVEL: 'info',
    TAVO_LOG_FORMAT: 'json',
    ...extraEnv,
  };
  let child: ChildProcess;
  const launch = () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
  };
  const exited = () =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((r) => child.once('exit', () => r()));
  launch();
  await waitForHealth(origin, () => child);
  return {
    origin,
    dataDir,
    dbPath: join(dataDir, 'tavo.sqlite'),
    logPath,
    stop: async () => {
      const done = exited();
      child.kill('SIGTERM');
      await done;
      log.end();
    },
    kill: async () => {
      const done = exited();
      child.kill('SIGKILL');
      await done;
    },
    restart: async () => {
      const started = performance.now();
      launch();
      await waitForHealth(origin, () => child);
      return performance.now() - started;
    },
  };
}

/** A bearer token by a plain call (for setting up; the measured traffic goes through the app's pipeline). */
export async function tokenFor(origin: string, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await answer.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(body)}`);
  rememberSecret('bearer token', body.data.token);
  return body.data.token;
}

/** A JSON answer as the bench reads it: any shape, checked by the scenario that asked. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the scenarios read many different answers and check them themselves
type AnyAnswer = any;

export async function api(
  origin: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: AnyAnswer }> {
  const answer = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: answer.status, body: parsed };
}
