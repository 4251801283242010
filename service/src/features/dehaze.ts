/**
 * Dehaze: single-image haze removal by the dark channel prior. The dark channel
 * (per-pixel minimum over RGB, then a patch minimum) gives the atmospheric light and a
 * coarse transmission t = 1 − ω·dark(I/A); the guided filter refines t to the picture's
 * edges (on a working copy for large pictures, applied at full resolution as a fast guided
 * filter) and raised where the colour is close to A (bright sky and walls, which the
 * prior misreads as haze); the scene is recovered as J = (I − A)/max(t, t0) + A. The
 * strength follows the measured haze (the mean dark channel away from sky-like colours):
 * a clear photo is left nearly unchanged instead of being darkened.
 */
import type { FeatureFn, RawImage } from './types';
import { applyCoefficients, guidedCoefficients } from '../lib/guided_filter';
import { erode } from '../lib/morphology';
import { assertImage, luma, toPlanes } from '../lib/color';
import { shrink } from '../lib/workscale';
import { srgbToLinear } from '../lib/imageops';

/** Amount of haze removed (1 would remove all of it; a little is kept for depth). */
const OMEGA = 0.98;
/** Lower bound of the transmission: limits noise amplification in dense haze and sky. */
const T0 = 0.1;
/**
 * Colour distance to the atmospheric light below which the transmission is raised (as
 * K / distance): bright sky and white walls match the prior badly, and would otherwise be
 * darkened and blotched.
 */
const TOLERANCE = 0.12;
/** Mean normalised dark channel of a clear photo, and of one hazy enough for full strength. */
const CLEAR_HAZE = 0.17;
const FULL_HAZE = 0.3;

/** Transmission of a pixel, refined value `t`, after the bright-region tolerance and bounds. */
function transmission(t: number, r: number, g: number, b: number, a: [number, number, number], tolerance: number): number {
  const dist = Math.max(Math.abs(r - a[0]), Math.abs(g - a[1]), Math.abs(b - a[2]));
  const lifted = dist < tolerance ? t * (tolerance / Math.max(dist, 1e-3)) : t;
  return lifted > 1 ? 1 : lifted < T0 ? T0 : lifted;
}

export interface DehazeResult {
  image: RawImage;
  /** Estimated atmospheric light, per channel 0..1 (sRGB). */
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
  // Haze mixes light, so the scattering model holds in linear light.
  const [r, g, b] = toPlanes(small).map(srgbToLinear);
  const grey = luma(small);
  // A 35-pixel patch at 1000 px, scaled with the picture (a wide patch finds a dark pixel
  // in most windows, which keeps the prior from taking colour for haze).
  const patch = Math.max(2, Math.round(Math.min(sw, sh) / 60));
  const dark = erode(minOfThree(r, g, b, [1, 1, 1]), sw, sh, patch);
  const atmosphere = atmosphericLight(dark, grey, r, g, b);
  const [ar, ag, ab] = atmosphere;
  const normDark = erode(minOfThree(r, g, b, [1 / ar, 1 / ag, 1 / ab]), sw, sh, patch);
  const coarse = normDark; // reused
  for (let i = 0; i < sn; i++) coarse[i] = 1 - OMEGA * normDark[i];
  const coef = guidedCoefficients(grey, coarse, sw, sh, Math.max(4, patch * 8), 1e-4);

  // How hazy the picture is: the mean dark channel (normalised by the atmosphere) where
  // the colour is not the atmosphere's own (open sky and white walls say nothing). A
  // clear photo is left nearly alone; the strength grows with the measured haze.
  const tSmall = applyCoefficients(coef, sw, sh, grey, sw, sh);
  let hazeSum = 0;
  let hazeCount = 0;
  for (let i = 0; i < sn; i++) {
    const dist = Math.max(Math.abs(r[i] - ar), Math.abs(g[i] - ag), Math.abs(b[i] - ab));
    if (dist < TOLERANCE) continue;
    hazeSum += (1 - coarse[i]) / OMEGA;
    hazeCount++;
  }
  const haze = hazeCount > 0.05 * sn ? hazeSum / hazeCount : 0;
  // Without colour the dark channel is the picture's own brightness and says little about
  // haze: a greyscale photo is dehazed gently at most.
  let colour = 0;
  for (let i = 0; i < sn; i++) colour += Math.max(r[i], g[i], b[i]) - Math.min(r[i], g[i], b[i]);
  const trust = 0.25 + 0.75 * clamp01(colour / sn / 0.02);
  const strength = trust * clamp01((haze - CLEAR_HAZE) / (FULL_HAZE - CLEAR_HAZE));
  // In thick haze a colour near the atmosphere's is mostly haze, not a bright wall.
  const tolerance = TOLERANCE * (1 - 0.7 * strength);

  // Recovery at full resolution, the transmission following the full-resolution edges.
  const t = small === img ? tSmall : applyCoefficients(coef, sw, sh, luma(img), width, height);
  const out = new Uint8Array(n * 3);
  const d = img.data;
  const lin = new Float32Array(256);
  for (let v = 0; v < 256; v++) lin[v] = v <= 10 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
  const size = 4096;
  const enc = new Uint8Array(size + 1);
  for (let i = 0; i <= size; i++) {
    const v = i / size;
    enc[i] = Math.round(255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055));
  }
  for (let i = 0, p = 0; i < n; i++, p += channels) {
    const lr = lin[d[p]];
    const lg = lin[d[p + 1]];
    const lb = lin[d[p + 2]];
    const full = transmission(t[i], lr, lg, lb, atmosphere, tolerance);
    const inv = 1 / (1 - strength * (1 - full));
    out[3 * i] = enc[Math.round(clamp01((lr - ar) * inv + ar) * size)];
    out[3 * i + 1] = enc[Math.round(clamp01((lg - ag) * inv + ag) * size)];
    out[3 * i + 2] = enc[Math.round(clamp01((lb - ab) * inv + ab) * size)];
  }
  const encode = (v: number) => enc[Math.round(clamp01(v) * size)] / 255;
  return { image: { width, height, channels: 3, data: out }, atmosphere: [encode(ar), encode(ag), encode(ab)] };
}

export const run: FeatureFn = async (img) => dehaze(img).image;
