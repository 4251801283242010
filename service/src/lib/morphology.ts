/**
 * Grey-level morphology on float planes: separable rectangular erosion and dilation in
 * O(N) regardless of size (van Herk / Gil–Werman running minima in blocks of 2r+1),
 * plus opening and closing. Dilation is erosion of the negated plane.
 */

/** Minimum over [x − r, x + r] along each row (clipped at the ends). */
function erodeRows(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const k = 2 * r + 1;
  const g = new Float32Array(width);
  const h = new Float32Array(width);
  const lastBlock = Math.floor((width - 1) / k);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const v = src[row + x];
      g[x] = x % k === 0 || v < g[x - 1] ? v : g[x - 1];
    }
    for (let x = width - 1; x >= 0; x--) {
      const v = src[row + x];
      h[x] = x === width - 1 || (x + 1) % k === 0 || v < h[x + 1] ? v : h[x + 1];
    }
    for (let x = 0; x < width; x++) {
      const lo = x - r;
      const hi = x + r;
      let v: number;
      if (lo <= 0) v = g[hi < width ? hi : width - 1];
      else if (hi >= width) v = Math.floor(lo / k) === lastBlock ? h[lo] : Math.min(h[lo], g[width - 1]);
      else v = h[lo] < g[hi] ? h[lo] : g[hi];
      dst[row + x] = v;
    }
  }
}

/** Minimum over [y − r, y + r] down each column, computed a whole row at a time. */
function erodeCols(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const k = 2 * r + 1;
  const n = width * height;
  const g = new Float32Array(n);
  const h = new Float32Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if (y % k === 0) g.set(src.subarray(row, row + width), row);
    else
      for (let x = 0; x < width; x++) {
        const v = src[row + x];
        const p = g[row - width + x];
        g[row + x] = v < p ? v : p;
      }
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    if (y === height - 1 || (y + 1) % k === 0) h.set(src.subarray(row, row + width), row);
    else
      for (let x = 0; x < width; x++) {
        const v = src[row + x];
        const p = h[row + width + x];
        h[row + x] = v < p ? v : p;
      }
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
      const hr = lo * width;
      const gr = (hi < height ? hi : height - 1) * width;
      for (let x = 0; x < width; x++) {
        const a = h[hr + x];
        const b = g[gr + x];
        dst[row + x] = a < b ? a : b;
      }
    }
  }
}

/** Minimum over a (2rx+1)×(2ry+1) rectangle (window clipped at the borders). */
export function erode(src: Float32Array, width: number, height: number, rx: number, ry = rx): Float32Array {
  const n = width * height;
  const a = Math.max(0, Math.floor(rx));
  const b = Math.max(0, Math.floor(ry));
  const tmp = new Float32Array(n);
  if (a > 0) erodeRows(src, tmp, width, height, a);
  else tmp.set(src.subarray(0, n));
  if (b === 0) return tmp;
  const out = new Float32Array(n);
  erodeCols(tmp, out, width, height, b);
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
