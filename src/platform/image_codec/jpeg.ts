/*
 * Recognises JPEG data by its first three bytes and decodes it in plain JavaScript.
 */
import { decode } from 'jpeg-js';

import type { RgbaImage } from './index';
import { MAX_PIXELS } from './png';

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Decodes a baseline or progressive JPEG into opaque RGBA. */
export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  // jpeg-js throws above either limit; the resolution one works out to 64 here.
  const image = decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_PIXELS / (1024 * 1024),
    maxMemoryUsageInMB: 1024,
  });
  return { width: image.width, height: image.height, data: image.data };
}
