/**
 * Cartoon rendering in three steps:
 * 1. edge-preserving smoothing — the recursive domain-transform filter (Gastal and
 *    Oliveira), which flattens texture while keeping object outlines;
 * 2. colour quantisation — k-means (k-means++ seeding) on a downscaled copy, applied to
 *    every pixel through a 32³ lookup table of the nearest two centres; near the border
 *    between two palette colours the pixel is blended between them, so slow gradients
 *    (skies, cheeks) ramp from one colour to the next instead of stepping;
 * 3. ink lines — a soft-thresholded difference of Gaussians (XDoG) of the smoothed luma,
 *    kept by hysteresis (weak line pixels only where they join a strong line) with an area
 *    floor, so texture and noise do not print as specks.
 * Six styles vary the palette size, the colour treatment (vivid, comic contrast, pastel,
 * pencil sketch, warm retro, black-and-white stencil) and the line weight.
 */
import type { FeatureFn, RawImage } from './types';
import { assertImage, toPlanes } from '../lib/color';
import { boxFilter } from '../lib/guided_filter';
import { fillDarkSpecks, hysteresis, mergeSmallRegions } from '../lib/components';
import { dilate } from '../lib/morphology';
import { estimateNoise } from '../lib/noise';
import { clamp01, fitSize, gaussianBlur, resample, scaleSaturation } from '../lib/imageops';

const KR = 0.2126;
const KG = 0.7152;
const KB = 0.0722;

type Treatment = 'vivid' | 'comic' | 'pastel' | 'sketch' | 'warm' | 'stencil';

interface Style {
  /** Colours in the palette. */
  colours: number;
  /** Spatial extent of the smoothing, as a share of the longer side. */
  smoothShare: number;
  /** Range of the smoothing (0..1 colour distance that still blends). */
  smoothRange: number;
  /** Gaussian σ of the line detector, in pixels of a 1000-pixel picture. */
  lineSigma: number;
  /** Line threshold: larger finds fewer lines. */
  lineThreshold: number;
  /** Extra thickening of the lines, in pixels of a 1000-pixel picture. */
  lineGrow: number;
  /** Ink colour: 0 = the region's own colour darkened, 1 = black. */
  inkBlack: number;
  /**
   * Width of the blend between two palette colours, as a share of the distance between
   * them (0: hard steps; 0.5: no quantisation).
   */
  blend: number;
  treatment: Treatment;
}

export const STYLES: Record<string, Style> = {
  // Classic cel look: a rich palette, slightly boosted colour, medium dark outlines.
  '11_full': { colours: 14, smoothShare: 0.015, smoothRange: 0.3, lineSigma: 1.3, lineThreshold: 0.008, lineGrow: 0, inkBlack: 0.8, blend: 0.3, treatment: 'vivid' },
  // Comic book: few flat colours, hard contrast, heavy black ink, dotted shadows.
  '10': { colours: 7, smoothShare: 0.018, smoothRange: 0.35, lineSigma: 1.6, lineThreshold: 0.008, lineGrow: 1.5, inkBlack: 1, blend: 0.25, treatment: 'comic' },
  // Pastel: soft, light colours and thin lines in a darker shade of the region.
  '12_full': { colours: 10, smoothShare: 0.02, smoothRange: 0.4, lineSigma: 1.0, lineThreshold: 0.016, lineGrow: 0, inkBlack: 0.15, blend: 0.35, treatment: 'pastel' },
  // Pencil sketch on paper with a faint colour wash (no palette: colours and blend unused).
  '8': { colours: 0, smoothShare: 0.006, smoothRange: 0.2, lineSigma: 1.0, lineThreshold: 0.01, lineGrow: 0, inkBlack: 0.7, blend: 0, treatment: 'sketch' },
  // Warm retro print: amber tones, brown ink.
  '5': { colours: 8, smoothShare: 0.015, smoothRange: 0.32, lineSigma: 1.3, lineThreshold: 0.012, lineGrow: 0.5, inkBlack: 0.55, blend: 0.3, treatment: 'warm' },
  // Stencil: flat black, grey and paper-white shapes with bold black lines.
  '6': { colours: 0, smoothShare: 0.02, smoothRange: 0.25, lineSigma: 1.4, lineThreshold: 0.009, lineGrow: 1, inkBlack: 1, blend: 0, treatment: 'stencil' },
};

/** Share of the smooth tone kept over the palette colours (0: flat cel regions). */
const SHADING = 0.45;
/** Share of the smooth picture's chroma kept over the palette colours' chroma. */
const CHROMA_KEPT = 0.7;

/** Rise of the smoothing extent, as a share of the side, per unit of noise σ. */
const NOISE_TO_EXTENT = 0.6;

/** Rise of the smoothing range (a sum over three channels) per unit of noise σ. */
const NOISE_TO_RANGE = 6;

/** Rise of the line threshold per unit of noise σ (luma, 0..1). */
const NOISE_TO_THRESHOLD = 0.5;

/** Dips of the pencil's dodge smaller than this many noise σ are left as paper. */
const SKETCH_GRAIN = 1;

/** Pictures are rendered at most this large and enlarged back (lines stay smooth). */
const WORK_SIDE = 800;

/** One recursive pass of the domain transform over a plane: rows both ways, then columns. */
function recursivePass(p: Float32Array, w: number, n: number, wx: Float32Array, wy: Float32Array): void {
  // Rows four at a time: each row's recursion is a chain of its own, and four run side by side.
  let row = 0;
  for (; row + 4 * w <= n; row += 4 * w) {
    const a = row;
    const b = row + w;
    const c = row + 2 * w;
    const d = row + 3 * w;
    for (let x = 1; x < w; x++) {
      p[a + x] += wx[a + x] * (p[a + x - 1] - p[a + x]);
      p[b + x] += wx[b + x] * (p[b + x - 1] - p[b + x]);
      p[c + x] += wx[c + x] * (p[c + x - 1] - p[c + x]);
      p[d + x] += wx[d + x] * (p[d + x - 1] - p[d + x]);
    }
    for (let x = w - 2; x >= 0; x--) {
      p[a + x] += wx[a + x + 1] * (p[a + x + 1] - p[a + x]);
      p[b + x] += wx[b + x + 1] * (p[b + x + 1] - p[b + x]);
      p[c + x] += wx[c + x + 1] * (p[c + x + 1] - p[c + x]);
      p[d + x] += wx[d + x + 1] * (p[d + x + 1] - p[d + x]);
    }
  }
  for (; row < n; row += w) {
    for (let i = row + 1; i < row + w; i++) p[i] += wx[i] * (p[i - 1] - p[i]);
    for (let i = row + w - 2; i >= row; i--) p[i] += wx[i + 1] * (p[i + 1] - p[i]);
  }
  for (let i = w; i < n; i++) p[i] += wy[i] * (p[i - w] - p[i]);
  for (let i = n - w - 1; i >= 0; i--) p[i] += wy[i + w] * (p[i + w] - p[i]);
}

/**
 * Recursive edge-aware smoothing (domain transform, "RF" variant), in place on the
 * planes (one to three). The guide's gradients (from the planes themselves before
 * filtering, summed over the planes) set how far each pixel's neighbours may pull it.
 */
export function domainTransform(planes: Float32Array[], w: number, h: number, sigmaS: number, sigmaR: number, iterations = 2): void {
  const n = w * h;
  const ratio = sigmaS / sigmaR;
  // Distances in the transformed domain between horizontal and vertical neighbours.
  const dx = new Float32Array(n);
  const dy = new Float32Array(n);
  for (const p of planes) {
    for (let row = 0; row < n; row += w) for (let i = row + 1; i < row + w; i++) dx[i] += p[i] < p[i - 1] ? p[i - 1] - p[i] : p[i] - p[i - 1];
    for (let i = w; i < n; i++) dy[i] += p[i] < p[i - w] ? p[i - w] - p[i] : p[i] - p[i - w];
  }
  const wx = new Float32Array(n);
  const wy = new Float32Array(n);
  // exp(lnA · (1 + ratio · d)) from a table with linear interpolation, d in 0..planes.
  const steps = 4096;
  const table = new Float32Array(steps + 2);
  const perStep = steps / planes.length;
  const fill = (lnA: number, d: Float32Array, out: Float32Array) => {
    for (let t = 0; t <= steps + 1; t++) table[t] = Math.exp(lnA * (1 + (ratio * t) / perStep));
    for (let i = 0; i < n; i++) {
      const u = d[i] * perStep;
      const k = u | 0;
      out[i] = k >= steps ? table[steps] : table[k] + (u - k) * (table[k + 1] - table[k]);
    }
  };
  for (let it = 0; it < iterations; it++) {
    const sigmaH = (sigmaS * Math.sqrt(3) * Math.pow(2, iterations - it - 1)) / Math.sqrt(Math.pow(4, iterations) - 1);
    const lnA = -Math.SQRT2 / sigmaH;
    fill(lnA, dx, wx);
    fill(lnA, dy, wy);
    for (const p of planes) recursivePass(p, w, n, wx, wy);
  }
}

/** Deterministic pseudo-random numbers (the same picture gives the same palette). */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Squared distance of an RGB difference in a luma / chroma metric: hue differences count
 * double, so skin, hair and background get their own palette entries instead of being
 * merged by brightness.
 */
function colourDistance(dr: number, dg: number, db: number): number {
  const dy = KR * dr + KG * dg + KB * db;
  const dcr = dr - dy;
  const dcb = db - dy;
  return dy * dy + 2 * (dcr * dcr + dcb * dcb);
}

/**
 * k-means palette of the planes (sampled on a grid of at most 128 px), k-means++ seeding,
 * in the luma / chroma metric above. The samples are mapped to (Y, √2·(R − Y), √2·(B − Y)),
 * where that metric is the plain Euclidean distance (and means are the same as in RGB).
 * Returns k RGB centres.
 */
export function palette(planes: Float32Array[], w: number, h: number, k: number): Float32Array {
  // Samples on a grid of at most 128 × 128: the planes are already smoothed, so picking
  // pixels (instead of averaging) does not alias.
  const { w: sw, h: sh } = fitSize(w, h, 128);
  const m = sw * sh;
  const pts = new Float32Array(m * 3);
  for (let y = 0, i = 0; y < sh; y++) {
    const row = Math.min(h - 1, Math.floor(((y + 0.5) * h) / sh)) * w;
    for (let x = 0; x < sw; x++, i++) {
      const j = row + Math.min(w - 1, Math.floor(((x + 0.5) * w) / sw));
      const lum = KR * planes[0][j] + KG * planes[1][j] + KB * planes[2][j];
      pts[i * 3] = lum;
      pts[i * 3 + 1] = Math.SQRT2 * (planes[0][j] - lum);
      pts[i * 3 + 2] = Math.SQRT2 * (planes[2][j] - lum);
    }
  }
  const count = Math.max(1, Math.min(k, m));
  const centres = new Float32Array(count * 3);
  const rnd = lcg(0x5eed);
  const dist = new Float64Array(m).fill(Infinity);
  // k-means++: each new centre drawn with probability proportional to the squared distance.
  let pick = Math.floor(rnd() * m);
  for (let c = 0; c < count; c++) {
    centres.set(pts.subarray(pick * 3, pick * 3 + 3), c * 3);
    const [c0, c1, c2] = [centres[c * 3], centres[c * 3 + 1], centres[c * 3 + 2]];
    let total = 0;
    for (let i = 0, j = 0; i < m; i++, j += 3) {
      const d = (pts[j] - c0) ** 2 + (pts[j + 1] - c1) ** 2 + (pts[j + 2] - c2) ** 2;
      if (d < dist[i]) dist[i] = d;
      total += dist[i];
    }
    let target = rnd() * total;
    pick = m - 1;
    for (let i = 0; i < m; i++) {
      target -= dist[i];
      if (target <= 0) {
        pick = i;
        break;
      }
    }
  }
  const assign = new Int32Array(m);
  const sums = new Float64Array(count * 4);
  for (let iter = 0; iter < 12; iter++) {
    sums.fill(0);
    let moved = 0;
    for (let i = 0, j = 0; i < m; i++, j += 3) {
      const p0 = pts[j];
      const p1 = pts[j + 1];
      const p2 = pts[j + 2];
      let best = 0;
      let bestD = Infinity;
      for (let c = 0, e = 0; c < count; c++, e += 3) {
        const d0 = p0 - centres[e];
        const d1 = p1 - centres[e + 1];
        const d2 = p2 - centres[e + 2];
        const d = d0 * d0 + d1 * d1 + d2 * d2;
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
      if (assign[i] !== best) moved++;
      assign[i] = best;
      sums[best * 4] += p0;
      sums[best * 4 + 1] += p1;
      sums[best * 4 + 2] += p2;
      sums[best * 4 + 3]++;
    }
    for (let c = 0; c < count; c++) {
      const q = sums[c * 4 + 3];
      if (q > 0) for (let j = 0; j < 3; j++) centres[c * 3 + j] = sums[c * 4 + j] / q;
    }
    if (iter > 0 && moved < m / 500) break;
  }
  // Back to RGB.
  for (let c = 0; c < count * 3; c += 3) {
    const lum = centres[c];
    const r = lum + centres[c + 1] / Math.SQRT2;
    const b = lum + centres[c + 2] / Math.SQRT2;
    centres[c] = r;
    centres[c + 1] = (lum - KR * r - KB * b) / KG;
    centres[c + 2] = b;
  }
  return centres;
}

/**
 * Replaces every pixel by its palette colour. A 32×32×32 lookup table gives the nearest
 * and the second nearest centre; where the pixel lies within `blend` (a share of the
 * distance between the two) of the border between them, it is mixed smoothly towards the
 * second, so the colour is continuous across the border.
 */
export function quantise(planes: Float32Array[], centres: Float32Array, blend = 0): void {
  const k = centres.length / 3;
  const first = new Uint8Array(32 * 32 * 32);
  const second = new Uint8Array(32 * 32 * 32);
  for (let r = 0; r < 32; r++) {
    for (let g = 0; g < 32; g++) {
      for (let b = 0; b < 32; b++) {
        const pr = (r + 0.5) / 32;
        const pg = (g + 0.5) / 32;
        const pb = (b + 0.5) / 32;
        let d1 = Infinity;
        let d2 = Infinity;
        let c1 = 0;
        let c2 = 0;
        for (let c = 0, j = 0; c < k; c++, j += 3) {
          const d = colourDistance(pr - centres[j], pg - centres[j + 1], pb - centres[j + 2]);
          if (d < d1) {
            d2 = d1;
            c2 = c1;
            d1 = d;
            c1 = c;
          } else if (d < d2) {
            d2 = d;
            c2 = c;
          }
        }
        const q = (r << 10) | (g << 5) | b;
        first[q] = c1;
        second[q] = k > 1 ? c2 : c1;
      }
    }
  }
  const [pr, pg, pb] = planes;
  const lo = 0.5 - blend;
  const span = 2 * blend;
  for (let i = 0; i < pr.length; i++) {
    const r = pr[i] < 0 ? 0 : pr[i] > 1 ? 1 : pr[i];
    const g = pg[i] < 0 ? 0 : pg[i] > 1 ? 1 : pg[i];
    const b = pb[i] < 0 ? 0 : pb[i] > 1 ? 1 : pb[i];
    const q = (Math.min(31, (r * 32) | 0) << 10) | (Math.min(31, (g * 32) | 0) << 5) | Math.min(31, (b * 32) | 0);
    const c = first[q] * 3;
    let or = centres[c];
    let og = centres[c + 1];
    let ob = centres[c + 2];
    if (span > 0 && second[q] !== first[q]) {
      // Position of the pixel between the two centres (0 at the nearest, 1 at the other),
      // in the luma / chroma metric of the palette.
      const e = second[q] * 3;
      const ur = centres[e] - or;
      const ug = centres[e + 1] - og;
      const ub = centres[e + 2] - ob;
      const vr = r - or;
      const vg = g - og;
      const vb = b - ob;
      const uy = KR * ur + KG * ug + KB * ub;
      const vy = KR * vr + KG * vg + KB * vb;
      const dot = uy * vy + 2 * ((ur - uy) * (vr - vy) + (ub - uy) * (vb - vy));
      const len = colourDistance(ur, ug, ub);
      const t = len > 0 ? (dot / len - lo) / span : 0;
      if (t > 0) {
        const s = t >= 1 ? 1 : t * t * (3 - 2 * t);
        or += s * ur;
        og += s * ug;
        ob += s * ub;
      }
    }
    pr[i] = or;
    pg[i] = og;
    pb[i] = ob;
  }
}

/**
 * Ink strength 0..1 per pixel: XDoG of the luma, soft-thresholded, kept where hysteresis
 * joins it to a full-strength line of at least `minArea` pixels, optionally thickened.
 */
function inkLines(y: Float32Array, w: number, h: number, sigma: number, threshold: number, grow: number, minArea: number): Float32Array {
  const g1 = gaussianBlur(y, w, h, sigma);
  const g2 = gaussianBlur(y, w, h, sigma * 1.6);
  let ink: Float32Array = g1;
  for (let i = 0; i < ink.length; i++) {
    // Dark side of an edge: the narrow blur is darker than the wide one.
    const d = (g2[i] - g1[i] - threshold) / threshold;
    ink[i] = d < 0 ? 0 : d > 1 ? 1 : d;
  }
  const keep = hysteresis(ink, w, h, 0.05, 0.99, minArea);
  for (let i = 0; i < ink.length; i++) if (!keep[i]) ink[i] = 0;
  if (grow >= 1) ink = dilate(ink, w, h, Math.round(grow));
  // Anti-alias the line edges.
  return boxFilter(ink, w, h, 1, g2);
}

/** Screentone: a 45° dot grid whose dots cover `coverage` (0..1) of the area. */
function screentone(x: number, y: number, period: number, coverage: number): number {
  const u = (x + y) / (period * Math.SQRT2);
  const v = (x - y) / (period * Math.SQRT2);
  const fu = u - Math.floor(u) - 0.5;
  const fv = v - Math.floor(v) - 0.5;
  const r = Math.sqrt(fu * fu + fv * fv);
  const radius = Math.sqrt(coverage / Math.PI);
  return clamp01((radius - r) * period + 0.5);
}

function applyTreatment(style: Style, planes: Float32Array[], lum: Float32Array, w: number, h: number, scale: number): void {
  const [r, g, b] = planes;
  const n = w * h;
  switch (style.treatment) {
    case 'vivid':
      scaleSaturation(r, g, b, 1.25);
      break;
    case 'comic': {
      scaleSaturation(r, g, b, 1.35);
      for (const p of planes) {
        for (let i = 0; i < n; i++) {
          const v = (p[i] - 0.5) * 1.2 + 0.52;
          p[i] = v < 0 ? 0 : v > 1 ? 1 : v;
        }
      }
      // Dots in the shadows, as in print.
      const period = Math.max(4, 6 * scale);
      for (let i = 0; i < n; i++) {
        const shade = clamp01((0.42 - lum[i]) / 0.3);
        if (shade <= 0) continue;
        const dot = screentone(i % w, (i / w) | 0, period, 0.5 * shade);
        for (const p of planes) p[i] *= 1 - 0.55 * dot;
      }
      break;
    }
    case 'pastel': {
      // Lighter and softer, but keeping the hue: richer chroma, then mixed with white.
      // A table of the tone curve (the picture has only 256 levels' worth of tone).
      scaleSaturation(r, g, b, 1.5);
      const curve = new Float32Array(1025);
      for (let t = 0; t <= 1024; t++) curve[t] = 0.22 + 0.78 * Math.pow(t / 1024, 0.92);
      for (const p of planes) for (let i = 0; i < n; i++) p[i] = curve[Math.round((p[i] < 0 ? 0 : p[i] > 1 ? 1 : p[i]) * 1024)];
      break;
    }
    case 'warm': {
      // Golden, sun-faded print: warm tint, lifted blacks, a soft vignette.
      scaleSaturation(r, g, b, 1.1);
      const cx = (w - 1) / 2;
      const cy = (h - 1) / 2;
      const norm = 1 / (cx * cx + cy * cy || 1);
      for (let y = 0, i = 0; y < h; y++) {
        for (let x = 0; x < w; x++, i++) {
          const vignette = 1 - 0.28 * ((x - cx) * (x - cx) + (y - cy) * (y - cy)) * norm;
          // A third of a sepia tone of the same luma, then the warm tint.
          const t = KR * r[i] + KG * g[i] + KB * b[i];
          const rr = 0.67 * r[i] + 0.33 * Math.min(1, t * 1.15 + 0.05);
          const gg = 0.67 * g[i] + 0.33 * Math.min(1, t * 0.95);
          const bb = 0.67 * b[i] + 0.33 * t * 0.68;
          r[i] = Math.min(1, (0.06 + 1.02 * rr) * vignette);
          g[i] = Math.min(1, (0.04 + 0.92 * gg) * vignette);
          b[i] = Math.min(1, (0.02 + 0.72 * bb) * vignette);
        }
      }
      break;
    }
    case 'stencil':
    case 'sketch':
      break;
  }
}

/**
 * Auto levels: maps the 0.5th and 99.5th luma percentiles to black and white (at most
 * doubling the contrast), so dull pictures still give a punchy palette. In place.
 */
function stretchLevels(planes: Float32Array[]): void {
  const [r, g, b] = planes;
  const hist = new Uint32Array(256);
  for (let i = 0; i < r.length; i++) {
    const v = (KR * r[i] + KG * g[i] + KB * b[i]) * 255;
    hist[v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v)]++;
  }
  const cut = r.length * 0.005;
  let lo = 0;
  for (let acc = 0; lo < 255 && acc + hist[lo] <= cut; lo++) acc += hist[lo];
  let hi = 255;
  for (let acc = 0; hi > 0 && acc + hist[hi] <= cut; hi--) acc += hist[hi];
  if (hi <= lo) return;
  const gain = Math.min(2, 255 / (hi - lo));
  const offset = lo / 255;
  for (const p of planes) {
    for (let i = 0; i < p.length; i++) {
      const v = (p[i] - offset) * gain;
      p[i] = v < 0 ? 0 : v > 1 ? 1 : v;
    }
  }
}

/**
 * Drops isolated ink: a pixel whose 3×3 neighbourhood holds less than a third of a line's
 * ink is texture or noise, not a stroke (it would print as a speck).
 */
function despeckle(ink: Float32Array, w: number, h: number): Float32Array {
  const around = boxFilter(ink, w, h, 1);
  for (let i = 0; i < ink.length; i++) if (around[i] < 0.34) ink[i] *= clamp01((around[i] - 0.15) / 0.19);
  return ink;
}

/** Pixels of the smallest line or dot kept, for a picture whose longer side is `side`. */
function minSpeckArea(side: number): number {
  return Math.max(8, Math.round(8 * (side / 512) ** 2));
}

function render(img: RawImage, style: Style): RawImage {
  const { width, height } = img;
  const { w, h, scale: down } = fitSize(width, height, WORK_SIDE);
  const planes = down < 1 ? toPlanes(img).map((p) => resample(p, width, height, w, h)) : toPlanes(img);
  const scale = Math.max(w, h) / 1000;
  stretchLevels(planes);
  const n = w * h;
  const lum = new Float32Array(n);
  for (let i = 0; i < n; i++) lum[i] = KR * planes[0][i] + KG * planes[1][i] + KB * planes[2][i];
  // Grain would print as dots and short lines: the smoothing's extent, its range (which
  // otherwise takes the grain's steps for edges) and the line threshold rise with the noise.
  const noise = estimateNoise(lum, w, h);
  const side = Math.max(w, h);
  const extent = Math.max(3, style.smoothShare * side) + NOISE_TO_EXTENT * noise * side;
  const range = style.smoothRange + NOISE_TO_RANGE * noise;
  if (style.treatment === 'sketch' || style.treatment === 'stencil') {
    // Grey styles smooth the luma alone (its steps are about a third of the three
    // channels' summed steps, hence the range).
    domainTransform([lum], w, h, extent, range / 3);
  } else {
    domainTransform(planes, w, h, extent, range);
    for (let i = 0; i < n; i++) lum[i] = KR * planes[0][i] + KG * planes[1][i] + KB * planes[2][i];
  }
  const minArea = minSpeckArea(Math.max(w, h));
  const threshold = style.lineThreshold + NOISE_TO_THRESHOLD * noise;
  const ink = despeckle(inkLines(lum, w, h, Math.max(0.7, style.lineSigma * scale), threshold, style.lineGrow * scale, minArea), w, h);

  let out: Float32Array[];
  if (style.treatment === 'sketch') {
    out = sketch(planes, lum, ink, w, h, scale, minArea, noise);
  } else if (style.treatment === 'stencil') {
    out = stencil(lum, ink, w, h, minArea);
  } else {
    const smooth = planes.map((p) => p.slice());
    const pal = palette(planes, w, h, style.colours);
    quantise(planes, pal, style.blend);
    // Shading is kept: part of the smooth tone's variation stays on top of the palette
    // colour, so skies and cheeks shade instead of banding into islands. Most of the
    // smooth picture's own chroma is kept too, so a face whose palette entry is greyer than
    // the skin (palettes are few colours for a whole picture) keeps its colour.
    const [qr, qg, qb] = planes;
    const [sr, sg, sb] = smooth;
    for (let i = 0; i < n; i++) {
      const dr = sr[i] - qr[i];
      const dg = sg[i] - qg[i];
      const db = sb[i] - qb[i];
      const dy = KR * dr + KG * dg + KB * db;
      qr[i] += SHADING * dy + CHROMA_KEPT * (dr - dy);
      qg[i] += SHADING * dy + CHROMA_KEPT * (dg - dy);
      qb[i] += SHADING * dy + CHROMA_KEPT * (db - dy);
    }
    out = planes;
    applyTreatment(style, out, lum, w, h, scale);
    const keep = (1 - style.inkBlack) * 0.35;
    for (let i = 0; i < n; i++) {
      const a = ink[i];
      if (a <= 0) continue;
      // The ink is the region's own colour darkened (inkBlack 0) or black (inkBlack 1).
      const f = 1 - a + keep * a;
      out[0][i] *= f;
      out[1][i] *= f;
      out[2][i] *= f;
    }
  }
  if (down < 1) out = out.map((p) => resample(p, w, h, width, height));
  const data = new Uint8Array(width * height * 3);
  const [o0, o1, o2] = out;
  for (let i = 0, o = 0; i < width * height; i++, o += 3) {
    // Bytes: Uint8Array stores truncate, so round and clamp here.
    const r = o0[i] * 255 + 0.5;
    const g = o1[i] * 255 + 0.5;
    const b = o2[i] * 255 + 0.5;
    data[o] = r <= 0 ? 0 : r >= 255 ? 255 : r;
    data[o + 1] = g <= 0 ? 0 : g >= 255 ? 255 : g;
    data[o + 2] = b <= 0 ? 0 : b >= 255 ? 255 : b;
  }
  return { width, height, channels: 3, data };
}

/**
 * Pencil: colour-dodge of the smoothed luma with its blurred negative (paper where the
 * picture is flat, strokes along its detail), lines on top, a faint colour wash. The
 * smoothing keeps skin grain and noise out of the strokes, and dark dots smaller than a
 * stroke are filled from their surroundings.
 */
function sketch(colours: Float32Array[], lum: Float32Array, ink: Float32Array, w: number, h: number, scale: number, minArea: number, noise: number): Float32Array[] {
  const n = w * h;
  const grain = SKETCH_GRAIN * noise;
  const inv = new Float32Array(n);
  for (let i = 0; i < n; i++) inv[i] = 1 - lum[i];
  const blurredInv = gaussianBlur(inv, w, h, Math.max(3, 6 * scale));
  const pencil = inv;
  // Tone curves of the dodge and of the shading, tabulated.
  const curve = new Float32Array(1025);
  const shade = new Float32Array(1025);
  for (let t = 0; t <= 1024; t++) {
    curve[t] = Math.pow(t / 1024, 2.2);
    shade[t] = 0.78 + 0.22 * Math.sqrt(t / 1024);
  }
  for (let i = 0; i < n; i++) {
    // Dodge: bright where the picture is flat, dark strokes along its detail. Dips within
    // the noise level of the surroundings are grain, not strokes: they stay paper.
    const l = lum[i] < 0 ? 0 : lum[i] > 1 ? 1 : lum[i];
    const around = Math.max(1e-3, 1 - blurredInv[i]);
    const dodge = Math.min(1, (l + Math.min(grain, around - l > 0 ? around - l : 0)) / around);
    // Soft shading from the smoothed tone so dark areas read as shaded.
    pencil[i] = curve[(dodge * 1024 + 0.5) | 0] * (1 - 0.75 * ink[i]) * shade[(l * 1024 + 0.5) | 0];
  }
  // Dark specks at any depth: small regions below each level take their surroundings.
  // Rising levels: a fill never splits a region of a level still to come into specks.
  for (const level of [0.3, 0.52, 0.7]) fillDarkSpecks(pencil, w, h, level, minArea);
  // The wash: the colours, blurred well beyond their grain.
  const wash = colours.map((p) => gaussianBlur(p, w, h, Math.max(3, 6 * scale)));
  const out = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const paper = 0.985;
  const tint = new Float32Array(3);
  for (let i = 0; i < n; i++) {
    const y = Math.max(0.2, KR * wash[0][i] + KG * wash[1][i] + KB * wash[2][i]);
    for (let c = 0; c < 3; c++) tint[c] = Math.min(1.1, 0.82 + 0.18 * (wash[c][i] / y));
    // The wash changes the hue, not the pencil's tone.
    const k = (paper * pencil[i]) / (KR * tint[0] + KG * tint[1] + KB * tint[2]);
    for (let c = 0; c < 3; c++) out[c][i] = Math.min(1, k * tint[c]);
  }
  return out;
}

/** Tone levels of the stencil: black ink, a mid grey, paper. */
const STENCIL_TONES = [0.08, 0.56, 0.97];

/**
 * Stencil: the smoothed luma, its local contrast raised (so eyes, brows and mouth stand
 * out of the face around them), cut into three flat tones at the picture's quantiles;
 * regions smaller than a stroke are merged into their surroundings, then the lines go on
 * top in black.
 */
function stencil(lum: Float32Array, ink: Float32Array, w: number, h: number, minArea: number): Float32Array[] {
  const n = w * h;
  const local = gaussianBlur(lum, w, h, Math.max(4, 0.03 * Math.max(w, h)));
  for (let i = 0; i < n; i++) local[i] = lum[i] + 0.6 * (lum[i] - local[i]);
  // Smoothed a little before the cut, so the shapes' outlines are smooth curves.
  const tone = gaussianBlur(local, w, h, Math.max(1, 1.5 * (Math.max(w, h) / 1000)));
  const hist = new Float32Array(1024);
  for (let i = 0; i < n; i++) hist[Math.min(1023, Math.max(0, Math.round(tone[i] * 1023)))]++;
  const quantile = (f: number) => {
    let acc = 0;
    for (let b = 0; b < 1024; b++) if ((acc += hist[b]) > f * n) return b;
    return 1023;
  };
  // Each cut moves to the emptiest tone near its quantile, so it falls between the
  // picture's tones instead of through one of them (a flat wall would otherwise break into
  // blotches of two tones along its grain).
  const density = boxFilter(hist, 1024, 1, 6);
  const valley = (b: number) => {
    let best = b;
    for (let c = Math.max(0, b - 40); c <= Math.min(1023, b + 40); c++) {
      if (density[c] < density[best] || (density[c] === density[best] && Math.abs(c - b) < Math.abs(best - b))) best = c;
    }
    return best / 1023;
  };
  const t1 = valley(quantile(0.22));
  const t2 = Math.max(t1 + 0.02, valley(quantile(0.55)));
  const labels = new Uint8Array(n);
  for (let i = 0; i < n; i++) labels[i] = ink[i] > 0.5 ? 0 : tone[i] < t1 ? 0 : tone[i] < t2 ? 1 : 2;
  // Shapes of grey or paper smaller than a few strokes are noise; small black shapes
  // (eyes, nostrils, the corners of a mouth) only go when they are smaller than a stroke.
  mergeSmallRegions(labels, w, h, minArea, (label) => (label === 0 ? 1 : 3));
  mergeSmallRegions(labels, w, h, minArea, (label) => (label === 0 ? 1 : 3));
  const grey = new Float32Array(n);
  for (let i = 0; i < n; i++) grey[i] = STENCIL_TONES[labels[i]];
  // Anti-aliased region borders.
  const soft = boxFilter(grey, w, h, 1);
  const green = new Float32Array(n);
  const blue = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // Paper white with a hint of warmth; ink stays neutral.
    const g = soft[i];
    green[i] = g * 0.99;
    blue[i] = g * 0.96;
  }
  return [soft, green, blue];
}

export const run: FeatureFn = async (img, opts) => {
  assertImage(img);
  const key = opts?.subType ?? '';
  const style = Object.prototype.hasOwnProperty.call(STYLES, key) ? STYLES[key] : undefined;
  if (!style) throw new Error(`cartoon: unknown style "${key}" (expected one of ${Object.keys(STYLES).join(', ')})`);
  return render(img, style);
};
