// The kitchen's taps on their way to the server. A tap whose answer never came stays on the
// board as "not sent" and goes again under the same idempotency key, so the server does it once.
import { IdempotencyKey, isRefusedForGood } from '../utils/idempotencyKey';
import { tapIdOf, type Tap, type TapKind } from './kitchenBoard';

export type TapFailure = Readonly<{ message: string; statusCode: number }>;

export type TapOutcome =
  | Readonly<{ kind: 'done'; message: string; answer: unknown }>
  | Readonly<{ kind: 'refused'; message: string; statusCode: number }>
  | Readonly<{ kind: 'not-sent'; message: string }>
  | Readonly<{ kind: 'busy' }>;

export type TapSender = (tap: Tap, idempotencyKey: string) => Promise<Readonly<{ message: string; answer: unknown }>>;

/** `failureOf` reads a thrown error; a failure that is not a refusal for good leaves the tap to be repeated. */
export class TapQueue {
  private readonly waiting = new Map<string, Tap>();
  private readonly keys = new Map<string, IdempotencyKey>();

  constructor(
    private readonly send: TapSender,
    private readonly failureOf: (error: unknown) => TapFailure,
    private readonly onChange: () => void,
  ) {}

  taps(): readonly Tap[] {
    return [...this.waiting.values()];
  }

  hasNotSent(): boolean {
    return this.taps().some((tap) => tap.state === 'not-sent');
  }

  tap(kind: TapKind, orderId: number, itemId: number | null = null): Promise<TapOutcome> {
    const id = tapIdOf(kind, orderId, itemId);
    const existing = this.waiting.get(id);
    if (existing?.state === 'sending') return Promise.resolve({ kind: 'busy' });
    return this.run({ id, kind, orderId, itemId, state: 'sending' });
  }

  /** Sends again every tap that got no answer; their outcomes, in the order they were tapped. */
  async retryNotSent(): Promise<TapOutcome[]> {
    const outcomes: TapOutcome[] = [];
    for (const tap of this.taps().filter((candidate) => candidate.state === 'not-sent')) {
      outcomes.push(await this.run({ ...tap, state: 'sending' }));
    }
    return outcomes;
  }

  clear(): void {
    this.waiting.clear();
    this.keys.clear();
    this.onChange();
  }

  private async run(tap: Tap): Promise<TapOutcome> {
    let key = this.keys.get(tap.id);
    if (!key) {
      key = new IdempotencyKey('kitchen_');
      this.keys.set(tap.id, key);
    }
    const idempotencyKey = key.keyFor({ kind: tap.kind, order: tap.orderId, item: tap.itemId });
    this.waiting.set(tap.id, tap);
    this.onChange();
    try {
      const { message, answer } = await this.send(tap, idempotencyKey);
      this.finish(tap.id);
      return { kind: 'done', message, answer };
    } catch (error) {
      const failure = this.failureOf(error);
      if (this.waiting.get(tap.id) !== tap) return { kind: 'busy' };
      if (isRefusedForGood(failure.statusCode, failure.message)) {
        this.finish(tap.id);
        return { kind: 'refused', message: failure.message, statusCode: failure.statusCode };
      }
      this.waiting.set(tap.id, { ...tap, state: 'not-sent' });
      this.onChange();
      return { kind: 'not-sent', message: failure.message };
    }
  }

  private finish(id: string): void {
    this.waiting.delete(id);
    this.keys.get(id)?.forget();
    this.keys.delete(id);
    this.onChange();
  }
}
