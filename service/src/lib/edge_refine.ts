/**
 * Refinement of a cut-out's outline at the picture's full size: the cut itself runs on a
 * small copy, so its outline can only follow the picture's edges to within a few picture
 * pixels. A second minimum cut runs in a narrow band around the outline at full size,
 * with the same colour models, a prior from the soft mask and the picture's own
 * contrast between neighbours; everything outside the band keeps its label.
 */
import type { RawImage } from '../features/types';
import { gridCut, mixtureContrast, type Mixture } from './graphcut';

/** Weight of the soft mask's opinion inside the band (nats per unit of log-odds). */
const PRIOR_WEIGHT = 0.5;
/** Weight of the colour models inside the band. */
const COLOUR_WEIGHT = 1;
/** Weight of the smoothness term between neighbours at full size. */
const SMOOTH = 40;
/** A terminal weight no path through the band can outweigh. */
const FIXED = 1e6;

export interface BandRefinement {
  /** Full-size subject labels (1 = subject). */
  label: Uint8Array;
  /** 1 inside the band that was re-cut. */
  band: Uint8Array;
}

/**
 * Re-cuts `mask` (soft, full size, 0..1, subject at 0.5 and above) within the band
 * `near` marks on a bw × bh copy of the picture (nearest pixel), with the colour models
 * `fg` and `bg` fitted to the picture's colours.
 */
export function refineOutline(img: RawImage, mask: Float32Array, fg: Mixture, bg: Mixture, near: Uint8Array, bw: number, bh: number): BandRefinement {
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const band = new Uint8Array(n);
  let count = 0;
  const cols = new Int32Array(w);
  for (let x = 0; x < w; x++) cols[x] = Math.min(bw - 1, Math.floor(((x + 0.5) * bw) / w));
  for (let y = 0; y < h; y++) {
    const row = Math.min(bh - 1, Math.floor(((y + 0.5) * bh) / h)) * bw;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      if (near[row + cols[x]]) {
        band[i] = 1;
        count++;
      }
    }
  }
  const label = new Uint8Array(n);
  for (let i = 0; i < n; i++) label[i] = mask[i] >= 0.5 ? 1 : 0;
  if (count === 0) return { label, band };
  // Colours of the band only (the mixtures are evaluated per colour bin).
  const idx = new Int32Array(count);
  const rgb = new Float32Array(count * 3);
  for (let i = 0, k = 0; i < n; i++) {
    if (!band[i]) continue;
    idx[k] = i;
    const p = i * ch;
    rgb[3 * k] = data[p];
    rgb[3 * k + 1] = data[p + 1];
    rgb[3 * k + 2] = data[p + 2];
    k++;
  }
  const contrast = mixtureContrast(fg, bg, rgb, count);
  const terminal = new Float32Array(n);
  for (let k = 0; k < count; k++) {
    const i = idx[k];
    const p = Math.min(0.98, Math.max(0.02, mask[i]));
    const v = COLOUR_WEIGHT * contrast[k] + PRIOR_WEIGHT * Math.log(p / (1 - p));
    terminal[i] = v > 40 ? 40 : v < -40 ? -40 : v;
  }
  // Pairs with a pixel in the band are linked, contrast-sensitive; a linked pixel outside
  // the band keeps its label, and pixels further out are left unlinked.
  const right = new Float32Array(n).fill(-1);
  const down = new Float32Array(n).fill(-1);
  let sum = 0;
  let pairs = 0;
  // Right neighbours first, then lower ones.
  for (let k = 0; k < 2; k++) {
    const pair = k === 0 ? right : down;
    const step = k === 0 ? 1 : w;
    for (let y = 0; y < h - k; y++) {
      for (let x = 0, i = y * w, p = i * ch; x < w - 1 + k; x++, i++, p += ch) {
        const j = i + step;
        if (!band[i] && !band[j]) continue;
        const q = j * ch;
        const d0 = data[p] - data[q];
        const d1 = data[p + 1] - data[q + 1];
        const d2 = data[p + 2] - data[q + 2];
        const d = d0 * d0 + d1 * d1 + d2 * d2;
        pair[i] = d;
        sum += d;
        pairs++;
        if (!band[i]) terminal[i] = label[i] ? FIXED : -FIXED;
        else if (!band[j]) terminal[j] = label[j] ? FIXED : -FIXED;
      }
    }
  }
  const beta = 1 / (2 * Math.max(1e-6, sum / Math.max(1, pairs)));
  for (let i = 0; i < n; i++) {
    right[i] = right[i] < 0 ? 0 : SMOOTH * Math.exp(-beta * right[i]);
    down[i] = down[i] < 0 ? 0 : SMOOTH * Math.exp(-beta * down[i]);
  }
  const cut = gridCut(w, h, terminal, right, down);
  for (let k = 0; k < count; k++) label[idx[k]] = cut[idx[k]];
  return { label, band };
}
