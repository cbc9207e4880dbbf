// What a raster line said. The printer gets only the picture of a line it cannot print as
// text; the ticket decoder (virtual printer, tests) looks the words up here by the picture's
// bits, so nothing extra travels to the paper. Only the latest few hundred lines are kept.

const KEPT = 256;
const texts = new Map<string, string>();

function keyOf(bytesPerRow: number, height: number, bits: Uint8Array): string {
  // FNV-1a: the key only has to tell apart the few hundred lines kept.
  let hash = 0x811c9dc5;
  for (let i = 0; i < bits.length; i++) {
    hash ^= bits[i]!;
    hash = Math.imul(hash, 0x01000193);
  }
  return `${bytesPerRow}x${height}:${bits.length}:${(hash >>> 0).toString(16)}`;
}

export function rememberRasterText(bytesPerRow: number, height: number, bits: Uint8Array, text: string): void {
  const key = keyOf(bytesPerRow, height, bits);
  texts.delete(key);
  texts.set(key, text);
  if (texts.size > KEPT) texts.delete(texts.keys().next().value!);
}

export function rasterTextOf(bytesPerRow: number, height: number, bits: Uint8Array): string | null {
  return texts.get(keyOf(bytesPerRow, height, bits)) ?? null;
}
