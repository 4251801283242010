/**
 * Dehaze: single-image haze removal by the dark channel prior. The dark channel
 * (per-pixel minimum over RGB, then a patch minimum) gives the atmospheric light and a
 * coarse transmission t = 1 − ω·dark(I/A); the guided filter refines t to the picture's
 * edges (on a working copy for large pictures, applied at full resolution as a fast guided
 * filter) and raised where the colour is close to A (bright sky and walls, which the
 * prior misreads as haze); the scene is recovered as J = (I − A)/max(t, t0) + A, followed
 * by a mild exposure correction so the result keeps the original brightness.
 */
import type { FeatureFn, RawImage } from './types';
import { applyCoefficients, guidedCoefficients } from '../lib/guided_filter';
import { erode } from '../lib/morphology';
import { assertImage, luma, toPlanes } from '../lib/color';
import { shrink } from '../lib/workscale';

/** Amount of haze removed (1 would remove all of it; a little is kept for depth). */
const OMEGA = 0.9;
/** Lower bound of the transmission: limits noise amplification in dense haze and sky. */
const T0 = 0.15;
/**
 * Colour distance to the atmospheric light below which the transmission is raised (as
 * K / distance): bright sky and white walls match the prior badly, and would otherwise be
 * darkened and blotched.
 */
const TOLERANCE = 0.3;

/** Transmission of a pixel, refined value `t`, after the bright-region tolerance and bounds. */
function transmission(t: number, r: number, g: number, b: number, a: [number, number, number]): number {
  const dist = Math.max(Math.abs(r - a[0]), Math.abs(g - a[1]), Math.abs(b - a[2]));
  const lifted = dist < TOLERANCE ? t * (TOLERANCE / Math.max(dist, 1e-3)) : t;
  return lifted > 1 ? 1 : lifted < T0 ? T0 : lifted;
}

export interface DehazeResult {
  image: RawImage;
  /** Estimated atmospheric light, per channel 0..1. */
  atmosphere: [number, number, number];
}

function minOfThree(r: Float32Array, g: Float32Array, b: Float32Array, scale: [number, number, number]): Float32Array {
  const n = r.length;
  const out = new Float32Array(n);
  const [sr, sg, sb] = scale;
  for (let i = 0; i < n; i++) {
    const x = r[i] * sr;
    const y = g[i] * sg;
    const z = b[i] * sb;
    out[i] = x < y ? (x < z ? x : z) : y < z ? y : z;
  }
  return out;
}

/**
 * Atmospheric light: among the 0.1 % of pixels with the brightest dark channel, the mean
 * colour of the brightest tenth of them (a single brightest pixel would pick up highlights).
 */
function atmosphericLight(
  dark: Float32Array,
  grey: Float32Array,
  r: Float32Array,
  g: Float32Array,
  b: Float32Array,
): [number, number, number] {
  const n = dark.length;
  const hist = new Uint32Array(1024);
  for (let i = 0; i < n; i++) hist[Math.min(1023, Math.floor(dark[i] * 1023))]++;
  const want = Math.max(1, Math.floor(n * 0.001));
  let acc = 0;
  let cut = 1023;
  for (; cut > 0; cut--) {
    acc += hist[cut];
    if (acc >= want) break;
  }
  const candidates: number[] = [];
  for (let i = 0; i < n; i++) if (Math.floor(dark[i] * 1023) >= cut) candidates.push(i);
  candidates.sort((p, q) => grey[q] - grey[p]);
  const top = candidates.slice(0, Math.max(1, Math.ceil(candidates.length / 10)));
  let ar = 0;
  let ag = 0;
  let ab = 0;
  for (const i of top) {
    ar += r[i];
    ag += g[i];
    ab += b[i];
  }
  const k = 1 / top.length;
  // A very dark "atmosphere" only happens on haze-free night scenes; keep it plausible.
  return [Math.max(0.5, ar * k), Math.max(0.5, ag * k), Math.max(0.5, ab * k)];
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export function dehaze(img: RawImage): DehazeResult {
  assertImage(img);
  const { width, height, channels } = img;
  const n = width * height;

  // Estimates on the working copy.
  const small = shrink(img);
  const sw = small.width;
  const sh = small.height;
  const sn = sw * sh;
  const [r, g, b] = toPlanes(small);
  const grey = luma(small);
  // A 15-pixel patch at 1000 px, scaled with the picture.
  const patch = Math.max(2, Math.round(Math.min(sw, sh) / 140));
  const dark = erode(minOfThree(r, g, b, [1, 1, 1]), sw, sh, patch);
  const atmosphere = atmosphericLight(dark, grey, r, g, b);
  const [ar, ag, ab] = atmosphere;
  const normDark = erode(minOfThree(r, g, b, [1 / ar, 1 / ag, 1 / ab]), sw, sh, patch);
  const coarse = normDark; // reused
  for (let i = 0; i < sn; i++) coarse[i] = 1 - OMEGA * normDark[i];
  const coef = guidedCoefficients(grey, coarse, sw, sh, Math.max(4, patch * 4), 1e-3);

  // Removing haze darkens the picture; lift the mid-tones with a gamma so the mean
  // brightness lands halfway back towards the original's (never darkens it further).
  const tSmall = applyCoefficients(coef, sw, sh, grey, sw, sh);
  let meanIn = 0;
  let meanOut = 0;
  for (let i = 0; i < sn; i++) {
    const inv = 1 / transmission(tSmall[i], r[i], g[i], b[i], atmosphere);
    meanIn += grey[i];
    meanOut +=
      0.2126 * clamp01((r[i] - ar) * inv + ar) +
      0.7152 * clamp01((g[i] - ag) * inv + ag) +
      0.0722 * clamp01((b[i] - ab) * inv + ab);
  }
  meanIn /= sn;
  meanOut /= sn;
  const target = (meanIn + meanOut) / 2;
  let gamma = 1;
  if (meanOut > 0.02 && target > meanOut) gamma = Math.max(0.6, Math.log(target) / Math.log(meanOut));
  const size = 4096;
  const tone = new Uint8Array(size + 1);
  for (let i = 0; i <= size; i++) tone[i] = Math.round(Math.pow(i / size, gamma) * 255);

  // Recovery at full resolution, the transmission following the full-resolution edges.
  const t = small === img ? tSmall : applyCoefficients(coef, sw, sh, luma(img), width, height);
  const out = new Uint8Array(n * 3);
  const d = img.data;
  const k = 1 / 255;
  for (let i = 0, p = 0; i < n; i++, p += channels) {
    const inv = 1 / transmission(t[i], d[p] * k, d[p + 1] * k, d[p + 2] * k, atmosphere);
    out[3 * i] = tone[Math.round(clamp01((d[p] * k - ar) * inv + ar) * size)];
    out[3 * i + 1] = tone[Math.round(clamp01((d[p + 1] * k - ag) * inv + ag) * size)];
    out[3 * i + 2] = tone[Math.round(clamp01((d[p + 2] * k - ab) * inv + ab) * size)];
  }
  return { image: { width, height, channels: 3, data: out }, atmosphere };
}

export const run: FeatureFn = async (img) => dehaze(img).image;
