import { sql, type Kysely } from 'kysely';
import { scopeValues, type Scope } from '../auth/scope.js';
import type { Database } from './schema.js';

/** The next value of one of the outlet's counters, taken inside the caller's transaction. */
export async function nextSequence(db: Kysely<Database>, scope: Scope, name: string): Promise<number> {
  const row = await db
    .insertInto('outlet_sequences')
    .values({ ...scopeValues(scope), name, value: 1 })
    .onConflict((oc) =>
      oc.columns(['tenant_id', 'outlet_id', 'name']).doUpdateSet({ value: sql<number>`outlet_sequences.value + 1` }),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}
