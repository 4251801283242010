import { facility } from '../facility';
import { createImageCodec } from './image_codec_impl';

/** Decoded pixels: RGBA, 8 bits a channel, row after row, NOT premultiplied by alpha. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Decodes PNG and JPEG (the format is read from the data) and encodes PNG, keeping exact pixel values. */
export interface ImageCodec {
  /** Fails on bytes that are not a picture the codec reads. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}

export const imageCodecFacility = facility<ImageCodec>(() => createImageCodec());

export function imageCodec(): ImageCodec {
  return imageCodecFacility.get();
}
