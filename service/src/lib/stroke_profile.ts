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
  let best = Infinity;
  let bestV = 0;
  let bestW = 0;
  let bestC = 0;
  for (let t0 = -CENTRE_REACH; t0 <= CENTRE_REACH + 1e-6; t0 += STEP) {
    for (let w = MIN_WIDTH; w <= maxWidth + 1e-6; w += STEP) {
      // Given the cover a_j, obs − c = a·(v − c): v by least squares, then the error.
      let saa = 0;
      let sad = 0;
      for (let j = 0; j < m; j++) {
        const t = j - half;
        const d = Math.abs(t - t0);
        let a = w / 2 + 0.5 - d;
        if (a <= 0) continue;
        if (a > 1) a = 1;
        const c = base + slope * t;
        saa += a * a;
        sad += a * (p[j] - c) + a * a * c;
      }
      if (saa <= 0) continue;
      // A stroke's level lies within the plane's range (0..1).
      let v = sad / saa;
      v = v < 0 ? 0 : v > 1 ? 1 : v;
      const c0 = base + slope * t0;
      let err = 0;
      for (let j = 0; j < m; j++) {
        const t = j - half;
        const d = Math.abs(t - t0);
        let a = w / 2 + 0.5 - d;
        a = a < 0 ? 0 : a > 1 ? 1 : a;
        const c = base + slope * t;
        const e = p[j] - ((1 - a) * c + a * v);
        err += e * e;
      }
      if (err < best) {
        best = err;
        bestV = v;
        bestW = w;
        bestC = v - c0;
      }
    }
  }
  out[0] = best === Infinity || bestC === 0 ? Infinity : Math.sqrt(Math.max(0, best / m - texture)) / Math.abs(bestC);
  out[1] = bestV;
  out[2] = bestW;
  out[3] = bestC;
}

/**
 * Fits the stroke model across every pixel of `mask` in the plane `grey`. The direction of
 * the line at a pixel is the principal axis of the found pixels around it; the
 * cross-section reaches `half` pixels to each side (bilinear samples); widths up to
 * `maxWidth` pixels are tried.
 */
export function fitStrokes(grey: Float32Array, width: number, height: number, mask: Uint8Array, half: number, maxWidth: number): StrokeFits {
  let count = 0;
  for (let i = 0; i < mask.length; i++) if (mask[i]) count++;
  const at = new Int32Array(count);
  const misfit = new Float32Array(count);
  const level = new Float32Array(count);
  const widths = new Float32Array(count);
  const contrast = new Float32Array(count);
  const p = new Float32Array(2 * half + 1);
  const out = new Float32Array(4);
  let q = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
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
    at[q] = i;
    misfit[q] = out[0];
    level[q] = out[1];
    widths[q] = out[2];
    contrast[q] = out[3];
    q++;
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
  const fits = fitStrokes(grey, width, height, mask, half, maxWidth);
  const total = new Int32Array(count);
  const like = new Int32Array(count);
  const unlike = new Uint8Array(mask.length);
  for (let q = 0; q < fits.at.length; q++) {
    const i = fits.at[q];
    const ok = fits.misfit[q] <= MAX_MISFIT && fits.width[q] < maxWidth - WIDE_MARGIN;
    if (!ok) unlike[i] = 1;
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
    for (let q = 0; q < fits.at.length; q++) {
      const i = fits.at[q];
      if (!grown[i] || !unlike[i]) continue;
      const x = i % width;
      const y = (i - x) / width;
      let found = 0;
      let bad = 0;
      for (let yy = Math.max(0, y - GROWN_REACH); yy <= Math.min(height - 1, y + GROWN_REACH); yy++) {
        for (let xx = Math.max(0, x - GROWN_REACH); xx <= Math.min(width - 1, x + GROWN_REACH); xx++) {
          const j = yy * width + xx;
          if (!mask[j]) continue;
          found++;
          bad += unlike[j];
        }
      }
      if (bad > MAX_GROWN_UNLIKE * found) cleared[i] = 1;
    }
    // Only runs as long as a piece of line: a scratch passing close beside a stripe of the
    // picture looks like no stroke over a few pixels.
    const runs = label8(cleared, width, height);
    const area = new Int32Array(runs.count);
    for (let i = 0; i < mask.length; i++) if (cleared[i]) area[runs.label[i]]++;
    for (let i = 0; i < mask.length; i++) {
      if (!cleared[i]) continue;
      if (area[runs.label[i]] < minRun) cleared[i] = 0;
      else any = true;
    }
  }
  if (any) for (let i = 0; i < mask.length; i++) if (cleared[i] || (label[i] >= 0 && drop[label[i]])) mask[i] = 0;
  return any;
}

