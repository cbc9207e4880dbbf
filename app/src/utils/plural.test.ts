/*
 * Pins the singular to 1, with 0 taking the plural.
 */
import { expect, it } from 'vitest';
import { counted } from './plural';

it.each([
  [0, '0 Bills'],
  [1, '1 Bill'],
  [2, '2 Bills'],
])('%i reads %s', (count, text) => expect(counted(count, 'Bill', 'Bills')).toBe(text));
