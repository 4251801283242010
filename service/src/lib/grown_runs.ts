/**
 * Runs grown onto a found scratch, judged on their own rather than on the scratch they
 * hang on. A scratch keeps its direction and its level across the place where a growing
 * step picked it up again; an edge or a band of the scene that the scratch touches or
 * crosses meets it at an angle, or is lit like the object it belongs to.
 */
import { label8 } from './line_lattice';
import { setPixels } from './set_pixels';
import { fitStrokes, strokeLike } from './stroke_profile';

/** What is known of one grown run where it meets the found pixels. */
export interface GrownRun {
  /** Pixels of the run. */
  area: number;
  /** |cos| of the angle between the run and the found line where they meet; 1 when unknown. */
  align: number;
  /** How line-like the found pixels are where the run meets them, 0..1. */
  coherence: number;
  /** The run's level (its most departing pixels) minus the found line's there, 0..1 luma; 0 when unknown. */
  levelGap: number;
  /** Share of the run's pixels that lie between two edges running alongside (with `flankedAt`); 0 without. */
  flankedShare: number;
  /** Share of the found pixels where the run meets the line that have the run's polarity; 1 when unknown. */
  samePolarity: number;
}

export interface GrownRunOptions {
  /** How far from the meeting place (pixels) the directions and levels are taken. */
  reach: number;
  /** The found pixels grown by a few pixels: a run's pixels there are where it meets the line. */
  meeting: Uint8Array;
  /** Smallest run judged, pixels; smaller ones are left alone. */
  minArea: number;
  /** Whether pixel i lies between two edges that run alongside the line there. */
  flankedAt?: (i: number) => boolean;
}

/** Share of a set's pixels, from its most departing one, whose grey is taken as its level. */
const LEVEL_TOP = 0.2;

/** The grey below which (dark) or above which (bright) lies `LEVEL_TOP` of `values` (sorted in place). */
export function topLevel(values: number[], bright: boolean): number {
  values.sort((a, b) => a - b);
  const k = Math.floor(LEVEL_TOP * (values.length - 1));
  return bright ? values[values.length - 1 - k] : values[k];
}

/** Bounding box of a run's pixels, and whether most of them are bright (`brighter` 1). */
export function runBox(run: number[], width: number, height: number, brighter: Uint8Array): { x0: number; y0: number; x1: number; y1: number; bright: boolean } {
  let nb = 0;
  let x0 = width;
  let y0 = height;
  let x1 = 0;
  let y1 = 0;
  for (const i of run) {
    const x = i % width;
    const y = (i - x) / width;
    if (brighter[i]) nb++;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return { x0, y0, x1, y1, bright: 2 * nb >= run.length };
}

/** Principal direction of a set of points (x, y pairs) and its coherence; null when too few. */
function axisOf(xs: number[], ys: number[]): { ux: number; uy: number; coherence: number } | null {
  const m = xs.length;
  if (m < 3) return null;
  let mx = 0;
  let my = 0;
  for (let k = 0; k < m; k++) {
    mx += xs[k];
    my += ys[k];
  }
  mx /= m;
  my /= m;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let k = 0; k < m; k++) {
    const dx = xs[k] - mx;
    const dy = ys[k] - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const half = (sxx + syy) / 2;
  const d = Math.sqrt(((sxx - syy) * (sxx - syy)) / 4 + sxy * sxy);
  const l1 = half + d;
  const l2 = half - d;
  return { ux: Math.cos(angle), uy: Math.sin(angle), coherence: l1 + l2 > 0 ? (l1 - l2) / (l1 + l2) : 0 };
}

/**
 * The runs of `grown` (8-connected pixels not in `found`), each with its measures where it
 * meets `found`: the pixels of either within `reach` of the run's pixels that touch the
 * found ones. `brighter` tells each pixel's polarity (1 bright). Returns each pixel's run
 * (−1 for none) and the runs' measures (null for runs smaller than `minArea`).
 */
export function judgeGrownRuns(
  grey: Float32Array,
  width: number,
  height: number,
  found: Uint8Array,
  grown: Uint8Array,
  brighter: Uint8Array,
  opts: GrownRunOptions,
): { label: Int32Array; runs: (GrownRun | null)[] } {
  const n = width * height;
  const only = new Uint8Array(n);
  // The grown pixels not found, in raster order.
  const grownPx = setPixels(grown);
  let m = 0;
  for (let q = 0; q < grownPx.length; q++) {
    const i = grownPx[q];
    if (found[i]) continue;
    only[i] = 1;
    grownPx[m++] = i;
  }
  if (m === 0) return { label: new Int32Array(n).fill(-1), runs: [] };
  const at = grownPx.subarray(0, m);
  const { label, count } = label8(only, width, height, undefined, 0, at);
  // Only the runs large enough to be judged are listed.
  const area = new Int32Array(count);
  for (let q = 0; q < at.length; q++) area[label[at[q]]]++;
  const members: number[][] = Array.from({ length: count }, () => []);
  for (let q = 0; q < at.length; q++) {
    const i = at[q];
    if (area[label[i]] >= opts.minArea) members[label[i]].push(i);
  }
  const runs: (GrownRun | null)[] = [];
  const { reach } = opts;
  const r2 = reach * reach;
  for (let c = 0; c < count; c++) {
    const list = members[c];
    if (area[c] < opts.minArea) {
      runs.push(null);
      continue;
    }
    // The run's pixels next to a found one: where it meets the line.
    const { x0, y0, x1, y1, bright } = runBox(list, width, height, brighter);
    const meet: number[] = [];
    for (const i of list) if (opts.meeting[i]) meet.push(i);
    // The pixels within `reach` of the meeting place, painted over the run's box grown by
    // `reach` (bw × bh from bx, by).
    const bx = Math.max(0, x0 - reach);
    const by = Math.max(0, y0 - reach);
    const bw = Math.min(width - 1, x1 + reach) - bx + 1;
    const bh = Math.min(height - 1, y1 + reach) - by + 1;
    const close = new Uint8Array(meet.length ? bw * bh : 0);
    for (const j of meet) {
      const jx = j % width;
      const jy = (j - jx) / width;
      for (let y = Math.max(by, jy - reach); y <= Math.min(by + bh - 1, jy + reach); y++) {
        for (let x = Math.max(bx, jx - reach); x <= Math.min(bx + bw - 1, jx + reach); x++) {
          if ((x - jx) * (x - jx) + (y - jy) * (y - jy) <= r2) close[(y - by) * bw + x - bx] = 1;
        }
      }
    }
    const near = (x: number, y: number): boolean => close[(y - by) * bw + x - bx] === 1;
    // The found line's pixels and the run's near the meeting place.
    const fx: number[] = [];
    const fy: number[] = [];
    const fLevel: number[] = [];
    if (meet.length) {
      for (let y = Math.max(0, y0 - reach); y <= Math.min(height - 1, y1 + reach); y++) {
        for (let x = Math.max(0, x0 - reach); x <= Math.min(width - 1, x1 + reach); x++) {
          const j = y * width + x;
          if (!found[j] || !near(x, y)) continue;
          fx.push(x);
          fy.push(y);
          if (brighter[j] === (bright ? 1 : 0)) fLevel.push(grey[j]);
        }
      }
    }
    const rx: number[] = [];
    const ry: number[] = [];
    const rLevel: number[] = [];
    for (const i of list) {
      const x = i % width;
      const y = (i - x) / width;
      if (brighter[i] === (bright ? 1 : 0)) rLevel.push(grey[i]);
      if (meet.length && near(x, y)) {
        rx.push(x);
        ry.push(y);
      }
    }
    const fAxis = axisOf(fx, fy);
    const rAxis = axisOf(rx, ry);
    const align = fAxis && rAxis ? Math.abs(fAxis.ux * rAxis.ux + fAxis.uy * rAxis.uy) : 1;
    const levelGap = fLevel.length >= 3 && rLevel.length >= 3 ? Math.abs(topLevel(rLevel, bright) - topLevel(fLevel, bright)) : 0;
    let rim = 0;
    if (opts.flankedAt) for (const i of list) if (opts.flankedAt(i)) rim++;
    const samePolarity = fx.length >= 3 ? fLevel.length / fx.length : 1;
    runs.push({ area: list.length, align, coherence: fAxis ? fAxis.coherence : 0, levelGap, flankedShare: rim / list.length, samePolarity });
  }
  return { label, runs };
}

/** Smallest extension judged on its own, pixels: smaller runs are the scratch's own fringe. */
const EXTENSION_JUDGED = 20;
/** Least |cos| of the angle at which an extension meets a clean found line. */
const EXTENSION_ALIGN = 0.5;
/** Least coherence of the found pixels for that angle to count. */
const EXTENSION_COHERENCE = 0.6;
/** Largest difference (0..1 luma) between an extension's level and the found line's where they meet. */
const EXTENSION_LEVEL = 0.12;
/** Most share of an extension's pixels that lie between two edges (the highlight of a rod lies so all along). */
const EXTENSION_FLANKED = 0.9;
/** Least share of the found pixels where an extension meets the line that share its polarity. */
const EXTENSION_POLARITY = 0.25;

/**
 * Clears from `grown` the runs grown onto `found` that do not carry the found line on: a
 * run as long as a piece of line that meets a clean line at a wide angle (an edge the
 * scratch crosses), that is lit unlike the line where they meet (an object's border it
 * touches), or that departs the other way from the picture than the line does there (the
 * shaded side of a rod a bright scratch crosses: a scratch keeps one polarity). Returns
 * whether any was cleared.
 */
export function dropForeignExtensions(grey: Float32Array, width: number, height: number, found: Uint8Array, grown: Uint8Array, brighter: Uint8Array, opts: Omit<GrownRunOptions, 'minArea'>): boolean {
  const { label, runs } = judgeGrownRuns(grey, width, height, found, grown, brighter, { ...opts, minArea: EXTENSION_JUDGED });
  const drop = runs.map((r) => (r && ((r.align < EXTENSION_ALIGN && r.coherence >= EXTENSION_COHERENCE) || r.levelGap > EXTENSION_LEVEL || r.flankedShare > EXTENSION_FLANKED || r.samePolarity < EXTENSION_POLARITY) ? 1 : 0));
  return clearRuns(grown, label, drop);
}

function clearRuns(mask: Uint8Array, label: Int32Array, drop: number[]): boolean {
  if (!drop.some((d) => d)) return false;
  for (let i = 0; i < mask.length; i++) if (label[i] >= 0 && drop[label[i]]) mask[i] = 0;
  return true;
}

/**
 * Per run (lists of pixel indices, disjoint), the share of its cross-sections that look like
 * one stroke laid over the picture (see stroke_profile.ts), fitted across the line that
 * `line` and the runs draw together, `half` pixels to each side, widths up to `maxWidth`.
 */
export function strokeShares(grey: Float32Array, width: number, height: number, line: Uint8Array, runs: number[][], half: number, maxWidth: number): number[] {
  if (runs.length === 0) return [];
  const n = width * height;
  const both = new Uint8Array(line);
  const only = new Uint8Array(n);
  const runOf = new Int32Array(n).fill(-1);
  runs.forEach((run, r) => {
    for (const i of run) {
      both[i] = 1;
      only[i] = 1;
      runOf[i] = r;
    }
  });
  const fits = fitStrokes(grey, width, height, both, half, maxWidth, only);
  const like = new Int32Array(runs.length);
  const total = new Int32Array(runs.length);
  for (let q = 0; q < fits.at.length; q++) {
    const r = runOf[fits.at[q]];
    total[r]++;
    if (strokeLike(fits, q, maxWidth)) like[r]++;
  }
  return runs.map((_, r) => (total[r] > 0 ? like[r] / total[r] : 0));
}
