// A request that may have reached the server without its answer reaching us must be repeated under the same key, or
// the server makes a second order or bill for the same food. So a key belongs to one request body: pressing again with
// the same body keeps it; any change to the body (a line, a note, a customer field, the table) makes a new key.
//
//   const kotKey = new IdempotencyKey('mini_kot_');           // one per button, kept while the screen is open
//   const key = kotKey.keyFor(content);                         // content: the body without key and time stamp
//   body = { ...content, idempotency_key: key, client_sent_at: kotKey.madeAt() }
//   success → kotKey.forget();  failure → if (isRefusedForGood(error.statusCode, error.message)) kotKey.forget();
//
// The server compares the whole body of a repeat with the first one (time stamp included), so a repeat sends the
// time stamp of the key's first press, not a new one.

/** Text that is equal for equal request bodies, whatever order their object fields were written in. */
export function stableBodyText(body: unknown): string {
  return (
    JSON.stringify(body, (_name, value: unknown) => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
      const sorted: Record<string, unknown> = {};
      for (const name of Object.keys(value).sort()) sorted[name] = (value as Record<string, unknown>)[name];
      return sorted;
    }) ?? 'undefined'
  );
}

/** Eight random base-36 characters: 41 bits, enough that two phones never meet in one millisecond. */
function deviceUniquePart(): string {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  return ((high! % 0x20000) * 0x1_0000_0000 + low!).toString(36).padStart(8, '0').slice(-8);
}

export class IdempotencyKey {
  private _key: string | null = null;
  private _bodyText = '';
  private _lastMs = 0;

  /** `prefix` is the key's kind ("kot_", "mini_add_" …); `now` is the clock in ms (a test passes its own). */
  constructor(
    private readonly prefix: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key to send with `body`: the same as last time while `body` is unchanged, else a new one. */
  keyFor(body: unknown): string {
    const text = stableBodyText(body);
    if (this._key !== null && text === this._bodyText) return this._key;
    // Two different bodies within one millisecond must still get two keys.
    const ms = Math.max(Math.floor(this.now()), this._lastMs + 1);
    this._lastMs = ms;
    // The server keeps keys per outlet, and two phones of one outlet can press in the same
    // millisecond: the time alone would make the second phone's order a replay of the first's.
    this._key = `${this.prefix}${ms}_${deviceUniquePart()}`;
    this._bodyText = text;
    return this._key;
  }

  /** When the current key was made, as UTC ISO-8601 text: the request's client time stamp for every repeat. */
  madeAt(): string {
    return new Date(this._lastMs).toISOString();
  }

  /** After the server has answered (success, or a refusal that it stored nothing for): the next request is a new one. */
  forget(): void {
    this._key = null;
    this._bodyText = '';
  }
}

/**
 * True when the server answered with a refusal it will give again for the same request (a 4xx about the order
 * itself): nothing was made, so the next press is a new request with a new key. No answer, a 5xx, a time-out and
 * "still being processed" leave the first request's fate open: the next press must repeat it under its key.
 */
export function isRefusedForGood(statusCode: number, message = ''): boolean {
  if (statusCode < 400 || statusCode >= 500) return false;
  if (statusCode === 408 || statusCode === 425 || statusCode === 429) return false;
  return !(statusCode === 409 && /still being processed/i.test(message));
}
