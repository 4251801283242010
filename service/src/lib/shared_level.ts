/**
 * A scratch shows one paper or bare base along its whole length, so where it passes over
 * something of its own grey or along an object's border and falls apart into pieces that
 * fail the tests on their own (too short, one-sided along the border, weak over a pale
 * ground), those pieces still peak at the level of the found part of the same scratch. The
 * scene's lines near a scratch take the light of what they belong to and rarely keep its
 * exact level along most of their length.
 */

/** Half-width (0..1 luma) of the band around one of a line's levels. */
export const OWN_LEVEL_TOLERANCE = 0.015;
/** Most levels of one line, and the least share of its values a level holds. */
const OWN_LEVELS = 3;
const OWN_LEVEL_SHARE = 0.15;

/**
 * The levels of a set of values: up to OWN_LEVELS windows of width 2·OWN_LEVEL_TOLERANCE,
 * each the fullest left over, holding at least OWN_LEVEL_SHARE of the values. Returns their
 * lower bounds.
 */
export function levelsOf(values: Float32Array): number[] {
  const sorted = values.slice().sort();
  const used = new Uint8Array(sorted.length);
  const out: number[] = [];
  for (let k = 0; k < OWN_LEVELS; k++) {
    let best = -1;
    let count = 0;
    let inside = 0;
    for (let lo = 0, hi = 0; hi < sorted.length; hi++) {
      if (!used[hi]) inside++;
      while (sorted[hi] - sorted[lo] > 2 * OWN_LEVEL_TOLERANCE) if (!used[lo++]) inside--;
      if (inside > count) {
        count = inside;
        best = lo;
      }
    }
    if (best < 0 || count < OWN_LEVEL_SHARE * sorted.length) break;
    const top = sorted[best] + 2 * OWN_LEVEL_TOLERANCE;
    for (let j = best; j < sorted.length && sorted[j] <= top; j++) used[j] = 1;
    out.push(sorted[best]);
  }
  return out;
}

/** The brightest (or darkest) grey of the 3×3 around pixel i, which lies inside the picture's border. */
export function peakOf(grey: Float32Array, width: number, i: number, bright: boolean): number {
  const a = i - width;
  const b = i + width;
  let e = grey[i];
  if (bright) {
    let v = grey[a - 1];
    if (v > e) e = v;
    v = grey[a];
    if (v > e) e = v;
    v = grey[a + 1];
    if (v > e) e = v;
    v = grey[i - 1];
    if (v > e) e = v;
    v = grey[i + 1];
    if (v > e) e = v;
    v = grey[b - 1];
    if (v > e) e = v;
    v = grey[b];
    if (v > e) e = v;
    v = grey[b + 1];
    if (v > e) e = v;
  } else {
    let v = grey[a - 1];
    if (v < e) e = v;
    v = grey[a];
    if (v < e) e = v;
    v = grey[a + 1];
    if (v < e) e = v;
    v = grey[i - 1];
    if (v < e) e = v;
    v = grey[i + 1];
    if (v < e) e = v;
    v = grey[b - 1];
    if (v < e) e = v;
    v = grey[b];
    if (v < e) e = v;
    v = grey[b + 1];
    if (v < e) e = v;
  }
  return e;
}

/** Least two-sided strong pixels of a found line from which its levels are taken. */
const LEAST_PLAIN = 12;
/** Least pixels of a piece that peak on its found line's levels. */
const LEAST_ON_LEVEL = 12;
/** A piece joins when this share of its pixels peaks on the levels ... */
const ON_LEVEL_SHARE = 0.8;
/** ... or when it has this many strong pixels, this share of which peak there, and half its pixels do. */
const LEAST_STRONG = 8;
const STRONG_ON_LEVEL = 0.8;
const HALF_ON_LEVEL = 0.5;
/** Most found lines a candidate is judged against. */
const OWNERS = 3;
/** Side (a power of two) of the cells by which the sweep below is cut short. */
const CELL_SHIFT = 2;
const CELL = 1 << CELL_SHIFT;

export interface LevelPieces {
  /** Each pixel's candidate, −1 for none. */
  label: Int32Array;
  /** 0: no candidate, 1: weak, 2: strong pixel. */
  level: Uint8Array;
  /** 1 where the pixel's line is brighter than its sides. */
  brighter: Uint8Array;
  /** 0 where the line's two sides are alike. */
  sideAt: Uint8Array;
  /** 1 for each candidate that may join a found line. */
  open: Uint8Array;
}

/**
 * Candidates (`open` ones) whose pixels peak (brightest or darkest of 3×3) on the levels of
 * the nearest found line (`lines`, connected) within `reach` pixels of them. Each found
 * line's levels come from the peaks of its two-sided strong pixels of both polarities: a
 * dark scratch over a darker ground shows as a bright line at the same level. `px`, when
 * the caller has them, lists the found lines' pixels and the open candidates' pixels in
 * raster order. Returns 1 for each candidate that so joins.
 */
export function joinOnLevel(
  grey: Float32Array,
  width: number,
  height: number,
  pieces: LevelPieces,
  lines: { label: Int32Array; count: number },
  reach: number,
  px?: { lines: Int32Array; open: Int32Array },
): Uint8Array {
  const { label, level, brighter, sideAt, open } = pieces;
  const n = width * height;
  const count = open.length;
  const out = new Uint8Array(count);
  if (open.indexOf(1) < 0) return out;
  // Each found line's two-sided peaks, and its levels.
  const lineLabel = lines.label;
  const plain = new Int32Array(lines.count);
  // The found lines' pixels and the open candidates' pixels, in raster order: the passes
  // below visit only them. One raster pass gathers both, into the memory of the sweep's
  // queue and owners until they are needed.
  const owner = new Int32Array(n);
  const queue = new Int32Array(n);
  let linePx: Int32Array;
  let openPx: Int32Array;
  if (px) {
    linePx = px.lines;
    openPx = px.open;
    for (let q = 0; q < linePx.length; q++) {
      const i = linePx[q];
      if (level[i] === 2 && sideAt[i] === 0) plain[lineLabel[i]]++;
    }
  } else {
    let onLines = 0;
    let onOpen = 0;
    for (let i = 0; i < n; i++) {
      const c = lineLabel[i];
      if (c >= 0) {
        queue[onLines++] = i;
        if (level[i] === 2 && sideAt[i] === 0) plain[c]++;
      }
      const d = label[i];
      if (d >= 0 && open[d]) owner[onOpen++] = i;
    }
    linePx = queue.slice(0, onLines);
    openPx = owner.slice(0, onOpen);
  }
  const lineCount = linePx.length;
  const openCount = openPx.length;
  owner.fill(-1);
  const values: (Float32Array | null)[] = [];
  for (let c = 0; c < lines.count; c++) values.push(plain[c] >= LEAST_PLAIN ? new Float32Array(plain[c]) : null);
  const fill = new Int32Array(lines.count);
  for (let q = 0; q < lineCount; q++) {
    const i = linePx[q];
    if (level[i] !== 2 || sideAt[i] !== 0) continue;
    const y = (i / width) | 0;
    const x = i - y * width;
    if (x < 1 || x >= width - 1 || y < 1 || y >= height - 1) continue;
    const list = values[lineLabel[i]];
    if (list) list[fill[lineLabel[i]]++] = peakOf(grey, width, i, brighter[i] === 1);
  }
  const levels = values.map((v) => (v ? levelsOf(v) : []));
  const leveled = new Uint8Array(lines.count);
  for (let c = 0; c < lines.count; c++) leveled[c] = levels[c].length > 0 ? 1 : 0;
  // A breadth-first sweep from the found lines' pixels, out to `reach` (chessboard
  // distance), gives each pixel it meets the line that reached it first. Every pixel enters
  // the queue at most once; `start..end` is the current front.
  const ring = Int32Array.of(-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1);
  let end = 0;
  for (let q = 0; q < lineCount; q++) {
    const i = linePx[q];
    const c = lineLabel[i];
    if (leveled[c]) {
      owner[i] = c;
      queue[end++] = i;
    }
  }
  // Only the open candidates' owners are read, so a pixel farther from every open pixel than
  // the sweep has steps left only hands its line on to pixels nobody looks at: it is marked
  // passed (−2) instead of entering the queue. The distance is bounded from below cell by
  // cell, so every pixel that leads to an open one is swept exactly as without the cut.
  const cw = (width + CELL - 1) >> CELL_SHIFT;
  const ch = (height + CELL - 1) >> CELL_SHIFT;
  const far = new Int32Array(cw * ch).fill(cw + ch);
  for (let q = 0; q < openCount; q++) {
    const i = openPx[q];
    const y = (i / width) | 0;
    far[(y >> CELL_SHIFT) * cw + ((i - y * width) >> CELL_SHIFT)] = 0;
  }
  // Chessboard distance in cells to the nearest cell with an open pixel (two passes).
  for (let cy = 0, t = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++, t++) {
      let v = far[t];
      if (cx > 0 && far[t - 1] + 1 < v) v = far[t - 1] + 1;
      if (cy > 0) {
        if (far[t - cw] + 1 < v) v = far[t - cw] + 1;
        if (cx > 0 && far[t - cw - 1] + 1 < v) v = far[t - cw - 1] + 1;
        if (cx < cw - 1 && far[t - cw + 1] + 1 < v) v = far[t - cw + 1] + 1;
      }
      far[t] = v;
    }
  }
  for (let cy = ch - 1, t = cw * ch - 1; cy >= 0; cy--) {
    for (let cx = cw - 1; cx >= 0; cx--, t--) {
      let v = far[t];
      if (cx < cw - 1 && far[t + 1] + 1 < v) v = far[t + 1] + 1;
      if (cy < ch - 1) {
        if (far[t + cw] + 1 < v) v = far[t + cw] + 1;
        if (cx > 0 && far[t + cw - 1] + 1 < v) v = far[t + cw - 1] + 1;
        if (cx < cw - 1 && far[t + cw + 1] + 1 < v) v = far[t + cw + 1] + 1;
      }
      far[t] = v;
    }
  }
  // The last step at which a pixel of each cell may still lead to an open pixel.
  const last = far;
  for (let t = 0; t < last.length; t++) last[t] = reach - (far[t] === 0 ? 0 : (far[t] - 1) * CELL + 1);
  for (let d = 0, start = 0; d < reach && end > start; d++) {
    const stop = end;
    const step = d + 1;
    for (let q = start; q < stop; q++) {
      const i = queue[q];
      const y = (i / width) | 0;
      const x = i - y * width;
      const f = owner[i];
      if (x > 0 && x < width - 1 && y > 0 && y < height - 1) {
        // Inside the border: the eight neighbours in row order (the pixel itself is owned).
        for (let k = 0; k < 8; k++) {
          const j = i + ring[k];
          if (owner[j] !== -1) continue;
          const jy = (j / width) | 0;
          if (last[(jy >> CELL_SHIFT) * cw + ((j - jy * width) >> CELL_SHIFT)] < step) {
            owner[j] = -2;
            continue;
          }
          owner[j] = f;
          queue[end++] = j;
        }
        continue;
      }
      const y0 = y > 0 ? y - 1 : 0;
      const y1 = y < height - 1 ? y + 1 : height - 1;
      const x0 = x > 0 ? x - 1 : 0;
      const x1 = x < width - 1 ? x + 1 : width - 1;
      for (let yy = y0; yy <= y1; yy++) {
        const row = yy * width;
        const cellRow = (yy >> CELL_SHIFT) * cw;
        for (let j = row + x0, xx = x0; j <= row + x1; j++, xx++) {
          if (owner[j] !== -1) continue;
          if (last[cellRow + (xx >> CELL_SHIFT)] < step) {
            owner[j] = -2;
            continue;
          }
          owner[j] = f;
          queue[end++] = j;
        }
      }
    }
    start = stop;
  }
  // A candidate is judged against each of the (first few) lines that reached its pixels:
  // two scratches that pass near each other have levels of their own.
  const near = new Int32Array(OWNERS * count).fill(-1);
  for (let q = 0; q < openCount; q++) {
    const i = openPx[q];
    const c = label[i];
    const f = owner[i];
    if (f < 0) continue;
    for (let k = OWNERS * c; k < OWNERS * c + OWNERS; k++) {
      if (near[k] === f) break;
      if (near[k] < 0) {
        near[k] = f;
        break;
      }
    }
  }
  // Each line's levels as flat bounds: lines `first[c]..first[c + 1]` of `bounds`.
  const first = new Int32Array(lines.count + 1);
  for (let c = 0; c < lines.count; c++) first[c + 1] = first[c] + levels[c].length;
  const bounds = new Float64Array(first[lines.count]);
  for (let c = 0; c < lines.count; c++) for (let k = 0; k < levels[c].length; k++) bounds[first[c] + k] = levels[c][k];
  const band = 2 * OWN_LEVEL_TOLERANCE;
  const size = new Int32Array(count);
  const strong = new Int32Array(count);
  const on = new Int32Array(OWNERS * count);
  const onStrong = new Int32Array(OWNERS * count);
  for (let q = 0; q < openCount; q++) {
    const i = openPx[q];
    const c = label[i];
    if (near[OWNERS * c] < 0) continue;
    const y = (i / width) | 0;
    const x = i - y * width;
    if (x < 1 || x >= width - 1 || y < 1 || y >= height - 1) continue;
    size[c]++;
    const isStrong = level[i] === 2;
    if (isStrong) strong[c]++;
    const e = peakOf(grey, width, i, brighter[i] === 1);
    for (let k = OWNERS * c; k < OWNERS * c + OWNERS && near[k] >= 0; k++) {
      const f = near[k];
      for (let b = first[f]; b < first[f + 1]; b++) {
        const lo = bounds[b];
        if (e >= lo && e <= lo + band) {
          on[k]++;
          if (isStrong) onStrong[k]++;
          break;
        }
      }
    }
  }
  for (let c = 0; c < count; c++) {
    for (let k = OWNERS * c; k < OWNERS * c + OWNERS && near[k] >= 0 && !out[c]; k++) {
      if (on[k] < LEAST_ON_LEVEL) continue;
      if (on[k] >= ON_LEVEL_SHARE * size[c] || (strong[c] >= LEAST_STRONG && onStrong[k] >= STRONG_ON_LEVEL * strong[c] && on[k] >= HALF_ON_LEVEL * size[c])) out[c] = 1;
    }
  }
  return out;
}
