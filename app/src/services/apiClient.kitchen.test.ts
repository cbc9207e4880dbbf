/*
 * Checks how the kitchen device's pairing is kept: sealed in the preferences, surviving restarts
 * and a staff logout, and removed only by its own clearing call. Each test starts with empty
 * in-memory preferences and a new secret box. Configuring ApiClient again stands for a new page
 * start, since it drops what the client holds in memory while the preferences object stays. The
 * reads that follow a restart therefore show what was really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { AesGcmSecretBox, memoryKeySource, noKeySource, SecretBoxes } from '../platform/secretBox';
import { ApiClient } from './apiClient';

const tokenKey = 'tavo_mini_kitchen_device_token';
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  Preferences.use(prefs);
  // The box is set once per test and left alone by restart; a new box would have another key and
  // could not open what was sealed before.
  SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
  ApiClient.configure({ clearLocalCache: async () => {} });
});

/** A new start of the page over the same stored preferences. */
const restart = () => ApiClient.configure({ clearLocalCache: async () => {} });

describe("the kitchen phone's pairing at rest", () => {
  it("keeps the device token sealed, reads it back after a restart and through a waiter's logout, and forgets it on unpair", async () => {
    await ApiClient.saveKitchenMeta({ token: 'device-secret-1', name: 'Zizu Dhaba', code: 'AB23CD' });
    const stored = await prefs.getString(tokenKey);
    // The stored text must carry the seal's version prefix and must not contain the token itself.
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain('device-secret-1');

    restart();
    expect(await ApiClient.getKitchenMeta()).toEqual({ token: 'device-secret-1', name: 'Zizu Dhaba', code: 'AB23CD' });
    // Logging out the staff session must leave the pairing alone; only clearKitchenMeta ends it.
    await ApiClient.clearAuthSession();
    restart();
    expect((await ApiClient.getKitchenMeta()).token).toBe('device-secret-1');

    await ApiClient.clearKitchenMeta();
    expect(await ApiClient.getKitchenMeta()).toEqual({ token: '', name: 'Kitchen Board', code: '' });
    // No key may remain, so the 'Kitchen Board' name read above is a default and not a stored
    // value.
    expect(await prefs.keys()).toEqual([]);
  });

  it('never writes the token in the clear on a device that cannot seal: it lasts for this run only', async () => {
    SecretBoxes.use(new AesGcmSecretBox(noKeySource));
    await ApiClient.saveKitchenMeta({ token: 'device-secret-2', name: 'Rasoi', code: 'XY45ZW' });
    expect(await prefs.getString(tokenKey)).toBeNull();
    // The token still works from memory, although the store holds nothing for it; the restart
    // below loses it.
    expect((await ApiClient.getKitchenMeta()).token).toBe('device-secret-2');
    restart();
    expect((await ApiClient.getKitchenMeta()).token).toBe('');
  });

  it.each([
    ['a token stored in the clear by an older build', 'device-secret-3'],
    ['a sealed value that was altered', 'v1:AAAAAAAAAAAAAAAA:AAAA'],
  ])('reads %s as not paired', async (_, value) => {
    // Written straight to the store, past the sealing. A value that cannot be opened gives an
    // empty token rather than an error.
    await prefs.setString(tokenKey, value);
    expect((await ApiClient.getKitchenMeta()).token).toBe('');
  });
});
