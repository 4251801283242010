/**
 * Noise level of a picture, measured where it is flat: Immerkær's Laplacian-difference
 * estimator on the pixels with the weakest local gradient, so texture is not mistaken for
 * noise.
 */
import { boxFilter } from './guided_filter';

/** Share of the flattest pixels the noise is measured on. */
const FLAT_SHARE = 0.35;

/** Local gradient energy: |∂x| + |∂y| (central differences) averaged over a (2r+1)² window. */
export function gradientEnergy(y: Float32Array, w: number, h: number, radius: number): Float32Array {
  const grad = new Float32Array(w * h);
  for (let r = 1; r < h - 1; r++) {
    for (let x = 1; x < w - 1; x++) {
      const i = r * w + x;
      grad[i] = Math.abs(y[i + 1] - y[i - 1]) + Math.abs(y[i + w] - y[i - w]);
    }
  }
  return boxFilter(grad, w, h, radius, undefined, grad);
}

/**
 * Standard deviation of the picture's noise in luma units (0..1): Immerkær's
 * Laplacian-difference estimator, taken only where the picture is flat (the 35 % of pixels
 * with the weakest local gradient), so that texture is not mistaken for noise.
 */
export function estimateNoise(y: Float32Array, w: number, h: number): number {
  if (w < 5 || h < 5) return 0;
  const g = gradientEnergy(y, w, h, 3);
  // The gradient level below which the flattest share of the pixels lies, from a histogram.
  const BINS = 1024;
  const hist = new Uint32Array(BINS);
  const bin = (v: number) => Math.min(BINS - 1, Math.floor(v * 512));
  let counted = 0;
  for (let r = 2; r < h - 2; r += 2) {
    for (let x = 2; x < w - 2; x++) {
      hist[bin(g[r * w + x])]++;
      counted++;
    }
  }
  let cut = 0;
  for (let seen = 0; cut < BINS - 1 && seen + hist[cut] < FLAT_SHARE * counted; cut++) seen += hist[cut];
  let sum = 0;
  let count = 0;
  for (let r = 2; r < h - 2; r += 2) {
    const up = (r - 1) * w;
    const mid = r * w;
    const dn = (r + 1) * w;
    for (let x = 2; x < w - 2; x++) {
      if (bin(g[mid + x]) > cut) continue;
      const v =
        y[up + x - 1] - 2 * y[up + x] + y[up + x + 1] - 2 * (y[mid + x - 1] - 2 * y[mid + x] + y[mid + x + 1]) +
        y[dn + x - 1] - 2 * y[dn + x] + y[dn + x + 1];
      sum += Math.abs(v);
      count++;
    }
  }
  return count ? (Math.sqrt(Math.PI / 2) / 6) * (sum / count) : 0;
}
