import { QueryClient } from '@tanstack/react-query';

/**
 * One client per signed-in session: the shell makes it when it mounts, so a logout (which
 * unmounts the shell) leaves no outlet's data behind for the next account.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The request pipeline already repeats what may be repeated; a second layer of retries
      // would multiply the waits on a dead network.
      queries: { retry: false, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}
