/**
 * Per-value sRGB transfer curves and a histogram quantile, for the pixel loops of the
 * features that work in linear light (the plane helpers in imageops convert whole planes).
 */

/** Linear light of each 8-bit sRGB level. */
export const LINEAR_OF_BYTE = new Float32Array(256);
for (let v = 0; v < 256; v++) LINEAR_OF_BYTE[v] = v <= 10 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;

const ENCODE_SIZE = 8192;
const ENCODE = new Float32Array(ENCODE_SIZE + 1);
for (let i = 0; i <= ENCODE_SIZE; i++) {
  const v = i / ENCODE_SIZE;
  ENCODE[i] = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
}

const DECODE_SIZE = 4096;
const DECODE = new Float32Array(DECODE_SIZE + 1);
for (let i = 0; i <= DECODE_SIZE; i++) {
  const v = i / DECODE_SIZE;
  DECODE[i] = v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Linear light → sRGB, both 0..1 (clamped), tabulated. */
export function encodeSrgb(v: number): number {
  return ENCODE[Math.round((v < 0 ? 0 : v > 1 ? 1 : v) * ENCODE_SIZE)];
}

/** sRGB → linear light, both 0..1 (clamped), tabulated. */
export function decodeSrgb(v: number): number {
  return DECODE[Math.round((v < 0 ? 0 : v > 1 ? 1 : v) * DECODE_SIZE)];
}

/** The `q` quantile (0..1) of values in 0..1 (others clamped), from a histogram of `bins` bins. */
export function quantile01(values: Float32Array, q: number, bins = 4096): number {
  const hist = new Uint32Array(bins);
  const top = bins - 1;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    hist[v <= 0 ? 0 : v >= 1 ? top : Math.floor(v * top)]++;
  }
  const want = q * values.length;
  let acc = 0;
  for (let k = 0; k < bins; k++) {
    acc += hist[k];
    if (acc >= want) return k / top;
  }
  return 1;
}
