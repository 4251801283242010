/**
 * Lens blur (portrait mode): the subject mask from portrait segmentation keeps the
 * person sharp while the background is blurred with a disc-shaped (bokeh) kernel in
 * linear light, bright spots weighted up so they bloom into discs as through a wide
 * aperture. The blur is mask-normalised — subject pixels are excluded from the
 * background's average — so the subject's colours do not bleed out as a halo; the
 * result is composited with the soft (feathered) mask. The blur grows with the distance
 * from the subject, blending three disc radii, and fades in from none over a short
 * distance beside the subject's outline. A picture without a person still gets its
 * result: the centre is taken as the point of focus and the blur grows towards the edges.
 */
import { NO_PERSON, type FeatureFn, type RawImage } from './types';
import { assertImage, toPlanes } from '../lib/color';
import { boxFilter } from '../lib/guided_filter';
import { fitSize, linearToSrgb, resample, srgbToLinear } from '../lib/imageops';
import { cutout, type Cutout } from '../lib/segmentation';

/** Disc radius as a share of the picture's longer side. */
const RADIUS_SHARE = 0.024;
/** Blur radii relative to the base radius, nearest the subject first. */
const LEVELS = [0.35, 1, 1.7];
/** Distance from the subject (share of the longer side) at which the blur is strongest. */
const FAR_SHARE = 0.3;
/**
 * Over this distance from the subject's outline (share of the longer side) the blur
 * fades in from none, as where the ground meets a subject's feet: subject pixels the
 * mask missed just beside its outline stay nearly sharp. Kept short, so the background
 * shows no sharp rim around the subject; longer where colour alone could not tell the
 * subject from the background (grey on grey), the cut being less sure of its outline.
 */
const SHARP_RAMP_SHARE = 0.012;
const UNSURE_RAMP_SHARE = 0.025;
/**
 * Radius in pixels of each level's disc on its own grid: every level is summed on a copy
 * reduced until its disc is about this wide (a disc of radius r at full size is nearly
 * one of r/2 at half size, enlarged again), so the cost no longer grows with the radius
 * or the picture's size. The nearest level's grid is also where the levels are blended;
 * the wider levels keep more pixels per disc so bokeh discs keep a crisp rim.
 */
const GRID_RADIUS = [3, 5, 5];

/**
 * Sum of `src` over a disc of radius `radius` around every pixel (zero outside the
 * picture), from per-row prefix sums: one difference per disc row and pixel.
 */
export function discSum(src: Float32Array, w: number, h: number, radius: number): Float32Array {
  // Pixels whose centre lies within radius + ½ (a symmetric digital disc).
  const outer = Math.max(0, radius) + 0.5;
  const r = Math.floor(outer);
  const half = new Int32Array(2 * r + 1);
  for (let dy = -r; dy <= r; dy++) half[dy + r] = Math.floor(Math.sqrt(Math.max(0, outer * outer - dy * dy)));
  // Row prefix sums padded by r + 1 on the left (zeros) and r on the right (the row's
  // total), so every window reads inside its row without clamping:
  // prefix[k] = sum of src[x] for x ≤ k − r − 1.
  const stride = w + 2 * r + 1;
  const prefix = new Float64Array(stride * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const p = y * stride + r + 1;
    let s = 0;
    for (let x = 0; x < w; x++) {
      s += src[row + x];
      prefix[p + x] = s;
    }
    for (let k = w; k < w + r; k++) prefix[p + k] = s;
  }
  const out = new Float32Array(w * h);
  const acc = new Float64Array(w);
  for (let y = 0; y < h; y++) {
    acc.fill(0);
    for (let sy = Math.max(0, y - r), last = Math.min(h - 1, y + r); sy <= last; sy++) {
      const hw = half[sy - y + r];
      // Sum over x − hw … x + hw = prefix[x + hw + r + 1] − prefix[x − hw + r].
      const hi = sy * stride + hw + r + 1;
      const lo = sy * stride - hw + r;
      for (let x = 0; x < w; x++) acc[x] += prefix[hi + x] - prefix[lo + x];
    }
    out.set(acc, y * w);
  }
  return out;
}

/**
 * Distance of every pixel from the nearest pixel where `inside` is set (chamfer 1–√2,
 * in pixels), two passes.
 */
export function distanceFrom(inside: Uint8Array, w: number, h: number): Float32Array {
  const d = new Float32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = inside[i] ? 0 : 1e9;
  const diag = Math.SQRT2;
  for (let y = 0; y < h; y++) {
    for (let x = 0, i = y * w; x < w; x++, i++) {
      let v = d[i];
      if (x > 0) v = Math.min(v, d[i - 1] + 1);
      if (y > 0) {
        v = Math.min(v, d[i - w] + 1);
        if (x > 0) v = Math.min(v, d[i - w - 1] + diag);
        if (x < w - 1) v = Math.min(v, d[i - w + 1] + diag);
      }
      d[i] = v;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1, i = y * w + w - 1; x >= 0; x--, i--) {
      let v = d[i];
      if (x < w - 1) v = Math.min(v, d[i + 1] + 1);
      if (y < h - 1) {
        v = Math.min(v, d[i + w] + 1);
        if (x < w - 1) v = Math.min(v, d[i + w + 1] + diag);
        if (x > 0) v = Math.min(v, d[i + w - 1] + diag);
      }
      d[i] = v;
    }
  }
  return d;
}

/**
 * Distance from the point of focus on a w × h grid: from the subject (mask ≥ ½), or,
 * without one, from a disc around the centre.
 */
function focusDistance(m: Float32Array | null, w: number, h: number): Float32Array {
  const n = w * h;
  if (m) {
    const inside = new Uint8Array(n);
    for (let i = 0; i < n; i++) inside[i] = m[i] >= 0.5 ? 1 : 0;
    return distanceFrom(inside, w, h);
  }
  const d = new Float32Array(n);
  const cx = w / 2;
  const cy = h / 2;
  const r0 = 0.15 * Math.max(w, h);
  for (let y = 0; y < h; y++) {
    const dy = y - cy;
    for (let x = 0; x < w; x++) d[y * w + x] = Math.max(0, Math.sqrt((x - cx) * (x - cx) + dy * dy) - r0);
  }
  return d;
}

/** Bilinear sampling positions of `dst` samples between `src` sample centres, along one axis. */
function bilinearTaps(src: number, dst: number): { i0: Int32Array; i1: Int32Array; f: Float32Array } {
  const i0 = new Int32Array(dst);
  const i1 = new Int32Array(dst);
  const f = new Float32Array(dst);
  const scale = src / dst;
  for (let i = 0; i < dst; i++) {
    const c = (i + 0.5) * scale - 0.5;
    const lo = Math.max(0, Math.min(src - 1, Math.floor(c)));
    i0[i] = lo;
    i1[i] = Math.min(src - 1, lo + 1);
    f[i] = Math.max(0, Math.min(1, c - lo));
  }
  return { i0, i1, f };
}

/** The picture's colour planes, 0..1, averaged over 2 × 2 blocks (the last row or column alone when odd). */
function halvedPlanes(img: RawImage): { planes: Float32Array[]; w: number; h: number } {
  const { width, height, channels: c, data } = img;
  const w = Math.ceil(width / 2);
  const h = Math.ceil(height / 2);
  const planes = [new Float32Array(w * h), new Float32Array(w * h), new Float32Array(w * h)];
  for (let y = 0; y < h; y++) {
    const r0 = 2 * y * width;
    const r1 = Math.min(height - 1, 2 * y + 1) * width;
    for (let x = 0; x < w; x++) {
      const x1 = Math.min(width - 1, 2 * x + 1);
      const a = (r0 + 2 * x) * c;
      const b = (r0 + x1) * c;
      const d = (r1 + 2 * x) * c;
      const e = (r1 + x1) * c;
      const o = y * w + x;
      for (let k = 0; k < 3; k++) planes[k][o] = (data[a + k] + data[b + k] + data[d + k] + data[e + k]) / 1020;
    }
  }
  return { planes, w, h };
}

/** Linear-light colour planes of the picture on a w × h grid (area-averaged in sRGB). */
function linearPlanes(img: RawImage, w: number, h: number): Float32Array[] {
  const { width, height } = img;
  // A first halving straight from the bytes when the grid is less than half the size.
  const half = 2 * w <= width && 2 * h <= height ? halvedPlanes(img) : { planes: toPlanes(img), w: width, h: height };
  return half.planes.map((p) => srgbToLinear(resample(p, half.w, half.h, w, h)));
}

/** A level of the blur: its colour planes on an lw × lh grid, sampled bilinearly from the blend grid. */
interface Level {
  planes: Float32Array[];
  lw: number;
  /** The level lies on the blend grid itself. */
  direct: boolean;
  tx: ReturnType<typeof bilinearTaps>;
  ty: ReturnType<typeof bilinearTaps>;
}

/**
 * Mask-normalised disc blur of the premultiplied planes (and their weight) given on an
 * lw × lh grid: the level's colour planes on that grid.
 */
function blurLevel(weight: Float32Array, prem: Float32Array[], lw: number, lh: number, radius: number): Float32Array[] {
  const den = discSum(weight, lw, lh, radius);
  for (let i = 0; i < den.length; i++) den[i] = 1 / den[i];
  return prem.map((p) => {
    const s = discSum(p, lw, lh, radius);
    for (let i = 0; i < s.length; i++) s[i] *= den[i];
    return s;
  });
}

/**
 * The picture's background blurred more the farther it lies from the subject (as with
 * depth behind a subject in focus), in sRGB 0..1 on a reduced w × h grid (the blur
 * hides the loss). Without a subject the centre of the picture is the point of focus.
 */
function blurredBackground(img: RawImage, subject: Cutout | null): { planes: Float32Array[]; w: number; h: number; sharp: Float32Array | null } {
  const { width, height } = img;
  const side = Math.max(width, height);
  const base = Math.max(2, RADIUS_SHARE * side);
  const radii = LEVELS.map((k) => Math.max(1, k * base));
  const grid = (k: number) => fitSize(width, height, Math.max(1, Math.round((side * GRID_RADIUS[k]) / radii[k])));
  const { w, h } = grid(0);
  const n = w * h;
  const lin = linearPlanes(img, w, h);
  const m = subject ? resample(subject.mask, width, height, w, h) : null;
  // Weight: background only (a little of everything so no window is empty), and
  // bright pixels count more so highlights spread into bokeh discs.
  let weight: Float32Array = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const bg = m ? 1 - m[i] : 1;
    const y = 0.2126 * lin[0][i] + 0.7152 * lin[1][i] + 0.0722 * lin[2][i];
    weight[i] = (bg * bg + 1e-3) * (1 + 6 * y * y);
  }
  let prem: Float32Array[] = lin.map((p) => {
    for (let i = 0; i < n; i++) p[i] *= weight[i];
    return p;
  });
  // Every level on its own grid, each reduced from the previous one.
  let pw = w;
  let ph = h;
  const levels: Level[] = radii.map((radius, k) => {
    const { w: lw, h: lh } = grid(k);
    weight = resample(weight, pw, ph, lw, lh);
    prem = prem.map((p) => resample(p, pw, ph, lw, lh));
    pw = lw;
    ph = lh;
    return { planes: blurLevel(weight, prem, lw, lh, (radius * lw) / width), lw, direct: lw === w && lh === h, tx: bilinearTaps(lw, w), ty: bilinearTaps(lh, h) };
  });
  // Position along the levels from the distance to the point of focus; the two levels
  // around it are sampled and mixed.
  const focus = focusDistance(m, w, h);
  const far = FAR_SHARE * Math.max(w, h);
  const last = LEVELS.length - 1;
  const out = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const mix = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const t = Math.min(1, focus[i] / far) * last;
      const k = Math.min(last - 1, Math.floor(t));
      const f = t - k;
      sampleLevel(levels[k], x, y, i, mix, 1 - f, false);
      sampleLevel(levels[k + 1], x, y, i, mix, f, true);
      out[0][i] = mix[0];
      out[1][i] = mix[1];
      out[2][i] = mix[2];
    }
  }
  // Share of the sharp picture kept beside the subject: 1 at its outline, 0 beyond the ramp.
  let sharp: Float32Array | null = null;
  if (subject && m) {
    sharp = new Float32Array(n);
    const share = SHARP_RAMP_SHARE + (UNSURE_RAMP_SHARE - SHARP_RAMP_SHARE) * subject.confusion;
    const ramp = share * Math.max(w, h);
    for (let i = 0; i < n; i++) {
      const t = 1 - focus[i] / ramp;
      sharp[i] = t <= 0 ? 0 : t * t * (3 - 2 * t);
    }
  }
  return { planes: out.map(linearToSrgb), w, h, sharp };
}

/** Adds (or, when `add` is false, stores) `share` × the level's colour at blend-grid pixel (x, y) = i into `acc`. */
function sampleLevel(level: Level, x: number, y: number, i: number, acc: number[], share: number, add: boolean): void {
  const { planes, lw, tx, ty } = level;
  if (level.direct) {
    for (let c = 0; c < 3; c++) acc[c] = add ? acc[c] + share * planes[c][i] : share * planes[c][i];
    return;
  }
  const a = ty.i0[y] * lw;
  const b = ty.i1[y] * lw;
  const fy = ty.f[y];
  const x0 = tx.i0[x];
  const x1 = tx.i1[x];
  const fx = tx.f[x];
  for (let c = 0; c < 3; c++) {
    const p = planes[c];
    const top = p[a + x0] + (p[a + x1] - p[a + x0]) * fx;
    const bottom = p[b + x0] + (p[b + x1] - p[b + x0]) * fx;
    const v = share * (top + (bottom - top) * fy);
    acc[c] = add ? acc[c] + v : v;
  }
}

/**
 * The picture over its blurred background (on a w × h grid, enlarged bilinearly on the
 * way) through `alpha`, raised by the `sharp` share on the same grid: subject pixels
 * (alpha 1) are copied untouched.
 */
function composite(img: RawImage, alpha: Float32Array, bg: Float32Array[], w: number, h: number, sharp: Float32Array | null): RawImage {
  const { width, height, channels: c, data } = img;
  const { i0: x0s, i1: x1s, f: fxs } = bilinearTaps(w, width);
  const ty = bilinearTaps(h, height);
  const [p0, p1, p2] = bg;
  // One row of the background between two grid rows, interleaved RGB in 0..255.
  const row = new Float32Array(3 * w);
  // The sharp share on the same row.
  const keep = new Float32Array(w);
  // Clamped and rounded on assignment.
  const out = new Uint8ClampedArray(width * height * 3);
  for (let y = 0; y < height; y++) {
    const a0 = ty.i0[y] * w;
    const a1 = ty.i1[y] * w;
    const fy = 255 * ty.f[y];
    const gy = 255 - fy;
    for (let x = 0, q = 0; x < w; x++, q += 3) {
      row[q] = p0[a0 + x] * gy + p0[a1 + x] * fy;
      row[q + 1] = p1[a0 + x] * gy + p1[a1 + x] * fy;
      row[q + 2] = p2[a0 + x] * gy + p2[a1 + x] * fy;
      if (sharp) keep[x] = (sharp[a0 + x] * gy + sharp[a1 + x] * fy) / 255;
    }
    for (let x = 0, i = y * width, j = i * c, o = i * 3; x < width; x++, i++, j += c, o += 3) {
      let a = alpha[i];
      if (sharp && a < 1) {
        const k0 = keep[x0s[x]];
        const k1 = keep[x1s[x]];
        if (k0 > 0 || k1 > 0) a += (1 - a) * (k0 + (k1 - k0) * fxs[x]);
      }
      if (a >= 1) {
        out[o] = data[j];
        out[o + 1] = data[j + 1];
        out[o + 2] = data[j + 2];
        continue;
      }
      const q0 = 3 * x0s[x];
      const q1 = 3 * x1s[x];
      const b = 1 - a;
      const g0 = b * (1 - fxs[x]);
      const g1 = b * fxs[x];
      out[o] = a * data[j] + g0 * row[q0] + g1 * row[q1];
      out[o + 1] = a * data[j + 1] + g0 * row[q0 + 1] + g1 * row[q1 + 1];
      out[o + 2] = a * data[j + 2] + g0 * row[q0 + 2] + g1 * row[q1 + 2];
    }
  }
  return { width, height, channels: 3, data: new Uint8Array(out.buffer) };
}

/** Without a subject: the centre stays sharp, fading into the blur towards the edges. */
function centreFocus(width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const cx = width / 2;
  const cy = height / 2;
  const side = Math.max(width, height);
  for (let y = 0; y < height; y++) {
    const dy = y - cy;
    for (let x = 0; x < width; x++) {
      const d = Math.sqrt((x - cx) * (x - cx) + dy * dy) / side;
      out[y * width + x] = Math.max(0, Math.min(1, (0.2 - d) / 0.1));
    }
  }
  return out;
}

/** The subject's cut-out, or null when there is nobody in the picture. */
async function findSubject(img: RawImage): Promise<Cutout | null> {
  try {
    return await cutout(img);
  } catch (err) {
    if (err instanceof Error && err.message === NO_PERSON) return null;
    throw err;
  }
}

export const run: FeatureFn = async (img) => {
  assertImage(img);
  const { width, height } = img;
  const subject = await findSubject(img);
  const { planes, w, h, sharp } = blurredBackground(img, subject);
  // A slight feather so the transition matches the blur's softness.
  const alpha = subject ? boxFilter(subject.mask, width, height, Math.max(1, Math.round(Math.max(width, height) / 800))) : centreFocus(width, height);
  return composite(img, alpha, planes, w, h, sharp);
};
