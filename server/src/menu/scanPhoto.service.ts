// A menu photo in, the categories and dishes read off it out.
import { HttpError } from '../http/errors.js';
import { readImageText } from './menuOcr.js';
import { parseMenuText, type ScannedCategory } from './menuText.js';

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

export async function scanMenuPhoto(photo: Buffer): Promise<ScannedCategory[]> {
  if (!isPhoto(photo)) throw new HttpError(422, 'This file is not a photo. Please choose a JPEG or PNG picture of the menu.');
  let text: string;
  try {
    text = await readImageText(photo);
  } catch {
    throw new HttpError(422, 'The photo could not be read. Please take it again.');
  }
  return parseMenuText(text);
}

export function scannedToJson(categories: readonly ScannedCategory[]) {
  return categories.map((category) => ({
    name: category.name,
    items: category.items.map((dish) => ({ name: dish.name, price: dish.price, is_veg: dish.isVeg, description: dish.description })),
  }));
}
