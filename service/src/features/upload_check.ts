/**
 * Checks that run on an upload before it is accepted, so the client learns at once that a
 * picture cannot be processed instead of polling for a failure: background removal needs
 * a person, and the segmentation network tells at its small input size (a few tens of
 * milliseconds on a copy decoded at that size).
 */
import sharp from 'sharp';
import type { FeatureType } from './index';
import { hasPerson, MODEL_SIZE } from '../lib/segmentation';
import { NO_PERSON } from './types';

export interface UploadRefusal {
  status: number;
  msg: string;
}

/** Decodes a copy that fits the network's input, as the worker would see the picture. */
async function smallCopy(file: Uint8Array) {
  const { data, info } = await sharp(file, { limitInputPixels: false, failOn: 'error' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(MODEL_SIZE, MODEL_SIZE, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .removeAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 3 as const, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/**
 * The refusal of an upload of `type`, or undefined when it may be accepted. A check that
 * cannot run (the picture does not decode, the model does not load) accepts the upload;
 * the job then reports what went wrong.
 */
export async function checkUpload(type: FeatureType, file: Uint8Array): Promise<UploadRefusal | undefined> {
  if (type !== 'removebg') return undefined;
  let person: boolean;
  try {
    const img = await smallCopy(file);
    if (img.data.length !== img.width * img.height * 3) return undefined;
    person = await hasPerson(img);
  } catch {
    return undefined;
  }
  return person ? undefined : { status: 422, msg: NO_PERSON };
}
