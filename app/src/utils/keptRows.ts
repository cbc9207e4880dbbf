// Rows of a list answer that the caller already holds, left out of the answer it reads: the poll of a
// busy floor brings ninety rows of which one has changed, and reading the other eighty-nine again (on a
// phone's one busy thread) is most of what the poll costs. Whoever reads the answer where the caller
// is not (the HTTP worker) compares each row with the text the caller holds for it and puts a mark in
// its place when the two are equal; the caller takes its own record for a marked row.
import { isJsonObject } from '../models/json';

/** The rows the caller holds per list of the answer's `data`: each row's text by its key (`rowKey`). */
export type KnownRows = Readonly<Record<string, ReadonlyMap<string, string>>>;

/** A row left out because the caller holds it unchanged: `{ "_kept": key }`. */
export const keptRowMark = '_kept';

/** A row's id where it has one, else its place in the list. */
export function rowKey(row: Readonly<Record<string, unknown>>, at: number): string {
  const id = row['id'];
  return typeof id === 'number' || typeof id === 'string' ? `#${String(id)}` : `@${at}`;
}

/** The key of a row left out as kept, or null for a row that came in full. */
export function keptRowKey(row: Readonly<Record<string, unknown>>): string | null {
  const key = row[keptRowMark];
  return typeof key === 'string' && Object.keys(row).length === 1 ? key : null;
}

/** The text a row is compared by: the same row always writes out the same. */
export function rowText(row: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(row);
}

/**
 * The answer with every row of a known list that equals the caller's text for its key replaced by a
 * kept mark. The answer is changed in place (it is the reader's own); one whose `data` is not an object
 * is left as it is.
 */
export function markKeptRows(answer: Record<string, unknown>, known: KnownRows): Record<string, unknown> {
  const data = answer['data'];
  if (!isJsonObject(data)) return answer;
  for (const [list, texts] of Object.entries(known)) {
    const rows = data[list];
    if (!Array.isArray(rows) || texts.size === 0) continue;
    // Only objects count as places, as the caller's list reader skips anything else.
    let at = 0;
    data[list] = rows.map((row: unknown) => {
      if (!isJsonObject(row)) return row;
      const key = rowKey(row, at);
      at += 1;
      return texts.get(key) === rowText(row) ? { [keptRowMark]: key } : row;
    });
  }
  return answer;
}

/** The text of an answer with its known rows marked as kept, when it is a successful JSON object; else as it came. */
export function withKeptRows(status: number, body: string, known: KnownRows): string {
  if (status < 200 || status > 299) return body;
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return body;
  }
  return isJsonObject(answer) ? JSON.stringify(markKeptRows(answer, known)) : body;
}
