import { describe, expect, it } from 'vitest';
import { GuessGate, waitInWords } from '../../src/auth/guessGate.js';

describe('the guess gate', () => {
  const oneAtATime = (failures: number, [inFlight]: number[]) => (failures + inFlight! >= 1 ? new Error('locked') : null);

  it('reads again when an outcome was stored while it read, so a stale count lets nothing through', async () => {
    const gate = new GuessGate();
    let failures = 0;
    const first = await gate.admit(['outlet'], async () => failures, oneAtATime);

    let finishRead!: () => void;
    const reads: number[] = [];
    const second = gate.admit(
      ['outlet'],
      async () => {
        const seen = failures;
        reads.push(seen);
        if (reads.length === 1) await new Promise<void>((resolve) => (finishRead = resolve));
        return seen;
      },
      oneAtATime,
    );
    await Promise.resolve();
    failures = 1; // the first guess was wrong and is stored...
    first.done(); // ...before the second's read comes back with the old count
    finishRead();
    await expect(second).rejects.toThrow('locked');
    expect(reads).toEqual([0, 1]);
  });

  it('counts checks in flight per key, and a done ticket frees its place once', async () => {
    const gate = new GuessGate();
    const first = await gate.admit(['a'], async () => 0, oneAtATime);
    await expect(gate.admit(['a'], async () => 0, oneAtATime)).rejects.toThrow('locked');
    await expect(gate.admit(['b'], async () => 0, oneAtATime)).resolves.toBeDefined();
    first.done();
    first.done();
    const again = await gate.admit(['a'], async () => 0, oneAtATime);
    await expect(gate.admit(['a'], async () => 0, oneAtATime)).rejects.toThrow('locked');
    again.done();
  });
});

describe('a wait in words', () => {
  it.each([
    [0, '1 second'],
    [1_000, '1 second'],
    [29_001, '30 seconds'],
    [59_500, '1 minute'],
    [61_000, '2 minutes'],
    [15 * 60_000, '15 minutes'],
    [119 * 60_000, '119 minutes'],
    [120 * 60_000 + 1, '3 hours'],
  ])('%i ms reads "%s"', (ms, words) => {
    expect(waitInWords(ms)).toBe(words);
  });
});
