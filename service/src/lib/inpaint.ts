/**
 * Inpainting by the fast marching method (Telea 2004): the hole is filled from its border
 * inwards in order of distance; each pixel becomes a weighted mean of the known pixels
 * around it, weighted by direction (along the normal of the advancing front), distance and
 * level-set closeness. Works on interleaved 8-bit pictures with any channel count.
 */

const KNOWN = 0;
const BAND = 1;
const INSIDE = 2;

/** Binary min-heap of pixel indices keyed by arrival time. */
class Heap {
  private keys = new Float32Array(1024);
  private vals = new Int32Array(1024);
  size = 0;

  push(key: number, val: number): void {
    if (this.size === this.keys.length) {
      const k = new Float32Array(this.size * 2);
      k.set(this.keys);
      this.keys = k;
      const v = new Int32Array(this.size * 2);
      v.set(this.vals);
      this.vals = v;
    }
    let i = this.size++;
    const keys = this.keys;
    const vals = this.vals;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (keys[p] <= key) break;
      keys[i] = keys[p];
      vals[i] = vals[p];
      i = p;
    }
    keys[i] = key;
    vals[i] = val;
  }

  /** Removes the smallest entry and returns its value. */
  pop(): number {
    const keys = this.keys;
    const vals = this.vals;
    const top = vals[0];
    const n = --this.size;
    const key = keys[n];
    const val = vals[n];
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && keys[c + 1] < keys[c]) c++;
      if (keys[c] >= key) break;
      keys[i] = keys[c];
      vals[i] = vals[c];
      i = c;
    }
    keys[i] = key;
    vals[i] = val;
    return top;
  }
}

/**
 * Fills the pixels where `mask` is non-zero from their surroundings; returns a new picture.
 * `radius` is the neighbourhood considered for each filled pixel (about 3–7 pixels).
 */
export function inpaint(
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  mask: Uint8Array,
  radius = 5,
): Uint8Array {
  const n = width * height;
  const out = new Uint8Array(data.subarray(0, n * channels));
  const flag = new Uint8Array(n);
  const time = new Float32Array(n);
  const heap = new Heap();
  let holes = 0;
  for (let i = 0; i < n; i++) {
    if (mask[i]) {
      flag[i] = INSIDE;
      time[i] = 1e6;
      holes++;
    }
  }
  if (holes === 0) return out;
  if (holes === n) return out; // nothing to fill from

  // The starting front: known pixels that touch the hole.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (flag[i] !== KNOWN) continue;
      if (
        (x > 0 && flag[i - 1] === INSIDE) ||
        (x < width - 1 && flag[i + 1] === INSIDE) ||
        (y > 0 && flag[i - width] === INSIDE) ||
        (y < height - 1 && flag[i + width] === INSIDE)
      ) {
        flag[i] = BAND;
        heap.push(0, i);
      }
    }
  }

  const acc = new Float64Array(channels);
  const r = Math.max(1, Math.round(radius));
  const r2 = r * r;

  /** Arrival time from two orthogonal neighbours (first-order eikonal solution). */
  const solve = (a: number, b: number, aKnown: boolean, bKnown: boolean): number => {
    if (aKnown && bKnown) {
      const d = a - b;
      if (Math.abs(d) >= 1) return 1 + Math.min(a, b);
      return (a + b + Math.sqrt(2 - d * d)) * 0.5;
    }
    if (aKnown) return 1 + a;
    if (bKnown) return 1 + b;
    return 1 + Math.min(a, b);
  };

  const fill = (x: number, y: number): void => {
    const i = y * width + x;
    // Gradient of the arrival time at the pixel: the normal of the front.
    let gx = 0;
    let gy = 0;
    if (x > 0 && x < width - 1 && flag[i - 1] !== INSIDE && flag[i + 1] !== INSIDE) gx = (time[i + 1] - time[i - 1]) * 0.5;
    else if (x < width - 1 && flag[i + 1] !== INSIDE) gx = time[i + 1] - time[i];
    else if (x > 0 && flag[i - 1] !== INSIDE) gx = time[i] - time[i - 1];
    if (y > 0 && y < height - 1 && flag[i - width] !== INSIDE && flag[i + width] !== INSIDE)
      gy = (time[i + width] - time[i - width]) * 0.5;
    else if (y < height - 1 && flag[i + width] !== INSIDE) gy = time[i + width] - time[i];
    else if (y > 0 && flag[i - width] !== INSIDE) gy = time[i] - time[i - width];

    acc.fill(0);
    let wsum = 0;
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height - 1, y + r);
    const x0 = Math.max(0, x - r);
    const x1 = Math.min(width - 1, x + r);
    const ti = time[i];
    for (let yy = y0; yy <= y1; yy++) {
      const dy = y - yy;
      for (let xx = x0; xx <= x1; xx++) {
        const j = yy * width + xx;
        if (flag[j] === INSIDE) continue;
        const dx = x - xx;
        const d2 = dx * dx + dy * dy;
        if (d2 > r2 || d2 === 0) continue;
        let dir = Math.abs(dx * gx + dy * gy) / Math.sqrt(d2);
        if (dir < 1e-6) dir = 1e-6;
        const lev = 1 / (1 + Math.abs(time[j] - ti));
        const w = (dir * lev) / d2;
        const p = j * channels;
        for (let c = 0; c < channels; c++) acc[c] += w * out[p + c];
        wsum += w;
      }
    }
    if (wsum > 0) {
      const p = i * channels;
      for (let c = 0; c < channels; c++) out[p + c] = Math.round(acc[c] / wsum);
    }
  };

  while (heap.size > 0) {
    const i = heap.pop();
    flag[i] = KNOWN;
    const x = i % width;
    const y = (i - x) / width;
    for (let k = 0; k < 4; k++) {
      const qx = k === 0 ? x - 1 : k === 1 ? x + 1 : x;
      const qy = k === 2 ? y - 1 : k === 3 ? y + 1 : y;
      if (qx < 0 || qy < 0 || qx >= width || qy >= height) continue;
      const q = qy * width + qx;
      // Each hole pixel is filled once, when the front first reaches it.
      if (flag[q] !== INSIDE) continue;
      const tl = qx > 0 ? time[q - 1] : 1e6;
      const tr = qx < width - 1 ? time[q + 1] : 1e6;
      const tu = qy > 0 ? time[q - width] : 1e6;
      const td = qy < height - 1 ? time[q + width] : 1e6;
      const kl = qx > 0 && flag[q - 1] !== INSIDE;
      const kr = qx < width - 1 && flag[q + 1] !== INSIDE;
      const ku = qy > 0 && flag[q - width] !== INSIDE;
      const kd = qy < height - 1 && flag[q + width] !== INSIDE;
      const t = Math.min(
        solve(tl, tu, kl, ku),
        solve(tr, tu, kr, ku),
        solve(tl, td, kl, kd),
        solve(tr, td, kr, kd),
      );
      time[q] = t;
      flag[q] = BAND;
      fill(qx, qy);
      heap.push(t, q);
    }
  }
  return out;
}
