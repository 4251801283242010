/**
 * Chains of short pieces that lie end to end on one line: a faint scratch that crosses
 * busy content breaks into fragments, each too short to be judged alone, which still
 * follow one another along a common direction with small gaps. Each piece is reduced to
 * its principal axis (centroid, direction, half-length); two pieces link when they run in
 * nearly the same direction, each lies on the other's axis, and the gap between their
 * facing ends is short.
 */

export interface ChainOptions {
  /** Least |cos| of the angle between two linked pieces and between each and the line joining them. */
  align: number;
  /** Largest distance (pixels) of a piece's centre from the other's axis: this, or this share of the distance between the centres if larger (a gently curving scratch). */
  offset: number;
  offsetShare: number;
  /** Longest gap (pixels) between the facing ends of two linked pieces. */
  maxGap: number;
}

/** A piece's principal axis. */
export interface Axis {
  /** The piece's number. */
  id: number;
  cx: number;
  cy: number;
  /** Unit direction along the piece. */
  dx: number;
  dy: number;
  /** Extent along the direction from the centre, pixels (lo ≤ 0 ≤ hi). */
  lo: number;
  hi: number;
  /** Half the piece's extent along its direction, pixels: the farther of lo and hi. */
  half: number;
}

/**
 * Principal axes of the pieces `label[i]` (≥ 0) for which `wanted[label]` is set; other
 * entries are null.
 */
export function pieceAxes(label: Int32Array, width: number, wanted: Uint8Array, at?: Int32Array): (Axis | null)[] {
  const count = wanted.length;
  const m = new Float64Array(6 * count);
  // Given the labelled pixels' indices (`at`), only those are visited.
  const visits = at ? at.length : label.length;
  for (let v = 0; v < visits; v++) {
    const i = at ? at[v] : v;
    const c = label[i];
    if (c < 0 || !wanted[c]) continue;
    const x = i % width;
    const y = (i - x) / width;
    const o = 6 * c;
    m[o]++;
    m[o + 1] += x;
    m[o + 2] += y;
    m[o + 3] += x * x;
    m[o + 4] += y * y;
    m[o + 5] += x * y;
  }
  const axes: (Axis | null)[] = [];
  for (let c = 0; c < count; c++) {
    const o = 6 * c;
    const k = m[o];
    if (!wanted[c] || k === 0) {
      axes.push(null);
      continue;
    }
    const cx = m[o + 1] / k;
    const cy = m[o + 2] / k;
    const sxx = m[o + 3] / k - cx * cx;
    const syy = m[o + 4] / k - cy * cy;
    const sxy = m[o + 5] / k - cx * cy;
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    axes.push({ id: c, cx, cy, dx: Math.cos(angle), dy: Math.sin(angle), lo: Infinity, hi: -Infinity, half: 0 });
  }
  // Extents: the farthest pixels from the centre along the axis, either way.
  for (let v = 0; v < visits; v++) {
    const i = at ? at[v] : v;
    const c = label[i];
    const a = c >= 0 ? axes[c] : null;
    if (!a) continue;
    const x = i % width;
    const y = (i - x) / width;
    const t = (x - a.cx) * a.dx + (y - a.cy) * a.dy;
    if (t < a.lo) a.lo = t;
    if (t > a.hi) a.hi = t;
  }
  for (const a of axes) if (a) a.half = Math.max(a.hi, -a.lo);
  return axes;
}

/** Whether two pieces lie end to end on one line (see ChainOptions). */
function linked(a: Axis, b: Axis, opts: ChainOptions): boolean {
  if (Math.abs(a.dx * b.dx + a.dy * b.dy) < opts.align) return false;
  const vx = b.cx - a.cx;
  const vy = b.cy - a.cy;
  const dist = Math.hypot(vx, vy);
  if (dist === 0) return false;
  if (dist - a.half - b.half > opts.maxGap) return false;
  const along = Math.abs(vx * a.dx + vy * a.dy);
  if (along < opts.align * dist || Math.abs(vx * b.dx + vy * b.dy) < opts.align * dist) return false;
  const off = Math.max(Math.abs(vx * a.dy - vy * a.dx), Math.abs(vx * b.dy - vy * b.dx));
  return off <= Math.max(opts.offset, opts.offsetShare * dist);
}

/**
 * Groups of linked pieces (transitively), as a group number per piece (−1 for pieces
 * without an axis). Only pieces of the same `kind` link, and only where `bridged` finds
 * the line between their centres carried on across the gap.
 */
export function chainPieces(axes: (Axis | null)[], kind: Uint8Array, opts: ChainOptions, bridged: (a: Axis, b: Axis) => boolean): Int32Array {
  const count = axes.length;
  const parent = new Int32Array(count);
  for (let c = 0; c < count; c++) parent[c] = c;
  const root = (c: number): number => {
    while (parent[c] !== c) {
      parent[c] = parent[parent[c]];
      c = parent[c];
    }
    return c;
  };
  const listed: number[] = [];
  for (let c = 0; c < count; c++) if (axes[c]) listed.push(c);
  for (let p = 0; p < listed.length; p++) {
    const a = axes[listed[p]]!;
    for (let q = p + 1; q < listed.length; q++) {
      const b = axes[listed[q]]!;
      if (kind[listed[p]] !== kind[listed[q]]) continue;
      // Cheap reject: centres farther apart than both pieces and the longest gap.
      if (Math.abs(a.cx - b.cx) > a.half + b.half + opts.maxGap || Math.abs(a.cy - b.cy) > a.half + b.half + opts.maxGap) continue;
      if (linked(a, b, opts) && bridged(a, b)) parent[root(listed[p])] = root(listed[q]);
    }
  }
  const group = new Int32Array(count).fill(-1);
  for (const c of listed) group[c] = root(c);
  return group;
}
