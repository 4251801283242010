/**
 * Photo enhancement on the luma channel, colour carried along:
 * 1. denoise — noise level estimated from the flat parts of the picture (Immerkær's
 *    Laplacian-mask estimator), then a self-guided filter on luma whose regularisation follows that
 *    level, and a luma-guided filter on the two chroma differences (colour noise);
 * 2. local contrast — CLAHE (contrast-limited adaptive histogram equalisation) on luma,
 *    blended with the original tone;
 * 3. sharpening — a two-scale unsharp mask (fine detail and mid-scale clarity), the
 *    detail soft-limited so strong edges get no halo.
 */
import type { FeatureFn } from './types';
import { assertImage, luma, toPlanes } from '../lib/color';
import { boxFilter, guidedFilter } from '../lib/guided_filter';
import { clamp01, clampByte, fitSize, gaussianBlur, resample } from '../lib/imageops';

const KR = 0.2126;
const KG = 0.7152;
const KB = 0.0722;
/** Share of the flattest pixels the noise is measured on. */
const FLAT_SHARE = 0.35;

/**
 * Standard deviation of the picture's noise in luma units (0..1): Immerkær's
 * Laplacian-difference estimator, taken only where the picture is flat (the 35 % of pixels
 * with the weakest local gradient), so that texture is not mistaken for noise.
 */
export function estimateNoise(y: Float32Array, w: number, h: number): number {
  if (w < 5 || h < 5) return 0;
  const n = w * h;
  const grad = new Float32Array(n);
  for (let r = 1; r < h - 1; r++) {
    for (let x = 1; x < w - 1; x++) {
      const i = r * w + x;
      grad[i] = Math.abs(y[i + 1] - y[i - 1]) + Math.abs(y[i + w] - y[i - w]);
    }
  }
  const g = boxFilter(grad, w, h, 3, undefined, grad);
  // The gradient level below which the flattest share of the pixels lies, from a histogram.
  const BINS = 1024;
  const hist = new Uint32Array(BINS);
  const bin = (v: number) => Math.min(BINS - 1, Math.floor(v * 512));
  let counted = 0;
  for (let r = 2; r < h - 2; r += 2) {
    for (let x = 2; x < w - 2; x++) {
      hist[bin(g[r * w + x])]++;
      counted++;
    }
  }
  let cut = 0;
  for (let seen = 0; cut < BINS - 1 && seen + hist[cut] < FLAT_SHARE * counted; cut++) seen += hist[cut];
  let sum = 0;
  let count = 0;
  for (let r = 2; r < h - 2; r += 2) {
    const up = (r - 1) * w;
    const mid = r * w;
    const dn = (r + 1) * w;
    for (let x = 2; x < w - 2; x++) {
      if (bin(g[mid + x]) > cut) continue;
      const v =
        y[up + x - 1] - 2 * y[up + x] + y[up + x + 1] - 2 * (y[mid + x - 1] - 2 * y[mid + x] + y[mid + x + 1]) +
        y[dn + x - 1] - 2 * y[dn + x] + y[dn + x + 1];
      sum += Math.abs(v);
      count++;
    }
  }
  return count ? (Math.sqrt(Math.PI / 2) / 6) * (sum / count) : 0;
}

/**
 * CLAHE: per-tile histograms clipped at `clip` times the mean bin height (the excess
 * spread over all bins), mapped through their cumulative sums and interpolated
 * bilinearly between tile centres. Returns the equalised plane in 0..1.
 */
export function clahe(y: Float32Array, w: number, h: number, tilesAlongLongSide = 8, clip = 2.0): Float32Array {
  const BINS = 256;
  const tile = Math.max(8, Math.ceil(Math.max(w, h) / tilesAlongLongSide));
  const tx = Math.max(1, Math.round(w / tile));
  const ty = Math.max(1, Math.round(h / tile));
  const maps = new Float32Array(tx * ty * BINS);
  const bin = new Uint8Array(w * h);
  for (let i = 0; i < bin.length; i++) bin[i] = Math.min(BINS - 1, Math.max(0, Math.round(y[i] * (BINS - 1))));
  const hist = new Float64Array(BINS);
  for (let j = 0; j < ty; j++) {
    const y0 = Math.floor((j * h) / ty);
    const y1 = Math.floor(((j + 1) * h) / ty);
    for (let i = 0; i < tx; i++) {
      const x0 = Math.floor((i * w) / tx);
      const x1 = Math.floor(((i + 1) * w) / tx);
      hist.fill(0);
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) hist[bin[yy * w + xx]]++;
      const total = (x1 - x0) * (y1 - y0);
      const limit = Math.max(1, (clip * total) / BINS);
      let excess = 0;
      for (let b = 0; b < BINS; b++) {
        if (hist[b] > limit) {
          excess += hist[b] - limit;
          hist[b] = limit;
        }
      }
      const add = excess / BINS;
      const base = (j * tx + i) * BINS;
      let cum = 0;
      for (let b = 0; b < BINS; b++) {
        cum += hist[b] + add;
        maps[base + b] = cum / total;
      }
    }
  }
  // Interpolate between the four tile centres around each pixel.
  const out = new Float32Array(w * h);
  const cellW = w / tx;
  const cellH = h / ty;
  for (let yy = 0; yy < h; yy++) {
    const fy = Math.min(ty - 1, Math.max(0, (yy + 0.5) / cellH - 0.5));
    const j0 = Math.floor(fy);
    const j1 = Math.min(ty - 1, j0 + 1);
    const wy = fy - j0;
    for (let xx = 0; xx < w; xx++) {
      const fx = Math.min(tx - 1, Math.max(0, (xx + 0.5) / cellW - 0.5));
      const i0 = Math.floor(fx);
      const i1 = Math.min(tx - 1, i0 + 1);
      const wx = fx - i0;
      const b = bin[yy * w + xx];
      const top = maps[(j0 * tx + i0) * BINS + b] * (1 - wx) + maps[(j0 * tx + i1) * BINS + b] * wx;
      const bottom = maps[(j1 * tx + i0) * BINS + b] * (1 - wx) + maps[(j1 * tx + i1) * BINS + b] * wx;
      out[yy * w + xx] = top * (1 - wy) + bottom * wy;
    }
  }
  return out;
}

/** Local standard deviation of a plane in a (2r+1)² window. */
function localStd(p: Float32Array, w: number, h: number, r: number): Float32Array {
  const n = w * h;
  const sq = new Float32Array(n);
  for (let i = 0; i < n; i++) sq[i] = p[i] * p[i];
  const mean = boxFilter(p, w, h, r);
  const meanSq = boxFilter(sq, w, h, r, undefined, sq);
  for (let i = 0; i < n; i++) meanSq[i] = Math.sqrt(Math.max(0, meanSq[i] - mean[i] * mean[i]));
  return meanSq;
}

/** Soft limit of a detail signal: linear for small values, saturating at ±limit. */
function softLimit(d: number, limit: number): number {
  return (d * limit) / (limit + (d < 0 ? -d : d));
}

/** Coring: detail below `floor` (the residual noise) fades out instead of being amplified. */
function core(d: number, floor: number): number {
  if (floor <= 0) return d;
  const t = Math.abs(d) / floor;
  return t >= 1 ? d : d * t * t;
}

export const run: FeatureFn = async (img) => {
  assertImage(img);
  const { width: w, height: h } = img;
  const n = w * h;
  const scale = Math.max(1, Math.max(w, h) / 1000);
  const y0 = luma(img);
  const [r, , b] = toPlanes(img);

  // 1. Denoise: filter strength from the measured noise (a clean picture is barely touched).
  const sigma = estimateNoise(y0, w, h);
  const eps = Math.max(2e-5, (3 * sigma) ** 2);
  const y = guidedFilter(y0, y0, w, h, Math.max(2, Math.round((sigma > 0.02 ? 3 : 2) * scale)), eps);
  const cr = new Float32Array(n);
  const cb = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    cr[i] = r[i] - y0[i];
    cb[i] = b[i] - y0[i];
  }
  // Chroma carries little detail: it is denoised on a half-size copy.
  const half = fitSize(w, h, Math.max(1, Math.ceil(Math.max(w, h) / 2)));
  const ySmall = resample(y, w, h, half.w, half.h);
  const chromaRadius = Math.max(1, Math.round(1.5 * scale));
  const chromaEps = Math.max(1e-4, (3 * sigma) ** 2);
  const [crD, cbD] = [cr, cb].map((c) =>
    resample(guidedFilter(ySmall, resample(c, w, h, half.w, half.h), half.w, half.h, chromaRadius, chromaEps), half.w, half.h, w, h),
  );

  // 2. Local contrast: a third of the equalised tone over the denoised one.
  const eq = clahe(y, w, h, 8, 2.0);
  for (let i = 0; i < n; i++) y[i] = 0.65 * y[i] + 0.35 * eq[i];

  // 3. Two-scale unsharp mask.
  const fine = gaussianBlur(y, w, h, 1.0 * scale);
  const mid = gaussianBlur(y, w, h, 4.0 * scale);
  // What the denoise left of the noise is not sharpened, and flat areas (where only
  // noise could be sharpened) are left alone: the sharpening follows the local texture.
  const noiseFloor = Math.max(0.004, 2 * sigma);
  const texture = localStd(y, w, h, Math.max(1, Math.round(scale)));
  const out = new Uint8Array(n * 3);
  for (let i = 0, o = 0; i < n; i++, o += 3) {
    const v = y[i];
    const detail = core(v - fine[i], noiseFloor);
    const gate = clamp01((texture[i] - noiseFloor) / (2 * noiseFloor));
    const yy = clamp01(v + gate * softLimit(1.1 * detail, 0.12) + softLimit(0.35 * (v - mid[i]), 0.08));
    // Chroma follows, slightly richer (the denoise takes a little of it).
    const rr = yy + 1.06 * crD[i];
    const bb = yy + 1.06 * cbD[i];
    const gg = (yy - KR * rr - KB * bb) / KG;
    out[o] = clampByte(rr * 255);
    out[o + 1] = clampByte(gg * 255);
    out[o + 2] = clampByte(bb * 255);
  }
  return { width: w, height: h, channels: 3, data: out };
};
