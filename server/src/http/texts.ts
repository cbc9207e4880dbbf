/**
 * Names people give things (a dish, a category, a table, the outlet, a customer) are printed on
 * bills and KOTs and shown on every phone, so one that prints as nothing, or that carries control
 * or text-direction characters (a NUL that ends a C string on the printer, a right-to-left override
 * that shows "Dal" for "laD"), is refused by the route's schema, naming the field. Text of other
 * scripts passes whole, joiners included: Hindi spells some letters with ZWJ or ZWNJ.
 *
 * A name of blanks only counts as empty, as it always has: the service says what an empty name
 * means for its field (refused for a dish, none for a customer).
 */
import Type, { type TString } from 'typebox';

/** The schema keyword that the validator checks names with (see `installValidation`). */
export const NAME_KEYWORD = 'nameText';

export type NameProblem = 'control' | 'invisible';

// C0, DEL and C1 controls; the bidi embeddings and overrides, and the isolates.
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
// Letters that print as nothing: the Hangul fillers, and the blank Braille pattern (a symbol).
const BLANK_SIGNS = /[\u115f\u1160\u3164\uffa0\u2800]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** What is wrong with `value` as a name, or null when nothing is. */
export function nameProblem(value: string): NameProblem | null {
  if (FORBIDDEN.test(value)) return 'control';
  if (value.trim() !== '' && !VISIBLE.test(value.replace(BLANK_SIGNS, ''))) return 'invisible';
  return null;
}

/** A name of at most `maxLength` characters (and at least `minLength`, when given). */
export function nameText(maxLength: number, options: Readonly<{ minLength?: number }> = {}): TString {
  return Type.String({ ...options, maxLength, [NAME_KEYWORD]: true });
}
