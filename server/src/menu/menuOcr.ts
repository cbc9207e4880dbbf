// Reads the words of a prepared menu page on this machine, each with its box and the
// recogniser's confidence. The English model ships inside an npm package, so nothing is
// downloaded at run time; one worker is started on first use and reused, since starting one
// (loading the model) takes far longer than reading a photo.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** The integer-quantised LSTM model: the accurate one, at a fraction of the float model's cost. */
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

export type OcrWord = Readonly<{
  text: string;
  /** 0 to 100. */
  confidence: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}>;

let worker: Promise<Worker> | null = null;

async function startWorker(): Promise<Worker> {
  // The model files are gzipped in the package; 'none' keeps the worker from writing an
  // unpacked copy into the working directory.
  const started = await createWorker('eng', OEM.LSTM_ONLY, {
    langPath: LANG_PATH,
    gzip: true,
    cacheMethod: 'none',
    // Load-bearing: without a handler a photo the reader cannot decode is rethrown outside
    // any promise and ends the whole server; the failed read is still rejected to its caller.
    errorHandler: () => undefined,
  });
  // One block of text, lines across the whole page: the recogniser's own column finder takes the
  // price column of a card for a separate block (and sometimes for a picture). Columns are
  // found afterwards from the word boxes.
  await started.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, user_defined_dpi: '300' });
  return started;
}

/** The words on the page, in no promised order. */
export async function readImageWords(image: Buffer): Promise<OcrWord[]> {
  worker ??= startWorker().catch((error: unknown) => {
    worker = null;
    throw error;
  });
  const { data } = await (await worker).recognize(image, {}, { text: false, blocks: true });
  const words: OcrWord[] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        for (const word of line.words) words.push({ text: word.text, confidence: word.confidence, ...word.bbox });
      }
    }
  }
  return words;
}

/** Ends the worker thread so that the process can exit; the next read starts a new one. */
export async function stopImageReader(): Promise<void> {
  const running = worker;
  worker = null;
  if (running) await (await running.catch(() => null))?.terminate();
}
