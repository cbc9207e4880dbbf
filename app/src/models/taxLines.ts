// A bill's CGST and SGST lines as the server sends them and the phone's cache keeps them.
import type { BillTaxLine } from '@tavo/contract/gst';
import { _toDouble, field, readObjectList, textForm, type JsonMap } from './json';

export type TaxLine = BillTaxLine;

/** The lines of a list; an element that names neither half of GST is skipped. */
export function readTaxLines(value: unknown): readonly TaxLine[] {
  return readObjectList(value, (line): TaxLine | null => {
    const name = textForm(field(line, 'name')).trim().toUpperCase();
    if (name !== 'CGST' && name !== 'SGST') return null;
    return { name, rate: _toDouble(field(line, 'rate')), amount: _toDouble(field(line, 'amount')) };
  }).filter((line): line is TaxLine => line !== null);
}

export function taxLinesToJson(lines: readonly TaxLine[]): JsonMap[] {
  return lines.map((line) => ({ name: line.name, rate: line.rate, amount: line.amount }));
}
