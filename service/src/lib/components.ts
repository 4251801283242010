/**
 * Connected regions of a picture (4-connected), for cleaning masks and posterised label
 * maps by area: hysteresis on a response, removal of small specks, and merging of small
 * regions into their surroundings. Flood fills run on a typed-array queue, so the cost is
 * linear in the number of pixels.
 */

/** Pixel states of a flood: not visited yet, visited, part of a region known to be large. */
const UNSEEN = 0;
const SEEN = 1;
const LARGE = 2;

/**
 * Visits the 4-connected region of `seed` where `key` equals `value` and leaves its pixels
 * in `queue`; returns their count. With a `limit`, stops as soon as the region is known to
 * hold at least that many pixels (it reached the limit, or touched a region marked large),
 * marks what it visited as large and returns -1: large regions are then crossed only once.
 */
export function flood(seed: number, width: number, height: number, key: Uint8Array, value: number, state: Uint8Array, queue: Int32Array, limit = Infinity): number {
  let head = 0;
  let tail = 0;
  queue[tail++] = seed;
  state[seed] = SEEN;
  const n = width * height;
  let large = false;
  while (head < tail) {
    const i = queue[head++];
    const x = i % width;
    for (let k = 0; k < 4; k++) {
      const j = k === 0 ? (x > 0 ? i - 1 : -1) : k === 1 ? (x < width - 1 ? i + 1 : -1) : k === 2 ? i - width : i + width;
      if (j < 0 || j >= n || key[j] !== value) continue;
      const st = state[j];
      if (st === UNSEEN) {
        state[j] = SEEN;
        queue[tail++] = j;
      } else if (st === LARGE) large = true;
    }
    if (large || tail >= limit) {
      for (let q = 0; q < tail; q++) state[queue[q]] = LARGE;
      return -1;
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
  const state = new Uint8Array(n);
  const queue = new Int32Array(n);
  const inside = new Uint8Array(n);
  for (let i = 0; i < n; i++) inside[i] = response[i] >= low ? 1 : 0;
  for (let s = 0; s < n; s++) {
    if (state[s] !== UNSEEN || !inside[s]) continue;
    const count = flood(s, width, height, inside, 1, state, queue);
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
  const state = new Uint8Array(n);
  const queue = new Int32Array(n);
  const inside = new Uint8Array(n);
  for (let i = 0; i < n; i++) inside[i] = plane[i] < threshold ? 1 : 0;
  for (let s = 0; s < n; s++) {
    if (state[s] !== UNSEEN || !inside[s]) continue;
    const count = flood(s, width, height, inside, 1, state, queue, minArea);
    if (count < 0) continue;
    let sum = 0;
    let ring = 0;
    for (let q = 0; q < count; q++) {
      const i = queue[q];
      const x = i % width;
      if (x > 0 && !inside[i - 1]) {
        sum += plane[i - 1];
        ring++;
      }
      if (x < width - 1 && !inside[i + 1]) {
        sum += plane[i + 1];
        ring++;
      }
      if (i >= width && !inside[i - width]) {
        sum += plane[i - width];
        ring++;
      }
      if (i + width < n && !inside[i + width]) {
        sum += plane[i + width];
        ring++;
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
  const state = new Uint8Array(n);
  const queue = new Int32Array(n);
  const votes = new Uint32Array(256);
  for (let s = 0; s < n; s++) {
    if (state[s] !== UNSEEN) continue;
    const label = labels[s];
    const count = flood(s, width, height, labels, label, state, queue, minArea * (factor ? factor(label) : 1));
    if (count < 0) continue;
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
