/**
 * Dequantisation of an 8-bit plane. A smooth gradient rounded to whole levels becomes a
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

import { boxFilter } from './guided_filter';

/** Distance of the window mean beyond which a pixel is taken for a thin structure. */
const KEEP_FROM = 0.5;
/** Distance at which a pixel is kept exactly (in between, the correction fades out). */
const KEEP_AT = 0.7;
/** Largest window radius (keeps the integer window sums exact in doubles). */
const MAX_RADIUS = 64;

/** Channel `c` of interleaved 8-bit pixels (`channels` per pixel) as a float plane, as it is. */
export function bytePlane(data: Uint8Array, channels: number, c: number, n: number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0, p = c; i < n; i++, p += channels) out[i] = data[p];
  return out;
}

/**
 * Channel `c` of interleaved 8-bit pixels (`channels` per pixel) as a float plane in byte
 * units (0..255), staircases rebuilt as ramps from windows of up to (2·radius+1)² pixels.
 */
export function dequantizePlane(
  data: Uint8Array,
  channels: number,
  c: number,
  width: number,
  height: number,
  radius: number,
): Float32Array {
  const n = width * height;
  const src = new Int32Array(n);
  const out = new Float32Array(n);
  for (let i = 0, p = c; i < n; i++, p += channels) out[i] = src[i] = data[p];
  const done = new Uint8Array(n);
  // Pixels rebuilt as part of a ramp (not thin structures, not texture).
  const ramp = new Float32Array(n);
  const h1 = new Int32Array(n);
  const h2 = new Int32Array(n);
  const v1 = new Float64Array(width);
  const v2 = new Float64Array(width);
  const cols = new Float64Array(width);
  const span = KEEP_AT - KEEP_FROM;
  let r = Math.max(1, Math.min(MAX_RADIUS, Math.floor(radius)));
  for (;;) {
    // Window sums of the levels and of their squares: running sums along the rows, then
    // down the columns, all in integers, so the test below is exact.
    for (let y = 0; y < height; y++) {
      const row = y * width;
      let s1 = 0;
      let s2 = 0;
      for (let x = 0; x < r && x < width; x++) {
        const v = src[row + x];
        s1 += v;
        s2 += v * v;
      }
      for (let x = 0; x < width; x++) {
        if (x + r < width) {
          const v = src[row + x + r];
          s1 += v;
          s2 += v * v;
        }
        if (x - r - 1 >= 0) {
          const v = src[row + x - r - 1];
          s1 -= v;
          s2 -= v * v;
        }
        h1[row + x] = s1;
        h2[row + x] = s2;
      }
    }
    for (let x = 0; x < width; x++) cols[x] = Math.min(width - 1, x + r) - Math.max(0, x - r) + 1;
    v1.fill(0);
    v2.fill(0);
    for (let y = 0; y < r && y < height; y++) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        v1[x] += h1[row + x];
        v2[x] += h2[row + x];
      }
    }
    for (let y = 0; y < height; y++) {
      if (y + r < height) {
        const row = (y + r) * width;
        for (let x = 0; x < width; x++) {
          v1[x] += h1[row + x];
          v2[x] += h2[row + x];
        }
      }
      if (y - r - 1 >= 0) {
        const row = (y - r - 1) * width;
        for (let x = 0; x < width; x++) {
          v1[x] -= h1[row + x];
          v2[x] -= h2[row + x];
        }
      }
      const rows = Math.min(height - 1, y + r) - Math.max(0, y - r) + 1;
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const i = row + x;
        if (done[i]) continue;
        // Only two adjacent levels m and m + 1 in the window: then, and only then, the
        // spread of the levels is the least their sum allows.
        const count = rows * cols[x];
        const s1 = v1[x];
        const m = Math.floor(s1 / count);
        const f = s1 - m * count;
        if (count * v2[x] - s1 * s1 !== f * (count - f)) continue;
        done[i] = 1;
        const d = s1 / count - src[i];
        const ad = d < 0 ? -d : d;
        if (ad <= KEEP_FROM) {
          out[i] += d;
          ramp[i] = 1;
        } else if (ad < KEEP_AT) out[i] += (d * (KEEP_AT - ad)) / span;
      }
    }
    if (r === 1) break;
    r = Math.max(1, r >> 1);
  }
  smoothRamps(src, out, ramp, width, height, Math.max(1, Math.floor(radius / 2)));
  return out;
}

/**
 * Neighbouring pixels may have been rebuilt from windows of different sizes, which leaves
 * small kinks and steps in the ramp: a second, normalised mean over the ramp pixels only
 * (thin structures and texture neither pulled nor pulling), again held within half a level
 * of the input.
 */
function smoothRamps(src: Int32Array, out: Float32Array, ramp: Float32Array, width: number, height: number, radius: number): void {
  const n = width * height;
  const weighted = new Float32Array(n);
  for (let i = 0; i < n; i++) weighted[i] = out[i] * ramp[i];
  const scratch = new Float32Array(n);
  const num = boxFilter(weighted, width, height, radius, scratch);
  const den = boxFilter(ramp, width, height, radius, scratch);
  for (let i = 0; i < n; i++) {
    if (!ramp[i]) continue;
    const v = num[i] / den[i];
    const s = src[i];
    out[i] = v < s - 0.5 ? s - 0.5 : v > s + 0.5 ? s + 0.5 : v;
  }
}
