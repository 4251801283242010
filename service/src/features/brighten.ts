/**
 * Brighten: exposure correction of a dark photo, then a gentle local lift of what is still
 * dark, with denoising tied to the measured noise.
 * 1. Exposure: a global gain in linear light (where under-exposure is a plain factor),
 *    estimated from the picture: enough to bring the log-average luminance to a mid grey,
 *    but never more than puts the bright tones (the 99.5 % quantile of the channel maximum)
 *    at white. A photo that is dark by nature (dusk, night) but has bright lights keeps its
 *    mood; an under-exposed one gets its exposure back. The gain fades out over the lowest
 *    few 8-bit levels (quantisation and the sensor's noise floor), so black stays black
 *    instead of turning into grey silhouettes.
 * 2. Local lift (Retinex style): the illumination is the per-pixel maximum of R, G and B
 *    after the exposure, smoothed by the guided filter so it follows object edges; each pixel
 *    is divided by the illumination raised to a small power that grows with how dark the
 *    picture still is, keeping the ratios between channels (the colours). A toe keeps tones
 *    near black out of it, and highlights roll off smoothly instead of clipping.
 * 3. Denoising: the lifted noise is measured on the result (flat areas only) and removed with
 *    non-local means on luma; the chroma differences, where speckle shows most, are averaged
 *    with the same weights and then over a 3×3 window (chroma carries little fine detail).
 * Estimates are made on a working copy for large pictures; the rest runs in bands.
 */
import type { FeatureFn, RawImage } from './types';
import { applyCoefficients, boxFilter, guidedCoefficients } from '../lib/guided_filter';
import { assertImage } from '../lib/color';
import { nlMeans } from '../lib/nlmeans';
import { forEachBand, shrink } from '../lib/workscale';
import { decodeSrgb, encodeSrgb, LINEAR_OF_BYTE, quantile01 } from '../lib/transfer';
import { estimateNoise } from './enhance';

/** Log-average luminance (linear) the exposure aims for: a mid grey. */
const KEY = 0.18;
/** Level (linear) the bright tones may reach at most through the exposure gain. */
const WHITE = 0.95;
/** Largest exposure gain (3 stops): beyond it there is mostly noise to lift. */
const MAX_GAIN = 8;
/** Largest exponent of the local lift: 0 leaves the picture alone, 1 flattens it fully. */
const LOCAL_GAMMA = 0.35;
/** Illumination floor: caps the local gain on pure black at 1 / FLOOR^gamma. */
const FLOOR = 0.03;
/** Below this level (0..1) the local gain fades out towards black. */
const TOE = 0.12;
/**
 * Input level (linear, about 3 of 255 in sRGB) below which the gain fades out: what lies
 * there is quantisation and the sensor's noise floor, not shadow detail.
 */
const BLACK = 0.0008;
/** Rows per band, and the margin a band needs for the non-local means and chroma windows. */
const BAND_ROWS = 256;
const NLM_MARGIN = 3;
/** Rows of the strip the noise is measured on. */
const NOISE_ROWS = 160;
/** Below this noise σ (0..1) nothing is denoised. */
const CLEAN_SIGMA = 1 / 255;

const KR = 0.2126;
const KG = 0.7152;
const KB = 0.0722;

/** The global exposure gain (linear light) of the picture; see the module comment. */
function exposureGain(img: RawImage): number {
  const n = img.width * img.height;
  const d = img.data;
  const ch = img.channels;
  const lin = LINEAR_OF_BYTE;
  const maxLin = new Float32Array(n);
  let logSum = 0;
  for (let i = 0, p = 0; i < n; i++, p += ch) {
    const r = lin[d[p]];
    const g = lin[d[p + 1]];
    const b = lin[d[p + 2]];
    maxLin[i] = r > g ? (r > b ? r : b) : g > b ? g : b;
    logSum += Math.log(1e-4 + KR * r + KG * g + KB * b);
  }
  const key = Math.exp(logSum / n);
  const white = quantile01(maxLin, 0.995);
  const gain = Math.min(KEY / key, WHITE / Math.max(white, 1e-3), MAX_GAIN);
  return gain > 1 ? gain : 1;
}

/** sRGB 0..1 of each 8-bit level after the exposure gain. */
function exposureCurve(gain: number): Float32Array {
  const lut = new Float32Array(256);
  for (let v = 0; v < 256; v++) lut[v] = encodeSrgb(LINEAR_OF_BYTE[v] * gain);
  return lut;
}


/** Max of R, G and B (sRGB 0..1) after the exposure curve. */
function exposedMax(img: RawImage, curve: Float32Array): Float32Array {
  const n = img.width * img.height;
  const d = img.data;
  const ch = img.channels;
  const out = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += ch) {
    const x = d[p] > d[p + 1] ? d[p] : d[p + 1];
    out[i] = curve[x > d[p + 2] ? x : d[p + 2]];
  }
  return out;
}

/**
 * Highlight roll-off: a pixel lifted past the knee is compressed (all channels by the same
 * factor, so the hue is kept) on a curve that maps the largest value its gain could give
 * (gain × 1) exactly to white. Nothing clips, white stays white, and a pixel without gain
 * is unchanged. Returns the factor for a pixel of maximum `m` and gain `k`.
 */
const KNEE = 0.8;
function rollOff(m: number, k: number): number {
  if (m <= KNEE || k <= 1) return 1;
  const span = 1 - KNEE;
  const top = Math.max(k, m);
  const u = (m - KNEE) / (top - KNEE);
  const slope = (top - KNEE) / span;
  return (KNEE + (span * u * slope) / (1 + (slope - 1) * u)) / m;
}

function clampByte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

/** Mean of values in 0..1. */
function mean(v: Float32Array): number {
  let s = 0;
  for (let i = 0; i < v.length; i++) s += v[i];
  return v.length ? s / v.length : 0;
}

export function brighten(img: RawImage): RawImage {
  assertImage(img);
  const { width, height, channels } = img;
  const n = width * height;

  // 1. Exposure, and the illumination after it, on a working copy (both are smooth: the
  // illumination map is applied at full resolution as a fast guided filter).
  const small = shrink(img);
  const sw = small.width;
  const sh = small.height;
  const exposure = exposureGain(small);
  const curve = exposureCurve(exposure);
  const maxSmall = exposedMax(small, curve);
  const radius = Math.max(2, Math.round(Math.min(sw, sh) / 60));
  const coef = guidedCoefficients(maxSmall, maxSmall, sw, sh, radius, 0.01);

  // 2. The local lift grows with how dark the exposed picture still is: none for a
  // well-exposed one.
  const illumSmall = applyCoefficients(coef, sw, sh, maxSmall, sw, sh);
  const gamma = LOCAL_GAMMA * Math.min(1, Math.max(0, (0.6 - mean(illumSmall)) / 0.4));
  const size = 2048;
  const gainLut = new Float32Array(size + 1);
  for (let i = 0; i <= size; i++) gainLut[i] = 1 / Math.pow(Math.max(FLOOR, i / size), gamma);
  const maxRgb = small === img ? maxSmall : exposedMax(img, curve);
  const local = small === img ? illumSmall : applyCoefficients(coef, sw, sh, maxRgb, width, height);
  for (let i = 0; i < n; i++) {
    // The smoothed map may dip below a bright detail's own maximum; never divide by less
    // than a blend of the two, so small highlights keep their shape instead of clipping.
    const blend = 0.5 * (local[i] + maxRgb[i]);
    const t = local[i] > blend ? local[i] : blend;
    local[i] = gainLut[Math.round((t < 1 ? (t > 0 ? t : 0) : 1) * size)];
  }

  // The result before denoising, in sRGB 0..1, for the rows [y0, y1), and the local gain
  // of each pixel.
  const lift = (y0: number, y1: number): Float32Array[] => {
    const bn = (y1 - y0) * width;
    const planes = [new Float32Array(bn), new Float32Array(bn), new Float32Array(bn), new Float32Array(bn)];
    const d = img.data;
    for (let i = 0, j = y0 * width, p = j * channels; i < bn; i++, j++, p += channels) {
      const r = curve[d[p]];
      const g = curve[d[p + 1]];
      const b = curve[d[p + 2]];
      // A toe: tones near black get less of the local gain, so black objects stay black
      // instead of turning into grey silhouettes (and their noise is not lifted).
      const m = r > g ? (r > b ? r : b) : g > b ? g : b;
      const u = m >= TOE ? 1 : m / TOE;
      const k = 1 + (local[j] - 1) * u * u;
      const f = rollOff(m * k, k) * k;
      planes[0][i] = r * f;
      planes[1][i] = g * f;
      planes[2][i] = b * f;
      planes[3][i] = k;
    }
    return planes;
  };

  // 3. Noise of the lifted picture, measured on a full-resolution strip across its middle.
  const sy0 = Math.max(0, Math.floor(height / 2) - NOISE_ROWS / 2);
  const sy1 = Math.min(height, sy0 + NOISE_ROWS);
  const strip = lift(sy0, sy1);
  const stripLuma = new Float32Array(strip[0].length);
  for (let i = 0; i < stripLuma.length; i++) stripLuma[i] = KR * strip[0][i] + KG * strip[1][i] + KB * strip[2][i];
  const sigma = exposure > 1 || gamma > 0 ? estimateNoise(stripLuma, width, sy1 - sy0) : 0;

  // The noise floor after the exposure gain (sRGB); the local gain lifts it further.
  const lifted = exposure > 1 ? encodeSrgb(BLACK * exposure) : 0;
  const out = new Uint8Array(n * 3);
  forEachBand(height, BAND_ROWS, NLM_MARGIN, (y0, y1, ey0, ey1) => {
    const bh = ey1 - ey0;
    const bn = width * bh;
    const [r, g, b, k] = lift(ey0, ey1);
    const y = new Float32Array(bn);
    for (let i = 0; i < bn; i++) {
      const v = KR * r[i] + KG * g[i] + KB * b[i];
      y[i] = v;
      r[i] -= v;
      b[i] -= v;
    }
    let yy: Float32Array = y;
    let cr: Float32Array = r;
    let cb: Float32Array = b;
    if (sigma >= CLEAN_SIGMA) {
      [yy, cr, cb] = nlMeans(y, [y, r, b], width, bh, { searchRadius: 1, sigma, h: 2.2 * sigma });
      cr = boxFilter(cr, width, bh, 1);
      cb = boxFilter(cb, width, bh, 1);
    }
    for (let i = (y0 - ey0) * width, o = 3 * y0 * width; i < (y1 - ey0) * width; i++, o += 3) {
      let rr = yy[i] + cr[i];
      let bb = yy[i] + cb[i];
      let gg = (yy[i] - KR * rr - KB * bb) / KG;
      const m = rr > gg ? (rr > bb ? rr : bb) : gg > bb ? gg : bb;
      const floor = lifted * k[i];
      if (m < 4 * floor) {
        // The fade at black, after denoising (before, it would steepen the noise there).
        const lm = decodeSrgb(m);
        const lf = decodeSrgb(floor);
        const f = (lm * lm) / (lm * lm + lf * lf);
        rr = encodeSrgb(decodeSrgb(rr) * f);
        gg = encodeSrgb(decodeSrgb(gg) * f);
        bb = encodeSrgb(decodeSrgb(bb) * f);
      }
      out[o] = clampByte(rr * 255);
      out[o + 1] = clampByte(gg * 255);
      out[o + 2] = clampByte(bb * 255);
    }
  });
  return { width, height, channels: 3, data: out };
}

export const run: FeatureFn = async (img) => brighten(img);
