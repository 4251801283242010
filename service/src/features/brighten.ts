/**
 * Brighten: low-light enhancement by illumination-map estimation (Retinex style). The
 * illumination is the per-pixel maximum of R, G and B, smoothed by the guided filter so it
 * follows object edges (estimated on a working copy for large pictures and applied at full
 * resolution as a fast guided filter); each pixel is divided by the illumination raised to
 * a gamma below one, which lifts dark areas strongly and bright ones hardly at all while
 * keeping the ratios between channels (the colours). Noise lifted out of the shadows is
 * calmed with an edge-preserving filter in proportion to the gain, the black point is kept
 * (the darkest tones are set back to black before the gain) and highlights roll off
 * smoothly instead of clipping.
 */
import type { FeatureFn, RawImage } from './types';
import { applyCoefficients, guidedCoefficients, guidedFilter } from '../lib/guided_filter';
import { assertImage } from '../lib/color';
import { forEachBand, shrink } from '../lib/workscale';

/** Exponent of the illumination in the gain: 0 leaves the picture alone, 1 flattens it fully. */
const GAMMA = 0.7;
/** Illumination floor: caps the gain on pure black at 1 / FLOOR^GAMMA. */
const FLOOR = 0.03;
/** Radius of the denoising filter, and the rows a band needs beyond its own. */
const DENOISE_RADIUS = 2;
const BAND_ROWS = 256;
/** Below this level (0..1, after the black point) the gain fades out towards black. */
const TOE = 0.05;

function maxOfRgb(img: RawImage): Float32Array {
  const n = img.width * img.height;
  const ch = img.channels;
  const d = img.data;
  const out = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += ch) {
    const x = d[p] > d[p + 1] ? d[p] : d[p + 1];
    out[i] = (x > d[p + 2] ? x : d[p + 2]) / 255;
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

/** The level (0..1 luma) below which the darkest 0.2 % of the pixels lie, capped at 0.06. */
function blackLevel(img: RawImage): number {
  const hist = new Uint32Array(256);
  const n = img.width * img.height;
  const d = img.data;
  for (let i = 0, p = 0; i < n; i++, p += img.channels) hist[Math.round(0.2126 * d[p] + 0.7152 * d[p + 1] + 0.0722 * d[p + 2])]++;
  let seen = 0;
  let v = 0;
  while (v < 255 && seen + hist[v] < 0.002 * n) seen += hist[v++];
  return Math.min(0.06, v / 255);
}

export function brighten(img: RawImage): RawImage {
  assertImage(img);
  const { width, height, channels } = img;
  const n = width * height;

  // Illumination estimate on the working copy.
  const small = shrink(img);
  const sw = small.width;
  const sh = small.height;
  const maxSmall = maxOfRgb(small);
  const radius = Math.max(2, Math.round(Math.min(sw, sh) / 60));
  const coef = guidedCoefficients(maxSmall, maxSmall, sw, sh, radius, 0.01);

  // The darker the picture overall, the stronger the correction: a well-exposed photo is
  // only lifted in its shadows instead of being washed out.
  const illumSmall = applyCoefficients(coef, sw, sh, maxSmall, sw, sh);
  let meanIllum = 0;
  for (let i = 0; i < sw * sh; i++) meanIllum += illumSmall[i];
  meanIllum /= sw * sh;
  const strength = Math.min(1, Math.max(0.25, (0.7 - meanIllum) / 0.5));
  const gamma = GAMMA * strength;
  const size = 2048;
  const gainLut = new Float32Array(size + 1);
  for (let i = 0; i <= size; i++) gainLut[i] = 1 / Math.pow(Math.max(FLOOR, i / size), gamma);

  // Gain per pixel at full resolution (written over the illumination plane).
  const maxRgb = small === img ? maxSmall : maxOfRgb(img);
  const gain = small === img ? illumSmall : applyCoefficients(coef, sw, sh, maxRgb, width, height);
  for (let i = 0; i < n; i++) {
    // The smoothed map may dip below a bright detail's own maximum; never divide by less
    // than a blend of the two, so small highlights keep their shape instead of clipping.
    const blend = 0.5 * (gain[i] + maxRgb[i]);
    const t = gain[i] > blend ? gain[i] : blend;
    gain[i] = gainLut[Math.round((t < 1 ? (t > 0 ? t : 0) : 1) * size)];
  }

  // The black point stays: the picture's darkest tones (sensor noise floor, flare) are set
  // back to black before the gain, so blacks are not lifted to grey.
  const black = blackLevel(img);
  const stretch = 1 / (1 - black);

  // Denoise where the gain is high, apply the gain and roll off highlights, band by band.
  const out = new Uint8Array(n * 3);
  const d = img.data;
  forEachBand(height, BAND_ROWS, 2 * DENOISE_RADIUS, (y0, y1, ey0, ey1) => {
    const bh = ey1 - ey0;
    const bn = width * bh;
    const base = ey0 * width;
    const planes = [new Float32Array(bn), new Float32Array(bn), new Float32Array(bn)];
    const grey = new Float32Array(bn);
    for (let i = 0, p = base * channels; i < bn; i++, p += channels) {
      planes[0][i] = d[p] / 255;
      planes[1][i] = d[p + 1] / 255;
      planes[2][i] = d[p + 2] / 255;
      grey[i] = 0.2126 * planes[0][i] + 0.7152 * planes[1][i] + 0.0722 * planes[2][i];
    }
    // Bands without strong gain need no denoising.
    let maxGain = 0;
    for (let i = y0 * width; i < y1 * width; i++) if (gain[i] > maxGain) maxGain = gain[i];
    const lifted = planes.map((plane) => {
      const smooth = maxGain > 1.5 ? guidedFilter(grey, plane, width, bh, DENOISE_RADIUS, 4e-4) : plane.slice();
      for (let i = (y0 - ey0) * width; i < (y1 - ey0) * width; i++) {
        const k = gain[base + i];
        // The smoothing follows the gain: noise grows with it.
        const w = k <= 1.2 ? 0 : k >= 4.2 ? 0.9 : (0.9 * (k - 1.2)) / 3;
        const v = plane[i] + w * (smooth[i] - plane[i]);
        smooth[i] = v > black ? (v - black) * stretch : 0;
      }
      return smooth;
    });
    // A toe: tones near black get less of the gain, so black objects stay black instead
    // of turning into grey silhouettes (and their noise is not lifted).
    for (let i = (y0 - ey0) * width; i < (y1 - ey0) * width; i++) {
      const k = gain[base + i];
      const m = Math.max(lifted[0][i], lifted[1][i], lifted[2][i]);
      const t = m >= TOE ? 1 : m / TOE;
      const kk = 1 + (k - 1) * t * t;
      const rr = lifted[0][i] * kk;
      const gg = lifted[1][i] * kk;
      const bb = lifted[2][i] * kk;
      const f = rollOff(Math.max(rr, gg, bb), kk) * 255;
      const o = 3 * (base + i);
      out[o] = clampByte(rr * f);
      out[o + 1] = clampByte(gg * f);
      out[o + 2] = clampByte(bb * f);
    }
  });
  return { width, height, channels: 3, data: out };
}

function clampByte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

export const run: FeatureFn = async (img) => brighten(img);
