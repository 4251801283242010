/**
 * Scratch removal: thin bright and dark lines are found in the residue of morphological
 * top-hat and black-hat transforms (an opening / closing with a small square removes
 * details narrower than it; dark lines in luma leaning towards the brightest channel, see
 * colourPlanes). A pixel is a candidate where its residue stands well above
 * the picture's ordinary texture around it (hysteresis: strong seeds, weaker pixels joined
 * to them). A connected candidate is a scratch when it is a long, thin curve of even
 * width: its length (half its perimeter) is large, its width (area over length) is that of
 * a hair-line, and its residue is strong along its whole length, which natural lines
 * (lips, folds, collars, wires in a lattice) rarely are. Straight and curved scratches
 * pass alike, and crossing ones form one component that is still thin. A scratch keeps its
 * own colour whatever it crosses: a line whose peaks stay on a few levels while the picture
 * beside it changes may follow edges over more of its length (see steadyLines), and its
 * pixels on those levels are kept where it runs along an edge (see onOwnLevel); a long line
 * too weak over a pale ground for the strong-share test is a scratch when all its pixels
 * peak on its levels while the ground beside it changes (see one_level.ts). Large pictures are
 * searched on a reduced copy that keeps thin lines. Found pieces are carried on along
 * their own curve (see curve_follow.ts), taking in whole the candidates on that curve that
 * keep the scratch's level (see carryOnCurves), and followed further by a two-sided oriented line
 * response (see extendAlongLines), which also drops their pixels that run along an edge of
 * the picture. Each run grown that way is judged on its own where it meets the scratch: one
 * that turns off it, is lit otherwise or lies between an object's two borders is the scene's
 * (see grown_runs.ts). Thin candidates left out near a found line that peak at its own level
 * are pieces of it and join it (see shared_level.ts). Lines whose colour no mix of a grey and the picture beside them gives are
 * the scene's own (a mast, a rim, a lattice) and are dropped (see scene_lines.ts), and so
 * are lines whose cross-sections are no single stroke laid over the picture, and long runs
 * grown onto a line that look like none (see stroke_profile.ts). The
 * repair bridges each scratch pixel from the two sides of the line (see line_inpaint.ts),
 * over the found pixels and the part of their fringe the scratch still lightens or darkens,
 * and refines textured places from matching patches (patch_inpaint.ts); the edge pixels,
 * which show part of the picture, are unmixed from a stroke model fitted along each line
 * (stroke_fit.ts).
 */
import type { FeatureFn, RawImage } from './types';
import { assertImage, luma } from '../lib/color';
import { close, open } from '../lib/morphology';
import { bridgeHoles } from '../lib/line_inpaint';
import { refineByPatches } from '../lib/patch_inpaint';
import { unmixStrokes } from '../lib/stroke_fit';
import { lineResponse } from '../lib/line_response';
import { dominantCurve, followCurves, type CurveFollowOptions } from '../lib/curve_follow';
import { chainPieces, pieceAxes, type Axis } from '../lib/collinear';
import { boxFilter } from '../lib/guided_filter';
import { gaussianBlur } from '../lib/imageops';
import { forEachBand } from '../lib/workscale';
import { rejectUnmixed } from '../lib/scene_lines';
import { label8, rejectRanks } from '../lib/line_lattice';
import { rejectPoorStrokes } from '../lib/stroke_profile';
import { markRodBands } from '../lib/rod_bands';
import { dropForeignExtensions, runBox, strokeShares, topLevel } from '../lib/grown_runs';
import { thinCores } from '../lib/thin_core';
import { cutWeakRest } from '../lib/weak_rest';
import { joinOnLevel, levelsOf, OWN_LEVEL_TOLERANCE, peakOf } from '../lib/shared_level';
import { joinLevelRuns } from '../lib/level_runs';
import { chainLevelRuns } from '../lib/level_chain';
import { keepsOneLevel } from '../lib/one_level';
import { dropEdgeRuns } from '../lib/scene_edges';
import { planePixels, setPixels } from '../lib/set_pixels';
import { dropHangingLines } from '../lib/hanging_lines';
import { carryFaintStretches } from '../lib/faint_stretch';

/** Weakest line contrast treated as a scratch (0..1 luma). */
const MIN_CONTRAST = 0.08;
/** How far a line's residue must exceed the mean residue (texture) around it. */
const TEXTURE_RATIO = 3;
/** Largest residue a pixel adds to the texture measure around it. */
const TEXTURE_CAP = 0.12;
/** Weaker pixels joined to a scratch keep at least this share of the strong threshold. */
const WEAK_SHARE = 0.5;
/** Least share of a scratch's pixels that are strong (a real scratch is strong throughout). */
const STRONG_SHARE = 0.55;
/** Shortest piece (pixels) that joins a scratch it touches. */
const MIN_PIECE = 6;
/** Least length over width of a scratch. */
const MIN_ASPECT = 12;

export interface ScratchMaskOptions {
  /** Half-size of the square element: lines up to about 2r pixels wide are found. */
  radius: number;
  /** Shortest scratch, pixels along the line. */
  minLength: number;
  /** Radius of the window that measures the ordinary texture. */
  textureRadius: number;
}

function defaults(width: number, height: number): ScratchMaskOptions {
  const side = Math.min(width, height);
  return {
    radius: Math.max(2, Math.round(side / 250)),
    minLength: Math.max(30, Math.round(side / 10)),
    textureRadius: Math.max(6, Math.round(side / 40)),
  };
}

/** How far the plane in which dark lines are sought leans from luma towards each pixel's brightest channel. */
const DARK_LEAN = 0.3;

/**
 * Top-hat residue of `grey` and black-hat residue of `darker` (the larger of the two) with
 * a (2r+1)² square. `darker`, no longer needed, is overwritten with the residue capped at
 * TEXTURE_CAP: each pixel's share of the texture measure.
 */
function thinResidue(grey: Float32Array, darker: Float32Array, width: number, height: number, r: number, brighter: Uint8Array): Float32Array {
  const n = width * height;
  const opened = open(grey, width, height, r);
  const closed = close(darker, width, height, r);
  const residue = opened; // reused
  for (let i = 0; i < n; i++) {
    const bright = grey[i] - opened[i];
    const dark = closed[i] - darker[i];
    residue[i] = bright > dark ? bright : dark;
    brighter[i] = bright > dark ? 1 : 0;
    const v = residue[i];
    darker[i] = v < TEXTURE_CAP ? v : TEXTURE_CAP;
  }
  return residue;
}

/** A line whose two sides differ by more than this share of its contrast follows an edge. */
const ONE_SIDED_SHARE = 0.4;
/** Most of a scratch's strong pixels have the same content on both sides. */
const MAX_ONE_SIDED = 0.4;
/** Length (in shortest scratches) from which a line's sides are also judged by segment means. */
const LONG_SCRATCH = 3.5;
/** A scratch is much less colourful than the picture around it (0..1 chroma). */
const NEUTRAL_SHARE = 0.6;
const NEUTRAL_SLACK = 0.03;

/**
 * Per pixel, max − min of the channels (0..1: its colourfulness), and the plane in which
 * dark lines are sought: luma leaning towards the brightest channel. A dark grey scratch is
 * darker than its sides in every channel, most in the one that is brightest there: over a
 * blue sky or an orange sleeve it stands out more than in luma, while a dark line of the
 * scene's own colour stands out less. (Bright lines stay on luma: light borders between two
 * coloured regions would stand out the same way.)
 */
function colourPlanes(img: RawImage, grey: Float32Array): { chroma: Float32Array; darker: Float32Array } {
  const n = img.width * img.height;
  const chroma = new Float32Array(n);
  const darker = new Float32Array(n);
  const d = img.data;
  for (let i = 0, p = 0; i < n; i++, p += img.channels) {
    const r = d[p];
    const g = d[p + 1];
    const b = d[p + 2];
    const hi = r > g ? (r > b ? r : b) : g > b ? g : b;
    const lo = r < g ? (r < b ? r : b) : g < b ? g : b;
    chroma[i] = (hi - lo) / 255;
    darker[i] = grey[i] + DARK_LEAN * (hi / 255 - grey[i]);
  }
  return { chroma, darker };
}

/** Least lineness of a strong and of a weak scratch pixel. */
const STRONG_LINENESS = 0.6;
const WEAK_LINENESS = 0.35;

/**
 * How line-like the residue is around each pixel, 0..1: from the eigenvalues of its
 * Hessian (after a slight blur), (|λ₁| − |λ₂|) / (|λ₁| + |λ₂|) where the curvature across
 * a ridge is λ₁ < 0. Blobs, corners and texture score low; the crossing point of two
 * scratches does too, which only splits them into branches.
 */
function lineness(residue: Float32Array, width: number, height: number): { line: Float32Array; nx: Float32Array; ny: Float32Array } {
  const g = gaussianBlur(residue, width, height, 1);
  const out = new Float32Array(width * height);
  const nx = new Float32Array(width * height);
  const ny = new Float32Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const hxx = g[i + 1] - 2 * g[i] + g[i - 1];
      const hyy = g[i + width] - 2 * g[i] + g[i - width];
      const hxy = (g[i + width + 1] - g[i + width - 1] - g[i - width + 1] + g[i - width - 1]) / 4;
      const half = (hxx + hyy) / 2;
      const d = Math.sqrt(((hxx - hyy) * (hxx - hyy)) / 4 + hxy * hxy);
      const l1 = half - d;
      const l2 = half + d;
      if (l1 >= 0) continue;
      const a1 = -l1;
      const a2 = Math.abs(l2);
      out[i] = (a1 - a2) / (a1 + a2 + 1e-9);
      // The eigenvector of λ₁: the direction across the line.
      let vx = hxy;
      let vy = l1 - hxx;
      if (Math.abs(vx) + Math.abs(vy) < 1e-12) {
        vx = l1 - hyy;
        vy = hxy;
      }
      const len = Math.sqrt(vx * vx + vy * vy) || 1;
      nx[i] = vx / len;
      ny[i] = vy / len;
    }
  }
  return { line: out, nx, ny };
}

/**
 * Whether the line through pixel i runs along an edge of the picture: the (blurred) grey
 * a little beyond the line on its two sides differs by more than half the line's own
 * contrast. Rims, highlights on a contour and the border of a collar are such lines; a
 * scratch lies across the picture with the same content on both sides. Returns 0 for like
 * sides, 1 for a line along an edge, 2 for one along an edge whose peak (brightest or
 * darkest of 3×3) still stands clear beyond both sides (see overEdges).
 */
function oneSided(smooth: Float32Array, grey: Float32Array, width: number, height: number, i: number, nx: number, ny: number, reach: number, contrast: number, bright: boolean): number {
  const x = i % width;
  const y = (i - x) / width;
  const ax = Math.round(x + nx * reach);
  const ay = Math.round(y + ny * reach);
  const bx = Math.round(x - nx * reach);
  const by = Math.round(y - ny * reach);
  if (ax < 0 || ay < 0 || bx < 0 || by < 0 || ax >= width || bx >= width || ay >= height || by >= height) return 0;
  const a = smooth[ay * width + ax];
  const b = smooth[by * width + bx];
  const step = Math.abs(a - b);
  if (step <= ONE_SIDED_SHARE * contrast) return 0;
  if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) return 1;
  // Over an edge, a stroke laid on the picture still stands clear beyond both sides; a
  // highlight or a shadow of the edge is lit or shaded like one of them.
  const peak = peakOf(grey, width, i, bright);
  const beyond = bright ? peak - (a > b ? a : b) : (a < b ? a : b) - peak;
  return beyond < BEYOND_SHARE * step ? 1 : 2;
}

/** Least departure of a line's peak beyond the nearer of two differing sides, as a share of their step, of a stroke over an edge. */
const BEYOND_SHARE = 0.4;
/** Least share of a line's strong pixels with like sides, from which its own levels are taken. */
const BEYOND_FLOOR = 0.5;
/** Half-width (0..1 luma) of the band around a line's own level in which a peak over an edge lies. */
const BEYOND_TOLERANCE = 0.03;
/** Least share of a line's peaks over edges that lie on its own levels for them to count as two-sided. */
const BEYOND_ON_LEVEL = 0.85;

/**
 * Strong pixels of a candidate that are one-sided (`sideAt` 1 or 2) but stand beyond both
 * sides (2) count as two-sided when their peak lies on the candidate's own levels, taken
 * from its two-sided strong pixels (`sideAt` 0): a scratch keeps its level where it runs
 * over an object's border, while a line of the scene along an edge takes the light of the
 * edge. `sided` and `sidedBoth` (the candidates' tallies) are lowered in place.
 */
function overEdges(sideAt: Uint8Array, label: Int32Array, level: Uint8Array, brighter: Uint8Array, grey: Float32Array, width: number, height: number, sided: Float64Array, sidedBoth: Float64Array, strong: Float64Array, area: number[]): void {
  const count = strong.length;
  const plain = new Int32Array(count);
  const over = new Int32Array(count);
  let listed = 0;
  // Only the candidates' pixels are visited, in raster order.
  const cand = planePixels(level);
  for (let e = 0; e < cand.length; e++) {
    const i = cand[e];
    const c = label[i];
    if (c < 0 || level[i] !== 2) continue;
    if (sideAt[i] === 0) plain[c]++;
    else if (sideAt[i] === 2) over[c]++;
    else continue;
    listed++;
  }
  // The peaks of each judged candidate's two-sided pixels, and the levels they keep.
  const peaks: (Float32Array | null)[] = [];
  let any = false;
  for (let c = 0; c < count; c++) {
    const judged = over[c] > 0 && plain[c] >= BEYOND_FLOOR * strong[c] && strong[c] >= STRONG_SHARE * area[c];
    peaks.push(judged ? new Float32Array(plain[c]) : null);
    any = any || judged;
  }
  if (!any) return;
  // The strong pixels two-sided or beyond an edge, in raster order: the passes below visit only them.
  const at = new Int32Array(listed);
  for (let e = 0, q = 0; e < cand.length; e++) {
    const i = cand[e];
    if (label[i] >= 0 && level[i] === 2 && (sideAt[i] === 0 || sideAt[i] === 2)) at[q++] = i;
  }
  const fill = new Int32Array(count);
  for (let q = 0; q < listed; q++) {
    const i = at[q];
    if (sideAt[i] !== 0) continue;
    const y = (i / width) | 0;
    const x = i - y * width;
    if (x < 1 || x >= width - 1 || y < 1 || y >= height - 1) continue;
    const c = label[i];
    const list = peaks[c];
    if (list) list[fill[c]++] = peakOf(grey, width, i, brighter[i] === 1);
  }
  const levels = peaks.map((list, c) => (list ? levelsOf(list.subarray(0, fill[c])) : null));
  const onLevel = new Int32Array(count);
  for (let q = 0; q < listed; q++) {
    const i = at[q];
    if (sideAt[i] !== 2) continue;
    const c = label[i];
    const own = levels[c];
    if (!own || own.length === 0) continue;
    const e = peakOf(grey, width, i, brighter[i] === 1);
    let on = false;
    for (const lo of own) if (e >= lo + OWN_LEVEL_TOLERANCE - BEYOND_TOLERANCE && e <= lo + OWN_LEVEL_TOLERANCE + BEYOND_TOLERANCE) on = true;
    if (on) onLevel[c]++;
  }
  for (let c = 0; c < count; c++) {
    if (onLevel[c] === 0 || onLevel[c] < BEYOND_ON_LEVEL * over[c]) continue;
    sided[c] -= onLevel[c];
    sidedBoth[c] -= 0.5 * onLevel[c];
  }
}


/** Least luma step (0..1 per pixel) of an edge that runs alongside a line. */
const FLANK_EDGE = 0.06;
/** Least share of such an edge's gradient that points across the line: it runs parallel. */
const FLANK_ALIGN = 0.85;
/** Most share of a scratch's strong pixels that lie between two such edges. */
const MAX_FLANKED = 0.4;
/** Half the stretch along the line over which an edge beside it is measured, in `reach`es. */
const FLANK_STRETCH = 0.25;

/**
 * Whether the line through pixel i lies between two edges that run alongside it, one on
 * each side, from `near` (just beyond the border of the widest scratch) to three times
 * `reach` away: a highlight on a ring or a rod, a
 * leg, a mast or a cable between the borders of the structure it belongs to. A drawn
 * scratch crosses the picture's structures and rarely has a parallel edge on both sides.
 */
function flanked(smooth: Float32Array, width: number, height: number, i: number, nx: number, ny: number, near: number, reach: number): boolean {
  const x = i % width;
  const y = (i - x) / width;
  // The gradient is averaged over a short stretch parallel to the line: the border of a
  // structure runs on beside it, while bits of texture that lie parallel to the line at
  // one point mostly cancel out.
  const half = Math.round(FLANK_STRETCH * reach);
  for (let sgn = -1; sgn <= 1; sgn += 2) {
    let edge = false;
    for (let d = near; d <= 3 * reach && !edge; d++) {
      let sx = 0;
      let sy = 0;
      let k = 0;
      for (let t = -half; t <= half; t++) {
        const xx = Math.round(x + sgn * nx * d - ny * t);
        const yy = Math.round(y + sgn * ny * d + nx * t);
        if (xx < 1 || yy < 1 || xx >= width - 1 || yy >= height - 1) continue;
        const j = yy * width + xx;
        sx += smooth[j + 1] - smooth[j - 1];
        sy += smooth[j + width] - smooth[j - width];
        k++;
      }
      if (k === 0) continue;
      // The mean gradient over the stretch, and its part across the line.
      const gx = sx / (2 * k);
      const gy = sy / (2 * k);
      const g = Math.abs(gx * nx + gy * ny);
      edge = g > FLANK_EDGE && g > FLANK_ALIGN * Math.hypot(gx, gy);
    }
    if (!edge) return false;
  }
  return true;
}

/** Thresholds of the line response that extends found scratches (0..1 luma). */
const LINE_STRONG = 0.08;
const LINE_WEAK = 0.035;
const LINE_TEXTURE_RATIO = 4;
const LINE_TEXTURE_CAP = 0.12;
const LINE_WEAK_SHARE = 0.5;
/** Directions of the line search over 180°. */
const DIRECTIONS = 12;
/** Least difference (0..1 luma) between an added pixel and the picture beside the line. */
const MIN_DEVIATION = 0.06;
/** A line pixel whose two sides differ by more than this share of its contrast follows an edge. */
const LINE_ONE_SIDED_SHARE = 0.7;
/** Most share of a found scratch's pixels that follow an edge for it to keep them all. */
const SEED_ONE_SIDED = 0.1;
/** Least top-hat or black-hat residue (0..1 luma) of a pixel the line response looks at. */
const MIN_RESIDUE = 0.02;
/** How far from a found scratch the line response looks, in shortest scratches. */
const SEARCH_REACH = 1;
/** Pixels of a piece within reach of a found scratch before it is added. */
const MIN_TOUCH = 3;
/** Shortest piece added, pixels along the line. */
const EXTEND_MIN_LENGTH = 20;
/** An added piece is strong along most of it, with a clear mean contrast (0..1 luma). */
const EXTEND_STRONG_SHARE = 0.6;
const EXTEND_CONTRAST = 0.15;

/** Planes of the picture that the search and the extension share. */
interface Planes {
  grey: Float32Array;
  chroma: Float32Array;
  /** `chroma` averaged over the texture window. */
  chromaAround: Float32Array;
}

/**
 * Dilation of a 0/1 mask by a (2r+1)² square (clipped at the borders), as 0/1: the same
 * as the grey-level dilation of the mask. Rows are spread span by span, then columns by a
 * running count of the set pixels in each column's window.
 */
function dilateMask(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const n = width * height;
  // Four columns at a time where rows start on whole words: words of empty mask pixels are
  // passed over, and each byte of a word counts one column's set pixels (at most 2r + 1).
  const quad = width % 4 === 0 && mask.byteOffset % 4 === 0 && 2 * r + 2 <= 255;
  const maskQuads = quad ? new Int32Array(mask.buffer, mask.byteOffset, n >> 2) : new Int32Array(0);
  const rows = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let end = -1;
    for (let x = 0; x < width; x++) {
      if (quad && (x & 3) === 0 && maskQuads[(row + x) >> 2] === 0) {
        x += 3;
        continue;
      }
      if (!mask[row + x]) continue;
      const lo = x - r > end ? x - r : end + 1;
      const hi = x + r < width ? x + r : width - 1;
      if (lo <= hi) rows.fill(1, row + (lo > 0 ? lo : 0), row + hi + 1);
      end = hi;
    }
  }
  const out = new Uint8Array(n);
  // Columns (or quads of them) counted at once, and the cells holding them in `rows` and `out`.
  const cols = quad ? width >> 2 : width;
  const rowCells = quad ? new Int32Array(rows.buffer, 0, n >> 2) : rows;
  const outCells = quad ? new Int32Array(out.buffer, 0, n >> 2) : out;
  const count = new Int32Array(cols);
  for (let y = 0; y < r && y < height; y++) for (let x = 0, row = y * cols; x < cols; x++) count[x] += rowCells[row + x];
  for (let y = 0; y < height; y++) {
    const add = y + r < height ? (y + r) * cols : -1;
    const sub = y - r - 1 >= 0 ? (y - r - 1) * cols : -1;
    const row = y * cols;
    for (let x = 0; x < cols; x++) {
      let c = count[x];
      if (add >= 0) c += rowCells[add + x];
      if (sub >= 0) c -= rowCells[sub + x];
      count[x] = c;
      // 1 where the count is above 0 (in each byte of a quad).
      outCells[row + x] = quad ? ((((c & 0x7f7f7f7f) + 0x7f7f7f7f) | c) & 0x80808080) >>> 7 : c > 0 ? 1 : 0;
    }
  }
  return out;
}

/**
 * Connected candidates (8-neighbours) of `level` > 0; with `sign`, pixels of opposite
 * sign are never joined. Returns each pixel's component (−1 for none) and each
 * component's area and boundary length (pixels with a 4-neighbour outside it). Labelled
 * run by run: the rows' runs of candidates are joined where they touch on neighbouring rows.
 */
function components(level: Uint8Array, width: number, height: number, sign?: Float32Array): { label: Int32Array; area: number[]; perimeter: number[] } {
  const n = width * height;
  const label = new Int32Array(n).fill(-1);
  // Runs of candidates of one class (with `sign`: 1 negative, 2 positive) along the rows,
  // first and last pixel, in raster order (the lists grow as needed); four zero levels at a
  // time are passed over where the plane is aligned for it.
  const words = level.byteOffset % 4 === 0 ? n >> 2 : 0;
  const quads = words > 0 ? new Uint32Array(level.buffer, level.byteOffset, words) : new Uint32Array(0);
  let runFirst = new Int32Array(1024);
  let runLast = new Int32Array(1024);
  let runClass = new Uint8Array(1024);
  let runs = 0;
  for (let w = 0, rowStart = 0; w <= words; w++) {
    if (w < words && quads[w] === 0) continue;
    for (let i = 4 * w, end = w < words ? i + 4 : n; i < end; i++) {
      if (!level[i]) continue;
      while (i >= rowStart + width) rowStart += width;
      const cls = sign && sign[i] > 0 ? 2 : 1;
      if (runs > 0 && i > rowStart && runLast[runs - 1] === i - 1 && runClass[runs - 1] === cls) {
        runLast[runs - 1] = i;
        continue;
      }
      if (runs === runFirst.length) {
        const grown = [new Int32Array(2 * runs), new Int32Array(2 * runs), new Uint8Array(2 * runs)] as const;
        grown[0].set(runFirst);
        grown[1].set(runLast);
        grown[2].set(runClass);
        [runFirst, runLast, runClass] = grown;
      }
      runFirst[runs] = i;
      runLast[runs] = i;
      runClass[runs] = cls;
      runs++;
    }
  }
  // Runs of one class on neighbouring rows that touch (8-neighbours) are one component.
  const parent = new Int32Array(runs);
  for (let k = 0; k < runs; k++) parent[k] = k;
  const rowRuns = new Int32Array(height + 1);
  for (let k = 0, y = 0; y <= height; y++) {
    while (k < runs && runFirst[k] < y * width) k++;
    rowRuns[y] = k;
  }
  for (let y = 1; y < height; y++) {
    let from = rowRuns[y - 1];
    const above = rowRuns[y];
    for (let k = rowRuns[y]; k < rowRuns[y + 1]; k++) {
      // In the row above, shifted down by a row: touching when within one column.
      const lo = runFirst[k] - 1 - width;
      const hi = runLast[k] + 1 - width;
      while (from < above && runLast[from] < lo) from++;
      for (let j = from; j < above && runFirst[j] <= hi; j++) {
        if (runClass[j] !== runClass[k]) continue;
        let a = j;
        while (parent[a] !== a) a = parent[a] = parent[parent[a]];
        let b = k;
        while (parent[b] !== b) b = parent[b] = parent[parent[b]];
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
      }
    }
  }
  // Components are numbered in the raster order of their first pixels, which start runs.
  const area: number[] = [];
  const idOf = new Int32Array(runs).fill(-1);
  for (let k = 0; k < runs; k++) {
    let root = k;
    while (parent[root] !== root) root = parent[root];
    if (idOf[root] < 0) {
      idOf[root] = area.length;
      area.push(0);
    }
    const id = idOf[root];
    area[id] += runLast[k] - runFirst[k] + 1;
    label.fill(id, runFirst[k], runLast[k] + 1);
  }
  // A boundary pixel has a 4-neighbour outside its component (or outside the picture).
  const perimeter: number[] = new Array<number>(area.length).fill(0);
  for (let y = 0, k = 0; y < height; y++) {
    const rowStart = y * width;
    for (; k < rowRuns[y + 1]; k++) {
      const first = runFirst[k];
      const last = runLast[k];
      const id = label[first];
      const openLeft = first > rowStart && label[first - 1] !== id;
      const openRight = last < rowStart + width - 1 && label[last + 1] !== id;
      let p = 0;
      for (let i = first; i <= last; i++) {
        if ((i === first && (first === rowStart || openLeft)) || (i === last && (last === rowStart + width - 1 || openRight))) p++;
        else if (y === 0 || y === height - 1 || label[i - width] !== id || label[i + width] !== id) p++;
      }
      perimeter[id] += p;
    }
  }
  return { label, area, perimeter };
}

/** A connected set of line pixels of one polarity, with the measures that judge it. */
interface Candidate {
  bright: boolean;
  /** Length along the line (half the boundary), pixels. */
  length: number;
  /** Mean width (area over length), pixels. */
  across: number;
  /** Share of pixels above the strong threshold. */
  strongShare: number;
  /** Mean two-sided contrast, 0..1 luma. */
  contrast: number;
  /** Mean colourfulness of the line's strong pixels and of the picture around them. */
  chroma: number;
  chromaAround: number;
}

/**
 * Thin lines brighter or darker than both their sides, grouped into connected candidates
 * (8-neighbours; a strong pixel stands well above the texture around it, weaker ones join
 * it). `label` gives each pixel's candidate or −1.
 */
function lineCandidates(
  img: RawImage,
  options: Partial<ScratchMaskOptions>,
  planes: Planes,
  where?: Uint8Array,
): { label: Int32Array; candidates: Candidate[]; grey: Float32Array; background: Float32Array; resp: Float32Array; gap: Float32Array } {
  assertImage(img);
  const { width, height } = img;
  const n = width * height;
  const { radius, textureRadius } = { ...defaults(width, height), ...options };
  const { grey, chroma, chromaAround } = planes;
  const { bright, dark, gap, background } = lineResponse(grey, width, height, { half: 3 * radius + 1, offset: radius + 1, directions: DIRECTIONS, where });
  // Unlisted pixels answer 0 (no line, no level): the passes below visit the listed ones only.
  const listed = where ? setPixels(where) : null;
  const visits = listed ? listed.length : n;
  // Signed response: positive for bright lines, negative for dark ones.
  const resp = bright;
  const capped = dark;
  for (let e = 0; e < visits; e++) {
    const i = listed ? listed[e] : e;
    const v = bright[i] >= dark[i] ? bright[i] : -dark[i];
    resp[i] = v;
    const a = Math.abs(v);
    capped[i] = a < LINE_TEXTURE_CAP ? a : LINE_TEXTURE_CAP;
  }
  const texture = boxFilter(capped, width, height, textureRadius, undefined, capped);
  const level = new Uint8Array(n);
  for (let e = 0; e < visits; e++) {
    const i = listed ? listed[e] : e;
    const a = Math.abs(resp[i]);
    // Weaker than any line (the level stays 0).
    if (!(a >= LINE_WEAK)) continue;
    const t = LINE_TEXTURE_RATIO * texture[i];
    level[i] = a >= Math.max(LINE_STRONG, t) ? 2 : a >= Math.max(LINE_WEAK, LINE_WEAK_SHARE * t) ? 1 : 0;
  }
  const { label, area, perimeter } = components(level, width, height, resp);
  const count = area.length;
  const strong = new Float64Array(count);
  const sumResp = new Float64Array(count);
  const sumC = new Float64Array(count);
  const sumCA = new Float64Array(count);
  const isBright = new Uint8Array(count);
  for (let e = 0; e < visits; e++) {
    const i = listed ? listed[e] : e;
    const c = label[i];
    if (c < 0) continue;
    sumResp[c] += Math.abs(resp[i]);
    if (resp[i] > 0) isBright[c] = 1;
    if (level[i] === 2) {
      strong[c]++;
      sumC[c] += chroma[i];
      sumCA[c] += chromaAround[i];
    }
  }
  const candidates: Candidate[] = [];
  for (let c = 0; c < count; c++) {
    const length = Math.max(1, perimeter[c] / 2);
    const s = Math.max(1, strong[c]);
    candidates.push({
      bright: isBright[c] === 1,
      length,
      across: area[c] / length,
      strongShare: strong[c] / area[c],
      contrast: sumResp[c] / area[c],
      chroma: sumC[c] / s,
      chromaAround: sumCA[c] / s,
    });
  }
  return { label, candidates, grey, background, resp, gap };
}

/** Least share of a found line's pixels of one polarity that are two-sided for it to have levels. */
const OWN_TWO_SIDED = 0.5;

/**
 * Pixels of the found lines whose grey lies on one of their line's levels, taken from its
 * `twoSided` pixels (each polarity of each connected line has its own: crossing scratches
 * join into one line).
 */
function onOwnLevel(seeds: Uint8Array, twoSided: Uint8Array, label: Int32Array, brighter: Uint8Array, grey: Float32Array): Uint8Array {
  const n = seeds.length;
  // Only the found pixels and the two-sided ones are visited, in raster order.
  const found = setPixels(seeds);
  const sided = setPixels(twoSided);
  // Keys 2·line + polarity, up to those of the highest line with found pixels.
  let top = -1;
  for (let e = 0; e < found.length; e++) {
    const i = found[e];
    if (label[i] > top) top = label[i];
  }
  const keys = 2 * (top + 1);
  const counts = new Int32Array(keys);
  const all = new Int32Array(keys);
  for (let e = 0; e < found.length; e++) {
    const i = found[e];
    if (label[i] < 0) continue;
    const key = 2 * label[i] + brighter[i];
    all[key]++;
    if (twoSided[i]) counts[key]++;
  }
  // Only a polarity that is two-sided on most of its pixels is a scratch's: a line that
  // follows an edge has no level of its own. Its values are the grey of its first two-sided
  // pixels (found or not), as many as it has found ones.
  const values: (Float32Array | null)[] = [];
  for (let key = 0; key < keys; key++) values.push(counts[key] > 0 && counts[key] >= OWN_TWO_SIDED * all[key] ? new Float32Array(counts[key]) : null);
  const fill = new Int32Array(keys);
  for (let e = 0; e < sided.length; e++) {
    const i = sided[e];
    if (label[i] < 0 || label[i] > top) continue;
    const key = 2 * label[i] + brighter[i];
    const v = values[key];
    if (!v) continue;
    const k = fill[key]++;
    if (k < v.length) v[k] = grey[i];
  }
  const levels = values.map((v) => (v ? levelsOf(v) : null));
  const out = new Uint8Array(n);
  for (let e = 0; e < found.length; e++) {
    const i = found[e];
    if (label[i] < 0) continue;
    const own = levels[2 * label[i] + brighter[i]];
    if (!own) continue;
    const g = grey[i];
    for (const lo of own) if (g >= lo && g <= lo + 2 * OWN_LEVEL_TOLERANCE) out[i] = 1;
  }
  return out;
}

/**
 * Scratches found by the shape and colour tests above are often cut where they cross
 * texture or bend: the two-sided line response (see line_response.ts) follows them
 * further. Its connected, thin, neutral pieces that touch a found scratch are added,
 * but only their pixels that differ from the picture beside the line, so the repaired
 * strip is as wide as the scratch.
 */
function extendAlongLines(
  img: RawImage,
  seeds: Uint8Array,
  opts: ScratchMaskOptions,
  residue: Float32Array,
  brighter: Uint8Array,
  planes: Planes,
  onCurve?: Uint8Array,
  sides?: { smooth: Float32Array; nx: Float32Array; ny: Float32Array },
): Uint8Array {
  const { width, height } = img;
  const n = width * height;
  const seedPx = setPixels(seeds);
  if (seedPx.length === 0) return seeds;
  // A pixel with little top-hat or black-hat residue is no thin line: the response is
  // computed only where there is some, which also keeps flat noise out of the candidates,
  // and only within reach of a found scratch, since only pieces that touch one are added.
  const within = dilateMask(seeds, width, height, Math.round(SEARCH_REACH * opts.minLength));
  const where = new Uint8Array(n);
  // (`within` is 0/1: the test is taken without a branch, which random residue mispredicts.)
  for (let i = 0; i < n; i++) where[i] = +(residue[i] >= MIN_RESIDUE) & within[i];
  const { label, candidates, grey, background, resp, gap } = lineCandidates(img, opts, planes, where);
  const near = dilateMask(seeds, width, height, opts.radius + 1);
  const touches = new Int32Array(candidates.length);
  const nearPx = setPixels(near);
  for (let q = 0; q < nearPx.length; q++) {
    const c = label[nearPx[q]];
    if (c >= 0) touches[c]++;
  }
  const add = candidates.map(
    (c, id) =>
      touches[id] >= MIN_TOUCH &&
      c.length >= EXTEND_MIN_LENGTH &&
      c.strongShare >= EXTEND_STRONG_SHARE &&
      c.contrast >= EXTEND_CONTRAST &&
      c.across <= 2 * opts.radius + 1 &&
      c.chroma <= NEUTRAL_SHARE * c.chromaAround + NEUTRAL_SLACK,
  );
  const out = new Uint8Array(seeds);
  for (let i = 0; i < n; i++) {
    const c = label[i];
    if (c < 0 || !add[c]) continue;
    const off = candidates[c].bright ? grey[i] - background[i] : background[i] - grey[i];
    if (off >= MIN_DEVIATION) out[i] = 1;
  }
  // A line whose two sides differ by much of its contrast follows an edge of the picture
  // (a rim, a highlight on a contour): such pixels are dropped even where the line joined
  // a scratch that crosses it. A found scratch that is two-sided almost everywhere keeps
  // its few such pixels: they are where it crosses or grazes an edge.
  const sidedAt = (i: number): boolean => {
    const a = Math.abs(resp[i]);
    return a >= LINE_WEAK && gap[i] > LINE_ONE_SIDED_SHARE * a;
  };
  // A found pixel at its scratch's own level keeps it too: a scratch keeps its colour
  // where it runs along an edge, the scene's lines take the colour of what they belong to.
  const found = components(seeds, width, height);
  const sidedCount = new Int32Array(found.area.length);
  const twoSided = new Uint8Array(n);
  for (let q = 0; q < seedPx.length; q++) {
    const i = seedPx[q];
    if (sidedAt(i)) sidedCount[found.label[i]]++;
    else if (Math.abs(resp[i]) >= LINE_WEAK) twoSided[i] = 1;
  }
  const atLevel = onOwnLevel(seeds, twoSided, found.label, brighter, grey);
  // The steps below only clear pixels of `out`: they visit its pixels as they are now.
  const outPx = setPixels(out);
  for (let q = 0; q < outPx.length; q++) {
    const i = outPx[q];
    if (!sidedAt(i) || (onCurve && onCurve[i])) continue;
    const c = found.label[i];
    if (c >= 0 && sidedCount[c] <= SEED_ONE_SIDED * found.area[c]) continue;
    if (atLevel[i]) continue;
    out[i] = 0;
  }
  // Each run grown onto a found scratch is judged on its own, where it meets the scratch:
  // an edge the scratch crosses or an object's border it touches is no part of it.
  const flankedAt = sides ? (i: number) => flanked(sides.smooth, width, height, i, sides.nx[i], sides.ny[i], opts.radius + 2, 2 * opts.radius + 2) : undefined;
  dropForeignExtensions(grey, width, height, seeds, out, brighter, { reach: 2 * opts.radius + 4, meeting: dilateMask(seeds, width, height, opts.radius + 2), flankedAt });
  // What is left of a line cut up that way is no scratch: a piece must still cover at
  // least a shortest scratch's worth of pixels.
  const left = components(out, width, height);
  for (let q = 0; q < outPx.length; q++) {
    const i = outPx[q];
    if (left.label[i] >= 0 && left.area[left.label[i]] < opts.minLength) out[i] = 0;
  }
  return out;
}

/** Least |cos| of the angle between a line and a twin beside it: they run side by side. */
const TWIN_ALIGN = 0.95;
/** Most share of a found line's strong pixels that have a twin line beside them. */
const MAX_TWINNED = 0.5;
/** Least such share of a kept line whose twinned pixels are dropped (a rod it runs into). */
const MIN_TWINNED = 0.15;
/** Most share of twinned strong pixels in a scratch merged with a rod's side (a rod alone is twinned along more of it). */
const MAX_MIXED_TWINNED = 0.65;

/**
 * A drawn scratch is a single line. A bright line with a dark one running alongside it a
 * few pixels away is the lit and the shaded side of one object (a rod, a leg, a tube). A
 * found line whose strong pixels mostly see, across a gap, a strong candidate pixel of the
 * other polarity on a parallel line (within 2r+2 pixels along the normal) is dropped.
 * Two scratches of the same polarity that run close together are kept, and so is a line
 * whose untwinned, two-sided pixels hold together as a shortest scratch's worth while at
 * most MAX_MIXED_TWINNED of it is twinned (a scratch that crosses a rod). A kept line
 * with a good share of such pixels is a scratch that runs into a rod and on along its
 * side: those pixels are returned, to be left out of the scratch.
 */
function rejectTwins(comps: { scratch: boolean }[], label: Int32Array, level: Uint8Array, brighter: Uint8Array, nx: Float32Array, ny: Float32Array, width: number, height: number, radius: number, minLength: number, sideAt: Uint8Array): Uint8Array {
  const count = comps.length;
  const twinAt = new Uint8Array(width * height);
  const strong = new Float64Array(count);
  const twinned = new Float64Array(count);
  const n = width * height;
  // The strong candidate pixels, in raster order: every pass below visits only them.
  const candPx = planePixels(level);
  const strongPx = new Int32Array(candPx.length);
  let m = 0;
  for (let q = 0; q < candPx.length; q++) if (level[candPx[q]] === 2) strongPx[m++] = candPx[q];
  for (let q = 0; q < m; q++) {
    const i = strongPx[q];
    const c = label[i];
    if (c < 0 || !comps[c].scratch) continue;
    strong[c]++;
    const x = i % width;
    const y = (i - x) / width;
    let twin = false;
    for (let sgn = -1; sgn <= 1 && !twin; sgn += 2) {
      let gap = false;
      for (let d = 1; d <= 2 * radius + 2 && !twin; d++) {
        const xx = Math.round(x + sgn * nx[i] * d);
        const yy = Math.round(y + sgn * ny[i] * d);
        if (xx < 0 || yy < 0 || xx >= width || yy >= height) break;
        const j = yy * width + xx;
        if (label[j] < 0) gap = true;
        else if (gap) twin = level[j] === 2 && brighter[j] !== brighter[i] && Math.abs(nx[i] * nx[j] + ny[i] * ny[j]) >= TWIN_ALIGN;
      }
    }
    if (twin) {
      twinned[c]++;
      twinAt[i] = 1;
    }
  }
  // A scratch that crosses a rod merges with the rod's lit or shaded side into one
  // candidate: when its strong pixels without a twin hold together as a scratch's worth of
  // line with the same ground on both sides, and the rod takes no more than about two
  // thirds of it, the candidate stays and only its twinned pixels are left out. A rod's own
  // untwinned pixels lie scattered along it or at its ends, along its border.
  const over = new Uint8Array(count);
  for (let c = 0; c < count; c++) over[c] = strong[c] > 0 && twinned[c] > MAX_TWINNED * strong[c] ? 1 : 0;
  const mixed = (c: number) => twinned[c] <= MAX_MIXED_TWINNED * strong[c];
  const rest = new Uint8Array(n);
  let restCount = 0;
  for (let q = 0; q < m; q++) {
    const i = strongPx[q];
    if (label[i] >= 0 && over[label[i]] && !twinAt[i] && !sideAt[i]) {
      rest[i] = 1;
      restCount++;
    }
  }
  const longest = new Int32Array(count);
  if (restCount > 0) {
    const runs = label8(rest, width, height);
    const runArea = new Int32Array(runs.count);
    for (let q = 0; q < m; q++) if (runs.label[strongPx[q]] >= 0) runArea[runs.label[strongPx[q]]]++;
    for (let q = 0; q < m; q++) {
      const i = strongPx[q];
      if (runs.label[i] >= 0 && runArea[runs.label[i]] > longest[label[i]]) longest[label[i]] = runArea[runs.label[i]];
    }
  }
  for (let c = 0; c < count; c++) if (over[c] && (longest[c] < minLength || !mixed(c))) comps[c].scratch = false;
  for (let q = 0; q < m; q++) {
    const i = strongPx[q];
    if (twinAt[i] && twinned[label[i]] <= MIN_TWINNED * strong[label[i]]) twinAt[i] = 0;
  }
  return twinAt;
}

/** Half-width (0..1 luma) of the band of values that counts as one level of a scratch. */
const LEVEL_TOLERANCE = 0.03;
/** Most distinct levels in one found line (scratches that cross join into one). */
const MAX_LEVELS = 3;
/** Least share of a found line's pixels a further level holds. */
const LEVEL_SHARE = 0.15;
/** Least share of a found line's pixels that lie on its levels. */
const MIN_LEVELED = 0.6;

/**
 * Share of the sorted `values` that lie in at most MAX_LEVELS bands of 2·LEVEL_TOLERANCE:
 * each band is the fullest window left, and counts after the first when it holds at least
 * LEVEL_SHARE of them.
 */
function leveledShare(values: number[]): number {
  let rest = values;
  let covered = 0;
  for (let k = 0; k < MAX_LEVELS && rest.length > 0; k++) {
    let best = 0;
    let count = 0;
    for (let lo = 0, hi = 0; hi < rest.length; hi++) {
      while (rest[hi] - rest[lo] > 2 * LEVEL_TOLERANCE) lo++;
      if (hi - lo + 1 > count) {
        count = hi - lo + 1;
        best = lo;
      }
    }
    if (k > 0 && count < LEVEL_SHARE * values.length) break;
    covered += count;
    rest = rest.slice(0, best).concat(rest.slice(best + count));
  }
  return covered / Math.max(1, values.length);
}

/**
 * A scratch shows the same paper or bare base along its whole length: its brightest
 * (darkest) value across the line stays at one level, or at a few where scratches cross.
 * A thin object of the scene (a rim, a wire in the light) changes along its length with
 * the light and what lies behind it. Found lines whose peak values spread are dropped.
 */
function rejectVarying(comps: { scratch: boolean }[], label: Int32Array, level: Uint8Array, brighter: Uint8Array, grey: Float32Array, width: number, height: number): void {
  const peaks = new Map<number, number[]>();
  // Labelled pixels lie on a level: only the level's pixels inside the border are visited.
  const candPx = planePixels(level);
  for (let q = 0; q < candPx.length; q++) {
    const i = candPx[q];
    const y = (i / width) | 0;
    const x = i - y * width;
    if (x < 1 || x >= width - 1 || y < 1 || y >= height - 1) continue;
    const c = label[i];
    if (c < 0 || level[i] !== 2 || !comps[c].scratch) continue;
    const bright = brighter[i] === 1;
    const e = peakOf(grey, width, i, bright);
    const key = 2 * c + (bright ? 1 : 0);
    let list = peaks.get(key);
    if (!list) peaks.set(key, (list = []));
    list.push(e);
  }
  // Bright and dark scratches that cross form one candidate: each polarity has its levels.
  const covered = new Map<number, number>();
  const total = new Map<number, number>();
  for (const [key, list] of peaks) {
    const c = key >> 1;
    covered.set(c, (covered.get(c) ?? 0) + leveledShare(list.sort((a, b) => a - b)) * list.length);
    total.set(c, (total.get(c) ?? 0) + list.length);
  }
  for (const [c, t] of total) if ((covered.get(c) ?? 0) < MIN_LEVELED * t) comps[c].scratch = false;
}

/** A line keeps one colour when its peaks lie on its levels on at least this share of its strong pixels. */
const STEADY_SHARE = 0.7;
/** Least spread (0..1 luma, 10th to 90th percentile) of the grey beside such a line along it. */
const STEADY_SPREAD = 0.15;
/** Most share of the strong pixels of a line of one colour across changing content that are one-sided. */
const STEADY_ONE_SIDED = 0.85;

/** Share of the values that lie on their levels (see levelsOf). */
function levelCover(values: Float32Array): number {
  if (values.length === 0) return 0;
  const levels = levelsOf(values);
  let on = 0;
  for (const v of values) {
    for (const lo of levels) {
      if (v >= lo && v <= lo + 2 * OWN_LEVEL_TOLERANCE) {
        on++;
        break;
      }
    }
  }
  return on / values.length;
}

/**
 * Candidates that keep one colour while the picture beside them changes: their strong
 * pixels' peaks (brightest or darkest of 3×3) stay on a few levels, and the mean grey of
 * their two sides spreads widely along them. A scratch shows its own colour whatever it
 * crosses; the scene's thin lines take the colour of what they belong to, and an edge's
 * highlight has the same two sides all along. `eligible` candidates only.
 */
function steadyLines(
  label: Int32Array,
  level: Uint8Array,
  brighter: Uint8Array,
  grey: Float32Array,
  smooth: Float32Array,
  normal: { nx: Float32Array; ny: Float32Array; reach: number },
  width: number,
  height: number,
  eligible: Uint8Array,
): Uint8Array {
  const { nx, ny, reach } = normal;
  const count = eligible.length;
  const sizes = new Int32Array(count);
  // Only the candidates' pixels are visited, in raster order.
  const at = planePixels(level);
  for (let e = 0; e < at.length; e++) {
    const i = at[e];
    if (label[i] >= 0 && level[i] === 2 && eligible[label[i]]) sizes[label[i]]++;
  }
  // Arrays only for the candidates judged (most are not): the others share an empty one.
  const none = new Float32Array(0);
  const peaks: Float32Array[] = [];
  const beside: Float32Array[] = [];
  for (let c = 0; c < count; c++) {
    peaks.push(sizes[c] > 0 ? new Float32Array(sizes[c]) : none);
    beside.push(sizes[c] > 0 ? new Float32Array(sizes[c]) : none);
  }
  const fill = new Int32Array(count);
  for (let q = 0; q < at.length; q++) {
    const i = at[q];
    const y = (i / width) | 0;
    const x = i - y * width;
    if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
    const c = label[i];
    if (c < 0 || level[i] !== 2 || !eligible[c]) continue;
    const e = peakOf(grey, width, i, brighter[i] === 1);
    const ax = Math.min(width - 1, Math.max(0, Math.round(x + nx[i] * reach)));
    const ay = Math.min(height - 1, Math.max(0, Math.round(y + ny[i] * reach)));
    const bx = Math.min(width - 1, Math.max(0, Math.round(x - nx[i] * reach)));
    const by = Math.min(height - 1, Math.max(0, Math.round(y - ny[i] * reach)));
    const k = fill[c]++;
    peaks[c][k] = e;
    beside[c][k] = (smooth[ay * width + ax] + smooth[by * width + bx]) / 2;
  }
  const out = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    if (!eligible[c] || sizes[c] === 0) continue;
    const b = beside[c].sort();
    const spread = b[Math.floor(0.9 * (b.length - 1))] - b[Math.floor(0.1 * (b.length - 1))];
    if (spread >= STEADY_SPREAD && levelCover(peaks[c]) >= STEADY_SHARE) out[c] = 1;
  }
  return out;
}

/** Least length over width, and least share of strong pixels, of a short piece that may chain with others. */
const CHAIN_ASPECT = 4;
const CHAIN_STRONG = 0.3;
/** How short pieces link along a line (see collinear.ts); the longest gap is a shortest scratch. */
const CHAIN_ALIGN = 0.97;
const CHAIN_OFFSET = 1.5;
const CHAIN_OFFSET_SHARE = 0.1;
/** Least residue (0..1 luma) of a point between two linked pieces, and least share of such points. */
const CHAIN_RESIDUE = 0.04;
const CHAIN_BRIDGED = 0.8;

/**
 * A scratch broken into short pieces by what it crosses: thin, strong pieces that pass the
 * one-sided, colour and flank tests but are each shorter than a shortest scratch become
 * scratches when several of one polarity lie end to end along one line and together are as
 * long as a shortest scratch.
 */
function chainShortPieces(
  comps: { length: number; across: number; scratch: boolean; foreign: boolean }[],
  label: Int32Array,
  level: Uint8Array,
  brighter: Uint8Array,
  strong: Float64Array,
  area: number[],
  residue: Float32Array,
  width: number,
  height: number,
  shape: { minLength: number; maxWidth: number },
): void {
  const count = comps.length;
  const bright = new Int32Array(count);
  // The candidates' pixels (every labelled pixel lies on a level), in raster order.
  const candPx = planePixels(level);
  for (let q = 0; q < candPx.length; q++) {
    const i = candPx[q];
    if (label[i] >= 0 && level[i] === 2 && brighter[i]) bright[label[i]]++;
  }
  const wanted = new Uint8Array(count);
  const kind = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    const p = comps[c];
    wanted[c] = !p.scratch && p.foreign && p.length >= MIN_PIECE && p.length < shape.minLength && p.across <= shape.maxWidth && p.length >= CHAIN_ASPECT * p.across && strong[c] >= CHAIN_STRONG * area[c] ? 1 : 0;
    kind[c] = 2 * bright[c] >= strong[c] ? 1 : 0;
  }
  const axes = pieceAxes(label, width, wanted, candPx);
  // The line goes on between the pieces: most points of the segment joining their centres
  // have some residue of the pieces' polarity within a pixel.
  const bridged = (a: Axis, b: Axis): boolean => {
    const steps = Math.max(1, Math.round(Math.hypot(b.cx - a.cx, b.cy - a.cy)));
    const bright = kind[a.id];
    let on = 0;
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(a.cx + ((b.cx - a.cx) * s) / steps);
      const y = Math.round(a.cy + ((b.cy - a.cy) * s) / steps);
      let hit = false;
      for (let dy = -1; dy <= 1 && !hit; dy++) {
        for (let dx = -1; dx <= 1 && !hit; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          const j = yy * width + xx;
          hit = residue[j] >= CHAIN_RESIDUE && brighter[j] === bright;
        }
      }
      if (hit) on++;
    }
      return on >= CHAIN_BRIDGED * (steps + 1);
  };
  const group = chainPieces(axes, kind, { align: CHAIN_ALIGN, offset: CHAIN_OFFSET, offsetShare: CHAIN_OFFSET_SHARE, maxGap: shape.minLength }, bridged);
  // Each piece is shorter than a shortest scratch: a chain as long as one has several.
  const total = new Map<number, number>();
  for (let c = 0; c < count; c++) if (group[c] >= 0) total.set(group[c], (total.get(group[c]) ?? 0) + comps[c].length);
  for (let c = 0; c < count; c++) if (group[c] >= 0 && total.get(group[c])! >= shape.minLength) comps[c].scratch = true;
}

/** Least pixels of a candidate that a found scratch's curve runs through for the candidate to join it. */
const CARRY_HITS = 6;
/** Largest distance (pixels) from the candidate's own curve of the pixels that join. */
const CARRY_TOLERANCE = 1.5;
/** Least share of a carried run's cross-sections that look like one stroke, unless it lies between two edges on few of its pixels. */
const CARRY_STROKE_SHARE = 0.5;

/**
 * A scratch is one smooth curve from end to end: where it runs on past a found piece
 * through a candidate that failed the tests on its own (weak over a pale ground, one-sided
 * along an edge it grazes), following the curve reaches only part of that candidate. A thin
 * candidate that the curve runs through and that is itself one smooth curve joins whole.
 * Candidates marked `scene` (judged a scratch, then found to be a rod's edge or a line of
 * the scene) stay out: a scratch crossing a tripod leg would otherwise take the leg with it.
 * Marks `followed` and returns the pixels so added.
 */
function carryOnCurves(
  img: RawImage,
  planes: { grey: Float32Array; brighter: Uint8Array; smooth: Float32Array; nx: Float32Array; ny: Float32Array },
  followed: Uint8Array,
  found: Uint8Array,
  label: Int32Array,
  judged: { comps: { length: number; across: number; scratch: boolean }[]; scene: boolean[] },
  shape: { maxWidth: number; minLength: number; reach: number; near: number },
): Uint8Array {
  const { grey, brighter, smooth, nx, ny } = planes;
  const { comps, scene } = judged;
  const { maxWidth, reach } = shape;
  const width = img.width;
  const reachOut = Math.round(shape.minLength / 2);
  const n = followed.length;
  const hits = new Int32Array(comps.length);
  const followedPx = setPixels(followed);
  for (let q = 0; q < followedPx.length; q++) {
    const i = followedPx[q];
    if (!found[i] && label[i] >= 0) hits[label[i]]++;
  }
  // The pixels of the candidates taken up, in candidate order: `slot[c + 1]` is candidate
  // c's list (−1 for none), so the pass below needs no test for unlabelled pixels.
  const members: number[][] = [];
  const slot = new Int32Array(comps.length + 1).fill(-1);
  for (let c = 0; c < comps.length; c++) {
    if (hits[c] >= CARRY_HITS && !comps[c].scratch && !scene[c] && comps[c].across <= maxWidth && comps[c].length >= MIN_ASPECT * comps[c].across) {
      slot[c + 1] = members.length;
      members.push([]);
    }
  }
  if (members.length) {
    for (let i = 0; i < n; i++) {
      const s = slot[label[i] + 1];
      if (s >= 0) members[s].push(i);
    }
  }
  const chosen: number[][] = [];
  for (const list of members) {
    // Only the candidate's run along one smooth curve, which must take in the pixels the
    // scratch's curve reached (not a branch beside them).
    const run = dominantCurve(list, width, CARRY_TOLERANCE, 2 * CARRY_HITS);
    let reached = 0;
    for (const i of run) if (followed[i]) reached++;
    if (reached >= CARRY_HITS && onScratchLevel(run, found, grey, brighter, width, reachOut)) chosen.push(run);
  }
  // Each run is judged on its own too: the highlight of a rod or a leg that the curve runs
  // on into keeps the scratch's level, but it lies between the object's two borders and
  // across it the picture is shaded like the object rather than a stroke laid over it.
  const shares = strokeShares(grey, width, img.height, followed, chosen, reach, maxWidth);
  const runs = new Uint8Array(n);
  const runLabel = new Int32Array(n).fill(-1);
  let count = 0;
  for (let r = 0; r < chosen.length; r++) {
    if (shares[r] < CARRY_STROKE_SHARE) {
      let rim = 0;
      for (const i of chosen[r]) if (flanked(smooth, width, img.height, i, nx[i], ny[i], shape.near, reach)) rim++;
      if (rim > MAX_FLANKED * chosen[r].length) continue;
    }
    for (const i of chosen[r]) {
      runs[i] = 1;
      runLabel[i] = count;
    }
    count++;
  }
  // Each run is judged on its own colour first: a run over the scene's own lines (a
  // lattice the curve runs on into) would take the whole line with it in the line test.
  if (count) rejectUnmixed(img, runs, runLabel, count, reach);
  const runPx = setPixels(runs);
  for (let q = 0; q < runPx.length; q++) {
    const i = runPx[q];
    if (followed[i]) runs[i] = 0;
    else followed[i] = 1;
  }
  return runs;
}

/** Largest difference (0..1 luma) between a carried run's level and that of the found scratch pixels around it. */
const CARRY_LEVEL = 0.04;

/**
 * Whether a run keeps the level of the found scratch pixels of its polarity within `reach`
 * of it: a scratch is one colour from end to end, where its opaque middle shows; an edge
 * or a rod the curve runs into has the scene's own.
 */
function onScratchLevel(run: number[], found: Uint8Array, grey: Float32Array, brighter: Uint8Array, width: number, reach: number): boolean {
  const height = found.length / width;
  const { x0, y0, x1, y1, bright } = runBox(run, width, height, brighter);
  const own: number[] = [];
  for (const i of run) if (brighter[i] === (bright ? 1 : 0)) own.push(grey[i]);
  const near: number[] = [];
  for (let y = Math.max(0, y0 - reach); y <= Math.min(height - 1, y1 + reach); y++) {
    for (let x = Math.max(0, x0 - reach); x <= Math.min(width - 1, x1 + reach); x++) {
      const i = y * width + x;
      if (found[i] && brighter[i] === (bright ? 1 : 0)) near.push(grey[i]);
    }
  }
  if (own.length < CARRY_HITS || near.length < CARRY_HITS) return false;
  return Math.abs(topLevel(own, bright) - topLevel(near, bright)) <= CARRY_LEVEL;
}

/**
 * Clears the pixels of `mask` that `core` dropped (all but the `carried` ones), then the
 * runs of `mask` with no pixel within `reach` of what is left of `core`.
 */
function keepWithCore(mask: Uint8Array, core: Uint8Array, carried: Uint8Array, width: number, height: number, reach: number): void {
  // Only the mask's pixels are visited: the runs are made of them.
  const px = setPixels(mask);
  for (let q = 0; q < px.length; q++) {
    const i = px[q];
    if (!carried[i] && !core[i]) mask[i] = 0;
  }
  const near = dilateMask(core, width, height, reach);
  const runs = components(mask, width, height);
  const held = new Uint8Array(runs.area.length);
  for (let q = 0; q < px.length; q++) {
    const i = px[q];
    if (near[i] && runs.label[i] >= 0) held[runs.label[i]] = 1;
  }
  for (let q = 0; q < px.length; q++) {
    const i = px[q];
    if (runs.label[i] >= 0 && !held[runs.label[i]]) mask[i] = 0;
  }
}

/** The planes the scratch search reads, made once per picture. */
interface SearchPlanes {
  width: number;
  height: number;
  radius: number;
  minLength: number;
  textureRadius: number;
  grey: Float32Array;
  brighter: Uint8Array;
  chroma: Float32Array;
  chromaAround: Float32Array;
  residue: Float32Array;
  smooth: Float32Array;
  nx: Float32Array;
  ny: Float32Array;
  /** 0: no candidate, 1: weak, 2: strong. */
  level: Uint8Array;
  reach: number;
  maxWidth: number;
}

/** Connected candidates (8-neighbours) with their shape and the tests' tallies. */
interface Candidates {
  label: Int32Array;
  area: number[];
  count: number;
  lengths: number[];
  strong: Float64Array;
  sided: Float64Array;
  sidedBoth: Float64Array;
  lineChroma: Float64Array;
  aroundChroma: Float64Array;
  sideAt: Uint8Array;
}

/*
 * The search runs in phases, each its own function: one long function whose loops each
 * run once is compiled and thrown away again loop by loop, which costs more than the work.
 */
function searchPlanes(img: RawImage, options?: Partial<ScratchMaskOptions>): SearchPlanes {
  const { width, height } = img;
  const n = width * height;
  const { radius, minLength, textureRadius } = { ...defaults(width, height), ...options };
  const grey = luma(img);
  const brighter = new Uint8Array(n);
  const { chroma, darker } = colourPlanes(img, grey);
  const residue = thinResidue(grey, darker, width, height, radius, brighter);
  // The ordinary texture around each pixel: the mean residue, each pixel's share capped
  // so that a scratch does not raise the threshold along itself.
  const capped = darker;
  const texture = boxFilter(capped, width, height, textureRadius, undefined, capped);
  const { line, nx, ny } = lineness(residue, width, height);
  const smooth = gaussianBlur(grey, width, height, 1);
  const chromaAround = boxFilter(chroma, width, height, textureRadius);
  const level = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const a = line[i];
    // Too little lineness for a weak pixel (the strong need more): the level stays 0.
    if (!(a >= WEAK_LINENESS)) continue;
    const floor = Math.max(MIN_CONTRAST, TEXTURE_RATIO * texture[i]);
    const v = residue[i];
    level[i] = v >= floor && a >= STRONG_LINENESS ? 2 : v >= WEAK_SHARE * floor ? 1 : 0;
  }
  const reach = 2 * radius + 2;
  const maxWidth = 2 * radius + 1;
  return { width, height, radius, minLength, textureRadius, grey, brighter, chroma, chromaAround, residue, smooth, nx, ny, level, reach, maxWidth };
}

/** Most colourfulness, as a share of the ground's, of a bright pixel split off as grey. */
const BRIGHT_NEUTRAL_SHARE = 0.5;

/**
 * Whether `count` pixels of summed colourfulness `chroma` are grey enough to be a stroke
 * laid over a ground of summed colourfulness `around`: mixing a grey into a ground scales
 * the ground's colourfulness by the share left uncovered.
 */
function greyEnough(chroma: number, around: number, count: number): boolean {
  return chroma <= NEUTRAL_SHARE * around + NEUTRAL_SLACK * count;
}

/**
 * The connected candidates of `level`, where a candidate too colourful as a whole for a
 * grey stroke is split into its grey and its coloured pixels: a scratch that runs into a
 * coloured line of the scene (a rim, a shadow on a red saucer) forms one candidate with
 * it, whose mean colour would hide the scratch's grey. A bright pixel must be greyer to be
 * split off: the glint of the light along a glossy coloured rim is pale too, but keeps
 * more of the glaze's colour than the opaque middle of a pale stroke. Candidates that pass
 * as a whole stay as they are.
 */
function splitByColour(level: Uint8Array, brighter: Uint8Array, chroma: Float32Array, around: Float32Array, width: number, height: number): { label: Int32Array; area: number[]; perimeter: number[] } {
  const n = width * height;
  const first = components(level, width, height);
  // Only the candidates are visited (and only theirs is a colour the split reads).
  const at = planePixels(level);
  const count = first.area.length;
  const strong = new Float64Array(count);
  const lineChroma = new Float64Array(count);
  const aroundChroma = new Float64Array(count);
  for (let e = 0; e < at.length; e++) {
    const i = at[e];
    const c = first.label[i];
    if (c < 0 || level[i] !== 2) continue;
    strong[c]++;
    lineChroma[c] += chroma[i];
    aroundChroma[c] += around[i];
  }
  const coloured = new Uint8Array(count);
  let any = false;
  for (let c = 0; c < count; c++) {
    coloured[c] = greyEnough(lineChroma[c], aroundChroma[c], strong[c]) ? 0 : 1;
    if (coloured[c]) any = true;
  }
  if (!any) return first;
  const grey = new Float32Array(n);
  for (let e = 0; e < at.length; e++) {
    const i = at[e];
    const c = first.label[i];
    grey[i] = c < 0 || !coloured[c] || (brighter[i] === 0 ? greyEnough(chroma[i], around[i], 1) : chroma[i] <= BRIGHT_NEUTRAL_SHARE * around[i]) ? 1 : 0;
  }
  return components(level, width, height, grey);
}

/** The candidates and, on their strong pixels, how one-sided they lie. */
function tallyCandidates(planes: SearchPlanes): Candidates {
  const { width, height, radius, minLength, grey, brighter, chroma, chromaAround, residue, smooth, nx, ny, level, reach } = planes;
  const n = width * height;
  const { label, area, perimeter } = splitByColour(level, brighter, chroma, chromaAround, width, height);
  const count = area.length;
  const strong = new Float64Array(count);
  const sided = new Float64Array(count);
  const sidedBoth = new Float64Array(count);
  const lineChroma = new Float64Array(count);
  const aroundChroma = new Float64Array(count);
  // The sides of long lines also as means along the line (see line_response.ts), which
  // texture beside the line disturbs less than the two single points above.
  // Only the candidates' pixels are visited.
  const at = planePixels(level);
  const strongAt = new Uint8Array(n);
  for (let e = 0; e < at.length; e++) {
    const i = at[e];
    strongAt[i] = level[i] === 2 && perimeter[label[i]] >= 2 * LONG_SCRATCH * minLength ? 1 : 0;
  }
  const sides = lineResponse(grey, width, height, { half: 3 * radius + 1, offset: radius + 1, directions: DIRECTIONS, where: strongAt });
  const sideAt = new Uint8Array(n);
  for (let e = 0; e < at.length; e++) {
    const i = at[e];
    const c = label[i];
    if (c < 0 || level[i] !== 2) continue;
    strong[c]++;
    const a = sides.bright[i] > sides.dark[i] ? sides.bright[i] : sides.dark[i];
    const sidedness = oneSided(smooth, grey, width, height, i, nx[i], ny[i], reach, residue[i], brighter[i] === 1);
    sideAt[i] = sidedness;
    if (sidedness !== 0) sided[c]++;
    sidedBoth[c] += (sidedness !== 0 ? 0.5 : 0) + (sides.gap[i] > LINE_ONE_SIDED_SHARE * a ? 0.5 : 0);
    lineChroma[c] += chroma[i];
    aroundChroma[c] += chromaAround[i];
  }
  // A thin curve of length L and width W has about 2L boundary pixels and area L·W.
  const lengths = perimeter.map((p) => Math.max(1, p / 2));
  overEdges(sideAt, label, level, brighter, grey, width, height, sided, sidedBoth, strong, area);
  return { label, area, count, lengths, strong, sided, sidedBoth, lineChroma, aroundChroma, sideAt };
}

type Piece = { length: number; across: number; scratch: boolean; foreign: boolean };

/** Whether each candidate is neutral enough to be a grey laid over the picture. */
function neutral(cands: Candidates, c: number): boolean {
  return greyEnough(cands.lineChroma[c], cands.aroundChroma[c], cands.strong[c]);
}

/**
 * Least length (in shortest scratches), most mean width and most colourfulness (as a share
 * of the ground's) of a thin run cut out of a weak candidate to be judged a scratch.
 */
const THIN_CORE_LENGTH = 2.5;
const THIN_CORE_WIDTH = 2.5;
const THIN_CORE_GREY = 0.5;
/**
 * Least length (in shortest scratches) of a candidate whose weak rest is cut off, and least
 * size of that rest: as many pixels as this many shortest scratches REST_WIDTH pixels wide.
 */
const REST_SCRATCHES = 3;
const REST_WIDTH = 2;

/** Each candidate judged a scratch or not, by its shape, its sides and its colour. */
function judgeCandidates(planes: SearchPlanes, cands: Candidates): Piece[] {
  const { width, height, radius, minLength, grey, brighter, smooth, nx, ny, level, reach, maxWidth } = planes;
  const { label, area, count, lengths, strong, sided, sidedBoth } = cands;
  // Lines of the scene follow its edges, lie between two of them or carry its colours; a
  // scratch shows the paper or the bare base, grey whatever lay beneath, with the same
  // content on both sides, and runs across the picture's structures. The edges alongside
  // are looked for only on candidates that pass the other tests (it is the costlier one).
  // A long line (several shortest scratches) that crosses textured content is judged by
  // both side measures together: single points beside it often land on texture.
  // Long thin candidates that keep one colour across changing content may be one-sided on
  // more of their length: a scratch over texture or along edges.
  const eligible = new Uint8Array(count);
  for (let c = 0; c < count; c++) eligible[c] = lengths[c] >= minLength && area[c] / lengths[c] <= maxWidth && strong[c] > 0 ? 1 : 0;
  const steady = steadyLines(label, level, brighter, grey, smooth, { nx, ny, reach }, width, height, eligible);
  const foreign = Array.from({ length: count }, (_, c) => {
    const thin = lengths[c] >= MIN_PIECE && area[c] / lengths[c] <= maxWidth;
    const sidedShare = (lengths[c] >= LONG_SCRATCH * minLength ? Math.min(sided[c], sidedBoth[c]) : sided[c]) / Math.max(1, strong[c]);
    return thin && sidedShare <= (steady[c] ? STEADY_ONE_SIDED : MAX_ONE_SIDED) && neutral(cands, c);
  });
  const rimmed = new Float64Array(count);
  const at = planePixels(level);
  // Each candidate's strong pixels not yet looked at: once its share between edges is settled
  // either way (above MAX_FLANKED, or unable to pass it with all the rest), the rest are skipped.
  const left = new Float64Array(count);
  for (let e = 0; e < at.length; e++) {
    const c = label[at[e]];
    if (c >= 0 && level[at[e]] === 2) left[c]++;
  }
  for (let e = 0; e < at.length; e++) {
    const i = at[e];
    const c = label[i];
    if (c < 0 || level[i] !== 2 || !foreign[c]) continue;
    const most = MAX_FLANKED * strong[c];
    const settled = rimmed[c] > most || rimmed[c] + left[c] <= most;
    left[c]--;
    if (!settled && flanked(smooth, width, height, i, nx[i], ny[i], radius + 2, reach)) rimmed[c]++;
  }
  const comps: Piece[] = [];
  const weak = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    const length = lengths[c];
    const across = area[c] / length;
    const alone = foreign[c] && rimmed[c] <= MAX_FLANKED * strong[c];
    const shaped = length >= minLength && across <= maxWidth && length >= MIN_ASPECT * across && alone;
    const scratch = shaped && strong[c] >= STRONG_SHARE * area[c];
    weak[c] = shaped && !scratch ? 1 : 0;
    comps.push({ length, across, scratch, foreign: alone });
  }
  // Long, thin, two-sided lines weak over a ground near their own grey keep one level.
  keepsOneLevel(grey, smooth, width, height, { label, brighter, nx, ny, reach, strong, area, open: weak }).forEach((v, c) => v && (comps[c].scratch = true));
  // A long scratch merged with lettering or a broad line of the scene is cut down to its
  // thin run and judged on it alone (see thin_core.ts); the cut updates `label`, `area`, `strong`.
  const open = weak.map((v, c) => (v && !comps[c].scratch ? 1 : 0));
  const rule = { minLength: THIN_CORE_LENGTH * minLength, otherLength: minLength, maxWidth: THIN_CORE_WIDTH, strongShare: STRONG_SHARE, greyShare: THIN_CORE_GREY };
  thinCores(width, height, { label, level, chroma: planes.chroma, around: planes.chromaAround, open, area, strong }, rule).forEach((length, c) => length > 0 && Object.assign(comps[c], { length, across: area[c] / length, scratch: true }));
  // A scratch merged with a lattice of the scene keeps its strokes only (see weak_rest.ts).
  cutRests(planes, cands, comps, Uint8Array.from(comps, (p) => (p.scratch ? 1 : 0)));
  return comps;
}

/** How found pieces are carried on along their curves. */
function followOptions(minLength: number): CurveFollowOptions {
  return { minArea: minLength / 2, tolerance: 1.5, maxResidual: 1.2, reach: minLength / 2, tile: minLength / 2, maxGap: 12 };
}

/** Cuts the weak rest off the long ones of the `open` candidates (see weak_rest.ts); updates `cands` and `comps`. */
function cutRests(planes: SearchPlanes, cands: Candidates, comps: Piece[], open: Uint8Array, pixels?: Int32Array): void {
  const { width, height, minLength, grey, brighter, level } = planes;
  const { label, area, strong } = cands;
  const large = open.map((v, c) => (v && comps[c].length >= REST_SCRATCHES * minLength ? 1 : 0));
  const rule = { longLength: minLength, strokeLength: minLength / 3, strongShare: STRONG_SHARE, restArea: REST_WIDTH * REST_SCRATCHES * minLength, follow: followOptions(minLength) };
  cutWeakRest(width, height, { label, level, grey, brighter, open: large, area, strong, pixels }, rule).forEach((cut, c) => {
    if (cut === 0) return;
    const length = Math.max(1, comps[c].length - cut);
    Object.assign(comps[c], { length, across: area[c] / length });
  });
}

/** The found scratches with the thin candidates near them: the seed of the growth steps. */
function seedMask(planes: SearchPlanes, cands: Candidates, comps: Piece[], twinAt: Uint8Array): Uint8Array {
  const { width, height, radius, maxWidth, level } = planes;
  const { label } = cands;
  const n = width * height;
  // The candidates' pixels (every labelled pixel lies on a level): the passes visit only them.
  const candPx = planePixels(level);
  // Pieces of a scratch cut off where it crosses other lines or strong texture: thin
  // candidates within a few pixels of a found scratch belong to it.
  const found = new Uint8Array(n);
  for (let q = 0; q < candPx.length; q++) {
    const i = candPx[q];
    if (label[i] >= 0 && comps[label[i]].scratch) found[i] = 1;
  }
  const nearScratch = dilateMask(found, width, height, radius + 1);
  const joined = new Uint8Array(comps.length);
  for (let q = 0; q < candPx.length; q++) {
    const i = candPx[q];
    const c = label[i];
    if (c < 0 || !nearScratch[i]) continue;
    const comp = comps[c];
    if (!comp.scratch && comp.foreign && comp.length >= MIN_PIECE && comp.across <= maxWidth) joined[c] = 1;
  }
  // A long candidate joined whole brings a lattice of the scene along; it joins with its strokes only.
  cutRests(planes, cands, comps, joined, candPx);
  const mask = new Uint8Array(n);
  for (let q = 0; q < candPx.length; q++) {
    const i = candPx[q];
    const c = label[i];
    if (c >= 0 && (comps[c].scratch || joined[c]) && !twinAt[i]) mask[i] = 1;
  }
  return mask;
}

/**
 * Thin, neutral candidates left out that peak at the level of a found line near them are
 * pieces of it (see shared_level.ts); they go through the scene tests with it. Adds them to `out`.
 */
function joinLeftOut(planes: SearchPlanes, cands: Candidates, comps: Piece[], judged: boolean[], out: Uint8Array): void {
  const { width, height, minLength, grey, brighter, level, maxWidth } = planes;
  const { label, count, sideAt } = cands;
  const open = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    const p = comps[c];
    open[c] = !judged[c] && p.length >= MIN_PIECE && p.across <= maxWidth && p.length >= CHAIN_ASPECT * p.across && neutral(cands, c) ? 1 : 0;
  }
  const outPx = setPixels(out);
  for (let q = 0; q < outPx.length; q++) {
    const c = label[outPx[q]];
    if (c >= 0) open[c] = 0;
  }
  const foundLines = components(out, width, height);
  // The open candidates' pixels in raster order (labelled pixels lie on a level).
  const levelPx = planePixels(level);
  const candPx = new Int32Array(levelPx.length);
  let m = 0;
  for (let q = 0; q < levelPx.length; q++) {
    const c = label[levelPx[q]];
    if (c >= 0 && open[c]) candPx[m++] = levelPx[q];
  }
  const sweep = { lines: outPx, open: candPx.subarray(0, m) };
  const onLevel = joinOnLevel(grey, width, height, { label, level, brighter, sideAt, open }, { label: foundLines.label, count: foundLines.area.length }, Math.round(minLength / 2), sweep);
  // Only open candidates join.
  for (let q = 0; q < m; q++) if (onLevel[label[candPx[q]]]) out[candPx[q]] = 1;
  const runs = joinLevelRuns(grey, width, height, { label, level, brighter, sideAt, open }, onLevel, { label: foundLines.label, count: foundLines.area.length }, planes.reach + planes.radius, out, { candidates: levelPx, lines: outPx });
  chainLevelRuns(grey, width, height, runs, brighter, out, { reach: planes.reach + planes.radius, anchor: Math.round(minLength / 2), least: minLength / 4, maxWidth });
}

/** Drops from `out` the lines that are the scene's own: its colours, its ranks, no stroke's cross-section. */
function rejectSceneLines(img: RawImage, planes: SearchPlanes, label: Int32Array, comps: Piece[], twinAt: Uint8Array, carried: Uint8Array, out: Uint8Array): Uint8Array {
  const { width, height, radius, minLength, grey, reach, maxWidth } = planes;
  const n = width * height;
  // Lines whose colour is the scene's own rather than a grey laid over it: first the
  // pieces that joined a found scratch without passing the scratch test themselves (a
  // lattice or a rim the scratch crosses), then whole lines.
  const joinedOnly = new Uint8Array(n);
  const outPx = setPixels(out);
  for (let q = 0; q < outPx.length; q++) {
    const i = outPx[q];
    if (!carried[i] && !(label[i] >= 0 && comps[label[i]].scratch && !twinAt[i])) joinedOnly[i] = 1;
  }
  const pieces = components(joinedOnly, width, height);
  rejectUnmixed(img, out, pieces.label, pieces.area.length, reach);
  // The runs carried on along a scratch's curve were judged on their own (see
  // carryOnCurves): they stay out of the tests above, and go with the line they continue.
  const core = new Uint8Array(n);
  for (let q = 0; q < outPx.length; q++) {
    const i = outPx[q];
    if (out[i] && !carried[i]) core[i] = 1;
  }
  const lines = components(core, width, height);
  rejectUnmixed(img, core, lines.label, lines.area.length, reach);
  keepWithCore(out, core, carried, width, height, radius + 2);
  // Lines standing in ranks of parallel lines are the scene's structure (mortar, print).
  const kept = rejectRanks(out, width, height);
  // Lines whose cross-sections are no stroke laid over the picture are the scene's own, and
  // so are long runs grown onto a line where it looks like no stroke (an edge it ran into).
  const strokes = components(kept, width, height);
  rejectPoorStrokes(grey, width, height, kept, { label: strokes.label, count: strokes.area.length, grown: joinedOnly }, reach, maxWidth, minLength / 3);
  dropHangingLines(grey, width, height, kept, Math.round(minLength / 2));
  // Lines lying on a scene edge over most of their length (sides that differ the same way) are the edge's.
  dropEdgeRuns(img, kept, minLength);
  return kept;
}

/** Marks the pixels of long, thin bright or dark lines (1 = scratch). */
export function scratchMask(img: RawImage, options?: Partial<ScratchMaskOptions>): Uint8Array {
  assertImage(img);
  const planes = searchPlanes(img, options);
  const { width, height, radius, minLength, textureRadius, grey, brighter, chroma, chromaAround, residue, smooth, nx, ny, level, reach, maxWidth } = planes;
  const cands = tallyCandidates(planes);
  const { label, area, strong } = cands;
  const comps = judgeCandidates(planes, cands);
  chainShortPieces(comps, label, level, brighter, strong, area, residue, width, height, { minLength, maxWidth });
  // Lines that passed the shape tests but were then found to be the scene's (twinned with a
  // shaded side, or varying along their length) are not taken back by their level below.
  const judged = comps.map((p) => p.scratch);
  const twinAt = rejectTwins(comps, label, level, brighter, nx, ny, width, height, radius, minLength, cands.sideAt);
  // A rod's candidate may still join a scratch near it: its straight bands stay out of it.
  markRodBands(width, height, { label, rod: Uint8Array.from(comps, (p, c) => (judged[c] && !p.scratch ? 1 : 0)), twinAt, nx, ny }, Math.round(minLength / 4), 2 * radius + 2);
  rejectVarying(comps, label, level, brighter, grey, width, height);
  const mask = seedMask(planes, cands, comps, twinAt);
  // Found pieces are carried on along their curve through candidates of their polarity.
  const followed = followCurves(mask, width, height, (i, bright) => level[i] > 0 && brighter[i] === (bright ? 1 : 0), (i) => brighter[i] === 1, followOptions(minLength));
  // Lines judged a scratch and then found to be the scene's are not carried back in either.
  const scene = comps.map((p, c) => judged[c] && !p.scratch);
  const carried = carryOnCurves(img, { grey, brighter, smooth, nx, ny }, followed, mask, label, { comps, scene }, { maxWidth, minLength, reach, near: radius + 2 });
  const out = extendAlongLines(img, followed, { radius, minLength, textureRadius }, residue, brighter, { grey, chroma, chromaAround }, carried, { smooth, nx, ny });
  joinLeftOut(planes, cands, comps, judged, out);
  return carryFaintStretches(planes, rejectSceneLines(img, planes, label, comps, twinAt, carried, out), { minArea: minLength / 2, tile: minLength / 2, reach: minLength / 2, tolerance: 1.5, maxResidual: 1.2, side: radius + 2 });
}

/** Pictures with a longer side above this are searched on a pooled copy. */
const SEARCH_SIDE = 1200;

/** Full-resolution pixels by which each pooled block reaches into its neighbours. */
const POOL_OVERLAP = 1;

/**
 * A copy reduced by `f` in which each f×f block is represented by its most extreme pixel
 * (the one whose luma lies farthest from the block's mean): thin lines keep their full
 * contrast, unlike in an averaged copy. The blocks overlap by a pixel: a line that only
 * grazes a block's corner would otherwise leave it with a faint pixel, a gap in the line.
 */
function extremePool(img: RawImage, f: number): RawImage {
  const { width, height, channels: c, data } = img;
  const w = Math.ceil(width / f);
  const h = Math.ceil(height / f);
  const out = new Uint8Array(w * h * 3);
  // The pixel farthest from a block's mean is its darkest or its brightest one: per row of
  // blocks, each column's sum, darkest and brightest pixel, then each block from its columns.
  const sum = new Float64Array(width);
  const lo = new Float32Array(width);
  const hi = new Float32Array(width);
  const loAt = new Int32Array(width);
  const hiAt = new Int32Array(width);
  for (let by = 0; by < h; by++) {
    const y0 = Math.max(0, by * f - POOL_OVERLAP);
    const y1 = Math.min(height, by * f + f + POOL_OVERLAP);
    sum.fill(0);
    lo.fill(Infinity);
    hi.fill(-Infinity);
    for (let y = y0; y < y1; y++) {
      for (let x = 0, i = y * width, p = i * c; x < width; x++, i++, p += c) {
        const v = 0.2126 * data[p] + 0.7152 * data[p + 1] + 0.0722 * data[p + 2];
        sum[x] += v;
        if (v < lo[x]) {
          lo[x] = v;
          loAt[x] = i;
        }
        if (v > hi[x]) {
          hi[x] = v;
          hiAt[x] = i;
        }
      }
    }
    for (let bx = 0; bx < w; bx++) {
      const x0 = Math.max(0, bx * f - POOL_OVERLAP);
      const x1 = Math.min(width, bx * f + f + POOL_OVERLAP);
      let s = 0;
      let dark = x0;
      let light = x0;
      for (let x = x0; x < x1; x++) {
        s += sum[x];
        if (lo[x] < lo[dark]) dark = x;
        if (hi[x] > hi[light]) light = x;
      }
      const mean = s / ((x1 - x0) * (y1 - y0));
      const best = (mean - lo[dark] > hi[light] - mean ? loAt[dark] : hiAt[light]) * c;
      const o = (by * w + bx) * 3;
      out[o] = data[best];
      out[o + 1] = data[best + 1];
      out[o + 2] = data[best + 2];
    }
  }
  return { width: w, height: h, channels: 3, data: out };
}

/** Rows of the full-resolution refinement done at once (bounds its memory). */
const BAND_ROWS = 512;

/**
 * The scratch mask of the whole picture. Large pictures are searched on a pooled copy (see
 * extremePool) with the parameters of that size; the found scratches are carried back to
 * full resolution, where a pixel is kept when it stands out from the mean around it in the
 * line's own direction (brighter for a bright line, darker for a dark one), band by band so
 * that memory stays bounded.
 */
export function findScratches(img: RawImage): Uint8Array {
  assertImage(img);
  const { width, height } = img;
  const f = Math.ceil(Math.max(width, height) / SEARCH_SIDE);
  if (f <= 1) return scratchMask(img, defaults(width, height));
  const pooled = extremePool(img, f);
  const pw = pooled.width;
  const ph = pooled.height;
  const opts = defaults(pw, ph);
  const found = scratchMask(pooled, opts);
  // Each found line keeps its polarity: at full size only pixels on its side of the mean
  // are taken, not the texture beside it that departs the other way.
  const pooledGrey = luma(pooled);
  const pooledMean = boxFilter(pooledGrey, pw, ph, 2 * opts.radius);
  const bright = new Uint8Array(pw * ph);
  const dark = new Uint8Array(pw * ph);
  for (let i = 0; i < pw * ph; i++) {
    if (!found[i]) continue;
    if (pooledGrey[i] >= pooledMean[i]) bright[i] = 1;
    else dark[i] = 1;
  }
  // 1: near a bright line, 2: near a dark one, 3: both.
  const low = dilateMask(bright, pw, ph, 1);
  const lowDark = dilateMask(dark, pw, ph, 1);
  for (let i = 0; i < pw * ph; i++) low[i] |= lowDark[i] << 1;
  const mask = new Uint8Array(width * height);
  const radius = defaults(width, height).radius;
  forEachBand(height, BAND_ROWS, 2 * radius + 1, (y0, y1, ey0, ey1) => {
    let any = false;
    for (let i = Math.floor(y0 / f) * pooled.width; i < Math.ceil(y1 / f) * pooled.width && !any; i++) any = low[i] > 0;
    if (!any) return;
    const bh = ey1 - ey0;
    const band: RawImage = { width, height: bh, channels: img.channels, data: img.data.subarray(ey0 * width * img.channels, ey1 * width * img.channels) };
    // The line stands out from the mean around it (cheaper than the morphology at full size).
    const grey = luma(band);
    const mean = boxFilter(grey, width, bh, 2 * radius);
    for (let y = y0; y < y1; y++) {
      const ly = Math.floor(y / f) * pooled.width;
      // Pooled pixel by pooled pixel: the f full-size columns of each one near no line are passed over.
      for (let px = 0; px < pooled.width; px++) {
        const side = low[ly + px];
        if (!side) continue;
        for (let x = px * f, end = Math.min(width, x + f); x < end; x++) {
          const i = (y - ey0) * width + x;
          const d = grey[i] - mean[i];
          if (((side & 1) !== 0 && d >= WEAK_SHARE * MIN_CONTRAST) || ((side & 2) !== 0 && -d >= WEAK_SHARE * MIN_CONTRAST)) mask[y * width + x] = 1;
        }
      }
    }
  });
  return mask;
}

/** Directions of the first, rough bridge that only judges the fringe. */
const ESTIMATE_DIRECTIONS = 8;
/**
 * Share of the curved bridge (a cubic through two known pixels on each side) in the rough
 * bridge that judges the fringe and in the first fill of the hole. Beside a 1–3 px stroke
 * the picture is known one and two pixels out on both sides, and over grain or a ridge a
 * straight chord cuts the hidden bump off: the fringe then looks tinted where it is not
 * (and the reverse), and the fill comes out flat. The second fill of the cores bridges from
 * unmixed edge pixels, whose slopes are less sure, and stays straight.
 */
const ESTIMATE_CURVE = 1;
const FILL_CURVE = 0.5;
/** Least difference (0..255, along the scratch's colour) from the bridged background of a fringe pixel that is repaired. */
const FRINGE_DEVIATION = 12;
/** Pixels the hole may grow past the ends of its lines. */
const TIP_STEPS = 3;
/** Half size of the window whose hole pixels tell a line's axis. */
const TIP_REACH = 5;
/** Least ratio of the spreads (variances) along and across the axis of a line. */
const TIP_ELONGATION = 2;
/**
 * Farthest distance of a tip from the axis: this many pixels, or this share of the line's
 * half width (told by its spread across); and the least distance (pixels) behind the tip
 * of the centre of the line's pixels.
 */
const TIP_ACROSS = 0.75;
const TIP_WIDTH = 1.2;
const TIP_ALONG = 1.2;
/** Least departure (0..255, along the scratch's colour) of a tip from its bridged background. */
const TIP_DEVIATION = 16;

/** Marks, in a hole mask, a pixel already judged as a tip in this round. */
const SEEN = 2;

/**
 * The colour departures (RGB) of the hole's pixels from their bridged background, by pixel
 * index: a slot table over the picture (slot + 1, 0 for none) and the values in the order
 * they were set.
 */
class Departures {
  private slot: Int32Array;
  private values: Float64Array;
  private count = 0;

  constructor(pixels: number, expected: number) {
    this.slot = new Int32Array(pixels);
    this.values = new Float64Array(3 * Math.max(16, expected));
  }

  /** Adds the departure of pixel `i` (none if it was not set) to `sum`. */
  addTo(i: number, sum: Float64Array): void {
    const k = this.slot[i];
    if (k === 0) return;
    sum[0] += this.values[3 * k - 3];
    sum[1] += this.values[3 * k - 2];
    sum[2] += this.values[3 * k - 1];
  }

  set(i: number, r: number, g: number, b: number): void {
    let k = this.slot[i];
    if (k === 0) {
      if (3 * this.count === this.values.length) {
        const grown = new Float64Array(2 * this.values.length);
        grown.set(this.values);
        this.values = grown;
      }
      k = ++this.count;
      this.slot[i] = k;
    }
    this.values[3 * k - 3] = r;
    this.values[3 * k - 2] = g;
    this.values[3 * k - 1] = b;
  }
}

/**
 * Least cosine between a pixel's departure and the scratch's direction for its step along
 * that direction to count: a scratch tints its fringe towards its own colour, texture
 * departs in any direction.
 */
const ALONG_ALIGN = 0.9;

/**
 * The departure (r, g, b) of a pixel measured along the scratch's direction `u` (the summed
 * departures of its hole neighbours), in luma-like levels (a grey step counts as its size);
 * 0 when it points elsewhere. A stroke over a coloured ground may barely change the luma
 * while changing the colour a lot.
 */
function alongScratch(r: number, g: number, b: number, u: Float64Array): number {
  const uu = u[0] * u[0] + u[1] * u[1] + u[2] * u[2];
  const dot = r * u[0] + g * u[1] + b * u[2];
  if (uu <= 0 || dot <= 0 || dot * dot < ALONG_ALIGN * ALONG_ALIGN * uu * (r * r + g * g + b * b)) return 0;
  return dot / Math.sqrt(3 * uu);
}

/** The 3 × 3 neighbourhood of pixel `i` clipped to the picture, into `box`: first and last column, first and last row. */
function neighbourhood(width: number, height: number, i: number, box: Int32Array): void {
  const x = i % width;
  const y = (i - x) / width;
  box[0] = x > 0 ? x - 1 : 0;
  box[1] = x < width - 1 ? x + 1 : x;
  box[2] = y > 0 ? y - 1 : 0;
  box[3] = y < height - 1 ? y + 1 : y;
}

/** Whether every neighbour of pixel `i` inside the picture is marked in `found`. */
function amidFound(found: Uint8Array, width: number, height: number, i: number, box: Int32Array): boolean {
  neighbourhood(width, height, i, box);
  for (let yy = box[2]; yy <= box[3]; yy++) {
    for (let j = yy * width + box[0], end = yy * width + box[1]; j <= end; j++) if (!found[j]) return false;
  }
  return true;
}

/**
 * The pixels to repair: the found scratch pixels and those of the one-pixel fringe around
 * them that the (anti-aliased, blurred) scratch still lightens or darkens. A first bridge
 * over the widened strip tells what the picture beneath looks like; a fringe pixel is
 * repaired when it departs from that by a clear step towards the scratch's own colour.
 * Texture beside the line departs both ways and mostly stays as it is, and a tight hole
 * is bridged from closer, better matching pixels. Only the found pixels and their
 * neighbours are visited. Returns the hole's mask and its pixels' indices.
 */
function repairHole(rgb: Uint8Array, width: number, height: number, found: Uint8Array): { hole: Uint8Array; holes: Int32Array } {
  const seeds = setPixels(found);
  // The strip: the found pixels and their 8-neighbours.
  const hole = new Uint8Array(found.length);
  let stripIdx = new Int32Array(Math.min(found.length, 9 * seeds.length));
  let count = 0;
  const box = new Int32Array(4);
  for (let k = 0; k < seeds.length; k++) {
    neighbourhood(width, height, seeds[k], box);
    for (let yy = box[2]; yy <= box[3]; yy++) {
      for (let j = yy * width + box[0], end = yy * width + box[1]; j <= end; j++) {
        if (hole[j]) continue;
        hole[j] = 1;
        stripIdx[count++] = j;
      }
    }
  }
  stripIdx = stripIdx.slice(0, count);
  // Departures are read only beside pixels outside the found ones: found pixels amid found
  // pixels are left out of the first bridge (it reads known pixels only, so the others'
  // values stay the same).
  const judged = new Int32Array(count);
  let nj = 0;
  for (let k = 0; k < count; k++) {
    const i = stripIdx[k];
    if (found[i] && amidFound(found, width, height, i, box)) continue;
    judged[nj++] = i;
  }
  const judgedIdx = judged.subarray(0, nj);
  const est = bridgeHoles(rgb, width, height, 3, hole, judgedIdx, { directions: ESTIMATE_DIRECTIONS, curve: ESTIMATE_CURVE });
  // Departure of each judged pixel of the strip from the bridged background, luma levels.
  const dev = new Departures(found.length, nj);
  for (let k = 0; k < nj; k++) {
    const p = judgedIdx[k] * 3;
    const e = k * 3;
    dev.set(judgedIdx[k], rgb[p] - est[e], rgb[p + 1] - est[e + 1], rgb[p + 2] - est[e + 2]);
  }
  const u = new Float64Array(3);
  const own = new Float64Array(3);
  const holes: number[] = [];
  for (let k = 0; k < stripIdx.length; k++) {
    const i = stripIdx[k];
    if (found[i]) {
      holes.push(i);
      continue;
    }
    // The scratch's direction here: the summed departure of the found pixels beside it.
    u.fill(0);
    neighbourhood(width, height, i, box);
    for (let yy = box[2]; yy <= box[3]; yy++) {
      for (let j = yy * width + box[0], end = yy * width + box[1]; j <= end; j++) if (found[j]) dev.addTo(j, u);
    }
    own.fill(0);
    dev.addTo(i, own);
    if (alongScratch(own[0], own[1], own[2], u) > FRINGE_DEVIATION) holes.push(i);
    else hole[i] = 0;
  }
  let front = holes;
  for (let step = 0; step < TIP_STEPS && front.length > 0; step++) {
    front = extendTips(rgb, width, height, hole, front, dev);
    for (const i of front) holes.push(i);
  }
  return { hole, holes: Int32Array.from(holes) };
}

/**
 * Carries the hole on past the ends of its lines by one pixel where the picture still
 * departs from its bridged background the scratch's way: a found line that stops a pixel
 * or two short leaves a bright or dark tip. A pixel beside the hole is a tip when the
 * hole pixels around it form a line whose axis runs through it and which lies behind it.
 * Looks at the neighbours of the hole pixels `front`; grows `hole` and `dev` (the colour
 * departure of each hole pixel) and returns the pixels that joined.
 */
function extendTips(rgb: Uint8Array, width: number, height: number, hole: Uint8Array, front: number[], dev: Departures): number[] {
  // Candidates already looked at are marked SEEN in `hole` until the hole grows.
  const seen: number[] = [];
  const tips: number[] = [];
  for (let f = 0; f < front.length; f++) {
    const i = front[f];
    const x = i % width;
    const y = (i - x) / width;
    for (let yy = Math.max(TIP_REACH, y - 1); yy <= Math.min(height - 1 - TIP_REACH, y + 1); yy++) {
      for (let xx = Math.max(TIP_REACH, x - 1); xx <= Math.min(width - 1 - TIP_REACH, x + 1); xx++) {
        const c = yy * width + xx;
        if (hole[c]) continue;
        hole[c] = SEEN;
        seen.push(c);
        // Moments of the hole pixels around the candidate, relative to it.
        let n = 0;
        let sx = 0;
        let sy = 0;
        let sxx = 0;
        let syy = 0;
        let sxy = 0;
        for (let dy = -TIP_REACH; dy <= TIP_REACH; dy++) {
          for (let dx = -TIP_REACH; dx <= TIP_REACH; dx++) {
            if (hole[c + dy * width + dx] !== 1) continue;
            n++;
            sx += dx;
            sy += dy;
            sxx += dx * dx;
            syy += dy * dy;
            sxy += dx * dy;
          }
        }
        if (n < 4) continue;
        const mx = sx / n;
        const my = sy / n;
        const cxx = sxx / n - mx * mx;
        const cyy = syy / n - my * my;
        const cxy = sxy / n - mx * my;
        const half = (cxx + cyy) / 2;
        const root = Math.sqrt(((cxx - cyy) / 2) ** 2 + cxy * cxy);
        if (half + root < TIP_ELONGATION * (half - root)) continue;
        const a = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
        const ux = Math.cos(a);
        const uy = Math.sin(a);
        // The candidate sits at (0, 0): its distance from the axis and along it.
        const across = Math.abs(-mx * uy + my * ux);
        const along = Math.abs(mx * ux + my * uy);
        if (across <= Math.max(TIP_ACROSS, TIP_WIDTH * Math.sqrt(3 * (half - root))) && along >= TIP_ALONG) tips.push(c);
      }
    }
  }
  for (let k = 0; k < seen.length; k++) hole[seen[k]] = 0;
  const joined: number[] = [];
  if (tips.length === 0) return joined;
  const tipIdx = Int32Array.from(tips);
  for (const c of tips) hole[c] = 1;
  const est = bridgeHoles(rgb, width, height, 3, hole, tipIdx, { directions: ESTIMATE_DIRECTIONS });
  for (const c of tips) hole[c] = 0;
  const u = new Float64Array(3);
  for (let k = 0; k < tipIdx.length; k++) {
    const c = tipIdx[k];
    const x = c % width;
    const y = (c - x) / width;
    u.fill(0);
    for (let yy = y - 1; yy <= y + 1; yy++) for (let j = yy * width + x - 1; j <= yy * width + x + 1; j++) if (hole[j]) dev.addTo(j, u);
    const p = c * 3;
    const e = k * 3;
    const dr = rgb[p] - est[e];
    const dg = rgb[p + 1] - est[e + 1];
    const db = rgb[p + 2] - est[e + 2];
    if (alongScratch(dr, dg, db, u) <= TIP_DEVIATION) continue;
    joined.push(c);
    dev.set(c, dr, dg, db);
  }
  // Joined together, so that the tips' own test does not see its neighbours half-grown.
  for (const c of joined) hole[c] = 1;
  return joined;
}

/** Reach (pixels) of the search for a scratch's own colour around a hole pixel. */
const MIX_REACH = 2;
/** Least distance (RGB levels) from the scratch's colour of a pixel that still shows the picture. */
const MIX_MIN = 48;
/** How far an estimate moves towards the colours its pixel's mix allows. */
const MIX_PULL = 0.7;

/**
 * A scratched pixel is a mix of the picture and the scratch: seen = clean·(1−a) + v·a,
 * with v the scratch's colour, so the clean colour lies on the ray from v through the seen
 * one, beyond it. Each estimate in `values` (3 bytes per pixel of `holes`) is moved towards
 * its nearest point on that ray: where the scratch covers a pixel only in part this brings
 * back the picture's colour from what is left of it, and an estimate on the scratch's side
 * of the seen colour is pulled back to it. v is the most extreme seen colour among the hole
 * pixels nearby (the scratch's core); pixels close to it show nothing of the picture and
 * keep their estimate.
 */
function fitToMix(rgb: Uint8Array, width: number, height: number, hole: Uint8Array, holes: Int32Array, values: Uint8Array): void {
  for (let h = 0; h < holes.length; h++) {
    const i = holes[h];
    const x = i % width;
    const y = (i - x) / width;
    const p = i * 3;
    const e = h * 3;
    const seen = 0.299 * rgb[p] + 0.587 * rgb[p + 1] + 0.114 * rgb[p + 2];
    const bright = seen > 0.299 * values[e] + 0.587 * values[e + 1] + 0.114 * values[e + 2];
    let v = p;
    let extreme = seen;
    for (let yy = Math.max(0, y - MIX_REACH); yy <= Math.min(height - 1, y + MIX_REACH); yy++) {
      for (let xx = Math.max(0, x - MIX_REACH); xx <= Math.min(width - 1, x + MIX_REACH); xx++) {
        const j = yy * width + xx;
        if (!hole[j]) continue;
        const l = 0.299 * rgb[3 * j] + 0.587 * rgb[3 * j + 1] + 0.114 * rgb[3 * j + 2];
        if (bright ? l > extreme : l < extreme) {
          extreme = l;
          v = 3 * j;
        }
      }
    }
    const u0 = rgb[p] - rgb[v];
    const u1 = rgb[p + 1] - rgb[v + 1];
    const u2 = rgb[p + 2] - rgb[v + 2];
    const uu = u0 * u0 + u1 * u1 + u2 * u2;
    if (uu < MIX_MIN * MIX_MIN) continue;
    const t = Math.max(0, ((values[e] - rgb[p]) * u0 + (values[e + 1] - rgb[p + 1]) * u1 + (values[e + 2] - rgb[p + 2]) * u2) / uu);
    values[e] = Math.max(0, Math.min(255, Math.round(MIX_PULL * (rgb[p] + t * u0) + (1 - MIX_PULL) * values[e])));
    values[e + 1] = Math.max(0, Math.min(255, Math.round(MIX_PULL * (rgb[p + 1] + t * u1) + (1 - MIX_PULL) * values[e + 1])));
    values[e + 2] = Math.max(0, Math.min(255, Math.round(MIX_PULL * (rgb[p + 2] + t * u2) + (1 - MIX_PULL) * values[e + 2])));
  }
}

/** Least share (0..255) of an unmixed hole pixel's colour taken from its own mix for it to count as known when the cores are filled again. */
const TRUSTED = 64;
/** Marks, in a hole mask, an unmixed pixel while the cores are filled again. */
const UNMIXED = 3;
/**
 * Farthest distance (pixels) at which a fill reads the picture: the bridge's reach and the
 * pixel beyond it, a patch's radius and the offset of its farthest candidate, one more for the fringe.
 */
const REFILL_REACH = 10;

/**
 * Fills the hole pixels that the unmixing did not reach (the stroke's fully covered core)
 * a second time, now that the edge pixels around them hold their unmixed clean colours:
 * the bridges are shorter and the patches compared over more known pixels. `base` is a
 * copy of the picture `rgb` whose hole pixels are free to be overwritten; the unmixed pixels'
 * values are written there, and the unmixed colours of the pixels of `fringe` (beside the
 * hole) that touch one of them. A fringe pixel beside no unmixed edge lies beside a
 * hard-edged stroke, where the fit tints it though nothing does, and is read as it is.
 */
function refillCores(
  rgb: Uint8Array,
  base: Uint8Array,
  width: number,
  height: number,
  hole: Uint8Array,
  holes: Int32Array,
  values: Uint8Array,
  unmixed: Uint8Array,
  fringe: { pixels: Int32Array; colours: Uint8Array },
): void {
  let nc = 0;
  for (let h = 0; h < holes.length; h++) if (unmixed[h] < TRUSTED) nc++;
  if (nc === 0 || nc === holes.length) return;
  // The hole's mask marks the unmixed pixels while the fringe is read, is narrowed to the
  // cores for the fill, and is restored after.
  const cores = new Int32Array(nc);
  const slots = new Int32Array(nc);
  let k = 0;
  for (let h = 0; h < holes.length; h++) {
    const i = holes[h];
    if (unmixed[h] >= TRUSTED) {
      base[3 * i] = values[3 * h];
      base[3 * i + 1] = values[3 * h + 1];
      base[3 * i + 2] = values[3 * h + 2];
      hole[i] = UNMIXED;
      continue;
    }
    cores[k] = i;
    slots[k++] = h;
  }
  for (let f = 0; f < fringe.pixels.length; f++) {
    const i = fringe.pixels[f];
    const x = i % width;
    if ((x > 0 && hole[i - 1] === UNMIXED) || (x < width - 1 && hole[i + 1] === UNMIXED) || (i >= width && hole[i - width] === UNMIXED) || (i + width < hole.length && hole[i + width] === UNMIXED)) {
      base[3 * i] = fringe.colours[3 * f];
      base[3 * i + 1] = fringe.colours[3 * f + 1];
      base[3 * i + 2] = fringe.colours[3 * f + 2];
    }
  }
  // Only cores within reach of a changed pixel can change: the others read the same
  // pixels as in the first fill. Tiles as wide as that reach tell them.
  const tw = Math.ceil(width / REFILL_REACH);
  const near = new Uint8Array(tw * Math.ceil(height / REFILL_REACH));
  for (let h = 0; h < holes.length; h++) {
    const i = holes[h];
    if (hole[i] !== UNMIXED) continue;
    hole[i] = 0;
    const x = i % width;
    near[((i - x) / width / REFILL_REACH | 0) * tw + ((x / REFILL_REACH) | 0)] = 1;
  }
  let nr = 0;
  for (let c = 0; c < nc; c++) {
    const x = cores[c] % width;
    const tx = (x / REFILL_REACH) | 0;
    const ty = ((cores[c] - x) / width / REFILL_REACH) | 0;
    let reached = false;
    for (let yy = Math.max(0, ty - 1); yy <= ty + 1 && !reached; yy++) {
      for (let xx = Math.max(0, tx - 1); xx <= Math.min(tw - 1, tx + 1); xx++) {
        if (yy * tw + xx < near.length && near[yy * tw + xx]) {
          reached = true;
          break;
        }
      }
    }
    if (!reached) continue;
    cores[nr] = cores[c];
    slots[nr++] = slots[c];
  }
  const refilled = cores.subarray(0, nr);
  const est = refineByPatches(base, width, height, 3, hole, refilled, bridgeHoles(base, width, height, 3, hole, refilled));
  for (let h = 0; h < holes.length; h++) hole[holes[h]] = 1;
  fitToMix(rgb, width, height, hole, refilled, est);
  for (let c = 0; c < nr; c++) {
    const h = slots[c];
    values[3 * h] = est[3 * c];
    values[3 * h + 1] = est[3 * c + 1];
    values[3 * h + 2] = est[3 * c + 2];
  }
}

/**
 * Repairs the scratches marked in `found` (1 = scratch pixel): the found pixels and their
 * affected fringe are bridged from the two sides of each line, and where the picture is
 * textured the bridge is blended with the best matching patches nearby; the estimates are
 * then fitted to the mix of picture and scratch that each pixel shows. Where a stroke model
 * fitted along a line tells each edge pixel's cover, the edge is unmixed instead and the
 * faint fringe beside the found pixels with it (see stroke_fit.ts). Also used by the quality
 * benchmark with the true scratch masks, to tell the repair's share from the detection's.
 */
export function repairScratches(img: RawImage, found: Uint8Array): RawImage {
  assertImage(img);
  const { width, height } = img;
  const n = width * height;
  let rgb = img.data;
  if (img.channels === 4) {
    rgb = new Uint8Array(n * 3);
    for (let i = 0; i < n; i++) {
      rgb[3 * i] = img.data[4 * i];
      rgb[3 * i + 1] = img.data[4 * i + 1];
      rgb[3 * i + 2] = img.data[4 * i + 2];
    }
  }
  const { hole, holes } = repairHole(rgb, width, height, found);
  const values = refineByPatches(rgb, width, height, 3, hole, holes, bridgeHoles(rgb, width, height, 3, hole, holes, { curve: FILL_CURVE }));
  const inpainted = new Uint8Array(values);
  fitToMix(rgb, width, height, hole, holes, values);
  const data = new Uint8Array(rgb.subarray(0, n * 3));
  const unmixed = new Uint8Array(holes.length);
  const fringe = unmixStrokes(rgb, width, height, hole, holes, inpainted, values, unmixed);
  refillCores(rgb, data, width, height, hole, holes, values, unmixed, fringe);
  for (let f = 0; f < fringe.pixels.length; f++) {
    const p = fringe.pixels[f] * 3;
    data[p] = fringe.colours[3 * f];
    data[p + 1] = fringe.colours[3 * f + 1];
    data[p + 2] = fringe.colours[3 * f + 2];
  }
  for (let h = 0; h < holes.length; h++) {
    const p = holes[h] * 3;
    data[p] = values[h * 3];
    data[p + 1] = values[h * 3 + 1];
    data[p + 2] = values[h * 3 + 2];
  }
  return { width, height, channels: 3, data };
}

export function descratch(img: RawImage): RawImage {
  assertImage(img);
  return repairScratches(img, findScratches(img));
}

export const run: FeatureFn = async (img) => descratch(img);
