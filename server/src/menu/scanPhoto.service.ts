// A menu photo in, the categories and dishes read off it out.
import { HttpError } from '../http/errors.js';
import { readMenuLayout } from './menuLayout.js';
import { readImageWords, stopImageReader } from './menuOcr.js';
import type { ScannedCategory } from './menuText.js';
import { MAX_PHOTO_PIXELS, PhotoTooLarge, preparePhoto } from './photoPrep.js';
import { photoPreparation } from './photoQueue.js';

/** 2000 × 2000 at JPEG quality 85 is 1–3 MB; a PNG of the same photo can be several times that. */
export const MAX_PHOTO_BYTES = 12 * 1024 * 1024;

const SIGNATURES: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0x42, 0x4d], // BMP
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x49, 0x49, 0x2a, 0x00], // TIFF, little-endian
  [0x4d, 0x4d, 0x00, 0x2a], // TIFF, big-endian
];

export function isPhoto(bytes: Buffer): boolean {
  const isWebp = bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return isWebp || SIGNATURES.some((signature) => signature.every((byte, index) => bytes[index] === byte));
}

/**
 * The phone waits 40 seconds for the answer to start, upload included; reading stops well
 * before that, so a photo the reader is stuck on gets its answer instead of the phone's time-out.
 */
export const OCR_TIME_LIMIT_MS = 30_000;

export const TOO_SLOW_MESSAGE =
  'The photo took too long to read. Please take a closer, well-lit photo of the menu and try again.';

/** The screen's own words for a photo without a dish on it, so the owner reads one message whatever the cause. */
export const NO_DISHES_MESSAGE = 'No menu items detected in photo. Please ensure good lighting and text is clear.';

export const TOO_MANY_PIXELS_MESSAGE = `The photo is too large to read (more than ${MAX_PHOTO_PIXELS / 1_000_000} megapixels). Please take it again at a smaller size.`;

class ReadTooSlow extends Error {}

async function readMenu(photo: Buffer): Promise<ScannedCategory[]> {
  const page = await photoPreparation.run(() => preparePhoto(photo));
  return readMenuLayout(await readImageWords(page.png), page);
}

export async function scanMenuPhoto(photo: Buffer, options: Readonly<{ timeLimitMs?: number }> = {}): Promise<ScannedCategory[]> {
  if (!isPhoto(photo)) throw new HttpError(422, 'This file is not a photo. Please choose a JPEG or PNG picture of the menu.');
  const limitMs = options.timeLimitMs ?? OCR_TIME_LIMIT_MS;
  // The limit covers the whole scan, preparing the photo included.
  const reading = readMenu(photo);
  // Whatever the read does after the answer has gone (fail, or end when the reader is stopped) must not surface.
  reading.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new ReadTooSlow()), limitMs);
  });
  let categories: ScannedCategory[];
  try {
    categories = await Promise.race([reading, limit]);
  } catch (error) {
    if (error instanceof ReadTooSlow) {
      // The reader is still busy with this photo; a fresh one serves the next request instead of queueing it behind.
      await stopImageReader().catch(() => undefined);
      throw new HttpError(422, TOO_SLOW_MESSAGE);
    }
    if (error instanceof PhotoTooLarge) throw new HttpError(422, TOO_MANY_PIXELS_MESSAGE);
    throw new HttpError(422, 'The photo could not be read. Please take it again.');
  } finally {
    clearTimeout(timer);
  }
  if (categories.length === 0) throw new HttpError(422, NO_DISHES_MESSAGE);
  return categories;
}

export function scannedToJson(categories: readonly ScannedCategory[]) {
  return categories.map((category) => ({
    name: category.name,
    items: category.items.map((dish) => ({
      name: dish.name,
      price: dish.price,
      is_veg: dish.isVeg,
      description: dish.description,
      ...(dish.needsReview ? { needs_review: true } : {}),
    })),
  }));
}
