// GST of an order's own lines: what its bill comes to under the outlet's rules.
import { billTax, type BillTax, type TaxRules } from '@tavo/contract';
import type { ItemRow } from '../shared/records.js';
import { isChargeable, lineTotal } from './billFigures.js';

export type TaxedItem = Pick<ItemRow, 'quantity' | 'unit_price' | 'status' | 'gst_rate'>;

export function orderTaxOf(items: readonly TaxedItem[], discount: number, rules: TaxRules): BillTax {
  return billTax(
    items.filter(isChargeable).map((item) => ({
      amount: lineTotal({ quantity: Number(item.quantity), unitPrice: Number(item.unit_price) }),
      ownRate: item.gst_rate === null ? null : Number(item.gst_rate),
    })),
    discount,
    rules,
  );
}
