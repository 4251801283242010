/**
 * Inpainting of thin holes (scratches a few pixels wide) by directional interpolation:
 * each hole pixel is bridged from the nearest known pixels on the two sides of the hole
 * along the direction in which those two sides agree best, so edges and isophotes that
 * cross the scratch continue through it instead of being smeared by an isotropic fill.
 * Pixels that no direction bridges within reach (wide holes, the picture's border) are
 * left to the fast marching method.
 */
import { inpaint } from './inpaint';

export interface LineInpaintOptions {
  /** Farthest distance (pixels) searched for a known pixel on each side. */
  reach?: number;
  /** Number of directions over 180°. */
  directions?: number;
}

/** Cost per pixel of gap length, in 0..255 levels: shorter bridges are more reliable. */
const GAP_COST = 3;
/** Weight of the agreement of the next pixels outwards (the continuation of a structure). */
const OUTER_WEIGHT = 0.5;
/** Directions whose cost is within this (levels) of the best are blended. */
const BLEND = 24;

/**
 * Fills the pixels where `mask` is non-zero from the known pixels around them; returns a
 * new interleaved 8-bit picture (the input is not changed).
 */
export function lineInpaint(data: Uint8Array, width: number, height: number, channels: number, mask: Uint8Array, options: LineInpaintOptions = {}): Uint8Array {
  const reach = options.reach ?? 8;
  const directions = options.directions ?? 16;
  const n = width * height;
  const out = new Uint8Array(data.subarray(0, n * channels));
  // Steps along each direction, rounded to whole pixels: dx[k][s], dy[k][s] for s = 1..reach+1.
  const steps = reach + 2;
  const sx = new Int32Array(directions * steps);
  const sy = new Int32Array(directions * steps);
  for (let k = 0; k < directions; k++) {
    const a = (Math.PI * k) / directions;
    const c = Math.cos(a);
    const s = Math.sin(a);
    for (let t = 0; t < steps; t++) {
      sx[k * steps + t] = Math.round(t * c);
      sy[k * steps + t] = Math.round(t * s);
    }
  }
  const lumaAt = (p: number) => (channels >= 3 ? 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2] : data[p]);
  const known = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && !mask[y * width + x];
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height;
  const left = new Uint8Array(n);
  let unfilled = 0;
  const costs = new Float64Array(directions);
  const pa = new Int32Array(directions);
  const pb = new Int32Array(directions);
  const da = new Int32Array(directions);
  const db = new Int32Array(directions);
  const acc = new Float64Array(channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      let best = Infinity;
      for (let k = 0; k < directions; k++) {
        costs[k] = Infinity;
        const o = k * steps;
        let ta = 1;
        while (ta <= reach && !known(x + sx[o + ta], y + sy[o + ta])) ta++;
        if (ta > reach) continue;
        let tb = 1;
        while (tb <= reach && !known(x - sx[o + tb], y - sy[o + tb])) tb++;
        if (tb > reach) continue;
        const ia = (y + sy[o + ta]) * width + x + sx[o + ta];
        const ib = (y - sy[o + tb]) * width + x - sx[o + tb];
        let cost = Math.abs(lumaAt(ia * channels) - lumaAt(ib * channels)) + GAP_COST * (ta + tb);
        // The next pixels outwards: a structure that crosses the hole continues on both sides.
        const xa = x + sx[o + ta + 1];
        const ya = y + sy[o + ta + 1];
        const xb = x - sx[o + tb + 1];
        const yb = y - sy[o + tb + 1];
        if (inside(xa, ya) && inside(xb, yb) && known(xa, ya) && known(xb, yb)) {
          cost += OUTER_WEIGHT * Math.abs(lumaAt((ya * width + xa) * channels) - lumaAt((yb * width + xb) * channels));
        }
        costs[k] = cost;
        pa[k] = ia;
        pb[k] = ib;
        da[k] = ta;
        db[k] = tb;
        if (cost < best) best = cost;
      }
      if (best === Infinity) {
        left[i] = 1;
        unfilled++;
        continue;
      }
      acc.fill(0);
      let wsum = 0;
      for (let k = 0; k < directions; k++) {
        if (costs[k] > best + BLEND) continue;
        const w = 1 + best + BLEND - costs[k];
        const ta = da[k];
        const tb = db[k];
        const wa = (w * tb) / (ta + tb);
        const wb = (w * ta) / (ta + tb);
        const a = pa[k] * channels;
        const b = pb[k] * channels;
        for (let c = 0; c < channels; c++) acc[c] += wa * data[a + c] + wb * data[b + c];
        wsum += w;
      }
      const p = i * channels;
      for (let c = 0; c < channels; c++) out[p + c] = Math.round(acc[c] / wsum);
    }
  }
  if (unfilled === 0) return out;
  return inpaint(out, width, height, channels, left, 3);
}
