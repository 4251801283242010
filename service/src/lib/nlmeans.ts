/**
 * Non-local means denoising (Buades, Coll and Morel) with 3×3 patches: every pixel becomes
 * the weighted mean of the pixels in a search window around it, each weighted by how alike
 * the patches around the two are. The patch distances of one offset are computed for the
 * whole picture in one sweep, and each serves both pixels of the pair, so only half the
 * offsets are visited.
 */

export interface NlMeansOptions {
  /** Radius of the search window (the window is (2r+1)² pixels). */
  searchRadius: number;
  /** Noise standard deviation of the guide (same units as its values). */
  sigma: number;
  /** Filtering parameter: larger averages more dissimilar patches. */
  h: number;
}

/** Weights exp(−t) tabulated for t in [0, T_MAX). */
const T_MAX = 8;
const LUT_STEPS = 64;
const LUT = (() => {
  const t = new Float32Array(T_MAX * LUT_STEPS + 1);
  for (let i = 0; i < t.length; i++) t[i] = Math.exp(-i / LUT_STEPS);
  t[t.length - 1] = 0;
  return t;
})();

/**
 * Filters each of `planes` (one to three, each width × height) with weights from the patch
 * distances on `guide`: a pair of patches whose mean squared difference exceeds 2σ² by t·h²
 * gets the weight exp(−t); the centre pixel has weight 1 (with the 2σ² allowance, look-alike
 * patches get about as much), so a pixel without look-alikes keeps its value. Returns new
 * planes.
 */
export function nlMeans(guide: Float32Array, planes: readonly Float32Array[], width: number, height: number, opts: NlMeansOptions): Float32Array[] {
  const n = width * height;
  const k = planes.length;
  if (k < 1 || k > 3) throw new RangeError('nlMeans: one to three planes');
  if (guide.length < n || planes.some((p) => p.length < n)) throw new RangeError('nlMeans: planes smaller than width × height');
  const sr = Math.max(0, Math.floor(opts.searchRadius));
  if (width < 3 || height < 3 || sr === 0 || !(opts.h > 0)) return planes.map((p) => p.slice(0, n));
  const scale = LUT_STEPS / (opts.h * opts.h);
  const bias = 2 * opts.sigma * opts.sigma * scale;
  const perPatch = scale / 9;
  const limit = T_MAX * LUT_STEPS;
  const p0 = planes[0];
  const p1 = planes[k > 1 ? 1 : 0];
  const p2 = planes[k > 2 ? 2 : 0];
  const a0 = new Float32Array(n);
  const a1 = new Float32Array(k > 1 ? n : 0);
  const a2 = new Float32Array(k > 2 ? n : 0);
  const wsum = new Float32Array(n);
  // Horizontal 3-sums of the squared differences of one offset (the border columns and
  // rows count their two inside neighbours 1.5 times, as a 3-wide window would).
  const hs = new Float32Array(n);
  const sq = new Float32Array(width);

  for (let dy = 0; dy <= sr; dy++) {
    for (let dx = -sr; dx <= sr; dx++) {
      if (dy === 0 && dx <= 0) continue;
      // The pairs (i, i + offset) with both pixels inside: a vw × vh rectangle of i.
      const x0 = dx < 0 ? -dx : 0;
      const vw = width - Math.abs(dx);
      const vh = height - dy;
      if (vw < 2 || vh < 2) continue;
      const off = dy * width + dx;
      for (let y = 0; y < vh; y++) {
        const src = y * width + x0;
        for (let x = 0; x < vw; x++) {
          const d = guide[src + x] - guide[src + x + off];
          sq[x] = d * d;
        }
        const row = y * width;
        hs[row] = 1.5 * (sq[0] + sq[1]);
        for (let x = 1; x < vw - 1; x++) hs[row + x] = sq[x - 1] + sq[x] + sq[x + 1];
        hs[row + vw - 1] = 1.5 * (sq[vw - 2] + sq[vw - 1]);
      }
      for (let y = 0; y < vh; y++) {
        const above = (y > 0 ? y - 1 : 1) * width;
        const mid = y * width;
        const below = (y < vh - 1 ? y + 1 : vh - 2) * width;
        const row = mid + x0;
        for (let x = 0; x < vw; x++) {
          let t = (hs[above + x] + hs[mid + x] + hs[below + x]) * perPatch - bias;
          if (t >= limit) continue;
          if (t < 0) t = 0;
          const wt = LUT[t | 0];
          const i = row + x;
          const j = i + off;
          wsum[i] += wt;
          wsum[j] += wt;
          a0[i] += wt * p0[j];
          a0[j] += wt * p0[i];
          if (k > 1) {
            a1[i] += wt * p1[j];
            a1[j] += wt * p1[i];
            if (k > 2) {
              a2[i] += wt * p2[j];
              a2[j] += wt * p2[i];
            }
          }
        }
      }
    }
  }

  for (let i = 0; i < n; i++) {
    const inv = 1 / (wsum[i] + 1);
    a0[i] = (a0[i] + p0[i]) * inv;
    if (k > 1) a1[i] = (a1[i] + p1[i]) * inv;
    if (k > 2) a2[i] = (a2[i] + p2[i]) * inv;
  }
  return [a0, a1, a2].slice(0, k);
}
