/*
 * Prepares the photo named on the command line, reads its words once and prints them row by row,
 * with the page's measurements and the reading time.
 */
import { readFileSync } from 'node:fs';
import { readImageWords, stopImageReader } from '../src/menu/menuOcr.js';
import { preparePhoto } from '../src/menu/photoPrep.js';
const page = await preparePhoto(readFileSync(process.argv[2]!));
console.log('letterPx', page.letterPx, 'tilt', page.tiltDeg, 'leaders', page.leadersRemoved, 'rupee', page.rupeeSignsRemoved, page.width, page.height);
if (process.env.OUT) (await import('node:fs')).writeFileSync(process.env.OUT, page.png);
const sharp = (await import('sharp')).default;
const scale = Number(process.env.SCALE ?? 1);
const img = scale === 1 ? page.png : await sharp(page.png).resize({ width: Math.round(page.width * scale), kernel: 'cubic' }).png().toBuffer();
const t0 = performance.now();
const words = await readImageWords(img);
console.log('ms', Math.round(performance.now() - t0));
const rows: (typeof words)[] = [];
// A word joins the first row whose founding word's top is less than 0.6 letterPx away: at letterPx
// 20, tops 100 and 111 share a row, 100 and 112 don't.
for (const w of words) { const r = rows.find((r) => Math.abs(r[0]!.y0 - w.y0) < page.letterPx * 0.6); if (r) r.push(w); else rows.push([w]); }
// Each word prints as text[confidence|left-right|height], in pixels of the image that was read.
for (const r of rows) console.log(r.sort((a, b) => a.x0 - b.x0).map((x) => `${x.text}[${Math.round(x.confidence)}|${x.x0}-${x.x1}|${x.y1 - x.y0}]`).join(' '));
await stopImageReader();
