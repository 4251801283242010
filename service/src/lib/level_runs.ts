/**
 * Where a scratch runs beside or across an object's border its pixels often merge with a
 * line of the scene (a highlight or a shadow along the border) into one candidate, which
 * then fails the tests as a whole and is too mixed to join a found line by its level. The
 * scratch's part of it still peaks at one grey, the one of the found line it continues,
 * while the scene's part takes the changing light of the border.
 */
import { joinOnLevel, LevelPieces, OWN_LEVEL_TOLERANCE, peakOf } from './shared_level';

/** Runs of one level: each pixel's run (−1 for none) and its peak (brightest or darkest of 3×3). */
export interface LevelRuns {
  run: Int32Array;
  count: number;
  peak: Float32Array;
  /** The runs' pixels, run by run: run r's are `px[start[r]..start[r + 1])`. */
  px: Int32Array;
  start: Int32Array;
}

/** Least share of a candidate's strong pixels along an edge for it to be split. */
const SIDED_SHARE = 0.4;

/**
 * Splits each `open` candidate that did not join (`joined` 0) into runs of connected
 * pixels of one polarity whose peaks (brightest or darkest of 3×3) lie within one level's
 * band of the run's first pixel, and sets in `out` the pixels of the runs that join the
 * nearest found line (`lines`) by their level (see joinOnLevel). `reach` is kept short: a
 * run that continues a found line starts beside it, while a border farther off that has
 * the line's grey is the scene's. Returns all the runs, with each pixel's peak, for the
 * steps that carry a found line on run by run (null when no candidate was split). `given`,
 * when the caller has them, lists in raster order every pixel that may be a candidate's
 * and the found lines' pixels.
 */
export function joinLevelRuns(
  grey: Float32Array,
  width: number,
  height: number,
  pieces: LevelPieces,
  joined: Uint8Array,
  lines: { label: Int32Array; count: number },
  reach: number,
  out: Uint8Array,
  given?: { candidates: Int32Array; lines: Int32Array },
): LevelRuns | null {
  const { label, level, brighter, sideAt, open } = pieces;
  const n = width * height;
  const count = open.length;
  // Only candidates with more than SIDED_SHARE of their strong pixels along an edge are
  // split: a lattice of struts against the sky is two-sided and stays whole.
  const strong = new Int32Array(count);
  const sided = new Int32Array(count);
  // Bounding boxes (x0, y0, x1, y1) of the candidates and of the found lines: only those
  // within `reach` of each other take part.
  const box = new Int32Array(4 * count).fill(-1);
  const lineBox = new Int32Array(4 * lines.count).fill(-1);
  // The candidates' pixels and the found lines', in raster order: the passes below visit only them.
  const candPx: number[] = [];
  const linePx: number[] = [];
  if (given) {
    for (let q = 0; q < given.candidates.length; q++) {
      const i = given.candidates[q];
      const c = label[i];
      if (c < 0) continue;
      if (level[i] === 2) {
        strong[c]++;
        if (sideAt[i] !== 0) sided[c]++;
      }
      const y = (i / width) | 0;
      grow(box, c, i - y * width, y);
      candPx.push(i);
    }
    for (let q = 0; q < given.lines.length; q++) {
      const i = given.lines[q];
      const y = (i / width) | 0;
      grow(lineBox, lines.label[i], i - y * width, y);
      linePx.push(i);
    }
  } else {
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i++) {
        const c = label[i];
        const f = lines.label[i];
        if (c < 0 && f < 0) continue;
        if (c >= 0) {
          if (level[i] === 2) {
            strong[c]++;
            if (sideAt[i] !== 0) sided[c]++;
          }
          grow(box, c, x, y);
          candPx.push(i);
        }
        if (f >= 0) {
          grow(lineBox, f, x, y);
          linePx.push(i);
        }
      }
    }
  }
  const split = new Uint8Array(count);
  const kept = new Uint8Array(lines.count);
  let any = false;
  for (let c = 0; c < count; c++) {
    if (!open[c] || joined[c] || sided[c] <= SIDED_SHARE * strong[c]) continue;
    for (let f = 0; f < lines.count; f++) {
      if (lineBox[4 * f] < 0 || lineBox[4 * f] > box[4 * c + 2] + reach || box[4 * c] > lineBox[4 * f + 2] + reach) continue;
      if (lineBox[4 * f + 1] > box[4 * c + 3] + reach || box[4 * c + 1] > lineBox[4 * f + 3] + reach) continue;
      split[c] = 1;
      kept[f] = 1;
      any = true;
    }
  }
  if (!any) return null;
  const run = new Int32Array(n).fill(-1);
  const peak = new Float32Array(n);
  for (let q = 0; q < candPx.length; q++) {
    const i = candPx[q];
    if (!split[label[i]]) continue;
    const y = (i / width) | 0;
    const x = i - y * width;
    if (x < 1 || x >= width - 1 || y < 1 || y >= height - 1) continue;
    peak[i] = peakOf(grey, width, i, brighter[i] === 1);
    run[i] = -2;
  }
  const band = 2 * OWN_LEVEL_TOLERANCE;
  let runs = 0;
  const stack: number[] = [];
  // The runs' pixels, run by run: run r's are px[starts[r]..starts[r + 1]).
  const px: number[] = [];
  const starts: number[] = [];
  for (let q = 0; q < candPx.length; q++) {
    const s = candPx[q];
    if (run[s] !== -2) continue;
    const first = peak[s];
    starts.push(px.length);
    run[s] = runs;
    px.push(s);
    stack.push(s);
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      for (let dy = -width; dy <= width; dy += width) {
        for (let dx = x > 0 ? -1 : 0; dx <= (x < width - 1 ? 1 : 0); dx++) {
          const j = i + dy + dx;
          if (j < 0 || j >= n || run[j] !== -2 || label[j] !== label[s] || brighter[j] !== brighter[s]) continue;
          if (peak[j] < first - band || peak[j] > first + band) continue;
          run[j] = runs;
          px.push(j);
          stack.push(j);
        }
      }
    }
    runs++;
  }
  // The lines out of reach of every split candidate are left out of the sweep.
  let near = lines.label;
  if (kept.indexOf(0) >= 0) {
    near = new Int32Array(n).fill(-1);
    for (let q = 0; q < linePx.length; q++) {
      const i = linePx[q];
      if (kept[lines.label[i]]) near[i] = lines.label[i];
    }
  }
  // The sweep's lines' pixels and the runs' pixels, in raster order.
  const nearPx: number[] = [];
  for (let q = 0; q < linePx.length; q++) if (near[linePx[q]] >= 0) nearPx.push(linePx[q]);
  const runPx: number[] = [];
  for (let q = 0; q < candPx.length; q++) if (run[candPx[q]] >= 0) runPx.push(candPx[q]);
  const sweep = { lines: Int32Array.from(nearPx), open: Int32Array.from(runPx) };
  const onLevel = joinOnLevel(grey, width, height, { label: run, level, brighter, sideAt, open: new Uint8Array(runs).fill(1) }, { label: near, count: lines.count }, reach, sweep);
  for (let q = 0; q < candPx.length; q++) {
    const i = candPx[q];
    if (run[i] >= 0 && onLevel[run[i]]) out[i] = 1;
  }
  starts.push(px.length);
  return { run, count: runs, peak, px: Int32Array.from(px), start: Int32Array.from(starts) };
}

/** Widens box k of `boxes` (x0, y0, x1, y1; −1 while empty) to take in (x, y). */
function grow(boxes: Int32Array, k: number, x: number, y: number): void {
  const b = 4 * k;
  if (boxes[b] < 0) {
    boxes[b] = x;
    boxes[b + 1] = y;
    boxes[b + 2] = x;
    boxes[b + 3] = y;
    return;
  }
  if (x < boxes[b]) boxes[b] = x;
  if (y < boxes[b + 1]) boxes[b + 1] = y;
  if (x > boxes[b + 2]) boxes[b + 2] = x;
  if (y > boxes[b + 3]) boxes[b + 3] = y;
}
