// What the home shell shows, from the query hooks of state/queries, and what screens report
// back: the shell itself only lays it out and navigates.
import { useMemo } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { MiniBill } from '../../models/bills';
import type { MiniSettings } from '../../models/settings';
import { billsAfterSent, recordBill, refreshBills, useBills } from '../../state/queries/bills';
import { isShopClosed, unknownDay, useShopDay } from '../../state/queries/businessDay';
import { refreshCatalog, useCatalog } from '../../state/queries/catalog';
import { useIsOffline } from '../../state/queries/connectivity';
import { refreshFloor, useFloorPoll } from '../../state/queries/floor';
import { reloadShellData } from '../../state/queries/keys';
import { useOutboxSession } from '../../state/queries/outbox';
import { useSavedData } from '../../state/queries/saved';
import { settingsSaved, useShellSettings } from '../../state/queries/settings';

export function useShellData() {
  const client = useQueryClient();
  const saved = useSavedData();
  const isSavedRead = saved !== undefined;
  const { settings, profile } = useShellSettings(saved);
  const catalog = useCatalog(saved);
  const { bills, reach } = useBills(saved);
  const { kotEnabled } = settings;
  // The shell polls the floor but draws none of it: the screens read their parts themselves (`useFloorPart`).
  useFloorPoll(isSavedRead && kotEnabled);
  const shopDay = useShopDay(isSavedRead);
  const isOffline = useIsOffline();
  // A kept request the server took (or the owner discarded): the floor and the bills show it as it is now.
  useOutboxSession((entry) => {
    billsAfterSent(client, entry);
    void refreshFloor(client);
  });

  const actions = useMemo(
    () => ({
      /** The floor poll, now (joined when one is on its way). */
      refreshFloor: () => refreshFloor(client),
      refreshBills: () => refreshBills(client),
      refreshCatalog: () => refreshCatalog(client),
      /** Everything again from the server: the dashboard's "Sync", the settings' reload. */
      reloadAll: () => reloadShellData(client),
      /** A bill made on this phone: cached under the tenant, listed at once, then the list again. */
      recordBill: (bill: MiniBill) => recordBill(client, bill),
      settingsSaved: (saved: MiniSettings) => {
        settingsSaved(client, saved);
        void refreshFloor(client);
      },
      isShopClosed: () => isShopClosed(client),
    }),
    [client],
  );
  return {
    settings,
    profile,
    catalog,
    bills,
    billsReach: reach,
    shopClosed: shopDay.shopClosed,
    isDayKnown: shopDay !== unknownDay,
    businessDay: shopDay.day,
    isOffline,
    actions,
  };
}
