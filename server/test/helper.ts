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
 * A test that names no dialect runs on TAVO_TEST_DIALECT ("sqlite" unless set), so the
 * whole suite also runs on PostgreSQL with `npm run test:pglite -w server`.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { DIALECTS, openTestDatabase, type DialectWrap, type TestDialect } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { seedIfEmpty, type SeedIds } from '../src/seed/index.js';

export { DIALECTS } from '../src/db/database.js';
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
  if (!(DIALECTS as readonly string[]).includes(asked))
    throw new Error(`TAVO_TEST_DIALECT must be one of ${DIALECTS.join(', ')}, got "${asked}"`);
  return asked as TestDialect;
}

/** The dialect of tests that name none. */
export const DEFAULT_DIALECT = defaultDialect();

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
