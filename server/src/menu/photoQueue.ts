/**
 * How many menu photos the server reads at once. Reading one takes a second or more of CPU and,
 * for a 16-megapixel photo, a hundred MB or more while it is decoded and thresholded; eight owners
 * scanning at once must not stall the floor polls of every phone in the restaurant or hold
 * hundreds of MB. So a few photos are read at a time and a few more wait, each holding only its
 * upload; a request beyond that is answered at once with "busy, try again" rather than queued.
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

export class WorkQueue {
  #running = 0;
  #held = 0;
  readonly #waiters: (() => void)[] = [];

  constructor(
    /** Works run at once. */
    readonly atOnce: number,
    /** Places beyond those: held while an upload is read and while waiting for a turn. */
    readonly waiting: number,
  ) {}

  /** Places taken, running or not. */
  get held(): number {
    return this.#held;
  }

  /** A place, or null when every place is taken. */
  tryEnter(): Place | null {
    return this.#held >= this.atOnce + this.waiting ? null : this.#place();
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
      await this.#turn();
      try {
        return await work();
      } finally {
        leave();
        this.#next();
      }
    };
    return { run, leave };
  }

  async #turn(): Promise<void> {
    if (this.#running < this.atOnce) {
      this.#running += 1;
      return;
    }
    await new Promise<void>((resolve) => this.#waiters.push(resolve));
  }

  // A turn that ends passes straight to the next in line, so no newcomer slips in between.
  #next(): void {
    const waiter = this.#waiters.shift();
    if (waiter) waiter();
    else this.#running -= 1;
  }
}

/** Whole scans: two at a time (one decoding while the other is read), four more waiting. */
export const photoScans = new WorkQueue(2, 4);

/**
 * Decoding and preparing a photo, one at a time: it is the step that holds the most memory and runs
 * the longest stretches on the main thread.
 */
export const photoPreparation = new WorkQueue(1, Number.POSITIVE_INFINITY);
