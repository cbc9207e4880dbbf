// One-off: draws the launcher icons, the maskable icon and the favicons from the logo.
// Run from app/: `node scripts/makeIcons.mjs`; the PNGs it writes are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(appDir, 'public/assets/tavo-mini-logo.jpg');
const out = join(appDir, 'public/icons');
const slate = { r: 15, g: 23, b: 42, alpha: 1 };

/** Launcher sizes Android asks of an installed web app (mdpi to xxxhdpi, then the splash size). */
const launcherSizes = [48, 72, 96, 144, 192, 512];

mkdirSync(out, { recursive: true });

async function rounded(size, inset) {
  const inner = Math.round(size * (1 - 2 * inset));
  const radius = Math.round(inner * 0.22);
  const mask = Buffer.from(
    `<svg width="${inner}" height="${inner}"><rect width="${inner}" height="${inner}" rx="${radius}" ry="${radius}"/></svg>`,
  );
  const tile = await sharp(logo)
    .resize(inner, inner, { fit: 'cover' })
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: tile, left: Math.round(size * inset), top: Math.round(size * inset) }])
    .png();
}

for (const size of launcherSizes) {
  await (await rounded(size, 0.04)).toFile(join(out, `icon-${size}.png`));
}

// A maskable icon is cut to a circle or squircle by the launcher: the logo's own green fills
// the whole square, and its mark already sits inside the middle 80 % "safe zone".
for (const size of [192, 512]) {
  await sharp(logo)
    .resize(size, size, { fit: 'cover' })
    .png()
    .toFile(join(out, `maskable-${size}.png`));
}

await sharp(logo)
  .resize(180, 180, { fit: 'cover' })
  .flatten({ background: slate })
  .png()
  .toFile(join(out, 'apple-touch-icon-180.png'));
for (const size of [16, 32]) {
  await (await rounded(size, 0)).toFile(join(out, `favicon-${size}.png`));
}
console.log(`icons written to ${out}`);
