/**
 * A scratch that runs along an object's border falls apart there into runs of its own
 * level among the border's lines (see level_runs.ts), and only the first of them lies
 * within reach of the scratch's found part. The scratch keeps its one level and its width
 * and goes on along one smooth curve, so the runs are taken on one after the other: each
 * run that lies past the end of a found line (or of a run taken before it), peaks at the
 * level of that line's pixels there and continues their curve joins it. A border's own
 * lines take the changing light of the object (a rod's shaded side is a ramp of greys, its
 * highlight a grey of its own) and bend away from a scratch's curve.
 */
import { fitCurve } from './curve_follow';
import type { LevelRuns } from './level_runs';
import { OWN_LEVEL_TOLERANCE, peakOf } from './shared_level';
import { setPixels } from './set_pixels';

/** Least pixels of a run taken on. */
const LEAST_RUN = 3;
/** Least pixels of the found line near a run that peak at the run's level. */
const LEAST_ANCHOR = 8;
/** Least share of a run's pixels that peak within the tolerance of its level. */
const RUN_ON_LEVEL = 0.8;
/** Largest RMS distance (pixels) of the found pixels and the run from one curve. */
const MAX_RESIDUAL = 1.2;
/** Most the common curve's RMS distance may exceed the larger of the line's and the run's own. */
const CURVE_SLACK = 0.2;
/** Most rounds of taking runs on. */
const ROUNDS = 12;
/** Least share of a run's pixels that lie past the found pixels' end along the curve. */
const PAST_END = 0.7;

export interface ChainOptions {
  /** Longest gap (chessboard pixels) between a found line and a run it takes on. */
  reach: number;
  /** Half-side of the window around the meeting point from which the found line's pixels are taken. */
  anchor: number;
  /** Shortest stretch (pixels along the curve) of the found line the run must continue. */
  least: number;
  /** Widest run (mean pixels across) taken on. */
  maxWidth: number;
}

/**
 * Adds to `out` (the found lines) the runs of `runs` that carry a found line on; `grey` is
 * the search plane, `brighter` 1 on pixels of bright lines. Runs already in `out` are left as they are.
 */
export function chainLevelRuns(grey: Float32Array, width: number, height: number, runs: LevelRuns | null, brighter: Uint8Array, out: Uint8Array, opts: ChainOptions): void {
  if (!runs || runs.count === 0) return;
  const { count, peak, px, start } = runs;
  const { reach } = opts;
  // The found pixels counted in tiles `reach` wide: a run whose box, widened by `reach`,
  // meets no tile with any is not looked at.
  const side = Math.max(1, reach);
  const tw = Math.ceil(width / side);
  const tiles = new Int32Array(tw * Math.ceil(height / side));
  const outPx = setPixels(out);
  for (let q = 0; q < outPx.length; q++) {
    const i = outPx[q];
    tiles[Math.floor((i % width) / side) + tw * Math.floor(i / width / side)]++;
  }
  const box = new Int32Array(4 * count);
  const pending: number[] = [];
  for (let r = 0; r < count; r++) {
    if (start[r + 1] - start[r] < LEAST_RUN) continue;
    let found = false;
    for (let q = start[r]; q < start[r + 1] && !found; q++) found = out[px[q]] === 1;
    if (found) continue;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    for (let q = start[r]; q < start[r + 1]; q++) {
      const x = px[q] % width;
      const y = (px[q] - x) / width;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    box.set([x0, y0, x1, y1], 4 * r);
    pending.push(r);
  }
  const level = new Float32Array(count).fill(-1);
  // Rounds: a run left out may be taken on after a run near it was.
  for (let round = 0; round < ROUNDS && pending.length; round++) {
    let any = false;
    for (let k = 0; k < pending.length; k++) {
      const r = pending[k];
      const b = 4 * r;
      const tx0 = Math.floor(Math.max(0, box[b] - reach) / side);
      const ty0 = Math.floor(Math.max(0, box[b + 1] - reach) / side);
      const tx1 = Math.floor(Math.min(width - 1, box[b + 2] + reach) / side);
      const ty1 = Math.floor(Math.min(height - 1, box[b + 3] + reach) / side);
      let near = false;
      for (let ty = ty0; ty <= ty1 && !near; ty++) for (let tx = tx0; tx <= tx1 && !near; tx++) near = tiles[ty * tw + tx] > 0;
      if (!near) continue;
      const members = px.subarray(start[r], start[r + 1]);
      if (level[r] < 0) level[r] = oneLevel(members, peak);
      if (level[r] > 1) {
        pending.splice(k--, 1);
        continue;
      }
      const meet = nearestFound(width, height, members, box.subarray(b, b + 4), out, reach);
      if (meet < 0 || !takesOn(grey, width, height, members, meet, level[r], brighter, out, opts)) continue;
      for (const i of members) {
        out[i] = 1;
        tiles[Math.floor((i % width) / side) + tw * Math.floor(i / width / side)]++;
      }
      pending.splice(k--, 1);
      any = true;
    }
    if (!any) break;
  }
}

/**
 * The found pixel of `out` nearest (chessboard distance, at most `reach`) to the run
 * `members` with box `box`; −1 for none. The distances to the run are swept over its box
 * widened by `reach` in two passes.
 */
function nearestFound(width: number, height: number, members: Int32Array, box: Int32Array, out: Uint8Array, reach: number): number {
  const x0 = Math.max(0, box[0] - reach);
  const y0 = Math.max(0, box[1] - reach);
  const x1 = Math.min(width - 1, box[2] + reach);
  const y1 = Math.min(height - 1, box[3] + reach);
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  const far = reach + 1;
  const d = new Uint8Array(w * h).fill(far);
  for (const i of members) d[(((i / width) | 0) - y0) * w + (i % width) - x0] = 0;
  for (let y = 0, k = 0; y < h; y++) {
    for (let x = 0; x < w; x++, k++) {
      let v = d[k];
      if (x > 0 && d[k - 1] + 1 < v) v = d[k - 1] + 1;
      if (y > 0) {
        if (d[k - w] + 1 < v) v = d[k - w] + 1;
        if (x > 0 && d[k - w - 1] + 1 < v) v = d[k - w - 1] + 1;
        if (x < w - 1 && d[k - w + 1] + 1 < v) v = d[k - w + 1] + 1;
      }
      d[k] = v;
    }
  }
  let best = far;
  let meet = -1;
  for (let y = h - 1, k = w * h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--, k--) {
      let v = d[k];
      if (x < w - 1 && d[k + 1] + 1 < v) v = d[k + 1] + 1;
      if (y < h - 1) {
        if (d[k + w] + 1 < v) v = d[k + w] + 1;
        if (x < w - 1 && d[k + w + 1] + 1 < v) v = d[k + w + 1] + 1;
        if (x > 0 && d[k + w - 1] + 1 < v) v = d[k + w - 1] + 1;
      }
      d[k] = v;
      if (v < best && out[(y + y0) * width + x + x0]) {
        best = v;
        meet = (y + y0) * width + x + x0;
      }
    }
  }
  return meet;
}

/** The median peak of a run's pixels when most of them lie within the tolerance of it, else 2. */
function oneLevel(members: Int32Array, peak: Float32Array): number {
  const values = Array.from(members, (i) => peak[i]).sort((a, b) => a - b);
  const mid = values[values.length >> 1];
  let on = 0;
  for (const v of values) if (Math.abs(v - mid) <= OWN_LEVEL_TOLERANCE) on++;
  return on >= RUN_ON_LEVEL * values.length ? mid : 2;
}

/**
 * Whether the run with pixels `members` and level `value`, whose nearest found pixel is
 * `meet`, carries on a found line of `out`.
 */
function takesOn(grey: Float32Array, width: number, height: number, members: Int32Array, meet: number, value: number, brighter: Uint8Array, out: Uint8Array, opts: ChainOptions): boolean {
  const { reach, anchor } = opts;
  const bright = brighter[members[0]];
  // The found line's pixels around the meeting point that peak at the run's level (its
  // other pixels, of lines it crosses, are left out).
  const mx = meet % width;
  const my = (meet - mx) / width;
  const line: number[] = [];
  for (let y = Math.max(1, my - anchor); y <= Math.min(height - 2, my + anchor); y++) {
    for (let x = Math.max(1, mx - anchor); x <= Math.min(width - 2, mx + anchor); x++) {
      const j = y * width + x;
      if (!out[j] || brighter[j] !== bright) continue;
      if (Math.abs(peakOf(grey, width, j, bright === 1) - value) <= OWN_LEVEL_TOLERANCE) line.push(j);
    }
  }
  if (line.length < LEAST_ANCHOR) return false;
  // One smooth curve through both, with the run past the line's end along it.
  // Fitted together they spread no more than either does alone: a line that meets the
  // found one at an angle or beside its end bends the common curve away from both.
  const both = line.concat(Array.from(members));
  const fit = fitCurve(both, width);
  if (!fit || fit.residual > MAX_RESIDUAL) return false;
  const own = fitCurve(line, width);
  const runFit = fitCurve(Array.from(members), width);
  const alone = Math.max(own ? own.residual : 0, runFit ? runFit.residual : 0);
  if (fit.residual > alone + CURVE_SLACK) return false;
  let lo = Infinity;
  let hi = -Infinity;
  for (let k = 0; k < line.length; k++) {
    if (fit.ts[k] < lo) lo = fit.ts[k];
    if (fit.ts[k] > hi) hi = fit.ts[k];
  }
  if (hi - lo < opts.least) return false;
  let past = 0;
  let tmin = Infinity;
  let tmax = -Infinity;
  for (let k = line.length; k < both.length; k++) {
    const t = fit.ts[k];
    if (t < lo || t > hi) past++;
    if (t < tmin) tmin = t;
    if (t > tmax) tmax = t;
  }
  if (past < PAST_END * members.length) return false;
  // The run starts within reach of the line's end along the curve (a chessboard reach is
  // up to √2 as long on a diagonal), and is no wider than a scratch.
  const gap = Math.SQRT2 * reach;
  if (tmin > hi + gap || tmax < lo - gap) return false;
  return members.length <= opts.maxWidth * (tmax - tmin + 1);
}
