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
  const ring = new Float64Array(where ? ringRows * pw : 0);
  const ringRow = new Int32Array(where ? ringRows : 0);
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
  for (let k = 0; k < directions; k++) {
    const a = (Math.PI * k) / directions;
    const tx = Math.cos(a);
    const ty = Math.sin(a);
    const taps = new Int32Array(len);
    for (let j = 0; j < len; j++) {
      const t = 2 * j - half;
      taps[j] = Math.round(t * ty) * pw + Math.round(t * tx);
    }
    // The normal (−ty, tx) rounded: column −ty·offset, row tx·offset.
    const dr = Math.round(offset * tx);
    const dc = Math.round(-offset * ty);
    const sideOff = dr * pw + dc;
    if (where) ringRow.fill(-1);
    else {
      for (let y = pad - m; y < pad + height + m; y++) {
        for (let x = pad - m; x < pad + width + m; x++) {
          const i = y * pw + x;
          let s = 0;
          for (let t = 0; t < len; t++) s += g[i + taps[t]];
          mean[i] = s / len;
        }
      }
    }
    for (let y = 0; y < height; y++) {
      // The row's listed pixels (all of them without a list).
      const e0 = where ? rowStart[y] : 0;
      const e1 = where ? rowStart[y + 1] : width;
      if (e0 === e1) continue;
      if (where) {
        for (let r = y + pad - dr, step = 0; step < 3; step++, r += dr) {
          const slot = r % ringRows;
          if (ringRow[slot] === r) continue;
          ringRow[slot] = r;
          // The columns of copy row r that the rows taking their centres (shift 0) or one of
          // their sides (shift ±dc) from it read: the union of their runs, shifted.
          for (let u = 0; u < 3; u++) {
            const yy = r - pad - (u - 1) * dr;
            const listed = yy >= 0 && yy < height;
            merge[3 * u] = listed ? runStart[yy] : 0;
            merge[3 * u + 1] = listed ? runStart[yy + 1] : 0;
            merge[3 * u + 2] = pad + (u - 1) * dc;
          }
          const base = slot * pw - r * pw;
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
            if (hi >= 0) segmentMeans(g, taps, len, r * pw + lo, r * pw + hi, ring, base);
            lo = nextLo;
            hi = end;
          }
          if (hi >= 0) segmentMeans(g, taps, len, r * pw + lo, r * pw + hi, ring, base);
        }
      }
      // Where the row's centres and sides lie in the ring, less the pixel's column.
      const ringC = ((y + pad) % ringRows) * pw + pad;
      const ringP = ((y + pad + dr) % ringRows) * pw + pad + dc;
      const ringQ = ((y + pad - dr) % ringRows) * pw + pad - dc;
      for (let e = e0; e < e1; e++) {
        const x = where ? list[e] - y * width : e;
        const o = y * width + x;
        const i = (y + pad) * pw + x + pad;
        let c: number;
        let p: number;
        let q: number;
        if (!where) {
          c = mean[i];
          p = mean[i + sideOff];
          q = mean[i - sideOff];
        } else {
          c = ring[ringC + x];
          p = ring[ringP + x];
          q = ring[ringQ + x];
        }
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
