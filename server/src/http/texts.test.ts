/*
 * Checks `nameProblem` from both sides: names that must pass give null, and names that must be
 * refused give the exact kind of problem, not just any refusal.
 */
import { describe, expect, it } from 'vitest';
import { nameProblem } from './texts.js';

describe('a name people give a thing', () => {
  it.each([
    ['plain English', 'Paneer Tikka'],
    ['Hindi', 'दाल मखनी'],
    ['Hindi with a zero-width joiner inside a conjunct', 'क्\u200dष'],
    ['Hindi with a zero-width non-joiner', 'क्\u200cष'],
    ['a mix of scripts, digits and signs', 'Table 4 / टेबल ४ (AC) — ₹'],
    ['an emoji', 'Chai ☕'],
    ['blanks only, which the service reads as empty', '   '],
    ['nothing, likewise', ''],
  ])('takes %s', (_case, name) => {
    expect(nameProblem(name)).toBeNull();
  });

  // Each 'control' row also holds visible text, so one forbidden character is enough to refuse a
  // name. The 'invisible' rows still hold something after trimming, unlike '   ' above: U+3164
  // counts as a letter and U+2800 as a symbol in Unicode, so both pass only if they aren't
  // stripped first.
  it.each([
    ['a NUL', 'T1\u0000', 'control'],
    ['a tab', 'Dal\tFry', 'control'],
    ['a line break', 'Dal\n', 'control'],
    ['a C1 control', 'Dal\u0085', 'control'],
    ['DEL', 'Dal\u007f', 'control'],
    ['a right-to-left override', '\u202eDal', 'control'],
    ['a bidi isolate', 'Dal\u2066x\u2069', 'control'],
    ['zero-width spaces only', '\u200b\u200b', 'invisible'],
    ['a joiner and blanks only', ' \u200d ', 'invisible'],
    ['a byte-order mark and a soft hyphen', '\ufeff\u00ad', 'invisible'],
    ['a Hangul filler', '\u3164', 'invisible'],
    ['a blank Braille pattern', '\u2800\u2800', 'invisible'],
    ['a word joiner among no-break spaces', '\u00a0\u2060\u00a0', 'invisible'],
  ])('refuses %s', (_case, name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});
