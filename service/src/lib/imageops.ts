/**
 * Plane helpers of the features: resampling (area average down, bilinear up), separable
 * Gaussian blur, sRGB ↔ linear light and saturation scaling on float planes in 0..1.
 */
import { boxFilter } from './guided_filter';

/** Rec. 709 luma weights, as in the colour helpers. */
const LR = 0.2126;
const LG = 0.7152;
const LB = 0.0722;

/** Rounds to the nearest byte value, clamped to 0..255 (NaN gives 0). */
export function clampByte(v: number): number {
  return v >= 255 ? 255 : v > 0 ? (v + 0.5) | 0 : 0;
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  stride: number;
}

/** Area-coverage weights mapping `src` samples onto `dst` samples along one axis. */
function areaTaps(src: number, dst: number): Taps {
  const scale = src / dst;
  const stride = Math.ceil(scale) + 2;
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  const weights = new Float32Array(dst * stride);
  for (let i = 0; i < dst; i++) {
    let lo = i * scale;
    let hi = (i + 1) * scale;
    if (scale < 1) {
      // Upscaling: sample linearly between the two nearest source centres.
      const c = (i + 0.5) * scale - 0.5;
      lo = Math.max(0, Math.min(src - 1, Math.floor(c)));
      const f = Math.max(0, Math.min(1, c - lo));
      const second = Math.min(src - 1, lo + 1);
      start[i] = lo;
      count[i] = second > lo ? 2 : 1;
      weights[i * stride] = second > lo ? 1 - f : 1;
      if (second > lo) weights[i * stride + 1] = f;
      continue;
    }
    const first = Math.floor(lo);
    const last = Math.min(src - 1, Math.ceil(hi) - 1);
    start[i] = first;
    count[i] = last - first + 1;
    let total = 0;
    for (let s = first; s <= last; s++) {
      const w = Math.min(hi, s + 1) - Math.max(lo, s);
      weights[i * stride + (s - first)] = w;
      total += w;
    }
    for (let s = 0; s < count[i]; s++) weights[i * stride + s] /= total;
  }
  return { start, count, weights, stride };
}

/**
 * Resamples one float plane to nw × nh: area average when shrinking (no aliasing),
 * bilinear when enlarging. Separable: rows first, then columns.
 */
export function resample(src: Float32Array, w: number, h: number, nw: number, nh: number): Float32Array {
  if (nw === w && nh === h) return src.slice(0, w * h);
  const tx = areaTaps(w, nw);
  const ty = areaTaps(h, nh);
  const tmp = new Float32Array(nw * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const orow = y * nw;
    for (let x = 0; x < nw; x++) {
      const s0 = row + tx.start[x];
      const wo = x * tx.stride;
      let acc = 0;
      for (let k = 0, c = tx.count[x]; k < c; k++) acc += src[s0 + k] * tx.weights[wo + k];
      tmp[orow + x] = acc;
    }
  }
  const out = new Float32Array(nw * nh);
  for (let y = 0; y < nh; y++) {
    const orow = y * nw;
    const wo = y * ty.stride;
    const s0 = ty.start[y];
    if (ty.count[y] === 2) {
      // Two rows (an enlargement): the first term rounded to a float as the sum in place is.
      const wa = ty.weights[wo];
      const wb = ty.weights[wo + 1];
      const ra = s0 * nw;
      const rb = ra + nw;
      for (let x = 0; x < nw; x++) out[orow + x] = Math.fround(0 + tmp[ra + x] * wa) + tmp[rb + x] * wb;
      continue;
    }
    for (let k = 0, c = ty.count[y]; k < c; k++) {
      const wk = ty.weights[wo + k];
      const srow = (s0 + k) * nw;
      for (let x = 0; x < nw; x++) out[orow + x] += tmp[srow + x] * wk;
    }
  }
  return out;
}

/** Size of a copy that fits in `maxSide` (never enlarged). */
export function fitSize(width: number, height: number, maxSide: number): { w: number; h: number; scale: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)), scale };
}

/** Normalised 1-D Gaussian kernel with radius ceil(3σ). */
function gaussianKernel(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(sigma * 3));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    const v = Math.exp((-i * i) / (2 * sigma * sigma));
    k[i + r] = v;
    sum += v;
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  return k;
}

/** Above this σ three box passes (cost independent of σ) replace the exact kernel. */
const BOX_APPROX_SIGMA = 3;

/**
 * Separable Gaussian blur of one plane, borders clamped (symmetric taps folded); for a
 * large σ, three running-sum box passes of matching variance.
 */
export function gaussianBlur(src: Float32Array, w: number, h: number, sigma: number): Float32Array {
  if (sigma <= 0) return src.slice(0, w * h);
  if (sigma > BOX_APPROX_SIGMA) {
    // Three boxes of width 2r + 1 have variance 3·((2r + 1)² − 1) / 12 = r(r + 1).
    const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
    const scratch = new Float32Array(w * h);
    const out = boxFilter(src, w, h, r, scratch);
    boxFilter(out, w, h, r, scratch, out);
    return boxFilter(out, w, h, r, scratch, out);
  }
  const k = gaussianKernel(sigma);
  const r = (k.length - 1) >> 1;
  const half = new Float64Array(r + 1);
  for (let t = 0; t <= r; t++) half[t] = k[r + t];
  const k0 = half[0];
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  const line = new Float64Array(w + 2 * r);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const first = src[row];
    const last = src[row + w - 1];
    for (let x = 0; x < r; x++) {
      line[x] = first;
      line[w + r + x] = last;
    }
    for (let x = 0; x < w; x++) line[x + r] = src[row + x];
    // Four outputs at a time (each summed tap by tap as one alone): independent sums side by side.
    let x = 0;
    for (; x + 4 <= w; x += 4) {
      const c = x + r;
      let a0 = k0 * line[c];
      let a1 = k0 * line[c + 1];
      let a2 = k0 * line[c + 2];
      let a3 = k0 * line[c + 3];
      for (let t = 1; t <= r; t++) {
        const kt = half[t];
        a0 += kt * (line[c - t] + line[c + t]);
        a1 += kt * (line[c + 1 - t] + line[c + 1 + t]);
        a2 += kt * (line[c + 2 - t] + line[c + 2 + t]);
        a3 += kt * (line[c + 3 - t] + line[c + 3 + t]);
      }
      tmp[row + x] = a0;
      tmp[row + x + 1] = a1;
      tmp[row + x + 2] = a2;
      tmp[row + x + 3] = a3;
    }
    for (; x < w; x++) {
      const c = x + r;
      let acc = k0 * line[c];
      for (let t = 1; t <= r; t++) acc += half[t] * (line[c - t] + line[c + t]);
      tmp[row + x] = acc;
    }
  }
  // Columns: a row at a time, each output summing its column's taps in the same order.
  const above = new Int32Array(r + 1);
  const below = new Int32Array(r + 1);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let t = 1; t <= r; t++) {
      above[t] = (y - t < 0 ? 0 : y - t) * w;
      below[t] = (y + t >= h ? h - 1 : y + t) * w;
    }
    let x = 0;
    for (; x + 4 <= w; x += 4) {
      let a0 = k0 * tmp[row + x];
      let a1 = k0 * tmp[row + x + 1];
      let a2 = k0 * tmp[row + x + 2];
      let a3 = k0 * tmp[row + x + 3];
      for (let t = 1; t <= r; t++) {
        const kt = half[t];
        const u = above[t] + x;
        const d = below[t] + x;
        a0 += kt * (tmp[u] + tmp[d]);
        a1 += kt * (tmp[u + 1] + tmp[d + 1]);
        a2 += kt * (tmp[u + 2] + tmp[d + 2]);
        a3 += kt * (tmp[u + 3] + tmp[d + 3]);
      }
      out[row + x] = a0;
      out[row + x + 1] = a1;
      out[row + x + 2] = a2;
      out[row + x + 3] = a3;
    }
    for (; x < w; x++) {
      let acc = k0 * tmp[row + x];
      for (let t = 1; t <= r; t++) acc += half[t] * (tmp[above[t] + x] + tmp[below[t] + x]);
      out[row + x] = acc;
    }
  }
  return out;
}

/** sRGB (0..1) to linear light through a 4096-entry table. */
const SRGB_LUT_SIZE = 4096;
const toLinearLut = new Float32Array(SRGB_LUT_SIZE + 1);
for (let i = 0; i <= SRGB_LUT_SIZE; i++) {
  const v = i / SRGB_LUT_SIZE;
  toLinearLut[i] = v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}
const toSrgbLut = new Float32Array(SRGB_LUT_SIZE + 1);
for (let i = 0; i <= SRGB_LUT_SIZE; i++) {
  const v = i / SRGB_LUT_SIZE;
  toSrgbLut[i] = v <= 0.0031308 ? v * 12.92 : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
}

export function srgbToLinear(p: Float32Array): Float32Array {
  const out = new Float32Array(p.length);
  for (let i = 0; i < p.length; i++) out[i] = toLinearLut[Math.round(clamp01(p[i]) * SRGB_LUT_SIZE)];
  return out;
}

export function linearToSrgb(p: Float32Array): Float32Array {
  const out = new Float32Array(p.length);
  for (let i = 0; i < p.length; i++) out[i] = toSrgbLut[Math.round(clamp01(p[i]) * SRGB_LUT_SIZE)];
  return out;
}

/** Scales each pixel's chroma around its luma, in place (1 = unchanged, 0 = grey). */
export function scaleSaturation(r: Float32Array, g: Float32Array, b: Float32Array, amount: number): void {
  for (let i = 0; i < r.length; i++) {
    const y = LR * r[i] + LG * g[i] + LB * b[i];
    r[i] = clamp01(y + (r[i] - y) * amount);
    g[i] = clamp01(y + (g[i] - y) * amount);
    b[i] = clamp01(y + (b[i] - y) * amount);
  }
}
