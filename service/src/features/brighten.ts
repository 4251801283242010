/**
 * Brighten: low-light enhancement by illumination-map estimation (Retinex style). The
 * illumination is the per-pixel maximum of R, G and B, smoothed by the guided filter so it
 * follows object edges; each pixel is divided by the illumination raised to a gamma below
 * one, which lifts dark areas strongly and bright ones hardly at all while keeping the
 * ratios between channels (the colours). Noise lifted out of the shadows is calmed with
 * an edge-preserving filter in proportion to the gain.
 */
import type { FeatureFn, RawImage } from './types';
import { guidedFilter } from '../lib/guided_filter';
import { assertImage, fromPlanes, luma, toPlanes } from '../lib/color';

/** Exponent of the illumination in the gain: 0 leaves the picture alone, 1 flattens it fully. */
const GAMMA = 0.7;
/** Illumination floor: caps the gain on pure black at 1 / FLOOR^GAMMA. */
const FLOOR = 0.03;

export function brighten(img: RawImage): RawImage {
  assertImage(img);
  const { width, height } = img;
  const n = width * height;
  const [r, g, b] = toPlanes(img);
  const side = Math.min(width, height);

  const maxRgb = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = r[i] > g[i] ? r[i] : g[i];
    maxRgb[i] = x > b[i] ? x : b[i];
  }
  const illum = guidedFilter(maxRgb, maxRgb, width, height, Math.max(2, Math.round(side / 60)), 0.01);

  // The darker the picture overall, the stronger the correction: a well-exposed photo is
  // only lifted in its shadows instead of being washed out.
  let meanIllum = 0;
  for (let i = 0; i < n; i++) meanIllum += illum[i];
  meanIllum /= n;
  const strength = Math.min(1, Math.max(0.25, (0.7 - meanIllum) / 0.5));
  const gamma = GAMMA * strength;

  // Gain per pixel; a table over the illumination keeps the power function out of the loop.
  const size = 2048;
  const gainLut = new Float32Array(size + 1);
  for (let i = 0; i <= size; i++) gainLut[i] = 1 / Math.pow(Math.max(FLOOR, i / size), gamma);
  const gain = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // The smoothed map may dip below a bright detail's own maximum; never divide by less
    // than a blend of the two, so small highlights keep their shape instead of clipping.
    const t = illum[i] > 0.5 * (illum[i] + maxRgb[i]) ? illum[i] : 0.5 * (illum[i] + maxRgb[i]);
    gain[i] = gainLut[Math.round((t < 1 ? (t > 0 ? t : 0) : 1) * size)];
  }

  // Denoise where the gain is high: blend each channel towards its guided-filtered copy.
  const grey = luma(img);
  const out: Float32Array[] = [];
  for (const plane of [r, g, b]) {
    const smooth = guidedFilter(grey, plane, width, height, 2, 4e-4);
    const o = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const k = gain[i];
      const w = k <= 1.5 ? 0 : k >= 6 ? 0.6 : (0.6 * (k - 1.5)) / 4.5;
      o[i] = (plane[i] + w * (smooth[i] - plane[i])) * k;
    }
    out.push(o);
  }
  rollOffHighlights(out[0], out[1], out[2], gain);
  return fromPlanes(out[0], out[1], out[2], width, height);
}

/**
 * Highlight roll-off: a pixel lifted past the knee is compressed (all channels by the same
 * factor, so the hue is kept) on a curve that maps the largest value its gain could give
 * (gain × 1) exactly to white. Nothing clips, white stays white, and a pixel without gain
 * is unchanged.
 */
const KNEE = 0.8;
function rollOffHighlights(r: Float32Array, g: Float32Array, b: Float32Array, gain: Float32Array): void {
  const span = 1 - KNEE;
  for (let i = 0; i < r.length; i++) {
    const m = Math.max(r[i], g[i], b[i]);
    const k = gain[i];
    if (m <= KNEE || k <= 1) continue;
    const top = Math.max(k, m);
    const u = (m - KNEE) / (top - KNEE);
    const slope = (top - KNEE) / span;
    const f = (KNEE + (span * u * slope) / (1 + (slope - 1) * u)) / m;
    r[i] *= f;
    g[i] *= f;
    b[i] *= f;
  }
}

export const run: FeatureFn = async (img) => brighten(img);
