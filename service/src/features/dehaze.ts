/**
 * Dehaze: single-image haze removal by the dark channel prior. The dark channel
 * (per-pixel minimum over RGB, then a patch minimum) gives the atmospheric light and a
 * coarse transmission t = 1 − ω·dark(I/A); the guided filter refines t to the picture's
 * edges; the scene is recovered as J = (I − A)/max(t, t0) + A, followed by a mild
 * exposure correction so the result keeps the original brightness.
 */
import type { FeatureFn, RawImage } from './types';
import { guidedFilter } from '../lib/guided_filter';
import { erode } from '../lib/morphology';
import { assertImage, fromPlanes, luma, toPlanes } from '../lib/color';

/** Amount of haze removed (1 would remove all of it; a little is kept for depth). */
const OMEGA = 0.9;
/** Lower bound of the transmission: limits noise amplification in dense haze and sky. */
const T0 = 0.15;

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

export function dehaze(img: RawImage): DehazeResult {
  assertImage(img);
  const { width, height } = img;
  const n = width * height;
  const [r, g, b] = toPlanes(img);
  const grey = luma(img);
  const side = Math.min(width, height);
  // A 15-pixel patch at 1000 px, scaled with the picture.
  const patch = Math.max(2, Math.round(side / 140));

  const dark = erode(minOfThree(r, g, b, [1, 1, 1]), width, height, patch);
  const atmosphere = atmosphericLight(dark, grey, r, g, b);
  const [ar, ag, ab] = atmosphere;

  const normDark = erode(minOfThree(r, g, b, [1 / ar, 1 / ag, 1 / ab]), width, height, patch);
  const coarse = new Float32Array(n);
  for (let i = 0; i < n; i++) coarse[i] = 1 - OMEGA * normDark[i];
  const t = guidedFilter(grey, coarse, width, height, Math.max(4, patch * 4), 1e-3);

  const outR = new Float32Array(n);
  const outG = new Float32Array(n);
  const outB = new Float32Array(n);
  let meanIn = 0;
  let meanOut = 0;
  for (let i = 0; i < n; i++) {
    const ti = t[i] > T0 ? (t[i] < 1 ? t[i] : 1) : T0;
    const inv = 1 / ti;
    const jr = (r[i] - ar) * inv + ar;
    const jg = (g[i] - ag) * inv + ag;
    const jb = (b[i] - ab) * inv + ab;
    outR[i] = jr;
    outG[i] = jg;
    outB[i] = jb;
    meanIn += grey[i];
    meanOut += 0.2126 * clamp01(jr) + 0.7152 * clamp01(jg) + 0.0722 * clamp01(jb);
  }
  meanIn /= n;
  meanOut /= n;

  // Removing haze darkens the picture; lift the mid-tones with a gamma so the mean
  // brightness lands halfway back towards the original's (never darkens it further).
  const target = (meanIn + meanOut) / 2;
  let gamma = 1;
  if (meanOut > 0.02 && target > meanOut) gamma = Math.max(0.6, Math.log(target) / Math.log(meanOut));
  if (gamma !== 1) {
    const size = 4096;
    const lut = new Float32Array(size + 1);
    for (let i = 0; i <= size; i++) lut[i] = Math.pow(i / size, gamma);
    for (const plane of [outR, outG, outB]) {
      for (let i = 0; i < n; i++) plane[i] = lut[Math.round(clamp01(plane[i]) * size)];
    }
  }
  return { image: fromPlanes(outR, outG, outB, width, height), atmosphere };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export const run: FeatureFn = async (img) => dehaze(img).image;
