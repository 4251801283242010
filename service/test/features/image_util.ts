// Shared helpers of the feature tests: fixture decoding, PNG output for inspection, metrics.
import path from 'node:path';
import sharp from 'sharp';
import type { RawImage } from '../../src/features/types';

export const FIXTURES = path.join(__dirname, '..', 'fixtures');

/**
 * Pictures for the effect tests, each with the side to scale it to (0: as it is). The large
 * one exercises the working-copy path of the features.
 */
export const PICTURES: readonly (readonly [string, number])[] = [
  ['astronaut.png', 0],
  ['coffee.png', 0],
  ['chelsea.png', 1800],
];

/** Decodes a fixture to RGB, optionally scaled (up or down) to fit `maxSide`. */
export async function loadFixture(name: string, maxSide?: number): Promise<RawImage> {
  let pipeline = sharp(path.join(FIXTURES, name)).removeAlpha().toColourspace('srgb');
  if (maxSide) pipeline = pipeline.resize(maxSide, maxSide, { fit: 'inside' });
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  // Grey fixtures decode to one channel; expand to RGB like the server does.
  if (info.channels === 1) {
    const rgb = new Uint8Array(info.width * info.height * 3);
    for (let i = 0; i < info.width * info.height; i++) rgb[3 * i] = rgb[3 * i + 1] = rgb[3 * i + 2] = data[i];
    return { width: info.width, height: info.height, channels: 3, data: rgb };
  }
  return { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
}

/** Writes a picture as PNG when FEATURE_DEBUG_DIR is set (for looking at results). */
export async function debugWrite(img: RawImage, name: string): Promise<void> {
  const dir = process.env.FEATURE_DEBUG_DIR;
  if (!dir) return;
  await sharp(Buffer.from(img.data), { raw: { width: img.width, height: img.height, channels: img.channels } })
    .png()
    .toFile(path.join(dir, name));
}

/** Applies `fn` to every RGB triple (0..255 in, any out; rounded and clamped). */
export function mapPixels(img: RawImage, fn: (r: number, g: number, b: number, i: number) => [number, number, number]): RawImage {
  const n = img.width * img.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    const p = i * img.channels;
    const [r, g, b] = fn(img.data[p], img.data[p + 1], img.data[p + 2], i);
    out[3 * i] = Math.max(0, Math.min(255, Math.round(r)));
    out[3 * i + 1] = Math.max(0, Math.min(255, Math.round(g)));
    out[3 * i + 2] = Math.max(0, Math.min(255, Math.round(b)));
  }
  return { width: img.width, height: img.height, channels: 3, data: out };
}

/** Peak signal-to-noise ratio in dB between two pictures of the same size. */
export function psnr(a: RawImage, b: RawImage): number {
  let se = 0;
  const n = a.width * a.height * 3;
  for (let i = 0; i < n; i++) {
    const d = a.data[i] - b.data[i];
    se += d * d;
  }
  const mse = se / n;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** Mean of the per-pixel RGB minimum (the dark channel without the patch minimum), 0..255. */
export function meanMinChannel(img: RawImage): number {
  let s = 0;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) s += Math.min(img.data[3 * i], img.data[3 * i + 1], img.data[3 * i + 2]);
  return s / n;
}

/** Mean Rec. 709 luma, 0..255. */
export function meanLuma(img: RawImage): number {
  let s = 0;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) s += 0.2126 * img.data[3 * i] + 0.7152 * img.data[3 * i + 1] + 0.0722 * img.data[3 * i + 2];
  return s / n;
}
