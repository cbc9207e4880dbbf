/*
 * Checks how blank or placeholder settings are filled from a profile, and which names count as
 * placeholders. The cases go down the order of preference: the outlet's own value, then the outlet
 * name, then the business name, and last whatever the settings already held.
 */
import { describe, expect, it } from 'vitest';
import { MiniSettings } from '../models/settings';
import { _applyProfileFallbacks, _isPlaceholderName } from './profileFallbacks';

describe('profile fallbacks', () => {
  // The outlet name is padded to show that it is trimmed, and the empty UPI name lets the chosen
  // shop name stand in for it.
  const profile = {
    outletName: '  Zizu Dhaba CP ',
    businessName: 'TAVO Demo Dhaba',
    userPhone: '98100',
    outletAddress: 'N-12, New Delhi',
    upiId: 'zizu@upi',
    upiName: '',
  };

  it('a placeholder shop name takes the outlet name, and empty contact fields take the profile', () => {
    const s = _applyProfileFallbacks(
      MiniSettings.fromJson({ dhaba_name: 'My Restaurant', bill_prefix: 'ZD', time_format: '24h' }),
      profile,
    );
    expect(s).toMatchObject({
      dhabaName: 'Zizu Dhaba CP',
      phone: '98100',
      address: 'N-12, New Delhi',
      upiId: 'zizu@upi',
      upiName: 'Zizu Dhaba CP',
    });
    // Settings that have no counterpart in the profile must come through the copy unchanged.
    expect({ billPrefix: s.billPrefix, timeFormat: s.timeFormat }).toEqual({ billPrefix: 'ZD', timeFormat: '24h' });
  });

  it('the outlet’s own values win, and a placeholder outlet name falls back to the business name', () => {
    const own = MiniSettings.fromJson({ dhaba_name: 'Sharma Ji', phone: '1', address: 'A', upi_id: 'own@upi', upi_name: 'Own' });
    expect(_applyProfileFallbacks(own, profile)).toMatchObject({
      dhabaName: 'Sharma Ji',
      phone: '1',
      address: 'A',
      upiId: 'own@upi',
      upiName: 'Own',
    });
    // A shop name of one space counts as empty. The profile's own UPI name is preferred to the
    // shop name chosen as fallback.
    const named = _applyProfileFallbacks(MiniSettings.fromJson({ dhaba_name: ' ' }), {
      ...profile,
      outletName: 'Rodo-v-Ozavuv Adaru',
      upiName: 'Payee',
    });
    expect({ dhabaName: named.dhabaName, upiName: named.upiName }).toEqual({ dhabaName: 'TAVO Demo Dhaba', upiName: 'Payee' });
  });

  // The fallback ends at the settings' own name, so the placeholder also becomes the UPI name.
  it('with nothing usable anywhere the name stays as the settings had it, and absent profile values read as empty', () => {
    const s = _applyProfileFallbacks(MiniSettings.fromJson({ dhaba_name: 'My Restaurant' }), {});
    expect(s).toMatchObject({ dhabaName: 'My Restaurant', phone: '', address: '', upiId: '', upiName: 'My Restaurant' });
  });

  // Spaces around a name are ignored but case is not, so the lower-case spelling counts as a name
  // someone chose.
  it.each([
    ['', true],
    ['  My Restaurant ', true],
    ['Rodo-v-Ozavuv Adaru', true],
    ['my restaurant', false],
    ['Zizu', false],
  ])('placeholder name %j → %s', (name, expected) => expect(_isPlaceholderName(name)).toBe(expected));
});
