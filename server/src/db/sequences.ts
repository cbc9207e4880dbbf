import { sql, type Kysely } from 'kysely';
import { scopeValues, type Scope } from '../auth/scope.js';
import { reusableQuery } from './reusableQuery.js';
import type { Database } from './schema.js';

const bumpSequence = reusableQuery((db, v: { scope: Scope; name: string }) =>
  db
    .insertInto('outlet_sequences')
    .values({ ...scopeValues(v.scope), name: v.name, value: 1 })
    .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id', 'name']).doUpdateSet({ value: sql<number>`outlet_sequences.value + 1` }))
    .returning('value'),
);

/** The next value of one of the outlet's counters, taken inside the caller's transaction. */
export async function nextSequence(db: Kysely<Database>, scope: Scope, name: string): Promise<number> {
  const [row] = await bumpSequence(db, { scope, name });
  return Number(row!.value);
}
