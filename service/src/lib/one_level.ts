/**
 * A scratch that crosses a pale (or, for a dark one, a dim) ground stands out little there:
 * along much of it the residue stays under the strong threshold, and the candidate fails
 * the strong-share test although it is long, thin and two-sided. It still shows one paper
 * or bare base from end to end, so its peaks (brightest or darkest of 3×3) lie on one level,
 * or a few where scratches cross, on its weak pixels as on its strong ones. A weak line of
 * the scene (a crease, a thread of texture) is lit like what it lies on, and its peaks
 * follow the ground. One level says something only where the ground beside the line
 * changes: over an even ground a line of the scene keeps one grey too.
 */
import { levelsOf, OWN_LEVEL_TOLERANCE, peakOf } from './shared_level';

/** Least share of a candidate's pixels that are strong for it to be judged here. */
const LEAST_STRONG = 0.3;
/** Least share of all its pixels whose peaks lie on the candidate's levels. */
const ON_LEVEL = 0.9;
/** Least spread (0..1 luma, 10th to 90th percentile) of the grey beside the line along it: three level bands. */
const GROUND_SPREAD = 6 * OWN_LEVEL_TOLERANCE;

export interface WeakPieces {
  /** Each pixel's candidate, −1 for none. */
  label: Int32Array;
  /** 1 where the pixel's line is brighter than its sides. */
  brighter: Uint8Array;
  /** Unit normal of the line at each pixel, and the distance beyond it at which its sides are read. */
  nx: Float32Array;
  ny: Float32Array;
  reach: number;
  /** Strong pixels and all pixels of each candidate. */
  strong: Float64Array;
  area: number[];
  /** 1 for each candidate that passed every test but the strong share. */
  open: Uint8Array;
}

/**
 * Returns 1 for each `open` candidate with at least LEAST_STRONG strong pixels whose peaks,
 * over all its pixels, lie on its own levels (see levelsOf) on at least ON_LEVEL of them,
 * while the mean grey of its two sides (in `smooth`) spreads by GROUND_SPREAD along it.
 */
export function keepsOneLevel(grey: Float32Array, smooth: Float32Array, width: number, height: number, pieces: WeakPieces): Uint8Array {
  const { label, brighter, nx, ny, reach, strong, area, open } = pieces;
  const count = open.length;
  const out = new Uint8Array(count);
  const sizes = new Int32Array(count);
  let any = false;
  for (let c = 0; c < count; c++) {
    if (!open[c] || strong[c] < LEAST_STRONG * area[c]) continue;
    sizes[c] = area[c];
    any = true;
  }
  if (!any) return out;
  const peaks: (Float32Array | null)[] = [];
  const beside: (Float32Array | null)[] = [];
  for (let c = 0; c < count; c++) {
    peaks.push(sizes[c] > 0 ? new Float32Array(sizes[c]) : null);
    beside.push(sizes[c] > 0 ? new Float32Array(sizes[c]) : null);
  }
  const fill = new Int32Array(count);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      const c = label[i];
      if (c < 0 || sizes[c] === 0) continue;
      const k = fill[c]++;
      (peaks[c] as Float32Array)[k] = peakOf(grey, width, i, brighter[i] === 1);
      let ax = Math.round(x + nx[i] * reach);
      let ay = Math.round(y + ny[i] * reach);
      let bx = Math.round(x - nx[i] * reach);
      let by = Math.round(y - ny[i] * reach);
      ax = ax < 0 ? 0 : ax >= width ? width - 1 : ax;
      ay = ay < 0 ? 0 : ay >= height ? height - 1 : ay;
      bx = bx < 0 ? 0 : bx >= width ? width - 1 : bx;
      by = by < 0 ? 0 : by >= height ? height - 1 : by;
      (beside[c] as Float32Array)[k] = (smooth[ay * width + ax] + smooth[by * width + bx]) / 2;
    }
  }
  for (let c = 0; c < count; c++) {
    const list = peaks[c];
    if (!list || fill[c] === 0) continue;
    const values = list.subarray(0, fill[c]);
    const sides = (beside[c] as Float32Array).subarray(0, fill[c]).sort();
    if (sides[Math.floor(0.9 * (sides.length - 1))] - sides[Math.floor(0.1 * (sides.length - 1))] < GROUND_SPREAD) continue;
    const levels = levelsOf(values);
    let on = 0;
    for (let k = 0; k < values.length; k++) {
      const v = values[k];
      for (const lo of levels) {
        if (v >= lo && v <= lo + 2 * OWN_LEVEL_TOLERANCE) {
          on++;
          break;
        }
      }
    }
    if (on >= ON_LEVEL * values.length) out[c] = 1;
  }
  return out;
}
