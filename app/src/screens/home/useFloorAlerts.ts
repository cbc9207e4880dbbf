// The bell and the banner: every floor poll that the server answered is compared with the one
// before (`floorChange`); a change into "ready" or "served" rings and shows the banner for 9 seconds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { SoundService } from '../../services/soundService';
import type { Floor } from '../../state/queries/floor';
import { queryKeys } from '../../state/queries/keys';
import { floorChange, type FloorAlert } from './floorPoll';

const ALERT_SHOWN_MS = 9000;

export function useFloorAlerts(kotEnabled: boolean) {
  const client = useQueryClient();
  const [alert, setAlert] = useState<FloorAlert | null>(null);
  // Load-bearing: the banner's tap reads the alert between redraws.
  const alertRef = useRef<FloorAlert | null>(null);
  const showAlert = useCallback((next: FloorAlert | null) => {
    alertRef.current = next;
    setAlert(next);
  }, []);

  useEffect(() => {
    let isFirstPoll = true;
    let lastStatuses: ReadonlyMap<number, string> = new Map();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = client.getQueryCache().subscribe((event) => {
      // Only an answer counts: a day started or closed clears the floor by hand, which is no poll.
      if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual === true) return;
      if (event.query.queryKey[0] !== queryKeys.floor[0]) return;
      const floor = event.query.state.data as Floor;
      const change = floorChange(floor, isFirstPoll, lastStatuses);
      isFirstPoll = false;
      lastStatuses = change.statuses;
      if (change.alert === null) return;
      // With the shop closed the bell still rings, but no banner leads to a table.
      if (floor.hasOpenDay) showAlert(change.alert);
      void SoundService.playOrderReadyBell();
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        showAlert(null);
      }, ALERT_SHOWN_MS);
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [client, showAlert]);

  // KOT turned off: no floor, so no banner either.
  useEffect(() => {
    if (!kotEnabled) showAlert(null);
  }, [kotEnabled, showAlert]);

  /** Clears the banner and hands back the alert it showed. */
  const takeAlert = useCallback(() => {
    const shown = alertRef.current;
    showAlert(null);
    return shown;
  }, [showAlert]);
  const dismissAlert = useCallback(() => showAlert(null), [showAlert]);
  return { alert, takeAlert, dismissAlert };
}
