// The business day: whether the shop is open, the day the dashboard shows, and its start and close.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { BusinessDayInfo } from '../../models/businessDay';
import { isJsonObject } from '../../models/json';
import { closeBusinessDay, getBusinessDayCurrent, startBusinessDay, type StockAction } from '../../services/api/businessDay';
import { keepIfSame, shareFields } from '../sharing';
import type { Floor } from './floor';
import { queryKeys, reloadShellData } from './keys';

const businessDayKey = queryKeys.businessDay;

export type ShopDay = Readonly<{
  shopClosed: boolean;
  /** The open day, else the last closed one; kept as it was when an answer names neither. */
  day: BusinessDayInfo | null;
}>;

/** Until the server has said once whether a day is open: then neither is shown. */
export const unknownDay: ShopDay = Object.freeze({ shopClosed: false, day: null });

/** Records what an answer said of the day; `day` null keeps the one the phone has. */
export function markDay(client: QueryClient, shopClosed: boolean, day: BusinessDayInfo | null): void {
  client.setQueryData<ShopDay>(businessDayKey, (previous) => ({
    shopClosed,
    day: day !== null ? keepIfSame(previous?.day ?? null, day) : (previous?.day ?? null),
  }));
}

async function fetchShopDay(client: QueryClient): Promise<ShopDay> {
  const answer = await getBusinessDayCurrent();
  const d = isJsonObject(answer.data) ? answer.data : {};
  const hasOpenDay = d['has_open_day'] === true;
  const current = d['current_day'];
  const lastClosed = d['last_closed_day'];
  const day =
    hasOpenDay && isJsonObject(current)
      ? BusinessDayInfo.fromJson(current, { isOvernight: d['is_overnight_unclosed'] === true })
      : isJsonObject(lastClosed)
        ? BusinessDayInfo.fromJson(lastClosed)
        : null;
  return { shopClosed: !hasOpenDay, day: day ?? client.getQueryData<ShopDay>(businessDayKey)?.day ?? null };
}

/** The day as the latest answer said, from this query or from the floor poll (`markDay`). */
export function useShopDay(isEnabled: boolean): ShopDay {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: businessDayKey,
    queryFn: () => fetchShopDay(client),
    enabled: isEnabled,
    structuralSharing: (previous, next) => shareFields(previous, next as ShopDay),
  });
  return query.data ?? unknownDay;
}

export function isShopClosed(client: QueryClient): boolean {
  return client.getQueryData<ShopDay>(businessDayKey)?.shopClosed ?? false;
}

export type StartDayInput = Readonly<{ openingCash: number; stockAction: StockAction; notes: string | null }>;
export type CloseDayInput = Readonly<{ actualCash: number; forceCloseUnpaid: boolean; notes: string | null }>;

/**
 * A day just started or closed: the shop is open or closed at once, no table or parcel runs until
 * the next poll says otherwise, and everything the shell shows is fetched again.
 */
function dayChanged(client: QueryClient, isOpen: boolean): void {
  markDay(client, !isOpen, null);
  client.setQueryData<Floor>(
    queryKeys.floor,
    (previous) => previous && { ...previous, hasOpenDay: isOpen, tables: [], parcels: [], activeOrderCount: 0 },
  );
  void reloadShellData(client);
}

export function useStartDay() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: StartDayInput) => startBusinessDay(input.openingCash, input.stockAction, input.notes),
    onSuccess: () => dayChanged(client, true),
  });
}

/** The close answer carries the day's Z-report. */
export function useCloseDay() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: CloseDayInput) => closeBusinessDay(input.actualCash, input.forceCloseUnpaid, input.notes),
    onSuccess: () => dayChanged(client, false),
  });
}
