/*
 * Runs the typed preference store over in-memory storage, checking what reads back and, through
 * the exposed storage, the raw text kept under a key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences';

describe('preference store', () => {
  it('reads each value back with its type, and a value of another type as nothing', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('tavo_bt_printer_mac', '12');
    await prefs.setInt('tavo_mini_active_outlet_id', 12);
    await prefs.setBool('tavo_auto_update_enabled', false);
    expect(await prefs.getString('tavo_bt_printer_mac')).toBe('12');
    expect(await prefs.getInt('tavo_bt_printer_mac')).toBeNull();
    expect(await prefs.getInt('tavo_mini_active_outlet_id')).toBe(12);
    expect(await prefs.getString('tavo_mini_active_outlet_id')).toBeNull();
    expect(await prefs.getBool('tavo_auto_update_enabled')).toBe(false);
    // The raw text is bare JSON: the integer is 12 without quotes, while the string '12' is stored
    // with them, so getInt refuses it.
    expect(prefs.storage.getItem('tavo_mini_active_outlet_id')).toBe('12');
  });

  it('survives text it did not write, and refuses a non-integer as an integer', async () => {
    const prefs = new MemoryPreferences();
    prefs.storage.setItem('tavo_mini_user_name', 'not json {');
    expect(await prefs.getString('tavo_mini_user_name')).toBeNull();
    await expect(prefs.setInt('tavo_last_update_check_ms', 1.5)).rejects.toThrow(RangeError);
    // The integer check throws before anything is written, so the refused key is absent, while the
    // unreadable entry still counts as a key.
    expect(await prefs.keys()).toEqual(['tavo_mini_user_name']);
    await prefs.remove('tavo_mini_user_name');
    expect(await prefs.keys()).toEqual([]);
  });
});
