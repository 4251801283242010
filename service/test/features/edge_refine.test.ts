import { test } from 'node:test';
import assert from 'node:assert/strict';
import { refineOutline } from '../../src/lib/edge_refine';
import { fitMixture } from '../../src/lib/graphcut';
import type { RawImage } from '../../src/features/types';

test('the outline re-cut at full size snaps to the real edge where the coarse cut ran a few pixels off, and leaves the rest alone', () => {
  // A red disc on blue with some noise; the coarse mask's outline is 4 px outside the
  // disc on the left and 4 px inside it on the right. A red patch far from the outline
  // must stay background: only the band is re-cut.
  const w = 120;
  const h = 120;
  const cx = 60;
  const cy = 60;
  const r = 36;
  const data = new Uint8Array(w * h * 3);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 20;
  };
  const truth = new Uint8Array(w * h);
  const mask = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const d = Math.hypot(x - cx, y - cy);
      const inside = d <= r || (x < 12 && y < 12);
      truth[i] = d <= r ? 1 : 0;
      const rgb = inside ? [200, 60, 40] : [40, 70, 160];
      for (let c = 0; c < 3; c++) data[3 * i + c] = Math.max(0, Math.min(255, Math.round(rgb[c] + noise())));
      const edge = x < cx ? r + 4 : r - 4;
      mask[i] = Math.max(0, Math.min(1, 0.5 + (edge - d) / 3));
    }
  }
  const img: RawImage = { width: w, height: h, channels: 3, data };
  const rgb = Float32Array.from(data);
  const fgW = new Float32Array(w * h);
  const bgW = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = Math.hypot(x - cx, y - cy);
      fgW[y * w + x] = d < r - 10 ? 1 : 0;
      bgW[y * w + x] = d > r + 10 && !(x < 12 && y < 12) ? 1 : 0;
    }
  }
  const fg = fitMixture(rgb, fgW, 3)!;
  const bg = fitMixture(rgb, bgW, 3)!;
  // The band, marked on a half-size copy: within 4 of its pixels (8 px) of the coarse outline.
  const bw = w / 2;
  const near = new Uint8Array(bw * bw);
  for (let y = 0; y < bw; y++) {
    for (let x = 0; x < bw; x++) {
      const d = Math.hypot(2 * x + 1 - cx, 2 * y + 1 - cy);
      const edge = 2 * x + 1 < cx ? r + 4 : r - 4;
      near[y * bw + x] = Math.abs(d - edge) <= 8 ? 1 : 0;
    }
  }
  const { label, band } = refineOutline(img, mask, fg, bg, near, bw, bw);
  let inBand = 0;
  let wrongBefore = 0;
  let wrongAfter = 0;
  for (let i = 0; i < w * h; i++) {
    const coarse = mask[i] >= 0.5 ? 1 : 0;
    if (!band[i]) {
      assert.equal(label[i], coarse, `pixel ${i} outside the band changed`);
      continue;
    }
    inBand++;
    if (coarse !== truth[i]) wrongBefore++;
    if (label[i] !== truth[i]) wrongAfter++;
  }
  assert.ok(wrongBefore > 0.15 * inBand, `the coarse outline is off (${wrongBefore} of ${inBand})`);
  assert.ok(wrongAfter < 0.01 * inBand, `${wrongAfter} of ${inBand} band pixels still wrong`);
  assert.equal(label[5 * w + 5], 0, 'the red patch far from the outline stays background');
});
