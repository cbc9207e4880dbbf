// The outlet's settings and the owner PIN check.
import type { SettingsAnswer } from '@tavo/contract';
import { ApiClient } from '../apiClient';
import type { Body, Wire } from './wire';

export function fetchSettings(): Promise<Wire<typeof SettingsAnswer>> {
  return ApiClient.request('GET', '/mini/settings');
}

/** Saves the changed fields; the answer carries the settings as the server now has them. */
export function saveSettings(body: Body): Promise<Wire<typeof SettingsAnswer>> {
  // The fields are set, not added to: a save whose connection was lost is sent again.
  return ApiClient.request('POST', '/mini/settings', { body, isRepeatable: true });
}

/** Resolves when the server accepts the PIN; a wrong one is refused with its message. */
export async function verifyOwnerPin(pin: string): Promise<void> {
  await ApiClient.request('POST', '/mini/settings/verify-owner-pin', { body: { pin } });
}
