// TEMPORARY STUB, written by the HTTP side so the service runs end to end until the
// real "colorize" feature lands. The feature's owner replaces this whole file.
import type { FeatureFn } from './types';

export const run: FeatureFn = async (img) => ({ ...img, data: new Uint8Array(img.data) });
