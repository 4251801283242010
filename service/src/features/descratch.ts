/**
 * Scratch removal: thin bright and dark lines are detected with morphological top-hat and
 * black-hat transforms (the residue of an opening / closing with a small square); in each
 * of several directions an opening of that residue with a long line segment keeps only
 * line-shaped structures of that direction, whose connected components are kept when they
 * are long and narrow (principal moments); a line is taken as a scratch only if most of
 * its residue survives a smaller element too (hair-thin, unlike poles or wires). Large
 * pictures are searched in tiles. The mask is dilated by a pixel and the pixels under it
 * are inpainted by the fast marching method.
 */
import type { FeatureFn, RawImage } from './types';
import { assertImage, luma } from '../lib/color';
import { close, dilate, open, openLine } from '../lib/morphology';
import { inpaint } from '../lib/inpaint';
import { boxFilter } from '../lib/guided_filter';

/** Weakest line contrast treated as a scratch (0..1 luma). */
const MIN_CONTRAST = 0.05;
/** How far a line's response must exceed the mean residue (texture) around it. */
const TEXTURE_RATIO = 2.5;
/** Share of a line's residue that must survive a smaller element for it to be a scratch. */
const THIN_SHARE = 0.35;

export interface ScratchMaskOptions {
  /** Half-size of the square element: lines up to about 2r pixels wide are found. */
  radius: number;
  /** Length of the line segments, pixels; a scratch is at least three times as long. */
  segment: number;
  /** Number of directions of the line segments over 180°. */
  directions: number;
  /** Reduction factor of the copy the line openings run on (1 or 2). */
  pool: number;
}

function defaults(width: number, height: number): ScratchMaskOptions {
  const side = Math.min(width, height);
  return {
    radius: Math.max(2, Math.round(side / 300)),
    segment: Math.max(11, Math.round(side / 25)) | 1,
    directions: 12,
    pool: side > 700 ? 2 : 1,
  };
}

/** Maximum over f×f blocks (partial blocks at the right and bottom edges). */
function maxPool(src: Float32Array, width: number, height: number, f: number): Float32Array {
  const w = Math.ceil(width / f);
  const h = Math.ceil(height / f);
  const out = new Float32Array(w * h);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / f) * w;
    for (let x = 0; x < width; x++) {
      const v = src[y * width + x];
      const j = row + Math.floor(x / f);
      if (v > out[j]) out[j] = v;
    }
  }
  return out;
}

/** Shape of a connected component, from its principal moments. */
interface Component {
  /** Pixel indices. */
  members: number[];
  /** Extent along the principal axis and across it, pixels. */
  length: number;
  across: number;
}

/** Keeps the components that are straight bands: long, and narrow across and on average. */
function straightBand(minLength: number, maxSpread: number, maxWidth: number): (c: Component) => boolean {
  return (c) => c.length >= minLength && c.across <= maxSpread && c.members.length / c.length <= maxWidth;
}

/**
 * Sets `keep` on the 8-connected components of `cand` that `accept` approves and that,
 * when `seed` is given, contain at least one seed pixel.
 */
function keepComponents(
  cand: Uint8Array,
  seed: Uint8Array | null,
  width: number,
  height: number,
  accept: (c: Component) => boolean,
  keep: Uint8Array,
  stack: Int32Array,
  seen: Uint8Array,
): void {
  seen.fill(0);
  const members: number[] = [];
  for (let start = 0; start < cand.length; start++) {
    if (!cand[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    members.length = 0;
    let seeded = seed === null;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    while (top > 0) {
      const i = stack[--top];
      members.push(i);
      if (!seeded && seed && seed[i]) seeded = true;
      const x = i % width;
      const y = (i - x) / width;
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (cand[j] && !seen[j]) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
    }
    if (!seeded) continue;
    // Principal axes of the component: a band of length L and width W has variances
    // L²/12 and W²/12 along and across its axis.
    const area = members.length;
    const mx = sx / area;
    const my = sy / area;
    const cxx = sxx / area - mx * mx;
    const cyy = syy / area - my * my;
    const cxy = sxy / area - mx * my;
    const disc = Math.sqrt(((cxx - cyy) * (cxx - cyy)) / 4 + cxy * cxy);
    const length = Math.sqrt(12 * Math.max(0, (cxx + cyy) / 2 + disc)) + 1;
    const across = Math.sqrt(12 * Math.max(0, (cxx + cyy) / 2 - disc)) + 1;
    if (accept({ members, length, across })) {
      for (const i of members) keep[i] = 1;
    }
  }
}

/** Top-hat and black-hat residue (the larger of the two) with a (2r+1)² square. */
function thinResidue(grey: Float32Array, width: number, height: number, r: number): Float32Array {
  const n = width * height;
  const opened = open(grey, width, height, r);
  const closed = close(grey, width, height, r);
  const residue = opened; // reused
  for (let i = 0; i < n; i++) {
    const bright = grey[i] - opened[i];
    const dark = closed[i] - grey[i];
    residue[i] = bright > dark ? bright : dark;
  }
  return residue;
}

/** Marks the pixels of long, thin bright or dark lines (1 = scratch). */
export function scratchMask(img: RawImage, options?: Partial<ScratchMaskOptions>): Uint8Array {
  assertImage(img);
  const { width, height } = img;
  const n = width * height;
  const { radius, segment, directions, pool } = { ...defaults(width, height), ...options };
  const grey = luma(img);
  const residue = thinResidue(grey, width, height, radius);

  // Line detection runs on a max-pooled copy for large pictures (pooling keeps thin
  // lines), after a small dilation so a segment fits a line a few degrees off its axis.
  const f = pool;
  const lw = Math.ceil(width / f);
  const lh = Math.ceil(height / f);
  const ln = lw * lh;
  const pooled = f === 1 ? residue : maxPool(residue, width, height, f);
  const seg = Math.max(7, Math.round(segment / f)) | 1;
  const spread = Math.max(1, Math.ceil((seg * Math.sin(Math.PI / (2 * directions))) / 2));
  const thick = dilate(pooled, lw, lh, spread);
  // Ordinary texture level around each pixel: the mean residue of its neighbourhood.
  const texture = boxFilter(pooled, lw, lh, Math.max(4, Math.round(16 / f)));
  const floor = new Float32Array(ln);
  for (let i = 0; i < ln; i++) floor[i] = Math.max(MIN_CONTRAST, TEXTURE_RATIO * texture[i]);

  const lines = new Uint8Array(ln);
  const strong = new Uint8Array(ln);
  const weak = new Uint8Array(ln);
  const stack = new Int32Array(ln);
  const seen = new Uint8Array(ln);
  const maxWidth = 2 * spread + Math.ceil((2 * radius + 1) / f);
  const band = straightBand(3 * seg, maxWidth, maxWidth);
  for (let k = 0; k < directions; k++) {
    const angle = (k * Math.PI) / directions;
    const o = openLine(thick, lw, lh, angle, seg);
    for (let i = 0; i < ln; i++) {
      strong[i] = o[i] >= floor[i] ? 1 : 0;
      weak[i] = o[i] >= 0.5 * floor[i] ? 1 : 0;
    }
    // Lines that stay straight when followed through weaker stretches (hysteresis), and
    // the strong parts alone where the weaker pixels merge with other structure.
    keepComponents(weak, strong, lw, lh, band, lines, stack, seen);
    keepComponents(strong, null, lw, lh, band, lines, stack, seen);
  }

  // Back at full resolution: the scratch is where the line region has a residue of its own.
  const cand = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    const ly = Math.min(lh - 1, Math.floor(y / f));
    for (let x = 0; x < width; x++) {
      const li = ly * lw + Math.min(lw - 1, Math.floor(x / f));
      if (lines[li] && residue[y * width + x] >= 0.4 * floor[li]) cand[y * width + x] = 1;
    }
  }
  // Scratches are hair-thin, thinner than slim objects of the picture (poles, wires, the
  // legs of a stand): most of their residue survives an opening / closing with a smaller
  // element too, while a wider line keeps little of it.
  const small = thinResidue(grey, width, height, Math.max(1, radius - 1));
  const thin = (c: Component): boolean => {
    if (c.length < 2 * segment) return false;
    let big = 0;
    let kept = 0;
    for (const i of c.members) {
      big += residue[i];
      kept += small[i];
    }
    return kept >= THIN_SHARE * big;
  };
  const mask = new Uint8Array(n);
  const fullStack = f === 1 ? stack : new Int32Array(n);
  const fullSeen = f === 1 ? seen : new Uint8Array(n);
  keepComponents(cand, null, width, height, thin, mask, fullStack, fullSeen);
  return mask;
}

/** Pictures above this many pixels are searched for scratches tile by tile. */
const TILE = 1024;

/**
 * The scratch mask of the whole picture. Large pictures are searched in tiles of TILE²
 * pixels, each seen with a margin of context (the parameters stay those of the whole
 * picture), which bounds the memory of the detection.
 */
export function findScratches(img: RawImage): Uint8Array {
  assertImage(img);
  const { width, height, channels } = img;
  const options = defaults(width, height);
  if (width * height <= TILE * TILE * 1.5) return scratchMask(img, options);
  const mask = new Uint8Array(width * height);
  const margin = Math.min(256, 2 * options.segment);
  for (let ty = 0; ty < height; ty += TILE) {
    for (let tx = 0; tx < width; tx += TILE) {
      const x0 = Math.max(0, tx - margin);
      const y0 = Math.max(0, ty - margin);
      const x1 = Math.min(width, tx + TILE + margin);
      const y1 = Math.min(height, ty + TILE + margin);
      const tw = x1 - x0;
      const th = y1 - y0;
      const data = new Uint8Array(tw * th * 3);
      for (let y = 0; y < th; y++) {
        for (let x = 0; x < tw; x++) {
          const p = ((y0 + y) * width + x0 + x) * channels;
          const q = (y * tw + x) * 3;
          data[q] = img.data[p];
          data[q + 1] = img.data[p + 1];
          data[q + 2] = img.data[p + 2];
        }
      }
      const tile = scratchMask({ width: tw, height: th, channels: 3, data }, options);
      // Only the tile's own area is taken; the margin belongs to its neighbours.
      for (let y = ty; y < Math.min(height, ty + TILE); y++) {
        for (let x = tx; x < Math.min(width, tx + TILE); x++) mask[y * width + x] = tile[(y - y0) * tw + x - x0];
      }
    }
  }
  return mask;
}

/** Binary dilation by one pixel (3×3), so the soft edges of each scratch are filled too. */
function grow(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) out[yy * width + xx] = 1;
      }
    }
  }
  return out;
}

export function descratch(img: RawImage): RawImage {
  assertImage(img);
  const { width, height } = img;
  const n = width * height;
  const hole = grow(findScratches(img), width, height);
  let rgb = img.data;
  if (img.channels === 4) {
    rgb = new Uint8Array(n * 3);
    for (let i = 0; i < n; i++) {
      rgb[3 * i] = img.data[4 * i];
      rgb[3 * i + 1] = img.data[4 * i + 1];
      rgb[3 * i + 2] = img.data[4 * i + 2];
    }
  }
  const data = inpaint(rgb, width, height, 3, hole, 5);
  return { width, height, channels: 3, data };
}

export const run: FeatureFn = async (img) => descratch(img);
