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

/** A row with at least 1/ROW_SHARE of its pixels listed has the means of its rows summed whole. */
const ROW_SHARE = 4;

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
    const sy = Math.min(height - 1, Math.max(0, y - pad));
    for (let x = 0; x < pw; x++) {
      const sx = Math.min(width - 1, Math.max(0, x - pad));
      g[y * pw + x] = grey[sy * width + sx];
    }
  }
  const bright = new Float32Array(n);
  const dark = new Float32Array(n);
  const gap = new Float32Array(n);
  const background = new Float32Array(n);
  const mean = new Float32Array(where ? 0 : pw * ph);
  // A sparse search visits only the listed pixels, row by row. On a row with many of them the
  // segment means of the rows they reach (their own and the rows of their two sides) are
  // summed for whole rows of the copy, in the same order as for one pixel, into a ring of
  // the 2·offset + 1 rows around (`ringRow` tells which row of the copy a slot holds); on a
  // row with few, each pixel's three means are summed where it stands.
  let list = new Int32Array(0);
  const rowStart = new Int32Array(where ? height + 1 : 0);
  const ringRows = 2 * offset + 1;
  const ring = new Float64Array(where ? ringRows * pw : 0);
  const ringRow = new Int32Array(where ? ringRows : 0);
  const spanLo = new Int32Array(where ? ph : 0);
  const spanHi = new Int32Array(where ? ph : 0);
  if (where) {
    let count = 0;
    for (let o = 0; o < n; o++) if (where[o]) count++;
    list = new Int32Array(count);
    for (let y = 0, k = 0; y < height; y++) {
      rowStart[y] = k;
      for (let o = y * width; o < (y + 1) * width; o++) if (where[o]) list[k++] = o;
    }
    rowStart[height] = count;
    // The columns of the copy whose means row r of the copy gives: those of the listed
    // pixels on the rows that reach it, widened by a side's shift.
    for (let r = 0; r < ph; r++) {
      let lo = pw;
      let hi = -1;
      for (let y = Math.max(0, r - pad - offset); y <= Math.min(height - 1, r - pad + offset); y++) {
        if (rowStart[y] === rowStart[y + 1]) continue;
        const first = list[rowStart[y]] - y * width;
        const last = list[rowStart[y + 1] - 1] - y * width;
        if (first < lo) lo = first;
        if (last > hi) hi = last;
      }
      spanLo[r] = lo + pad - offset;
      spanHi[r] = hi + pad + offset + 1;
    }
  }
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
      const dense = where !== undefined && (e1 - e0) * ROW_SHARE >= width;
      if (dense) {
        for (let r = y + pad - dr, step = 0; step < 3; step++, r += dr) {
          const slot = r % ringRows;
          if (ringRow[slot] === r) continue;
          ringRow[slot] = r;
          const base = slot * pw - r * pw;
          // Four means at a time (each summed in tap order): independent sums run side by side.
          const end = r * pw + spanHi[r];
          let i = r * pw + spanLo[r];
          for (; i + 4 <= end; i += 4) {
            let s0 = 0;
            let s1 = 0;
            let s2 = 0;
            let s3 = 0;
            for (let t = 0; t < len; t++) {
              const j = i + taps[t];
              s0 += g[j];
              s1 += g[j + 1];
              s2 += g[j + 2];
              s3 += g[j + 3];
            }
            ring[base + i] = s0 / len;
            ring[base + i + 1] = s1 / len;
            ring[base + i + 2] = s2 / len;
            ring[base + i + 3] = s3 / len;
          }
          for (; i < end; i++) {
            let s = 0;
            for (let t = 0; t < len; t++) s += g[i + taps[t]];
            ring[base + i] = s / len;
          }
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
        } else if (dense) {
          c = ring[ringC + x];
          p = ring[ringP + x];
          q = ring[ringQ + x];
        } else {
          c = 0;
          p = 0;
          q = 0;
          for (let t = 0; t < len; t++) {
            const j = i + taps[t];
            c += g[j];
            p += g[j + sideOff];
            q += g[j - sideOff];
          }
          c /= len;
          p /= len;
          q /= len;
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
