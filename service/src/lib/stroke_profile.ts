/**
 * How well a found line is explained as one stroke laid over the picture.
 *
 * A scratch is a thin stroke of nearly one level v over the picture: across it each pixel
 * is (1 − a)·c + a·v, where c is the picture continuing under the stroke from both sides
 * and a the stroke's cover, a = clamp(w/2 + 0.5 − d, 0, 1) at distance d from its
 * centreline for a stroke w pixels wide (its edge pixels are covered in part). A thin
 * object of the scene (a strap, a collar's edge, a handle, a lit rim) is shaded instead:
 * its profile is rounded or lopsided, its sides are not one surface carried on beneath it,
 * and its level drifts with the light along its length.
 *
 * Each found pixel's cross-section (along the normal of the line there) is fitted with
 * that model: a straight background through the outer samples of both sides, and the
 * centre, width and level of the stroke that leave the least squared error. A pixel fits
 * when that error, beyond the spread of the background's own samples, is small beside the
 * stroke's contrast. Along a line, the fitted levels of
 * a scratch stay on one value (or a few where scratches cross), and so do its widths.
 */
import { maskAxis } from './scene_lines';
import { label8 } from './line_lattice';

/** Step (pixels) of the trial centres and widths. */
const STEP = 0.25;
/** Trial centres lie within this distance (pixels) of the sampled pixel. */
const CENTRE_REACH = 1.5;
/** Narrowest trial width (pixels). */
const MIN_WIDTH = 0.5;
/** Half size of the window whose found pixels tell the direction of the line at a pixel. */
const AXIS_REACH = 3;

export interface StrokeFits {
  /** Per found pixel (in the order of `at`): RMS error of the best fit beyond the background's texture, over its contrast; Infinity where no stroke stands out. */
  misfit: Float32Array;
  /** Fitted level of the stroke (the plane's units). */
  level: Float32Array;
  /** Fitted width (pixels). */
  width: Float32Array;
  /** Fitted contrast: the level minus the background under the centre. */
  contrast: Float32Array;
  /** The found pixels, as indices into the picture. */
  at: Int32Array;
}

/**
 * Best stroke over a straight background for the cross-section `p` (samples at offsets
 * −half..half, one pixel apart): fills out[0..3] with misfit, level, width and contrast.
 */
export function fitProfile(p: Float32Array, half: number, maxWidth: number, out: Float32Array): void {
  const m = 2 * half + 1;
  // The background: a straight line through the samples beyond the widest stroke.
  const clear = maxWidth / 2 + CENTRE_REACH + 0.5;
  let k = 0;
  let st = 0;
  let sv = 0;
  let stt = 0;
  let stv = 0;
  for (let j = 0; j < m; j++) {
    const t = j - half;
    if (Math.abs(t) < clear) continue;
    k++;
    st += t;
    sv += p[j];
    stt += t * t;
    stv += t * p[j];
  }
  const det = k * stt - st * st;
  const slope = det > 0 ? (k * stv - st * sv) / det : 0;
  const base = k > 0 ? (sv - slope * st) / k : 0;
  // The picture's own texture: the outer samples' spread about that line. Error up to it
  // is no evidence against a stroke.
  let texture = 0;
  for (let j = 0; j < m; j++) {
    const t = j - half;
    if (Math.abs(t) < clear) continue;
    const e = p[j] - base - slope * t;
    texture += e * e;
  }
  texture = k > 2 ? texture / (k - 2) : 0;
  // Each sample's departure from the background: the error of no stroke at all.
  let none = 0;
  for (let j = 0; j < m; j++) {
    const r = p[j] - base - slope * (j - half);
    none += r * r;
  }
  // A coarse search over centres and widths, then a finer one around the best.
  const fit = { err: Infinity, v: 0, w: 0, t0: 0 };
  searchStroke(p, half, base, slope, none, -CENTRE_REACH, CENTRE_REACH, MIN_WIDTH, maxWidth, 2 * STEP, fit);
  if (fit.err < Infinity) searchStroke(p, half, base, slope, none, fit.t0 - STEP, fit.t0 + STEP, Math.max(MIN_WIDTH, fit.w - STEP), Math.min(maxWidth, fit.w + STEP), STEP, fit);
  const best = fit.err;
  const bestV = fit.v;
  const bestW = fit.w;
  const bestC = fit.v - (base + slope * fit.t0);
  out[0] = best === Infinity || bestC === 0 ? Infinity : Math.sqrt(Math.max(0, best / m - texture)) / Math.abs(bestC);
  out[1] = bestV;
  out[2] = bestW;
  out[3] = bestC;
}

/**
 * Fits the stroke model across the pixels of `mask` in the plane `grey` (those set in
 * `only` too, when given). The direction of the line at a pixel is the principal axis of
 * the found pixels around it; the cross-section reaches `half` pixels to each side
 * (bilinear samples); widths up to `maxWidth` pixels are tried.
 */
export function fitStrokes(grey: Float32Array, width: number, height: number, mask: Uint8Array, half: number, maxWidth: number, only?: Uint8Array): StrokeFits {
  let count = 0;
  for (let i = 0; i < mask.length; i++) if (mask[i] && (!only || only[i])) count++;
  const at = new Int32Array(count);
  for (let i = 0, q = 0; i < mask.length; i++) if (mask[i] && (!only || only[i])) at[q++] = i;
  return fitStrokesAt(grey, width, height, mask, at, half, maxWidth);
}

/** As fitStrokes, for the found pixels listed (in raster order) in `at`. */
function fitStrokesAt(grey: Float32Array, width: number, height: number, mask: Uint8Array, at: Int32Array, half: number, maxWidth: number): StrokeFits {
  const count = at.length;
  const misfit = new Float32Array(count);
  const level = new Float32Array(count);
  const widths = new Float32Array(count);
  const contrast = new Float32Array(count);
  const p = new Float32Array(2 * half + 1);
  const out = new Float32Array(4);
  for (let q = 0; q < count; q++) {
    const i = at[q];
    const x = i % width;
    const y = (i - x) / width;
    const angle = maskAxis(mask, width, height, i, AXIS_REACH);
    const nx = -Math.sin(angle);
    const ny = Math.cos(angle);
    for (let j = -half; j <= half; j++) {
      let fx = x + nx * j;
      let fy = y + ny * j;
      fx = fx < 0 ? 0 : fx > width - 1 ? width - 1 : fx;
      fy = fy < 0 ? 0 : fy > height - 1 ? height - 1 : fy;
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const x1 = x0 + 1 < width ? x0 + 1 : x0;
      const y1 = y0 + 1 < height ? y0 + 1 : y0;
      const ax = fx - x0;
      const ay = fy - y0;
      const top = grey[y0 * width + x0] * (1 - ax) + grey[y0 * width + x1] * ax;
      const bottom = grey[y1 * width + x0] * (1 - ax) + grey[y1 * width + x1] * ax;
      p[j + half] = top * (1 - ay) + bottom * ay;
    }
    fitProfile(p, half, maxWidth, out);
    misfit[q] = out[0];
    level[q] = out[1];
    widths[q] = out[2];
    contrast[q] = out[3];
  }
  return { misfit, level, width: widths, contrast, at };
}

/** Most misfit (RMS error over contrast) of a cross-section that looks like a stroke. */
const MAX_MISFIT = 0.25;
/** A fitted width this close (pixels) to the widest tried is a band wider than a stroke. */
const WIDE_MARGIN = 0.5;
/** Least share of a found line's pixels whose cross-section looks like a stroke. */
const MIN_STROKE_SHARE = 0.4;
/** Half size of the window over which a grown pixel's neighbours are judged. */
const GROWN_REACH = 4;
/** A grown pixel whose found neighbours mostly (more than this share) look like no stroke is dropped. */
const MAX_GROWN_UNLIKE = 0.8;

/** Whether fitted cross-section q looks like a stroke: a small misfit, and narrower than the widest tried (`maxWidth`). */
export function strokeLike(fits: StrokeFits, q: number, maxWidth: number): boolean {
  return fits.misfit[q] <= MAX_MISFIT && fits.width[q] < maxWidth - WIDE_MARGIN;
}

/**
 * Clears from `mask` the found lines (the `count` components of `label`) whose
 * cross-sections mostly do not look like one stroke over a continuing background: the
 * best stroke leaves a large error, or it is as wide as the widest tried (a band, an
 * object's shaded side). Pixels that were grown onto a line (set in `grown`: carried on
 * along it or joined to it, not found as a scratch themselves) are also dropped where
 * nearly all the found pixels around them look like no stroke: an edge or a rim a scratch
 * ran into. Returns whether anything was cleared.
 */
export function rejectPoorStrokes(
  grey: Float32Array,
  width: number,
  height: number,
  mask: Uint8Array,
  lines: { label: Int32Array; count: number; grown?: Uint8Array },
  half: number,
  maxWidth: number,
  minRun: number,
): boolean {
  const { label, count, grown } = lines;
  // Neighbouring found pixels share much of their cross-section: every other one in
  // raster order is fitted, and every grown one (judged one by one below).
  let found = 0;
  for (let i = 0; i < mask.length; i++) if (mask[i]) found++;
  const foundAt = new Int32Array(found);
  for (let i = 0, k = 0; i < mask.length; i++) if (mask[i]) foundAt[k++] = i;
  // Alternation counts the found pixels that are not grown.
  const pick = new Uint8Array(found);
  let picked = 0;
  for (let k = 0, seen = 0; k < found; k++) {
    if ((grown && grown[foundAt[k]]) || seen++ % 2 === 0) {
      pick[k] = 1;
      picked++;
    }
  }
  const pickedAt = new Int32Array(picked);
  for (let k = 0, q = 0; k < found; k++) if (pick[k]) pickedAt[q++] = foundAt[k];
  const fits = fitStrokesAt(grey, width, height, mask, pickedAt, half, maxWidth);
  const total = new Int32Array(count);
  const like = new Int32Array(count);
  // 1: fitted and looks like a stroke, 2: fitted and does not.
  const judged = new Uint8Array(mask.length);
  for (let q = 0; q < fits.at.length; q++) {
    const i = fits.at[q];
    const ok = strokeLike(fits, q, maxWidth);
    judged[i] = ok ? 1 : 2;
    const c = label[i];
    if (c < 0) continue;
    total[c]++;
    if (ok) like[c]++;
  }
  const drop = new Uint8Array(count);
  let any = false;
  for (let c = 0; c < count; c++) {
    if (total[c] > 0 && like[c] < MIN_STROKE_SHARE * total[c]) {
      drop[c] = 1;
      any = true;
    }
  }
  const cleared = new Uint8Array(mask.length);
  if (grown) {
    // The cleared pixels, in raster order.
    const clearedAt = new Int32Array(pickedAt.length);
    let clearedCount = 0;
    for (let q = 0; q < pickedAt.length; q++) {
      const i = pickedAt[q];
      if (!grown[i] || judged[i] !== 2) continue;
      const x = i % width;
      const y = (i - x) / width;
      let fitted = 0;
      let bad = 0;
      for (let yy = Math.max(0, y - GROWN_REACH); yy <= Math.min(height - 1, y + GROWN_REACH); yy++) {
        for (let xx = Math.max(0, x - GROWN_REACH); xx <= Math.min(width - 1, x + GROWN_REACH); xx++) {
          const j = yy * width + xx;
          if (judged[j] === 0) continue;
          fitted++;
          if (judged[j] === 2) bad++;
        }
      }
      if (bad > MAX_GROWN_UNLIKE * fitted) {
        cleared[i] = 1;
        clearedAt[clearedCount++] = i;
      }
    }
    // Only runs as long as a piece of line: a scratch passing close beside a stripe of the
    // picture looks like no stroke over a few pixels.
    if (clearedCount > 0) {
      const runs = label8(cleared, width, height);
      const area = new Int32Array(runs.count);
      for (let q = 0; q < clearedCount; q++) area[runs.label[clearedAt[q]]]++;
      for (let q = 0; q < clearedCount; q++) {
        const i = clearedAt[q];
        if (area[runs.label[i]] < minRun) cleared[i] = 0;
        else any = true;
      }
    }
  }
  // Only found pixels are cleared (and only they are on a line).
  if (any) {
    for (let k = 0; k < found; k++) {
      const i = foundAt[k];
      if (cleared[i] || (label[i] >= 0 && drop[label[i]])) mask[i] = 0;
    }
  }
  return any;
}


/**
 * Per sample of the cross-section being fitted: background, departure r from it, and, for
 * a sample the stroke covers whole, q = r + background, q² and r².
 */
let backAt = new Float64Array(0);
let offAt = new Float64Array(0);
let fullQ = new Float64Array(0);
let fullQQ = new Float64Array(0);
let fullRR = new Float64Array(0);

/**
 * Tries strokes centred at t0Lo + k·step (up to t0Hi) and widths wLo + l·step (up to
 * wHi) over the straight background base + slope·t of the cross-section `p`, whose error
 * without a stroke is `none`; keeps in `fit` the best one yet (least squared error).
 */
function searchStroke(
  p: Float32Array,
  half: number,
  base: number,
  slope: number,
  none: number,
  t0Lo: number,
  t0Hi: number,
  wLo: number,
  wHi: number,
  step: number,
  fit: { err: number; v: number; w: number; t0: number },
): void {
  const m = 2 * half + 1;
  if (backAt.length < m) {
    backAt = new Float64Array(m);
    offAt = new Float64Array(m);
    fullQ = new Float64Array(m);
    fullQQ = new Float64Array(m);
    fullRR = new Float64Array(m);
  }
  const back = backAt;
  const off = offAt;
  const q1 = fullQ;
  const qq1 = fullQQ;
  const rr1 = fullRR;
  for (let j = 0; j < m; j++) {
    back[j] = base + slope * (j - half);
    off[j] = p[j] - back[j];
    q1[j] = off[j] + back[j];
    qq1[j] = q1[j] * q1[j];
    rr1[j] = off[j] * off[j];
  }
  const centres = Math.floor((t0Hi - t0Lo) / step + 1e-6);
  const widths = Math.floor((wHi - wLo) / step + 1e-6);
  for (let k = 0; k <= centres; k++) {
    const t0 = t0Lo + k * step + half;
    for (let l = 0; l <= widths; l++) {
      const w = wLo + l * step;
      // Over the samples the stroke covers (cover a), the model is (1 − a)·c + a·v: with
      // r = p − c and q = r + a·c the error there is Σ(q − a·v)², least at v = Σaq / Σa².
      const reachOut = w / 2 + 0.5;
      let j0 = Math.ceil(t0 - reachOut);
      let j1 = Math.floor(t0 + reachOut);
      if (j0 < 0) j0 = 0;
      if (j1 > m - 1) j1 = m - 1;
      let saa = 0;
      let saq = 0;
      let sqq = 0;
      let srr = 0;
      for (let j = j0; j <= j1; j++) {
        const d = j > t0 ? j - t0 : t0 - j;
        const a = reachOut - d;
        if (a >= 1) {
          // Covered whole: a = 1.
          saa += 1;
          saq += q1[j];
          sqq += qq1[j];
          srr += rr1[j];
          continue;
        }
        if (a <= 0) continue;
        const r = off[j];
        const q = r + a * back[j];
        saa += a * a;
        saq += a * q;
        sqq += q * q;
        srr += r * r;
      }
      if (saa <= 0) continue;
      // A stroke's level lies within the plane's range (0..1).
      let v = saq / saa;
      v = v < 0 ? 0 : v > 1 ? 1 : v;
      const err = none - srr + sqq - 2 * v * saq + v * v * saa;
      if (err < fit.err) {
        fit.err = err;
        fit.v = v;
        fit.w = w;
        fit.t0 = t0 - half;
      }
    }
  }
}
