/*
 * Reads the photos named on the command line, one after another, with a single Hindi and English
 * Tesseract worker, and prints time and text for each.
 */
import { mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM } from 'tesseract.js';
import { preparePhoto } from '../src/menu/photoPrep.js';
const require = createRequire(import.meta.url);
const dir = mkdtempSync(join(tmpdir(), 'ocrlang-'));
// Each language file sits in its own npm package, while the worker takes one langPath: the links
// bring both into one folder.
for (const l of ['eng', 'hin']) symlinkSync(join(dirname(require.resolve(`@tesseract.js-data/${l}/package.json`)), '4.0.0_best_int', `${l}.traineddata.gz`), join(dir, `${l}.traineddata.gz`));
const w = await createWorker('eng+hin', OEM.LSTM_ONLY, { langPath: dir, gzip: true, cacheMethod: 'none' });
const extra = JSON.parse(process.env.P ?? '{}');
// Spread last, so a key in P wins: P='{"user_defined_dpi":"150"}' replaces the 300.
await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, user_defined_dpi: '300', ...extra });
for (const f of process.argv.slice(2)) {
  const page = await preparePhoto(readFileSync(f));
  // Started after the photo is prepared, so the time covers recognition alone.
  const t0 = performance.now();
  const { data } = await w.recognize(page.png, {}, { text: true, blocks: false });
  console.log(f, Math.round(performance.now() - t0), 'ms');
  console.log(data.text);
}
await w.terminate();
