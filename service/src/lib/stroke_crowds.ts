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
/** A ground pixel lies within this share of the line's contrast of the ground's median. */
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
  px: number[];
  bright: boolean;
  contrast: number;
  level: number;
  extent: number;
}

function median(v: number[]): number {
  v.sort((a, b) => a - b);
  return v[v.length >> 1];
}

/** The 8-connected strokes of `set`, each with its polarity, contrast, luma and extent. */
function strokesOf(grey: Float32Array, residue: Float32Array, brighter: Uint8Array, width: number, height: number, set: Uint8Array): { label: Int32Array; list: Stroke[] } {
  const { label, count } = label8(set, width, height);
  const list: Stroke[] = [];
  for (let c = 0; c < count; c++) list.push({ px: [], bright: false, contrast: 0, level: 0, extent: 0 });
  for (let i = 0; i < set.length; i++) if (label[i] >= 0) list[label[i]].px.push(i);
  for (const s of list) {
    let bright = 0;
    let x0 = width;
    let x1 = 0;
    let y0 = height;
    let y1 = 0;
    const rs: number[] = [];
    const gs: number[] = [];
    for (const i of s.px) {
      bright += brighter[i];
      rs.push(residue[i]);
      gs.push(grey[i]);
      const x = i % width;
      const y = (i / width) | 0;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    s.bright = 2 * bright > s.px.length;
    s.contrast = median(rs);
    s.level = median(gs);
    s.extent = Math.hypot(x1 - x0 + 1, y1 - y0 + 1);
  }
  return { label, list };
}

/**
 * Pixels within `band` 8-neighbour steps of `px` (those first), their steps in `dist`;
 * the caller resets `dist` to -1 over the returned list.
 */
function ringsAround(px: number[], band: number, width: number, height: number, dist: Int16Array): number[] {
  const queue = px.slice();
  for (const i of px) dist[i] = 0;
  for (let h = 0; h < queue.length; h++) {
    const i = queue[h];
    const d = dist[i];
    if (d >= band) continue;
    const x = i % width;
    const y = (i / width) | 0;
    for (let yy = y - 1; yy <= y + 1; yy++) {
      if (yy < 0 || yy >= height) continue;
      for (let xx = x - 1; xx <= x + 1; xx++) {
        if (xx < 0 || xx >= width) continue;
        const j = yy * width + xx;
        if (dist[j] >= 0) continue;
        dist[j] = d + 1;
        queue.push(j);
      }
    }
  }
  return queue;
}

function clear(list: number[], dist: Int16Array): void {
  for (const i of list) dist[i] = -1;
}

/** Whether the ground beside `line` is flat: most of it near its median, far from the line's level. */
function flatGround(line: Stroke, grey: Float32Array, width: number, height: number, radius: number, dist: Int16Array): boolean {
  const near = ringsAround(line.px, GROUND_BAND * radius, width, height, dist);
  const ground: number[] = [];
  for (const i of near) if (dist[i] > FRINGE) ground.push(grey[i]);
  clear(near, dist);
  if (ground.length === 0) return false;
  const values = ground.slice();
  const mid = median(values);
  const close = GROUND_CLOSE * Math.abs(mid - line.level);
  let flat = 0;
  for (const v of ground) if (Math.abs(v - mid) < close) flat++;
  return flat >= FLAT_SHARE * ground.length;
}

/** Area of the candidate strokes of the line's own ink within the crowd band. */
function crowdArea(line: Stroke, strokes: { label: Int32Array; list: Stroke[] }, width: number, height: number, radius: number, dist: Int16Array): number {
  const around = ringsAround(line.px, CROWD_BAND * radius, width, height, dist);
  const seen = new Set<number>();
  let area = 0;
  for (const i of around) {
    const c = strokes.label[i];
    if (c < 0 || seen.has(c)) continue;
    seen.add(c);
    const s = strokes.list[c];
    if (s.extent >= STROKE_EXTENT * radius && s.contrast >= INK_CONTRAST * line.contrast && Math.abs(s.level - line.level) <= INK_LEVEL) area += s.px.length;
  }
  clear(around, dist);
  return area;
}

function angleBetween(a: number, b: number): number {
  let d = Math.abs(a - b) % Math.PI;
  if (d > Math.PI / 2) d = Math.PI - d;
  return d;
}

/**
 * Drops from `mask` (1 = scratch) the lines that stand in a crowd of strokes of their own ink
 * on flat ground (see above). `residue` and `brighter` are the thin-line contrast and
 * polarity planes of the search, `level` its candidates (0 = none).
 */
export function rejectCrowds(grey: Float32Array, residue: Float32Array, brighter: Uint8Array, level: Uint8Array, width: number, height: number, mask: Uint8Array, radius: number): void {
  const n = width * height;
  const lines = strokesOf(grey, residue, brighter, width, height, mask);
  if (lines.list.length < 2) return;
  const dist = new Int16Array(n).fill(-1);
  // Lines on flat ground first: the cheapest test, and most scratches fail it.
  const onFlat = lines.list.map((s) => s.extent >= STROKE_EXTENT * radius && flatGround(s, grey, width, height, radius, dist));
  if (!onFlat.some((f) => f)) return;
  const bright = new Uint8Array(n);
  const dark = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (level[i] === 0 || mask[i]) continue;
    if (brighter[i]) bright[i] = 1;
    else dark[i] = 1;
  }
  const brightStrokes = strokesOf(grey, residue, brighter, width, height, bright);
  const darkStrokes = strokesOf(grey, residue, brighter, width, height, dark);
  const angles = lines.list.map((s) => {
    const { ux, uy } = listAxis(s.px, s.px.length, width);
    return Math.atan2(uy, ux);
  });
  const drop: number[] = [];
  lines.list.forEach((line, me) => {
    if (!onFlat[me]) return;
    const crowd = crowdArea(line, line.bright ? brightStrokes : darkStrokes, width, height, radius, dist) / line.px.length;
    if (crowd === 0) return;
    const around = ringsAround(line.px, FOUND_BAND * radius, width, height, dist);
    const near = new Set<number>();
    for (const i of around) if (lines.label[i] >= 0 && lines.label[i] !== me) near.add(lines.label[i]);
    clear(around, dist);
    let others = 0;
    for (const o of near) {
      const s = lines.list[o];
      if (s.bright === line.bright && s.extent >= STROKE_EXTENT * radius && Math.abs(s.level - line.level) <= FOUND_LEVEL && angleBetween(angles[o], angles[me]) > OTHER_ANGLE) others++;
    }
    if (crowd * others >= CROWD_WEIGHT) drop.push(me);
  });
  // All lines are judged against the same found crowd before any is dropped.
  for (const me of drop) for (const i of lines.list[me].px) mask[i] = 0;
}
