import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { seedCore, type SeedIds } from './core.js';
import { seedDemoFloor } from './demoFloor.js';
import { seedDemoMenu } from './demoMenu.js';

export type { SeedIds } from './core.js';

/** Fills one domain's demo rows for the demo tenant and outlet; runs inside the seeding transaction. */
export type DomainSeeder = (db: Kysely<Database>, ids: SeedIds) => Promise<void>;

/** Domain seeders, in order; each domain appends one line. */
const DOMAIN_SEEDERS: readonly DomainSeeder[] = [seedDemoFloor, seedDemoMenu];

/**
 * Seeds the demo business when the database has no tenant yet. All of it is
 * one transaction, so a failed seed leaves an empty database that the next
 * start seeds again, never a half-filled one. Returns the ids, or nothing
 * when the database already had data.
 */
export async function seedIfEmpty(db: Kysely<Database>, config: Config): Promise<SeedIds | undefined> {
  const existing = await db.selectFrom('tenants').select('id').limit(1).executeTakeFirst();
  if (existing) return undefined;
  return db.transaction().execute(async (trx) => {
    const ids = await seedCore(trx, config);
    for (const seed of DOMAIN_SEEDERS) await seed(trx, ids);
    return ids;
  });
}
