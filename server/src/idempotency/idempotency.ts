/**
 * Requests that carry an "idempotency_key" run at most once per outlet. The
 * app repeats a KOT, an addition or a settlement when an answer got lost, and
 * relies on the repeat not making a second order or bill.
 *
 *   const answer = await runOnce(db, scope, body.idempotency_key, { route: 'kot', body }, async (trx, prepared, defer) => {
 *     …
 *     return { status: 201, body: { data } };
 *   });
 *   return reply.status(answer.status).send(answer.body);
 *
 * The claim of the key, the work and the stored answer are one transaction: either all
 * of it is on disk or none of it, so a key is never left claimed by work that was lost.
 * Of two simultaneous requests with one key, the second waits at the claim (SQLite runs
 * one request's transaction at a time; PostgreSQL holds the second insert of the key
 * until the first transaction ends) and then replays the first one's answer.
 */
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { inOutlet, scopeValues, type Scope } from '../auth/scope.js';
import type { Database } from '../db/schema.js';
import { inTransaction, type Defer } from '../db/transaction.js';
import { HttpError } from '../http/errors.js';

export type { IdempotencyTables } from './idempotency.tables.js';

/** `text` is the body as stored under its key, when it was: the reply sends it as it is. */
export type Answer = Readonly<{ status: number; body: unknown; text?: string }>;

/** Keys are kept at least this long; older ones are swept when the outlet claims a new key. */
export const KEY_RETENTION_DAYS = 7;
/**
 * A claim this old that never finished was committed by an earlier server, which stored
 * its claims before the work; the work was rolled back, so a repeat may take it over.
 */
export const ABANDONED_CLAIM_MS = 2 * 60_000;

type Db = Kysely<Database>;

/** A refusal about the key itself (reused, or still running), never stored under it. */
class KeyRefusal extends HttpError {}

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
  return createHash('sha256')
    .update(JSON.stringify(canonical(request)))
    .digest('hex');
}

function answerOfError(error: unknown): Answer | null {
  if (error instanceof HttpError && error.statusCode < 500) {
    return { status: error.statusCode, body: { ...error.extra, message: error.message } };
  }
  return null;
}

type KeyRow = Readonly<{
  request_hash: string;
  state: string;
  response_status: number | null;
  response_body: string | null;
  created_at: string;
}>;

function findKey(db: Db, scope: Scope, key: string): Promise<KeyRow | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'state', 'response_status', 'response_body', 'created_at'])
    .where('key', '=', key)
    .$call(inOutlet(scope))
    .executeTakeFirst();
}

/** The stored answer of a finished key, a refusal for a key reused for another request, or null. */
function replayOf(row: KeyRow | undefined, hash: string): Answer | null {
  if (!row) return null;
  if (row.request_hash !== hash) {
    throw new KeyRefusal(422, 'This request key was already used for a different request. Please try again.');
  }
  if (row.state !== 'done') return null;
  const text = row.response_body ?? '{}';
  return { status: row.response_status ?? 200, body: JSON.parse(text), text };
}

type Claim = 'claimed' | Readonly<{ replay: Answer }>;

async function claim(trx: Transaction<Database>, scope: Scope, key: string, hash: string): Promise<Claim> {
  const now = new Date();
  const cutoff = new Date(now.getTime() - (KEY_RETENTION_DAYS + 1) * 86_400_000).toISOString();
  await trx.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).$call(inOutlet(scope)).execute();
  const inserted = await trx
    .insertInto('idempotency_keys')
    .values({ ...scopeValues(scope), key, request_hash: hash, state: 'running', created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['tenant_id', 'outlet_id', 'key']).doNothing())
    .returning('key')
    .execute();
  if (inserted.length === 1) return 'claimed';

  const row = await findKey(trx, scope, key);
  const replay = replayOf(row, hash);
  if (replay) return { replay };
  if (row && now.getTime() - Date.parse(row.created_at) > ABANDONED_CLAIM_MS) {
    await trx
      .updateTable('idempotency_keys')
      .set({ created_at: now.toISOString() })
      .where('key', '=', key)
      .$call(inOutlet(scope))
      .execute();
    return 'claimed';
  }
  throw new KeyRefusal(409, 'This request is still being processed. Please wait a moment and refresh.');
}

async function storeAnswer(trx: Transaction<Database>, scope: Scope, key: string, answer: Answer): Promise<Answer> {
  const text = JSON.stringify(answer.body);
  await trx
    .updateTable('idempotency_keys')
    .set({ state: 'done', response_status: answer.status, response_body: text })
    .where('key', '=', key)
    .$call(inOutlet(scope))
    .execute();
  return { ...answer, text };
}

/**
 * A refusal is stored in a transaction of its own, after the work's was rolled back. A
 * simultaneous request with the key may have finished in between: its answer wins.
 */
async function storeRefusal(db: Db, scope: Scope, key: string, hash: string, refusal: Answer): Promise<Answer> {
  return inTransaction(db, async (trx) => {
    const text = JSON.stringify(refusal.body);
    const at = new Date().toISOString();
    await trx
      .insertInto('idempotency_keys')
      .values({
        ...scopeValues(scope),
        key,
        request_hash: hash,
        state: 'done',
        response_status: refusal.status,
        response_body: text,
        created_at: at,
      })
      .onConflict((oc) =>
        oc
          .columns(['tenant_id', 'outlet_id', 'key'])
          .doUpdateSet({ state: 'done', response_status: refusal.status, response_body: text, created_at: at })
          .where('idempotency_keys.state', '=', 'running'),
      )
      .execute();
    return replayOf(await findKey(trx, scope, key), hash) ?? { ...refusal, text };
  });
}

export type OnceWork<P> = (trx: Transaction<Database>, prepared: P, defer: Defer) => Promise<Answer>;

export type OnceOptions<P> = Readonly<{
  /**
   * Slow checks that need no lock (an owner PIN's hash), run before the transaction
   * and only when the key has no stored answer; what they give is handed to the work.
   * A refusal they throw is stored under the key like one of the work's.
   */
  prepare?: (db: Db) => Promise<P>;
}>;

/**
 * Runs `work` at most once for `key` within the outlet and answers the same for every
 * repeat. Without a key the work simply runs. Refusals (4xx) are stored like successes,
 * so a repeat cannot slip past a check the first try failed; after a server fault
 * nothing was kept, the key included, so the next try runs afresh.
 */
export async function runOnce<P = undefined>(
  db: Db,
  scope: Scope,
  key: string | null | undefined,
  request: unknown,
  work: OnceWork<P>,
  options: OnceOptions<P> = {},
): Promise<Answer> {
  const hash = requestHash(request);
  try {
    if (key) {
      const replay = replayOf(await findKey(db, scope, key), hash);
      if (replay) return replay;
    }
    const prepared = (options.prepare ? await options.prepare(db) : undefined) as P;
    return await inTransaction(db, async (trx, defer) => {
      if (!key) return work(trx, prepared, defer);
      const claimed = await claim(trx, scope, key, hash);
      if (claimed !== 'claimed') return claimed.replay;
      return storeAnswer(trx, scope, key, await work(trx, prepared, defer));
    });
  } catch (error) {
    const refusal = answerOfError(error);
    if (!refusal) throw error;
    // A reused key and a claim still running are answers about the key itself, not stored under it.
    if (!key || error instanceof KeyRefusal) return refusal;
    return storeRefusal(db, scope, key, hash, refusal);
  }
}
