/**
 * Photo enhancement on the luma channel, colour carried along:
 * 1. denoise — noise level estimated from the flat parts of the picture (Immerkær's
 *    Laplacian-mask estimator); on a noisy picture two passes of non-local means on luma,
 *    the two chroma differences averaged with the same weights and then smoothed harder by
 *    a self-guided filter; a clean picture only gets a light self-guided filter on luma;
 * 2. local contrast — the band between a lightly smoothed copy and an edge-preserving local
 *    mean is raised, so the local means themselves (the tones) stay where they are and
 *    pixel-level grain is not part of it;
 * 3. sharpening — an unsharp mask of the fine band, gated by a texture mask: the flatter
 *    half of the picture and texture at the noise level are left alone; the detail is
 *    soft-limited so strong edges get no halo.
 * Both enhancement steps back off as the measured noise grows, so what the denoise left of
 * the noise is not brought back.
 */
import type { FeatureFn } from './types';
import { assertImage, luma, toPlanes } from '../lib/color';
import { applyCoefficients, guidedCoefficients, guidedFilter } from '../lib/guided_filter';
import { clamp01, fitSize, gaussianBlur, resample } from '../lib/imageops';
import { nlMeans } from '../lib/nlmeans';
import { estimateNoise, gradientEnergy } from '../lib/noise';

export { estimateNoise };

const KR = 0.2126;
const KG = 0.7152;
const KB = 0.0722;
/** Below this noise σ (luma, 0..1) a picture counts as clean: no non-local means. */
const CLEAN_SIGMA = 1.5 / 255;
/** Noise σ the second non-local means pass expects, as a share of the picture's. */
const SECOND_PASS_NOISE = 0.7;

/** The value below which the share `q` of `v` (values in 0..maxValue) lies, from a histogram. */
function quantile(v: Float32Array, q: number, maxValue: number): number {
  const BINS = 2048;
  const hist = new Uint32Array(BINS);
  const k = (BINS - 1) / maxValue;
  for (let i = 0; i < v.length; i++) hist[Math.min(BINS - 1, Math.floor(v[i] * k))]++;
  let seen = 0;
  for (let b = 0; b < BINS; b++) {
    seen += hist[b];
    if (seen >= q * v.length) return (b + 0.5) / k;
  }
  return maxValue;
}

/**
 * Where sharpening may act, 0..1: the local gradient energy (mean of |∂x| + |∂y| over a
 * 5×5 window) rising from the median of the picture to its upper quartile, and in any case
 * well above what noise of σ gives. The flatter half of a picture (sky, skin, walls) and
 * texture at the noise level (fur, worn metal) are left as they are.
 */
function textureGate(y: Float32Array, w: number, h: number, sigma: number, scale: number): Float32Array {
  const n = w * h;
  const t = gradientEnergy(y, w, h, Math.max(2, Math.round(2 * scale)));
  const lo = Math.max(quantile(t, 0.5, 1), 4 * sigma);
  const hi = Math.max(quantile(t, 0.75, 1), lo + 4 * sigma, lo + 1e-3);
  for (let i = 0; i < n; i++) {
    const u = (t[i] - lo) / (hi - lo);
    const g = u < 0 ? 0 : u > 1 ? 1 : u;
    t[i] = g * g * (3 - 2 * g);
  }
  return t;
}

/**
 * Denoised luma and chroma differences (see the module comment), strength from σ. The
 * input planes are the caller's scratch: a noisy picture's are overwritten.
 */
function denoise(y0: Float32Array, cr0: Float32Array, cb0: Float32Array, w: number, h: number, sigma: number, scale: number): Float32Array[] {
  if (sigma < CLEAN_SIGMA) {
    const y = guidedFilter(y0, y0, w, h, Math.max(2, Math.round(2 * scale)), Math.max(2e-5, (3 * sigma) ** 2));
    return [y, cr0, cb0];
  }
  // Two passes with a 3×3 search window reach about as far as one with 5×5, at two thirds
  // of the cost (4 offsets a pass instead of 12); the second pass expects the noise the
  // first one left.
  // The first pass's result goes back into the input planes (owned here), so the second
  // pass needs no more memory than a single one.
  const first = nlMeans(y0, [y0, cr0, cb0], w, h, { searchRadius: 1, sigma, h: 1.3 * sigma });
  y0.set(first[0]);
  cr0.set(first[1]);
  cb0.set(first[2]);
  first.length = 0;
  const rest = SECOND_PASS_NOISE * sigma;
  const [y, cr, cb] = nlMeans(y0, [y0, cr0, cb0], w, h, { searchRadius: 1, sigma: rest, h: 1.3 * rest });
  // Chroma carries little detail: what the shared weights left of its noise is smoothed
  // further, its own edges (which luma may not show) kept by guiding it with itself. The
  // filter's coefficients are smooth, so they come from a half-size copy (the fast guided
  // filter) and are applied to the full-size chroma.
  const half = fitSize(w, h, Math.max(1, Math.ceil(Math.max(w, h) / 2)));
  const radius = Math.max(1, Math.round(scale));
  const eps = 0.5 * sigma * sigma;
  const chroma = (c: Float32Array) => {
    const small = resample(c, w, h, half.w, half.h);
    return applyCoefficients(guidedCoefficients(small, small, half.w, half.h, radius, eps), half.w, half.h, c, w, h);
  };
  return [y, chroma(cr), chroma(cb)];
}

export const run: FeatureFn = async (img) => {
  assertImage(img);
  const { width: w, height: h } = img;
  const n = w * h;
  const scale = Math.max(1, Math.max(w, h) / 1000);
  const y0 = luma(img);
  const [r, , b] = toPlanes(img);
  const cr0 = r;
  const cb0 = b;
  for (let i = 0; i < n; i++) {
    cr0[i] = r[i] - y0[i];
    cb0[i] = b[i] - y0[i];
  }

  // 1. Denoise.
  const sigma = estimateNoise(y0, w, h);
  const [y, crD, cbD] = denoise(y0, cr0, cb0, w, h, sigma, scale);

  // Full enhancement up to 2 levels of noise, falling to 30 % of it at 12 levels.
  const amount = 0.3 + 0.7 * clamp01(1 - (sigma * 255 - 2) / 10);

  // 2. Local contrast around an edge-preserving local mean of a lightly smoothed copy.
  const smooth = gaussianBlur(y, w, h, 1.0 * scale);
  // The local mean is smooth: its coefficients are computed on a half-size copy.
  const half = fitSize(w, h, Math.max(1, Math.ceil(Math.max(w, h) / 2)));
  const small = resample(smooth, w, h, half.w, half.h);
  const base = applyCoefficients(guidedCoefficients(small, small, half.w, half.h, Math.max(1, Math.round(5 * scale)), 0.01), half.w, half.h, smooth, w, h);
  // 3. Sharpening of the fine band where the picture is textured.
  const gate = textureGate(y, w, h, sigma, scale);
  const fineGain = 1.6 * amount;
  const midGain = 0.4 * amount;
  const out = new Uint8Array(n * 3);
  for (let i = 0, o = 0; i < n; i++, o += 3) {
    const v = y[i];
    const s = smooth[i];
    const fine = fineGain * (v - s);
    const mid = midGain * (s - base[i]);
    // Soft limits d·L / (L + |d|): linear for small detail, saturating at ±L, so strong
    // edges get no halo.
    let yy = v + (gate[i] * fine * 0.12) / (0.12 + (fine < 0 ? -fine : fine)) + (mid * 0.08) / (0.08 + (mid < 0 ? -mid : mid));
    yy = yy < 0 ? 0 : yy > 1 ? 1 : yy;
    const rr = (yy + crD[i]) * 255 + 0.5;
    const bb = (yy + cbD[i]) * 255 + 0.5;
    const gg = ((yy - KR * (yy + crD[i]) - KB * (yy + cbD[i])) / KG) * 255 + 0.5;
    // Rounded by the 0.5 above (stores into a Uint8Array truncate), clamped here.
    out[o] = rr <= 0 ? 0 : rr >= 255 ? 255 : rr;
    out[o + 1] = gg <= 0 ? 0 : gg >= 255 ? 255 : gg;
    out[o + 2] = bb <= 0 ? 0 : bb >= 255 ? 255 : bb;
  }
  return { width: w, height: h, channels: 3, data: out };
};
