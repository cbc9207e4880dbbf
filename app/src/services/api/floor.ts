// The floor: every table with its running order and the open parcels.
import type { ClearTableAnswer, FloorAnswer } from '@tavo/contract';
import type { MiniTable } from '../../models/orders';
import { ApiClient } from '../apiClient';
import type { Wire } from './wire';

export function fetchFloor(): Promise<Wire<typeof FloorAnswer>> {
  return ApiClient.request('GET', '/mini/tables');
}

/** Frees the table (or hands the parcel over) once its order is paid and served. */
export function clearTable(table: MiniTable): Promise<Wire<typeof ClearTableAnswer>> {
  // A table the server numbered goes by its id; one it has not (a parcel's token) by its name.
  const id = typeof table.id === 'number' && table.id > 0 ? String(table.id) : table.name;
  return ApiClient.request('POST', `/mini/tables/${encodeURIComponent(id)}/clear`);
}
