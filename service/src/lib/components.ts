/**
 * Connected regions of a picture (4-connected), for cleaning masks and posterised label
 * maps by area: hysteresis on a response, removal of small specks, and merging of small
 * regions into their surroundings. Flood fills run on a typed-array queue, so the cost is
 * linear in the number of pixels.
 */

/** Visits the 4-connected region of `seed` where `inside(i)` holds; returns its pixels. */
function flood(seed: number, width: number, height: number, inside: (i: number) => boolean, seen: Uint8Array, queue: Int32Array): number {
  let head = 0;
  let tail = 0;
  queue[tail++] = seed;
  seen[seed] = 1;
  const n = width * height;
  while (head < tail) {
    const i = queue[head++];
    const x = i % width;
    if (x > 0 && !seen[i - 1] && inside(i - 1)) {
      seen[i - 1] = 1;
      queue[tail++] = i - 1;
    }
    if (x < width - 1 && !seen[i + 1] && inside(i + 1)) {
      seen[i + 1] = 1;
      queue[tail++] = i + 1;
    }
    if (i >= width && !seen[i - width] && inside(i - width)) {
      seen[i - width] = 1;
      queue[tail++] = i - width;
    }
    if (i + width < n && !seen[i + width] && inside(i + width)) {
      seen[i + width] = 1;
      queue[tail++] = i + width;
    }
  }
  return tail;
}

/**
 * Hysteresis with an area floor: the regions where `response` ≥ `low` are kept (1) when
 * they hold a pixel ≥ `high` and at least `minArea` pixels; everything else is 0. Weak
 * continuations of strong lines survive, weak or tiny isolated blobs do not.
 */
export function hysteresis(response: Float32Array, width: number, height: number, low: number, high: number, minArea: number): Uint8Array {
  const n = width * height;
  const keep = new Uint8Array(n);
  const seen = new Uint8Array(n);
  const queue = new Int32Array(n);
  const inside = (i: number) => response[i] >= low;
  for (let s = 0; s < n; s++) {
    if (seen[s] || response[s] < low) continue;
    const count = flood(s, width, height, inside, seen, queue);
    let strong = false;
    for (let q = 0; q < count && !strong; q++) strong = response[queue[q]] >= high;
    if (!strong || count < minArea) continue;
    for (let q = 0; q < count; q++) keep[queue[q]] = 1;
  }
  return keep;
}

/**
 * Fills the dark specks of a grey plane in place: each region below `threshold` with
 * fewer than `minArea` pixels takes the mean of the pixels just around it, so an isolated
 * dot disappears into its background while lines and shapes stay.
 */
export function fillDarkSpecks(plane: Float32Array, width: number, height: number, threshold: number, minArea: number): void {
  const n = width * height;
  const seen = new Uint8Array(n);
  const queue = new Int32Array(n);
  const inside = (i: number) => plane[i] < threshold;
  for (let s = 0; s < n; s++) {
    if (seen[s] || plane[s] >= threshold) continue;
    const count = flood(s, width, height, inside, seen, queue);
    if (count >= minArea) continue;
    let sum = 0;
    let ring = 0;
    for (let q = 0; q < count; q++) {
      const i = queue[q];
      const x = i % width;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (j >= 0 && j < n && plane[j] >= threshold) {
          sum += plane[j];
          ring++;
        }
      }
    }
    const fill = ring ? sum / ring : threshold;
    for (let q = 0; q < count; q++) plane[queue[q]] = fill;
  }
}

/**
 * Merges the small regions of a label map (values 0..255) in place: every 4-connected
 * region of one label with fewer than `minArea` pixels (times `factor(label)`, when given)
 * takes the label most common along its border. One sweep in scan order; a region merged into another small region may need
 * a second sweep.
 */
export function mergeSmallRegions(labels: Uint8Array, width: number, height: number, minArea: number, factor?: (label: number) => number): void {
  const n = width * height;
  const seen = new Uint8Array(n);
  const queue = new Int32Array(n);
  const votes = new Uint32Array(256);
  for (let s = 0; s < n; s++) {
    if (seen[s]) continue;
    const label = labels[s];
    const count = flood(s, width, height, (i) => labels[i] === label, seen, queue);
    if (count >= minArea * (factor ? factor(label) : 1)) continue;
    votes.fill(0);
    for (let q = 0; q < count; q++) {
      const i = queue[q];
      const x = i % width;
      if (x > 0 && labels[i - 1] !== label) votes[labels[i - 1]]++;
      if (x < width - 1 && labels[i + 1] !== label) votes[labels[i + 1]]++;
      if (i >= width && labels[i - width] !== label) votes[labels[i - width]]++;
      if (i + width < n && labels[i + width] !== label) votes[labels[i + width]]++;
    }
    let best = label;
    let bestVotes = 0;
    for (let v = 0; v < 256; v++) {
      if (votes[v] > bestVotes) {
        bestVotes = votes[v];
        best = v;
      }
    }
    for (let q = 0; q < count; q++) labels[queue[q]] = best;
  }
}
