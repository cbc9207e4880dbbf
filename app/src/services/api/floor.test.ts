/*
 * Checks which path segment `clearTable` picks: a numeric id above zero, otherwise the name,
 * URL-escaped. A spy stands in for the request, so nothing reaches a server and just the method
 * and path are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiniTable } from '../../models/orders';
import { ApiClient } from '../apiClient';
import { clearTable } from './floor';

describe('clearTable', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a numbered table by its id', { id: 12, name: 'T1' }, '/mini/tables/12/clear'],
    ['a table without an id by its name, escaped', { id: 0, name: 'Family 1' }, '/mini/tables/Family%201/clear'],
    ['a parcel by its token', { id: 'parcel_99', name: 'P-03' }, '/mini/tables/P-03/clear'],
  ])('names %s', async (_case, json, path) => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue({});
    await clearTable(MiniTable.fromJson(json));
    expect(request).toHaveBeenCalledWith('POST', path);
  });
});
