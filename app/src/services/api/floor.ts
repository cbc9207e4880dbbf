// The floor: every table with its running order and the open parcels.
import type { ClearTableAnswer, FloorAnswer } from '@tavo/contract';
import type { MiniTable } from '../../models/orders';
import { ApiClient } from '../apiClient';
import type { KnownRows } from '../../utils/keptRows';
import type { Wire } from './wire';

/** The floor; rows of `known` that have not changed may come back as kept marks (`markKeptRows`). */
export function fetchFloor(known?: KnownRows): Promise<Wire<typeof FloorAnswer>> {
  return ApiClient.request('GET', '/mini/tables', known && { knownRows: known });
}

/** Frees the table (or hands the parcel over) once its order is paid and served. */
export function clearTable(table: MiniTable): Promise<Wire<typeof ClearTableAnswer>> {
  // A table the server numbered goes by its id; one it has not (a parcel's token) by its name.
  const id = typeof table.id === 'number' && table.id > 0 ? String(table.id) : table.name;
  return ApiClient.request('POST', `/mini/tables/${encodeURIComponent(id)}/clear`);
}
