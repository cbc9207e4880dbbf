// The sales report route: one typed call, its answer read leniently into the contract's shape.
import type { SalesReport } from '@tavo/contract';
import { _toDouble, _toInt, field, isJsonObject, readObjectList, textOr, textOrNull } from '../../models/json';
import { ApiClient } from '../apiClient';

/** The contract's report as a value: its lists and their entries read-only. */
export type SalesReportRecord = Readonly<{
  [K in keyof SalesReport]: SalesReport[K] extends readonly (infer E)[] ? readonly Readonly<E>[] : SalesReport[K];
}>;

/** The report as the screen reads it; every figure defaults to 0 and every list to empty. */
export function readSalesReport(data: unknown, asked: Readonly<{ from: string; to: string }>): SalesReportRecord {
  const map = isJsonObject(data) ? data : {};
  return {
    from: textOr(map['from'], asked.from),
    to: textOr(map['to'], asked.to),
    total_sales: _toDouble(map['total_sales']),
    bill_count: _toInt(map['bill_count']),
    average_bill: _toDouble(map['average_bill']),
    discount_total: _toDouble(map['discount_total']),
    cancelled_count: _toInt(map['cancelled_count']),
    cancelled_total: _toDouble(map['cancelled_total']),
    payment_modes: readObjectList(map['payment_modes'], (mode) => ({
      method: textOr(mode['method'], 'cash'),
      total: _toDouble(mode['total']),
      count: _toInt(mode['count']),
    })),
    days: readObjectList(map['days'], (day) => ({
      date: textOr(day['date'], ''),
      total_sales: _toDouble(day['total_sales']),
      bill_count: _toInt(day['bill_count']),
    })),
    hours: readObjectList(map['hours'], (hour) => ({
      hour: _toInt(hour['hour']),
      total_sales: _toDouble(hour['total_sales']),
      bill_count: _toInt(hour['bill_count']),
    })),
    top_dishes: readObjectList(map['top_dishes'], (dish) => ({
      name: textOr(dish['name'], 'Item'),
      size_label: textOrNull(dish['size_label']),
      quantity: _toDouble(dish['quantity']),
      total: _toDouble(dish['total']),
    })),
    udhaar_outstanding: _toDouble(map['udhaar_outstanding']),
  };
}

/** The outlet's sales of the shop days `from` to `to` ("2025-03-05"), both inclusive. */
export async function fetchSalesReport(from: string, to: string): Promise<SalesReportRecord> {
  const answer = await ApiClient.request('GET', '/mini/reports/sales', { query: { from, to } });
  return readSalesReport(field(answer, 'data'), { from, to });
}
