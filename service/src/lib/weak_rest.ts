/**
 * A scratch drawn across a lattice of the scene (a tower's bracing, a fence) forms one
 * candidate with it, and the scratch's strong pixels lift the whole above the strong share
 * the lattice alone fails; a lattice that failed on its own is also joined whole to a
 * scratch found beside it. Split into thin runs (see thin_core.ts), a scratch is a few long
 * runs, strong all along where the ground is even, while a lattice is many short bars,
 * weak on a good part of their length, meeting at crowded joints. What is left of such a
 * candidate besides its strokes (long runs, or fairly long strong ones, and the crowded
 * pixels where they meet), off the strokes' courses and off their greys, is the scene's
 * when it is itself a large structure that is weak as a whole: it is cut off.
 */
import { followCurves, type CurveFollowOptions } from './curve_follow';
import { levelsOf, OWN_LEVEL_TOLERANCE, peakOf } from './shared_level';
import { countAround, thinRuns } from './thin_core';

export interface WeakRestInput {
  /** Each pixel's candidate, −1 for none; pixels cut off are set to −1. */
  label: Int32Array;
  /** 2 for strong pixels, 1 for weak ones, 0 for none. */
  level: Uint8Array;
  /** The picture's grey, and 1 where a pixel's line is brighter than its sides. */
  grey: Float32Array;
  brighter: Uint8Array;
  /** 1 for each candidate to look at. */
  open: Uint8Array;
  /** Each candidate's pixel count and strong pixel count; updated for those cut down. */
  area: number[];
  strong: Float64Array;
  /** When known, every pixel that may be labelled, in raster order (only these are visited). */
  pixels?: Int32Array;
}

export interface WeakRestRule {
  /** Least length of a run that is a stroke whatever its strength. */
  longLength: number;
  /** Least length of a strong run that is a stroke. */
  strokeLength: number;
  /** Least share of strong pixels of a strong run; the rest must stay below it. */
  strongShare: number;
  /** Least pixels of the rest for it to be cut off. */
  restArea: number;
  /** How the strokes are followed along their courses through the rest. */
  follow: CurveFollowOptions;
}

/** Half side of the window within which a crowded pixel belongs to a stroke's run. */
const JOINT_HALF = 3;
/** Slack (in level tolerances) each side of a stroke's level for a rest pixel to be on it. */
const LEVEL_SLACK = 1;

/**
 * Cuts the weak rest off each open candidate (see above). Returns, per candidate, about
 * the length of the runs cut off (0 where nothing was cut).
 */
export function cutWeakRest(width: number, height: number, input: WeakRestInput, rule: WeakRestRule): Float64Array {
  const { label, level, open, area, strong, grey, brighter } = input;
  const n = width * height;
  const count = open.length;
  const cut = new Float64Array(count);
  if (open.indexOf(1) < 0) return cut;
  const pixels: number[] = [];
  const from = input.pixels;
  if (from) {
    for (let q = 0; q < from.length; q++) {
      const i = from[q];
      if (label[i] >= 0 && open[label[i]]) pixels.push(i);
    }
  } else for (let i = 0; i < n; i++) if (label[i] >= 0 && open[label[i]]) pixels.push(i);
  if (pixels.length === 0) return cut;
  const runs = thinRuns(width, height, label, level, pixels);
  const { run } = runs;
  const stroke = new Uint8Array(runs.count);
  for (let r = 0; r < runs.count; r++) {
    const length = runs.length[r];
    stroke[r] = length >= rule.longLength || (length >= rule.strokeLength && runs.strong[r] >= rule.strongShare * runs.area[r]) ? 1 : 0;
  }
  // keep: 1 a stroke's run, 2 crowded beside one (where strokes cross), 3 on a stroke's course or grey.
  const keep = new Uint8Array(n);
  for (const i of pixels) if (run[i] >= 0 && stroke[run[i]]) keep[i] = 1;
  for (const i of pixels) if (run[i] < 0 && countAround(keep, 1, width, height, i, JOINT_HALF) > 0) keep[i] = 2;
  // Rest pixels on the strokes' courses are theirs: stretches of a scratch weak over texture.
  const pieces = new Uint8Array(n);
  for (const i of pixels) if (keep[i]) pieces[i] = 1;
  const followed = followCurves(pieces, width, height, (i) => keep[i] === 0 && label[i] >= 0 && open[label[i]] === 1, () => false, rule.follow);
  for (const i of pixels) if (!keep[i] && followed[i]) keep[i] = 3;
  // Rest pixels at the strokes' greys are theirs too: a scratch keeps one grey.
  keepOnLevels(grey, brighter, level, width, height, label, count, pixels, keep);
  const restArea = new Float64Array(count);
  const restStrong = new Float64Array(count);
  const onCourse = new Float64Array(count);
  const restLength = new Float64Array(count);
  for (let r = 0; r < runs.count; r++) if (!stroke[r]) restLength[runs.owner[r]] += runs.length[r];
  for (const i of pixels) {
    const c = label[i];
    if (keep[i] === 3) onCourse[c]++;
    if (keep[i]) continue;
    restArea[c]++;
    if (level[i] === 2) restStrong[c]++;
  }
  for (let c = 0; c < count; c++) {
    if (!open[c] || restArea[c] < rule.restArea || restStrong[c] >= rule.strongShare * restArea[c]) continue;
    // The runs' length cut off, shared out over the rest by area.
    cut[c] = (restLength[c] * restArea[c]) / (restArea[c] + onCourse[c]);
  }
  for (const i of pixels) {
    const c = label[i];
    if (keep[i] || cut[c] === 0) continue;
    area[c]--;
    if (level[i] === 2) strong[c]--;
    label[i] = -1;
  }
  return cut;
}

/** Marks (3 in `keep`) the rest pixels that peak at one of their candidate's strokes' greys. */
function keepOnLevels(grey: Float32Array, brighter: Uint8Array, level: Uint8Array, width: number, height: number, label: Int32Array, count: number, pixels: number[], keep: Uint8Array): void {
  const n = width * height;
  const inside = (i: number): boolean => {
    const x = i % width;
    return x > 0 && x < width - 1 && i >= width && i < n - width;
  };
  const values: number[][] = Array.from({ length: count }, () => []);
  for (const i of pixels) if (keep[i] === 1 && level[i] === 2 && inside(i)) values[label[i]].push(peakOf(grey, width, i, brighter[i] === 1));
  const levels = values.map((v) => (v.length > 0 ? levelsOf(Float32Array.from(v)) : []));
  for (const i of pixels) {
    const own = levels[label[i]];
    if (keep[i] || own.length === 0 || !inside(i)) continue;
    const peak = peakOf(grey, width, i, brighter[i] === 1);
    for (const lo of own) if (peak >= lo - LEVEL_SLACK * OWN_LEVEL_TOLERANCE && peak <= lo + (2 + LEVEL_SLACK) * OWN_LEVEL_TOLERANCE) keep[i] = 3;
  }
}
