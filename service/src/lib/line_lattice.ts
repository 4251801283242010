/**
 * Found lines that belong to a regular structure of the scene: a brick wall's mortar, the
 * strokes of a page of print, the boards of a fence.
 *
 * Scratches on a print are few and lie at random; where one is cut into pieces, the pieces
 * follow each other along one curve. A structure's lines come in ranks: many short lines
 * side by side, parallel and a few pixels to a few tens of pixels apart, and most of the
 * lines found share one direction or the one square to it (a grid). A found line with
 * parallel found lines at several distinct offsets across it (not continuing its course),
 * in a picture whose found lines mostly agree with it so, is taken for such a rank.
 * Crossing scratches are not parallel and are kept.
 */
import { pieceAxes, type Axis } from './collinear';
import { maskMoments } from './scene_lines';

/** Shortest line (pixels along its axis) whose direction is trusted. */
const MIN_AXIS = 6;
/** Most angle (radians) between two lines taken for parallel. */
const MAX_ANGLE = 0.2;
/** Nearest offset (pixels, across the line) of a line beside it rather than on it. */
const MIN_OFFSET = 3;
/** Slope (across over along) below which a parallel line continues a line's course. */
const COURSE_SLOPE = 0.15;
/** Offsets closer than this (pixels) belong to one line of a rank. */
const MERGE_OFFSET = 4;
/** Parallel lines, at distinct offsets, that make a line part of a rank. */
const MIN_RANK = 5;
/** Ranks of a found lattice, at distinct offsets, that a parallel line must have beside it to be taken for the lattice's too. */
const MIN_JOIN_RANK = 3;
/** Least share of all found lines parallel or square to a rank's line: a lattice, not a few lines that happen to agree. */
const MIN_LATTICE_SHARE = 0.7;
/** Lines longer than this share of the picture's longer side are judged only beside a lattice's ranks: a scratch across the picture. */
const LONG_SHARE = 0.25;

/**
 * 8-connected components of the mask, as a label per pixel (-1 outside) and their count.
 * Given a direction per pixel (radians, modulo a half turn), a component grows only over
 * pixels whose direction lies within `spread` of its first pixel's.
 */
export function label8(mask: Uint8Array, width: number, height: number, direction?: Float32Array, spread = 0, at?: Int32Array): { label: Int32Array; count: number } {
  const label = new Int32Array(mask.length).fill(-1);
  const stack: number[] = [];
  let count = 0;
  // Given the set pixels' indices (`at`), only those are visited as seeds.
  const visits = at ? at.length : mask.length;
  for (let v = 0; v < visits; v++) {
    const s = at ? at[v] : v;
    if (!mask[s] || label[s] >= 0) continue;
    const a0 = direction ? direction[s] : 0;
    label[s] = count;
    stack.push(s);
    while (stack.length > 0) {
      const i = stack.pop() as number;
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (!mask[j] || label[j] >= 0) continue;
          if (direction) {
            let d = Math.abs(direction[j] - a0);
            if (d > Math.PI / 2) d = Math.PI - d;
            if (d > spread) continue;
          }
          label[j] = count;
          stack.push(j);
        }
      }
    }
    count++;
  }
  return { label, count };
}

/**
 * Offset (pixels, across line a) of line b when b is parallel to a and not on a's own
 * course (a piece of the same straight line or gentle curve lies along a's axis); NaN otherwise.
 */
function offsetBeside(a: Axis, b: Axis): number {
  if (Math.abs(a.dx * b.dx + a.dy * b.dy) < Math.cos(MAX_ANGLE)) return NaN;
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const across = -dx * a.dy + dy * a.dx;
  const along = dx * a.dx + dy * a.dy;
  if (Math.abs(across) < MIN_OFFSET || Math.abs(across) < COURSE_SLOPE * Math.abs(along)) return NaN;
  return across;
}

/** Distinct offsets among parallel lines: those closer than MERGE_OFFSET are one rank. */
function distinctOffsets(offsets: Float64Array): number {
  offsets.sort();
  let n = 0;
  for (let k = 0; k < offsets.length; k++) if (k === 0 || offsets[k] - offsets[k - 1] > MERGE_OFFSET) n++;
  return n;
}

/** Half-width (pixels) of the window in which a found pixel's direction is measured. */
const DIRECTION_RADIUS = 3;
/** Most angle (radians) between a straight piece's first pixel and the others grown onto it. */
const PIECE_ANGLE = 0.3;
/** Share of a found line's pixels in straight pieces of a rank beyond which the whole line goes. */
const DROP_SHARE = 0.6;

/**
 * The mask cut into straight pieces: each found pixel's direction is measured from the found
 * pixels around it, and pieces grow over neighbours whose direction lies near their first
 * pixel's. A lattice's joints meet in corners and crossings (an L or a T is one found line
 * but two directions); cut apart, each joint is judged on its own. Returns a label per pixel
 * (-1 outside) and the pieces' count.
 */
function straightPieces(mask: Uint8Array, width: number, height: number, at: Int32Array): { label: Int32Array; count: number } {
  const angle = new Float32Array(mask.length);
  const m = new Float64Array(6);
  for (const i of at) {
    maskMoments(mask, width, height, i, DIRECTION_RADIUS, m);
    const mx = m[1] / m[0];
    const my = m[2] / m[0];
    angle[i] = 0.5 * Math.atan2(2 * (m[5] / m[0] - mx * my), m[3] / m[0] - mx * mx - (m[4] / m[0] - my * my));
  }
  return label8(mask, width, height, angle, PIECE_ANGLE, at);
}

/** Which of the lines (axes) stand in ranks of parallel lines (see the module's outline). */
function rankedLines(lines: Axis[], count: number, longest: number): Uint8Array {
  const judged: number[] = [];
  for (let c = 0; c < count; c++) if (lines[c].hi - lines[c].lo >= MIN_AXIS) judged.push(c);
  const drop = new Uint8Array(count);
  // The offsets of the lines parallel to the one judged (typed: sorted by value, quickly).
  const buffer = new Float64Array(judged.length);
  for (const a of judged) {
    if (lines[a].hi - lines[a].lo > longest) continue;
    // The cheaper test first: most found lines of a picture agree with this one's direction.
    let aligned = 0;
    for (const b of judged) {
      const cos = Math.abs(lines[a].dx * lines[b].dx + lines[a].dy * lines[b].dy);
      if (cos >= Math.cos(MAX_ANGLE) || cos <= Math.sin(MAX_ANGLE)) aligned++;
    }
    if (aligned < MIN_LATTICE_SHARE * judged.length) continue;
    let k = 0;
    for (const b of judged) {
      const o = b === a ? NaN : offsetBeside(lines[a], lines[b]);
      if (!Number.isNaN(o)) buffer[k++] = o;
    }
    if (distinctOffsets(buffer.subarray(0, k)) >= MIN_RANK) drop[a] = 1;
  }
  // The rest of a lattice: lines parallel to several of its ranks, at distinct offsets; a
  // long line (a joint running through several courses) only beside a whole rank of them.
  const ranks = judged.filter((c) => drop[c]);
  if (ranks.length >= MIN_RANK) {
    for (const a of judged) {
      if (drop[a]) continue;
      let k = 0;
      for (const b of ranks) {
        const o = offsetBeside(lines[a], lines[b]);
        if (!Number.isNaN(o)) buffer[k++] = o;
      }
      if (distinctOffsets(buffer.subarray(0, k)) >= (lines[a].hi - lines[a].lo > longest ? MIN_RANK : MIN_JOIN_RANK)) drop[a] = 1;
    }
  }
  return drop;
}

/**
 * Clears from `mask` (1 = found scratch) the lines that stand in ranks of parallel lines
 * (see the module's outline). Whole found lines are judged, and so are their straight
 * pieces: a found line mostly made of pieces in ranks goes whole, and pieces in ranks go
 * from a line that is not (a scratch crossing a lattice keeps its own course). Changes
 * `mask` in place and returns it.
 */
export function rejectRanks(mask: Uint8Array, width: number, height: number): Uint8Array {
  const { label, count } = label8(mask, width, height);
  if (count <= MIN_RANK) return mask;
  const longest = LONG_SHARE * Math.max(width, height);
  // The found pixels' indices: the passes below visit only those.
  let found = 0;
  for (let i = 0; i < mask.length; i++) if (label[i] >= 0) found++;
  const at = new Int32Array(found);
  for (let i = 0, k = 0; i < mask.length; i++) if (label[i] >= 0) at[k++] = i;
  const drop = rankedLines(pieceAxes(label, width, new Uint8Array(count).fill(1), at) as Axis[], count, longest);
  const pieces = straightPieces(mask, width, height, at);
  const axes = pieceAxes(pieces.label, width, new Uint8Array(pieces.count).fill(1), at) as Axis[];
  const dropPiece = rankedLines(axes, pieces.count, longest);
  const share = new Float64Array(count);
  const area = new Float64Array(count);
  for (const i of at) {
    const c = label[i];
    area[c]++;
    if (dropPiece[pieces.label[i]]) share[c]++;
  }
  // Bits too short to be judged (where joints meet) go with a line mostly in ranks; pieces
  // judged on their own and not in a rank stay (a scratch crossing the lattice).
  for (const i of at) {
    const c = label[i];
    const p = pieces.label[i];
    const short = axes[p].hi - axes[p].lo < MIN_AXIS;
    if (drop[c] || dropPiece[p] || (short && share[c] >= DROP_SHARE * area[c])) mask[i] = 0;
  }
  return mask;
}
