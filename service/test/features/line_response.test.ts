/*
 * Checks the sparse line search against a slow version written from the definition, pixel by pixel
 * and with exact equality. A seeded generator fills the grey plane and then draws masks of
 * different density. Listed pixels must match the reference in every output plane, and unlisted
 * ones must be zero.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { lineResponse } from '../../src/lib/line_response';

/** Deterministic pseudo-random numbers in 0..1. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The response of one pixel, straight from the definition (edge-replicated samples). */
function reference(grey: Float32Array, width: number, height: number, x: number, y: number, half: number, offset: number, directions: number) {
  const at = (xx: number, yy: number) => grey[Math.min(height - 1, Math.max(0, yy)) * width + Math.min(width - 1, Math.max(0, xx))];
  let bright = 0;
  let dark = 0;
  let gap = 0;
  let background = 0;
  for (let k = 0; k < directions; k++) {
    // The angles cover half a turn only, since a line looks the same from both ends. With 12
    // directions they are 15° apart.
    const a = (Math.PI * k) / directions;
    const tx = Math.cos(a);
    const ty = Math.sin(a);
    // (sx, sy) is the offset perpendicular to the line, rounded once per direction so that both
    // side lines are whole-pixel shifts of the centre line.
    const sx = Math.round(-offset * ty);
    const sy = Math.round(offset * tx);
    let c = 0;
    let p = 0;
    let q = 0;
    for (let t = -half; t <= half; t += 2) {
      const ox = x + Math.round(t * tx);
      const oy = y + Math.round(t * ty);
      c += at(ox, oy);
      p += at(ox + sx, oy + sy);
      q += at(ox - sx, oy - sy);
    }
    // Stepping by 2 from −half to half visits half + 1 positions: for half 7 that is −7, −5, … 7,
    // or 8 samples.
    const len = half + 1;
    c /= len;
    p /= len;
    q /= len;
    // A line must stand out from both sides, so the weaker contrast counts. With c 0.8, p 0.3 and
    // q 0.5, b is 0.3 and d is −0.5; a plain step between two levels scores little.
    const b = Math.min(c - p, c - q);
    const d = Math.min(p - c, q - c);
    // Taken before the updates below, so gap and background follow the strongest response of
    // either polarity so far. If bright is already 0.3, a later d of 0.2 raises dark but leaves
    // them alone. Ties keep the earlier direction.
    const best = Math.fround(bright) > Math.fround(dark) ? bright : dark;
    if (b > Math.fround(bright)) bright = b;
    if (d > Math.fround(dark)) dark = d;
    if (b > Math.fround(best) || d > Math.fround(best)) {
      gap = Math.abs(p - q);
      background = (p + q) / 2;
    }
    // Running maxima are rounded to single precision after each direction, because the test
    // demands equality to the last bit and the rounding can decide a near tie.
    bright = Math.fround(bright);
    dark = Math.fround(dark);
  }
  return { bright, dark, gap: Math.fround(gap), background: Math.fround(background) };
}

test('a sparse line search answers each listed pixel as the definition does, whatever the share listed', () => {
  const rand = rng(3);
  const [width, height, half, offset, directions] = [37, 29, 7, 3, 12];
  const grey = new Float32Array(width * height).map(() => rand());
  // From a few scattered pixels (runs of one column) to most of each row (long runs).
  // The list may also be a view that starts off a word boundary.
  for (const [share, skip] of [[0.02, 0], [0.3, 0], [0.9, 0], [0.3, 1]]) {
    // With skip 1 the view begins one byte into its buffer, so code reading the mask in wider
    // words has to cope with the offset.
    const where = new Uint8Array(width * height + skip).subarray(skip);
    for (let i = 0; i < where.length; i++) where[i] = rand() < share ? 1 : 0;
    const out = lineResponse(grey, width, height, { half, offset, directions, where });
    for (let i = 0; i < width * height; i++) {
      const x = i % width;
      const y = (i - x) / width;
      const want = where[i] ? reference(grey, width, height, x, y, half, offset, directions) : { bright: 0, dark: 0, gap: 0, background: 0 };
      for (const key of ['bright', 'dark', 'gap', 'background'] as const) assert.equal(out[key][i], want[key], `${key} at (${x}, ${y}), share ${share}`);
    }
  }
});
