/**
 * The regions where a cut departs from the network's mask, what the picture says about
 * each, and a guard that lets a region move only on the picture's own evidence: how
 * clearly the subject and background models (colour, texture) put it on its new side,
 * and whether the outline it creates runs along an edge of the picture at least as
 * well as the stretch of the network's outline it abandons.
 */
import { flood } from './components';
import { dilate } from './morphology';

/** Search radius for an edge beside an outline pixel (work-copy pixels). */
const EDGE_REACH = 1;
/** Mean edge strength a new outline needs at least. */
const BACKED = 0.5;
/** Support (see MovedRegion) at which the models alone settle a region. */
const CLEAR = 0.5;

export interface MovedRegion {
  /** Pixel indices of the region (4-connected, all moved the same way). */
  pixels: Int32Array;
  /** Whether the cut added it to the subject (otherwise it took it away). */
  added: boolean;
  /** Mean of tanh(±contrast / 4) over the region, signed towards its new side: −1..1. */
  support: number;
  /** Mean edge strength (0..1) along the outline the region creates (1 when it creates none). */
  backing: number;
  /** Pixels on that outline. */
  outline: number;
  /** Mean edge strength along the stretch of the former outline the region abandons (1 when none). */
  former: number;
}

/**
 * Edge strength at each pixel, 0..1: the strongest cut among its four links, from the
 * cut's smoothness weights `right[i]`, `down[i]` = `weight`·exp(−β‖ΔI‖²).
 */
export function edgeStrength(right: Float32Array, down: Float32Array, weight: number, w: number, h: number): Float32Array {
  const n = w * h;
  const edge = new Float32Array(n);
  const inv = 1 / weight;
  for (let i = 0; i < n; i++) {
    const x = i % w;
    let e = 0;
    if (x < w - 1) e = Math.max(e, 1 - right[i] * inv);
    if (x > 0) e = Math.max(e, 1 - right[i - 1] * inv);
    if (i + w < n) e = Math.max(e, 1 - down[i] * inv);
    if (i >= w) e = Math.max(e, 1 - down[i - w] * inv);
    edge[i] = e;
  }
  return edge;
}

/**
 * The 4-connected regions where `label` differs from `before`, with their evidence:
 * `contrast` is the models' cost of background minus cost of subject per pixel (no prior),
 * `edge` the picture's edge strength (0..1).
 */
export function movedRegions(
  label: Uint8Array,
  before: Uint8Array,
  contrast: Float32Array,
  edge: Float32Array,
  w: number,
  h: number,
): MovedRegion[] {
  const n = w * h;
  const backingMap = dilate(edge, w, h, EDGE_REACH);
  // Pixels that moved, keyed by their new side (0 where unmoved), so a flood of one key
  // is a region that moved one way.
  const key = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (label[i] !== before[i]) key[i] = label[i] ? 2 : 1;
  const state = new Uint8Array(n);
  const queue = new Int32Array(n);
  const regions: MovedRegion[] = [];
  for (let s = 0; s < n; s++) {
    if (state[s] || !key[s]) continue;
    const count = flood(s, w, h, key, key[s], state, queue);
    const value = label[s];
    const sign = value ? 1 : -1;
    let support = 0;
    let backing = 0;
    let outline = 0;
    let former = 0;
    let formerCount = 0;
    for (let k = 0; k < count; k++) {
      const p = queue[k];
      support += Math.tanh((sign * contrast[p]) / 4);
      const x = p % w;
      // A neighbour on the other side makes p part of the new outline; an unmoved
      // neighbour on the same side, part of the abandoned one.
      let created = false;
      let abandoned = false;
      for (let d = 0; d < 4; d++) {
        const q = d === 0 ? (x > 0 ? p - 1 : -1) : d === 1 ? (x < w - 1 ? p + 1 : -1) : d === 2 ? p - w : p + w;
        if (q < 0 || q >= n) continue;
        if (label[q] !== value) created = true;
        else if (!key[q]) abandoned = true;
      }
      if (created) {
        outline++;
        backing += backingMap[p];
      }
      if (abandoned) {
        formerCount++;
        former += backingMap[p];
      }
    }
    regions.push({
      pixels: queue.slice(0, count),
      added: value === 1,
      support: support / count,
      backing: outline ? backing / outline : 1,
      outline,
      former: formerCount ? former / formerCount : 1,
    });
  }
  return regions;
}

/**
 * Whether the picture backs a region's move: a region that creates an outline needs an
 * edge along it, one at least as strong as along the outline it replaces unless the
 * models clearly put it on its new side; a region that creates none (it reaches the
 * border, fills a hole) needs the models on its side.
 */
export function supported(r: MovedRegion): boolean {
  if (r.outline === 0) return r.support > 0;
  return r.backing >= BACKED && (r.backing >= r.former || r.support >= CLEAR);
}

/**
 * `label` with every one of its moved `regions` (see `movedRegions`) that the picture
 * doesn't back (see `supported`) set back to `before`, in place.
 */
export function keepSupportedMoves(label: Uint8Array, before: Uint8Array, regions: MovedRegion[]): void {
  for (const r of regions) {
    if (supported(r)) continue;
    for (const p of r.pixels) label[p] = before[p];
  }
}
