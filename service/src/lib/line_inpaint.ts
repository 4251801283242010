/**
 * Inpainting of thin holes (scratches a few pixels wide) by directional interpolation:
 * each hole pixel is bridged from the nearest known pixels on the two sides of the hole
 * along the direction in which those two sides agree best, so edges and isophotes that
 * cross the scratch continue through it instead of being smeared by an isotropic fill.
 * A pixel that no direction bridges within reach (a wide hole, the picture's border) takes
 * the distance-weighted mean of the nearest known pixels it sees. Only the hole pixels are
 * visited, so the cost follows the size of the hole, not of the picture.
 */
import { setPixels } from './set_pixels';

export interface LineInpaintOptions {
  /** Farthest distance (pixels) searched for a known pixel on each side. */
  reach?: number;
  /** Number of directions over 180°. */
  directions?: number;
  /**
   * Share (0..1) of a cubic through two known pixels on each side, against the straight
   * bridge between the nearest ones; only for 3-channel pictures. 0 by default.
   */
  curve?: number;
}

/** Cost per pixel of gap length, in 0..255 levels: shorter bridges are more reliable. */
const GAP_COST = 3;
/** Weight of the agreement of the next pixels outwards (the continuation of a structure). */
const OUTER_WEIGHT = 0.5;
/** Directions whose cost is within this (levels) of the best are blended. */
const BLEND = 24;
/** A side's step (luma levels) between its first two known pixels from which its slope is carried across in full. */
const CURVE_SLOPE = 4;

/**
 * The bridged values of the hole pixels `holes` (indices of non-zero `mask` pixels), read
 * from the known pixels of `data` only: `channels` bytes per hole pixel, in order.
 */
export function bridgeHoles(
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  mask: Uint8Array,
  holes: Int32Array,
  options: LineInpaintOptions = {},
): Uint8Array {
  const reach = options.reach ?? 8;
  const directions = options.directions ?? 12;
  const curve = channels === 3 ? (options.curve ?? 0) : 0;
  const values = new Uint8Array(holes.length * channels);
  // Steps along each direction, rounded to whole pixels, for distances 0..reach+1.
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
  // Offset of each step in the picture.
  const po = new Int32Array(directions * steps);
  for (let j = 0; j < po.length; j++) po[j] = sy[j] * width + sx[j];
  const rgb = channels >= 3;
  const costs = new Float64Array(directions);
  const pa = new Int32Array(directions);
  const pb = new Int32Array(directions);
  const da = new Int32Array(directions);
  const db = new Int32Array(directions);
  const acc = new Float64Array(channels);
  for (let h = 0; h < holes.length; h++) {
    const i = holes[h];
    const x = i % width;
    const y = (i - x) / width;
    // Far enough from the border that every step of every ray stays inside the picture.
    const inner = x > reach && y > reach && x < width - 1 - reach && y < height - 1 - reach;
    let best = Infinity;
    for (let k = 0; k < directions; k++) {
      costs[k] = Infinity;
      const o = k * steps;
      let ta = 1;
      let tb = 1;
      // A ray that bridges nothing keeps its steps to the first known pixel on each side
      // (0: not looked for) for the fallback below, which looks along the same rays.
      if (inner) {
        while (ta <= reach && mask[i + po[o + ta]]) ta++;
        if (ta > reach) {
          da[k] = ta;
          db[k] = 0;
          continue;
        }
        while (tb <= reach && mask[i - po[o + tb]]) tb++;
      } else {
        for (; ta <= reach; ta++) {
          const xx = x + sx[o + ta];
          const yy = y + sy[o + ta];
          if (xx >= 0 && yy >= 0 && xx < width && yy < height && !mask[i + po[o + ta]]) break;
        }
        if (ta > reach) {
          da[k] = ta;
          db[k] = 0;
          continue;
        }
        for (; tb <= reach; tb++) {
          const xx = x - sx[o + tb];
          const yy = y - sy[o + tb];
          if (xx >= 0 && yy >= 0 && xx < width && yy < height && !mask[i - po[o + tb]]) break;
        }
      }
      if (tb > reach) {
        da[k] = ta;
        db[k] = tb;
        continue;
      }
      const ia = i + po[o + ta];
      const ib = i - po[o + tb];
      const qa = ia * channels;
      const qb = ib * channels;
      const la = rgb ? 0.299 * data[qa] + 0.587 * data[qa + 1] + 0.114 * data[qa + 2] : data[qa];
      const lb = rgb ? 0.299 * data[qb] + 0.587 * data[qb + 1] + 0.114 * data[qb + 2] : data[qb];
      let cost = Math.abs(la - lb) + GAP_COST * (ta + tb);
      // The next pixels outwards: a structure that crosses the hole continues on both sides.
      const ra = i + po[o + ta + 1];
      const rb = i - po[o + tb + 1];
      let known = inner;
      if (!inner) {
        const xa = x + sx[o + ta + 1];
        const ya = y + sy[o + ta + 1];
        const xb = x - sx[o + tb + 1];
        const yb = y - sy[o + tb + 1];
        known = xa >= 0 && ya >= 0 && xa < width && ya < height && xb >= 0 && yb >= 0 && xb < width && yb < height;
      }
      if (known && !mask[ra] && !mask[rb]) {
        const ca = ra * channels;
        const cb = rb * channels;
        const ma = rgb ? 0.299 * data[ca] + 0.587 * data[ca + 1] + 0.114 * data[ca + 2] : data[ca];
        const mb = rgb ? 0.299 * data[cb] + 0.587 * data[cb + 1] + 0.114 * data[cb + 2] : data[cb];
        cost += OUTER_WEIGHT * Math.abs(ma - mb);
      }
      costs[k] = cost;
      pa[k] = ia;
      pb[k] = ib;
      da[k] = ta;
      db[k] = tb;
      if (cost < best) best = cost;
    }
    let wsum = 0;
    let r0 = 0;
    let r1 = 0;
    let r2 = 0;
    if (best < Infinity) {
      for (let k = 0; k < directions; k++) {
        if (costs[k] > best + BLEND) continue;
        const w = 1 + best + BLEND - costs[k];
        const ta = da[k];
        const tb = db[k];
        const wa = (w * tb) / (ta + tb);
        const wb = (w * ta) / (ta + tb);
        const a = pa[k] * channels;
        const b = pb[k] * channels;
        const o = k * steps;
        if (curve > 0 && inner && !mask[i + po[o + ta + 1]] && !mask[i - po[o + tb + 1]]) {
          // The cubic through the two known pixels on each side: where the sides slope,
          // a grain or a ridge beneath the gap keeps its curved profile instead of a
          // straight chord. A side's slope counts in full from CURVE_SLOPE levels on;
          // flatter, noisy sides would only have their noise magnified.
          const a2 = (i + po[o + ta + 1]) * 3;
          const b2 = (i - po[o + tb + 1]) * 3;
          const sa = Math.abs(0.299 * (data[a] - data[a2]) + 0.587 * (data[a + 1] - data[a2 + 1]) + 0.114 * (data[a + 2] - data[a2 + 2]));
          const sb = Math.abs(0.299 * (data[b] - data[b2]) + 0.587 * (data[b + 1] - data[b2 + 1]) + 0.114 * (data[b + 2] - data[b2 + 2]));
          const g = curve * Math.min(1, Math.max(sa, sb) / CURVE_SLOPE);
          // Lagrange weights at the pixel of the points at −tb−1, −tb, ta and ta+1 along the ray.
          const n1 = (ta + tb) * (ta + tb + 1);
          const n2 = (ta + tb + 1) * (ta + tb + 2);
          const wFarB = (-g * ta * tb * (ta + 1)) / n2;
          const wFarA = (-g * ta * tb * (tb + 1)) / n2;
          const wB = (1 - g) * (ta / (ta + tb)) + (g * ta * (ta + 1) * (tb + 1)) / n1;
          const wA = (1 - g) * (tb / (ta + tb)) + (g * tb * (tb + 1) * (ta + 1)) / n1;
          r0 += w * (wFarB * data[b2] + wB * data[b] + wA * data[a] + wFarA * data[a2]);
          r1 += w * (wFarB * data[b2 + 1] + wB * data[b + 1] + wA * data[a + 1] + wFarA * data[a2 + 1]);
          r2 += w * (wFarB * data[b2 + 2] + wB * data[b + 2] + wA * data[a + 2] + wFarA * data[a2 + 2]);
        } else if (channels === 3) {
          r0 += wa * data[a] + wb * data[b];
          r1 += wa * data[a + 1] + wb * data[b + 1];
          r2 += wa * data[a + 2] + wb * data[b + 2];
        } else {
          if (wsum === 0) acc.fill(0);
          for (let c = 0; c < channels; c++) acc[c] += wa * data[a + c] + wb * data[b + c];
        }
        wsum += w;
      }
    } else {
      acc.fill(0);
      // No bridge: the nearest known pixel seen along each ray, weighted by closeness.
      for (let k = 0; k < directions; k++) {
        const o = k * steps;
        for (let side = 1; side >= -1; side -= 2) {
          let t = side === 1 ? da[k] : db[k];
          if (t === 0) {
            for (t = 1; t <= reach; t++) {
              const xx = x + side * sx[o + t];
              const yy = y + side * sy[o + t];
              if (xx >= 0 && yy >= 0 && xx < width && yy < height && !mask[i + side * po[o + t]]) break;
            }
          }
          if (t > reach) continue;
          const p = (i + side * po[o + t]) * channels;
          const w = 1 / t;
          for (let c = 0; c < channels; c++) acc[c] += w * data[p + c];
          wsum += w;
        }
      }
    }
    const p = h * channels;
    if (channels === 3 && best < Infinity) {
      // The colour bridge was summed in scalars, the commonest case kept out of the array.
      values[p] = Math.max(0, Math.min(255, Math.round(r0 / wsum)));
      values[p + 1] = Math.max(0, Math.min(255, Math.round(r1 / wsum)));
      values[p + 2] = Math.max(0, Math.min(255, Math.round(r2 / wsum)));
    } else if (wsum > 0) for (let c = 0; c < channels; c++) values[p + c] = Math.max(0, Math.min(255, Math.round(acc[c] / wsum)));
    else for (let c = 0; c < channels; c++) values[p + c] = data[i * channels + c];
  }
  return values;
}

/**
 * Fills the pixels where `mask` is non-zero (`holes`: their indices, if known already) from
 * the known pixels around them; returns a new interleaved 8-bit picture (the input is not
 * changed).
 */
export function lineInpaint(
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  mask: Uint8Array,
  options: LineInpaintOptions = {},
  holes: Int32Array = setPixels(mask),
): Uint8Array {
  const out = new Uint8Array(data.subarray(0, width * height * channels));
  const values = bridgeHoles(data, width, height, channels, mask, holes, options);
  for (let h = 0; h < holes.length; h++) out.set(values.subarray(h * channels, (h + 1) * channels), holes[h] * channels);
  return out;
}
