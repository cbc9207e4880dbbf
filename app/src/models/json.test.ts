/*
 * Pins down how the lenient JSON readers coerce odd values. The number, flag and text tables feed
 * one input per row to a single reader and compare the result exactly, including which inputs end
 * at the default. The last group changes or loops a source object to show that `copyJson` gives an
 * independent, frozen copy.
 */
import { describe, expect, it } from 'vitest';
import { _toDouble, _toInt, copyJson, readFlag, textForm } from './json';

describe('_toDouble', () => {
  // Text is trimmed and must match the decimal pattern as a whole before Number sees it, so
  // '12abc' and 'Infinity' give 0 while '1e3' gives 1000.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [7, 7],
    ['12.5', 12.5],
    [' 40 ', 40],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-3.25', -3.25],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    [true, 0],
    [{ value: 3 }, 0],
    [[4], 0],
    [Number.NaN, 0],
  ])('%j reads %d', (value, expected) => {
    expect(_toDouble(value)).toBe(expected);
  });

  it('uses the fallback only when the value cannot be read', () => {
    expect(_toDouble('x', 5)).toBe(5);
    expect(_toDouble(null, 5)).toBe(5);
    expect(_toDouble(0, 5)).toBe(0);
  });
});

describe('_toInt', () => {
  // '7.0' and '7e2' fail the digits-only pattern. The long row of nines passes it, but the parsed
  // number is beyond the safe integer range, so it gives the fallback too.
  it.each<[unknown, number]>([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [12, 12],
    ['7', 7],
    [' -7 ', -7],
    ['7.0', 0],
    ['7e2', 0],
    ['99999999999999999999', 0],
    [null, 0],
    [false, 0],
    [-0, 0],
  ])('%j reads %d', (value, expected) => {
    // Object.is tells -0 from 0, so the last row demands a plain 0.
    expect(Object.is(_toInt(value), expected)).toBe(true);
  });

  it('uses the fallback for unreadable values', () => {
    expect(_toInt('7.0', 1)).toBe(1);
    expect(_toInt(undefined, 1)).toBe(1);
    expect(_toInt(0, 1)).toBe(0);
  });
});

describe('flag rule and text form', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [2, false],
    [null, false],
  ])('flag %j is %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [5, '5'],
    [5.25, '5.25'],
    [-0, '0'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('text form of %j is %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('copyJson', () => {
  it('copies deeply and freezes, so the source can change without touching the record', () => {
    const source = { a: { b: [1, 2] } };
    const copy = copyJson(source) as { a: { b: number[] } };
    source.a.b.push(3);
    expect(copy).toEqual({ a: { b: [1, 2] } });
    expect(Object.isFrozen(copy.a.b)).toBe(true);
  });

  it('turns cycles and non-JSON values into null instead of throwing', () => {
    // `u` is left out of the copy because undefined properties are skipped, whereas the function
    // `f` becomes null.
    const cyclic: Record<string, unknown> = { n: 1, f: () => 1, u: undefined, x: Number.NaN };
    cyclic.self = cyclic;
    expect(copyJson(cyclic)).toEqual({ n: 1, f: null, x: null, self: null });
  });
});
