/**
 * Builds the whole server on a fresh, seeded database per test and closes it
 * when the test ends:
 *
 *   it.each(DIALECTS)('lists the tables (%s)', async (dialect) => {
 *     const { app, login, headers } = await buildTestApp(dialect);
 *     const token = await login();
 *     const answer = await app.inject({ method: 'GET', url: '/api/v1/mini/tables', headers: headers(token) });
 *     expect(answer.statusCode).toBe(200);
 *   });
 *
 * Each run tests one database, TAVO_TEST_DIALECT ("sqlite" unless set): a test that names no
 * dialect runs on it, and so does one over DIALECTS. `npm test` runs the suite on SQLite, then
 * the files that open a database again on PostgreSQL (`npm run test:pglite -w server`), so a
 * database test runs once on each and the rest once.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { DIALECTS as ALL_DIALECTS, openTestDatabase, type DialectWrap, type TestDialect } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { seedIfEmpty, type SeedIds } from '../src/seed/index.js';

export { DEMO_CASHIER_EMAIL } from '../src/seed/core.js';

export type TestApp = Readonly<{
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  ids: SeedIds;
  /** Signs in (the demo owner by default) and returns the bearer token; fails the test otherwise. */
  login: (email?: string, password?: string) => Promise<string>;
  /** Request headers of a signed-in call, as the app sends them. */
  headers: (token: string, outletId?: number) => Record<string, string>;
}>;

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    dataDir: '/nonexistent/tavo-test-data',
    appDist: '/nonexistent/tavo-test-dist',
    ...overrides,
  };
}

function defaultDialect(): TestDialect {
  const asked = process.env.TAVO_TEST_DIALECT?.trim() || 'sqlite';
  if (!(ALL_DIALECTS as readonly string[]).includes(asked))
    throw new Error(`TAVO_TEST_DIALECT must be one of ${ALL_DIALECTS.join(', ')}, got "${asked}"`);
  return asked as TestDialect;
}

/** The dialect of tests that name none. */
export const DEFAULT_DIALECT = defaultDialect();

/** The databases of a test that runs on every one: this run's. */
export const DIALECTS: readonly TestDialect[] = [DEFAULT_DIALECT];

export async function buildTestApp(
  dialect: TestDialect = DEFAULT_DIALECT,
  overrides: Partial<Config> = {},
  /** Puts the test between Kysely and the database, to make a COMMIT fail (see `withCommitHook`). */
  wrap?: DialectWrap,
): Promise<TestApp> {
  const config = testConfig(overrides);
  const db = await openTestDatabase(dialect, wrap);
  const ids = await seedIfEmpty(db, config);
  if (!ids) throw new Error('a fresh test database was not empty');
  const app = await buildApp({ db, config });
  onTestFinished(() => app.close());

  const login = async (email = config.demoEmail, password = config.demoPassword): Promise<string> => {
    const answer = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
    if (answer.statusCode !== 200) throw new Error(`login as ${email} failed: ${answer.statusCode} ${answer.body}`);
    return answer.json().data.token;
  };
  const headers = (token: string, outletId?: number): Record<string, string> => ({
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
    ...(outletId === undefined ? {} : { 'x-outlet-id': String(outletId) }),
  });
  return { app, db, config, ids, login, headers };
}
