/*
 * Compares erosion and dilation with a brute-force search of each clipped rectangle, over sample
 * planes chosen to upset shortcuts. Opening and closing are then checked as compositions of those
 * two, so they rely on the earlier assertions for their correctness. Equality is exact, as an
 * extreme is a copy of some input sample and involves no rounding.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { close, dilate, erode, open } from '../../src/lib/morphology';

/** Deterministic pseudo-random numbers in 0..1. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Minimum or maximum over the clipped rectangle, straight from the definition. */
function reference(src: Float32Array, width: number, height: number, rx: number, ry: number, max: boolean): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Starting from the opposite infinity lets any finite sample win, negative ones included.
      // The clipped window contains at least its own pixel, so the start value survives only where
      // the samples themselves are infinite.
      let m = max ? -Infinity : Infinity;
      for (let yy = Math.max(0, y - ry); yy <= Math.min(height - 1, y + ry); yy++) {
        for (let xx = Math.max(0, x - rx); xx <= Math.min(width - 1, x + rx); xx++) {
          const v = src[yy * width + xx];
          if (max ? v > m : v < m) m = v;
        }
      }
      out[y * width + x] = m;
    }
  }
  return out;
}

test('erosion and dilation give the extreme of each clipped rectangle, whatever the samples', () => {
  // The planes below draw from this one generator in turn, so changing how many numbers one of
  // them takes changes those after it.
  const rand = rng(5);
  const [width, height] = [41, 23];
  const planes: [string, Float32Array][] = [
    // Non-negative samples with ties (levels), zeros and +∞, and samples of both signs.
    ['levels', new Float32Array(width * height).map(() => Math.floor(rand() * 6) / 5)],
    ['with infinity', new Float32Array(width * height).map(() => (rand() < 0.05 ? Infinity : rand()))],
    ['signed', new Float32Array(width * height).map(() => rand() - 0.5)],
  ];
  for (const [name, src] of planes) {
    // The pairs are half-widths: 4, 4 is a 9×9 window. A zero leaves that axis untouched, and 30,
    // 15 covers the whole 41×23 plane from its centre but is clipped near the corners.
    for (const [rx, ry] of [[4, 4], [2, 3], [3, 0], [1, 1], [0, 2], [30, 15]]) {
      const e = erode(src, width, height, rx, ry);
      const d = dilate(src, width, height, rx, ry);
      assert.deepEqual(e, reference(src, width, height, rx, ry, false), `erode ${name} ${rx}×${ry}`);
      assert.deepEqual(d, reference(src, width, height, rx, ry, true), `dilate ${name} ${rx}×${ry}`);
    }
    // The order matters: erosion first removes bright details narrower than the 7×7 window, and
    // the dilation restores the size of what is left. Closing does the reverse for dark details.
    assert.deepEqual(open(src, width, height, 3), dilate(erode(src, width, height, 3), width, height, 3), `open ${name}`);
    assert.deepEqual(close(src, width, height, 3), erode(dilate(src, width, height, 3), width, height, 3), `close ${name}`);
  }
});
