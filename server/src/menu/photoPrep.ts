// Turns a phone photo of a menu card into the page the recogniser reads best: upright, level,
// grayscale with its contrast stretched, at a letter size the model was trained on, with the
// dotted and dashed leaders between dish and price taken out (the recogniser reads a leader as
// letters and then garbles the dish name it runs into) and the rupee signs too (see isRupeeSign).
// The page's blobs of ink, found on a local threshold, give the letter size, the tilt and the marks.
import sharp, { type Sharp } from 'sharp';

/**
 * The most pixels a photo may have. sharp's own limit (268 MP) lets a small PNG of one colour
 * decode to close to a gigabyte; the phone sends at most 2000 × 2000, and a camera's full-size
 * photo is well under this.
 */
export const MAX_PHOTO_PIXELS = 40_000_000;

/** A photo with more pixels than MAX_PHOTO_PIXELS, refused before it is decoded. */
export class PhotoTooLarge extends Error {}

/** Cost stays flat for larger photos: they are brought down to this before any pixel work. */
const WORK_MAX_SIDE = 2400;
/** The tilt and the letter size are measured on a smaller copy; they need no fine detail. */
const PROBE_MAX_SIDE = 1400;
/** The page handed on, at most: its thresholding holds two 8-byte sums per pixel. */
const MAX_PAGE_PIXELS = 6_000_000;
/** Capital height, in pixels, that the recogniser's line model reads best. */
const TARGET_LETTER_PX = 30;
const MAX_TILT_DEG = 5;
const TILT_STEP_DEG = 0.25;

type Gray = { data: Uint8Array; width: number; height: number };

export type Component = { x0: number; y0: number; x1: number; y1: number; pixels: number };

export type PreparedPhoto = Readonly<{
  /** Grayscale PNG for the recogniser. */
  png: Buffer;
  width: number;
  height: number;
  /** The tilt that was taken out, degrees clockwise. */
  tiltDeg: number;
  /** Median capital height on the prepared page. */
  letterPx: number;
  leadersRemoved: number;
  rupeeSignsRemoved: number;
  /** The mean stroke width of the ink inside a box of the page, in pixels: bold type has thicker strokes. */
  strokeWidth: (box: Readonly<{ x0: number; y0: number; x1: number; y1: number }>) => number;
}>;

async function toGray(image: Sharp): Promise<Gray> {
  const { data, info } = await image.grayscale().raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error('expected one channel');
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

/**
 * Sauvola's local threshold: a pixel is ink when darker than its neighbourhood's mean, less a
 * share that grows where the neighbourhood is flat. Unlike one global cut it keeps thin serif
 * strokes on a page whose lighting falls off towards a corner, and a blurred edge stays whole.
 */
export function binarise(gray: Gray, window: number): Uint8Array {
  const { data, width, height } = gray;
  const w1 = width + 1;
  const sum = new Float64Array(w1 * (height + 1));
  const squares = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let rowSum = 0;
    let rowSquares = 0;
    for (let x = 0; x < width; x += 1) {
      const v = data[y * width + x]!;
      rowSum += v;
      rowSquares += v * v;
      sum[(y + 1) * w1 + x + 1] = sum[y * w1 + x + 1]! + rowSum;
      squares[(y + 1) * w1 + x + 1] = squares[y * w1 + x + 1]! + rowSquares;
    }
  }
  const half = Math.max(2, Math.floor(window / 2));
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const ya = Math.max(0, y - half);
    const yb = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x += 1) {
      const xa = Math.max(0, x - half);
      const xb = Math.min(width, x + half + 1);
      const n = (yb - ya) * (xb - xa);
      const s = sum[yb * w1 + xb]! - sum[ya * w1 + xb]! - sum[yb * w1 + xa]! + sum[ya * w1 + xa]!;
      const q = squares[yb * w1 + xb]! - squares[ya * w1 + xb]! - squares[yb * w1 + xa]! + squares[ya * w1 + xa]!;
      const mean = s / n;
      const deviation = Math.sqrt(Math.max(0, q / n - mean * mean));
      const threshold = mean * (1 + 0.2 * (deviation / 128 - 1));
      // Paper texture under a flat neighbourhood is not ink, however dark the paper is.
      ink[y * width + x] = data[y * width + x]! < threshold && deviation > 8 ? 1 : 0;
    }
  }
  return ink;
}

/** Eight-connected blobs of ink, with their boxes (inclusive) and sizes. */
export function components(ink: Uint8Array, width: number, height: number): Component[] {
  const labels = new Int32Array(width * height);
  const parent: number[] = [0];
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]!]!;
      a = parent[a]!;
    }
    return a;
  };
  const union = (a: number, b: number): number => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return ra;
    const low = Math.min(ra, rb);
    parent[Math.max(ra, rb)] = low;
    return low;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (!ink[i]) continue;
      let label = 0;
      const neighbours = [
        x > 0 ? labels[i - 1]! : 0,
        y > 0 ? labels[i - width]! : 0,
        y > 0 && x > 0 ? labels[i - width - 1]! : 0,
        y > 0 && x < width - 1 ? labels[i - width + 1]! : 0,
      ];
      for (const n of neighbours) if (n) label = label ? union(label, n) : find(n);
      if (!label) {
        label = parent.length;
        parent.push(label);
      }
      labels[i] = label;
    }
  }
  const boxes = new Map<number, Component>();
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const l = labels[y * width + x]!;
      if (!l) continue;
      const root = find(l);
      labels[y * width + x] = root;
      const box = boxes.get(root);
      if (box) {
        if (x < box.x0) box.x0 = x;
        if (x > box.x1) box.x1 = x;
        box.y1 = y;
        box.pixels += 1;
      } else boxes.set(root, { x0: x, y0: y, x1: x, y1: y, pixels: 1 });
    }
  }
  return [...boxes.values()];
}

/** Letters, not specks, rules or pictures: the blobs that size the type and level the lines. */
function letterLike(all: readonly Component[]): Component[] {
  return all.filter((c) => {
    const h = c.y1 - c.y0 + 1;
    const w = c.x1 - c.x0 + 1;
    return h >= 8 && h <= 200 && w <= h * 3 && w >= 2;
  });
}

export function letterHeight(all: readonly Component[]): number {
  // Capitals and ascenders are the taller half of the letters; x-height letters the shorter.
  // A Devanagari word is one blob, its letters joined by the headline and topped by its vowel
  // signs: taller than a capital, and wide. Left out, the page is sized by its Latin letters and
  // digits (every price has some), and the Hindi is read at the size that suits the model.
  const heights = letterLike(all)
    .filter((c) => c.x1 - c.x0 + 1 <= (c.y1 - c.y0 + 1) * 1.3)
    .map((c) => c.y1 - c.y0 + 1)
    .sort((a, b) => a - b);
  return heights.length === 0 ? 0 : heights[Math.floor(heights.length * 0.75)]!;
}

/**
 * The tilt of the text lines: the angle at which the letters' bottoms fall into the fewest,
 * fullest rows. Baselines of a level page stack up into sharp peaks; a tilt smears them.
 */
export function estimateTilt(all: readonly Component[], letterPx: number): number {
  const letters = letterLike(all);
  if (letters.length < 20 || letterPx === 0) return 0;
  const bin = Math.max(2, letterPx / 6);
  let best = 0;
  let bestScore = -1;
  // Nearest to level first, so that of equal scores the smaller tilt wins.
  const angles = [0];
  for (let deg = TILT_STEP_DEG; deg <= MAX_TILT_DEG + 1e-9; deg += TILT_STEP_DEG) angles.push(deg, -deg);
  for (const deg of angles) {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    const rows = new Map<number, number>();
    for (const c of letters) {
      const y = c.y1 * cos - ((c.x0 + c.x1) / 2) * sin;
      const key = Math.round(y / bin);
      rows.set(key, (rows.get(key) ?? 0) + 1);
    }
    let score = 0;
    for (const count of rows.values()) score += count * count;
    if (score > bestScore) {
      bestScore = score;
      best = deg;
    }
  }
  return Math.round(best * 100) / 100;
}

/**
 * Leaders: four or more small marks (dots, dashes) in an evenly spaced row, or a long thin
 * rule. A full stop, the dot of an "i" or the dash of "/-" stands alone and stays.
 */
export function findLeaders(all: readonly Component[], letterPx: number): Component[] {
  if (letterPx === 0) return [];
  const small = all
    .filter((c) => c.y1 - c.y0 + 1 <= letterPx * 0.4 && c.x1 - c.x0 + 1 <= letterPx * 1.2 && c.pixels >= 2)
    .sort((a, b) => a.x0 - b.x0);
  const rules = all.filter((c) => c.x1 - c.x0 + 1 >= letterPx * 3 && c.y1 - c.y0 + 1 <= letterPx * 0.35);
  const next = new Int32Array(small.length).fill(-1);
  const hasPrevious = new Uint8Array(small.length);
  for (let i = 0; i < small.length; i += 1) {
    const a = small[i]!;
    const ay = (a.y0 + a.y1) / 2;
    for (let j = i + 1; j < small.length; j += 1) {
      const b = small[j]!;
      if (b.x0 - a.x1 > letterPx * 1.5) break;
      if (b.x0 <= a.x1 || hasPrevious[j]) continue;
      if (Math.abs((b.y0 + b.y1) / 2 - ay) <= letterPx * 0.2) {
        next[i] = j;
        hasPrevious[j] = 1;
        break;
      }
    }
  }
  const leaders: Component[] = [...rules];
  for (let i = 0; i < small.length; i += 1) {
    if (hasPrevious[i]) continue;
    const run: number[] = [];
    for (let k = i; k !== -1; k = next[k]!) run.push(k);
    if (run.length >= 4) for (const k of run) leaders.push(small[k]!);
  }
  return leaders;
}

/**
 * The English model has no "₹": it reads the sign as "X", as a digit ("₹240" as "3240") or not at
 * all, so the sign is taken off the page like the leaders. Among letters and digits it is the one
 * with two bars across its top half and none lower down, nothing at its left between the bars
 * (the stem of an "F", "P" or "R" stands there), and a leg slanting down to the right.
 */
export function isRupeeSign(ink: Uint8Array, width: number, c: Component, letterPx: number): boolean {
  const w = c.x1 - c.x0 + 1;
  const h = c.y1 - c.y0 + 1;
  if (h < letterPx * 0.7 || h > letterPx * 1.5 || w < h * 0.35 || w > h * 1.25) return false;
  // Runs of a pixel or two are JPEG noise or a touch of the next glyph, not strokes.
  const minRun = Math.max(2, Math.ceil(w * 0.08));
  const rowInk = (r: number, from = 0, to = w) => {
    let count = 0;
    let sumX = 0;
    const row = (c.y0 + r) * width + c.x0;
    for (let x = from; x < to;) {
      if (!ink[row + x]) {
        x += 1;
        continue;
      }
      let end = x;
      while (end < to && ink[row + end]) end += 1;
      if (end - x >= minRun) {
        count += end - x;
        sumX += ((x + end - 1) * (end - x)) / 2;
      }
      x = end;
    }
    return { count, sumX };
  };
  const bars: { from: number; to: number; widest: number }[] = [];
  for (let r = 0; r < h; r += 1) {
    const { count } = rowInk(r);
    if (count < w * 0.6) continue;
    const last = bars[bars.length - 1];
    if (last && last.to === r - 1) {
      last.to = r;
      last.widest = Math.max(last.widest, count);
    } else bars.push({ from: r, to: r, widest: count });
  }
  const centre = (bar: { from: number; to: number }) => (bar.from + bar.to) / 2;
  if (bars.length < 2 || bars.some((bar) => centre(bar) > h * 0.6)) return false;
  const [top, second] = bars as [(typeof bars)[0], (typeof bars)[0]];
  // The top bar runs the sign's full width; the arch of a "q" or an "a" falls short of it.
  if (top.widest < w * 0.8 || top.from > h * 0.15 || centre(second) > h * 0.5 || second.from - top.to < 2) return false;
  const centroid = (from: number, to: number) => {
    let count = 0;
    let sumX = 0;
    for (let r = from; r < to; r += 1) {
      const row = rowInk(r);
      count += row.count;
      sumX += row.sumX;
    }
    return count === 0 ? 0 : sumX / count / w;
  };
  const stemRoom = Math.max(1, Math.floor(w * 0.15));
  for (let r = top.to + 1; r < second.from; r += 1) if (rowInk(r, 0, stemRoom).count > 0) return false;
  // The leg runs down to the right; the stem of an "f" goes straight down, the leg of a "7" to the left.
  const legSlant = centroid(Math.floor(h * 0.85), h) - centroid(Math.floor(h * 0.55), Math.floor(h * 0.7));
  return centroid(top.to + 1, second.from) >= 0.4 && legSlant >= 0.12;
}

/** Twice the ink over its edge: a stroke of width s and length L has s·L ink and 2·L edge. */
function strokeWidthIn(
  ink: Uint8Array,
  width: number,
  height: number,
  box: Readonly<{ x0: number; y0: number; x1: number; y1: number }>,
): number {
  let inked = 0;
  let edge = 0;
  for (let y = Math.max(1, Math.floor(box.y0)); y <= Math.min(height - 2, Math.ceil(box.y1)); y += 1) {
    for (let x = Math.max(1, Math.floor(box.x0)); x <= Math.min(width - 2, Math.ceil(box.x1)); x += 1) {
      const i = y * width + x;
      if (!ink[i]) continue;
      inked += 1;
      if (!ink[i - 1] || !ink[i + 1] || !ink[i - width] || !ink[i + width]) edge += 1;
    }
  }
  return edge === 0 ? 0 : (2 * inked) / edge;
}

function erase(gray: Gray, boxes: readonly Component[], pad: number): void {
  for (const c of boxes) {
    for (let y = Math.max(0, c.y0 - pad); y <= Math.min(gray.height - 1, c.y1 + pad); y += 1) {
      gray.data.fill(255, y * gray.width + Math.max(0, c.x0 - pad), y * gray.width + Math.min(gray.width - 1, c.x1 + pad) + 1);
    }
  }
}

function rawSharp(gray: Gray): Sharp {
  return sharp(Buffer.from(gray.data.buffer, gray.data.byteOffset, gray.data.length), {
    raw: { width: gray.width, height: gray.height, channels: 1 },
  });
}

export async function preparePhoto(photo: Buffer): Promise<PreparedPhoto> {
  // The size is in the file's header: known without decoding a pixel.
  const { width = 0, height = 0 } = await sharp(photo, { limitInputPixels: false }).metadata();
  if (width * height > MAX_PHOTO_PIXELS) throw new PhotoTooLarge();
  // EXIF orientation first: a portrait photo stored sideways would otherwise be read sideways.
  const upright = await sharp(photo, { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS })
    .rotate()
    .resize({ width: WORK_MAX_SIDE, height: WORK_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .grayscale()
    .normalise({ lower: 1, upper: 99 })
    .png()
    .toBuffer();
  const { width: uprightWidth = 1, height: uprightHeight = 1 } = await sharp(upright).metadata();
  const probe = await toGray(
    sharp(upright).resize({ width: PROBE_MAX_SIDE, height: PROBE_MAX_SIDE, fit: 'inside', withoutEnlargement: true }),
  );
  const probeBlobs = components(binarise(probe, 31), probe.width, probe.height);
  const probeLetter = letterHeight(probeBlobs);
  const tiltDeg = estimateTilt(probeBlobs, probeLetter);
  const uprightLetter = (probeLetter * uprightWidth) / probe.width;
  const fitScale = Math.sqrt(MAX_PAGE_PIXELS / (uprightWidth * uprightHeight));
  const scale = Math.min(fitScale, uprightLetter === 0 ? 1 : Math.min(3, Math.max(0.4, TARGET_LETTER_PX / uprightLetter)));

  let level = sharp(upright);
  if (tiltDeg !== 0) level = sharp(await level.rotate(-tiltDeg, { background: '#ffffff' }).png().toBuffer());
  const { width: levelWidth = uprightWidth } = await level.metadata();
  const page = await toGray(
    level.resize({ width: Math.max(1, Math.round(levelWidth * scale)), kernel: scale > 1 ? 'cubic' : 'lanczos3' }),
  );

  const letterPx = Math.max(1, Math.round(uprightLetter * scale));
  const ink = binarise(page, Math.max(15, letterPx * 2 + 1));
  const blobs = components(ink, page.width, page.height);
  const leaders = findLeaders(blobs, letterPx);
  const rupeeSigns = blobs.filter((c) => isRupeeSign(ink, page.width, c, letterPx));
  // The recogniser gets the levelled grayscale page, not the blobs: the local threshold that
  // finds blobs thickens blurred type, and on the cards of the benchmark the recogniser's own
  // threshold on the grayscale read four dish names in a hundred more right.
  erase(page, leaders, 1);
  erase(page, rupeeSigns, 1);
  const png = await rawSharp(page).png({ compressionLevel: 1 }).toBuffer();
  return {
    png,
    width: page.width,
    height: page.height,
    tiltDeg,
    letterPx,
    leadersRemoved: leaders.length,
    rupeeSignsRemoved: rupeeSigns.length,
    strokeWidth: (box) => strokeWidthIn(ink, page.width, page.height, box),
  };
}
