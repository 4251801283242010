/**
 * Background removal: the refined subject mask (portrait segmentation + guided filter)
 * becomes the alpha channel. Along the soft edge the colours are decontaminated: the
 * share of the pixel that belongs to the background is replaced by the local mean colour
 * of the confident subject around it, so no fringe of the old background remains when
 * the cut-out is placed on a new one. Fully transparent pixels are written as (0, 0, 0, 0).
 */
import type { FeatureFn, RawImage } from './types';
import { boxFilter } from '../lib/guided_filter';
import { assertImage } from '../lib/color';
import { clampByte } from '../lib/imageops';
import { cutoutMask } from '../lib/segmentation';

/** Mean subject colour near each pixel, weighted towards confident subject pixels. */
export function subjectColourMeans(img: RawImage, mask: Float32Array, radius: number): Float32Array[] {
  const { width: w, height: h, channels: c, data } = img;
  const n = w * h;
  const weight = new Float32Array(n);
  const sums = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let i = 0, j = 0; i < n; i++, j += c) {
    const a = mask[i];
    const wt = a * a * a * a;
    weight[i] = wt;
    sums[0][i] = data[j] * wt;
    sums[1][i] = data[j + 1] * wt;
    sums[2][i] = data[j + 2] * wt;
  }
  const scratch = new Float32Array(n);
  const meanW = boxFilter(weight, w, h, radius, scratch, weight);
  return sums.map((s) => {
    const m = boxFilter(s, w, h, radius, scratch, s);
    for (let i = 0; i < n; i++) m[i] = meanW[i] > 1e-4 ? m[i] / meanW[i] : -1;
    return m;
  });
}

export const run: FeatureFn = async (img) => {
  assertImage(img);
  const { width: w, height: h, channels: c, data } = img;
  const n = w * h;
  const mask = await cutoutMask(img);
  const means = subjectColourMeans(img, mask, Math.max(3, Math.round(Math.max(w, h) / 80)));
  const out = new Uint8Array(n * 4);
  for (let i = 0, j = 0, o = 0; i < n; i++, j += c, o += 4) {
    const a = mask[i];
    const bg = 1 - a;
    for (let k = 0; k < 3; k++) {
      const v = data[j + k];
      const f = means[k][i];
      out[o + k] = a < 0.995 && f >= 0 ? clampByte(a * v + bg * f) : v;
    }
    const alpha = clampByte(a * 255);
    out[o + 3] = alpha;
    // A fully transparent pixel carries no colour: the app's compositing recognises the
    // background by exactly (0, 0, 0, 0).
    if (alpha === 0) out[o] = out[o + 1] = out[o + 2] = 0;
  }
  return { width: w, height: h, channels: 4, data: out };
};
