/**
 * Strokes in crowds: written or printed letters are thin strokes of one ink, and a letter
 * stroke on its own passes every test a scratch passes. What gives writing away is its
 * company: a letter stroke lies on flat paper among other strokes of the same ink, many of
 * them found lines too, at other angles (the other strokes of its word), and many more that
 * stayed mere candidates (thicker or fainter parts of the letters). A scratch is one stroke
 * laid over the scene: where its ground is flat, it stands alone there; where other lines of
 * its level cross it, its ground is the scene's own, not flat paper.
 *
 * A line is dropped when its ground is flat and its company weighs enough: the area of the
 * candidate strokes of its own ink around it (as a share of its own area) times the number
 * of other found lines of its ink at other angles nearby. Both kinds of company must be
 * there; much of one makes up for little of the other.
 */
import { label8 } from './line_lattice';
import { listAxis } from './curve_follow';

/** Band beside the line (in search radii) in which its ground is read, and its fringe left out. */
const GROUND_BAND = 3;
const FRINGE = 1;
/** A flat ground pixel lies within this share of the line's depth (ground median to line level) of the median. */
const GROUND_CLOSE = 0.25;
/** Share of the ground band that must be flat. */
const FLAT_SHARE = 0.75;
/** Band (in search radii) in which candidate strokes of the line's ink are counted. */
const CROWD_BAND = 10;
/** Band (in search radii) in which other found lines are counted. */
const FOUND_BAND = 22;
/** Least extent (in search radii) of a stroke that counts. */
const STROKE_EXTENT = 4;
/** A stroke of the same ink: at least this share of the line's contrast... */
const INK_CONTRAST = 0.5;
/** ...and a median luma within this of the line's (candidate strokes, found lines). */
const INK_LEVEL = 0.15;
const FOUND_LEVEL = 0.2;
/** Least angle between the line and another found line that counts. */
const OTHER_ANGLE = Math.PI / 7;
/** Least weight of the company: crowding area (per line area) times other found lines. */
const CROWD_WEIGHT = 1.2;

interface Stroke {
  /** Its pixels: `at[start .. start + count)`. */
  start: number;
  count: number;
  bright: boolean;
  contrast: number;
  level: number;
  extent: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Work space shared by the band searches: a queue, each pixel's steps and the search that set them. */
interface Rings {
  queue: Int32Array;
  dist: Int16Array;
  stamp: Int32Array;
  search: number;
}

function median(v: Float64Array, count: number): number {
  const s = v.subarray(0, count).sort();
  return s[count >> 1];
}

/** A stroke's polarity, contrast, luma, box and extent from its pixels `at[start .. start + count)`. */
function describe(at: Int32Array, start: number, count: number, grey: Float32Array, residue: Float32Array, brighter: Uint8Array, width: number, scratch: { r: Float64Array; g: Float64Array }, least = 0): Stroke {
  if (scratch.r.length < count) {
    scratch.r = new Float64Array(2 * count);
    scratch.g = new Float64Array(2 * count);
  }
  let bright = 0;
  let x0 = Infinity;
  let x1 = -1;
  let y0 = Infinity;
  let y1 = -1;
  for (let k = 0; k < count; k++) {
    const i = at[start + k];
    bright += brighter[i];
    scratch.r[k] = residue[i];
    scratch.g[k] = grey[i];
    const x = i % width;
    const y = (i - x) / width;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const extent = Math.hypot(x1 - x0 + 1, y1 - y0 + 1);
  // Strokes too short to count need no contrast or level.
  const judged = extent >= least;
  return { start, count, bright: 2 * bright > count, contrast: judged ? median(scratch.r, count) : 0, level: judged ? median(scratch.g, count) : 0, extent, x0, y0, x1, y1 };
}

/**
 * Pixels within `band` 8-neighbour steps of the stroke (its own first, then ring by ring),
 * left in `rings.queue[0 .. returned count)` with their steps in `rings.dist`.
 */
function ringsAround(at: Int32Array, s: Stroke, band: number, width: number, height: number, rings: Rings): number {
  const { queue, dist, stamp } = rings;
  const search = ++rings.search;
  const n = width * height;
  let tail = 0;
  for (let k = 0; k < s.count; k++) {
    const i = at[s.start + k];
    stamp[i] = search;
    dist[i] = 0;
    queue[tail++] = i;
  }
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const d = dist[i];
    if (d >= band) continue;
    const next = d + 1;
    const x = i % width;
    if (x > 0 && x < width - 1 && i >= width && i < n - width) {
      // Away from the border: the eight neighbours without bounds checks.
      for (let row = i - width; row <= i + width; row += width) {
        for (let j = row - 1; j <= row + 1; j++) {
          if (stamp[j] === search) continue;
          stamp[j] = search;
          dist[j] = next;
          queue[tail++] = j;
        }
      }
      continue;
    }
    const y = (i - x) / width;
    for (let yy = y - 1; yy <= y + 1; yy++) {
      if (yy < 0 || yy >= height) continue;
      for (let xx = x - 1; xx <= x + 1; xx++) {
        if (xx < 0 || xx >= width) continue;
        const j = yy * width + xx;
        if (stamp[j] === search) continue;
        stamp[j] = search;
        dist[j] = next;
        queue[tail++] = j;
      }
    }
  }
  return tail;
}

/** Whether the ground beside the line is flat: most of it near its median, far from the line's level. */
function flatGround(at: Int32Array, line: Stroke, grey: Float32Array, width: number, height: number, radius: number, rings: Rings, scratch: { r: Float64Array; g: Float64Array }): boolean {
  const count = ringsAround(at, line, GROUND_BAND * radius, width, height, rings);
  if (scratch.g.length < count) scratch.g = new Float64Array(2 * count);
  let m = 0;
  for (let q = line.count; q < count; q++) {
    const i = rings.queue[q];
    if (rings.dist[i] > FRINGE) scratch.g[m++] = grey[i];
  }
  if (m === 0) return false;
  const values = scratch.g.subarray(0, m);
  const ground = Float64Array.from(values);
  const mid = median(ground, m);
  const close = GROUND_CLOSE * Math.abs(mid - line.level);
  let flat = 0;
  for (let k = 0; k < m; k++) if (Math.abs(values[k] - mid) < close) flat++;
  return flat >= FLAT_SHARE * m;
}

function angleBetween(a: number, b: number): number {
  let d = Math.abs(a - b) % Math.PI;
  if (d > Math.PI / 2) d = Math.PI - d;
  return d;
}

/**
 * Whether any pixel of `s` lies within `reach` pixels (8-neighbour steps, i.e. in both x and
 * y) of a pixel of `sorted` (pixel indices in increasing order, so row by row).
 */
function comesNear(sorted: Int32Array, box: Stroke, at: Int32Array, s: Stroke, reach: number, width: number, height: number): boolean {
  const last = sorted.length - 1;
  for (let k = 0; k < s.count; k++) {
    const i = at[s.start + k];
    const x = i % width;
    const y = (i - x) / width;
    if (x < box.x0 - reach || x > box.x1 + reach || y < box.y0 - reach || y > box.y1 + reach) continue;
    const xa = x - reach < 0 ? 0 : x - reach;
    const xb = x + reach >= width ? width - 1 : x + reach;
    const ya = Math.max(y - reach, box.y0);
    const yb = Math.min(y + reach, box.y1, height - 1);
    for (let yy = ya; yy <= yb; yy++) {
      // The first pixel of `sorted` at or after (xa, yy); near when it lies no further than (xb, yy).
      const lo = yy * width + xa;
      let a = 0;
      let b = last + 1;
      while (a < b) {
        const m = (a + b) >> 1;
        if (sorted[m] < lo) a = m + 1;
        else b = m;
      }
      if (a <= last && sorted[a] <= yy * width + xb) return true;
    }
  }
  return false;
}

/** Whether two boxes come within `reach` pixels of each other (8-neighbour steps). */
function boxesNear(a: Stroke, b: Stroke, reach: number): boolean {
  return b.x0 - a.x1 <= reach && a.x0 - b.x1 <= reach && b.y0 - a.y1 <= reach && a.y0 - b.y1 <= reach;
}

/**
 * The candidate strokes (8-connected, one polarity, outside the mask), labelled only where a
 * band reaches them: `label` -1 for not yet seen, -2 for no candidate.
 */
class CandidateStrokes {
  readonly label: Int32Array;
  readonly list: Stroke[] = [];
  private at: Int32Array;
  private used = 0;
  private readonly scratch = { r: new Float64Array(64), g: new Float64Array(64) };

  constructor(
    private readonly planes: { grey: Float32Array; residue: Float32Array; brighter: Uint8Array; level: Uint8Array; mask: Uint8Array; width: number; height: number },
    private readonly least: number,
  ) {
    this.label = new Int32Array(planes.width * planes.height).fill(-1);
    this.at = new Int32Array(1024);
  }

  /** The stroke at `i`, or null where there is no candidate. */
  strokeAt(i: number): Stroke | null {
    const { level, mask, brighter, width, height, grey, residue } = this.planes;
    if (this.label[i] >= 0) return this.list[this.label[i]];
    if (this.label[i] === -2) return null;
    if (level[i] === 0 || mask[i]) {
      this.label[i] = -2;
      return null;
    }
    const polarity = brighter[i];
    const id = this.list.length;
    const start = this.used;
    let tail = start;
    this.push(i, tail++);
    this.label[i] = id;
    for (let head = start; head < tail; head++) {
      const p = this.at[head];
      const x = p % width;
      const y = (p - x) / width;
      for (let yy = y - 1; yy <= y + 1; yy++) {
        if (yy < 0 || yy >= height) continue;
        for (let xx = x - 1; xx <= x + 1; xx++) {
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (this.label[j] !== -1 || level[j] === 0 || mask[j] || brighter[j] !== polarity) continue;
          this.label[j] = id;
          this.push(j, tail++);
        }
      }
    }
    this.used = tail;
    const s = describe(this.at, start, tail - start, grey, residue, brighter, width, this.scratch, this.least);
    this.list.push(s);
    return s;
  }

  private push(i: number, k: number): void {
    if (k >= this.at.length) {
      const grown = new Int32Array(2 * this.at.length);
      grown.set(this.at);
      this.at = grown;
    }
    this.at[k] = i;
  }
}

/** Area of the candidate strokes of the line's own ink within the crowd band. */
function crowdArea(at: Int32Array, line: Stroke, strokes: CandidateStrokes, width: number, height: number, radius: number, rings: Rings): number {
  const count = ringsAround(at, line, CROWD_BAND * radius, width, height, rings);
  const seen = new Set<Stroke>();
  let area = 0;
  for (let q = line.count; q < count; q++) {
    const s = strokes.strokeAt(rings.queue[q]);
    if (!s || seen.has(s)) continue;
    seen.add(s);
    if (s.bright === line.bright && s.extent >= STROKE_EXTENT * radius && s.contrast >= INK_CONTRAST * line.contrast && Math.abs(s.level - line.level) <= INK_LEVEL) area += s.count;
  }
  return area;
}

/**
 * Drops from `mask` (1 = scratch, 0 = not) the lines that stand in a crowd of strokes of their own ink
 * on flat ground (see above). `residue` and `brighter` are the thin-line contrast and
 * polarity planes of the search, `level` its candidates (0 = none).
 */
export function rejectCrowds(grey: Float32Array, residue: Float32Array, brighter: Uint8Array, level: Uint8Array, width: number, height: number, mask: Uint8Array, radius: number): void {
  const n = width * height;
  // The mask is sparse: its pixels are found by the native search, not a loop over all.
  let set = new Int32Array(1024);
  let total = 0;
  for (let i = mask.indexOf(1); i >= 0; i = mask.indexOf(1, i + 1)) {
    if (total === set.length) {
      const grown = new Int32Array(2 * total);
      grown.set(set);
      set = grown;
    }
    set[total++] = i;
  }
  if (total === 0) return;
  set = set.subarray(0, total);
  const { label, count } = label8(mask, width, height, undefined, 0, set);
  if (count < 2) return;
  const starts = new Int32Array(count + 1);
  for (let k = 0; k < total; k++) starts[label[set[k]] + 1]++;
  for (let c = 0; c < count; c++) starts[c + 1] += starts[c];
  const at = new Int32Array(total);
  const fill = starts.slice(0, count);
  for (let k = 0; k < total; k++) at[fill[label[set[k]]]++] = set[k];
  const scratch = { r: new Float64Array(64), g: new Float64Array(64) };
  const least = STROKE_EXTENT * radius;
  const lines: Stroke[] = [];
  for (let c = 0; c < count; c++) lines.push(describe(at, starts[c], starts[c + 1] - starts[c], grey, residue, brighter, width, scratch, least));
  const angles = lines.map((s) => {
    if (s.extent < least) return 0;
    const { ux, uy } = listAxis(at.subarray(s.start, s.start + s.count), s.count, width);
    return Math.atan2(uy, ux);
  });
  const reach = FOUND_BAND * radius;
  // Other found lines of the same ink at other angles whose boxes come near: the cheap test first.
  const company = lines.map((line, me) => {
    const near: number[] = [];
    if (line.extent < least) return near;
    lines.forEach((s, o) => {
      if (o !== me && s.bright === line.bright && s.extent >= least && Math.abs(s.level - line.level) <= FOUND_LEVEL && angleBetween(angles[o], angles[me]) > OTHER_ANGLE && boxesNear(line, s, reach)) near.push(o);
    });
    return near;
  });
  if (company.every((c) => c.length === 0)) return;
  const rings: Rings = { queue: new Int32Array(n), dist: new Int16Array(n), stamp: new Int32Array(n), search: 0 };
  const candidates = new CandidateStrokes({ grey, residue, brighter, level, mask, width, height }, least);
  const drop: number[] = [];
  lines.forEach((line, me) => {
    if (company[me].length === 0) return;
    // The others that truly come within reach, not only their boxes.
    const own = at.slice(line.start, line.start + line.count).sort();
    let others = 0;
    for (const o of company[me]) if (comesNear(own, line, at, lines[o], reach, width, height)) others++;
    if (others === 0 || !flatGround(at, line, grey, width, height, radius, rings, scratch)) return;
    const crowd = crowdArea(at, line, candidates, width, height, radius, rings) / line.count;
    if (crowd * others >= CROWD_WEIGHT) drop.push(me);
  });
  // All lines are judged against the same found crowd before any is dropped.
  for (const me of drop) for (let k = 0; k < lines[me].count; k++) mask[at[lines[me].start + k]] = 0;
}
