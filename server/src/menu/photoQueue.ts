/**
 * How many menu photos the server reads at once. Reading one takes a second or more of CPU and,
 * for a 16-megapixel photo, a hundred MB or more while it is decoded and thresholded; eight owners
 * scanning at once must not stall the floor polls of every phone in the restaurant or hold
 * hundreds of MB. So a few photos are read at a time and a few more wait, each holding only its
 * upload; a request beyond that, or one that waited too long for its turn, is answered "busy, try
 * again" rather than queued further.
 */
import { HttpError } from '../http/errors.js';

export const PHOTO_READER_BUSY = 'The photo reader is busy. Please try again in a moment.';
/** A scan takes a few seconds; by then a place is likely free. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

export function photoReaderBusy(): HttpError {
  return new HttpError(503, PHOTO_READER_BUSY, { retry_after_seconds: BUSY_RETRY_AFTER_SECONDS });
}

/** A place taken in a queue: the work is run through it, and it is given back once, when done. */
export type Place = Readonly<{
  /** Waits for a turn, then runs `work`; the place is given back when the work ends, or fails. */
  run: <T>(work: () => Promise<T>) => Promise<T>;
  /** Gives the place back without running anything (the upload failed). */
  leave: () => void;
}>;

export type QueueLimits = Readonly<{
  /** Works run at once. */
  atOnce: number;
  /** Places beyond those: held while an upload is read and while waiting for a turn. */
  waiting: number;
  /** How long a place waits for its turn before it is refused; unbounded when left out. */
  maxWaitMs?: number;
  /** The error of a refused place: every place taken, or the wait too long. */
  refusal: () => Error;
}>;

type Waiter = { start: () => void };

export class WorkQueue {
  #running = 0;
  #held = 0;
  readonly #waiters: Waiter[] = [];

  constructor(readonly limits: QueueLimits) {}

  /** Places taken, running or not. */
  get held(): number {
    return this.#held;
  }

  /** A place, or the refusal when every place is taken. */
  enter(): Place {
    if (this.#held >= this.limits.atOnce + this.limits.waiting) throw this.limits.refusal();
    return this.#place();
  }

  /** Runs `work` at its turn, however many wait: for a step of work that is bounded already. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.#place().run(work);
  }

  #place(): Place {
    this.#held += 1;
    let isHeld = true;
    const leave = () => {
      if (!isHeld) return;
      isHeld = false;
      this.#held -= 1;
    };
    const run = async <T>(work: () => Promise<T>): Promise<T> => {
      if (!isHeld) throw new Error('this place was given back already');
      try {
        await this.#turn();
      } catch (error) {
        leave();
        throw error;
      }
      try {
        return await work();
      } finally {
        leave();
        this.#next();
      }
    };
    return { run, leave };
  }

  #turn(): Promise<void> {
    if (this.#running < this.limits.atOnce) {
      this.#running += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const waiter: Waiter = {
        start: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.#waiters.push(waiter);
      const { maxWaitMs } = this.limits;
      if (maxWaitMs !== undefined && Number.isFinite(maxWaitMs)) {
        timer = setTimeout(() => {
          this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
          reject(this.limits.refusal());
        }, maxWaitMs);
      }
    });
  }

  // A turn that ends passes straight to the next in line, so no newcomer slips in between.
  #next(): void {
    const waiter = this.#waiters.shift();
    if (waiter) waiter.start();
    else this.#running -= 1;
  }
}

/**
 * Whole scans: two at a time (one decoding while the other is read), four more waiting. The phone
 * waits 40 seconds for its answer and a scan may take 30 (OCR_TIME_LIMIT_MS), so a place that has
 * not had its turn after 8 is refused while the phone can still show why.
 */
export const photoScans = new WorkQueue({ atOnce: 2, waiting: 4, maxWaitMs: 8_000, refusal: photoReaderBusy });

/**
 * Decoding and preparing a photo, one at a time: it is the step that holds the most memory and runs
 * the longest stretches on the main thread.
 */
export const photoPreparation = new WorkQueue({ atOnce: 1, waiting: Number.POSITIVE_INFINITY, refusal: photoReaderBusy });
