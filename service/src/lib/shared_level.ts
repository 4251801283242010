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
  let e = grey[i];
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const v = grey[i + dy * width + dx];
      if (bright ? v > e : v < e) e = v;
    }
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
 * dark scratch over a darker ground shows as a bright line at the same level. Returns 1
 * for each candidate that so joins.
 */
export function joinOnLevel(grey: Float32Array, width: number, height: number, pieces: LevelPieces, lines: { label: Int32Array; count: number }, reach: number): Uint8Array {
  const { label, level, brighter, sideAt, open } = pieces;
  const n = width * height;
  const count = open.length;
  const out = new Uint8Array(count);
  if (open.indexOf(1) < 0) return out;
  // Each found line's two-sided peaks, and its levels.
  const plain = new Int32Array(lines.count);
  for (let i = 0; i < n; i++) {
    const c = lines.label[i];
    if (c >= 0 && level[i] === 2 && sideAt[i] === 0) plain[c]++;
  }
  const values: (Float32Array | null)[] = [];
  for (let c = 0; c < lines.count; c++) values.push(plain[c] >= LEAST_PLAIN ? new Float32Array(plain[c]) : null);
  const fill = new Int32Array(lines.count);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const c = lines.label[i];
      if (c < 0 || level[i] !== 2 || sideAt[i] !== 0) continue;
      const list = values[c];
      if (list) list[fill[c]++] = peakOf(grey, width, i, brighter[i] === 1);
    }
  }
  const levels = values.map((v) => (v ? levelsOf(v) : []));
  // A breadth-first sweep from the found lines' pixels, out to `reach` (chessboard
  // distance), gives each pixel it meets the line that reached it first.
  const owner = new Int32Array(n).fill(-1);
  let front: number[] = [];
  for (let i = 0; i < n; i++) {
    const c = lines.label[i];
    if (c >= 0 && levels[c].length > 0) {
      owner[i] = c;
      front.push(i);
    }
  }
  for (let d = 0; d < reach && front.length; d++) {
    const next: number[] = [];
    for (const i of front) {
      const x = i % width;
      const y = (i - x) / width;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) {
          const j = yy * width + xx;
          if (owner[j] >= 0) continue;
          owner[j] = owner[i];
          next.push(j);
        }
      }
    }
    front = next;
  }
  // A candidate is judged against each of the (first few) lines that reached its pixels:
  // two scratches that pass near each other have levels of their own.
  const near = new Int32Array(OWNERS * count).fill(-1);
  for (let i = 0; i < n; i++) {
    const c = label[i];
    const f = owner[i];
    if (c < 0 || !open[c] || f < 0) continue;
    for (let k = OWNERS * c; k < OWNERS * c + OWNERS; k++) {
      if (near[k] === f) break;
      if (near[k] < 0) {
        near[k] = f;
        break;
      }
    }
  }
  const size = new Int32Array(count);
  const strong = new Int32Array(count);
  const on = new Int32Array(OWNERS * count);
  const onStrong = new Int32Array(OWNERS * count);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const c = label[i];
      if (c < 0 || near[OWNERS * c] < 0) continue;
      size[c]++;
      if (level[i] === 2) strong[c]++;
      const e = peakOf(grey, width, i, brighter[i] === 1);
      for (let k = OWNERS * c; k < OWNERS * c + OWNERS && near[k] >= 0; k++) {
        for (const lo of levels[near[k]]) {
          if (e >= lo && e <= lo + 2 * OWN_LEVEL_TOLERANCE) {
            on[k]++;
            if (level[i] === 2) onStrong[k]++;
            break;
          }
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
