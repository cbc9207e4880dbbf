// Whether the server answered the shell's last poll or menu fetch: with no answer at all (not a
// refusal) the shell says it works from what the phone saved, until the next answer.
import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ApiException } from '../../services/apiClient';
import { Outbox } from '../../services/outbox';
import { queryKeys } from './keys';

const watchedKeys: ReadonlySet<unknown> = new Set([queryKeys.floor[0], queryKeys.catalog[0]]);

export function useIsOffline(): boolean {
  const client = useQueryClient();
  const [isOffline, setOffline] = useState(false);
  // Set only on a change: React does not always drop a set to the same value before rendering, and
  // every poll's answer would then redraw the whole shell for nothing.
  const shown = useRef(false);
  useEffect(() => {
    const show = (isNowOffline: boolean) => {
      if (shown.current === isNowOffline) return;
      shown.current = isNowOffline;
      setOffline(isNowOffline);
    };
    return client.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || !watchedKeys.has(event.query.queryKey[0])) return;
      const { action } = event;
      if (action.type === 'success' && action.manual !== true) {
        show(false);
        // An answer is the outbox's cue to send what it kept.
        Outbox.serverAnswered();
      } else if (action.type === 'error' && action.error instanceof ApiException && action.error.statusCode === 0) show(true);
    });
  }, [client]);
  return isOffline;
}
