/**
 * Guided filter (edge-preserving smoothing steered by a grey guide image), computed
 * in O(N) with separable running-sum box filters, independent of the radius.
 */

/**
 * A row's running sum of the box filter's horizontal pass through the left border, where
 * nothing leaves the window yet (its outputs written to `tmp`); returns the sum.
 */
function leftBorder(src: Float32Array, tmp: Float32Array, row: number, width: number, r: number, leftEnd: number, invCount: Float64Array): number {
  let sum = 0;
  const firstEnd = Math.min(r, width - 1);
  for (let x = 0; x <= firstEnd; x++) sum += src[row + x];
  for (let x = 0; x < leftEnd; x++) {
    tmp[row + x] = sum * invCount[x];
    if (x + r + 1 < width) sum += src[row + x + r + 1];
  }
  return sum;
}

/** The rest of a row from the right border on, where nothing enters the window, given the running sum. */
function rightBorder(src: Float32Array, tmp: Float32Array, row: number, width: number, r: number, rightStart: number, invCount: Float64Array, sum: number): void {
  for (let x = rightStart; x < width; x++) {
    if (x - r - 1 >= 0) sum -= src[row + x - r - 1];
    tmp[row + x] = sum * invCount[x];
  }
}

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
  // Four rows at a time through the interior: each row's running sum is a chain of its
  // own, and four run side by side.
  let y = 0;
  for (; y + 4 <= height; y += 4) {
    const r0 = y * width;
    const r1 = r0 + width;
    const r2 = r1 + width;
    const r3 = r2 + width;
    let s0 = leftBorder(src, tmp, r0, width, r, leftEnd, invCount);
    let s1 = leftBorder(src, tmp, r1, width, r, leftEnd, invCount);
    let s2 = leftBorder(src, tmp, r2, width, r, leftEnd, invCount);
    let s3 = leftBorder(src, tmp, r3, width, r, leftEnd, invCount);
    for (let x = leftEnd; x < rightStart; x++) {
      const inv = invCount[x];
      const leave = x - r - 1;
      const enter = x + r + 1;
      s0 -= src[r0 + leave];
      s1 -= src[r1 + leave];
      s2 -= src[r2 + leave];
      s3 -= src[r3 + leave];
      tmp[r0 + x] = s0 * inv;
      tmp[r1 + x] = s1 * inv;
      tmp[r2 + x] = s2 * inv;
      tmp[r3 + x] = s3 * inv;
      s0 += src[r0 + enter];
      s1 += src[r1 + enter];
      s2 += src[r2 + enter];
      s3 += src[r3 + enter];
    }
    rightBorder(src, tmp, r0, width, r, rightStart, invCount, s0);
    rightBorder(src, tmp, r1, width, r, rightStart, invCount, s1);
    rightBorder(src, tmp, r2, width, r, rightStart, invCount, s2);
    rightBorder(src, tmp, r3, width, r, rightStart, invCount, s3);
  }
  for (; y < height; y++) {
    const row = y * width;
    let sum = leftBorder(src, tmp, row, width, r, leftEnd, invCount);
    for (let x = leftEnd; x < rightStart; x++) {
      sum -= src[row + x - r - 1];
      tmp[row + x] = sum * invCount[x];
      sum += src[row + x + r + 1];
    }
    rightBorder(src, tmp, row, width, r, rightStart, invCount, sum);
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

/** Arguments of the guided filter, in the order of `guidedFilter`. */
export type GuidedArgs = [guide: Float32Array, src: Float32Array, width: number, height: number, radius: number, eps: number];

/** The guided filter's coefficient planes: the output is `a · guide + b`. */
export interface GuidedCoefficients {
  a: Float32Array;
  b: Float32Array;
}

/**
 * Coefficients of the guided filter of `src` by `guide` (both width × height), already
 * averaged over each window, so that the filtered value is `a[i] · guide[i] + b[i]`.
 */
export function guidedCoefficients(...args: GuidedArgs): GuidedCoefficients {
  const [guide, src, width, height, radius, eps] = args;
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
  return {
    a: boxFilter(a, width, height, radius, scratch, a),
    b: boxFilter(b, width, height, radius, scratch, b),
  };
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
  const { a, b } = guidedCoefficients(guide, src, width, height, radius, eps);
  const n = width * height;
  for (let i = 0; i < n; i++) a[i] = a[i] * guide[i] + b[i];
  return a;
}

/**
 * For each of `width` output columns, the two neighbouring columns of a `cw`-wide copy and
 * the weight of the second: the horizontal half of bilinear upsampling, pixel centres aligned.
 */
export function columnTaps(cw: number, width: number): { x0s: Int32Array; x1s: Int32Array; fxs: Float32Array } {
  const sx = cw / width;
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const cx = Math.min(cw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
    x0s[x] = Math.floor(cx);
    x1s[x] = Math.min(cw - 1, x0s[x] + 1);
    fxs[x] = cx - x0s[x];
  }
  return { x0s, x1s, fxs };
}

/**
 * Applies coefficients computed on a smaller copy (cw × ch) to the full-resolution guide
 * (width × height), interpolating them bilinearly: the fast guided filter. Edges come from
 * the full-resolution guide, so they stay sharp.
 */
export function applyCoefficients(
  coef: GuidedCoefficients,
  cw: number,
  ch: number,
  guide: Float32Array,
  width: number,
  height: number,
  out: Float32Array = new Float32Array(width * height),
): Float32Array {
  const sy = ch / height;
  const { a, b } = coef;
  // Column positions and weights are the same for every row.
  const { x0s, x1s, fxs } = columnTaps(cw, width);
  for (let y = 0; y < height; y++) {
    const cy = Math.min(ch - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(cy);
    const r0 = y0 * cw;
    const r1 = Math.min(ch - 1, y0 + 1) * cw;
    const fy = cy - y0;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i00 = r0 + x0s[x];
      const i01 = r0 + x1s[x];
      const i10 = r1 + x0s[x];
      const i11 = r1 + x1s[x];
      const fx = fxs[x];
      const av = (a[i00] * (1 - fx) + a[i01] * fx) * (1 - fy) + (a[i10] * (1 - fx) + a[i11] * fx) * fy;
      const bv = (b[i00] * (1 - fx) + b[i01] * fx) * (1 - fy) + (b[i10] * (1 - fx) + b[i11] * fx) * fy;
      out[row + x] = av * guide[row + x] + bv;
    }
  }
  return out;
}
