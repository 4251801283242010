/**
 * Two-label segmentation by a minimum cut on the pixel grid: colour models of subject
 * and background (Gaussian mixtures in RGB), a prior per pixel, and a contrast-sensitive
 * smoothness term between 4-neighbours, minimised exactly with an augmenting-path
 * max-flow that keeps its search trees between augmentations (two trees, one grown from
 * the source and one from the sink, re-used after each path; Boykov and Kolmogorov's
 * scheme).
 */

/** A Gaussian mixture over RGB (0..255) with full covariances. */
export interface Mixture {
  weight: Float64Array;
  mean: Float64Array; // k × 3
  /** Inverse covariance, k × 9. */
  inv: Float64Array;
  /** log(weight) − ½·log(det Σ) − 1.5·log(2π) per component. */
  norm: Float64Array;
}

/** At most about this many pixels are sampled to fit a mixture. */
const SAMPLES = 6000;

/** Width of the colour bins the mixtures are evaluated on (levels). */
const BIN = 4;

/** Added to every covariance's diagonal (levels²): JPEG noise, flat patches, grey pictures. */
const COV_FLOOR = 6;

function invert3(c: Float64Array, o: number, inv: Float64Array, io: number): number {
  const [a, b, cc, d, e, f, g, h, i] = [c[o], c[o + 1], c[o + 2], c[o + 3], c[o + 4], c[o + 5], c[o + 6], c[o + 7], c[o + 8]];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + cc * C;
  inv[io] = A / det;
  inv[io + 1] = -(b * i - cc * h) / det;
  inv[io + 2] = (b * f - cc * e) / det;
  inv[io + 3] = B / det;
  inv[io + 4] = (a * i - cc * g) / det;
  inv[io + 5] = -(a * f - cc * d) / det;
  inv[io + 6] = C / det;
  inv[io + 7] = -(a * h - b * g) / det;
  inv[io + 8] = (a * e - b * d) / det;
  return det;
}

/**
 * Fits a mixture of `k` components to the pixels of `rgb` (interleaved, 3 channels) where
 * `weights` is positive, weighted by it: k-means from components spread over brightness,
 * then one estimate of means and covariances. Returns null when there are no samples.
 */
export function fitMixture(rgb: Float32Array, weights: Float32Array, k: number): Mixture | null {
  const n = weights.length;
  // Samples: every pixel with weight, thinned to a bounded count.
  let count = 0;
  for (let i = 0; i < n; i++) if (weights[i] > 0) count++;
  if (count === 0) return null;
  const step = Math.max(1, Math.floor(count / SAMPLES));
  const idx: number[] = [];
  for (let i = 0, seen = 0; i < n; i++) if (weights[i] > 0 && seen++ % step === 0) idx.push(i);
  // Initial centres: brightness quantiles of the samples.
  const bright = idx.map((i) => rgb[3 * i] + rgb[3 * i + 1] + rgb[3 * i + 2]);
  const order = idx.map((_, j) => j).sort((a, b) => bright[a] - bright[b]);
  const centre = new Float64Array(k * 3);
  for (let c = 0; c < k; c++) {
    const s = idx[order[Math.min(order.length - 1, Math.floor(((c + 0.5) / k) * order.length))]];
    for (let ch = 0; ch < 3; ch++) centre[3 * c + ch] = rgb[3 * s + ch];
  }
  const label = new Int32Array(idx.length);
  for (let iter = 0; iter < 3; iter++) {
    const sum = new Float64Array(k * 4);
    for (let j = 0; j < idx.length; j++) {
      const p = 3 * idx[j];
      let best = 0;
      let bestD = Infinity;
      for (let c = 0; c < k; c++) {
        const d0 = rgb[p] - centre[3 * c];
        const d1 = rgb[p + 1] - centre[3 * c + 1];
        const d2 = rgb[p + 2] - centre[3 * c + 2];
        const d = d0 * d0 + d1 * d1 + d2 * d2;
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
      label[j] = best;
      const wt = weights[idx[j]];
      sum[4 * best] += wt * rgb[p];
      sum[4 * best + 1] += wt * rgb[p + 1];
      sum[4 * best + 2] += wt * rgb[p + 2];
      sum[4 * best + 3] += wt;
    }
    for (let c = 0; c < k; c++) {
      if (sum[4 * c + 3] > 0) for (let ch = 0; ch < 3; ch++) centre[3 * c + ch] = sum[4 * c + ch] / sum[4 * c + 3];
    }
  }
  const wsum = new Float64Array(k);
  const cov = new Float64Array(k * 9);
  for (let j = 0; j < idx.length; j++) {
    const c = label[j];
    const p = 3 * idx[j];
    const wt = weights[idx[j]];
    wsum[c] += wt;
    const d0 = rgb[p] - centre[3 * c];
    const d1 = rgb[p + 1] - centre[3 * c + 1];
    const d2 = rgb[p + 2] - centre[3 * c + 2];
    const o = 9 * c;
    cov[o] += wt * d0 * d0;
    cov[o + 1] += wt * d0 * d1;
    cov[o + 2] += wt * d0 * d2;
    cov[o + 4] += wt * d1 * d1;
    cov[o + 5] += wt * d1 * d2;
    cov[o + 8] += wt * d2 * d2;
  }
  // The covariances are symmetric: the lower triangle mirrors the upper.
  for (let o = 0; o < 9 * k; o += 9) {
    cov[o + 3] = cov[o + 1];
    cov[o + 6] = cov[o + 2];
    cov[o + 7] = cov[o + 5];
  }
  const total = wsum.reduce((a, b) => a + b, 0);
  const mix: Mixture = { weight: new Float64Array(k), mean: centre, inv: new Float64Array(k * 9), norm: new Float64Array(k) };
  for (let c = 0; c < k; c++) {
    const wc = wsum[c];
    mix.weight[c] = wc / total;
    for (let r = 0; r < 9; r++) cov[9 * c + r] = wc > 0 ? cov[9 * c + r] / wc : 0;
    for (let r = 0; r < 3; r++) cov[9 * c + 4 * r] += COV_FLOOR;
    const det = invert3(cov, 9 * c, mix.inv, 9 * c);
    mix.norm[c] = wc > 0 ? Math.log(mix.weight[c]) - 0.5 * Math.log(det) - 1.5 * Math.log(2 * Math.PI) : -Infinity;
  }
  return mix;
}

/** −log of the mixture's density at one colour. */
function colourCost(mix: Mixture, r: number, g: number, b: number): number {
  const { mean, inv: m, norm } = mix;
  let best = -Infinity;
  let s = 0;
  // Log-sum-exp over the components, updated as they come.
  for (let c = 0, o = 0; c < norm.length; c++, o += 9) {
    if (norm[c] === -Infinity) continue;
    const d0 = r - mean[3 * c];
    const d1 = g - mean[3 * c + 1];
    const d2 = b - mean[3 * c + 2];
    const q =
      d0 * (m[o] * d0 + m[o + 1] * d1 + m[o + 2] * d2) +
      d1 * (m[o + 3] * d0 + m[o + 4] * d1 + m[o + 5] * d2) +
      d2 * (m[o + 6] * d0 + m[o + 7] * d1 + m[o + 8] * d2);
    const l = norm[c] - 0.5 * q;
    if (l > best) {
      s = s * Math.exp(best - l) + 1;
      best = l;
    } else {
      s += Math.exp(l - best);
    }
  }
  return -(best + Math.log(s));
}

/**
 * −log density under `bg` minus −log density under `fg` at every pixel of `rgb`
 * (interleaved 0..255), evaluated once per colour bin of BIN³ levels: pictures hold
 * far fewer colours than pixels.
 */
export function mixtureContrast(fg: Mixture, bg: Mixture, rgb: Float32Array, n: number): Float32Array {
  const out = new Float32Array(n);
  const side = 256 / BIN;
  const table = new Float32Array(side * side * side).fill(NaN);
  const half = (BIN - 1) / 2;
  for (let i = 0; i < n; i++) {
    const r = Math.floor(rgb[3 * i] / BIN);
    const g = Math.floor(rgb[3 * i + 1] / BIN);
    const b = Math.floor(rgb[3 * i + 2] / BIN);
    const key = (r * side + g) * side + b;
    let v = table[key];
    if (v !== v) {
      const cr = BIN * r + half;
      const cg = BIN * g + half;
      const cb = BIN * b + half;
      v = colourCost(bg, cr, cg, cb) - colourCost(fg, cr, cg, cb);
      table[key] = v;
    }
    out[i] = v;
  }
  return out;
}

// Directions on the grid: right, left, down, up; the reverse of d is d ^ 1.
const TERMINAL = 4;
const NONE = -1;

/**
 * Minimum s-t cut of a 4-connected grid. `terminal[i]` is the cost of putting pixel i on
 * the sink side minus the cost of putting it on the source side (positive: a source
 * edge of that capacity; negative: a sink edge). `right[i]` and `down[i]` are the
 * symmetric capacities to the right and lower neighbours. Returns 1 for pixels on the
 * source side.
 */
export function gridCut(w: number, h: number, terminal: Float32Array, right: Float32Array, down: Float32Array): Uint8Array {
  const n = w * h;
  const cap = new Float32Array(n * 4);
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      if (x < w - 1) cap[4 * i] = cap[4 * (i + 1) + 1] = right[i];
      if (i + w < n) cap[4 * i + 2] = cap[4 * (i + w) + 3] = down[i];
    }
  }
  const tr = Float32Array.from(terminal);
  const off = [1, -1, w, -w];
  // tree: 0 free, 1 source, 2 sink. parent: direction from a node to its parent.
  const tree = new Uint8Array(n);
  const parent = new Int8Array(n).fill(NONE);
  const stamp = new Int32Array(n);
  const dist = new Int32Array(n);
  let time = 1;
  const active = new Int32Array(n + 1);
  const isActive = new Uint8Array(n);
  let head = 0;
  let tail = 0;
  let queued = 0;
  // The active nodes: a ring of n + 1 slots, each node in it at most once (isActive).
  // Pushing and popping are written out where they happen: this loop runs per pixel.
  for (let i = 0; i < n; i++) {
    if (tr[i] > 0 || tr[i] < 0) {
      tree[i] = tr[i] > 0 ? 1 : 2;
      parent[i] = TERMINAL;
      stamp[i] = time;
      dist[i] = 1;
      isActive[i] = 1;
      active[tail++] = i;
      queued++;
    }
  }
  // Orphans, last in first out; a node is in it at most once (its parent is cleared when it goes in).
  const orphans = new Int32Array(n);
  let orphanCount = 0;

  for (;;) {
    // Growth: find an edge joining the two trees.
    let from = -1;
    let dirFound = -1;
    while (queued > 0) {
      const p = active[head];
      if (tree[p] === 0) {
        head = head === n ? 0 : head + 1;
        queued--;
        isActive[p] = 0;
        continue;
      }
      const t = tree[p];
      for (let d = 0; d < 4 && from < 0; d++) {
        // Edges leaving the grid have no capacity, so no bounds test is needed.
        const residual = t === 1 ? cap[4 * p + d] : cap[4 * (p + off[d]) + (d ^ 1)];
        if (!(residual > 0)) continue;
        const q = p + off[d];
        if (tree[q] === 0) {
          tree[q] = t;
          parent[q] = d ^ 1;
          stamp[q] = stamp[p];
          dist[q] = dist[p] + 1;
          if (!isActive[q]) {
            isActive[q] = 1;
            active[tail] = q;
            tail = tail === n ? 0 : tail + 1;
            queued++;
          }
        } else if (tree[q] !== t) {
          from = p;
          dirFound = d;
        }
      }
      if (from >= 0) break;
      head = head === n ? 0 : head + 1;
      queued--;
      isActive[p] = 0;
    }
    if (from < 0) break;
    time++;
    // The path source → s … s → t … t → sink; s is the source-tree end.
    const s = tree[from] === 1 ? from : from + off[dirFound];
    const t = s === from ? from + off[dirFound] : from;
    const dST = s === from ? dirFound : dirFound ^ 1;
    let flow = cap[4 * s + dST];
    for (let x = s; ; ) {
      const pd = parent[x];
      if (pd === TERMINAL) {
        flow = Math.min(flow, tr[x]);
        break;
      }
      const par = x + off[pd];
      flow = Math.min(flow, cap[4 * par + (pd ^ 1)]);
      x = par;
    }
    for (let x = t; ; ) {
      const pd = parent[x];
      if (pd === TERMINAL) {
        flow = Math.min(flow, -tr[x]);
        break;
      }
      flow = Math.min(flow, cap[4 * x + pd]);
      x = x + off[pd];
    }
    cap[4 * s + dST] -= flow;
    cap[4 * t + (dST ^ 1)] += flow;
    for (let x = s; ; ) {
      const pd = parent[x];
      if (pd === TERMINAL) {
        tr[x] -= flow;
        if (tr[x] <= 0) {
          parent[x] = NONE;
          orphans[orphanCount++] = x;
        }
        break;
      }
      const par = x + off[pd];
      cap[4 * par + (pd ^ 1)] -= flow;
      cap[4 * x + pd] += flow;
      if (cap[4 * par + (pd ^ 1)] <= 0) {
        parent[x] = NONE;
        orphans[orphanCount++] = x;
      }
      x = par;
    }
    for (let x = t; ; ) {
      const pd = parent[x];
      if (pd === TERMINAL) {
        tr[x] += flow;
        if (tr[x] >= 0) {
          parent[x] = NONE;
          orphans[orphanCount++] = x;
        }
        break;
      }
      const par = x + off[pd];
      cap[4 * x + pd] -= flow;
      cap[4 * par + (pd ^ 1)] += flow;
      if (cap[4 * x + pd] <= 0) {
        parent[x] = NONE;
        orphans[orphanCount++] = x;
      }
      x = par;
    }
    // Adoption: orphans find a new parent in their tree or become free.
    while (orphanCount > 0) {
      const x = orphans[--orphanCount];
      const tx = tree[x];
      let bestD = NONE;
      let bestDist = Infinity;
      for (let d = 0; d < 4; d++) {
        const q = x + off[d];
        if (tree[q] !== tx) continue;
        const residual = tx === 1 ? cap[4 * q + (d ^ 1)] : cap[4 * x + d];
        if (!(residual > 0)) continue;
        // Does q still reach a terminal? Walk up, using stamps to stop early.
        let y = q;
        let steps = 0;
        let ok = false;
        for (;;) {
          if (stamp[y] === time) {
            steps += dist[y];
            ok = true;
            break;
          }
          const pd = parent[y];
          steps++;
          if (pd === TERMINAL) {
            stamp[y] = time;
            dist[y] = 1;
            ok = true;
            break;
          }
          if (pd === NONE) break;
          y = y + off[pd];
        }
        if (!ok) continue;
        if (steps < bestDist) {
          bestDist = steps;
          bestD = d;
        }
        // Mark the walked path with its distances so later walks stop early.
        let z = q;
        let k = steps;
        while (stamp[z] !== time) {
          stamp[z] = time;
          dist[z] = k--;
          z = z + off[parent[z]];
        }
      }
      if (bestD !== NONE) {
        parent[x] = bestD;
        stamp[x] = time;
        dist[x] = bestDist + 1;
        continue;
      }
      // No parent: x becomes free; its neighbours in the tree may grow into it again.
      for (let d = 0; d < 4; d++) {
        const q = x + off[d];
        if (tree[q] !== tx) continue;
        const residual = tx === 1 ? cap[4 * q + (d ^ 1)] : cap[4 * x + d];
        if (residual > 0 && !isActive[q]) {
          isActive[q] = 1;
          active[tail] = q;
          tail = tail === n ? 0 : tail + 1;
          queued++;
        }
        const pq = parent[q];
        if (pq !== NONE && pq !== TERMINAL && q + off[pq] === x) {
          parent[q] = NONE;
          orphans[orphanCount++] = q;
        }
      }
      tree[x] = 0;
      parent[x] = NONE;
    }
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = tree[i] === 1 ? 1 : 0;
  return out;
}
