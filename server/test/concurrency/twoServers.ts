/**
 * Two real server processes (`tsx src/main.ts`) on one fresh PostgreSQL database, as a chain
 * runs them behind a load balancer, driven over real HTTP on loopback:
 *
 *   const { servers: [a, b], login, db } = await twoServers();
 *   const token = await login();
 *   const answers = await Promise.all([a.send('POST', '/mini/orders/kot', token, body), b.send(…)]);
 *
 * The database is migrated and seeded (the demo outlet, owner PIN `OWNER_PIN`) before either
 * process starts, and both share one pairing secret. `close()` (in the file's `afterAll`) stops
 * both and drops the database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { freePort } from '../../../scripts/postgres.mjs';
import { hashPassword } from '../../src/auth/secrets.js';
import { ensureCategory, insertDish } from '../../src/catalog/catalog.repository.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import { seedIfEmpty, type SeedIds } from '../../src/seed/index.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OWNER_PIN = '4321';

export type Reply = Readonly<{ status: number; body: any }>;

export type Server = Readonly<{
  port: number;
  send: (method: string, path: string, token?: string, body?: unknown, headers?: Record<string, string>) => Promise<Reply>;
}>;

export type Cluster = Readonly<{
  servers: readonly [Server, Server];
  /** The test's own connection to the servers' database, for what only the tables show. */
  db: Kysely<Database>;
  ids: SeedIds;
  /** Two dishes added to the demo menu: Dal Makhani ₹180, Tandoori Roti ₹20. */
  dishes: Readonly<{ dal: number; roti: number }>;
  demoEmail: string;
  demoPassword: string;
  /** Signs the demo owner in on `server` (the first by default) and answers the bearer token. */
  login: (server?: Server) => Promise<string>;
  /** Stops both servers and drops the database. */
  close: () => Promise<void>;
}>;

function client(port: number): Server {
  const send = async (
    method: string,
    path: string,
    token?: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> => {
    const answer = await fetch(`http://127.0.0.1:${port}/api/v1${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(token && { authorization: `Bearer ${token}` }),
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : null };
  };
  return { port, send };
}

async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server on port ${port} exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server on port ${port} did not start within 30 s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function twoServers(): Promise<Cluster> {
  const adminUrl = inject('postgresUrl');
  const name = `tavo_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();

  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-concurrency-'));
  const config = loadConfig({ DATABASE_URL: databaseUrl, TAVO_DATA_DIR: dataDir });
  const db = await openDatabase(config);
  const ids = (await seedIfEmpty(db, config))!;
  await db
    .updateTable('outlet_settings')
    .set({ security_pin_hash: await hashPassword(OWNER_PIN) })
    .where('tenant_id', '=', ids.tenantId)
    .where('outlet_id', '=', ids.outletId)
    .execute();

  const env = {
    DATABASE_URL: databaseUrl,
    TAVO_DATA_DIR: dataDir,
    TAVO_APP_DIST: join(dataDir, 'no-app'),
    TAVO_PAIRING_SECRET: `concurrency-${name}`,
    TAVO_LOG_LEVEL: 'warn',
    TAVO_LOG_FORMAT: 'json',
  };
  const ports = [await freePort(), await freePort()];
  const children = await Promise.all(ports.map((port) => startServer(env, port)));
  const close = async () => {
    await Promise.all(children.map(stop));
    await db.destroy();
    const cleanup = new pg.Client({ connectionString: adminUrl });
    await cleanup.connect();
    await cleanup.query(`drop database if exists ${name} with (force)`);
    await cleanup.end();
    rmSync(dataDir, { recursive: true, force: true });
  };

  const servers = [client(ports[0]!), client(ports[1]!)] as const;
  const login = async (server: Server = servers[0]) => {
    const answer = await server.send('POST', '/auth/login', undefined, {
      email: config.demoEmail,
      password: config.demoPassword,
    });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data.token as string;
  };
  const scope = { tenantId: ids.tenantId, outletId: ids.outletId };
  const category = await ensureCategory(db, scope, 'Mains');
  const dishes = {
    dal: await insertDish(db, scope, { name: 'Dal Makhani', price: 180, categoryId: category.id, isVeg: true }),
    roti: await insertDish(db, scope, { name: 'Tandoori Roti', price: 20, categoryId: category.id, isVeg: true }),
  };
  return { servers, db, ids, dishes, demoEmail: config.demoEmail, demoPassword: config.demoPassword, login, close };
}

/** `count` requests made by `make(i)`, sent all at once, alternately to the two servers. */
export function splitAcross<T>(
  servers: readonly [Server, Server],
  count: number,
  make: (server: Server, i: number) => Promise<T>,
) {
  return Promise.all(Array.from({ length: count }, (_, i) => make(servers[i % 2]!, i)));
}
