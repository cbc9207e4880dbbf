/*
 * Checks the photo preparation on menu cards drawn at run time, so the expected tilts, marks and
 * sizes follow from the drawing. A canvas or a decoded picture becomes one gray byte per pixel, is
 * thresholded, and is split into blobs that the tilt, leader and rupee sign cases measure
 * directly. The last two cases hand encoded bytes to `preparePhoto` instead. The fonts are
 * registered while the module loads, before a case draws with them.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { binarise, components, estimateTilt, findLeaders, isRupeeSign, letterHeight, preparePhoto } from './photoPrep';

// Faces shipped in npm packages, so the glyphs are the same on every machine.
const require = createRequire(import.meta.url);
const font = (pkg: string, file: string) => join(dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`)), file);
GlobalFonts.registerFromPath(font('noto-sans', '400Regular/NotoSans_400Regular.ttf'), 'Noto Sans');
GlobalFonts.registerFromPath(font('kalam', '400Regular/Kalam_400Regular.ttf'), 'Kalam');
GlobalFonts.registerFromPath(font('patrick-hand', '400Regular/PatrickHand_400Regular.ttf'), 'Patrick Hand');

/**
 * Baselines sit at 40 + px + i · 1.8 · px: at the default 40 px that is 80, 152, 224, so lines are
 * 72 apart. The leader case works out its bands from these numbers.
 */
function draw(lines: readonly string[], options: { family?: string; px?: number; width?: number } = {}) {
  const px = options.px ?? 40;
  const canvas = createCanvas(options.width ?? 1000, 60 + lines.length * px * 1.8);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#111111';
  context.font = `${px}px "${options.family ?? 'Noto Sans'}"`;
  lines.forEach((line, i) => context.fillText(line, 40, 40 + px + i * px * 1.8));
  return canvas;
}

function blobsOfGray(data: Uint8Array, width: number, height: number) {
  const ink = binarise({ data, width, height }, 41);
  return { ink, blobs: components(ink, width, height) };
}

/**
 * White paper and #111111 text have equal red, green and blue, so the red byte of each four stands
 * for the gray value.
 */
function blobsOf(canvas: Canvas) {
  const rgba = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  const data = new Uint8Array(canvas.width * canvas.height);
  for (let i = 0; i < data.length; i += 1) data[i] = rgba[i * 4]!;
  return blobsOfGray(data, canvas.width, canvas.height);
}

const MENU = [
  'Paneer Tikka 220',
  'Hara Bhara Kebab 180',
  'Dal Makhani 160',
  'Butter Naan 40',
  'Masala Chai 30',
  'Veg Biryani 200',
];

describe('preparing a menu photo', () => {
  // The outermost angle, -5, is the end of the range that is searched, and half a degree is two
  // search steps. The corners opened by the turn are filled white so that they add no ink.
  it.each([-5, -3, -1.5, 0, 2, 4])('finds a tilt of %d° to within half a degree', async (tilt) => {
    const tilted = await sharp(draw(MENU).toBuffer('image/png')).rotate(tilt, { background: '#ffffff' }).png().toBuffer();
    const { data, info } = await sharp(tilted).grayscale().raw().toBuffer({ resolveWithObject: true });
    const { blobs } = blobsOfGray(new Uint8Array(data), info.width, info.height);
    expect(Math.abs(estimateTilt(blobs, letterHeight(blobs)) - tilt)).toBeLessThanOrEqual(0.5);
  });

  it('finds dotted and dashed leaders and a rule, but not the full stop of "Rs.", the dots over "i" or the dash of "/-"', () => {
    const { blobs } = blobsOf(
      draw([
        'Paneer Tikka . . . . . . . . Rs. 220',
        'Chilli Paneer - - - - - - - 160/-',
        'Dal Makhani ____________ 180',
        'Idli Sambar ... Rs. 60/-',
      ]),
    );
    const letterPx = letterHeight(blobs);
    const leaders = findLeaders(blobs, letterPx);
    const rows = (y0: number, y1: number) => leaders.filter((c) => c.y0 >= y0 && c.y1 <= y1);
    const lineTop = (i: number) => 40 + i * 72;
    expect(rows(lineTop(0), lineTop(1)).length).toBeGreaterThanOrEqual(8);
    expect(rows(lineTop(1), lineTop(2)).length).toBeGreaterThanOrEqual(7);
    // The twelve underscores touch and form one blob, found as a long thin rule, hence exactly
    // one.
    expect(rows(lineTop(2), lineTop(3)).length).toBe(1);
    // "..." is three marks, fewer than a leader; "Rs." and "/-" stand alone.
    expect(rows(lineTop(3), lineTop(4))).toEqual([]);
    // Names start at x = 40, so a mark found left of 240 would be a piece of a dish name.
    expect(leaders.every((c) => c.x0 > 240)).toBe(true);
  });

  it.each(['Noto Sans', 'Kalam', 'Patrick Hand'])('tells the rupee sign from the letters and digits like it, in %s', (family) => {
    const look = (text: string) => {
      const { ink, blobs } = blobsOf(draw([text], { family, px: 48, width: 300 }));
      const letterPx = letterHeight(blobs);
      // A lone "=" has only flat bars, which are not letter-like, so the height comes back 0 and
      // the sign would be refused on size alone. The fallback of 34 makes its shape count.
      return blobs.some((c) => isRupeeSign(ink, 300, c, letterPx || 34));
    };
    expect(look('₹')).toBe(true);
    expect(['F', 'P', 'R', 'E', 'Z', 'T', '7', '5', '2', '3', 'f', 'q', 'a', '=', '#'].filter(look)).toEqual([]);
  });

  it('turns a photo stored sideways upright, and takes the rupee signs and leaders off the page', async () => {
    const card = draw([
      'Paneer Tikka . . . . . . . ₹220',
      'Dal Makhani . . . . . . . . ₹180',
      'Masala Chai . . . . . . . . . ₹30',
    ]);
    // Stored rotated, with the EXIF mark that tells a viewer to turn it back.
    const sideways = await sharp(card.toBuffer('image/png'))
      .rotate(-90)
      .jpeg({ quality: 85 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The card is 1000 × 276 but stored as 276 × 1000, so a page wider than high shows that the
    // orientation mark was applied.
    const page = await preparePhoto(sideways);
    expect(page.width).toBeGreaterThan(page.height);
    expect(page.tiltDeg).toBe(0);
    expect(page.rupeeSignsRemoved).toBe(3);
    // 7 + 8 + 9 = 24 dots are drawn, which leaves room for four to be missed.
    expect(page.leadersRemoved).toBeGreaterThanOrEqual(20);
    expect(page.letterPx).toBeGreaterThanOrEqual(26);
    expect(page.letterPx).toBeLessThanOrEqual(34);
  });

  // The first bytes are a JPEG signature, so the refusal has to come from decoding, not from a
  // look at the file type.
  it('refuses bytes that are no picture', async () => {
    await expect(preparePhoto(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]))).rejects.toThrow();
  });
});
