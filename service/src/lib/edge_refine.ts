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
/** Side of the tiles the band is cut in, and the margin cut with each but not kept. */
const TILE = 256;
const MARGIN = 16;

/** Squared RGB distance between the pixels at byte offsets p and q. */
function colourStep(data: Uint8Array, p: number, q: number): number {
  const d0 = data[p] - data[q];
  const d1 = data[p + 1] - data[q + 1];
  const d2 = data[p + 2] - data[q + 2];
  return d0 * d0 + d1 * d1 + d2 * d2;
}

/**
 * Cuts the band within the tile at (tx, ty) and its margin, and writes the labels of
 * the tile's own band pixels into `label`.
 */
function cutTile(data: Uint8Array, ch: number, w: number, h: number, band: Uint8Array, label: Uint8Array, terminal: Float32Array, beta: number, tx: number, ty: number): void {
  const ix1 = Math.min(w, tx + TILE);
  const iy1 = Math.min(h, ty + TILE);
  let any = false;
  for (let y = ty; y < iy1 && !any; y++) for (let x = tx, i = y * w + x; x < ix1; x++, i++) if (band[i]) any = true;
  if (!any) return;
  const x0 = Math.max(0, tx - MARGIN);
  const y0 = Math.max(0, ty - MARGIN);
  const x1 = Math.min(w, ix1 + MARGIN);
  const y1 = Math.min(h, iy1 + MARGIN);
  const lw = x1 - x0;
  const lh = y1 - y0;
  const lt = new Float32Array(lw * lh);
  const lr = new Float32Array(lw * lh);
  const ld = new Float32Array(lw * lh);
  for (let y = y0; y < y1; y++) {
    for (let x = x0, i = y * w + x, l = (y - y0) * lw; x < x1; x++, i++, l++) {
      if (band[i]) lt[l] = terminal[i];
    }
  }
  for (let y = y0; y < y1; y++) {
    for (let x = x0, i = y * w + x, l = (y - y0) * lw, p = i * ch; x < x1; x++, i++, l++, p += ch) {
      if (x < x1 - 1 && (band[i] || band[i + 1])) {
        lr[l] = SMOOTH * Math.exp(-beta * colourStep(data, p, p + ch));
        if (!band[i]) lt[l] = label[i] ? FIXED : -FIXED;
        else if (!band[i + 1]) lt[l + 1] = label[i + 1] ? FIXED : -FIXED;
      }
      if (y < y1 - 1 && (band[i] || band[i + w])) {
        ld[l] = SMOOTH * Math.exp(-beta * colourStep(data, p, p + w * ch));
        if (!band[i]) lt[l] = label[i] ? FIXED : -FIXED;
        else if (!band[i + w]) lt[l + lw] = label[i + w] ? FIXED : -FIXED;
      }
    }
  }
  const cut = gridCut(lw, lh, lt, lr, ld);
  for (let y = ty; y < iy1; y++) {
    for (let x = tx, i = y * w + x, l = (y - y0) * lw + (x - x0); x < ix1; x++, i++, l++) {
      if (band[i]) label[i] = cut[l];
    }
  }
}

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
  // the band keeps its label, and pixels further out are left unlinked. The contrast
  // scale comes from all linked pairs of the picture.
  let sum = 0;
  let pairs = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0, i = y * w, p = i * ch; x < w; x++, i++, p += ch) {
      if (x < w - 1 && (band[i] || band[i + 1])) {
        sum += colourStep(data, p, p + ch);
        pairs++;
      }
      if (y < h - 1 && (band[i] || band[i + w])) {
        sum += colourStep(data, p, p + w * ch);
        pairs++;
      }
    }
  }
  const beta = 1 / (2 * Math.max(1e-6, sum / Math.max(1, pairs)));
  // The band is cut tile by tile, each with a margin whose result is dropped: the band
  // is thin and held on both sides, so a cut only depends on its surroundings, and the
  // graph of one tile is far smaller than one of the whole picture.
  for (let ty = 0; ty < h; ty += TILE) {
    for (let tx = 0; tx < w; tx += TILE) {
      cutTile(data, ch, w, h, band, label, terminal, beta, tx, ty);
    }
  }
  return { label, band };
}
