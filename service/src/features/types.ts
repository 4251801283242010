/** A decoded picture: 8-bit samples, rows top to bottom, channels interleaved (RGB or RGBA). */
export interface RawImage {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Uint8Array;
}

export interface FeatureOptions {
  /** The cartoon style ("11_full", "10", "12_full", "8", "5", "6"); absent for other features. */
  subType?: string;
}

/**
 * One AI feature. It receives the upload decoded to sRGB RGB (EXIF orientation applied)
 * and returns the result: the same size, RGB, except background removal, which
 * returns RGBA with the background transparent.
 */
export type FeatureFn = (img: RawImage, opts: FeatureOptions) => Promise<RawImage>;

/** The refusal of a feature that needs a person (background removal) when there is none. */
export const NO_PERSON = 'no person found in the picture';
