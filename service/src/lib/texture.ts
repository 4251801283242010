/**
 * Local texture of a picture, for telling apart regions of the same grey (a smooth dark
 * coat, the relief of coins or fur behind it): per pixel its luma and the spread of the
 * luma in a small and a wider window, on a log scale, packed as three 0..255 channels so
 * the colour mixtures of the graph cut can model them unchanged.
 */
import { boxFilter } from './guided_filter';

/** Window radii of the two spreads (work-copy pixels). */
const FINE = 1;
const WIDE = 3;
/** Levels per unit of log(1 + standard deviation): a spread of 30 levels maps to about 200. */
const LOG_SCALE = 60;

/** Luma, log fine spread and log wide spread of an interleaved RGB plane set (0..255), n × 3. */
export function textureFeatures(rgb: Float32Array, w: number, h: number): Float32Array {
  const n = w * h;
  const luma = new Float32Array(n);
  const square = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = 0.2126 * rgb[3 * i] + 0.7152 * rgb[3 * i + 1] + 0.0722 * rgb[3 * i + 2];
    luma[i] = v;
    square[i] = v * v;
  }
  const scratch = new Float32Array(n);
  const out = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) out[3 * i] = luma[i];
  for (const [k, r] of [
    [1, FINE],
    [2, WIDE],
  ] as const) {
    const mean = boxFilter(luma, w, h, r, scratch);
    const meanSq = boxFilter(square, w, h, r, scratch);
    for (let i = 0; i < n; i++) {
      const variance = meanSq[i] - mean[i] * mean[i];
      const v = LOG_SCALE * Math.log(1 + Math.sqrt(variance > 0 ? variance : 0));
      out[3 * i + k] = v < 255 ? v : 255;
    }
  }
  return out;
}
