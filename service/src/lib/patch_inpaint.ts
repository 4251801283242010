/**
 * Exemplar refinement of thin holes (scratches a few pixels wide) that a first fill has
 * bridged already. Texture (fur, grass, engraving) does not continue along straight
 * bridges: each textured hole pixel is compared, by the known pixels of the patch around
 * it, with the patches around the known pixels nearby, and takes the similarity-weighted
 * mean of the centres of the best few, blended with its bridged value. The mean of a few
 * good matches predicts the hidden pixel better than any single copy (which would add
 * the wrong grain) and better than the bridge alone (which smooths the grain away).
 * Candidate patches are read from the bridged picture, so every one is compared over the
 * same pixels and the comparison stops as soon as it cannot enter the best few.
 */

/** Patch radius (7 × 7 patches). */
const PATCH = 3;
/** Farthest offset (pixels) of a candidate patch. */
const SEARCH = 5;
/** Number of best matches averaged. */
const BEST = 4;
/** Match weights fall by e for each mean squared luma difference of SPREAD² above the best. */
const SPREAD = 8;
/** Share of the exemplar estimate in the result; the rest is the bridged value. */
const MIX = 0.5;
/** Hole pixels whose known surroundings vary less than this (luma σ) keep their bridged value. */
const FLAT = 6;

/**
 * Refines the bridged values `bridged` (`channels` bytes per pixel of `holes`, the indices
 * of the non-zero pixels of `mask`) of the holes of `data`; returns new values in the same
 * layout. Pixels too close to the border to hold a search window keep their bridged value.
 */
export function refineByPatches(
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  mask: Uint8Array,
  holes: Int32Array,
  bridged: Uint8Array,
): Uint8Array {
  const rgb = channels >= 3;
  // Luma of the picture with the holes bridged, only in the tiles within a tile of a hole
  // pixel: a tile is as wide as the farthest pixel a patch comparison reads.
  const lum = new Float32Array(width * height);
  const tile = PATCH + SEARCH;
  const tw = Math.ceil(width / tile);
  const th = Math.ceil(height / tile);
  const near = new Uint8Array(tw * th);
  for (let h = 0; h < holes.length; h++) {
    const x = holes[h] % width;
    const tx = Math.floor(x / tile);
    const ty = Math.floor((holes[h] - x) / width / tile);
    for (let yy = Math.max(0, ty - 1); yy <= Math.min(th - 1, ty + 1); yy++) {
      for (let xx = Math.max(0, tx - 1); xx <= Math.min(tw - 1, tx + 1); xx++) near[yy * tw + xx] = 1;
    }
  }
  for (let ty = 0; ty < th; ty++) {
    for (let tx = 0; tx < tw; tx++) {
      if (!near[ty * tw + tx]) continue;
      const x1 = Math.min(width, (tx + 1) * tile);
      for (let y = ty * tile; y < Math.min(height, (ty + 1) * tile); y++) {
        for (let i = y * width + tx * tile, end = y * width + x1; i < end; i++) {
          const p = i * channels;
          lum[i] = rgb ? 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2] : data[p];
        }
      }
    }
  }
  for (let h = 0; h < holes.length; h++) {
    const p = h * channels;
    lum[holes[h]] = rgb ? 0.299 * bridged[p] + 0.587 * bridged[p + 1] + 0.114 * bridged[p + 2] : bridged[p];
  }
  // Patch pixels and candidate offsets, nearest first: close candidates match best, so the
  // bar for the best few rises early and most comparisons stop after a few pixels.
  const byDistance = (r: number, skipCentre: boolean): Int32Array => {
    const list: [number, number][] = [];
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) if (!skipCentre || dx || dy) list.push([dx * dx + dy * dy, dy * width + dx]);
    }
    list.sort((a, b) => a[0] - b[0]);
    return Int32Array.from(list, (e) => e[1]);
  };
  const patch = byDistance(PATCH, false);
  const cands = byDistance(SEARCH, true);
  const margin = tile;
  const values = new Uint8Array(bridged);
  const known = new Int32Array(patch.length);
  // The luma of the hole pixel's known patch pixels, read once per hole pixel.
  const own = new Float64Array(patch.length);
  const bestS = new Float64Array(BEST);
  const bestQ = new Int32Array(BEST);
  const acc = new Float64Array(channels);
  for (let h = 0; h < holes.length; h++) {
    const i = holes[h];
    const x = i % width;
    const y = (i - x) / width;
    if (x < margin || y < margin || x >= width - margin || y >= height - margin) continue;
    let nk = 0;
    let s1 = 0;
    let s2 = 0;
    for (let k = 0; k < patch.length; k++) {
      if (mask[i + patch[k]]) continue;
      const v = lum[i + patch[k]];
      own[nk] = v;
      known[nk++] = patch[k];
      s1 += v;
      s2 += v * v;
    }
    if (nk < 8 || s2 / nk - (s1 / nk) * (s1 / nk) < FLAT * FLAT) continue;
    bestS.fill(Infinity);
    let bar = Infinity;
    for (let m = 0; m < cands.length; m++) {
      const q = i + cands[m];
      if (mask[q]) continue;
      // Summed in order, the bar checked every fourth pixel: a candidate that enters the best
      // few is summed in full either way, one that cannot stops at most three pixels later.
      let ssd = 0;
      let k = 0;
      for (; k + 3 < nk; k += 4) {
        const d0 = own[k] - lum[q + known[k]];
        ssd += d0 * d0;
        const d1 = own[k + 1] - lum[q + known[k + 1]];
        ssd += d1 * d1;
        const d2 = own[k + 2] - lum[q + known[k + 2]];
        ssd += d2 * d2;
        const d3 = own[k + 3] - lum[q + known[k + 3]];
        ssd += d3 * d3;
        if (ssd >= bar) break;
      }
      if (ssd < bar) {
        for (; k < nk; k++) {
          const d = own[k] - lum[q + known[k]];
          ssd += d * d;
        }
      }
      if (ssd >= bar) continue;
      let b = BEST - 1;
      while (b > 0 && bestS[b - 1] > ssd) {
        bestS[b] = bestS[b - 1];
        bestQ[b] = bestQ[b - 1];
        b--;
      }
      bestS[b] = ssd;
      bestQ[b] = q;
      bar = bestS[BEST - 1];
    }
    if (bestS[0] === Infinity) continue;
    acc.fill(0);
    let wsum = 0;
    const scale = 1 / (nk * SPREAD * SPREAD);
    for (let k = 0; k < BEST && bestS[k] < Infinity; k++) {
      const w = Math.exp((bestS[0] - bestS[k]) * scale);
      const q = bestQ[k] * channels;
      for (let c = 0; c < channels; c++) acc[c] += w * data[q + c];
      wsum += w;
    }
    const p = h * channels;
    for (let c = 0; c < channels; c++) values[p + c] = Math.round(MIX * (acc[c] / wsum) + (1 - MIX) * bridged[p + c]);
  }
  return values;
}
