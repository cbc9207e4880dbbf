/*
 * Feeds hand-written server answers to the two readers of kitchen pairing and checks what they
 * make of them. The pairing cases cover which link wins, escaping and refusal; the device cases
 * cover defaults and a missing list.
 */
import { describe, expect, it } from 'vitest';
import { readKitchenDevices, readPairingAnswer } from './kitchenPairing';

describe('readPairingAnswer', () => {
  // The second row holds only spaces: the reader trims before testing for empty, so it falls back
  // to the built link just as a missing key does.
  it.each([
    ['no qr_url', { restaurant_code: 'ZD7K', pairing_code: '482913' }],
    ['an empty qr_url', { restaurant_code: 'ZD7K', pairing_code: '482913', qr_url: '  ' }],
  ])('with %s links to the kitchen web app with rc, then code', (_name, data) => {
    expect(readPairingAnswer({ data }, 'https://kitchen.example.in').link).toBe(
      'https://kitchen.example.in/kitchen?rc=ZD7K&code=482913',
    );
  });

  it("prefers the server's link and carries the expiry it gives", () => {
    const code = readPairingAnswer(
      {
        data: {
          restaurant_code: 'ZD7K',
          pairing_code: '4829',
          qr_url: 'https://k.in/p/1',
          expires_at: '2026-12-20T09:30:00.000Z',
          expires_in_seconds: 600,
        },
      },
      'https://ignored',
    );
    expect(code).toEqual({
      restaurantCode: 'ZD7K',
      pairingCode: '4829',
      link: 'https://k.in/p/1',
      expiresAt: '2026-12-20T09:30:00.000Z',
      expiresInSeconds: 600,
    });
  });

  // Unescaped, "A&B" would end `rc` at "A" and start a stray parameter "B".
  it('escapes codes that would break the query', () => {
    expect(readPairingAnswer({ data: { restaurant_code: 'A&B', pairing_code: '1 2' } }, 'https://k').link).toBe(
      'https://k/kitchen?rc=A%26B&code=1%202',
    );
  });

  it.each([[{ data: 'code' }], [{ data: null }], [{}], ['text']])('refuses %j', (answer) => {
    expect(() => readPairingAnswer(answer, 'https://k')).toThrow('The server sent no pairing code.');
  });
});

describe('readKitchenDevices', () => {
  it('names a device without a name "Kitchen Phone" and keeps the old list when the answer holds none', () => {
    // Numeric ids come out as text, and the bare string 'junk' is dropped without failing the
    // list.
    expect(readKitchenDevices({ data: [{ id: 3, device_name: 'Chef Phone' }, { id: 4 }, 'junk'] })).toEqual([
      { id: '3', name: 'Chef Phone' },
      { id: '4', name: 'Kitchen Phone' },
    ]);
    // Null, not an empty array, lets a caller tell "no list came" from "no devices are paired".
    expect(readKitchenDevices({ data: { id: 3 } })).toBeNull();
  });
});
