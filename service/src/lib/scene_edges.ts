/**
 * Found lines that lie on an edge of the scene. A scratch is laid over the picture: across
 * it the ground goes on, the same on both sides (a ramp reads alike once its slope is
 * allowed for), or an edge crosses it and the sides differ only for the few pixels where the
 * edge passes under it, or it runs along an edge for a stretch and crosses open ground
 * elsewhere. A line of the scene itself (an object's rim, a building's edge, a rod against a
 * lit and a shaded ground) parts two things: along most of its length one side is one
 * object and the other side another, so the two sides differ, and the same way, pixel after
 * pixel.
 */
import type { RawImage } from '../features/types';
import { label8 } from './line_lattice';
import { listAxis } from './curve_follow';
import { setPixels } from './set_pixels';

/** Window (half side, pixels) over which the line's direction at a pixel is read. */
const AXIS_REACH = 3;
/** Farthest (pixels) a line's side is sought from a pixel of it. */
const MAX_HALF_WIDTH = 6;
/** Distances (pixels) beyond the line's side at which the ground is read. */
const GROUND_NEAR = 2;
const GROUND_FAR = 3;

/** Per pixel of a mask: the ground read on each side of the line through it (RGB, 0–255). */
export interface SideReadings {
  /** Each pixel's place in the readings below (−1 off the mask). */
  at: Int32Array;
  /** Ground on the side the normal points to, and on the other side (3 values a place). */
  a: Float32Array;
  b: Float32Array;
  /** Unit normal of the line at each place. */
  nx: Float32Array;
  ny: Float32Array;
  /** 1 where both sides lie inside the picture. */
  read: Uint8Array;
  /** The mask's pixels in raster order: place q is pixel px[q]. */
  px: Int32Array;
}

function sample(img: RawImage, x: number, y: number, out: Float32Array, o: number): boolean {
  const { width, height, channels: c, data } = img;
  if (x < 0 || y < 0 || x > width - 1 || y > height - 1) return false;
  const x0 = Math.min(width - 2, Math.floor(x));
  const y0 = Math.min(height - 2, Math.floor(y));
  const fx = x - x0;
  const fy = y - y0;
  const p = (y0 * width + x0) * c;
  const q = p + width * c;
  for (let k = 0; k < 3; k++) {
    const top = data[p + k] + (data[p + c + k] - data[p + k]) * fx;
    const bottom = data[q + k] + (data[q + c + k] - data[q + k]) * fx;
    out[o + k] += top + (bottom - top) * fy;
  }
  return true;
}

/** The ground beside the line at every set pixel of `mask`, read just past the line's sides. */
export function readSides(img: RawImage, mask: Uint8Array): SideReadings {
  const { width, height } = img;
  const n = width * height;
  const at = new Int32Array(n).fill(-1);
  const px = setPixels(mask);
  const m = px.length;
  for (let q = 0; q < m; q++) at[px[q]] = q;
  const a = new Float32Array(3 * m);
  const b = new Float32Array(3 * m);
  const nx = new Float32Array(m);
  const ny = new Float32Array(m);
  const read = new Uint8Array(m);
  const far = new Float32Array(3);
  for (let q = 0; q < m; q++) {
    const i = px[q];
    const x = i % width;
    const y = (i - x) / width;
    // The line's direction: the principal axis of the mask's pixels nearby (the moment sums
    // inline, as this runs for every found pixel).
    let k0 = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let yy = Math.max(0, y - AXIS_REACH); yy <= Math.min(height - 1, y + AXIS_REACH); yy++) {
      const dy = yy - y;
      for (let xx = Math.max(0, x - AXIS_REACH), j = yy * width + xx; xx <= Math.min(width - 1, x + AXIS_REACH); xx++, j++) {
        if (!mask[j]) continue;
        const dx = xx - x;
        k0++;
        sx += dx;
        sy += dy;
        sxx += dx * dx;
        syy += dy * dy;
        sxy += dx * dy;
      }
    }
    const mx = sx / k0;
    const my = sy / k0;
    const t = 0.5 * Math.atan2(2 * (sxy / k0 - mx * my), sxx / k0 - mx * mx - (syy / k0 - my * my));
    const ux = -Math.sin(t);
    const uy = Math.cos(t);
    nx[q] = ux;
    ny[q] = uy;
    // The line's extent across, on each side of the pixel, then the ground just past it.
    let ok = true;
    for (let s = 1; s >= -1 && ok; s -= 2) {
      let e = 0;
      for (let d = 1; d <= MAX_HALF_WIDTH; d++) {
        const xx = Math.round(x + s * ux * d);
        const yy = Math.round(y + s * uy * d);
        if (xx < 0 || yy < 0 || xx >= width || yy >= height || !mask[yy * width + xx]) break;
        e = d;
      }
      const out = s > 0 ? a : b;
      for (let d = e + GROUND_NEAR; d <= e + GROUND_FAR; d++) ok = sample(img, x + s * ux * d, y + s * uy * d, out, 3 * q) && ok;
      if (ok) {
        // The ground's slope on this side, from a second reading farther out, carried back
        // to the line's middle: a ramp under the line then reads alike on both sides.
        far.fill(0);
        const span = GROUND_FAR - GROUND_NEAR + 1;
        for (let d = e + GROUND_NEAR + span; d <= e + GROUND_FAR + span; d++) ok = sample(img, x + s * ux * d, y + s * uy * d, far, 0) && ok;
        const back = (e + (GROUND_NEAR + GROUND_FAR) / 2) / span;
        for (let c = 0; c < 3; c++) out[3 * q + c] += (out[3 * q + c] - far[c]) * back;
      }
    }
    if (!ok) continue;
    const k = GROUND_FAR - GROUND_NEAR + 1;
    for (let c = 0; c < 3; c++) {
      a[3 * q + c] /= k;
      b[3 * q + c] /= k;
    }
    read[q] = 1;
  }
  return { at, a, b, nx, ny, read, px };
}

/** Largest channel difference between the two sides at pixel i. */
export function sideDifference(s: SideReadings, i: number): number {
  const p = 3 * s.at[i];
  return Math.max(Math.abs(s.a[p] - s.b[p]), Math.abs(s.a[p + 1] - s.b[p + 1]), Math.abs(s.a[p + 2] - s.b[p + 2]));
}

/** Luma step from the nearer of the two sides to pixel i's own level (0 when it lies between them). */
export function strokeContrast(img: RawImage, s: SideReadings, i: number): number {
  const p = 3 * s.at[i];
  const q = i * img.channels;
  const d = img.data;
  const l = 0.2126 * d[q] + 0.7152 * d[q + 1] + 0.0722 * d[q + 2];
  const a = 0.2126 * s.a[p] + 0.7152 * s.a[p + 1] + 0.0722 * s.a[p + 2];
  const b = 0.2126 * s.b[p] + 0.7152 * s.b[p + 1] + 0.0722 * s.b[p + 2];
  return Math.max(0, Math.min(l - a, l - b), Math.min(a - l, b - l));
}

/** A run of pixels whose sides differ: its length along its axis and how alike the differences are. */
export interface EdgeRun {
  px: Int32Array;
  length: number;
  /** |sum of the side differences| / sum of their sizes, each turned to the run's own normal (1: all alike). */
  agreement: number;
}

/**
 * The 8-connected runs of mask pixels whose sides differ by more than `threshold` and by
 * more than `share` of the line's own step from the nearer side.
 */
export function edgeRuns(img: RawImage, mask: Uint8Array, s: SideReadings, threshold: number, share: number): EdgeRun[] {
  const { width, height } = img;
  const n = width * height;
  const flagged = new Uint8Array(n);
  // The flagged pixels in raster order (only the read ones can be): the passes visit only them.
  const set = new Int32Array(s.px.length);
  let m = 0;
  for (let q = 0; q < s.px.length; q++) {
    const i = s.px[q];
    if (mask[i] && s.read[q] && sideDifference(s, i) > threshold && sideDifference(s, i) > share * strokeContrast(img, s, i)) {
      flagged[i] = 1;
      set[m++] = i;
    }
  }
  const at = set.subarray(0, m);
  const { label, count } = label8(flagged, width, height, undefined, 0, at);
  const sizes = new Int32Array(count);
  for (let q = 0; q < m; q++) sizes[label[at[q]]]++;
  const lists = Array.from(sizes, (k) => new Int32Array(k));
  sizes.fill(0);
  for (let q = 0; q < m; q++) {
    const i = at[q];
    lists[label[i]][sizes[label[i]]++] = i;
  }
  return lists.map((px) => {
    const { mx, my, ux, uy } = listAxis(px, px.length, width);
    let lo = Infinity;
    let hi = -Infinity;
    const sum = [0, 0, 0];
    let size = 0;
    for (const i of px) {
      const along = ((i % width) - mx) * ux + (((i / width) | 0) - my) * uy;
      if (along < lo) lo = along;
      if (along > hi) hi = along;
      // The run's normal is (−uy, ux); each pixel's own normal is turned to agree with it.
      const q = s.at[i];
      const sign = s.nx[q] * -uy + s.ny[q] * ux >= 0 ? 1 : -1;
      for (let c = 0; c < 3; c++) {
        const d = s.a[3 * q + c] - s.b[3 * q + c];
        sum[c] += sign * d;
        size += Math.abs(d);
      }
    }
    const agreement = size > 0 ? (Math.abs(sum[0]) + Math.abs(sum[1]) + Math.abs(sum[2])) / size : 0;
    return { px, length: hi - lo + 1, agreement };
  });
}

/** Side difference (0–255) above which a pixel's two sides are taken to differ. */
const SIDES_DIFFER = 10;
/** Share of the line's own contrast that the sides must differ by. */
const SIDES_SHARE = 0.3;
/** Least agreement of a run's differences for it to be an edge's. */
const SIDES_AGREE = 0.9;
/** Least length of an edge's run, in shares of the shortest scratch. */
const RUN_LENGTH = 0.6;
/** Least share of its line's pixels that an edge's run holds. */
const MOST_OF_LINE = 0.65;

/**
 * For each pixel, the size of the network of found pieces it lies in, taken coarsely: the
 * picture in cells of `cell` pixels a side, and cells holding set pixels joined to those
 * that touch them. Pieces less than a cell apart are always joined.
 */
function networks(mask: Uint8Array, width: number, height: number, cell: number): { cellOf: (i: number) => number; size: Int32Array } {
  const cw = Math.ceil(width / cell);
  const ch = Math.ceil(height / cell);
  const count = new Int32Array(cw * ch);
  for (let i = 0; i < mask.length; i++) if (mask[i]) count[Math.floor((i % width) / cell) + cw * Math.floor(Math.floor(i / width) / cell)]++;
  const group = new Int32Array(cw * ch).fill(-1);
  const size = new Int32Array(cw * ch);
  const stack: number[] = [];
  for (let c = 0; c < cw * ch; c++) {
    if (!count[c] || group[c] >= 0) continue;
    group[c] = c;
    stack.push(c);
    let total = 0;
    while (stack.length > 0) {
      const k = stack.pop() as number;
      total += count[k];
      const kx = k % cw;
      const ky = (k - kx) / cw;
      for (let yy = Math.max(0, ky - 1); yy <= Math.min(ch - 1, ky + 1); yy++) {
        for (let xx = Math.max(0, kx - 1); xx <= Math.min(cw - 1, kx + 1); xx++) {
          const j = yy * cw + xx;
          if (!count[j] || group[j] >= 0) continue;
          group[j] = c;
          stack.push(j);
        }
      }
    }
    size[c] = total;
  }
  return { cellOf: (i) => group[Math.floor((i % width) / cell) + cw * Math.floor(Math.floor(i / width) / cell)], size };
}

/**
 * Clears from `mask` the runs of found lines that lie on a scene edge: runs whose two sides
 * differ at every pixel, and the same way, over most of the line they belong to. A scratch
 * may run along an edge for a stretch, but being long and laid over the picture it crosses
 * open ground elsewhere; a line that parts two objects over most of its length is the
 * scene's. Only the runs go, so the rest of the line keeps its pixels.
 */
export function dropEdgeRuns(img: RawImage, mask: Uint8Array, minLength: number): void {
  const { width, height } = img;
  const sides = readSides(img, mask);
  const runs = edgeRuns(img, mask, sides, SIDES_DIFFER, SIDES_SHARE).filter((r) => r.length >= RUN_LENGTH * minLength && r.agreement >= SIDES_AGREE);
  if (runs.length === 0) return;
  // A line with the found pieces near it, which may be the same scratch going on past a
  // gap where it was too faint to find: pieces about a shortest scratch apart or nearer.
  const { cellOf, size } = networks(mask, width, height, Math.max(1, Math.round(minLength)));
  for (const run of runs) if (run.px.length >= MOST_OF_LINE * size[cellOf(run.px[0])]) for (const i of run.px) mask[i] = 0;
}
