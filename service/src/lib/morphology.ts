/**
 * Grey-level morphology on float planes: separable rectangular erosion and dilation in
 * O(N) regardless of size (van Herk / Gil–Werman running minima in blocks of 2r+1),
 * plus opening and closing. Dilation is erosion of the negated plane.
 */

/**
 * Minimum over [i − r, i + r] of `src[0..len)` into `dst` (clipped at the ends), with
 * prefix (`g`) and suffix (`h`) minima of blocks of 2r+1 samples as work space.
 */
function erode1d(src: Float32Array, dst: Float32Array, len: number, r: number, g: Float32Array, h: Float32Array): void {
  const k = 2 * r + 1;
  for (let x = 0, b = 0; x < len; x++, b++) {
    if (b === k) b = 0;
    const v = src[x];
    g[x] = b === 0 || v < g[x - 1] ? v : g[x - 1];
  }
  const lastStart = Math.floor((len - 1) / k) * k;
  // Suffix minima restart at the last sample and at each block end.
  for (let x = len - 1, b = len - 1 - lastStart; x >= 0; x--, b--) {
    if (b < 0) b = k - 1;
    const v = src[x];
    h[x] = x === len - 1 || b === k - 1 || v < h[x + 1] ? v : h[x + 1];
  }
  for (let x = 0; x < len; x++) {
    const lo = x - r;
    const hi = x + r;
    let v: number;
    if (lo <= 0) v = g[hi < len ? hi : len - 1];
    else if (hi >= len) v = lo >= lastStart ? h[lo] : Math.min(h[lo], g[len - 1]);
    else v = h[lo] < g[hi] ? h[lo] : g[hi];
    dst[x] = v;
  }
}

/** Minimum over [x − r, x + r] along each row (clipped at the ends). */
function erodeRows(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const g = new Float32Array(width);
  const h = new Float32Array(width);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    erode1d(src.subarray(row, row + width), dst.subarray(row, row + width), width, r, g, h);
  }
}

/** Into dst[d..d + width): the smaller of a[i] and b[j] sample by sample, along a row. */
type RowMin<T> = (dst: T, d: number, a: T, i: number, b: T, j: number, width: number) => void;

function floatRowMin(dst: Float32Array, d: number, a: Float32Array, i: number, b: Float32Array, j: number, width: number): void {
  for (let x = 0; x < width; x++) {
    const v = a[i + x];
    const p = b[j + x];
    dst[d + x] = v < p ? v : p;
  }
}

/**
 * Minimum over [y − r, y + r] down each column, computed a whole row at a time. `src` is
 * overwritten: the block suffix minima are built in its place and the prefix minima in
 * `dst` (each row of either is last read before it is written), so no other plane is needed.
 */
function erodeCols<T extends Float32Array | Int32Array>(src: T, dst: T, width: number, height: number, r: number, rowMin: RowMin<T>): void {
  const k = 2 * r + 1;
  const g = dst;
  const h = src;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (y % k === 0) g.set(src.subarray(row, row + width), row);
    else rowMin(g, row, src, row, g, row - width, width);
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    if (y === height - 1 || (y + 1) % k === 0) h.set(src.subarray(row, row + width), row);
    else rowMin(h, row, src, row, h, row + width, width);
  }
  const lastBlock = Math.floor((height - 1) / k);
  for (let y = 0; y < height; y++) {
    const lo = y - r;
    const hi = y + r;
    const row = y * width;
    if (lo <= 0) {
      const gr = (hi < height ? hi : height - 1) * width;
      dst.set(g.subarray(gr, gr + width), row);
    } else if (hi >= height && Math.floor(lo / k) === lastBlock) {
      const hr = lo * width;
      dst.set(h.subarray(hr, hr + width), row);
    } else {
      rowMin(dst, row, h, lo * width, g, (hi < height ? hi : height - 1) * width, width);
    }
  }
}

/** Below this radius a direct minimum over the window beats the block algorithm. */
const DIRECT_MAX_RADIUS = 1;

/** Direct minimum over [x − r, x + r] along each row, for small r. */
function erodeRowsDirect(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const lo = x - r < 0 ? row : row + x - r;
      const hi = x + r >= width ? row + width - 1 : row + x + r;
      let m = src[lo];
      for (let j = lo + 1; j <= hi; j++) if (src[j] < m) m = src[j];
      dst[row + x] = m;
    }
  }
}

/** Direct minimum over [y − r, y + r] down each column, a row at a time, for small r. */
function erodeColsDirect(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const y0 = y - r < 0 ? 0 : y - r;
    const y1 = y + r >= height ? height - 1 : y + r;
    dst.set(src.subarray(y0 * width, y0 * width + width), row);
    for (let yy = y0 + 1; yy <= y1; yy++) {
      const other = yy * width;
      for (let x = 0; x < width; x++) {
        const v = src[other + x];
        if (v < dst[row + x]) dst[row + x] = v;
      }
    }
  }
}

/** Bits of +∞: above them lie the NaNs, and negative floats (−0 too) have the sign bit set. */
const INFINITY_BITS = 0x7f800000;

/**
 * The first n samples' bits as integers when every one is a float ≥ +0 (no −0, no NaN):
 * the integers then order as the floats do and equal integers are the same sample, so
 * integer minima pick the very samples the float ones do, without a branch per sample.
 */
function orderedBits(src: Float32Array, n: number): Int32Array | null {
  const bits = new Int32Array(src.buffer, src.byteOffset, n);
  for (let i = 0; i < n; i++) {
    const b = bits[i];
    if (b < 0 || b > INFINITY_BITS) return null;
  }
  return bits;
}

/*
 * The passes below on such bits: `flip` 0 takes minima, −1 maxima. With d = v − p, the
 * smaller of v and p is p + (d & (d >> 31)) and the larger p + (d & ~(d >> 31)): v only
 * where it is strictly smaller (larger), as in the float passes.
 */

/** Minimum (maximum) over [i − r, i + r] of `src[0..len)` into `dst`, as erode1d. */
function erodeBits1d(src: Int32Array, dst: Int32Array, len: number, r: number, g: Int32Array, h: Int32Array, flip: number): void {
  const k = 2 * r + 1;
  for (let x = 0, b = 0; x < len; x++, b++) {
    if (b === k) b = 0;
    const v = src[x];
    if (b === 0) g[x] = v;
    else {
      const p = g[x - 1];
      const d = v - p;
      g[x] = p + (d & ((d >> 31) ^ flip));
    }
  }
  const lastStart = Math.floor((len - 1) / k) * k;
  for (let x = len - 1, b = len - 1 - lastStart; x >= 0; x--, b--) {
    if (b < 0) b = k - 1;
    const v = src[x];
    if (x === len - 1 || b === k - 1) h[x] = v;
    else {
      const p = h[x + 1];
      const d = v - p;
      h[x] = p + (d & ((d >> 31) ^ flip));
    }
  }
  for (let x = 0; x < len; x++) {
    const lo = x - r;
    const hi = x + r;
    if (lo <= 0) dst[x] = g[hi < len ? hi : len - 1];
    else if (hi >= len && lo >= lastStart) dst[x] = h[lo];
    else {
      const v = h[lo];
      const p = g[hi < len ? hi : len - 1];
      const d = v - p;
      dst[x] = p + (d & ((d >> 31) ^ flip));
    }
  }
}

function bitsRowMin(dst: Int32Array, d: number, a: Int32Array, i: number, b: Int32Array, j: number, width: number): void {
  for (let x = 0; x < width; x++) {
    const p = b[j + x];
    const e = a[i + x] - p;
    dst[d + x] = p + (e & (e >> 31));
  }
}

function bitsRowMax(dst: Int32Array, d: number, a: Int32Array, i: number, b: Int32Array, j: number, width: number): void {
  for (let x = 0; x < width; x++) {
    const p = b[j + x];
    const e = a[i + x] - p;
    dst[d + x] = p + (e & ~(e >> 31));
  }
}

/**
 * Erosion (`flip` 0) or dilation (−1) by the block passes on ordered bits (see
 * orderedBits); both radii above DIRECT_MAX_RADIUS, or ry 0.
 */
function extremeBits(bits: Int32Array, width: number, height: number, a: number, b: number, flip: number): Float32Array {
  const n = width * height;
  const tmp = new Float32Array(n);
  const tmpBits = new Int32Array(tmp.buffer);
  const g = new Int32Array(width);
  const h = new Int32Array(width);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    erodeBits1d(bits.subarray(row, row + width), tmpBits.subarray(row, row + width), width, a, g, h, flip);
  }
  if (b === 0) return tmp;
  const out = new Float32Array(n);
  erodeCols(tmpBits, new Int32Array(out.buffer), width, height, b, flip ? bitsRowMax : bitsRowMin);
  return out;
}

/** The samples as ordered bits when both radii take the block passes and the samples allow it. */
function blockBits(src: Float32Array, n: number, a: number, b: number): Int32Array | null {
  return a > DIRECT_MAX_RADIUS && (b === 0 || b > DIRECT_MAX_RADIUS) ? orderedBits(src, n) : null;
}

/** Minimum over a (2rx+1)×(2ry+1) rectangle (window clipped at the borders). */
export function erode(src: Float32Array, width: number, height: number, rx: number, ry = rx): Float32Array {
  const n = width * height;
  const a = Math.max(0, Math.floor(rx));
  const b = Math.max(0, Math.floor(ry));
  const bits = blockBits(src, n, a, b);
  if (bits) return extremeBits(bits, width, height, a, b, 0);
  const tmp = new Float32Array(n);
  if (a > DIRECT_MAX_RADIUS) erodeRows(src, tmp, width, height, a);
  else if (a > 0) erodeRowsDirect(src, tmp, width, height, a);
  else tmp.set(src.subarray(0, n));
  if (b === 0) return tmp;
  const out = new Float32Array(n);
  if (b > DIRECT_MAX_RADIUS) erodeCols(tmp, out, width, height, b, floatRowMin);
  else erodeColsDirect(tmp, out, width, height, b);
  return out;
}

function negate(src: Float32Array, n: number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = -src[i];
  return out;
}

/** Maximum over a (2rx+1)×(2ry+1) rectangle (window clipped at the borders). */
export function dilate(src: Float32Array, width: number, height: number, rx: number, ry = rx): Float32Array {
  const n = width * height;
  const bits = blockBits(src, n, Math.max(0, Math.floor(rx)), Math.max(0, Math.floor(ry)));
  if (bits) return extremeBits(bits, width, height, Math.max(0, Math.floor(rx)), Math.max(0, Math.floor(ry)), -1);
  const out = erode(negate(src, n), width, height, rx, ry);
  for (let i = 0; i < n; i++) out[i] = -out[i];
  return out;
}

/** Erosion then dilation: removes bright details smaller than the rectangle. */
export function open(src: Float32Array, width: number, height: number, rx: number, ry = rx): Float32Array {
  return dilate(erode(src, width, height, rx, ry), width, height, rx, ry);
}

/** Dilation then erosion: removes dark details smaller than the rectangle. */
export function close(src: Float32Array, width: number, height: number, rx: number, ry = rx): Float32Array {
  return erode(dilate(src, width, height, rx, ry), width, height, rx, ry);
}

/**
 * Opening with a straight line segment of `length` pixels (odd) at `angle` radians:
 * keeps only bright structures that contain such a segment, so long thin lines in that
 * direction survive while texture and blobs narrower than the segment are removed.
 * The picture is swept along parallel discrete lines at the angle (each pixel lies on
 * exactly one), and 1-D erosion then dilation run along each.
 */
export function openLine(src: Float32Array, width: number, height: number, angle: number, length: number): Float32Array {
  const n = width * height;
  const r = Math.max(1, Math.floor(length / 2));
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const mostlyHorizontal = Math.abs(c) >= Math.abs(s);
  // Along the major axis one step is one pixel; the minor axis moves by `slope`.
  const major = mostlyHorizontal ? width : height;
  const minor = mostlyHorizontal ? height : width;
  const slope = mostlyHorizontal ? s / c : c / s;
  const shift = Math.round(Math.abs(slope) * (major - 1));
  const idx = new Int32Array(major);
  const vals = new Float32Array(major);
  const tmp = new Float32Array(major);
  const g = new Float32Array(major);
  const h = new Float32Array(major);
  const eroded = new Float32Array(n);
  const out = new Float32Array(n);
  // Minor-axis offset of each step along the major axis (monotone in t).
  const off = new Int32Array(major);
  for (let t = 0; t < major; t++) off[t] = Math.round(t * slope);
  const rising = slope >= 0;
  for (let pass = 0; pass < 2; pass++) {
    const from = pass === 0 ? src : eroded;
    const to = pass === 0 ? eroded : out;
    const sign = pass === 0 ? 1 : -1; // the dilation is the erosion of the negated values
    for (let o = -shift; o < minor + shift; o++) {
      // The steps whose pixel lies inside the picture form one run [t0, t1).
      let t0 = 0;
      let t1 = major;
      if (rising) {
        while (t0 < major && o + off[t0] < 0) t0++;
        while (t1 > t0 && o + off[t1 - 1] >= minor) t1--;
      } else {
        while (t0 < major && o + off[t0] >= minor) t0++;
        while (t1 > t0 && o + off[t1 - 1] < 0) t1--;
      }
      const m = t1 - t0;
      if (m <= 0) continue;
      if (mostlyHorizontal) {
        for (let t = t0, k = 0; t < t1; t++, k++) {
          const i = (o + off[t]) * width + t;
          idx[k] = i;
          vals[k] = sign * from[i];
        }
      } else {
        for (let t = t0, k = 0; t < t1; t++, k++) {
          const i = t * width + o + off[t];
          idx[k] = i;
          vals[k] = sign * from[i];
        }
      }
      erode1d(vals, tmp, m, r, g, h);
      for (let k = 0; k < m; k++) to[idx[k]] = sign * tmp[k];
    }
  }
  return out;
}
