/*
 * Checks the QR layout by a round trip: the raster is painted into an RGBA buffer and given to the
 * jsQR decoder, which has to read back the input text. No canvas takes part, so the painting
 * helper places modules by the same margin and scale arithmetic as the widget. A text of 5000
 * characters has to make the layout throw.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { layOutQr, type QrRaster } from './QrCode';

/** The image the widget paints, as RGBA pixels. */
function rasterise(raster: QrRaster): Uint8ClampedArray {
  const { pixels, scale, margin } = raster;
  const rgba = new Uint8ClampedArray(pixels * pixels * 4).fill(255);
  for (let y = 0; y < pixels; y += 1) {
    for (let x = 0; x < pixels; x += 1) {
      // With scale 4 and margin 2, pixel 8 gives floor(8 / 4) - 2 = 0, the first module; pixels 0
      // to 7 come out negative and stay white.
      const row = Math.floor(y / scale) - margin;
      const column = Math.floor(x / scale) - margin;
      const inCode = row >= 0 && column >= 0 && row < raster.moduleCount && column < raster.moduleCount;
      if (inCode && raster.isDark(row, column)) rgba.fill(0, (y * pixels + x) * 4, (y * pixels + x) * 4 + 3);
    }
  }
  return rgba;
}

describe('layOutQr', () => {
  it.each([
    ['a UPI link at the sheet size on a 3x screen', 'upi://pay?pa=shop@okaxis&pn=Sharma%20Dhaba&am=483&cu=INR&tn=Bill', 396],
    ['the same link on a 1x screen', 'upi://pay?pa=shop@okaxis&pn=Sharma%20Dhaba&am=483&cu=INR&tn=Bill', 132],
    ['a long pairing link', `https://kitchen.example.in/pair?rc=${'R'.repeat(40)}&code=${'7'.repeat(12)}`, 264],
  ])('draws %s that decodes back to the same text', (_case, text, target) => {
    const raster = layOutQr(text, target);
    expect(Number.isInteger(raster.scale)).toBe(true);
    expect(raster.pixels).toBeLessThanOrEqual(target);
    expect(jsQR(rasterise(raster), raster.pixels, raster.pixels)?.data).toBe(text);
  });

  it('refuses a text too long for any QR code', () => {
    expect(() => layOutQr('x'.repeat(5000), 132)).toThrow();
  });
});
