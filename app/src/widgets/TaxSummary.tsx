// The GST of a bill above its grand total: "Taxable", then "CGST 2.5%", "SGST 2.5%" per rate, with paise.
import type { TaxLine } from '../models/taxLines';
import { rupees } from '../utils/numberFormat';
import './TaxSummary.css';

/** A rate as printed in a label: 2.5 → "2.5", 9 → "9". */
export function rateText(rate: number): string {
  return String(Math.round(rate * 100) / 100);
}

export function TaxSummary({
  taxableAmount,
  taxLines,
  testId,
}: Readonly<{ taxableAmount: number; taxLines: readonly TaxLine[]; testId?: string }>) {
  if (taxLines.length === 0) return null;
  return (
    <dl className="tax-summary" data-testid={testId}>
      <div>
        <dt>Taxable</dt>
        <dd>{rupees(taxableAmount, 2)}</dd>
      </div>
      {taxLines.map((line, index) => (
        <div key={`${line.name}-${line.rate}-${index}`}>
          <dt>{`${line.name} ${rateText(line.rate)}%`}</dt>
          <dd>{rupees(line.amount, 2)}</dd>
        </div>
      ))}
    </dl>
  );
}
