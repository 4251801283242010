/**
 * Following thin curves past the ends of found pieces: each piece (a connected set of
 * pixels) is fitted with a parabola along its main axis, and candidate pixels that lie on
 * its continuation (or in its gaps) within a pixel or so are added. A scratch is a smooth
 * curve, so a piece cut off where it crosses texture or a busy part of the picture is
 * carried on through it, without needing the candidates there to form a clean line.
 */
import { setPixels } from './set_pixels';

export interface CurveFollowOptions {
  /** Smallest piece followed, pixels. */
  minArea: number;
  /** Largest distance (pixels) of an added pixel from the fitted curve. */
  tolerance: number;
  /** Largest RMS distance (pixels) of a piece's own pixels from its fit: a smooth curve. */
  maxResidual: number;
  /** How far past each end a piece is followed, pixels. */
  reach: number;
  /** Side of the tiles in which pieces are fitted, pixels. */
  tile: number;
  /** Longest run (pixels along the curve) without candidates before the following stops. */
  maxGap: number;
}

/**
 * `pieces`: 1 on found pixels. `candidate(i)`: whether pixel i may be added for the piece
 * whose pixels have the given polarity. Returns the pieces with the added pixels.
 */
export function followCurves(
  pieces: Uint8Array,
  width: number,
  height: number,
  candidate: (i: number, bright: boolean) => boolean,
  bright: (i: number) => boolean,
  opts: CurveFollowOptions,
): Uint8Array {
  const out = new Uint8Array(pieces);
  forEachTile(pieces, width, height, opts, (list) => follow(list, { out, width, height, candidate, bright, opts }));
  return out;
}

/**
 * Calls `visit` with each piece's pixels (8-connected pieces of `pieces` with at least
 * `minArea` pixels) tile by tile, for the tiles holding at least half a tile's side of
 * them: a bending or crossing line gives a simple curve in each tile. `piece` holds all of
 * the piece's pixels.
 */
export function forEachTile(pieces: Uint8Array, width: number, height: number, opts: { minArea: number; tile: number }, visit: (list: number[], piece: number[]) => void): void {
  const n = width * height;
  const seen = new Uint8Array(n);
  const stack: number[] = [];
  const members: number[] = [];
  const tw = Math.ceil(width / opts.tile);
  const piecePx = setPixels(pieces);
  for (let q = 0; q < piecePx.length; q++) {
    const s = piecePx[q];
    if (seen[s]) continue;
    members.length = 0;
    stack.push(s);
    seen[s] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          const j = yy * width + xx;
          if (pieces[j] && !seen[j]) {
            seen[j] = 1;
            stack.push(j);
          }
        }
      }
    }
    if (members.length < opts.minArea) continue;
    const tiles = new Map<number, number[]>();
    for (const i of members) {
      const key = Math.floor(Math.floor(i / width) / opts.tile) * tw + Math.floor((i % width) / opts.tile);
      let list = tiles.get(key);
      if (!list) tiles.set(key, (list = []));
      list.push(i);
    }
    for (const list of tiles.values()) if (list.length >= opts.tile / 2) visit(list, members);
  }
}

interface Follow {
  out: Uint8Array;
  width: number;
  height: number;
  candidate: (i: number, bright: boolean) => boolean;
  bright: (i: number) => boolean;
  opts: CurveFollowOptions;
}

/** A parabola v = a + b·t + c·t² fitted across a piece's main axis (t along it, from its centre). */
export interface CurveFit {
  mx: number;
  my: number;
  ux: number;
  uy: number;
  a: number;
  b: number;
  c: number;
  /** RMS distance of the piece's pixels from the curve. */
  residual: number;
  tmin: number;
  tmax: number;
  ts: Float64Array;
  vs: Float64Array;
}

/**
 * Centroid and unit main direction (principal component of the coordinates) of the first
 * `count` pixel indices of `px`.
 */
export function listAxis(px: ArrayLike<number>, count: number, width: number): { mx: number; my: number; ux: number; uy: number } {
  let mx = 0;
  let my = 0;
  for (let k = 0; k < count; k++) {
    const i = px[k];
    mx += i % width;
    my += Math.floor(i / width);
  }
  mx /= count;
  my /= count;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let k = 0; k < count; k++) {
    const i = px[k];
    const dx = (i % width) - mx;
    const dy = Math.floor(i / width) - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return { mx, my, ux: Math.cos(angle), uy: Math.sin(angle) };
}

/** Least-squares curve through a piece's pixels; null when they give none. */
export function fitCurve(members: number[], width: number): CurveFit | null {
  // Main axis of the piece (principal component of its pixel coordinates).
  const m = members.length;
  const { mx, my, ux, uy } = listAxis(members, m, width);
  const s = new Float64Array(5);
  const r = new Float64Array(3);
  let tmin = Infinity;
  let tmax = -Infinity;
  const ts = new Float64Array(m);
  const vs = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    const i = members[k];
    const dx = (i % width) - mx;
    const dy = Math.floor(i / width) - my;
    const t = dx * ux + dy * uy;
    const v = -dx * uy + dy * ux;
    ts[k] = t;
    vs[k] = v;
    if (t < tmin) tmin = t;
    if (t > tmax) tmax = t;
    let p = 1;
    for (let e = 0; e < 5; e++) {
      s[e] += p;
      if (e < 3) r[e] += p * v;
      p *= t;
    }
  }
  const coef = solve3([s[0], s[1], s[2], s[1], s[2], s[3], s[2], s[3], s[4]], [r[0], r[1], r[2]]);
  if (!coef) return null;
  const [a, b, c] = coef;
  let se = 0;
  for (let k = 0; k < m; k++) {
    const d = vs[k] - (a + b * ts[k] + c * ts[k] * ts[k]);
    se += d * d;
  }
  return { mx, my, ux, uy, a, b, c, residual: Math.sqrt(se / m), tmin, tmax, ts, vs };
}

/** Fits one piece (or its part in a tile) and adds the candidates along its curve to `out`. */
function follow(members: number[], ctx: Follow, robust = false): void {
  const { out, width, height, candidate, bright, opts } = ctx;
  const fit = fitCurve(members, width);
  if (!fit) return;
  const { mx, my, ux, uy, a, b, c, tmin, tmax } = fit;
  const m = members.length;
  let nb = 0;
  for (const i of members) if (bright(i)) nb++;
  if (fit.residual > opts.maxResidual) {
    // Where a scratch met other lines (a rim it runs into, a branch) its piece in this tile
    // is no single curve: the straight run with the most pixels is followed instead.
    if (!robust) followDominant(members, ctx);
    return;
  }
  const polarity = 2 * nb >= m;
  const extent = tmax - tmin;
  if (extent < opts.tile / 2) return;
  const reach = Math.max(opts.reach, extent);
  const tol = opts.tolerance;
  const tol2 = tol * tol;
  const walk = (from: number, to: number, step: number): void => {
    let gap = 0;
    for (let t = from; step > 0 ? t <= to : t >= to; t += step) {
      const v = a + b * t + c * t * t;
      const x = mx + t * ux - v * uy;
      const y = my + t * uy + v * ux;
      let hit = false;
      // The window around the point, clipped to the picture (bounds taken once, not per pixel).
      const yLo = Math.max(0, Math.floor(y - tol));
      const yHi = Math.min(height - 1, Math.ceil(y + tol));
      const xLo = Math.max(0, Math.floor(x - tol));
      const xHi = Math.min(width - 1, Math.ceil(x + tol));
      for (let yy = yLo; yy <= yHi; yy++) {
        for (let xx = xLo; xx <= xHi; xx++) {
          const ex = xx - x;
          const ey = yy - y;
          if (ex * ex + ey * ey > tol2) continue;
          const j = yy * width + xx;
          if (out[j]) {
            hit = true;
          } else if (candidate(j, polarity)) {
            out[j] = 1;
            hit = true;
          }
        }
      }
      if (x < -tol || y < -tol || x > width + tol || y > height + tol) return;
      gap = hit ? 0 : gap + Math.abs(step);
      if (gap > opts.maxGap) return;
    }
  };
  // Along the piece (its gaps), then past each end.
  walk(tmin, tmax, 0.5);
  walk(tmax, tmax + reach, 0.5);
  walk(tmin, tmin - reach, -0.5);
}

/** Line hypotheses tried in a piece that is no single curve. */
const HYPOTHESES = 48;
/** Rounds of refitting the curve to the pixels near it. */
const REFITS = 2;

/**
 * The pixels of a piece that lie on its dominant smooth curve (a scratch joined to a rim it
 * runs into, or to a branch): lines through pairs of its pixels (spread over it by a fixed
 * stride) are scored by the pixels within `tolerance` of them; the best line's pixels are
 * fitted with a curve, and the pixels within `tolerance` of that are refitted a few times.
 * Empty when no line has `least` pixels.
 */
export function dominantCurve(members: number[], width: number, tolerance: number, least: number): number[] {
  const m = members.length;
  const first = fitCurve(members, width);
  if (!first) return [];
  const { ts, vs } = first;
  let best = 0;
  let bi = -1;
  let bj = -1;
  const span = first.tmax - first.tmin;
  for (let q = 0; q < HYPOTHESES; q++) {
    const i = (q * 7919) % m;
    const j = (q * 104729 + (m >> 1)) % m;
    const dt = ts[j] - ts[i];
    const dv = vs[j] - vs[i];
    const len = Math.sqrt(dt * dt + dv * dv);
    // Pixels close together give no direction.
    if (len < span / 4) continue;
    let count = 0;
    for (let k = 0; k < m; k++) if (Math.abs((ts[k] - ts[i]) * dv - (vs[k] - vs[i]) * dt) <= tolerance * len) count++;
    if (count > best) {
      best = count;
      bi = i;
      bj = j;
    }
  }
  if (bi < 0 || best < least) return [];
  const dt = ts[bj] - ts[bi];
  const dv = vs[bj] - vs[bi];
  const len = Math.sqrt(dt * dt + dv * dv);
  let run: number[] = [];
  for (let k = 0; k < m; k++) if (Math.abs((ts[k] - ts[bi]) * dv - (vs[k] - vs[bi]) * dt) <= tolerance * len) run.push(members[k]);
  for (let round = 0; round < REFITS; round++) {
    const fit = fitCurve(run, width);
    if (!fit) break;
    const next: number[] = [];
    for (const i of members) {
      const dx = (i % width) - fit.mx;
      const dy = Math.floor(i / width) - fit.my;
      const t = dx * fit.ux + dy * fit.uy;
      if (t < fit.tmin - tolerance || t > fit.tmax + tolerance) continue;
      const v = -dx * fit.uy + dy * fit.ux;
      if (Math.abs(v - (fit.a + fit.b * t + fit.c * t * t)) <= tolerance) next.push(i);
    }
    if (next.length < least) break;
    run = next;
  }
  return run.length >= least ? run : [];
}

/** Follows the dominant curve of a tile's piece that is no single curve. */
function followDominant(members: number[], ctx: Follow): void {
  const run = dominantCurve(members, ctx.width, ctx.opts.tolerance, ctx.opts.tile / 2);
  if (run.length) follow(run, ctx, true);
}

/** Solves the 3×3 system A·x = y (row-major A) by Cramer's rule; null when singular. */
function solve3(A: number[], y: number[]): [number, number, number] | null {
  const det = (M: number[]) => M[0] * (M[4] * M[8] - M[5] * M[7]) - M[1] * (M[3] * M[8] - M[5] * M[6]) + M[2] * (M[3] * M[7] - M[4] * M[6]);
  const d = det(A);
  if (Math.abs(d) < 1e-9) return null;
  const out: number[] = [];
  for (let col = 0; col < 3; col++) {
    const M = A.slice();
    for (let row = 0; row < 3; row++) M[row * 3 + col] = y[row];
    out.push(det(M) / d);
  }
  return [out[0], out[1], out[2]];
}
