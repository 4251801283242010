/**
 * Dequantisation of 8-bit pictures. A smooth gradient rounded to whole levels becomes a
 * staircase: wide plateaus of one level meeting along long contours. A step that amplifies
 * small differences (dehaze divides by the transmission) turns each of those steps into a
 * visible band. Here every pixel whose neighbourhood holds only two adjacent levels takes
 * the mean of that neighbourhood (the largest window that still holds two levels, so the
 * ramp is rebuilt across as much of the plateau as possible), but only while the mean stays
 * within half a level of the pixel's own value: next to a band edge between two wide
 * plateaus it always does, while a thin line one level above its surroundings is a
 * minority of its window, lies farther than half a level from the mean and is kept.
 * Windows with three levels or more (texture, real edges) are left alone, so no structure
 * of a level or more can fade.
 */
import type { RawImage } from '../features/types';
import { forEachBand } from './workscale';

/** Distance of the window mean beyond which a pixel is taken for a thin structure. */
const KEEP_FROM = 0.5;
/** Distance at which a pixel is kept exactly (in between, the correction fades out). */
const KEEP_AT = 0.7;
/** Largest window radius. */
const MAX_RADIUS = 64;
/**
 * Pixels per band the picture is processed in: bounds the working memory (about 32 bytes
 * per band pixel, reused for every channel and band), as the pool runs several jobs at once.
 */
const BAND_PIXELS = 1 << 19;
/** Corrections are stored in 1/CORRECTION_SCALE of a level (within ±half a level). */
export const CORRECTION_SCALE = 254;

/**
 * Per pixel and channel (interleaved RGB), the correction in 1/CORRECTION_SCALE of a level
 * that turns the picture's staircases back into ramps; windows of up to (2·radius+1)².
 */
export function dequantize(img: RawImage, radius: number): Int8Array {
  const { width, height, channels, data } = img;
  const r = Math.max(1, Math.min(MAX_RADIUS, Math.floor(radius)));
  // A pixel depends on the windows of its neighbours in the second pass.
  const margin = r + (r >> 1) + 1;
  const rows = Math.max(2 * margin, Math.floor(BAND_PIXELS / Math.max(1, width)));
  const out = new Int8Array(width * height * 3);
  const work = workspace(width * Math.min(height, rows + 2 * margin), width + 1, Math.min(height, rows + 2 * margin) + 1);
  forEachBand(height, rows, margin, (y0, y1, ey0, ey1) => {
    const band = data.subarray(ey0 * width * channels, ey1 * width * channels);
    const skip = (y0 - ey0) * width;
    const count = (y1 - y0) * width;
    // The scale as a local: an exported binding is read anew on every use.
    const scale = CORRECTION_SCALE;
    for (let c = 0; c < 3; c++) {
      const d = correctionPlane(band, channels, c, width, ey1 - ey0, r, work);
      const base = y0 * width;
      for (let i = 0, o = 3 * base + c; i < count; i++, o += 3) out[o] = Math.round(d[skip + i] * scale);
    }
  });
  return out;
}

/** Planes of one band, allocated once per picture and reused for each channel and band. */
interface Workspace {
  src: Float32Array;
  /** The levels' squares, then the ramp's weighted levels of the second pass. */
  squares: Float32Array;
  correction: Float32Array;
  ramp: Float32Array;
  s1: Float64Array;
  s2: Float64Array;
}

function workspace(pixels: number, w1: number, h1: number): Workspace {
  return {
    src: new Float32Array(pixels),
    squares: new Float32Array(pixels),
    correction: new Float32Array(pixels),
    ramp: new Float32Array(pixels),
    s1: new Float64Array(w1 * h1),
    s2: new Float64Array(w1 * h1),
  };
}

/**
 * Correction (in levels) of channel `c` of interleaved 8-bit pixels, `channels` per pixel;
 * a view into the workspace, valid until the next call.
 */
function correctionPlane(
  data: Uint8Array,
  channels: number,
  c: number,
  width: number,
  height: number,
  radius: number,
  work: Workspace,
): Float32Array {
  const n = width * height;
  const src = work.src.subarray(0, n);
  for (let i = 0, p = c; i < n; i++, p += channels) src[i] = data[p];
  // Summed-area tables of the levels and of their squares: exact integers in doubles, so
  // the two-level test below is exact and any window costs four reads. Their zero first
  // row and column are never written, so the tables need no clearing between uses.
  const w1 = width + 1;
  const { s1, s2 } = work;
  const squares = work.squares.subarray(0, n);
  for (let i = 0; i < n; i++) squares[i] = src[i] * src[i];
  summedAreas(src, squares, width, height, s1, s2);
  // Window radii from 1 up to `radius`, each about twice the last; per row, each window's
  // first and last rows in the tables and its height.
  const radii: number[] = [];
  for (let r = radius; r > 1; r >>= 1) radii.unshift(r);
  radii.unshift(1);
  const scales = radii.length;
  const top = new Int32Array(scales);
  const bottom = new Int32Array(scales);
  const tall = new Float64Array(scales);
  const correction = work.correction.subarray(0, n).fill(0);
  // Pixels rebuilt as part of a ramp (not thin structures, not texture).
  const ramp = work.ramp.subarray(0, n).fill(0);
  const span = KEEP_AT - KEEP_FROM;
  for (let y = 0; y < height; y++) {
    for (let s = 0; s < scales; s++) {
      const r = radii[s];
      const ya = y - r < 0 ? 0 : y - r;
      const yb = y + r >= height ? height : y + r + 1;
      top[s] = ya * w1;
      bottom[s] = yb * w1;
      tall[s] = yb - ya;
    }
    const row = y * width;
    // The largest window holding two adjacent levels at most. Windows nest, so the sizes
    // that do are all those up to some size; the search starts from the previous pixel's.
    let guess = -1;
    for (let x = 0; x < width; x++) {
      let s = guess < 0 ? 0 : guess;
      let found = -1;
      let mean = 0;
      let up = true;
      for (;;) {
        const r = radii[s];
        const xa = x - r < 0 ? 0 : x - r;
        const xb = x + r >= width ? width : x + r + 1;
        const ya = top[s];
        const yb = bottom[s];
        const sum = s1[yb + xb] - s1[ya + xb] - s1[yb + xa] + s1[ya + xa];
        const sq = s2[yb + xb] - s2[ya + xb] - s2[yb + xa] + s2[ya + xa];
        const count = (xb - xa) * tall[s];
        // Only two adjacent levels m and m + 1 in the window: then, and only then, the
        // spread of the levels is the least their sum allows.
        const m = Math.floor(sum / count);
        const f = sum - m * count;
        if (count * sq - sum * sum === f * (count - f)) {
          found = s;
          mean = sum / count;
          if (!up || s + 1 === scales) break;
          s++;
        } else {
          if (found >= 0 || s === 0) break;
          up = false;
          s--;
        }
      }
      guess = found;
      if (found < 0) continue;
      const i = row + x;
      const d = mean - src[i];
      const ad = d < 0 ? -d : d;
      if (ad <= KEEP_FROM) {
        correction[i] = d;
        ramp[i] = 1;
      } else if (ad < KEEP_AT) correction[i] = (d * (KEEP_AT - ad)) / span;
    }
  }
  smoothRamps(src, correction, ramp, width, height, Math.max(1, radius >> 1), squares, s1, s2);
  return correction;
}

/**
 * Neighbouring pixels may have been rebuilt from windows of different sizes, which leaves
 * small kinks and steps in the ramp: a second, normalised mean over the ramp pixels only
 * (thin structures and texture neither pulled nor pulling), again held within half a level
 * of the input.
 */
function smoothRamps(
  src: Float32Array,
  correction: Float32Array,
  ramp: Float32Array,
  width: number,
  height: number,
  r: number,
  weighted: Float32Array,
  sums: Float64Array,
  counts: Float64Array,
): void {
  const n = width * height;
  for (let i = 0; i < n; i++) weighted[i] = (src[i] + correction[i]) * ramp[i];
  summedAreas(weighted, ramp, width, height, sums, counts);
  const w1 = width + 1;
  for (let y = 0; y < height; y++) {
    const ya = (y - r < 0 ? 0 : y - r) * w1;
    const yb = (y + r >= height ? height : y + r + 1) * w1;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (!ramp[i]) continue;
      const xa = x - r < 0 ? 0 : x - r;
      const xb = x + r >= width ? width : x + r + 1;
      const sum = sums[yb + xb] - sums[ya + xb] - sums[yb + xa] + sums[ya + xa];
      const count = counts[yb + xb] - counts[ya + xb] - counts[yb + xa] + counts[ya + xa];
      const d = sum / count - src[i];
      correction[i] = d < -0.5 ? -0.5 : d > 0.5 ? 0.5 : d;
    }
  }
}

/** Summed-area tables ((width + 1) × (height + 1), a zero row and column first) of a and b. */
function summedAreas(
  a: Float32Array,
  b: Float32Array,
  width: number,
  height: number,
  sa: Float64Array,
  sb: Float64Array,
): void {
  const w1 = width + 1;
  for (let y = 0; y < height; y++) {
    let ra = 0;
    let rb = 0;
    const row = y * width;
    const above = y * w1;
    const here = above + w1;
    for (let x = 0; x < width; x++) {
      ra += a[row + x];
      rb += b[row + x];
      sa[here + x + 1] = sa[above + x + 1] + ra;
      sb[here + x + 1] = sb[above + x + 1] + rb;
    }
  }
}
