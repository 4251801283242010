/**
 * The bands of a rod inside a candidate that was judged a rod (a lit and a shaded side
 * running together) but may still be taken on as a piece of a scratch near it. A rod's
 * highlight and shaded edges run straight, parallel to each other and to the rod; a
 * scratch that crosses the rod at a shallow angle and merged with it keeps its own curve
 * and so leaves each such band within a few pixels. The rod's pixels are those that lie
 * on a straight run of the candidate in the rod's direction.
 */
import { setPixels } from './set_pixels';

/** Least |mean| of the doubled-angle normals of a rod's twinned pixels: the rod runs one way. */
const ROD_COHERENCE = 0.9;
/** Least share of the samples along the rod's direction that fall on the candidate. */
const ROD_RUN_SHARE = 0.85;

export interface RodCandidates {
  /** Candidate of each pixel, -1 for none. */
  label: Int32Array;
  /** Candidates judged rods (1), whose bands are sought. */
  rod: Uint8Array;
  /** Pixels of a rod's side that see the other side across a gap (1). */
  twinAt: Uint8Array;
  /** Normal direction at each pixel. */
  nx: Float32Array;
  ny: Float32Array;
}

/**
 * Marks in `twinAt` every pixel of a rod candidate that lies on a straight run of its
 * candidate `reach` pixels each way along the rod's direction (the mean direction of its
 * twinned pixels) with a twinned pixel within `across` pixels of it at right angles.
 * Candidates whose twinned pixels run no one way are left as they are.
 */
export function markRodBands(width: number, height: number, cands: RodCandidates, reach: number, across: number): void {
  const { label, rod, twinAt, nx, ny } = cands;
  const n = width * height;
  const count = rod.length;
  const c2 = new Float64Array(count);
  const s2 = new Float64Array(count);
  const twins = new Float64Array(count);
  const twinPx = setPixels(twinAt);
  for (let q = 0; q < twinPx.length; q++) {
    const i = twinPx[q];
    const c = label[i];
    if (c < 0 || !rod[c]) continue;
    c2[c] += nx[i] * nx[i] - ny[i] * ny[i];
    s2[c] += 2 * nx[i] * ny[i];
    twins[c]++;
  }
  const tx = new Float64Array(count);
  const ty = new Float64Array(count);
  const open = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    if (!twins[c] || Math.hypot(c2[c], s2[c]) < ROD_COHERENCE * twins[c]) continue;
    const angle = Math.atan2(s2[c], c2[c]) / 2;
    // Along the rod: at right angles to its mean normal.
    tx[c] = -Math.sin(angle);
    ty[c] = Math.cos(angle);
    open[c] = 1;
  }
  if (open.indexOf(1) < 0) return;
  // The band's pixels, set in `twinAt` once all are found (the test reads it).
  const band: number[] = [];
  for (let i = 0; i < n; i++) {
    const c = label[i];
    if (c < 0 || !open[c]) continue;
    const x = i % width;
    const y = (i - x) / width;
    let inside = 0;
    let on = 0;
    for (let k = -reach; k <= reach; k++) {
      if (k === 0) continue;
      const xx = Math.round(x + k * tx[c]);
      const yy = Math.round(y + k * ty[c]);
      if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
      inside++;
      if (label[yy * width + xx] === c) on++;
    }
    if (inside === 0 || on < ROD_RUN_SHARE * inside) continue;
    // Within the rod: a twinned pixel of it lies across, no farther than its two sides lie apart.
    for (let d = -across; d <= across; d++) {
      const xx = Math.round(x - d * ty[c]);
      const yy = Math.round(y + d * tx[c]);
      if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
      const j = yy * width + xx;
      if (twinAt[j] && label[j] === c) {
        band.push(i);
        break;
      }
    }
  }
  for (const i of band) twinAt[i] = 1;
}
