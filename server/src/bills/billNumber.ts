/** Bill numbers read "<prefix>-0001": a per-outlet sequence that never restarts. */

const PLACEHOLDER_NAMES = new Set(['', 'my restaurant']);

/**
 * A short code for an outlet that has no bill prefix of its own: the initials
 * of a name of several words ("Sharma Dhaba" → "SD"), or the first three
 * letters of a one-word name ("Chaayos" → "CHA"). "BILL" when the name gives
 * no letters at all.
 */
export function shortCodeOf(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(/['\u2019]/g, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => /[A-Z]/.test(word));
  if (words.length === 0 || PLACEHOLDER_NAMES.has(name.trim().toLowerCase())) return 'BILL';
  if (words.length === 1) return words[0]!.slice(0, 3);
  return words
    .slice(0, 4)
    .map((word) => word[0])
    .join('');
}

export function billPrefixOf(billPrefix: string, outletName: string): string {
  const own = billPrefix.trim().toUpperCase();
  return own || shortCodeOf(outletName);
}

export function formatBillNumber(prefix: string, sequence: number): string {
  return `${prefix}-${String(sequence).padStart(4, '0')}`;
}
