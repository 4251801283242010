import type { RgbaImage } from '../../platform/image_codec';

/**
 * Puts a cut-out on a solid colour: every pixel that is exactly (0, 0, 0, 0) becomes the
 * colour's red, green and blue at full opacity. Partly transparent edge pixels and
 * transparent pixels that still carry a colour are left as they are. Works in place.
 */
export function fillTransparentPixels(image: RgbaImage, argb: number): RgbaImage {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // One 32-bit word per pixel: a pixel is (0, 0, 0, 0) exactly when its word is 0,
  // whatever the byte order, and the replacement word is built in the same order.
  const { data } = image;
  if (data.byteOffset % 4 !== 0) {
    for (let i = 0; i + 3 < data.length; i += 4) {
      if ((data[i] | data[i + 1] | data[i + 2] | data[i + 3]) === 0) {
        data[i] = red;
        data[i + 1] = green;
        data[i + 2] = blue;
        data[i + 3] = 0xff;
      }
    }
    return image;
  }
  const words = new Uint32Array(data.buffer, data.byteOffset, data.byteLength >>> 2);
  const fill = new Uint32Array(new Uint8Array([red, green, blue, 0xff]).buffer)[0];
  for (let i = 0; i < words.length; i++) {
    if (words[i] === 0) words[i] = fill;
  }
  return image;
}
