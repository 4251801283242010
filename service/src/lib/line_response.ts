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
    if (!where) {
      for (let y = pad - m; y < pad + height + m; y++) {
        for (let x = pad - m; x < pad + width + m; x++) {
          const i = y * pw + x;
          let s = 0;
          for (let t = 0; t < len; t++) s += g[i + taps[t]];
          mean[i] = s / len;
        }
      }
    }
    // The normal (−ty, tx) rounded: column −ty·offset, row tx·offset.
    const sideOff = Math.round(offset * tx) * pw + Math.round(-offset * ty);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const o = y * width + x;
        const i = (y + pad) * pw + x + pad;
        let c: number;
        let p: number;
        let q: number;
        if (where) {
          if (!where[o]) continue;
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
        } else {
          c = mean[i];
          p = mean[i + sideOff];
          q = mean[i - sideOff];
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
