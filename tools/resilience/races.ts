// The same press arriving twice at once (a retry racing its original): one order, and the second
// answer is the first's or the refusal of a request still in flight.
import type { Result } from './figures';
import { countRows, openOutlet, parcelKot } from './outlet';
import type { StandIn } from './standIn';

export async function races(server: StandIn): Promise<Result[]> {
  const outlet = await openOutlet(server.origin);
  const pairs = 100;
  let badAnswers = 0;
  const sent = new Date().toISOString();
  await Promise.all(
    Array.from({ length: pairs }, async (_, i) => {
      // Built once per pair, so both sends carry the same key, content and time stamp. The index
      // keeps keys apart between pairs made in the same millisecond.
      const body = JSON.stringify({
        ...parcelKot(outlet, `P-X${100 + i}`),
        idempotency_key: `race_${Date.now()}_${i}`,
        client_sent_at: sent,
      });
      // Goes straight to the server with no retry: a failed connection or an answer that isn't
      // JSON rejects the whole scenario instead of counting as a bad answer.
      const send = () =>
        fetch(`${server.origin}/api/v1/mini/orders/kot`, {
          method: 'POST',
          headers: { authorization: `Bearer ${outlet.token}`, 'content-type': 'application/json' },
          body,
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as { data?: { id?: number }; message?: string } }));
      const [a, b] = await Promise.all([send(), send()]);
      const saved = [a, b].filter((answer) => answer.status === 201);
      const inFlight = [a, b].filter(
        (answer) => answer.status === 409 && /still being processed/i.test(answer.body.message ?? ''),
      );
      const isSame = saved.length === 2 && saved[0]!.body.data?.id === saved[1]!.body.data?.id;
      // Two outcomes pass: both answers are 201 with the same order id, or one is 201 and the
      // other a 409 saying the request is still being processed. Ids 7 and 8, two 409s, or a 201
      // beside a 500 each count as one bad answer.
      if (!(isSame || (saved.length === 1 && inFlight.length === 1))) badAnswers += 1;
    }),
  );
  // Read only after every pair has settled, so no send is still open when the rows are counted.
  const rows = countRows(server.dbPath, 'P-X');
  const duplicates = [...rows.orders.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  return [
    {
      scenario: 'Races (100 concurrent pairs, same key)',
      figure: 'duplicate orders',
      value: duplicates,
      goal: 0,
      note: `${rows.orders.size} of ${pairs} orders saved`,
    },
    {
      scenario: 'Races (100 concurrent pairs, same key)',
      figure: 'second answers neither the first nor the in-flight refusal',
      value: badAnswers,
      goal: 0,
    },
    { scenario: 'Races (100 concurrent pairs, same key)', figure: 'orders lost', value: pairs - rows.orders.size, goal: 0 },
  ];
}
