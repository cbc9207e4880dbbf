/*
 * Renders a small menu of Hindi, English and mixed dish names as a one-column JPEG. The target
 * folder must exist by the time of the write, as writeFileSync creates no folders.
 */
import { writeFileSync } from 'node:fs';
import { renderMenuCard } from '../bench/ocr/menuCard.js';
const HINDI_MENU = [
  { name: 'Starters', dishes: [{ name: 'पनीर टिक्का / Paneer Tikka', price: 220 }, { name: 'चिकन टिक्का', price: 260 }, { name: 'Veg Spring Roll', price: 140 }] },
  { name: 'मिठाई', dishes: [{ name: 'गुलाब जामुन', price: 60 }, { name: 'गाजर का हलवा', price: 90 }, { name: 'कढ़ाई पनीर', price: 240 }] },
];
writeFileSync('/tmp/hindiocr-cards/t2.jpg', await renderMenuCard({ title: 'SHARMA DA DHABA', categories: HINDI_MENU }, { face: 'devanagari-noto', columns: 1, leader: 'dashes', money: 'only', jpegQuality: 85 }));
