import type { ImageCodec } from './index';
import { decodeJpeg, isJpeg } from './jpeg';
import { decodePng, encodePng, isPng } from './png';
import { nextTask } from './time_slice';
import { compressionStreams } from './zlib_streams';

/**
 * Our own codec on the platform's native zlib streams. No canvas: a canvas premultiplies
 * alpha and would not keep transparent pixels exact.
 */
export function createImageCodec(): ImageCodec {
  return {
    async decode(bytes) {
      if (isPng(bytes)) return decodePng(bytes, compressionStreams);
      if (isJpeg(bytes)) {
        await nextTask();
        return decodeJpeg(bytes);
      }
      throw new Error('Not a PNG or JPEG picture');
    },
    encodePng: (image) => encodePng(image, compressionStreams),
  };
}
