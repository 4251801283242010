/**
 * Colorize: colours are given only where the picture tells what they are, and the rest
 * stays near grey, because a wrong colour is worse than none. The cues:
 * - faces, from the face detector's boxes and the person mask of the portrait
 *   segmentation: skin tones (warm, chroma following the lightness);
 * - sky: the smooth region connected to the top border, outside the person, blue (deep
 *   where the sky is dark, pale near white);
 * - everything else: a faint warm tint fading out in deep shadows and highlights (the
 *   usual cast of natural scenes), which is closer to most true colours than grey.
 * The chroma is estimated on a small working copy and carried to full resolution by the
 * fast guided filter with the full-resolution lightness as guide; the input's own
 * lightness is kept, so a picture that already has colour is recoloured from its tones.
 */
import type { FeatureFn, RawImage } from './types';
import { assertImage, labToRgb, lightness } from '../lib/color';
import { applyCoefficients, boxFilter, guidedCoefficients } from '../lib/guided_filter';
import { clamp01 } from '../lib/imageops';
import { shrink } from '../lib/workscale';
import { detectFaces, type Face } from '../lib/faces';
import { subjectMask, warmUp as warmUpSegmentation } from '../lib/segmentation';

/** Side of the working copy the colours are estimated on. */
const WORK_SIDE = 512;
/** The faint warm cast of everything else (a*, b*). */
const BASE: [number, number] = [1.5, 5];
/** Skin (a*, b*) at mid lightness: the hue is much the same across skin tones. */
const SKIN: [number, number] = [13, 17];
/** Sky (a*, b*) at mid lightness. */
const SKY: [number, number] = [-3, -24];
/** Local standard deviation of L* (5×5) below which a region counts as smooth. */
const SMOOTH_STD = 1.6;
/** The same over a wider window, where a sky's gradient still stays small. */
const WIDE_STD = 4;

/** What the networks tell about the working copy. */
export interface Cues {
  /** Person probability per pixel, or null when nobody was found. */
  person: Float32Array | null;
  faces: Face[];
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
 * Sky weight 0..1: smooth pixels reached from the top border through smooth pixels
 * outside the person, fading with depth into the picture.
 */
export function skyWeight(l: Float32Array, std: Float32Array, person: Float32Array | null, w: number, h: number): Float32Array {
  const n = w * h;
  // Smooth at two scales: wood, walls with grain and cloth have texture a little coarser.
  const wide = localStd(l, w, h, Math.max(3, Math.round(Math.min(w, h) / 80)));
  const smooth = new Uint8Array(n);
  for (let i = 0; i < n; i++) smooth[i] = std[i] < SMOOTH_STD && wide[i] < WIDE_STD && (!person || person[i] < 0.5) && l[i] > 8 ? 1 : 0;
  const reached = new Uint8Array(n);
  const stack: number[] = [];
  for (let x = 0; x < w; x++) {
    if (smooth[x]) {
      reached[x] = 1;
      stack.push(x);
    }
  }
  while (stack.length) {
    const i = stack.pop()!;
    const x = i % w;
    for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
      if (j >= 0 && j < n && smooth[j] && !reached[j]) {
        reached[j] = 1;
        stack.push(j);
      }
    }
  }
  const out = new Float32Array(n);
  for (let y = 0; y < h; y++) {
    const high = clamp01((0.75 - y / h) / 0.35);
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (reached[i]) out[i] = high;
    }
  }
  // Soften the border so the tint fades instead of ending on a line.
  return boxFilter(out, w, h, Math.max(1, Math.round(Math.min(w, h) / 100)));
}

/** Skin weight 0..1: an ellipse around each face box, within the person where there is one. */
export function skinWeight(faces: Face[], person: Float32Array | null, l: Float32Array, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  for (const f of faces) {
    const cx = f.x + f.w / 2;
    const cy = f.y + f.h * 0.55;
    const rx = f.w * 0.6;
    const ry = f.h * 0.75;
    for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(h, Math.ceil(cy + ry)); y++) {
      for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(w, Math.ceil(cx + rx)); x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        if (d >= 1) continue;
        const i = y * w + x;
        const inside = person ? clamp01((person[i] - 0.3) / 0.4) : 1;
        const v = clamp01((1 - d) / 0.3) * inside;
        if (v > out[i]) out[i] = v;
      }
    }
  }
  // Neither deep shadow (hair, nostrils) nor highlights take the skin colour.
  for (let i = 0; i < out.length; i++) out[i] *= clamp01((l[i] - 15) / 20) * clamp01((97 - l[i]) / 10);
  return out;
}

/** Chroma planes of the working copy from its lightness and the cues. */
export function estimateChroma(l: Float32Array, w: number, h: number, cues: Cues): { a: Float32Array; b: Float32Array } {
  const n = w * h;
  const std = localStd(l, w, h, 2);
  const sky = skyWeight(l, std, cues.person, w, h);
  // A portrait (a face of a sixth of the picture's width or more) is mostly taken indoors or
  // against a backdrop: its smooth upper part is not taken for sky.
  const faceShare = Math.max(0, ...cues.faces.map((f) => f.w / w));
  const outdoors = 1 - clamp01((faceShare - 0.12) / 0.06);
  for (let i = 0; i < n; i++) sky[i] *= outdoors;
  const skin = skinWeight(cues.faces, cues.person, l, w, h);
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const li = l[i];
    // Little colour in deep shadows and near white, whatever the object.
    const tone = clamp01((li - 6) / 30) * clamp01((100 - li) / 12);
    let ca = BASE[0] * tone;
    let cb = BASE[1] * tone;
    // Sky: deep blue when dark (dusk), paler towards white.
    const skyChroma = clamp01((li - 5) / 15) * (1 - 0.5 * clamp01((li - 70) / 28));
    ca += sky[i] * (SKY[0] * skyChroma - ca);
    cb += sky[i] * (SKY[1] * skyChroma - cb);
    // Skin: more chroma at mid lightness, less on very dark or very light skin.
    const skinChroma = 0.55 + 0.45 * clamp01(1 - Math.abs(li - 62) / 35);
    ca += skin[i] * (SKIN[0] * skinChroma - ca);
    cb += skin[i] * (SKIN[1] * skinChroma - cb);
    a[i] = ca;
    b[i] = cb;
  }
  return { a, b };
}

/**
 * Colours `img` from the cues that `findCues` gives for the working copy: the chroma is
 * estimated there and carried to full resolution by the fast guided filter with the
 * full-resolution lightness as guide.
 */
export async function colorizeWith(img: RawImage, findCues: (small: RawImage) => Promise<Cues>): Promise<RawImage> {
  assertImage(img);
  const { width, height } = img;
  const small = shrink(img, WORK_SIDE);
  const sw = small.width;
  const sh = small.height;
  const ls = lightness(small);
  const { a, b } = estimateChroma(ls, sw, sh, await findCues(small));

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

/** The person mask and faces of the working copy; either may be missing. */
async function findCues(small: RawImage): Promise<Cues> {
  const [person, faces] = await Promise.all([
    subjectMask(small).catch(() => null),
    detectFaces(small).catch(() => [] as Face[]),
  ]);
  return { person, faces };
}

let ready: Promise<void> | null = null;

/** Starts the segmentation and face models, once per worker. */
export async function warmUp(): Promise<void> {
  // Both are optional here: without them only the sky and the base cast are coloured.
  ready ??= Promise.all([warmUpSegmentation().catch(() => undefined), detectFaces({ width: 8, height: 8, channels: 3, data: new Uint8Array(192) }).catch(() => undefined)]).then(() => undefined);
  await ready;
}

export const run: FeatureFn = async (img) => colorizeWith(img, findCues);
