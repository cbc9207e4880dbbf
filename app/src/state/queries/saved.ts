// What the phone saved for this sign-in — the stored profile and the tenant's cached bills and
// menu — read once, before anything is asked of the server: the merge of the server's bills keeps
// the phone's unsynced ones only if it sees them, and offline this is all the shell can show.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import type { MiniBill } from '../../models/bills';
import type { DhabaMenuItem } from '../../models/catalog';
import { ApiClient, type ProfileMeta } from '../../services/apiClient';
import { LocalDb } from '../../services/localDb';
import { queryKeys } from './keys';

export type SavedData = Readonly<{
  profile: ProfileMeta;
  /** Newest first; empty without a tenant id (nothing is read from the cache then). */
  bills: readonly MiniBill[];
  catalog: readonly DhabaMenuItem[];
}>;

async function readSavedData(): Promise<SavedData> {
  const profile = await ApiClient.getProfileMeta();
  const tenantId = await ApiClient.getTenantId();
  if (tenantId === null) return { profile, bills: [], catalog: [] };
  const bills = await LocalDb.getBills(tenantId).catch(() => []);
  const catalog = await LocalDb.getCatalog(tenantId).catch(() => []);
  return { profile, bills, catalog };
}

/** Undefined until read; the server's queries wait for it. */
export function useSavedData(): SavedData | undefined {
  return useQuery({ queryKey: queryKeys.saved, queryFn: readSavedData, staleTime: Infinity }).data;
}

export function savedData(client: QueryClient): SavedData | undefined {
  return client.getQueryData<SavedData>(queryKeys.saved);
}
