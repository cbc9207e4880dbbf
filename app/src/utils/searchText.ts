// The one form typed words and stored names are compared in. Hindi can be typed in more than one
// code sequence for the same letters (क़ as one character or as क and its nukta; joiners some
// keyboards add), so both sides are NFC-normalised and the joiners dropped; Latin ignores case.

/** `text` trimmed, inner runs of blanks as one space, NFC, without zero-width joiners, lower case. */
export function normalizeSearch(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u200c\u200d]/g, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}
