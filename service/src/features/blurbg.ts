/**
 * Lens blur (portrait mode): the subject mask from portrait segmentation keeps the
 * person sharp while the background is blurred with a disc-shaped (bokeh) kernel in
 * linear light, bright spots weighted up so they bloom into discs as through a wide
 * aperture. The blur is mask-normalised — subject pixels are excluded from the
 * background's average — so the subject's colours do not bleed out as a halo; the
 * result is composited with the soft (feathered) mask.
 */
import type { FeatureFn, RawImage } from './types';
import { assertImage, toPlanes } from '../lib/color';
import { boxFilter } from '../lib/guided_filter';
import { clampByte, fitSize, linearToSrgb, resample, srgbToLinear } from '../lib/imageops';
import { subjectMask } from '../lib/segmentation';

/** The background is blurred on a copy no larger than this (the blur hides the loss). */
const WORK_SIDE = 512;
/** Disc radius as a share of the picture's longer side. */
const RADIUS_SHARE = 0.024;

/**
 * Sum of `src` over a disc of radius `radius` around every pixel (zero outside the
 * picture), from per-row prefix sums: one difference per disc row and pixel.
 */
export function discSum(src: Float32Array, w: number, h: number, radius: number): Float32Array {
  const stride = w + 1;
  const prefix = new Float64Array(stride * h);
  for (let y = 0; y < h; y++) {
    let s = 0;
    const row = y * w;
    const p = y * stride;
    for (let x = 0; x < w; x++) {
      s += src[row + x];
      prefix[p + x + 1] = s;
    }
  }
  // Pixels whose centre lies within radius + ½ (a symmetric digital disc).
  const outer = Math.max(0, radius) + 0.5;
  const r = Math.floor(outer);
  const half = new Int32Array(2 * r + 1);
  for (let dy = -r; dy <= r; dy++) half[dy + r] = Math.floor(Math.sqrt(Math.max(0, outer * outer - dy * dy)));
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const orow = y * w;
    for (let dy = -r; dy <= r; dy++) {
      const sy = y + dy;
      if (sy < 0 || sy >= h) continue;
      const hw = half[dy + r];
      const p = sy * stride;
      // Split the row so the middle part needs no clamping.
      const leftEnd = Math.min(w, hw);
      const rightStart = Math.max(leftEnd, w - hw - 1);
      let x = 0;
      for (; x < leftEnd; x++) out[orow + x] += prefix[p + Math.min(w, x + hw + 1)] - prefix[p];
      for (; x < rightStart; x++) out[orow + x] += prefix[p + x + hw + 1] - prefix[p + x - hw];
      for (; x < w; x++) out[orow + x] += prefix[p + Math.min(w, x + hw + 1)] - prefix[p + Math.max(0, x - hw)];
    }
  }
  return out;
}

/** The picture's background, blurred with the disc kernel, at full size in sRGB 0..1. */
function blurredBackground(img: RawImage, mask: Float32Array): Float32Array[] {
  const { width, height } = img;
  const { w, h, scale } = fitSize(width, height, WORK_SIDE);
  const radius = Math.max(2, RADIUS_SHARE * Math.max(width, height) * scale);
  const lin = toPlanes(img).map((p) => srgbToLinear(resample(p, width, height, w, h)));
  const m = resample(mask, width, height, w, h);
  const n = w * h;
  // Weight: background only (a little of everything so no window is empty), and
  // bright pixels count more so highlights spread into bokeh discs.
  const weight = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const bg = 1 - m[i];
    const y = 0.2126 * lin[0][i] + 0.7152 * lin[1][i] + 0.0722 * lin[2][i];
    weight[i] = (bg * bg + 1e-3) * (1 + 6 * y * y);
  }
  const den = discSum(weight, w, h, radius);
  return lin.map((p) => {
    const num = new Float32Array(n);
    for (let i = 0; i < n; i++) num[i] = p[i] * weight[i];
    const s = discSum(num, w, h, radius);
    for (let i = 0; i < n; i++) s[i] = s[i] / den[i];
    return resample(linearToSrgb(s), w, h, width, height);
  });
}

export const run: FeatureFn = async (img) => {
  assertImage(img);
  const { width, height, channels: c, data } = img;
  const n = width * height;
  const mask = await subjectMask(img);
  const background = blurredBackground(img, mask);
  // A slight feather so the transition matches the blur's softness.
  const alpha = boxFilter(mask, width, height, Math.max(1, Math.round(Math.max(width, height) / 800)));
  const out = new Uint8Array(n * 3);
  for (let i = 0, j = 0, o = 0; i < n; i++, j += c, o += 3) {
    const a = alpha[i];
    const b = 1 - a;
    out[o] = clampByte(a * data[j] + b * background[0][i] * 255);
    out[o + 1] = clampByte(a * data[j + 1] + b * background[1][i] * 255);
    out[o + 2] = clampByte(a * data[j + 2] + b * background[2][i] * 255);
  }
  return { width, height, channels: 3, data: out };
};
