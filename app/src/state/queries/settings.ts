// The outlet's settings and the signed-in profile, refreshed together: the settings take their
// shop name and contact details from the profile where the outlet left them empty.
import { useMemo } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { isJsonObject } from '../../models/json';
import { MiniSettings } from '../../models/settings';
import { ApiClient, type ProfileMeta } from '../../services/apiClient';
import { fetchSettings } from '../../services/api/settings';
import { _applyProfileFallbacks } from '../profileFallbacks';
import { shareFields } from '../sharing';
import { POLL_EVERY_MS, queryKeys } from './keys';
import { savedData, type SavedData } from './saved';

export type ShellSettings = Readonly<{
  settings: MiniSettings;
  /** Null until the stored profile has been read. */
  profile: ProfileMeta | null;
  /** The server's settings have arrived since sign-in (before that they are the defaults or the last ones). */
  isFromServer: boolean;
}>;

const beforeAnything: ShellSettings = Object.freeze({ settings: MiniSettings.initial, profile: null, isFromServer: false });

/** The settings the shell shows now. */
export function currentSettings(client: QueryClient): ShellSettings {
  return client.getQueryData<ShellSettings>(queryKeys.settings) ?? beforeServer(savedData(client)?.profile);
}

/** The default settings with the stored profile's fallbacks, until the server's arrive. */
function beforeServer(stored: ProfileMeta | undefined): ShellSettings {
  if (stored === undefined) return beforeAnything;
  return { settings: _applyProfileFallbacks(MiniSettings.initial, stored), profile: stored, isFromServer: false };
}

/**
 * Never fails: without the server's settings the current ones stay (with the refreshed profile's
 * fallbacks), and a profile that could not be refreshed stays as stored.
 */
async function refreshSettings(client: QueryClient): Promise<ShellSettings> {
  let received: unknown = null;
  try {
    const answer = await fetchSettings();
    if (isJsonObject(answer.data)) received = answer.data;
  } catch {
    // The current settings stay.
  }
  try {
    await ApiClient.fetchMe();
  } catch {
    // The stored profile stays; a session the server ended is handled by the gate.
  }
  const profile = await ApiClient.getProfileMeta();
  const current = currentSettings(client);
  const base = received !== null ? MiniSettings.fromJson(received) : current.settings;
  return { settings: _applyProfileFallbacks(base, profile), profile, isFromServer: current.isFromServer || received !== null };
}

export function useShellSettings(saved: SavedData | undefined): ShellSettings {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.settings,
    queryFn: () => refreshSettings(client),
    enabled: saved !== undefined,
    // Asked again with each poll until the server's settings come (a start on a bad network).
    refetchInterval: (q) => (q.state.data?.isFromServer === true ? false : POLL_EVERY_MS),
    structuralSharing: (previous, next) => shareFields(previous, next as ShellSettings),
  });
  const fallback = useMemo(() => beforeServer(saved?.profile), [saved]);
  return query.data ?? fallback;
}

/** The settings screen saved: its record replaces the shell's as it is. */
export function settingsSaved(client: QueryClient, settings: MiniSettings): void {
  client.setQueryData<ShellSettings>(queryKeys.settings, { ...currentSettings(client), settings, isFromServer: true });
}
