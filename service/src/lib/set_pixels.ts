/**
 * The indices of the set (non-zero) pixels of a mask, in raster order. Most masks of the
 * scratch search are sparse: where the mask lies on whole words, four pixels are counted
 * at once without a branch and words of unset pixels are passed over, so a pass over the
 * list replaces a pass over the picture.
 */
export function setPixels(mask: Uint8Array): Int32Array {
  const n = mask.length;
  const words = mask.byteOffset % 4 === 0 ? n >> 2 : 0;
  const quads = words > 0 ? new Uint32Array(mask.buffer, mask.byteOffset, words) : new Uint32Array(0);
  let count = 0;
  for (let w = 0; w < words; w++) {
    const v = quads[w];
    // The top bit of each byte that is not zero, then their number.
    const t = (((v & 0x7f7f7f7f) + 0x7f7f7f7f) | v) & 0x80808080;
    count += Math.imul(t >>> 7, 0x01010101) >>> 24;
  }
  for (let i = 4 * words; i < n; i++) count += +(mask[i] !== 0);
  // Each pixel is written at the next place, which moves on only when the pixel is set
  // (one place of slack for the unset pixels after the last set one).
  const out = new Int32Array(count + 1);
  let k = 0;
  for (let w = 0; w < words; w++) {
    if (quads[w] === 0) continue;
    let i = 4 * w;
    out[k] = i;
    k += +(mask[i] !== 0);
    i++;
    out[k] = i;
    k += +(mask[i] !== 0);
    i++;
    out[k] = i;
    k += +(mask[i] !== 0);
    i++;
    out[k] = i;
    k += +(mask[i] !== 0);
  }
  for (let i = 4 * words; i < n; i++) {
    out[k] = i;
    k += +(mask[i] !== 0);
  }
  return out.subarray(0, count);
}

const planeLists = new WeakMap<Uint8Array, Int32Array>();

/**
 * setPixels of a plane that is not written once it is made (the candidate levels, read by
 * several steps): the list is made once per plane and shared, so it must not be written.
 */
export function planePixels(plane: Uint8Array): Int32Array {
  let list = planeLists.get(plane);
  if (!list) {
    list = setPixels(plane);
    planeLists.set(plane, list);
  }
  return list;
}
