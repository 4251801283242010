/*
 * Turns encoded pictures into raw pixels, and pixels back into PNG bytes, by way of a Skia image,
 * throwing when Skia yields none.
 */
import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';

import type { ImageCodec } from './index';

/**
 * The phone's codec: Skia's native PNG and JPEG decoders and its PNG encoder. Pixels are
 * read and written as unpremultiplied 8-bit RGBA.
 */
export function createImageCodec(): ImageCodec {
  return {
    async decode(bytes) {
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
      if (!image) throw new Error('Not a picture the codec reads');
      const width = image.width();
      const height = image.height();
      const pixels = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
      // readPixels can also give null or a Float32Array; neither fits RgbaImage, whose data is
      // bytes.
      if (!(pixels instanceof Uint8Array)) throw new Error('The picture could not be read');
      return { width, height, data: pixels };
    },
    async encodePng({ width, height, data }) {
      const info = { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
      // The last argument is the row length in bytes, without padding: 148 for a width of 37.
      const image = Skia.Image.MakeImage(info, Skia.Data.fromBytes(data), width * 4);
      if (!image) throw new Error('The pixels do not make a picture');
      return image.encodeToBytes(ImageFormat.PNG, 100);
    },
  };
}
