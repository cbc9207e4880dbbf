/*
 * Checks the text and the green flag of `latencyText` at its edges: null, a negative, zero, and
 * 199 against 200.
 */
import { expect, it } from 'vitest';
import { latencyText } from './diagnostics';

it.each([
  [null, 'Pinging server...', false],
  [-1, 'Offline / Unreachable', false],
  [0, '0 ms', true],
  [120, '120 ms', true],
  [199, '199 ms', true],
  [200, '200 ms', false],
  [250, '250 ms', false],
])('a ping of %s reads %j, green: %s', (latency, text, isGood) => {
  expect(latencyText(latency)).toEqual({ text, isGood });
});
