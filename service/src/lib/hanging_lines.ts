/**
 * Lines that hang in the scene: a strap, a cord or a cable falls straight down from what
 * holds it, in front of one object, so it runs plumb and straight over one flat ground that
 * is the same on both sides, and it ends where it is held and where it hangs down to. A
 * scratch is laid over the picture at any slant and, being long, crosses whatever lies
 * beneath it; where a piece of one is plumb and straight on one flat ground, the scratch
 * mostly goes on past the piece's ends, as another found run or as a thin stroke at its level.
 */
import { listAxis } from './curve_follow';
import { label8 } from './line_lattice';
import { setPixels } from './set_pixels';

/** Most slant from the vertical (degrees) of a hanging line. */
const MAX_SLANT = 6;
/** Most distance (pixels) of a hanging line's pixels from its straight axis. */
const MAX_BEND = 3;
/** Most spread (10th to 90th percentile, luma) of the ground beside a hanging line. */
const FLAT_GROUND = 0.2;
/** Most difference (luma) between the grounds on its two sides. */
const SAME_GROUND = 0.1;
/** Share of the line's length at each end left out of the ground (ends meet what holds it). */
const END_SHARE = 0.2;
/** Distances (pixels) beyond the line's side at which the ground is read. */
const GROUND_NEAR = 3;
const GROUND_FAR = 5;
/** Rows beyond each end searched for the line going on, and how many must show it. */
const CONTINUE_FROM = 2;
const CONTINUE_TO = 10;
const CONTINUE_COUNT = 3;
/** Share of the line's contrast above which a pixel is taken for the line. */
const HALF = 0.5;

function spread(values: number[]): { p10: number; p50: number; p90: number } {
  values.sort((a, b) => a - b);
  const k = values.length - 1;
  return { p10: values[Math.round(0.1 * k)], p50: values[Math.round(0.5 * k)], p90: values[Math.round(0.9 * k)] };
}

/**
 * Whether the 8-connected run `px` (pixel indices) of `mask` hangs: plumb, straight, at
 * least `minLength` long, over one flat ground read on each row beside it.
 */
function hangs(grey: Float32Array, width: number, mask: Uint8Array, px: Int32Array, count: number, minLength: number): boolean {
  // The axis: the direction of most spread; plumb when it lies near the y axis.
  const { mx, my, ux, uy } = listAxis(px, count, width);
  if (Math.abs(ux) > Math.sin((MAX_SLANT * Math.PI) / 180)) return false;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (let k = 0; k < count; k++) {
    const i = px[k];
    const dx = (i % width) - mx;
    const dy = ((i / width) | 0) - my;
    if (Math.abs(dy * ux - dx * uy) > MAX_BEND) return false;
    const y = (i / width) | 0;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  if (y1 - y0 + 1 < minLength) return false;
  // Each row's leftmost and rightmost pixel of the run, then the ground beside them.
  const rows = y1 - y0 + 1;
  const left = new Int32Array(rows).fill(width);
  const right = new Int32Array(rows).fill(-1);
  for (let k = 0; k < count; k++) {
    const i = px[k];
    const x = i % width;
    const r = ((i / width) | 0) - y0;
    if (x < left[r]) left[r] = x;
    if (x > right[r]) right[r] = x;
  }
  const skip = Math.round(END_SHARE * rows);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = skip; r < rows - skip; r++) {
    if (right[r] < 0) continue;
    const row = (y0 + r) * width;
    for (let d = GROUND_NEAR; d <= GROUND_FAR; d++) {
      const xl = left[r] - d;
      const xr = right[r] + d;
      if (xl >= 0 && !mask[row + xl]) a.push(grey[row + xl]);
      if (xr < width && !mask[row + xr]) b.push(grey[row + xr]);
    }
  }
  if (a.length < minLength / 2 || b.length < minLength / 2) return false;
  const sa = spread(a);
  const sb = spread(b);
  if (sa.p90 - sa.p10 > FLAT_GROUND || sb.p90 - sb.p10 > FLAT_GROUND || Math.abs(sa.p50 - sb.p50) > SAME_GROUND) return false;
  // The line's own level on its middle rows, against the ground.
  const level: number[] = [];
  for (let k = 0; k < count; k++) {
    const r = ((px[k] / width) | 0) - y0;
    if (r >= skip && r < rows - skip) level.push(grey[px[k]]);
  }
  const ground = (sa.p50 + sb.p50) / 2;
  const contrast = spread(level).p50 - ground;
  if (Math.abs(contrast) < 1e-3) return false;
  // Rows above the top and below the bottom, along the axis: a hanging line ends there,
  // a piece of a scratch goes on, as another found run or as a thin stroke at its level.
  const step = ux / uy;
  const mid = (y: number): number => left[y - y0] >= width ? -1 : (left[y - y0] + right[y - y0]) / 2;
  for (const [from, dir] of [[y0, -1], [y1, 1]] as const) {
    const x0 = mid(from);
    if (x0 < 0) continue;
    let goes = 0;
    for (let d = CONTINUE_FROM; d <= CONTINUE_TO; d++) {
      const y = from + dir * d;
      if (y < 0 || y * width >= grey.length) break;
      const xc = Math.round(x0 + dir * d * step);
      let onLine = false;
      let best = 0;
      for (let o = -1; o <= 1; o++) {
        const x = xc + o;
        if (x < 0 || x >= width) continue;
        const j = y * width + x;
        if (mask[j]) onLine = true;
        const c = (grey[j] - ground) / contrast;
        if (c > best) best = c;
      }
      const xl = xc - GROUND_FAR;
      const xr = xc + GROUND_FAR;
      const thin = xl >= 0 && xr < width && (grey[y * width + xl] - ground) / contrast < HALF && (grey[y * width + xr] - ground) / contrast < HALF;
      if (onLine || (best >= HALF && thin)) goes++;
    }
    if (goes >= CONTINUE_COUNT) return false;
  }
  return true;
}

/** Clears from `mask` (1 = scratch) its runs that hang in the scene (see above). */
export function dropHangingLines(grey: Float32Array, width: number, height: number, mask: Uint8Array, minLength: number): void {
  const set = setPixels(mask);
  const { label, count } = label8(mask, width, height, undefined, 0, set);
  // Each run's pixels, listed together in scan order.
  const start = new Int32Array(count + 1);
  for (let q = 0; q < set.length; q++) start[label[set[q]] + 1]++;
  for (let c = 0; c < count; c++) start[c + 1] += start[c];
  const fill = start.slice(0, count);
  const pixels = new Int32Array(start[count]);
  for (let q = 0; q < set.length; q++) {
    const i = set[q];
    pixels[fill[label[i]]++] = i;
  }
  for (let c = 0; c < count; c++) {
    const size = start[c + 1] - start[c];
    if (size < minLength) continue;
    const run = pixels.subarray(start[c], start[c + 1]);
    if (hangs(grey, width, mask, run, size, minLength)) for (let k = 0; k < size; k++) mask[run[k]] = 0;
    else dropCrossedStrap(grey, width, height, mask, run, minLength);
  }
}

/** Rows above and below a pixel searched for the line in its column, and how many on one side must hold it. */
const PLUMB_ROWS = 6;
const PLUMB_HITS = 5;
/** Most rows over which a line crossing a strap lies beside it, and how far beside (pixels). */
const CROSSING_ROWS = 16;
const CROSSING_NEAR = 3;
const CROSSING_FAR = 6;
/** Pixels beside the strap (and rows beside the crossing) that go with it. */
const FRINGE = 2;

/**
 * A strap crossed by a scratch is found as one run with it. The run's pixels whose column
 * holds the line for several rows make the plumb part; when that part is met by the rest
 * only over a few rows in its middle (a line across it, not one along it) and hangs, it is
 * cleared but where the two meet.
 */
function dropCrossedStrap(grey: Float32Array, width: number, height: number, mask: Uint8Array, run: Int32Array, minLength: number): void {
  const plumb: number[] = [];
  for (let k = 0; k < run.length; k++) {
    const i = run[k];
    const x = i % width;
    const y = (i - x) / width;
    for (let side = -1; side <= 1; side += 2) {
      let hits = 0;
      for (let r = 1; r <= PLUMB_ROWS; r++) {
        const yy = y + side * r;
        if (yy < 0 || yy >= height) break;
        if (mask[yy * width + x]) hits++;
      }
      if (hits >= PLUMB_HITS) {
        plumb.push(i);
        break;
      }
    }
  }
  if (plumb.length < minLength || plumb.length === run.length) return;
  // The largest 8-connected part of the plumb pixels, spanning its rows without a gap.
  const open = new Set(plumb);
  let best: number[] = [];
  for (const s of plumb) {
    if (!open.has(s)) continue;
    open.delete(s);
    const part = [s];
    for (let h = 0; h < part.length; h++) {
      const i = part[h];
      const x = i % width;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const j = i + dy * width + dx;
          if (x + dx < 0 || x + dx >= width || !open.has(j)) continue;
          open.delete(j);
          part.push(j);
        }
      }
    }
    if (part.length > best.length) best = part;
  }
  if (best.length < minLength) return;
  const inPlumb = new Set(best);
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const i of best) {
    const y = (i / width) | 0;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const held = new Uint8Array(y1 - y0 + 1);
  for (const i of best) held[((i / width) | 0) - y0] = 1;
  if (held.includes(0)) return;
  // Rows where other found pixels lie just beside the plumb part: where a line crosses it.
  const rows = y1 - y0 + 1;
  const left = new Int32Array(rows).fill(width);
  const right = new Int32Array(rows).fill(-1);
  for (const i of best) {
    const x = i % width;
    const r = ((i - x) / width) - y0;
    if (x < left[r]) left[r] = x;
    if (x > right[r]) right[r] = x;
  }
  let t0 = Infinity;
  let t1 = -Infinity;
  for (let r = 0; r < rows; r++) {
    const row = (y0 + r) * width;
    let beside = false;
    for (let d = CROSSING_NEAR; d <= CROSSING_FAR && !beside; d++) {
      const xl = left[r] - d;
      const xr = right[r] + d;
      beside = (xl >= 0 && mask[row + xl] === 1) || (xr < width && mask[row + xr] === 1);
    }
    if (!beside) continue;
    if (r < t0) t0 = r;
    if (r > t1) t1 = r;
  }
  if (t1 < 0 || t1 - t0 + 1 > CROSSING_ROWS || t0 < END_SHARE * rows || t1 >= rows - END_SHARE * rows) return;
  const strap = Int32Array.from(best);
  if (!hangs(grey, width, mask, strap, strap.length, minLength)) return;
  // Cleared: the strap with its fringe away from the crossing, and at the crossing the
  // strap's pixels with no other found pixel next to them.
  const keep = new Set<number>();
  for (const i of best) {
    const r = ((i / width) | 0) - y0;
    if (r < t0 - FRINGE || r > t1 + FRINGE) continue;
    const x = i % width;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const j = i + dy * width + dx;
        if (x + dx >= 0 && x + dx < width && j >= 0 && j < mask.length && mask[j] && !inPlumb.has(j)) keep.add(i);
      }
    }
  }
  for (let k = 0; k < run.length; k++) {
    const i = run[k];
    const x = i % width;
    const r = ((i - x) / width) - y0;
    if (r < 0 || r >= rows || (r >= t0 - FRINGE && r <= t1 + FRINGE)) continue;
    if (x >= left[r] - FRINGE && x <= right[r] + FRINGE) mask[i] = 0;
  }
  for (const i of best) if (!keep.has(i)) mask[i] = 0;
}
