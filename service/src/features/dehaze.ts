/**
 * Dehaze: single-image haze removal by the dark channel prior, in linear light (where the
 * scattering model I = J·t + A·(1 − t) holds). The dark channel (per-pixel minimum over
 * RGB, then a patch minimum) gives the atmospheric light A and a coarse transmission
 * t = 1 − dark(I/A); the guided filter refines t to the picture's edges (on a working copy
 * for large pictures, applied at full resolution as a fast guided filter); t is raised
 * where the colour is close to A (bright sky and walls, which the prior misreads as haze)
 * and bounded below in proportion to the measured haze, and the scene is recovered as
 * J = (I − A)/t + A. The strength follows the measured haze: a clear photo is left as it is.
 */
import type { FeatureFn, RawImage } from './types';
import { applyCoefficients, guidedCoefficients } from '../lib/guided_filter';
import { erode } from '../lib/morphology';
import { assertImage, luma, toPlanes } from '../lib/color';
import { shrink, WORK_SIDE } from '../lib/workscale';
import { clamp01, srgbToLinear } from '../lib/imageops';
import { encodeSrgb, quantile01 } from '../lib/transfer';
import { CORRECTION_SCALE, dequantize } from '../lib/dequantize';

/** Share of the haze removed: the prior's dark channel of a clear scene is close to 0. */
const OMEGA = 1;
/** Largest picture whose 8-bit staircases are rebuilt as ramps before the inversion. */
const DEQUANTIZE_MAX_PIXELS = WORK_SIDE * WORK_SIDE;
/** Lowest transmission ever used (noise amplification at most 1/T0). */
const T0 = 0.1;
/**
 * Colour distance to the atmospheric light below which the transmission is raised (as
 * tolerance / distance): bright sky and white walls match the prior badly, and would
 * otherwise be darkened and blotched.
 */
const TOLERANCE = 0.12;
/**
 * Share of the candidates' own tint kept in the atmospheric light: haze is close to grey
 * in a white-balanced photo, and the haziest patch is tinted by what lies behind the haze.
 */
const TINT = 0.2;
/**
 * Haze measures of a clear photo and of one hazy enough for full strength: the floor of
 * the picture (haze lifts its darkest tones) and the mean dark channel away from sky.
 */
const CLEAR_FLOOR = 0.02;
const FULL_FLOOR = 0.07;
const CLEAR_MEAN = 0.15;
const FULL_MEAN = 0.27;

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
 * Atmospheric light. Its colour: among the 0.1 % of pixels with the brightest dark channel,
 * the mean colour of the brightest tenth (a single brightest pixel would pick up
 * highlights), mostly neutralised. Its brightness: at least that of the picture's bright
 * tones (the 99.5 % quantile of the channel maximum) — in light haze no pixel is far enough
 * away to show the haze's own brightness, and bright objects seen through haze come close
 * to it; small light sources stay above the quantile.
 */
function atmosphericLight(
  dark: Float32Array,
  grey: Float32Array,
  r: Float32Array,
  g: Float32Array,
  b: Float32Array,
): [number, number, number] {
  const n = dark.length;
  const cut = quantile01(dark, 0.999);
  const candidates: number[] = [];
  for (let i = 0; i < n; i++) if (dark[i] >= cut) candidates.push(i);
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
  const mean = ((ar + ag + ab) * k) / 3;
  const tint = [ar * k, ag * k, ab * k].map((v) => mean + TINT * (v - mean));
  const maxRgb = new Float32Array(n);
  for (let i = 0; i < n; i++) maxRgb[i] = Math.max(r[i], g[i], b[i]);
  // A very dark "atmosphere" only happens on haze-free night scenes; keep it plausible.
  const bright = Math.max(0.5, Math.max(...tint), quantile01(maxRgb, 0.995));
  const scale = Math.min(1, bright) / Math.max(1e-3, ...tint);
  return tint.map((v) => clamp01(v * scale)) as [number, number, number];
}

/** Linear light → 8-bit sRGB. */
/** Linear light → 8-bit sRGB, tabulated. */
const ENCODE_STEPS = 4096;
const ENCODE_BYTE = Uint8Array.from({ length: ENCODE_STEPS + 1 }, (_, i) => Math.round(encodeSrgb(i / ENCODE_STEPS) * 255));
/**
 * Linear light of the levels with their dequantising corrections: entry
 * level · CORRECTION_SCALE + correction + CORRECTION_SCALE / 2.
 */
const LINEAR_OF_FINE = Float32Array.from({ length: 256 * CORRECTION_SCALE + 1 }, (_, i) => {
  const v = Math.max(0, (i - (CORRECTION_SCALE >> 1)) / CORRECTION_SCALE / 255);
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
});
// Clamped in place: the encoding runs three times a pixel, and a call into another module costs there.
const encode = (v: number) => ENCODE_BYTE[Math.round((v < 0 ? 0 : v > 1 ? 1 : v) * ENCODE_STEPS)];

/**
 * How hazy the picture is, 0 (clear) to 1 (full strength). Haze lifts the darkest tones of
 * the whole picture (a clear photo nearly always has some near-black pixels) and raises the
 * dark channel wherever the colour is not the atmosphere's own (open sky and white walls
 * say nothing); either sign counts, so a hazy landscape with a dark foreground is still
 * recognised. Without colour the dark channel is the picture's own brightness and says
 * little, so on a greyscale photo only the lifted floor counts in full.
 */
function hazeStrength(
  r: Float32Array,
  g: Float32Array,
  b: Float32Array,
  normDark: Float32Array,
  a: [number, number, number],
): number {
  const n = r.length;
  const [ar, ag, ab] = a;
  const minNorm = minOfThree(r, g, b, [1 / ar, 1 / ag, 1 / ab]);
  const floor = quantile01(minNorm, 0.01);
  let sum = 0;
  let count = 0;
  let colour = 0;
  for (let i = 0; i < n; i++) {
    colour += Math.max(r[i], g[i], b[i]) - Math.min(r[i], g[i], b[i]);
    const dist = Math.max(Math.abs(r[i] - ar), Math.abs(g[i] - ag), Math.abs(b[i] - ab));
    if (dist < TOLERANCE) continue;
    sum += normDark[i];
    count++;
  }
  const mean = count > 0.05 * n ? sum / count : 0;
  const trust = 0.25 + 0.75 * clamp01(colour / n / 0.02);
  return Math.max(
    clamp01((floor - CLEAR_FLOOR) / (FULL_FLOOR - CLEAR_FLOOR)),
    trust * clamp01((mean - CLEAR_MEAN) / (FULL_MEAN - CLEAR_MEAN)),
  );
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
  const [r, g, b] = toPlanes(small).map(srgbToLinear);
  const grey = luma(small);
  // A wide patch (1/30 of the shorter side) finds a dark pixel in most windows, which
  // keeps the prior from taking bright colours for haze.
  const patch = Math.max(2, Math.round(Math.min(sw, sh) / 30));
  const dark = erode(minOfThree(r, g, b, [1, 1, 1]), sw, sh, patch);
  const atmosphere = atmosphericLight(dark, grey, r, g, b);
  const [ar, ag, ab] = atmosphere;
  const normDark = erode(minOfThree(r, g, b, [1 / ar, 1 / ag, 1 / ab]), sw, sh, patch);
  const strength = hazeStrength(r, g, b, normDark, atmosphere);
  const coarse = new Float32Array(sn);
  for (let i = 0; i < sn; i++) coarse[i] = 1 - OMEGA * normDark[i];
  const coef = guidedCoefficients(grey, coarse, sw, sh, Math.max(4, Math.round(Math.min(sw, sh) / 8)), 1e-3);

  // In thick haze a colour near the atmosphere's is mostly haze, not a bright wall.
  const tolerance = TOLERANCE * (1 - 0.7 * strength);
  // The inversion amplifies the input's 8-bit steps by up to 1/t: smooth gradients (a
  // hazy sky) are read as the ramps their staircases stand for before they are amplified.
  // The search costs about a microsecond a pixel: pictures larger than the working size
  // go without it.
  const radius = Math.max(2, Math.round(Math.min(width, height) / 30));
  const fix = strength > 0 && n <= DEQUANTIZE_MAX_PIXELS ? dequantize(img, radius) : new Int8Array(n * 3);
  const d = img.data;
  const lin = LINEAR_OF_FINE;
  const scale = CORRECTION_SCALE;
  const half = scale >> 1;
  const unit = 1 / scale;
  const guide = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += channels) {
    const q = 3 * i;
    guide[i] = (0.2126 * (d[p] + fix[q] * unit) + 0.7152 * (d[p + 1] + fix[q + 1] * unit) + 0.0722 * (d[p + 2] + fix[q + 2] * unit)) / 255;
  }
  // Recovery at full resolution, the transmission following the full-resolution edges.
  const t = applyCoefficients(coef, sw, sh, guide, width, height);
  const out = new Uint8Array(n * 3);
  for (let i = 0, p = 0; i < n; i++, p += channels) {
    const q = 3 * i;
    const lr = lin[d[p] * scale + fix[q] + half];
    const lg = lin[d[p + 1] * scale + fix[q + 1] + half];
    const lb = lin[d[p + 2] * scale + fix[q + 2] + half];
    const dist = Math.max(Math.abs(lr - ar), Math.abs(lg - ag), Math.abs(lb - ab));
    let ti = t[i];
    if (dist < tolerance) ti *= tolerance / Math.max(dist, 1e-3);
    ti = ti > 1 ? 1 : ti < T0 ? T0 : ti;
    const inv = 1 / (1 - strength * (1 - ti));
    out[3 * i] = encode((lr - ar) * inv + ar);
    out[3 * i + 1] = encode((lg - ag) * inv + ag);
    out[3 * i + 2] = encode((lb - ab) * inv + ab);
  }
  return { image: { width, height, channels: 3, data: out }, atmosphere: [encode(ar) / 255, encode(ag) / 255, encode(ab) / 255] };
}

export const run: FeatureFn = async (img) => dehaze(img).image;
