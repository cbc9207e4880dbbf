// The business day: its state, its start, the check before closing and the close with its Z-report.
import type { CloseAnswer, CurrentDayAnswer, DayAnswer, PreCloseCheckAnswer } from '@tavo/contract';
import { ApiClient } from '../apiClient';
import type { Body, Wire } from './wire';

export type StockAction = 'carry_forward' | 'reset_daily' | 'skip';

export function getBusinessDayCurrent(): Promise<Wire<typeof CurrentDayAnswer>> {
  return ApiClient.request('GET', '/mini/business-day/current');
}

/** `notes` is sent only when it has text. */
export function startBusinessDay(
  openingCash: number,
  stockAction: StockAction,
  notes?: string | null,
): Promise<Wire<typeof DayAnswer>> {
  const body: Body = { opening_cash: openingCash, stock_action: stockAction };
  if (notes) body['notes'] = notes;
  return ApiClient.request('POST', '/mini/business-day/start', { body });
}

export function preCloseBusinessDayCheck(): Promise<Wire<typeof PreCloseCheckAnswer>> {
  return ApiClient.request('GET', '/mini/business-day/pre-close-check');
}

/** `notes` is sent only when it has text. */
export function closeBusinessDay(
  actualCash: number,
  forceCloseUnpaid: boolean,
  notes?: string | null,
): Promise<Wire<typeof CloseAnswer>> {
  const body: Body = { actual_cash: actualCash, force_close_unpaid: forceCloseUnpaid };
  if (notes) body['notes'] = notes;
  return ApiClient.request('POST', '/mini/business-day/close', { body });
}
