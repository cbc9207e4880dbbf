// Whether the server answered the shell's last poll or menu fetch: with no answer at all (not a
// refusal) the shell says it works from what the phone saved, until the next answer.
import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ApiException } from '../../services/apiClient';
import { Outbox } from '../../services/outbox';
import { queryKeys } from './keys';

const watchedKeys: ReadonlySet<unknown> = new Set([queryKeys.floor[0], queryKeys.catalog[0]]);

export function useIsOffline(): boolean {
  const client = useQueryClient();
  const [isOffline, setOffline] = useState(false);
  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || !watchedKeys.has(event.query.queryKey[0])) return;
        const { action } = event;
        if (action.type === 'success' && action.manual !== true) {
          setOffline(false);
          // An answer is the outbox's cue to send what it kept.
          Outbox.serverAnswered();
        } else if (action.type === 'error' && action.error instanceof ApiException && action.error.statusCode === 0)
          setOffline(true);
      }),
    [client],
  );
  return isOffline;
}
