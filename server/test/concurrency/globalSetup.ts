// The PostgreSQL cluster of the concurrency tests: the caller's (TAVO_TEST_POSTGRES_URL), or one started here.
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../../scripts/postgres.mjs';

/**
 * Types the key for both `provide` here and `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  // A variable holding only spaces counts as not set.
  const given = process.env.TAVO_TEST_POSTGRES_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const postgres = await startPostgres({ prefix: 'tavo-pg-test-', durable: false });
  if (!postgres) throw new Error('The concurrency tests need PostgreSQL: apt-get install postgresql');
  project.provide('postgresUrl', postgres.url);
  // Vitest runs the returned function as teardown. For a caller's own cluster nothing is returned,
  // so it keeps running.
  return postgres.stop;
}
