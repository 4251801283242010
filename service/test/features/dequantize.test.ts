import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CORRECTION_SCALE, dequantize } from '../../src/lib/dequantize';

test('dequantisation rebuilds a rounded ramp, stays within half a level, keeps thin lines and leaves texture alone', () => {
  // Left half: a slow vertical ramp rounded to whole levels (plateaus of 12 rows), with a
  // one-pixel line one level above it. Right half: texture of ±3 levels. Across the three
  // channels, the ramp is offset so each channel steps at different rows.
  const w = 120;
  const h = 150;
  const lineX = 30;
  const data = new Uint8Array(w * h * 3);
  const exact = (y: number, c: number) => 100 + (y + 4 * c) / 12;
  let seed = 5;
  const rand = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        const v = x < 60 ? Math.round(exact(y, c)) + (x === lineX ? 1 : 0) : 100 + Math.round(6 * rand() - 3);
        data[3 * (y * w + x) + c] = v;
      }
    }
  }
  // Bounded everywhere, on this picture and on tiny ones.
  for (const picture of [
    { width: w, height: h, channels: 3 as const, data },
    { width: 1, height: 1, channels: 3 as const, data: new Uint8Array([7, 8, 9]) },
    { width: 3, height: 2, channels: 3 as const, data: Uint8Array.from({ length: 18 }, (_, i) => 100 + (i % 2)) },
  ]) {
    const fix = dequantize(picture, 12);
    assert.equal(fix.length, picture.width * picture.height * 3);
    let worstBound = 0;
    for (const v of fix) worstBound = Math.max(worstBound, Math.abs(v));
    assert.ok(worstBound <= CORRECTION_SCALE / 2, `correction of ${worstBound / CORRECTION_SCALE} level`);
  }
  const fix = dequantize({ width: w, height: h, channels: 3, data }, 12);
  const value = (x: number, y: number, c: number) => data[3 * (y * w + x) + c] + fix[3 * (y * w + x) + c] / CORRECTION_SCALE;
  for (let c = 0; c < 3; c++) {
    // The ramp away from the borders and the line: close to the unrounded values.
    let worst = 0;
    for (let y = 15; y < h - 15; y++) for (let x = 40; x < 50; x++) worst = Math.max(worst, Math.abs(value(x, y, c) - exact(y, c)));
    assert.ok(worst < 0.25, `channel ${c}: ramp off by up to ${worst.toFixed(2)} level (rounding: 0.5)`);
    // The line keeps most of its level above its neighbours.
    let contrast = 0;
    for (let y = 15; y < h - 15; y++) contrast += value(lineX, y, c) - (value(lineX - 1, y, c) + value(lineX + 1, y, c)) / 2;
    contrast /= h - 30;
    assert.ok(contrast > 0.8, `channel ${c}: line contrast ${contrast.toFixed(2)} level`);
    // Texture (three levels or more in every neighbourhood) is not touched.
    let touched = 0;
    for (let y = 0; y < h; y++) for (let x = 62; x < w; x++) if (fix[3 * (y * w + x) + c] !== 0) touched++;
    assert.ok(touched < 0.02 * h * (w - 62), `channel ${c}: ${touched} texture pixels changed`);
  }
});
