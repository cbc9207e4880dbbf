/**
 * Requests that carry an "idempotency_key" run at most once per outlet. The
 * app repeats a KOT, an addition or a settlement when an answer got lost, and
 * relies on the repeat not making a second order or bill.
 *
 *   const answer = await runOnce(db, scope, body.idempotency_key, { route: 'kot', body }, async (trx, defer) => {
 *     …
 *     return { status: 201, body: { data } };
 *   });
 *   return reply.status(answer.status).send(answer.body);
 *
 * The claim is a row inserted before the work starts (the primary key makes
 * it atomic, so of two simultaneous requests only one runs); the work and the
 * stored answer commit in one transaction, so a crash mid-way leaves a claim
 * without effects that a later repeat may take over.
 */
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusableQuery.js';
import { inTransaction, type Work } from '../db/transaction.js';
import { HttpError } from '../http/errors.js';

export type { IdempotencyTables } from './idempotency.tables.js';

/** `text` is the body as stored under its key, when it was: the reply sends it as it is. */
export type Answer = Readonly<{ status: number; body: unknown; text?: string }>;

/** Keys are kept at least this long; older ones are swept when the outlet claims a new key. */
export const KEY_RETENTION_DAYS = 7;
/** A claim this old that never finished belongs to a process that died; its work was rolled back. */
const ABANDONED_CLAIM_MS = 2 * 60_000;

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

export function requestHash(request: unknown): string {
  return createHash('sha256').update(JSON.stringify(canonical(request))).digest('hex');
}

function answerOfError(error: unknown): Answer | null {
  if (error instanceof HttpError && error.statusCode < 500) {
    return { status: error.statusCode, body: { ...error.extra, message: error.message } };
  }
  return null;
}

type Claim = 'claimed' | Readonly<{ replay: Answer }>;

// Every KOT, addition and settlement runs these, so they are compiled once.
type KeyValues = Readonly<{ scope: Scope; key: string }>;
const sweepKeys = reusableQuery((db, v: { scope: Scope; cutoff: string }) =>
  db.deleteFrom('idempotency_keys').where('created_at', '<', v.cutoff).$call(inOutlet(v.scope)),
);
const insertClaim = reusableQuery((db, v: KeyValues & { hash: string; at: string }) =>
  db
    .insertInto('idempotency_keys')
    .values({ ...scopeValues(v.scope), key: v.key, request_hash: v.hash, state: 'running', created_at: v.at })
    .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id', 'key']).doNothing())
    .returning('key'),
);
const findKey = reusableQuery((db, v: KeyValues) => db.selectFrom('idempotency_keys').selectAll().where('key', '=', v.key).$call(inOutlet(v.scope)));
const storeKeyAnswer = reusableQuery((db, v: KeyValues & { status: number; body: string }) =>
  db
    .updateTable('idempotency_keys')
    .set({ state: 'done', response_status: v.status, response_body: v.body })
    .where('key', '=', v.key)
    .$call(inOutlet(v.scope)),
);

async function claim(db: Kysely<Database>, scope: Scope, key: string, hash: string): Promise<Claim> {
  const now = new Date();
  await sweepKeys(db, { scope, cutoff: new Date(now.getTime() - (KEY_RETENTION_DAYS + 1) * 86_400_000).toISOString() });
  const inserted = await insertClaim(db, { scope, key, hash, at: now.toISOString() });
  if (inserted.length === 1) return 'claimed';

  const [row] = await findKey(db, { scope, key });
  // Swept between the two statements: try once more from the start.
  if (!row) return claim(db, scope, key, hash);
  if (row.request_hash !== hash) {
    throw new HttpError(422, 'This request key was already used for a different request. Please try again.');
  }
  if (row.state === 'done') {
    const text = row.response_body ?? '{}';
    return { replay: { status: row.response_status ?? 200, body: JSON.parse(text), text } };
  }
  if (now.getTime() - Date.parse(row.created_at) > ABANDONED_CLAIM_MS) {
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ created_at: now.toISOString() })
      .where('key', '=', key)
      .where('state', '=', 'running')
      .where('created_at', '=', row.created_at)
      .$call(inOutlet(scope))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return 'claimed';
  }
  throw new HttpError(409, 'This request is still being processed. Please wait a moment and refresh.');
}

async function storeAnswer(db: Kysely<Database>, scope: Scope, key: string, answer: Answer): Promise<Answer> {
  const text = JSON.stringify(answer.body);
  await storeKeyAnswer(db, { scope, key, status: answer.status, body: text });
  return { ...answer, text };
}

/**
 * Runs `work` at most once for `key` within the outlet and answers the same
 * for every repeat. Without a key the work simply runs. Refusals (4xx) are
 * stored like successes, so a repeat cannot slip past a check the first try
 * failed; server faults release the key for another try.
 */
export async function runOnce(
  db: Kysely<Database>,
  scope: Scope,
  key: string | null | undefined,
  request: unknown,
  work: Work<Answer>,
): Promise<Answer> {
  if (!key) return inTransaction(db, work);
  const claimed = await claim(db, scope, key, requestHash(request));
  if (claimed !== 'claimed') return claimed.replay;
  try {
    return await inTransaction(db, async (trx, defer) => {
      const answer = await work(trx, defer);
      return storeAnswer(trx, scope, key, answer);
    });
  } catch (error) {
    const refusal = answerOfError(error);
    if (refusal) {
      return storeAnswer(db, scope, key, refusal);
    }
    await db.deleteFrom('idempotency_keys').where('key', '=', key).$call(inOutlet(scope)).execute();
    throw error;
  }
}
