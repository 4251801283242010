/*
 * Compares the box filter with a direct window mean and checks the guided filter by its behaviour:
 * smoothing in flat areas, a preserved step, and finite output on degenerate sizes. Inputs come
 * from a seeded generator, so a failure repeats exactly. The box filter also serves as the
 * counter-example in the edge test, showing that the step would not survive a plain blur.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boxFilter, guidedFilter } from '../../src/lib/guided_filter';

/** Deterministic pseudo-random numbers in 0..1. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit integer, so the quotient stays at or above 0
    // and below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

test('box filter equals the brute-force clipped window mean, also in place', () => {
  const rand = rng(7);
  // The sizes include radii larger than one or both sides, a single pixel, and radius 0, where the
  // window is the pixel itself.
  for (const [w, h, r] of [
    [7, 5, 2],
    [3, 9, 4],
    [40, 30, 6],
    [1, 1, 3],
    [10, 10, 0],
    [20, 3, 30],
  ]) {
    const src = new Float32Array(w * h).map(() => rand());
    const out = boxFilter(src, w, h, r);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let count = 0;
        for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) {
          for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) {
            // Only samples inside the picture count, so the divisor shrinks at the borders. For
            // 7×5 with r 2, the corner averages 9 samples and the centre 25.
            sum += src[yy * w + xx];
            count++;
          }
        }
        assert.ok(Math.abs(out[y * w + x] - sum / count) < 1e-5, `${w}×${h} r${r} at ${x},${y}`);
      }
    }
    const inPlace = src.slice();
    boxFilter(inPlace, w, h, r, undefined, inPlace);
    // The comparison is exact: writing over the source must not let already filtered values feed
    // later windows.
    assert.deepEqual(inPlace, out);
  }
  assert.throws(() => boxFilter(new Float32Array(3), 2, 2, 1), RangeError);
});

test('guided filter smooths a noisy flat area and keeps a step edge', () => {
  const w = 120;
  const h = 80;
  const rand = rng(42);
  // Left half 0.2, right half 0.8, with noise of ±0.05 on the source only.
  const guide = new Float32Array(w * h);
  const src = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = x < w / 2 ? 0.2 : 0.8;
      guide[y * w + x] = v;
      // The noise is uniform over a width of 0.1, which gives a standard deviation of about 0.029
      // in the flat parts.
      src[y * w + x] = v + (rand() - 0.5) * 0.1;
    }
  }
  const out = guidedFilter(guide, src, w, h, 8, 1e-3);
  const spread = (img: Float32Array, x0: number, x1: number) => {
    let s = 0;
    let ss = 0;
    let n = 0;
    for (let y = 10; y < h - 10; y++) {
      for (let x = x0; x < x1; x++) {
        s += img[y * w + x];
        ss += img[y * w + x] ** 2;
        n++;
      }
    }
    return { mean: s / n, std: Math.sqrt(ss / n - (s / n) ** 2) };
  };
  // Columns 10 to 39 end 20 columns short of the step, well beyond the radius of 8, so the spread
  // measures noise and not the edge.
  const flatIn = spread(src, 10, 40);
  const flatOut = spread(out, 10, 40);
  assert.ok(flatOut.std < flatIn.std / 3, `noise ${flatIn.std.toFixed(4)} → ${flatOut.std.toFixed(4)}`);
  assert.ok(Math.abs(flatOut.mean - 0.2) < 0.01);
  // Right next to the edge both sides keep their levels: the step stays sharp.
  for (let y = 10; y < h - 10; y++) {
    assert.ok(Math.abs(out[y * w + w / 2 - 1] - 0.2) < 0.05, `left of the edge: ${out[y * w + w / 2 - 1]}`);
    assert.ok(Math.abs(out[y * w + w / 2] - 0.8) < 0.05, `right of the edge: ${out[y * w + w / 2]}`);
  }
  // A plain box blur of the same radius would smear it.
  const blurred = boxFilter(src, w, h, 8);
  // At column 60 the window spans columns 52 to 68, eight at 0.2 and nine at 0.8. Their mean is
  // about 0.52, roughly 0.28 away from the right-hand level.
  assert.ok(Math.abs(blurred[40 * w + w / 2] - 0.8) > 0.2);
});

test('guided filter is finite on constant and tiny inputs', () => {
  for (const [w, h] of [
    [1, 1],
    [2, 3],
    [16, 16],
  ]) {
    // A constant guide has zero variance, so the small regulariser alone keeps the filter's
    // division finite. A NaN would fail the comparison below as well.
    const flat = new Float32Array(w * h).fill(0.5);
    const out = guidedFilter(flat, flat, w, h, 4, 1e-4);
    assert.ok(out.every((v) => Math.abs(v - 0.5) < 1e-5));
  }
  assert.throws(() => guidedFilter(new Float32Array(2), new Float32Array(4), 2, 2, 1, 1e-3), RangeError);
});
