// The screens' press-again rule, as a waiter applies it: a call that failed without a final
// refusal is pressed again with the request unchanged, so the app keeps its idempotency key.
import type { Phone } from './appLoader';

export type PressOutcome = Readonly<{ answer: Record<string, unknown> | null; presses: number; refusal: string | null }>;

export async function pressUntilAnswered(
  phone: Phone,
  prefix: string,
  method: string,
  path: string,
  content: Record<string, unknown>,
  maxPresses = 25,
): Promise<PressOutcome> {
  const { IdempotencyKey, isRefusedForGood, ApiException } = phone.app;
  const key = new IdempotencyKey(prefix);
  for (let press = 1; press <= maxPresses; press += 1) {
    const idempotencyKey = key.keyFor(content);
    try {
      const answer = await phone.call(method, path, {
        ...content,
        idempotency_key: idempotencyKey,
        client_sent_at: key.madeAt(),
      });
      key.forget();
      return { answer, presses: press, refusal: null };
    } catch (error) {
      if (error instanceof ApiException && isRefusedForGood(error.statusCode, error.message)) {
        key.forget();
        return { answer: null, presses: press, refusal: `${error.statusCode} ${error.message}` };
      }
    }
  }
  return { answer: null, presses: maxPresses, refusal: 'no answer after every press' };
}
