// The bill list: the server's bills merged with the phone's recent ones, cached per tenant.
import { useMemo } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { MiniBill } from '../../models/bills';
import { ApiClient } from '../../services/apiClient';
import { fetchAllOrders } from '../../services/api/orders';
import { LocalDb } from '../../services/localDb';
import { Outbox, type OutboxEntry } from '../../services/outbox';
import { mergeBills, readBillsReach, readOrders } from '../billMerge';
import type { BillsReach } from '../billMerge';
import { shareFields } from '../sharing';
import { queryKeys } from './keys';
import { savedData, type SavedData } from './saved';

export type Bills = Readonly<{
  /** Newest first. */
  bills: readonly MiniBill[];
  /** Null until the server says how far back its list reaches. */
  reach: BillsReach | null;
}>;

const noBills: readonly MiniBill[] = Object.freeze([]);
const noList: Bills = Object.freeze({ bills: noBills, reach: null });

/** The bills the shell shows now: the server's merged list, else what the phone saved. */
export function currentBills(client: QueryClient): readonly MiniBill[] {
  return client.getQueryData<Bills>(queryKeys.bills)?.bills ?? savedData(client)?.bills ?? noBills;
}

async function fetchBills(client: QueryClient): Promise<Bills> {
  const answer = await fetchAllOrders();
  const bills = mergeBills(readOrders(answer), currentBills(client), Date.now());
  const tenantId = await ApiClient.getTenantId();
  // A cache that cannot be written must not keep the fresh list off the screen.
  if (tenantId !== null) await LocalDb.replaceBills(tenantId, bills).catch(() => undefined);
  return { bills, reach: readBillsReach(answer) };
}

/**
 * The bill list. What the phone saved is read first and shown until the server answers — and
 * for as long as it does not (offline): a failed fetch keeps the list it had.
 */
export function useBills(saved: SavedData | undefined): Bills {
  const client = useQueryClient();
  const savedBills = useMemo(() => saved && { bills: saved.bills, reach: null }, [saved]);
  const server = useQuery({
    queryKey: queryKeys.bills,
    queryFn: () => fetchBills(client),
    // Load-bearing: the merge keeps the phone's unsynced bills only if it sees them, so the saved list comes first.
    enabled: saved !== undefined,
    placeholderData: savedBills,
    structuralSharing: (previous, next) => shareFields(previous, next as Bills),
  });
  return server.data ?? savedBills ?? noList;
}

/** Fetches the bills again; resolves when the list is current (or the fetch failed, keeping it). */
export async function refreshBills(client: QueryClient): Promise<void> {
  await client.refetchQueries({ queryKey: queryKeys.bills });
}

/**
 * A bill made on this phone: into the tenant's cache and at the top of the list at once, then
 * the list again from the server, not waited for (the merge keeps the bill until the server lists it).
 */
export async function recordBill(client: QueryClient, bill: MiniBill): Promise<void> {
  const tenantId = await ApiClient.getTenantId();
  if (tenantId !== null) await LocalDb.upsertBill(tenantId, bill).catch(() => undefined);
  const others = currentBills(client).filter((b) => b.billNumber !== bill.billNumber);
  const reach = client.getQueryData<Bills>(queryKeys.bills)?.reach ?? null;
  client.setQueryData<Bills>(queryKeys.bills, { bills: [bill, ...others], reach });
  // Not awaited: the paid face waits only for the phone's own copy. The whole list can take many
  // seconds on a big outlet or a poor network, and it only confirms what is shown.
  void refreshBills(client);
}

/** A kept request the server took (or the owner discarded): its bill as it is now, then the list again. */
export function billsAfterSent(client: QueryClient, entry: OutboxEntry): void {
  const reach = client.getQueryData<Bills>(queryKeys.bills)?.reach ?? null;
  client.setQueryData<Bills>(queryKeys.bills, { bills: Outbox.billsAfter(currentBills(client), entry), reach });
  void refreshBills(client);
}
