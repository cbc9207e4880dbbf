/*
 * Drives the floor query end to end with only the server request mocked, so parsing, row memory,
 * sharing and the day hand-over all run for real. Each test makes its own client, and the polls
 * within a test build on each other: the client's cache and its remembered rows carry over from
 * one answer to the next.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessDayInfo } from '../../models/businessDay';
import { MiniBill } from '../../models/bills';
import { ApiClient } from '../../services/apiClient';
import type { ShopDay } from './businessDay';
import { floorQuery, type Floor } from './floor';
import { queryKeys } from './keys';

const at = '2026-03-05T10:00:00Z';
/**
 * A closed answer still lists the occupied table and the parcel, so a closed floor comes out empty
 * because of `readFloor`, not because the answer was.
 */
const floorAnswer = (isOpen: boolean, parcelStatus = 'cooking') => ({
  data: {
    has_open_business_day: isOpen,
    business_day: isOpen ? { id: 7, status: 'open', opening_cash: 500 } : null,
    tables: [
      { id: 1, name: 'T1', status: 'occupied', running_order: { id: 11, table_number: 'T1', status: 'cooking', created_at: at } },
    ],
    parcels: [{ id: 21, table_number: 'P-04', status: parcelStatus, is_paid: false, created_at: at }],
  },
});

describe('the floor query', () => {
  afterEach(() => vi.restoreAllMocks());

  // What the screens read: the query's data after the answer was shared with the one before.
  const poll = async (client: QueryClient) => {
    // With a stale time of zero each call asks again, even right after the last answer.
    await client.fetchQuery({ ...floorQuery(client), staleTime: 0 });
    return client.getQueryData<Floor>(queryKeys.floor)!;
  };

  it('an unchanged answer hands back the very floor the screens hold; a changed one renews only what changed', async () => {
    const client = new QueryClient();
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(floorAnswer(true));
    const first = await poll(client);
    expect(await poll(client)).toBe(first);
    request.mockResolvedValue(floorAnswer(true, 'ready'));
    const third = await poll(client);
    expect(third).not.toBe(first);
    // Only parcel 21 went from cooking to ready, so the tables must stay the same array, not just
    // equal rows.
    expect(third.tables).toBe(first.tables);
    expect(third.parcels[0]!.status).toBe('ready');
  });

  it('marks a parcel paid from its own bill the phone saved, and tells the day query whether a day is open', async () => {
    const client = new QueryClient();
    const day = BusinessDayInfo.fromJson({ id: 6, status: 'closed' });
    client.setQueryData<ShopDay>(queryKeys.businessDay, { shopClosed: false, day });
    // No bills query has run on this client, so `currentBills` falls back to this saved list.
    client.setQueryData(queryKeys.saved, {
      profile: {},
      bills: [MiniBill.fromLocalJson({ bill_number: 'INV-0009', table_name: 'P-04', grand_total: 120, order_id: 21 })],
      catalog: [],
    });
    vi.spyOn(ApiClient, 'request').mockResolvedValue(floorAnswer(true));
    const open = await poll(client);
    expect(open.parcels[0]).toMatchObject({ isPaid: true, billNumber: 'INV-0009' });
    // The answer's day 7 has replaced the seeded day 6.
    expect(client.getQueryData<ShopDay>(queryKeys.businessDay)).toMatchObject({ shopClosed: false, day: { id: 7 } });

    // A closed shop: every table free, no parcels, and the day the phone knew is kept when the answer names none.
    vi.spyOn(ApiClient, 'request').mockResolvedValue(floorAnswer(false));
    const closed = await poll(client);
    expect([closed.tables[0]!.status, closed.parcels.length, closed.activeOrderCount]).toEqual(['free', 0, 0]);
    // This answer's `business_day` is null, so `markDay` keeps day 7 from the poll before.
    expect(client.getQueryData<ShopDay>(queryKeys.businessDay)).toMatchObject({ shopClosed: true, day: { id: 7 } });
  });
});
