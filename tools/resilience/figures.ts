// One line per scenario: the figure, its goal and whether it was met.
export type Result = Readonly<{
  scenario: string;
  figure: string;
  value: number;
  /** The figure may be at most this (a count of faults: 0). */
  goal: number;
  /** What else the scenario measured, for the line (restart time, presses, faults injected…). */
  note?: string;
}>;

export function formatResult(result: Result): string {
  const verdict = result.value <= result.goal ? 'ok' : 'MISSED';
  return `${result.scenario}: ${result.figure} ${result.value} (goal ≤ ${result.goal}) ${verdict}${result.note ? ` — ${result.note}` : ''}`;
}

/** Runs `work` over `items` with at most `limit` running at once. */
export async function inPool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      await work(items[index]!, index);
    }
  });
  await Promise.all(runners);
}
