/**
 * Keeps a burst of guesses (PINs, passwords) from outrunning a stored back-off.
 *
 * The failures are counted in the database, but a count read by two hundred
 * requests at once is the same stale number for all of them, and a failure
 * made inside a request's transaction can only be stored after it ends. So
 * every guess being checked is held here, per key, from the moment it is let
 * through until its outcome is stored, and the decision to let the next one
 * through sees the stored failures plus the ones in flight, read and counted
 * in one synchronous step:
 *
 *   const ticket = await gate.admit([key], () => loadFailures(db), (stored, [inFlight]) =>
 *     stored + inFlight >= LIMIT ? new HttpError(429, '…') : null);
 *   try { …check the secret, store a failure… } finally { ticket.done(); }
 *
 * One gate per process; a second server process on the same database would
 * have its own. Keys name an outlet or an account, never a database, so two
 * databases in one process (tests) only share counts of checks in flight. A
 * key is forgotten as soon as nothing under it is being checked, so e-mails
 * made up by the thousand leave nothing behind.
 */
export type Ticket = Readonly<{ done: () => void }>;

/** Checks let through and not yet stored, requests reading the stored state, and the version of the last outcome stored. */
type Entry = { inFlight: number; readers: number; version: number };

let versions = 0;

export class GuessGate {
  private readonly entries = new Map<string, Entry>();

  private entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { inFlight: 0, readers: 0, version: ++versions };
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Forgets a key nobody is checking or reading. */
  private forget(key: string, entry: Entry): void {
    if (entry.inFlight === 0 && entry.readers === 0 && this.entries.get(key) === entry) this.entries.delete(key);
  }

  /**
   * Loads the stored state until no outcome under `keys` was stored meanwhile, then asks
   * `refuse` with the checks in flight per key; throws its refusal or holds one check per key.
   */
  async admit<T>(
    keys: readonly string[],
    load: () => Promise<T>,
    refuse: (stored: T, inFlight: number[]) => Error | null,
  ): Promise<Ticket> {
    const entries = keys.map((key) => this.entry(key));
    for (const entry of entries) entry.readers += 1;
    const stopReading = () =>
      entries.forEach((entry, index) => {
        entry.readers -= 1;
        this.forget(keys[index]!, entry);
      });
    for (;;) {
      const before = entries.map((entry) => entry.version);
      let stored: T;
      try {
        stored = await load();
      } catch (error) {
        stopReading();
        throw error;
      }
      if (entries.some((entry, index) => entry.version !== before[index])) continue;
      const refusal = refuse(
        stored,
        entries.map((entry) => entry.inFlight),
      );
      if (!refusal) for (const entry of entries) entry.inFlight += 1;
      stopReading();
      if (refusal) throw refusal;
      let open = true;
      return {
        done: () => {
          if (!open) return;
          open = false;
          entries.forEach((entry, index) => {
            entry.inFlight -= 1;
            entry.version = ++versions;
            this.forget(keys[index]!, entry);
          });
        },
      };
    }
  }
}

/** "45 seconds", "1 minute", "15 minutes", "2 hours": a wait as the app shows it, rounded up. */
export function waitInWords(ms: number): string {
  const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return plural(seconds, 'second');
  const minutes = Math.ceil(seconds / 60);
  return minutes < 120 ? plural(minutes, 'minute') : plural(Math.ceil(minutes / 60), 'hour');
}

/** The extra fields of every "wait before trying again" answer. */
export function waitFields(ms: number): Readonly<{ code: string; retry_after_seconds: number }> {
  return { code: 'TOO_MANY_ATTEMPTS', retry_after_seconds: Math.max(1, Math.ceil(ms / 1000)) };
}
