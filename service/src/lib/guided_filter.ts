/**
 * Guided filter (edge-preserving smoothing steered by a grey guide image), computed
 * in O(N) with separable running-sum box filters, independent of the radius.
 */

/**
 * Mean over a (2r+1)×(2r+1) window, clipped at the borders (each output is divided by
 * the number of pixels actually inside the picture). Running sums, two passes.
 * `scratch` and `out` (optional, at least width × height) avoid allocations; `out` may be
 * `src` itself (the source is fully read before the output is written).
 */
export function boxFilter(
  src: Float32Array,
  width: number,
  height: number,
  radius: number,
  scratch?: Float32Array,
  out?: Float32Array,
): Float32Array {
  const n = width * height;
  if (src.length < n) throw new RangeError('boxFilter: source smaller than width × height');
  const r = Math.max(0, Math.floor(radius));
  const dst = out && out.length >= n ? out : new Float32Array(n);
  if (n === 0) return dst;
  if (r === 0) {
    if (dst !== src) dst.set(src.subarray(0, n));
    return dst;
  }
  const tmp = scratch && scratch.length >= n && scratch !== dst && scratch !== src ? scratch : new Float32Array(n);

  // Horizontal pass: running sum along each row, split into the left border, the
  // interior and the right border so the hot loop has no branches.
  const invCount = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const lo = x - r < 0 ? 0 : x - r;
    const hi = x + r >= width ? width - 1 : x + r;
    invCount[x] = 1 / (hi - lo + 1);
  }
  const leftEnd = Math.min(r + 1, width); // x < leftEnd: nothing leaves the window yet
  const rightStart = Math.max(leftEnd, width - r - 1); // x >= rightStart: nothing enters
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    const firstEnd = Math.min(r, width - 1);
    for (let x = 0; x <= firstEnd; x++) sum += src[row + x];
    let x = 0;
    for (; x < leftEnd; x++) {
      tmp[row + x] = sum * invCount[x];
      if (x + r + 1 < width) sum += src[row + x + r + 1];
    }
    for (; x < rightStart; x++) {
      sum -= src[row + x - r - 1];
      tmp[row + x] = sum * invCount[x];
      sum += src[row + x + r + 1];
    }
    for (; x < width; x++) {
      if (x - r - 1 >= 0) sum -= src[row + x - r - 1];
      tmp[row + x] = sum * invCount[x];
    }
  }

  // Vertical pass: running sums of whole rows at once (cache-friendly row order); the
  // row entering and the row leaving the window are applied in one sweep.
  const sums = new Float64Array(width);
  const firstEnd = Math.min(r, height - 1);
  for (let y = 0; y <= firstEnd; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) sums[x] += tmp[row + x];
  }
  for (let y = 0; y < height; y++) {
    const lo = y - r < 0 ? 0 : y - r;
    const hi = y + r >= height ? height - 1 : y + r;
    const inv = 1 / (hi - lo + 1);
    const row = y * width;
    const add = y + r + 1;
    const rem = y - r;
    if (add < height && rem >= 0) {
      const addRow = add * width;
      const remRow = rem * width;
      for (let x = 0; x < width; x++) {
        const s = sums[x];
        dst[row + x] = s * inv;
        sums[x] = s + tmp[addRow + x] - tmp[remRow + x];
      }
    } else {
      for (let x = 0; x < width; x++) dst[row + x] = sums[x] * inv;
      if (add < height) {
        const addRow = add * width;
        for (let x = 0; x < width; x++) sums[x] += tmp[addRow + x];
      }
      if (rem >= 0) {
        const remRow = rem * width;
        for (let x = 0; x < width; x++) sums[x] -= tmp[remRow + x];
      }
    }
  }
  return dst;
}

/**
 * Filters `src` with the grey `guide` (both width × height, guide in 0..1): the output
 * is locally a linear function of the guide, so it follows the guide's edges while
 * smoothing `src` elsewhere. `eps` is the regularisation (larger means smoother).
 */
export function guidedFilter(
  guide: Float32Array,
  src: Float32Array,
  width: number,
  height: number,
  radius: number,
  eps: number,
): Float32Array {
  const n = width * height;
  if (guide.length < n || src.length < n) throw new RangeError('guidedFilter: inputs smaller than width × height');
  const ip = new Float32Array(n);
  const ii = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const g = guide[i];
    ip[i] = g * src[i];
    ii[i] = g * g;
  }
  const scratch = new Float32Array(n);
  const meanI = boxFilter(guide, width, height, radius, scratch);
  const meanP = boxFilter(src, width, height, radius, scratch);
  const corrIP = boxFilter(ip, width, height, radius, scratch, ip);
  const corrII = boxFilter(ii, width, height, radius, scratch, ii);
  // The correlation buffers are reused for the coefficients a and b.
  const a = corrIP;
  const b = corrII;
  for (let i = 0; i < n; i++) {
    const mI = meanI[i];
    const mP = meanP[i];
    const varI = corrII[i] - mI * mI;
    const cov = corrIP[i] - mI * mP;
    const ai = cov / ((varI > 0 ? varI : 0) + eps);
    a[i] = ai;
    b[i] = mP - ai * mI;
  }
  const meanA = boxFilter(a, width, height, radius, scratch, a);
  const meanB = boxFilter(b, width, height, radius, scratch, b);
  for (let i = 0; i < n; i++) meanA[i] = meanA[i] * guide[i] + meanB[i];
  return meanA;
}
