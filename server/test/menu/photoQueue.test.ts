/*
 * Checks the limit on photo scans at one time: a scan beyond it is turned away with 503, and a
 * refused upload gives its place back. The test and the server run in one process and share
 * `photoScans`, so places can be taken directly, without slow real scans, and must be returned.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_READER_BUSY, photoScans, type Place } from '../../src/menu/photoQueue.js';
import { buildTestApp, type TestApp } from '../helper.js';

function upload(t: TestApp, token: string, field: string, bytes: Buffer) {
  const boundary = '----tavo-queue-boundary';
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/mini/menu/scan-photo',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="menu.jpg"\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

/** Not a photo: refused after the upload is read, before any reading. */
const NOT_A_PHOTO = Buffer.from('a text file, not a menu card');

describe('photo scans beyond the queue', () => {
  it('are answered at once with 503, in words, with Retry-After, and the next one in a free place is read', async () => {
    const t = await buildTestApp();
    const token = await t.login();
    const taken: Place[] = [];
    while (photoScans.held < photoScans.limits.atOnce + photoScans.limits.waiting) taken.push(photoScans.enter());
    try {
      const busy = await upload(t, token, 'image', NOT_A_PHOTO);
      expect([busy.statusCode, busy.json().message, busy.headers['retry-after']]).toEqual([503, PHOTO_READER_BUSY, '5']);
    } finally {
      // In a finally block because places kept after a failed check would still be taken in the
      // next test.
      for (const place of taken) place.leave();
    }
    const read = await upload(t, token, 'image', NOT_A_PHOTO);
    // 422 means the upload got past the queue and was judged as a file.
    expect(read.statusCode).toBe(422);
  });

  it('give their place back when the upload is refused, so refusals never fill the queue', async () => {
    const t = await buildTestApp();
    const token = await t.login();
    const capacity = photoScans.limits.atOnce + photoScans.limits.waiting;
    // Runs capacity + 1 rounds: if either kind of refusal kept its place, a capacity of 4 would be
    // used up after four rounds and the fifth would see 503.
    for (let i = 0; i <= capacity; i++) {
      expect((await upload(t, token, 'photo', NOT_A_PHOTO)).statusCode).toBe(422);
      expect((await upload(t, token, 'image', NOT_A_PHOTO)).statusCode).toBe(422);
    }
    expect(photoScans.held).toBe(0);
  });
});
