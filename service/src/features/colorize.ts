/**
 * Colorize: reference-based colour transfer in CIE L*a*b* (after Welsh, Ashikhmin and
 * Mueller). A bundled public-domain colour portrait gives, for each pair of luminance and
 * local texture (standard deviation of luminance in a 5×5 window), the mean chrominance
 * of the reference pixels with those statistics, the reference luminance being remapped
 * to the input's range first. The reference carries its subject mask (alpha), so there
 * are two tables, one for the person and one for the backdrop; on the input, the subject
 * segmentation blends them (one table for the whole picture when nobody is found). Bright,
 * smooth backdrop in the upper part of the picture is tinted as sky. The guided filter then
 * aligns the chroma planes with the input's edges. The input's own
 * luminance is kept, so a picture that already has colour is recoloured from its tones.
 */
import path from 'node:path';
import sharp from 'sharp';
import type { FeatureFn, RawImage } from './types';
import { assertImage, labToRgb, lightness, rgbToLab } from '../lib/color';
import { applyCoefficients, boxFilter, guidedCoefficients } from '../lib/guided_filter';
import { shrink } from '../lib/workscale';
import { subjectMask, warmUp as warmUpSegmentation } from '../lib/segmentation';

/** Reference photographs, RGBA with the subject as alpha (see assets/colorize/LICENSE.md). */
const REFERENCES = ['astronaut_head.png'];
const ASSET_DIR = path.join(__dirname, '..', '..', 'assets', 'colorize');

const L_BINS = 50;
/** Upper edges of the texture bins, in L* units of standard deviation. */
const STD_EDGES = [0.8, 1.6, 2.6, 4, 6, 9, 13, Infinity];
const S_BINS = STD_EDGES.length;
/** Chroma gain after averaging, which otherwise leaves the colours dull: subject, backdrop. */
const SUBJECT_SATURATION = 1.4;
const BACKDROP_SATURATION = 1.1;
/** Tint of open sky (a*, b*): bright, smooth backdrop in the upper part of the picture. */
const SKY_TINT: [number, number] = [-3, -14];

export interface ChromaTable {
  a: Float32Array;
  b: Float32Array;
  /** Mean and standard deviation of the reference luminance. */
  lMean: number;
  lStd: number;
}

function stdBin(std: number): number {
  let k = 0;
  while (std > STD_EDGES[k]) k++;
  return k;
}

/** Local standard deviation of a plane in a (2r+1)² window. */
function localStd(l: Float32Array, width: number, height: number, r: number): Float32Array {
  const n = width * height;
  const sq = new Float32Array(n);
  for (let i = 0; i < n; i++) sq[i] = l[i] * l[i];
  const mean = boxFilter(l, width, height, r);
  const meanSq = boxFilter(sq, width, height, r, undefined, sq);
  for (let i = 0; i < n; i++) meanSq[i] = Math.sqrt(Math.max(0, meanSq[i] - mean[i] * mean[i]));
  return meanSq;
}

/**
 * Builds the luminance × texture → chrominance table from reference pictures; `weight`
 * gives each reference pixel's share (by default all count fully).
 */
export function buildTable(refs: RawImage[], weight?: (ref: RawImage, i: number) => number): ChromaTable {
  const cells = L_BINS * S_BINS;
  const sumA = new Float64Array(cells);
  const sumB = new Float64Array(cells);
  const count = new Float64Array(cells);
  let sumL = 0;
  let sumLL = 0;
  let total = 0;
  for (const ref of refs) {
    const lab = rgbToLab(ref);
    const std = localStd(lab.l, ref.width, ref.height, 2);
    for (let i = 0; i < lab.l.length; i++) {
      const w = weight ? weight(ref, i) : 1;
      if (w <= 0) continue;
      const lb = Math.min(L_BINS - 1, Math.floor((lab.l[i] / 100) * L_BINS));
      const c = lb * S_BINS + stdBin(std[i]);
      sumA[c] += w * lab.a[i];
      sumB[c] += w * lab.b[i];
      count[c] += w;
      sumL += w * lab.l[i];
      sumLL += w * lab.l[i] * lab.l[i];
      total += w;
    }
  }
  // Cells with few samples borrow from their neighbours until every cell has support.
  for (let pass = 0; pass < 60; pass++) {
    let missing = 0;
    const addA = new Float64Array(cells);
    const addB = new Float64Array(cells);
    const addN = new Float64Array(cells);
    for (let lb = 0; lb < L_BINS; lb++) {
      for (let sb = 0; sb < S_BINS; sb++) {
        const c = lb * S_BINS + sb;
        if (count[c] >= 8) continue;
        missing++;
        for (const [dl, ds] of [
          [-1, 0],
          [1, 0],
          [0, -1],
          [0, 1],
        ]) {
          const l2 = lb + dl;
          const s2 = sb + ds;
          if (l2 < 0 || l2 >= L_BINS || s2 < 0 || s2 >= S_BINS) continue;
          const d = l2 * S_BINS + s2;
          if (count[d] === 0) continue;
          const w = 0.25 / count[d];
          addA[c] += sumA[d] * w;
          addB[c] += sumB[d] * w;
          addN[c] += 0.25;
        }
      }
    }
    if (missing === 0) break;
    for (let c = 0; c < cells; c++) {
      sumA[c] += addA[c];
      sumB[c] += addB[c];
      count[c] += addN[c];
    }
  }
  const a = new Float32Array(cells);
  const b = new Float32Array(cells);
  for (let c = 0; c < cells; c++) {
    if (count[c] > 0) {
      a[c] = sumA[c] / count[c];
      b[c] = sumB[c] / count[c];
    }
  }
  const lMean = total ? sumL / total : 50;
  const lStd = total ? Math.sqrt(Math.max(1, sumLL / total - lMean * lMean)) : 20;
  return { a, b, lMean, lStd };
}

async function decode(file: string): Promise<RawImage> {
  const { data, info } = await sharp(file).ensureAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 4, data: new Uint8Array(data) };
}

export interface ChromaTables {
  subject: ChromaTable;
  backdrop: ChromaTable;
  whole: ChromaTable;
}

/** The three tables of a set of RGBA references whose alpha marks the subject. */
export function buildTables(refs: RawImage[]): ChromaTables {
  const alpha = (ref: RawImage, i: number) => ref.data[4 * i + 3] / 255;
  return {
    subject: buildTable(refs, (ref, i) => (alpha(ref, i) > 0.5 ? alpha(ref, i) : 0)),
    backdrop: buildTable(refs, (ref, i) => (alpha(ref, i) < 0.5 ? 1 - alpha(ref, i) : 0)),
    whole: buildTable(refs),
  };
}

let tables: Promise<ChromaTables> | null = null;
let segmentationReady: Promise<void> | null = null;

/** Loads the reference pictures and builds the tables, once per worker. */
function loadTables(): Promise<ChromaTables> {
  if (!tables) {
    const loading = Promise.all(REFERENCES.map((f) => decode(path.join(ASSET_DIR, f)))).then(buildTables);
    tables = loading;
    // A failed load is retried on the next call rather than cached.
    loading.catch(() => {
      if (tables === loading) tables = null;
    });
  }
  return tables;
}

/** Builds the tables and starts the segmentation model, once per worker. */
export async function warmUp(): Promise<void> {
  // The segmentation is optional here: without it the whole-picture table is used.
  segmentationReady ??= warmUpSegmentation().catch(() => undefined);
  await Promise.all([loadTables(), segmentationReady]);
}

/** The subject mask of the input, or null when there is no person or no model. */
async function trySubjectMask(img: RawImage): Promise<Float32Array | null> {
  try {
    return await subjectMask(img);
  } catch {
    return null;
  }
}

/** Chrominance planes of every pixel looked up in `t` by luminance and texture. */
function lookup(l: Float32Array, std: Float32Array, t: ChromaTable, a: Float32Array, b: Float32Array): void {
  const n = l.length;
  // Luminance remapping: the input's range is matched to the reference's before lookup.
  let mean = 0;
  let sq = 0;
  for (let i = 0; i < n; i++) {
    mean += l[i];
    sq += l[i] * l[i];
  }
  mean /= n;
  const sd = Math.sqrt(Math.max(1, sq / n - mean * mean));
  const scale = t.lStd / sd;
  for (let i = 0; i < n; i++) {
    const lr = (l[i] - mean) * scale + t.lMean;
    // Linear interpolation between the two nearest luminance bins.
    const pos = Math.min(L_BINS - 1, Math.max(0, (lr / 100) * L_BINS - 0.5));
    const l0 = Math.floor(pos);
    const l1 = Math.min(L_BINS - 1, l0 + 1);
    const f = pos - l0;
    const sb = stdBin(std[i] * scale);
    const c0 = l0 * S_BINS + sb;
    const c1 = l1 * S_BINS + sb;
    a[i] = t.a[c0] * (1 - f) + t.a[c1] * f;
    b[i] = t.b[c0] * (1 - f) + t.b[c1] * f;
  }
}

/**
 * Raw chrominance of a picture (its lightness and texture given) from the tables; `mask`
 * (subject 1, backdrop 0) blends the subject and backdrop tables, and without it the
 * whole-picture table is used.
 */
function rawChroma(
  l: Float32Array,
  std: Float32Array,
  width: number,
  height: number,
  t: ChromaTables,
  mask: Float32Array | null,
): { a: Float32Array; b: Float32Array } {
  const n = width * height;
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  const a2 = new Float32Array(n);
  const b2 = new Float32Array(n);
  lookup(l, std, mask ? t.subject : t.whole, a, b);
  if (mask) lookup(l, std, t.backdrop, a2, b2);
  for (let y = 0; y < height; y++) {
    // Sky is looked for in the upper 60 % of the picture, fading out towards that line.
    const high = Math.max(0, Math.min(1, (0.6 - y / height) / 0.25));
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // Deep shadows carry little colour whatever they are (dark clothes, hair, shade).
      const shade = SUBJECT_SATURATION * (0.35 + 0.65 * clamp01((l[i] - 8) / 30));
      const subjA = a[i] * shade;
      const subjB = b[i] * shade;
      let backA = (mask ? a2[i] : a[i]) * BACKDROP_SATURATION;
      let backB = (mask ? b2[i] : b[i]) * BACKDROP_SATURATION;
      const sky = high * clamp01((l[i] - 55) / 15) * clamp01((4 - std[i]) / 2);
      backA += sky * (SKY_TINT[0] - backA);
      backB += sky * (SKY_TINT[1] - backB);
      // The subject's share; without a mask, sky-like regions still take the tint.
      const s = mask ? mask[i] : 1 - sky;
      a[i] = subjA * s + backA * (1 - s);
      b[i] = subjB * s + backB * (1 - s);
    }
  }
  return { a, b };
}

/**
 * Colours `img` from the tables. The chrominance is estimated on the working copy, where
 * `findSubject` gives the subject mask (or null), and carried to full resolution by the
 * fast guided filter with the full-resolution lightness as guide.
 */
export async function colorizeWith(
  img: RawImage,
  t: ChromaTables,
  findSubject: (small: RawImage) => Promise<Float32Array | null>,
): Promise<RawImage> {
  assertImage(img);
  const { width, height } = img;
  const small = shrink(img);
  const sw = small.width;
  const sh = small.height;
  const ls = lightness(small);
  const std = localStd(ls, sw, sh, 2);
  const { a, b } = rawChroma(ls, std, sw, sh, t, await findSubject(small));

  // Edge-aware smoothing of the chroma, guided by the lightness.
  const guide = ls; // reused, scaled to 0..1
  for (let i = 0; i < guide.length; i++) guide[i] /= 100;
  const r = Math.max(2, Math.round(Math.min(sw, sh) / 60));
  const coefA = guidedCoefficients(guide, a, sw, sh, r, 2e-3);
  const coefB = guidedCoefficients(guide, b, sw, sh, r, 2e-3);
  const full = small === img ? guide : lightness(img).map((v) => v / 100);
  const fa = applyCoefficients(coefA, sw, sh, full, width, height);
  const fb = applyCoefficients(coefB, sw, sh, full, width, height);
  for (let i = 0; i < full.length; i++) full[i] *= 100;
  return labToRgb({ l: full, a: fa, b: fb }, width, height);
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export const run: FeatureFn = async (img) => colorizeWith(img, await loadTables(), trySubjectMask);
