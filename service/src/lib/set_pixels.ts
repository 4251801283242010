/**
 * The indices of the set (non-zero) pixels of a mask, in raster order. Most masks of the
 * scratch search are sparse: four unset pixels at a time are passed over at once where the
 * mask lies on whole words, so a pass over the list replaces a pass over the picture.
 */
export function setPixels(mask: Uint8Array): Int32Array {
  const n = mask.length;
  const words = mask.byteOffset % 4 === 0 ? n >> 2 : 0;
  const quads = words > 0 ? new Uint32Array(mask.buffer, mask.byteOffset, words) : new Uint32Array(0);
  let count = 0;
  for (let w = 0; w <= words; w++) {
    if (w < words && quads[w] === 0) continue;
    for (let i = 4 * w, end = w < words ? i + 4 : n; i < end; i++) if (mask[i] !== 0) count++;
  }
  const out = new Int32Array(count);
  for (let w = 0, k = 0; w <= words; w++) {
    if (w < words && quads[w] === 0) continue;
    for (let i = 4 * w, end = w < words ? i + 4 : n; i < end; i++) if (mask[i] !== 0) out[k++] = i;
  }
  return out;
}
