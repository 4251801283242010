/**
 * Working resolution of the features: smooth quantities (transmission, illumination,
 * chrominance) are estimated on a copy no larger than WORK_SIDE and applied at full
 * resolution through the fast guided filter, so time and memory stay bounded on large
 * uploads; pictures within the limit are processed as they are.
 */
import type { RawImage } from '../features/types';
import { fitSize, resample } from './imageops';

/** Longest side of the copy the estimates are made on. */
export const WORK_SIDE = 1200;

/** An RGB copy fitting in `maxSide` (area-averaged), or the picture itself when it fits. */
export function shrink(img: RawImage, maxSide = WORK_SIDE): RawImage {
  const { width, height, channels } = img;
  const { w, h } = fitSize(width, height, maxSide);
  if (w === width && h === height) return img;
  const n = width * height;
  const out = new Uint8Array(w * h * 3);
  const plane = new Float32Array(n);
  for (let c = 0; c < 3; c++) {
    for (let i = 0, p = c; i < n; i++, p += channels) plane[i] = img.data[p];
    const small = resample(plane, width, height, w, h);
    for (let i = 0; i < w * h; i++) out[3 * i + c] = Math.max(0, Math.min(255, Math.round(small[i])));
  }
  return { width: w, height: h, channels: 3, data: out };
}

/**
 * Runs `fn` over horizontal bands of at most `rows` rows, each extended by `margin` rows
 * above and below (clipped to the picture) so that local filters see their whole window.
 */
export function forEachBand(
  height: number,
  rows: number,
  margin: number,
  fn: (y0: number, y1: number, ey0: number, ey1: number) => void,
): void {
  for (let y0 = 0; y0 < height; y0 += rows) {
    const y1 = Math.min(height, y0 + rows);
    fn(y0, y1, Math.max(0, y0 - margin), Math.min(height, y1 + margin));
  }
}
