// The menu: dishes, categories, sizes, the look-alike merge and the import of a scanned menu.
import { ApiClient } from '../apiClient';
import type { AnyWire, Body } from './wire';

/**
 * The answer is typed `AnyWire`, so its values are `unknown` and the caller has to check them
 * before use.
 */
export function fetchCatalogItems(): Promise<AnyWire> {
  return ApiClient.request('GET', '/catalog/items');
}

export function fetchCategories(): Promise<AnyWire> {
  return ApiClient.request('GET', '/catalog/categories');
}

export function createCategory(name: string): Promise<AnyWire> {
  return ApiClient.request('POST', '/catalog/categories', { body: { name } });
}

/**
 * Drops the answer: a caller that needs the new dish's id has to load the dishes again. A refused
 * request still rejects here, because the call is awaited.
 */
export async function createDish(body: Body): Promise<void> {
  await ApiClient.request('POST', '/catalog/items', { body });
}

export async function updateDish(id: number, body: Body): Promise<void> {
  await ApiClient.request('PUT', `/catalog/items/${id}`, { body });
}

export async function deleteDish(id: number): Promise<void> {
  await ApiClient.request('DELETE', `/catalog/items/${id}`);
}

/**
 * The spread gives the body its own array, though the entries stay shared with the caller. An
 * empty list is still sent, as `sizes: []`.
 */
export async function saveDishSizes(dishId: number, sizes: readonly Body[]): Promise<void> {
  await ApiClient.request('POST', `/mini/menu/dishes/${dishId}/sizes`, { body: { sizes: [...sizes] } });
}

export function fetchMergePreview(): Promise<AnyWire> {
  return ApiClient.request('GET', '/mini/menu/sizes/merge-preview');
}

/**
 * The entries are typed `unknown` and go out as given, with no check here.
 */
export async function confirmMerges(merges: readonly unknown[]): Promise<void> {
  await ApiClient.request('POST', '/mini/menu/sizes/merge-confirm', { body: { merges: [...merges] } });
}

export function importMenu(body: Body): Promise<AnyWire> {
  return ApiClient.request('POST', '/mini/menu/bulk-import', { body });
}
