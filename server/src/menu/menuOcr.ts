// Reads the text of a menu photo on this machine. The English model ships inside an npm
// package, so nothing is downloaded at run time; one worker is started on first use and
// reused, since starting one (loading the model) takes far longer than reading a photo.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** The integer-quantised LSTM model: the accurate one, at a fraction of the float model's cost. */
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

let worker: Promise<Worker> | null = null;

function startWorker(): Promise<Worker> {
  // The model files are gzipped in the package; 'none' keeps the worker from writing an
  // unpacked copy into the working directory.
  return createWorker('eng', OEM.LSTM_ONLY, {
    langPath: LANG_PATH,
    gzip: true,
    cacheMethod: 'none',
    // Load-bearing: without a handler a photo the reader cannot decode is rethrown outside
    // any promise and ends the whole server; the failed read is still rejected to its caller.
    errorHandler: () => undefined,
  });
}

export async function readImageText(image: Buffer): Promise<string> {
  worker ??= startWorker().catch((error: unknown) => {
    worker = null;
    throw error;
  });
  const { data } = await (await worker).recognize(image);
  return data.text;
}

/** Ends the worker thread so that the process can exit; the next read starts a new one. */
export async function stopImageReader(): Promise<void> {
  const running = worker;
  worker = null;
  if (running) await (await running.catch(() => null))?.terminate();
}
