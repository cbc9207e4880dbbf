// How a bill's GST reads on paper and in WhatsApp: the same words on the Bluetooth ticket, the PDF and the text.
import type { TaxLine } from '../models/taxLines';

/** The services accounting code of restaurant service, printed on every GST tax invoice. */
export const RESTAURANT_SAC = 'SAC 996331';

export const TAXABLE_VALUE_LABEL = 'Taxable value';

export type TaxedBill = Readonly<{ taxableAmount: number; taxLines: readonly TaxLine[] }>;

/**
 * A bill made under GST carries its tax lines (at 0 when a discount took the whole bill); a bill without them is
 * printed exactly as a bill was before GST, whatever the outlet's settings say now.
 */
export function isGstBill(bill: TaxedBill): boolean {
  return bill.taxLines.length > 0;
}

/** "CGST @2.5%". */
export function taxLineLabel(line: TaxLine): string {
  return `${line.name} @${Math.round(line.rate * 100) / 100}%`;
}
