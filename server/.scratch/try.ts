/*
 * Runs one made-up menu through the whole path: it is rendered as a slightly tilted, blurred card,
 * prepared like a photo, optionally rescaled, then recognized and printed word by word. The card
 * and the prepared page are also written out, to set beside the text. Environment variables choose
 * the languages, typeface, leader style and scale.
 */
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM } from 'tesseract.js';
import { renderMenuCard } from '../bench/ocr/menuCard.js';
import { preparePhoto } from '../src/menu/photoPrep.js';
const require = createRequire(import.meta.url);
const dir = mkdtempSync(join(tmpdir(), 'ocrlang-'));
for (const l of ['eng', 'hin']) symlinkSync(join(dirname(require.resolve(`@tesseract.js-data/${l}/package.json`)), '4.0.0_best_int', `${l}.traineddata.gz`), join(dir, `${l}.traineddata.gz`));
/**
 * Only eng and hin are linked into langPath, so LANGS can name either or both, joined by "+".
 */
const langs = process.env.LANGS ?? 'eng+hin';
const face = (process.env.FACE ?? 'devanagari-noto') as any;
const w = await createWorker(langs, OEM.LSTM_ONLY, { langPath: dir, gzip: true, cacheMethod: 'none' });
await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, user_defined_dpi: '300' });
const cats = [
  { name: 'Starters', dishes: [{ name: 'पनीर टिक्का', price: 220 }, { name: 'हरा भरा कबाब', price: 180 }, { name: 'चिकन टिक्का / Chicken Tikka', price: 260 }, { name: 'Veg Spring Roll', price: 140 }] },
  { name: 'मुख्य व्यंजन', dishes: [{ name: 'दाल मखनी', price: 180 }, { name: 'कढ़ाई पनीर', price: 240 }, { name: 'मलाई कोफ्ता', price: 210 }, { name: 'दाल तड़का', price: 150 }, { name: 'पालक पनीर', price: 200 }, { name: 'राजमा मसाला', price: 160 }] },
  { name: 'Breads', dishes: [{ name: 'तंदूरी रोटी', price: 20 }, { name: 'बटर नान / Butter Naan', price: 40 }, { name: 'लच्छा पराठा', price: 50 }, { name: 'रुमाली रोटी', price: 30 }, { name: 'मिस्सी रोटी', price: 35 }] },
];
const photo = await renderMenuCard({ title: 'SHARMA DA DHABA', categories: cats }, { face, columns: 1, leader: (process.env.LEADER ?? 'dots') as any, money: 'rs', jpegQuality: 70, tilt: 1, blur: 0.6 });
// This path and the next are relative to the working directory, so the script has to be started
// from the folder that holds .scratch.
writeFileSync('.scratch/card.jpg', photo);
const page = await preparePhoto(photo);
writeFileSync('.scratch/page.png', page.png);
console.log('letterPx', page.letterPx, 'tilt', page.tiltDeg, 'leaders', page.leadersRemoved, 'rupee', page.rupeeSignsRemoved, page.width, page.height);
/**
 * The clock starts before sharp is loaded and the page resized, so the printed time includes both.
 */
const t0 = performance.now();
const sharp = (await import('sharp')).default;
const scale = Number(process.env.SCALE ?? 1);
/**
 * Only the width is given and sharp keeps the proportions: SCALE=1.5 turns a page 1000 pixels wide
 * into 1500, its height growing alike.
 */
const img = scale === 1 ? page.png : await sharp(page.png).resize({ width: Math.round(page.width * scale), kernel: 'cubic' }).png().toBuffer();
const { data } = await w.recognize(img, {}, { text: true, blocks: true });
console.log('ms', Math.round(performance.now() - t0));
// Prints a line of text per recognized line, each word as text[confidence|left-right]. The
// positions are pixels of the rescaled image, so at SCALE=2 they are about double those of
// page.png.
for (const b of data.blocks ?? []) for (const p of b.paragraphs) for (const l of p.lines) console.log(l.words.map((x) => `${x.text}[${Math.round(x.confidence)}|${x.bbox.x0}-${x.bbox.x1}]`).join(' '));
await w.terminate();
