/**
 * Lens blur (portrait mode): the subject mask from portrait segmentation keeps the
 * person sharp while the background is blurred with a disc-shaped (bokeh) kernel in
 * linear light, bright spots weighted up so they bloom into discs as through a wide
 * aperture. The blur is mask-normalised — subject pixels are excluded from the
 * background's average — so the subject's colours do not bleed out as a halo; the
 * result is composited with the soft (feathered) mask. The blur grows with the distance
 * from the subject, blending three disc radii. A picture without a person still gets its
 * result: the centre is taken as the point of focus and the blur grows towards the edges.
 */
import { NO_PERSON, type FeatureFn, type RawImage } from './types';
import { assertImage, toPlanes } from '../lib/color';
import { boxFilter } from '../lib/guided_filter';
import { clampByte, fitSize, linearToSrgb, resample, srgbToLinear } from '../lib/imageops';
import { cutoutMask } from '../lib/segmentation';

/** The background is blurred on a copy no larger than this (the blur hides the loss). */
const WORK_SIDE = 512;
/** Disc radius as a share of the picture's longer side. */
const RADIUS_SHARE = 0.024;

/**
 * Sum of `src` over a disc of radius `radius` around every pixel (zero outside the
 * picture), from per-row prefix sums: one difference per disc row and pixel.
 */
export function discSum(src: Float32Array, w: number, h: number, radius: number): Float32Array {
  const stride = w + 1;
  const prefix = new Float64Array(stride * h);
  for (let y = 0; y < h; y++) {
    let s = 0;
    const row = y * w;
    const p = y * stride;
    for (let x = 0; x < w; x++) {
      s += src[row + x];
      prefix[p + x + 1] = s;
    }
  }
  // Pixels whose centre lies within radius + ½ (a symmetric digital disc).
  const outer = Math.max(0, radius) + 0.5;
  const r = Math.floor(outer);
  const half = new Int32Array(2 * r + 1);
  for (let dy = -r; dy <= r; dy++) half[dy + r] = Math.floor(Math.sqrt(Math.max(0, outer * outer - dy * dy)));
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const orow = y * w;
    for (let dy = -r; dy <= r; dy++) {
      const sy = y + dy;
      if (sy < 0 || sy >= h) continue;
      const hw = half[dy + r];
      const p = sy * stride;
      // Split the row so the middle part needs no clamping.
      const leftEnd = Math.min(w, hw);
      const rightStart = Math.max(leftEnd, w - hw - 1);
      let x = 0;
      for (; x < leftEnd; x++) out[orow + x] += prefix[p + Math.min(w, x + hw + 1)] - prefix[p];
      for (; x < rightStart; x++) out[orow + x] += prefix[p + x + hw + 1] - prefix[p + x - hw];
      for (; x < w; x++) out[orow + x] += prefix[p + Math.min(w, x + hw + 1)] - prefix[p + Math.max(0, x - hw)];
    }
  }
  return out;
}

/** Blur radii relative to the base radius, nearest the subject first. */
const LEVELS = [0.35, 1, 1.7];
/** Distance from the subject (share of the longer side) at which the blur is strongest. */
const FAR_SHARE = 0.3;

/**
 * Distance of every pixel from the nearest pixel where `inside` holds (chamfer 3-4,
 * in pixels), two passes.
 */
export function distanceFrom(inside: (i: number) => boolean, w: number, h: number): Float32Array {
  const d = new Float32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = inside(i) ? 0 : 1e9;
  const pass = (y: number, x: number, sy: number, sx: number) => {
    const i = y * w + x;
    let v = d[i];
    const xx = x - sx;
    const yy = y - sy;
    if (xx >= 0 && xx < w) v = Math.min(v, d[i - sx] + 1);
    if (yy >= 0 && yy < h) {
      v = Math.min(v, d[i - sy * w] + 1);
      if (xx >= 0 && xx < w) v = Math.min(v, d[i - sy * w - sx] + 1.4142);
      const xo = x + sx;
      if (xo >= 0 && xo < w) v = Math.min(v, d[i - sy * w + sx] + 1.4142);
    }
    d[i] = v;
  };
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) pass(y, x, 1, 1);
  for (let y = h - 1; y >= 0; y--) for (let x = w - 1; x >= 0; x--) pass(y, x, -1, -1);
  return d;
}

/**
 * The picture's background blurred more the farther it lies from the subject (as with
 * depth behind a subject in focus), at full size in sRGB 0..1. Without a subject the
 * centre of the picture is taken as the point of focus.
 */
function blurredBackground(img: RawImage, mask: Float32Array | null): Float32Array[] {
  const { width, height } = img;
  const { w, h, scale } = fitSize(width, height, WORK_SIDE);
  const base = Math.max(2, RADIUS_SHARE * Math.max(width, height) * scale);
  const lin = toPlanes(img).map((p) => srgbToLinear(resample(p, width, height, w, h)));
  const m = mask ? resample(mask, width, height, w, h) : new Float32Array(w * h);
  const n = w * h;
  // Weight: background only (a little of everything so no window is empty), and
  // bright pixels count more so highlights spread into bokeh discs.
  const weight = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const bg = 1 - m[i];
    const y = 0.2126 * lin[0][i] + 0.7152 * lin[1][i] + 0.0722 * lin[2][i];
    weight[i] = (bg * bg + 1e-3) * (1 + 6 * y * y);
  }
  const levels = LEVELS.map((k) => {
    const radius = Math.max(1, k * base);
    // Wide discs are summed on a reduced copy: the blur hides the loss, and the cost
    // (pixels × radius) stays small.
    const f = Math.max(1, Math.floor(radius / 5));
    const lw = Math.max(1, Math.round(w / f));
    const lh = Math.max(1, Math.round(h / f));
    const wgt = f === 1 ? weight : resample(weight, w, h, lw, lh);
    const den = discSum(wgt, lw, lh, radius / f);
    return lin.map((p) => {
      const num = new Float32Array(w * h);
      for (let i = 0; i < n; i++) num[i] = p[i] * weight[i];
      const small = f === 1 ? num : resample(num, w, h, lw, lh);
      const s = discSum(small, lw, lh, radius / f);
      for (let i = 0; i < s.length; i++) s[i] = s[i] / den[i];
      return f === 1 ? s : resample(s, lw, lh, w, h);
    });
  });
  // Position along the levels from the distance to the subject (or to the centre).
  const cx = w / 2;
  const cy = h / 2;
  const focus = mask
    ? distanceFrom((i) => m[i] >= 0.5, w, h)
    : Float32Array.from({ length: n }, (_, i) => Math.max(0, Math.hypot((i % w) - cx, Math.floor(i / w) - cy) - 0.15 * Math.max(w, h)));
  const far = FAR_SHARE * Math.max(w, h);
  const last = LEVELS.length - 1;
  return [0, 1, 2].map((c) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const t = Math.min(1, focus[i] / far) * last;
      const k = Math.min(last - 1, Math.floor(t));
      const f = t - k;
      out[i] = levels[k][c][i] * (1 - f) + levels[k + 1][c][i] * f;
    }
    return resample(linearToSrgb(out), w, h, width, height);
  });
}

/** Without a subject: the centre stays sharp, fading into the blur towards the edges. */
function centreFocus(width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const cx = width / 2;
  const cy = height / 2;
  const side = Math.max(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy) / side;
      out[y * width + x] = Math.max(0, Math.min(1, (0.2 - d) / 0.1));
    }
  }
  return out;
}

/** The subject mask, or null when there is nobody in the picture. */
async function findSubject(img: RawImage): Promise<Float32Array | null> {
  try {
    return await cutoutMask(img);
  } catch (err) {
    if (err instanceof Error && err.message === NO_PERSON) return null;
    throw err;
  }
}

export const run: FeatureFn = async (img) => {
  assertImage(img);
  const { width, height, channels: c, data } = img;
  const n = width * height;
  const mask = await findSubject(img);
  const background = blurredBackground(img, mask);
  // A slight feather so the transition matches the blur's softness.
  const alpha = mask ? boxFilter(mask, width, height, Math.max(1, Math.round(Math.max(width, height) / 800))) : centreFocus(width, height);
  const out = new Uint8Array(n * 3);
  for (let i = 0, j = 0, o = 0; i < n; i++, j += c, o += 3) {
    const a = alpha[i];
    const b = 1 - a;
    out[o] = clampByte(a * data[j] + b * background[0][i] * 255);
    out[o + 1] = clampByte(a * data[j + 1] + b * background[1][i] * 255);
    out[o + 2] = clampByte(a * data[j + 2] + b * background[2][i] * 255);
  }
  return { width, height, channels: 3, data: out };
};
