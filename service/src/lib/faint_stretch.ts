/**
 * Where a scratch crosses a ground close to its own grey (a dark stroke over a dark coat, a
 * pale one over a white band), it stands out too little there to be a candidate at all, and
 * the found line stops or breaks off. The stroke is still one grey along one smooth curve:
 * each found line is carried on along its fitted curve through the stretches whose darkest
 * (or brightest) pixels keep the line's own level, stand out, however little, from the ground
 * on both sides and are no wider than the line. Nothing is taken that no found line runs
 * into, so the weak test cannot find lines of its own.
 */
import { dominantCurve, fitCurve, forEachTile } from './curve_follow';
import { topLevel } from './grown_runs';

/** Largest difference (0..1 luma) between a stretch's peak and the found line's level, either way. */
const FAINT_LEVEL = 0.03;
/** Least contrast (0..1 luma) of a stretch against the nearer-valued of its two sides. */
const FAINT_CONTRAST = 0.03;
/**
 * A stretch is taken only if somewhere along it the stroke stands out by no more than this
 * (0..1 luma): one that stands out clearly all along was no candidate for its shape, not for
 * its faintness (a glint along a rim, the scene's own line), and is left to the main tests.
 */
const FAINT_PEAK = 0.2;
/** Longest run (pixels along the curve) that fails the tests before the carrying stops. */
const FAINT_GAP = 3;
/** Fewest pixels of a stretch taken. */
const FAINT_PIXELS = 3;
/** How many pixels a stretch may be wider than the found line it carries on. */
const WIDER = 1;
/**
 * Most colourfulness of a stretch's peak, as a share of its sides' (plus a slack): a grey
 * stroke laid over a coloured ground dilutes its colour; the scene's own lines keep it.
 */
const TINT_SHARE = 0.6;
const TINT_SLACK = 0.03;

export interface FaintOptions {
  /** Smallest found line carried on, pixels. */
  minArea: number;
  /** Side of the tiles in which a line is fitted, pixels. */
  tile: number;
  /** How far past each end of a tile's curve the line is carried, pixels. */
  reach: number;
  /** Largest distance (pixels) of a taken pixel from the curve. */
  tolerance: number;
  /** Largest RMS distance (pixels) of a tile's pixels from its curve. */
  maxResidual: number;
  /** Distance (pixels) from the curve at which the ground on each side is read. */
  side: number;
}

interface Walk {
  grey: Float32Array;
  smooth: Float32Array;
  chroma: Float32Array;
  width: number;
  height: number;
  found: Uint8Array;
  out: Uint8Array;
  opts: FaintOptions;
  /** The pixels within the tolerance of the current point of the curve. */
  near: number[];
}

/**
 * Adds to `found` (the found lines; `brighter` 1 on pixels of bright lines) the faint
 * stretches that carry them on; `grey` is the search plane, `smooth` its slightly blurred
 * copy and `chroma` each pixel's colourfulness (0..1). Returns `found`.
 */
export function carryFaintStretches(
  planes: { grey: Float32Array; smooth: Float32Array; chroma: Float32Array; brighter: Uint8Array; width: number; height: number },
  found: Uint8Array,
  opts: FaintOptions,
): Uint8Array {
  const { grey, smooth, chroma, brighter, width, height } = planes;
  const n = width * height;
  const out = new Uint8Array(n);
  const ctx: Walk = { grey, smooth, chroma, width, height, found, out, opts, near: [] };
  forEachTile(found, width, height, opts, (list, piece) => {
    let nb = 0;
    for (const i of piece) nb += brighter[i];
    carryTile(list, 2 * nb >= piece.length, ctx);
  });
  for (let i = 0; i < n; i++) if (out[i]) found[i] = 1;
  return found;
}

/** Fits a tile's part of a line (its dominant curve where it is no single one) and walks it on. */
function carryTile(list: number[], bright: boolean, ctx: Walk): void {
  const { grey, smooth, chroma, width, height, found, out, opts, near } = ctx;
  let fit = fitCurve(list, width);
  if (!fit) return;
  if (fit.residual > opts.maxResidual) {
    const run = dominantCurve(list, width, opts.tolerance, opts.tile / 2);
    if (!run.length) return;
    fit = fitCurve(run, width);
    if (!fit || fit.residual > opts.maxResidual) return;
  }
  const { mx, my, ux, uy, a, b, c, tmin, tmax } = fit;
  if (tmax - tmin < opts.tile / 2) return;
  const values: number[] = [];
  for (const i of list) values.push(grey[i]);
  const level = topLevel(values, bright);
  const lineWidth = Math.round(list.length / (tmax - tmin + 1));
  const sign = bright ? 1 : -1;
  const tol = opts.tolerance;
  const tol2 = tol * tol;
  const side = opts.side;
  const reach = Math.max(opts.reach, tmax - tmin);
  const walk = (from: number, to: number, step: number): void => {
    let gap = 0;
    // The stretch being walked, taken when it ends (at a found pixel or where the tests fail).
    const pending = new Set<number>();
    let least = Infinity;
    const commit = (): void => {
      if (least <= FAINT_PEAK && pending.size >= FAINT_PIXELS) for (const j of pending) out[j] = 1;
      pending.clear();
      least = Infinity;
    };
    for (let t = from; step > 0 ? t <= to : t >= to; t += step) {
      const v = a + b * t + c * t * t;
      const x = mx + t * ux - v * uy;
      const y = my + t * uy + v * ux;
      if (x < 0 || y < 0 || x > width - 1 || y > height - 1) break;
      // The peak of the pixels near the curve, and whether the line is found there already.
      let peak = bright ? -1 : 2;
      let peakAt = -1;
      let onFound = false;
      near.length = 0;
      for (let yy = Math.max(0, Math.floor(y - tol)); yy <= Math.min(height - 1, Math.ceil(y + tol)) && !onFound; yy++) {
        for (let xx = Math.max(0, Math.floor(x - tol)); xx <= Math.min(width - 1, Math.ceil(x + tol)); xx++) {
          if ((xx - x) * (xx - x) + (yy - y) * (yy - y) > tol2) continue;
          const j = yy * width + xx;
          if (found[j] || out[j]) {
            onFound = true;
            break;
          }
          near.push(j);
          const g = grey[j];
          if (bright ? g > peak : g < peak) {
            peak = g;
            peakAt = j;
          }
        }
      }
      if (onFound) {
        commit();
        gap = 0;
        continue;
      }
      // The ground on both sides, across the curve's direction here.
      const dv = b + 2 * c * t;
      let tx = ux - dv * uy;
      let ty = uy + dv * ux;
      const tl = Math.sqrt(tx * tx + ty * ty) || 1;
      tx /= tl;
      ty /= tl;
      const ax = Math.round(x - ty * side);
      const ay = Math.round(y + tx * side);
      const bx = Math.round(x + ty * side);
      const by = Math.round(y - tx * side);
      let taken = false;
      if (ax >= 0 && ay >= 0 && ax < width && ay < height && bx >= 0 && by >= 0 && bx < width && by < height) {
        const ia = ay * width + ax;
        const ib = by * width + bx;
        const ground = bright ? Math.max(smooth[ia], smooth[ib]) : Math.min(smooth[ia], smooth[ib]);
        const contrast = sign * (peak - ground);
        const neutral = chroma[peakAt] <= (TINT_SHARE * (chroma[ia] + chroma[ib])) / 2 + TINT_SLACK;
        if (neutral && Math.abs(peak - level) <= FAINT_LEVEL && contrast >= FAINT_CONTRAST) {
          // The pixels at least half covered by the stroke, across no more than the line's width.
          const mid = (peak + ground) / 2;
          let across = 0;
          for (let d = 1 - side; d <= side - 1; d++) {
            const px = Math.round(x - ty * d);
            const py = Math.round(y + tx * d);
            if (sign * (grey[py * width + px] - mid) >= 0) across++;
          }
          if (across <= lineWidth + WIDER) {
            for (const j of near) if (sign * (grey[j] - mid) >= 0) pending.add(j);
            if (contrast < least) least = contrast;
            taken = true;
          }
        }
      }
      gap = taken ? 0 : gap + Math.abs(step);
      if (gap > FAINT_GAP) break;
    }
    commit();
  };
  // Through the tile's gaps, then past each end.
  walk(tmin, tmax, 0.5);
  walk(tmax, tmax + reach, 0.5);
  walk(tmin, tmin - reach, -0.5);
}
