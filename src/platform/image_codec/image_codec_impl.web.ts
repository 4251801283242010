import type { ImageCodec, RgbaImage } from './index';
import { decodeJpeg, isJpeg } from './jpeg';
import { decodePng, encodePng, isPng } from './png';
import { nextTask } from './time_slice';
import { compressionStreams } from './zlib_streams';

/**
 * The browser's own image decoder, where it has one (not a canvas: a canvas premultiplies
 * alpha). It decodes off the main thread, which a JPEG of a million pixels needs to stay
 * clear of long tasks; a JPEG is opaque, so its pixels are the same either way.
 */
async function decodeJpegNatively(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (typeof ImageDecoder === 'undefined' || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return null;
  const decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/jpeg', colorSpaceConversion: 'none' });
  try {
    const { image } = await decoder.decode();
    try {
      const width = image.displayWidth;
      const height = image.displayHeight;
      const data = new Uint8Array(width * height * 4);
      await image.copyTo(data, { format: 'RGBA' });
      return { width, height, data };
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * Our own codec on the platform's native zlib streams (browsers and Node). No canvas: it
 * premultiplies alpha and would not keep transparent pixels exact.
 */
export function createImageCodec(): ImageCodec {
  return {
    async decode(bytes) {
      if (isPng(bytes)) return decodePng(bytes, compressionStreams);
      if (isJpeg(bytes)) {
        // A browser decoder that refuses the file (or cannot convert to RGBA) leaves it to ours.
        const decoded = await decodeJpegNatively(bytes).catch(() => null);
        if (decoded) return decoded;
        await nextTask();
        return decodeJpeg(bytes);
      }
      throw new Error('Not a PNG or JPEG picture');
    },
    encodePng: (image) => encodePng(image, compressionStreams),
  };
}
