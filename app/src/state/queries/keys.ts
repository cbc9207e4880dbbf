// The keys of the shell's queries. What the phone saved (profile, bills, menu) sits under
// "saved": it is read once per sign-in and is the fallback while the server gives no answer.
import type { QueryClient } from '@tanstack/react-query';

/** The floor poll's period; the menu and settings are asked again at the same pace until they first arrive. */
export const POLL_EVERY_MS = 5000;

export const queryKeys = {
  saved: ['saved'],
  settings: ['settings'],
  catalog: ['catalog'],
  bills: ['bills'],
  floor: ['floor'],
  businessDay: ['businessDay'],
} as const;

/**
 * Everything the shell shows, read again: what the phone saved first, then all from the server
 * (the "Sync" button, a started or closed day). A fetch already on its way is joined, not
 * repeated: one poll in flight at a time.
 */
export async function reloadShellData(client: QueryClient): Promise<void> {
  await client.refetchQueries({ queryKey: ['saved'] });
  await client.refetchQueries({ type: 'active', predicate: (query) => query.queryKey[0] !== 'saved' }, { cancelRefetch: false });
}
