// Reads the words of a prepared menu page on this machine, each with its box and the
// recogniser's confidence, in English and Hindi together: many cards name some dishes, or every
// dish, in Devanagari. The models ship inside npm packages, so nothing is downloaded at run time;
// one worker is started on first use and reused, since starting one (loading the models) takes
// far longer than reading a photo.
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** English first: it reads the prices and Latin names, and Hindi is tried on the words English reads badly. */
const LANGUAGES = ['eng', 'hin'] as const;

/** The integer-quantised LSTM model of a language: the accurate one, at a fraction of the float model's cost. */
function modelFile(language: (typeof LANGUAGES)[number]): string {
  const folder = dirname(require.resolve(`@tesseract.js-data/${language}/package.json`));
  return join(folder, '4.0.0_best_int', `${language}.traineddata.gz`);
}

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

/**
 * The worker reads every model from one folder, and the two ship in two packages: it is given a
 * folder of links to them, removed once the models are loaded into the worker's memory.
 */
async function loadWorker(): Promise<Worker> {
  const folder = await mkdtemp(join(tmpdir(), 'tavo-ocr-models-'));
  try {
    await Promise.all(LANGUAGES.map((language) => symlink(modelFile(language), join(folder, `${language}.traineddata.gz`))));
    // The model files are gzipped in the packages; 'none' keeps the worker from writing an
    // unpacked copy into the working directory.
    return await createWorker(LANGUAGES.join('+'), OEM.LSTM_ONLY, {
      langPath: folder,
      gzip: true,
      cacheMethod: 'none',
      // Load-bearing: without a handler a photo the reader cannot decode is rethrown outside
      // any promise and ends the whole server; the failed read is still rejected to its caller.
      errorHandler: () => undefined,
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function startWorker(): Promise<Worker> {
  const started = await loadWorker();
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
