// The phone's outbox for the screens: the kept requests as they change, the floor with them laid over it, and the
// session's sending (opened with the signed-in shell, closed with it).
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { MiniBill } from '../../models/bills';
import type { MiniTable, MiniTableOrder } from '../../models/orders';
import { ApiClient } from '../../services/apiClient';
import { Outbox, type OutboxEntry } from '../../services/outbox';
import { keptFloor, type KeptFloor } from '../../services/outboxFloor';

/** The kept requests, oldest first; redraws on every change. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  return useSyncExternalStore(Outbox.subscribe, () => Outbox.entries);
}

/** The floor the server last reported with what is kept on the phone laid over it. */
export function useKeptFloor(tables: readonly MiniTable[], parcels: readonly MiniTableOrder[]): KeptFloor {
  const entries = useOutboxEntries();
  return useMemo(() => keptFloor(tables, parcels, entries), [tables, parcels, entries]);
}

/** True while the request of `key` is kept on the phone. */
export function useIsWaiting(key: string | null): boolean {
  const entries = useOutboxEntries();
  return key !== null && entries.some((entry) => entry.key === key);
}

/** `bill` with the server's number once its kept request went through. */
export function useNumberedBill<T extends MiniBill | null>(bill: T): T {
  useOutboxEntries();
  return (bill === null ? bill : Outbox.numberedBill(bill)) as T;
}

/**
 * Opens the tenant's outbox for the signed-in shell; `onSent` runs after each kept request the server took or the
 * owner discarded.
 */
export function useOutboxSession(onSent: (entry: OutboxEntry) => void): void {
  const latest = useRef(onSent);
  useEffect(() => {
    latest.current = onSent;
  });
  useEffect(() => {
    let isOn = true;
    void ApiClient.getTenantId().then((tenantId) => {
      if (isOn) void Outbox.open(tenantId ?? 0);
    });
    const stop = Outbox.onSent((entry) => latest.current(entry));
    return () => {
      isOn = false;
      stop();
      Outbox.close();
    };
  }, []);
}
