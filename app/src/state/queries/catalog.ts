// The menu: the server's dishes, cached per tenant, with the saved menu as the fallback.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { DhabaMenuItem } from '../../models/catalog';
import { readObjectList } from '../../models/json';
import { ApiClient } from '../../services/apiClient';
import { fetchCatalogItems } from '../../services/api/catalog';
import { LocalDb } from '../../services/localDb';
import { keepUnchanged } from '../sharing';
import { POLL_EVERY_MS, queryKeys } from './keys';
import type { SavedData } from './saved';

const noDishes: readonly DhabaMenuItem[] = Object.freeze([]);

async function fetchCatalog(): Promise<readonly DhabaMenuItem[]> {
  const catalog = readObjectList((await fetchCatalogItems())['data'], DhabaMenuItem.fromJson);
  const tenantId = await ApiClient.getTenantId();
  // A cache that cannot be written must not keep the fresh menu off the screen.
  if (tenantId !== null) await LocalDb.replaceCatalog(tenantId, catalog).catch(() => undefined);
  return catalog;
}

/** The menu: the server's once it answered (an empty menu too), the saved one until then and while offline. */
export function useCatalog(saved: SavedData | undefined): readonly DhabaMenuItem[] {
  const server = useQuery({
    queryKey: queryKeys.catalog,
    queryFn: fetchCatalog,
    enabled: saved !== undefined,
    placeholderData: saved?.catalog,
    // A start on a bad network may have missed the menu: without it a waiter sees an empty dish
    // list (first sign-in, nothing saved) until the app restarts. So it is asked again with each poll until it comes.
    refetchInterval: (query) => (query.state.dataUpdatedAt === 0 ? POLL_EVERY_MS : false),
    structuralSharing: (previous, next) =>
      Array.isArray(previous) ? keepUnchanged(previous as DhabaMenuItem[], next as DhabaMenuItem[]) : (next as DhabaMenuItem[]),
  });
  return server.data ?? saved?.catalog ?? noDishes;
}

/** The menu changed (the menu screen saved something): fetch it again, joining a fetch on its way. */
export async function refreshCatalog(client: QueryClient): Promise<void> {
  await client.refetchQueries({ queryKey: queryKeys.catalog }, { cancelRefetch: false });
}
