/*
 * Seals and opens a token with real AES-GCM under in-memory keys, checking that spoiled text, a
 * foreign key or a missing key gives null, not an error.
 */
import { describe, expect, it } from 'vitest';
import { AesGcmSecretBox, memoryKeySource, noKeySource } from './secretBox';

describe('AesGcmSecretBox', () => {
  it('seals so that the text does not show and opens it again', async () => {
    const box = new AesGcmSecretBox(memoryKeySource);
    const first = await box.seal('bearer-abc');
    const second = await box.seal('bearer-abc');
    expect(first).not.toContain('bearer-abc');
    expect(first).not.toBe(second); // a fresh IV every time
    expect(await box.open(first!)).toBe('bearer-abc');
    expect(await box.open(second!)).toBe('bearer-abc');
  });

  it.each([
    ['a plain text token', () => 'bearer-abc'],
    [
      'a sealed text with one character changed',
      (sealed: string) => {
        // Ten bytes of text plus the 16-byte tag make 36 base64 characters ending in one "="; six
        // from the end, every bit counts, so the change reaches the tag and decryption fails.
        const at = sealed.length - 6;
        return sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
      },
    ],
    ['a sealed text without its body', (sealed: string) => sealed.split(':').slice(0, 2).join(':')],
  ])('opens %s as nothing', async (_, spoil) => {
    const box = new AesGcmSecretBox(memoryKeySource);
    const sealed = (await box.seal('bearer-abc'))!;
    expect(await box.open(spoil(sealed))).toBeNull();
  });

  it('cannot open what another key sealed, and seals nothing without a key', async () => {
    const sealed = (await new AesGcmSecretBox(memoryKeySource).seal('bearer-abc'))!;
    // memoryKeySource makes a new key per call and a box keeps the one it got, so this second box
    // holds a different key.
    expect(await new AesGcmSecretBox(memoryKeySource).open(sealed)).toBeNull();
    expect(await new AesGcmSecretBox(noKeySource).seal('bearer-abc')).toBeNull();
  });
});
