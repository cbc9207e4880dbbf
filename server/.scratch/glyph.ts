/*
 * Draws the same rupee prices in two Noto fonts, one above the other, so one PNG compares their
 * glyphs.
 */
import { writeFileSync } from 'node:fs';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { missingFaces } from '../bench/ocr/menuCard.js';
missingFaces();
/**
 * A new canvas is transparent, so white is laid down before the dark text.
 */
const c = createCanvas(700, 200); const x = c.getContext('2d'); x.fillStyle = '#fff'; x.fillRect(0, 0, 700, 200); x.fillStyle = '#111';
x.font = '64px "Noto Sans Devanagari"'; x.fillText('₹220 ₹140', 20, 80);
x.font = '64px "Noto Sans"'; x.fillText('₹220 ₹140', 20, 170);
writeFileSync('/tmp/hindiocr-cards/glyph.png', c.toBuffer('image/png'));
