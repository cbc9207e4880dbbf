// The phone's outbox: a KOT, an addition, a settlement or a counter sale that got no answer is kept in the local
// database under its idempotency key and sent again, oldest first and under the same key, once the server answers
// (the floor poll, the browser's online event or a back-off timer, whichever comes first). A request that did reach
// the server is then answered from the server's store of keys instead of being made twice.
import { MiniBill } from '../models/bills';
import { field, isJsonObject, textForm, type JsonObject } from '../models/json';
import { NetworkStatuses } from '../platform/networkStatus';
import { SecretBoxes } from '../platform/secretBox';
import { isRefusedForGood } from '../utils/idempotencyKey';
import { ApiException, type JsonMap } from './apiClient';
import { syncSales } from './api/orders';
import { LocalDb } from './localDb';
import { outboxRoute } from './outboxRoutes';
import {
  localOrderId,
  outboxEntryFromJson,
  outboxEntryToJson,
  pendingBillNumber,
  type OutboxEntry,
  type OutboxKind,
} from './outboxEntry';

export type { OutboxEntry, OutboxKind, OutboxRefusal } from './outboxEntry';

/** What the operator is told when a request is kept. */
export const KEPT_NOTICE = 'Saved on this phone — will send when online (ऑनलाइन होने पर भेजा जाएगा)';

/**
 * What to say when `what` (starting or closing the day, saving settings, the menu photo scan) got no answer: only
 * the server can do it, so it is not kept like an order. Null for any other failure, whose own words stand.
 */
export function needsServerText(error: unknown, what: string): string | null {
  return noAnswer(error)
    ? `${what} needs the server and does not work offline; nothing was saved. Orders and bills still work offline — they are saved on this phone.`
    : null;
}

/** The server's counter-sale batch takes at most this many sales. */
const BATCH_LIMIT = 50;
/** Waits between tries while the server stays out of reach; the floor poll tries every 5 s as well. */
const BACK_OFF_MS: readonly number[] = [2000, 4000, 8000, 15_000];

export type OutboxDraft = Readonly<{
  kind: OutboxKind;
  /** The request body as sent; for a "sale" the one order object of the batch. */
  body: JsonObject;
  tableName: string;
  /** For an addition or settlement: the order's id, a kept KOT's stand-in id (negative) included. */
  orderId?: number | null;
  /** For a paid request: the bill the phone shows under the pending number it is given when the request is kept. */
  billFor?: ((pendingNumber: string) => MiniBill) | null;
  /** The settings' bill prefix, for the pending number. */
  billPrefix?: string;
}>;

export type SendOutcome = Readonly<{ answer: JsonMap; kept: null } | { answer: null; kept: OutboxEntry }>;

type Listener = () => void;

/** A discount's owner PIN travels in the body; a body holding one is stored sealed, never in the clear. */
function holdsPin(body: JsonObject): boolean {
  const settlement = body['settlement'];
  return [body['owner_pin'], body['manager_pin'], isJsonObject(settlement) ? settlement['owner_pin'] : undefined].some(
    (pin) => typeof pin === 'string' && pin !== '',
  );
}

const UNREADABLE_PIN =
  'This request held the owner PIN, which cannot be read back on this phone any more. Take it again, then discard this one.';

/** A stored row as the entry's JSON, its sealed body opened (or the row refused when it cannot be). */
async function openedRow(row: unknown): Promise<unknown> {
  const sealed = field(row, 'sealed_body');
  if (typeof sealed !== 'string') return row;
  const text = await SecretBoxes.box()
    .open(sealed)
    .catch(() => null);
  const body = text === null ? null : (JSON.parse(text) as unknown);
  if (isJsonObject(body)) return { ...(row as object), body };
  return { ...(row as object), body: {}, refusal: { message: UNREADABLE_PIN, status_code: 0 } };
}

function noAnswer(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 0;
}

/** A failure after which the request may still be on its way or may succeed later: keep it and try again later. */
function isTryAgain(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return !isRefusedForGood(error.statusCode, error.message);
}

function refusalOf(error: unknown): Readonly<{ message: string; statusCode: number }> {
  return error instanceof ApiException
    ? { message: error.message, statusCode: error.statusCode }
    : { message: error instanceof Error ? error.message : String(error), statusCode: 0 };
}

function orderIdOf(answer: JsonMap): number | null {
  const data = field(answer, 'data');
  const id = Number(field(data, 'id') ?? field(data, 'order_id'));
  return Number.isInteger(id) && id > 0 ? id : null;
}

function billNumberOf(data: unknown): string | null {
  const number = field(data, 'bill_number');
  const text = number === null || number === undefined ? '' : textForm(number).trim();
  return text === '' ? null : text;
}

export class Outbox {
  private static tenantId: number | null = null;
  /** Counts sign-ins: a run started for one session never touches the next one's list. */
  private static session = 0;
  private static list: readonly OutboxEntry[] = [];
  private static loading: Promise<void> | null = null;
  private static sending: Promise<void> | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static failures = 0;
  private static stopOnline: (() => void) | null = null;
  private static readonly listeners = new Set<Listener>();
  private static readonly sentListeners = new Set<(entry: OutboxEntry) => void>();
  /** Stand-in ids of kept KOTs the server has since answered, and the server's ids they became. */
  private static readonly sentOrderIds = new Map<number, number>();
  /** Bills kept under a pending number that the server has since numbered, by key. */
  private static readonly numbered = new Map<string, MiniBill>();

  /** The kept requests, oldest first (a new array on every change). */
  static get entries(): readonly OutboxEntry[] {
    return Outbox.list;
  }

  /** Loads the tenant's kept requests and starts listening for the network; sending starts at once. */
  static open(tenantId: number): Promise<void> {
    if (Outbox.tenantId === tenantId && Outbox.loading) return Outbox.loading;
    Outbox.close();
    Outbox.tenantId = tenantId;
    Outbox.stopOnline = NetworkStatuses.status().onOnline(() => void Outbox.flush());
    const loading = (async () => {
      const rows = await LocalDb.getOutbox(tenantId).catch(() => [] as unknown[]);
      const opened = await Promise.all(rows.map(openedRow));
      if (Outbox.tenantId !== tenantId) return;
      Outbox.set(opened.map(outboxEntryFromJson).filter((entry): entry is OutboxEntry => entry !== null));
      if (Outbox.sendable().length > 0) void Outbox.flush();
    })();
    Outbox.loading = loading;
    return loading;
  }

  /** Forgets the session's outbox in memory (sign-out); the rows stay with the database, which sign-out deletes. */
  static close(): void {
    Outbox.session += 1;
    Outbox.sending = null;
    Outbox.stopOnline?.();
    Outbox.stopOnline = null;
    if (Outbox.timer !== null) clearTimeout(Outbox.timer);
    Outbox.timer = null;
    Outbox.tenantId = null;
    Outbox.loading = null;
    Outbox.failures = 0;
    Outbox.sentOrderIds.clear();
    Outbox.numbered.clear();
    Outbox.set([]);
  }

  static subscribe(listener: Listener): () => void {
    Outbox.listeners.add(listener);
    return () => Outbox.listeners.delete(listener);
  }

  /** Called after each kept request the server took or the owner discarded (the shell reloads its floor and bills). */
  static onSent(listener: (entry: OutboxEntry) => void): () => void {
    Outbox.sentListeners.add(listener);
    return () => Outbox.sentListeners.delete(listener);
  }

  /** `bill` as it is now: with the server's number once its kept request was sent. */
  static numberedBill(bill: MiniBill): MiniBill {
    return Outbox.numbered.get(bill.idempotencyKey) ?? bill;
  }

  static isWaiting(key: string): boolean {
    return Outbox.list.some((entry) => entry.key === key);
  }

  /** The server answered a call: whatever is kept goes now. */
  static serverAnswered(): void {
    if (Outbox.sendable().length > 0) void Outbox.flush();
  }

  /**
   * Sends the request, or keeps it when no answer comes (or when older requests are still kept, or its order is
   * itself a kept KOT): kept requests are sent in the order they were made. A refusal is thrown as it came.
   */
  static async sendOrKeep(draft: OutboxDraft): Promise<SendOutcome> {
    await Outbox.loading;
    const target = Outbox.targetOf(draft.orderId ?? null);
    const send = outboxRoute(draft.kind, target.orderId);
    if (send !== null && Outbox.sendable().length > 0) await Outbox.flush();
    if (send !== null && Outbox.sendable().length === 0) {
      try {
        return { answer: await send(draft.body), kept: null };
      } catch (error) {
        if (!noAnswer(error)) throw error;
      }
    }
    const key = textForm(draft.body['idempotency_key'] ?? '');
    const existing = Outbox.list.find((entry) => entry.key === key);
    if (existing) return { answer: null, kept: existing };
    const createdAt = new Date().toISOString();
    const taken = new Set(Outbox.list.flatMap((entry) => (entry.bill ? [entry.bill.billNumber] : [])));
    const bill = draft.billFor ? draft.billFor(pendingBillNumber(draft.billPrefix ?? '', Date.now(), taken)) : null;
    const entry: OutboxEntry = {
      key,
      kind: draft.kind,
      body: draft.body,
      orderId: target.orderId,
      after: target.after,
      tableName: draft.tableName,
      createdAt,
      bill,
      refusal: null,
    };
    await Outbox.keep(entry);
    return { answer: null, kept: entry };
  }

  /** Sends every kept request that can go, oldest first; one run at a time. */
  static flush(): Promise<void> {
    if (Outbox.sending) return Outbox.sending;
    if (Outbox.timer !== null) clearTimeout(Outbox.timer);
    Outbox.timer = null;
    const sending = Outbox.sendAll().finally(() => {
      Outbox.sending = null;
    });
    Outbox.sending = sending;
    return sending;
  }

  /** Takes a refused request out, with the additions and payments kept for its order. */
  static async discard(key: string): Promise<void> {
    const gone = Outbox.list.filter((entry) => entry.key === key || entry.after === key);
    await LocalDb.deleteOutboxEntries(gone.map((entry) => entry.key));
    // A bill the phone showed for a request that will never be sent is no bill.
    const bills = gone.flatMap((entry) => (entry.bill ? [entry.bill.billNumber] : []));
    if (Outbox.tenantId !== null) await LocalDb.deleteBills(Outbox.tenantId, bills).catch(() => undefined);
    const keys = new Set(gone.map((entry) => entry.key));
    Outbox.set(Outbox.list.filter((entry) => !keys.has(entry.key)));
    for (const entry of gone) for (const listener of [...Outbox.sentListeners]) listener(entry);
  }

  /**
   * The bill list after `entry` left the outbox: its bill under the server's number when the server took it,
   * gone when it was discarded.
   */
  static billsAfter(bills: readonly MiniBill[], entry: OutboxEntry): readonly MiniBill[] {
    if (!bills.some((bill) => bill.idempotencyKey === entry.key && bill.syncStatus !== 'synced')) return bills;
    const numbered = Outbox.numbered.get(entry.key);
    return bills.flatMap((bill) =>
      bill.idempotencyKey !== entry.key || bill.syncStatus === 'synced' ? [bill] : numbered ? [numbered] : [],
    );
  }

  /** The requests that wait behind `key` (additions and payments of its order). */
  static dependentsOf(key: string): readonly OutboxEntry[] {
    return Outbox.list.filter((entry) => entry.after === key);
  }

  /**
   * Replaces a refused KOT with what the owner chose instead: the same dishes as a KOT for another table, or as an
   * addition to the order that holds the table now. What waited for the refused KOT follows the new request.
   */
  static async replace(key: string, draft: OutboxDraft): Promise<void> {
    const old = Outbox.list.find((entry) => entry.key === key);
    if (!old) return;
    const newKey = textForm(draft.body['idempotency_key'] ?? '');
    const target = Outbox.targetOf(draft.orderId ?? null);
    const replacement: OutboxEntry = {
      ...old,
      key: newKey,
      kind: draft.kind,
      body: draft.body,
      tableName: draft.tableName,
      orderId: target.orderId,
      after: target.after,
      refusal: null,
    };
    const followers = Outbox.list
      .filter((entry) => entry.after === key)
      .map((entry) =>
        draft.kind === 'kot'
          ? { ...entry, after: newKey, tableName: draft.tableName }
          : { ...entry, after: null, orderId: target.orderId },
      );
    await LocalDb.deleteOutboxEntries([key]);
    for (const entry of [replacement, ...followers]) {
      if (entry === replacement) await Outbox.store(entry, 'add');
      else await Outbox.store(entry, 'update');
    }
    const changed = new Map(followers.map((entry) => [entry.key, entry]));
    Outbox.set([
      ...Outbox.list.filter((entry) => entry.key !== key).map((entry) => changed.get(entry.key) ?? entry),
      replacement,
    ]);
    void Outbox.flush();
  }

  // ——— inside ———

  private static set(list: readonly OutboxEntry[]): void {
    Outbox.list = list;
    for (const listener of [...Outbox.listeners]) listener();
  }

  /** Kept requests that may go now: not refused, and not waiting for a KOT that is still kept. */
  private static sendable(): readonly OutboxEntry[] {
    return Outbox.list.filter((entry) => entry.refusal === null && outboxRoute(entry.kind, entry.orderId) !== null);
  }

  private static targetOf(orderId: number | null): Readonly<{ orderId: number | null; after: string | null }> {
    if (orderId === null || orderId > 0) return { orderId, after: null };
    const sent = Outbox.sentOrderIds.get(orderId);
    if (sent !== undefined) return { orderId: sent, after: null };
    const kot = Outbox.list.find((entry) => entry.kind === 'kot' && localOrderId(entry) === orderId);
    return { orderId: null, after: kot ? kot.key : null };
  }

  private static async keep(entry: OutboxEntry): Promise<void> {
    await Outbox.store(entry, 'add');
    Outbox.set([...Outbox.list, entry]);
    Outbox.scheduleRetry();
  }

  private static async store(entry: OutboxEntry, how: 'add' | 'update'): Promise<void> {
    let json: JsonObject = outboxEntryToJson(entry);
    // Without a tenant (a session that never loaded one) the request is kept in memory only.
    if (Outbox.tenantId === null) return;
    if (holdsPin(entry.body)) {
      const sealed = await SecretBoxes.box()
        .seal(JSON.stringify(entry.body))
        .catch(() => null);
      // A phone that cannot seal keeps such a request in memory only, as it does the session token.
      if (sealed === null) return;
      json = { ...json, body: null, sealed_body: sealed };
    }
    if (how === 'add') await LocalDb.addOutboxEntry(Outbox.tenantId, entry.key, json);
    else await LocalDb.updateOutboxEntry(entry.key, json);
  }

  private static scheduleRetry(): void {
    if (Outbox.timer !== null || Outbox.sendable().length === 0) return;
    const wait = BACK_OFF_MS[Math.min(Outbox.failures, BACK_OFF_MS.length - 1)]!;
    Outbox.timer = setTimeout(() => {
      Outbox.timer = null;
      void Outbox.flush();
    }, wait);
  }

  private static async sendAll(): Promise<void> {
    const session = Outbox.session;
    await Outbox.loading;
    for (;;) {
      const next = Outbox.sendable()[0];
      if (!next || Outbox.session !== session) return;
      const isDone = next.kind === 'sale' ? await Outbox.sendSales() : await Outbox.sendOne(next);
      if (Outbox.session !== session) return;
      if (!isDone) {
        Outbox.failures += 1;
        Outbox.scheduleRetry();
        return;
      }
    }
    Outbox.failures = 0;
  }

  /** False when the server gave no answer or asked to wait (the run stops and tries again later). */
  private static async sendOne(entry: OutboxEntry): Promise<boolean> {
    let answer: JsonMap;
    try {
      answer = await outboxRoute(entry.kind, entry.orderId)!(entry.body);
    } catch (error) {
      if (isTryAgain(error)) return false;
      await Outbox.refuse(entry, refusalOf(error));
      return true;
    }
    await Outbox.sent(entry, field(answer, 'data'), orderIdOf(answer));
    return true;
  }

  /** Every kept counter sale in one batch; each result applied on its own. */
  private static async sendSales(): Promise<boolean> {
    const sales = Outbox.sendable()
      .filter((entry) => entry.kind === 'sale')
      .slice(0, BATCH_LIMIT);
    let answer: JsonMap;
    try {
      answer = await syncSales({ orders: sales.map((entry) => entry.body) });
    } catch (error) {
      if (isTryAgain(error)) return false;
      // A batch where nothing was saved answers with its first sale's refusal and no word on the others: each
      // goes again alone (their keys make a repeat of any that was in fact saved harmless).
      if (sales.length > 1) {
        for (const entry of sales) if (!(await Outbox.sendOne(entry))) return false;
        return true;
      }
      await Outbox.refuse(sales[0]!, refusalOf(error));
      return true;
    }
    const results = field(field(answer, 'data'), 'results');
    let isDone = true;
    for (const [index, entry] of sales.entries()) {
      const result = Array.isArray(results) ? (results[index] as unknown) : undefined;
      if (!isJsonObject(result) || result['status'] === 'saved') {
        await Outbox.sent(entry, result, null);
      } else if (result['retry'] === true) {
        isDone = false;
      } else {
        await Outbox.refuse(entry, {
          message: textForm(result['message'] ?? 'The sale was refused.'),
          statusCode: Number(result['status_code']) || 400,
        });
      }
    }
    return isDone;
  }

  private static async refuse(entry: OutboxEntry, refusal: Readonly<{ message: string; statusCode: number }>): Promise<void> {
    if (!Outbox.isWaiting(entry.key)) return;
    const refused = { ...entry, refusal };
    await Outbox.store(refused, 'update').catch(() => undefined);
    Outbox.set(Outbox.list.map((candidate) => (candidate.key === entry.key ? refused : candidate)));
  }

  private static async sent(entry: OutboxEntry, data: unknown, orderId: number | null): Promise<void> {
    // Signed out meanwhile: the answer is the server's to keep; this phone's list is another session's now.
    if (!Outbox.isWaiting(entry.key)) return;
    let followers: OutboxEntry[] = [];
    if (entry.kind === 'kot' && orderId !== null) {
      Outbox.sentOrderIds.set(localOrderId(entry), orderId);
      followers = Outbox.list.filter((candidate) => candidate.after === entry.key).map((f) => ({ ...f, after: null, orderId }));
      for (const follower of followers) await Outbox.store(follower, 'update').catch(() => undefined);
    }
    const number = billNumberOf(data);
    if (entry.bill && number !== null) {
      const numbered = new MiniBill({
        ...entry.bill,
        billNumber: number,
        orderId: entry.bill.orderId ?? orderId,
        syncStatus: 'synced',
      });
      Outbox.numbered.set(entry.key, numbered);
      if (Outbox.tenantId !== null)
        await LocalDb.renumberBill(Outbox.tenantId, entry.bill.billNumber, numbered).catch(() => undefined);
    }
    await LocalDb.deleteOutboxEntries([entry.key]).catch(() => undefined);
    const changed = new Map(followers.map((follower) => [follower.key, follower]));
    Outbox.set(Outbox.list.filter((candidate) => candidate.key !== entry.key).map((c) => changed.get(c.key) ?? c));
    for (const listener of [...Outbox.sentListeners]) listener(entry);
  }
}
