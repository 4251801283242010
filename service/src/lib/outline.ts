/**
 * Where a prior's outline is backed by the picture. A network that is right about a
 * subject draws its outline along an edge of the picture; where the outline runs through
 * an even area (a dark coat that just goes on, the background between coins under an
 * arm), the network was guessing there, and its opinion nearby deserves less weight.
 */
import { boxFilter } from './guided_filter';
import { dilate } from './morphology';

/** Search radius for an edge beside an outline pixel (work-copy pixels). */
const EDGE_REACH = 2;

/**
 * Per pixel, the share of the prior's outline (where it crosses one half) within
 * `radius` that has no edge of the picture beside it, 0..1 (0 also where no outline is
 * near). The edge strength comes from the smoothness weights of the cut: `right[i]` and
 * `down[i]` are `weight`·exp(−β‖ΔI‖²) to the right and lower neighbours.
 */
export function unbackedOutline(
  prior: Float32Array,
  right: Float32Array,
  down: Float32Array,
  weight: number,
  w: number,
  h: number,
  radius: number,
): Float32Array {
  const n = w * h;
  // Edge strength at each pixel: the strongest cut among its four links, 0..1.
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
  const backing = dilate(edge, w, h, EDGE_REACH);
  const outline = new Float32Array(n);
  const unbacked = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const inside = prior[i] >= 0.5;
    const crossing = (i % w < w - 1 && prior[i + 1] >= 0.5 !== inside) || (i + w < n && prior[i + w] >= 0.5 !== inside);
    if (!crossing) continue;
    outline[i] = 1;
    unbacked[i] = 1 - backing[i];
  }
  const near = boxFilter(outline, w, h, radius);
  const out = boxFilter(unbacked, w, h, radius);
  // At least one outline pixel in the window (the running sums leave rounding dust elsewhere).
  const least = 0.5 / ((2 * radius + 1) * (2 * radius + 1));
  for (let i = 0; i < n; i++) out[i] = near[i] > least ? out[i] / near[i] : 0;
  return out;
}
