/**
 * Two-sided oriented line response: for each pixel and each of a few directions, the mean
 * grey along a short segment through the pixel is compared with the means along the two
 * parallel segments `offset` pixels away on either side. A thin line brighter (darker) than
 * both sides answers with the smaller of its two contrasts; an edge, where one side equals
 * the line, answers with about nothing, and texture averages out along the segment.
 */

export interface LineResponse {
  /** Best response of a line brighter than both sides, 0..1 luma. */
  bright: Float32Array;
  /** Best response of a line darker than both sides, 0..1 luma. */
  dark: Float32Array;
  /** How much the two sides differ in the direction of the best response, 0..1 luma. */
  gap: Float32Array;
  /** Mean grey of the two side segments in that direction: the picture under the line. */
  background: Float32Array;
}

export interface LineResponseOptions {
  /** Half-length of the segment, pixels. */
  half: number;
  /** Distance of the side segments from the centre, pixels. */
  offset: number;
  /** Number of directions over 180°. */
  directions: number;
  /** Only these pixels (non-zero) are answered, the others keep 0: for a sparse search. */
  where?: Uint8Array;
}

/** Listed pixels fewer than this many columns apart are summed as one run (with the columns between). */
const RUN_GAP = 8;

/**
 * Means of the segments (`taps`, summed in tap order) centred on g[i0..i1) into
 * out[base + i]. Eight means at a time: independent sums run side by side.
 */
function segmentMeans(g: Float32Array, taps: Int32Array, len: number, i0: number, i1: number, out: Float64Array, base: number): void {
  let i = i0;
  for (; i + 8 <= i1; i += 8) {
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    let s5 = 0;
    let s6 = 0;
    let s7 = 0;
    for (let t = 0; t < len; t++) {
      const j = i + taps[t];
      s0 += g[j];
      s1 += g[j + 1];
      s2 += g[j + 2];
      s3 += g[j + 3];
      s4 += g[j + 4];
      s5 += g[j + 5];
      s6 += g[j + 6];
      s7 += g[j + 7];
    }
    const o = base + i;
    out[o] = s0 / len;
    out[o + 1] = s1 / len;
    out[o + 2] = s2 / len;
    out[o + 3] = s3 / len;
    out[o + 4] = s4 / len;
    out[o + 5] = s5 / len;
    out[o + 6] = s6 / len;
    out[o + 7] = s7 / len;
  }
  for (; i < i1; i++) {
    let s = 0;
    for (let t = 0; t < len; t++) s += g[i + taps[t]];
    out[base + i] = s / len;
  }
}

export function lineResponse(grey: Float32Array, width: number, height: number, opts: LineResponseOptions): LineResponse {
  const { half, offset, directions, where } = opts;
  const n = width * height;
  const pad = half + offset + 1;
  const pw = width + 2 * pad;
  const ph = height + 2 * pad;
  // Rows and columns of the copy on which the segment means are needed.
  const m = offset + 1;
  // Edge-replicated copy, so that no sample needs a bounds check.
  const g = new Float32Array(pw * ph);
  for (let y = 0; y < ph; y++) {
    const src = Math.min(height - 1, Math.max(0, y - pad)) * width;
    const row = y * pw;
    g.fill(grey[src], row, row + pad);
    g.set(grey.subarray(src, src + width), row + pad);
    g.fill(grey[src + width - 1], row + pad + width, row + pw);
  }
  const bright = new Float32Array(n);
  const dark = new Float32Array(n);
  const gap = new Float32Array(n);
  const background = new Float32Array(n);
  const mean = new Float32Array(where ? 0 : pw * ph);
  // A sparse search visits only the listed pixels, row by row. The segment means of the rows
  // they reach (their own and the rows of their two sides) are summed, in the same order as
  // for one pixel, over the runs of columns they read into a ring of the 2·offset + 1 rows
  // around (`ringRow` tells which row of the copy a slot holds).
  let list = new Int32Array(0);
  const rowStart = new Int32Array(where ? height + 1 : 0);
  const ringRows = 2 * offset + 1;
  // Each row's listed pixels as runs of columns (gaps of up to RUN_GAP columns closed).
  const runStart = new Int32Array(where ? height + 1 : 0);
  let runLo = new Int32Array(0);
  let runHi = new Int32Array(0);
  if (where) {
    // Four unlisted pixels at a time are passed over where the list is aligned for it.
    const words = where.byteOffset % 4 === 0 ? n >> 2 : 0;
    const quads = words > 0 ? new Uint32Array(where.buffer, where.byteOffset, words) : new Uint32Array(0);
    let count = 0;
    for (let w = 0; w <= words; w++) {
      if (w < words && quads[w] === 0) continue;
      for (let o = 4 * w, end = w < words ? o + 4 : n; o < end; o++) if (where[o]) count++;
    }
    list = new Int32Array(count);
    for (let w = 0, k = 0; w <= words; w++) {
      if (w < words && quads[w] === 0) continue;
      for (let o = 4 * w, end = w < words ? o + 4 : n; o < end; o++) if (where[o]) list[k++] = o;
    }
    for (let y = 0, k = 0; y <= height; y++) {
      while (k < count && list[k] < y * width) k++;
      rowStart[y] = k;
    }
    runLo = new Int32Array(count);
    runHi = new Int32Array(count);
    let k = 0;
    for (let y = 0; y < height; y++) {
      runStart[y] = k;
      for (let e = rowStart[y]; e < rowStart[y + 1]; e++) {
        const x = list[e] - y * width;
        if (k > runStart[y] && x - runHi[k - 1] < RUN_GAP) runHi[k - 1] = x + 1;
        else {
          runLo[k] = x;
          runHi[k++] = x + 1;
        }
      }
    }
    runStart[height] = k;
  }
  // The run lists that the ring row being summed merges: next run, end and shift of each.
  const merge = new Int32Array(9);
  // Every other pixel along the segment: as good an average of texture, half the work.
  const len = half + 1;
  const taps: Int32Array[] = [];
  const rowShift = new Int32Array(directions);
  const colShift = new Int32Array(directions);
  for (let k = 0; k < directions; k++) {
    const a = (Math.PI * k) / directions;
    const tx = Math.cos(a);
    const ty = Math.sin(a);
    const t0 = new Int32Array(len);
    for (let j = 0; j < len; j++) {
      const t = 2 * j - half;
      t0[j] = Math.round(t * ty) * pw + Math.round(t * tx);
    }
    taps.push(t0);
    // The normal (−ty, tx) rounded: column −ty·offset, row tx·offset.
    rowShift[k] = Math.round(offset * tx);
    colShift[k] = Math.round(-offset * ty);
  }
  if (!where) {
    for (let k = 0; k < directions; k++) {
      const tk = taps[k];
      const sideOff = rowShift[k] * pw + colShift[k];
      for (let y = pad - m; y < pad + height + m; y++) {
        for (let x = pad - m; x < pad + width + m; x++) {
          const i = y * pw + x;
          let s = 0;
          for (let t = 0; t < len; t++) s += g[i + tk[t]];
          mean[i] = s / len;
        }
      }
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const o = y * width + x;
          const i = (y + pad) * pw + x + pad;
          const c = mean[i];
          const p = mean[i + sideOff];
          const q = mean[i - sideOff];
          const b = Math.min(c - p, c - q);
          const d = Math.min(p - c, q - c);
          const best = bright[o] > dark[o] ? bright[o] : dark[o];
          if (b > bright[o]) bright[o] = b;
          if (d > dark[o]) dark[o] = d;
          if (b > best || d > best) {
            gap[o] = Math.abs(p - q);
            background[o] = (p + q) / 2;
          }
        }
      }
    }
    return { bright, dark, gap, background };
  }
  // Each direction keeps its own ring, so that each listed pixel goes through all directions
  // at once (in direction order, its best so far held as the stored float32 would be).
  const rings = new Float64Array(directions * ringRows * pw);
  const ringRow = new Int32Array(directions * ringRows).fill(-1);
  const ringC = new Int32Array(directions);
  const ringP = new Int32Array(directions);
  const ringQ = new Int32Array(directions);
  for (let y = 0; y < height; y++) {
    const e0 = rowStart[y];
    const e1 = rowStart[y + 1];
    if (e0 === e1) continue;
    for (let k = 0; k < directions; k++) {
      const dr = rowShift[k];
      const dc = colShift[k];
      const tk = taps[k];
      const first = k * ringRows;
      for (let r = y + pad - dr, step = 0; step < 3; step++, r += dr) {
        const slot = r % ringRows;
        if (ringRow[first + slot] === r) continue;
        ringRow[first + slot] = r;
        // The columns of copy row r that the rows taking their centres (shift 0) or one of
        // their sides (shift ±dc) from it read: the union of their runs, shifted.
        for (let u = 0; u < 3; u++) {
          const yy = r - pad - (u - 1) * dr;
          const listed = yy >= 0 && yy < height;
          merge[3 * u] = listed ? runStart[yy] : 0;
          merge[3 * u + 1] = listed ? runStart[yy + 1] : 0;
          merge[3 * u + 2] = pad + (u - 1) * dc;
        }
        const base = (first + slot) * pw - r * pw;
        let lo = 0;
        let hi = -1;
        for (;;) {
          let next = -1;
          let nextLo = 0;
          for (let u = 0; u < 3; u++) {
            const h = merge[3 * u];
            if (h === merge[3 * u + 1]) continue;
            const l = runLo[h] + merge[3 * u + 2];
            if (next < 0 || l < nextLo) {
              next = u;
              nextLo = l;
            }
          }
          if (next < 0) break;
          const end = runHi[merge[3 * next]++] + merge[3 * next + 2];
          if (hi >= 0 && nextLo - hi < RUN_GAP) {
            if (end > hi) hi = end;
            continue;
          }
          if (hi >= 0) segmentMeans(g, tk, len, r * pw + lo, r * pw + hi, rings, base);
          lo = nextLo;
          hi = end;
        }
        if (hi >= 0) segmentMeans(g, tk, len, r * pw + lo, r * pw + hi, rings, base);
      }
      // Where the row's centres and sides lie in the ring, less the pixel's column.
      ringC[k] = (first + ((y + pad) % ringRows)) * pw + pad;
      ringP[k] = (first + ((y + pad + dr) % ringRows)) * pw + pad + dc;
      ringQ[k] = (first + ((y + pad - dr) % ringRows)) * pw + pad - dc;
    }
    for (let e = e0; e < e1; e++) {
      const x = list[e] - y * width;
      let bb = 0;
      let dd = 0;
      let gp = 0;
      let bg = 0;
      for (let k = 0; k < directions; k++) {
        const c = rings[ringC[k] + x];
        const p = rings[ringP[k] + x];
        const q = rings[ringQ[k] + x];
        const b = Math.min(c - p, c - q);
        const d = Math.min(p - c, q - c);
        const best = bb > dd ? bb : dd;
        if (b > bb) bb = Math.fround(b);
        if (d > dd) dd = Math.fround(d);
        if (b > best || d > best) {
          gp = Math.abs(p - q);
          bg = (p + q) / 2;
        }
      }
      const o = y * width + x;
      bright[o] = bb;
      dark[o] = dd;
      gap[o] = gp;
      background[o] = bg;
    }
  }
  return { bright, dark, gap, background };
}
