/*
 * Draws a small menu card as a PNG and scans it twice through the real reader: first under a 5 ms
 * limit that has to end in an error, then without a limit of its own, where the dishes must come
 * back. The order of the two scans is the point, since the second shows that an abandoned reading
 * does not spoil the next. The reader outlives a scan, so it is stopped once after the tests.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/http/errors.js';
import { stopImageReader } from '../../src/menu/menuOcr.js';
import { scanMenuPhoto, TOO_SLOW_MESSAGE } from '../../src/menu/scanPhoto.service.js';

function card(): Buffer {
  const canvas = createCanvas(700, 260);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#111111';
  context.font = '34px DejaVu Sans, Liberation Sans, sans-serif';
  ['STARTERS', 'Paneer Tikka ........ 220', 'Veg Spring Roll ..... 140'].forEach((line, i) =>
    context.fillText(line, 40, 70 + i * 60),
  );
  return canvas.toBuffer('image/png');
}

afterAll(() => stopImageReader());

describe('the time a photo may take to read', () => {
  it(
    'answers 422 in words when reading runs past the limit, and the next photo is read by a fresh reader',
    { timeout: 60_000 },
    async () => {
      const started = Date.now();
      // Both outcomes become a value here: a scan that unexpectedly succeeds yields null, which
      // then fails the instance check below.
      const slow = await scanMenuPhoto(card(), { timeLimitMs: 5 }).then(
        () => null,
        (error: unknown) => error,
      );
      expect(slow).toBeInstanceOf(HttpError);
      expect([(slow as HttpError).statusCode, (slow as HttpError).message]).toEqual([422, TOO_SLOW_MESSAGE]);
      expect(Date.now() - started).toBeLessThan(2_000);

      const categories = await scanMenuPhoto(card());
      expect(categories.map((c) => [c.name, c.items.map((d) => [d.name, d.price])])).toEqual([
        [
          'STARTERS',
          [
            ['Paneer Tikka', 220],
            ['Veg Spring Roll', 140],
          ],
        ],
      ]);
    },
  );
});
