// Sharpness measures for the feature tests: the 4-neighbour Laplacian of the luma.
import type { RawImage } from '../../src/features/types';

export interface Box {
  /**
   * Half-open on both axes: x0 and y0 are inside the box, x1 and y1 are the first column and row
   * past it.
   */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Laplacian values of the Rec. 709 luma (0..255) inside `box` (default: whole picture less the border). */
export function laplacians(img: RawImage, box?: Box): Float64Array {
  const { width: w, height: h, channels: c, data } = img;
  const b = box ?? { x0: 1, y0: 1, x1: w - 1, y1: h - 1 };
  const luma = (x: number, y: number) => {
    const p = (y * w + x) * c;
    return 0.2126 * data[p] + 0.7152 * data[p + 1] + 0.0722 * data[p + 2];
  };
  // Sized for the unclipped box, which may be more than the loop fills.
  const out = new Float64Array((b.x1 - b.x0) * (b.y1 - b.y0));
  let i = 0;
  // The box is clipped to pixels that have all four neighbours. A box from 0 to 4 on both axes of
  // a 10×10 picture has room for 16 values but yields 9, from x and y 1 to 3.
  for (let y = Math.max(1, b.y0); y < Math.min(h - 1, b.y1); y++) {
    for (let x = Math.max(1, b.x0); x < Math.min(w - 1, b.x1); x++) {
      out[i++] = luma(x - 1, y) + luma(x + 1, y) + luma(x, y - 1) + luma(x, y + 1) - 4 * luma(x, y);
    }
  }
  // Cuts off the unfilled tail, whose zeros would pull the mean and variance down.
  return out.subarray(0, i);
}

export function meanAbsLaplacian(img: RawImage, box?: Box): number {
  const l = laplacians(img, box);
  let s = 0;
  for (const v of l) s += Math.abs(v);
  // With no inner pixel in the box this is 0 / 0, so the result is NaN.
  return s / l.length;
}

export function laplacianVariance(img: RawImage, box?: Box): number {
  const l = laplacians(img, box);
  let s = 0;
  let s2 = 0;
  for (const v of l) {
    s += v;
    s2 += v * v;
  }
  const m = s / l.length;
  // Variance as the mean of the squares less the square of the mean, which needs one pass only.
  return s2 / l.length - m * m;
}
