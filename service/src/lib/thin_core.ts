/**
 * A long scratch that ends over lettering or runs into a broad line of the scene forms one
 * candidate with it. The stroke is thin all along (1–3 px) while the lettering is a crowd
 * of short strokes at many angles and a broad line is several pixels across, so pixels
 * whose neighbourhood holds many pixels of the same candidate are not the stroke's. What
 * is left, split into its connected runs, holds the stroke as one long, thin run; when that
 * run alone is strong, grey and long, the candidate is cut down to it and judged a scratch,
 * and the crowded rest is left to the scene.
 */
import { planePixels } from './set_pixels';

/** Half side of the window in which a pixel's crowd of same-candidate pixels is counted. */
const CROWD_HALF = 3;
/** Most same-candidate pixels in that window, per pixel of its side, for a thin stroke's pixel. */
const CROWD_PER_SIDE = 3;

export interface ThinCoreInput {
  /** Each pixel's candidate, −1 for none; pixels cut off are set to −1. */
  label: Int32Array;
  /** 2 for strong pixels, 1 for weak ones, 0 for none. */
  level: Uint8Array;
  /** Colourfulness of each pixel and of the ground around it. */
  chroma: Float32Array;
  around: Float32Array;
  /** 1 for each candidate to try (it passed every test but the strong share). */
  open: Uint8Array;
  /** Each candidate's pixel count and strong pixel count; updated for those cut down. */
  area: number[];
  strong: Float64Array;
}

export interface ThinCoreRule {
  /** Least length of the kept run. */
  minLength: number;
  /** Length from which another thin run makes the candidate a network of lines, left whole. */
  otherLength: number;
  /** Most mean width of the kept run. */
  maxWidth: number;
  /** Least share of strong pixels in the kept run. */
  strongShare: number;
  /** Most colourfulness of the kept run, as a share of its ground's. */
  greyShare: number;
}

/** How many pixels of the (2·half + 1)² window around pixel i (cut at the picture's border) hold `value`. */
export function countAround(values: ArrayLike<number>, value: number, width: number, height: number, i: number, half: number): number {
  const x = i % width;
  const y = (i - x) / width;
  const x0 = x > half ? x - half : 0;
  const x1 = x + half < width ? x + half : width - 1;
  const y0 = y > half ? y - half : 0;
  const y1 = y + half < height ? y + half : height - 1;
  let count = 0;
  for (let yy = y0; yy <= y1; yy++) for (let j = yy * width + x0, end = yy * width + x1; j <= end; j++) if (values[j] === value) count++;
  return count;
}

/** A candidate's pixels split into thin runs: each pixel's run (−1 for crowded ones) and each run's tallies. */
export interface ThinRuns {
  run: Int32Array;
  count: number;
  /** Candidate of each run. */
  owner: number[];
  /** Each run's length (half its boundary), pixel count and strong pixel count. */
  length: number[];
  area: number[];
  strong: number[];
}

/**
 * The listed pixels of each candidate split into runs of thin pixels (8-neighbours, within
 * one candidate), where a pixel is thin when its window holds few pixels of its candidate:
 * the crowded pixels where strokes meet or a line is broad belong to no run.
 */
export function thinRuns(width: number, height: number, label: Int32Array, level: Uint8Array, pixels: ArrayLike<number>): ThinRuns {
  const n = width * height;
  const maxCrowd = CROWD_PER_SIDE * (2 * CROWD_HALF + 1);
  const thin = new Uint8Array(n);
  for (let k = 0; k < pixels.length; k++) {
    const i = pixels[k];
    if (countAround(label, label[i], width, height, i, CROWD_HALF) <= maxCrowd) thin[i] = 1;
  }
  const run = new Int32Array(n).fill(-1);
  const out: ThinRuns = { run, count: 0, owner: [], length: [], area: [], strong: [] };
  const stack = new Int32Array(pixels.length);
  for (let k = 0; k < pixels.length; k++) {
    const start = pixels[k];
    if (!thin[start] || run[start] >= 0) continue;
    const c = label[start];
    const id = out.count++;
    let top = 0;
    stack[top++] = start;
    run[start] = id;
    let a = 0;
    let s = 0;
    let edge = 0;
    while (top > 0) {
      const i = stack[--top];
      a++;
      if (level[i] === 2) s++;
      const x = i % width;
      const y = (i - x) / width;
      let outside = false;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) {
          outside = true;
          continue;
        }
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if ((dx === 0 && dy === 0) || xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          const inside = thin[j] === 1 && label[j] === c;
          if (!inside && (dx === 0 || dy === 0)) outside = true;
          if (inside && run[j] < 0) {
            run[j] = id;
            stack[top++] = j;
          }
        }
      }
      if (outside) edge++;
    }
    // A thin curve of length L has about 2L boundary pixels.
    out.owner.push(c);
    out.length.push(Math.max(1, edge / 2));
    out.area.push(a);
    out.strong.push(s);
  }
  return out;
}

/**
 * Cuts each open candidate down to its longest thin run where that run passes `rule` and
 * no other thin run of it is as long as a scratch (lettering is short strokes; several long
 * runs are a network of lines, left to the joining steps).
 * Returns each candidate's kept run length (0 where nothing was cut).
 */
export function thinCores(width: number, height: number, input: ThinCoreInput, rule: ThinCoreRule): Float64Array {
  const { label, level, chroma, around, open, area, strong } = input;
  const count = open.length;
  const kept = new Float64Array(count);
  if (open.indexOf(1) < 0) return kept;
  // Labelled pixels lie on a level: only the level's pixels are visited.
  const pixels: number[] = [];
  const candidates = planePixels(level);
  for (let q = 0; q < candidates.length; q++) {
    const i = candidates[q];
    if (label[i] >= 0 && open[label[i]]) pixels.push(i);
  }
  if (pixels.length === 0) return kept;
  const runs = thinRuns(width, height, label, level, pixels);
  const { run } = runs;
  // Each candidate's longest run and the length of its second.
  const bestRun = new Int32Array(count).fill(-1);
  const bestLength = new Float64Array(count);
  const secondLength = new Float64Array(count);
  for (let r = 0; r < runs.count; r++) {
    const c = runs.owner[r];
    const length = runs.length[r];
    if (length > bestLength[c]) {
      secondLength[c] = bestLength[c];
      bestRun[c] = r;
      bestLength[c] = length;
    } else if (length > secondLength[c]) secondLength[c] = length;
  }
  const bestChroma = new Float64Array(count);
  const bestAround = new Float64Array(count);
  for (const i of pixels) {
    const c = label[i];
    if (run[i] >= 0 && run[i] === bestRun[c] && level[i] === 2) {
      bestChroma[c] += chroma[i];
      bestAround[c] += around[i];
    }
  }
  const accept = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    if (bestRun[c] < 0) continue;
    const length = bestLength[c];
    const bestArea = runs.area[bestRun[c]];
    const bestStrong = runs.strong[bestRun[c]];
    accept[c] =
      length >= rule.minLength && secondLength[c] < rule.otherLength && bestArea / length <= rule.maxWidth && bestStrong >= rule.strongShare * bestArea && bestChroma[c] <= rule.greyShare * bestAround[c]
        ? 1
        : 0;
    if (accept[c]) {
      kept[c] = length;
      area[c] = bestArea;
      strong[c] = bestStrong;
    }
  }
  for (const i of pixels) if (accept[label[i]] && run[i] !== bestRun[label[i]]) label[i] = -1;
  return kept;
}
