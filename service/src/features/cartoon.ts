/**
 * Cartoon rendering in three steps:
 * 1. edge-preserving smoothing — the recursive domain-transform filter (Gastal and
 *    Oliveira), which flattens texture while keeping object outlines;
 * 2. colour quantisation — k-means (k-means++ seeding) on a downscaled copy, applied to
 *    every pixel through a 32³ nearest-centre lookup table;
 * 3. ink lines — a soft-thresholded difference of Gaussians (XDoG) of the smoothed luma.
 * Six styles vary the palette size, the colour treatment (vivid, comic contrast, pastel,
 * pencil sketch, warm retro, screentone ink) and the line weight.
 */
import type { FeatureFn, RawImage } from './types';
import { assertImage, toPlanes } from '../lib/color';
import { boxFilter } from '../lib/guided_filter';
import { dilate } from '../lib/morphology';
import { clamp01, clampByte, fitSize, gaussianBlur, resample, scaleSaturation } from '../lib/imageops';

const KR = 0.2126;
const KG = 0.7152;
const KB = 0.0722;

type Treatment = 'vivid' | 'comic' | 'pastel' | 'sketch' | 'warm' | 'ink';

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
  treatment: Treatment;
}

export const STYLES: Record<string, Style> = {
  // Classic cel look: a rich palette, slightly boosted colour, medium dark outlines.
  '11_full': { colours: 14, smoothShare: 0.015, smoothRange: 0.3, lineSigma: 1.3, lineThreshold: 0.008, lineGrow: 0, inkBlack: 0.8, treatment: 'vivid' },
  // Comic book: few flat colours, hard contrast, heavy black ink, dotted shadows.
  '10': { colours: 7, smoothShare: 0.018, smoothRange: 0.35, lineSigma: 1.6, lineThreshold: 0.008, lineGrow: 1.5, inkBlack: 1, treatment: 'comic' },
  // Pastel: soft, light colours and thin lines in a darker shade of the region.
  '12_full': { colours: 10, smoothShare: 0.02, smoothRange: 0.4, lineSigma: 1.0, lineThreshold: 0.016, lineGrow: 0, inkBlack: 0.15, treatment: 'pastel' },
  // Pencil sketch on paper with a faint colour wash.
  '8': { colours: 8, smoothShare: 0.006, smoothRange: 0.2, lineSigma: 1.0, lineThreshold: 0.01, lineGrow: 0, inkBlack: 0.7, treatment: 'sketch' },
  // Warm retro print: amber tones, brown ink.
  '5': { colours: 8, smoothShare: 0.015, smoothRange: 0.32, lineSigma: 1.3, lineThreshold: 0.012, lineGrow: 0.5, inkBlack: 0.55, treatment: 'warm' },
  // Ink and screentone: black, white and dotted greys, bold lines.
  '6': { colours: 4, smoothShare: 0.015, smoothRange: 0.3, lineSigma: 1.4, lineThreshold: 0.009, lineGrow: 1, inkBlack: 1, treatment: 'ink' },
};

/** Share of the smooth tone kept over the palette colours (0: flat cel regions). */
const SHADING = 0.45;

/** Pictures are rendered at most this large and enlarged back (lines stay smooth). */
const WORK_SIDE = 800;

/**
 * Recursive edge-aware smoothing (domain transform, "RF" variant), in place on the
 * three planes. The guide's gradients (from the planes themselves before filtering)
 * set how far each pixel's neighbours may pull it.
 */
export function domainTransform(planes: Float32Array[], w: number, h: number, sigmaS: number, sigmaR: number, iterations = 2): void {
  const n = w * h;
  const ratio = sigmaS / sigmaR;
  // Distances in the transformed domain between horizontal and vertical neighbours.
  const dx = new Float32Array(n).fill(1);
  const dy = new Float32Array(n).fill(1);
  for (const p of planes) {
    for (let y = 0; y < h; y++) {
      const row = y * w;
      for (let x = 1; x < w; x++) dx[row + x] += ratio * Math.abs(p[row + x] - p[row + x - 1]);
      if (y === 0) continue;
      for (let x = 0; x < w; x++) dy[row + x] += ratio * Math.abs(p[row + x] - p[row - w + x]);
    }
  }
  const weights = new Float32Array(n);
  for (let it = 0; it < iterations; it++) {
    const sigmaH = (sigmaS * Math.sqrt(3) * Math.pow(2, iterations - it - 1)) / Math.sqrt(Math.pow(4, iterations) - 1);
    const lnA = -Math.SQRT2 / sigmaH;
    for (let i = 0; i < n; i++) weights[i] = Math.exp(lnA * dx[i]);
    for (const p of planes) {
      for (let y = 0; y < h; y++) {
        const row = y * w;
        for (let x = 1; x < w; x++) p[row + x] += weights[row + x] * (p[row + x - 1] - p[row + x]);
        for (let x = w - 2; x >= 0; x--) p[row + x] += weights[row + x + 1] * (p[row + x + 1] - p[row + x]);
      }
    }
    for (let i = 0; i < n; i++) weights[i] = Math.exp(lnA * dy[i]);
    for (const p of planes) {
      for (let y = 1; y < h; y++) {
        const row = y * w;
        for (let x = 0; x < w; x++) p[row + x] += weights[row + x] * (p[row - w + x] - p[row + x]);
      }
      for (let y = h - 2; y >= 0; y--) {
        const row = y * w;
        for (let x = 0; x < w; x++) p[row + x] += weights[row + w + x] * (p[row + w + x] - p[row + x]);
      }
    }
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

/** Index of the palette centre nearest to (r, g, b) in the metric above. */
function nearest(centres: Float32Array, count: number, r: number, g: number, b: number): number {
  let best = 0;
  let bestD = Infinity;
  for (let c = 0, j = 0; c < count; c++, j += 3) {
    const d = colourDistance(r - centres[j], g - centres[j + 1], b - centres[j + 2]);
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}

/**
 * k-means palette of the planes (sampled on a copy of at most 128 px), k-means++ seeding,
 * in the luma / chroma metric above. Returns k RGB centres.
 */
export function palette(planes: Float32Array[], w: number, h: number, k: number): Float32Array {
  const { w: sw, h: sh } = fitSize(w, h, 128);
  const small = planes.map((p) => resample(p, w, h, sw, sh));
  const m = sw * sh;
  const pts = new Float32Array(m * 3);
  for (let i = 0; i < m; i++) {
    pts[i * 3] = small[0][i];
    pts[i * 3 + 1] = small[1][i];
    pts[i * 3 + 2] = small[2][i];
  }
  const count = Math.max(1, Math.min(k, m));
  const centres = new Float32Array(count * 3);
  const rnd = lcg(0x5eed);
  const dist = new Float64Array(m).fill(Infinity);
  const d2 = (i: number, c: number) =>
    colourDistance(pts[i * 3] - centres[c * 3], pts[i * 3 + 1] - centres[c * 3 + 1], pts[i * 3 + 2] - centres[c * 3 + 2]);
  // k-means++: each new centre drawn with probability proportional to the squared distance.
  let pick = Math.floor(rnd() * m);
  for (let c = 0; c < count; c++) {
    centres.set(pts.subarray(pick * 3, pick * 3 + 3), c * 3);
    let total = 0;
    for (let i = 0; i < m; i++) {
      const d = d2(i, c);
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
    for (let i = 0; i < m; i++) {
      const best = nearest(centres, count, pts[i * 3], pts[i * 3 + 1], pts[i * 3 + 2]);
      if (assign[i] !== best) moved++;
      assign[i] = best;
      sums[best * 4] += pts[i * 3];
      sums[best * 4 + 1] += pts[i * 3 + 1];
      sums[best * 4 + 2] += pts[i * 3 + 2];
      sums[best * 4 + 3]++;
    }
    for (let c = 0; c < count; c++) {
      const q = sums[c * 4 + 3];
      if (q > 0) for (let j = 0; j < 3; j++) centres[c * 3 + j] = sums[c * 4 + j] / q;
    }
    if (iter > 0 && moved < m / 500) break;
  }
  return centres;
}

/** Replaces every pixel by its nearest palette colour, through a 32×32×32 lookup table. */
export function quantise(planes: Float32Array[], centres: Float32Array): void {
  const k = centres.length / 3;
  const lut = new Uint8Array(32 * 32 * 32);
  for (let r = 0; r < 32; r++) {
    for (let g = 0; g < 32; g++) {
      for (let b = 0; b < 32; b++) {
        lut[(r << 10) | (g << 5) | b] = nearest(centres, k, (r + 0.5) / 32, (g + 0.5) / 32, (b + 0.5) / 32);
      }
    }
  }
  const [pr, pg, pb] = planes;
  for (let i = 0; i < pr.length; i++) {
    const q = (Math.min(31, (clamp01(pr[i]) * 32) | 0) << 10) | (Math.min(31, (clamp01(pg[i]) * 32) | 0) << 5) | Math.min(31, (clamp01(pb[i]) * 32) | 0);
    const c = lut[q] * 3;
    pr[i] = centres[c];
    pg[i] = centres[c + 1];
    pb[i] = centres[c + 2];
  }
}

/** Ink strength 0..1 per pixel: XDoG of the luma, soft-thresholded, optionally thickened. */
function inkLines(y: Float32Array, w: number, h: number, sigma: number, threshold: number, grow: number): Float32Array {
  const g1 = gaussianBlur(y, w, h, sigma);
  const g2 = gaussianBlur(y, w, h, sigma * 1.6);
  let ink: Float32Array = new Float32Array(w * h);
  for (let i = 0; i < ink.length; i++) {
    // Dark side of an edge: the narrow blur is darker than the wide one.
    const d = g2[i] - g1[i];
    ink[i] = clamp01((d - threshold) / threshold);
  }
  if (grow >= 1) ink = dilate(ink, w, h, Math.round(grow));
  // Anti-alias the line edges.
  return boxFilter(ink, w, h, 1);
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
      for (const p of planes) for (let i = 0; i < n; i++) p[i] = clamp01((p[i] - 0.5) * 1.2 + 0.52);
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
    case 'pastel':
      // Lighter and softer, but keeping the hue: richer chroma, then mixed with white.
      scaleSaturation(r, g, b, 1.5);
      for (const p of planes) for (let i = 0; i < n; i++) p[i] = 0.3 + 0.7 * Math.pow(clamp01(p[i]), 0.85);
      break;
    case 'warm': {
      // Golden, sun-faded print: warm tint, lifted blacks, a soft vignette.
      scaleSaturation(r, g, b, 1.1);
      const cx = (w - 1) / 2;
      const cy = (h - 1) / 2;
      const norm = 1 / (cx * cx + cy * cy || 1);
      for (let i = 0; i < n; i++) {
        const x = i % w;
        const y = (i / w) | 0;
        const vignette = 1 - 0.28 * ((x - cx) * (x - cx) + (y - cy) * (y - cy)) * norm;
        // A third of a sepia tone of the same luma, then the warm tint.
        const t = KR * r[i] + KG * g[i] + KB * b[i];
        const rr = 0.67 * r[i] + 0.33 * clamp01(t * 1.15 + 0.05);
        const gg = 0.67 * g[i] + 0.33 * clamp01(t * 0.95);
        const bb = 0.67 * b[i] + 0.33 * t * 0.68;
        r[i] = clamp01((0.06 + 1.02 * rr) * vignette);
        g[i] = clamp01((0.04 + 0.92 * gg) * vignette);
        b[i] = clamp01((0.02 + 0.72 * bb) * vignette);
      }
      break;
    }
    case 'ink':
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
  for (let i = 0; i < r.length; i++) hist[clampByte((KR * r[i] + KG * g[i] + KB * b[i]) * 255)]++;
  const cut = r.length * 0.005;
  let lo = 0;
  for (let acc = 0; lo < 255 && acc + hist[lo] <= cut; lo++) acc += hist[lo];
  let hi = 255;
  for (let acc = 0; hi > 0 && acc + hist[hi] <= cut; hi--) acc += hist[hi];
  if (hi <= lo) return;
  const gain = Math.min(2, 255 / (hi - lo));
  const offset = lo / 255;
  for (const p of planes) for (let i = 0; i < p.length; i++) p[i] = clamp01((p[i] - offset) * gain);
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

function render(img: RawImage, style: Style): RawImage {
  const { width, height } = img;
  const { w, h, scale: down } = fitSize(width, height, WORK_SIDE);
  const original = toPlanes(img).map((p) => resample(p, width, height, w, h));
  const scale = Math.max(w, h) / 1000;
  const planes = original.map((p) => p.slice());
  stretchLevels(planes);
  domainTransform(planes, w, h, Math.max(3, style.smoothShare * Math.max(w, h)), style.smoothRange);
  const n = w * h;
  const lum = new Float32Array(n);
  for (let i = 0; i < n; i++) lum[i] = KR * planes[0][i] + KG * planes[1][i] + KB * planes[2][i];
  const ink = despeckle(inkLines(lum, w, h, Math.max(0.7, style.lineSigma * scale), style.lineThreshold, style.lineGrow * scale), w, h);

  let out: Float32Array[];
  if (style.treatment === 'sketch') {
    out = sketch(original, planes, lum, ink, w, h, style, scale);
  } else if (style.treatment === 'ink') {
    out = inkAndTone(lum, ink, w, h, style, scale);
  } else {
    const smooth = planes.map((p) => p.slice());
    quantise(planes, palette(planes, w, h, style.colours));
    // Shading is kept: part of the smooth tone's variation stays on top of the flat
    // palette colour, so skies and cheeks shade instead of banding into islands.
    for (let c = 0; c < 3; c++) {
      const q = planes[c];
      const sm = smooth[c];
      for (let i = 0; i < n; i++) q[i] += SHADING * (sm[i] - q[i]);
    }
    // Soften the stair-steps between palette regions.
    out = planes.map((p) => boxFilter(p, w, h, Math.max(1, Math.round(scale))));
    applyTreatment(style, out, lum, w, h, scale);
    for (let i = 0; i < n; i++) {
      const a = ink[i];
      if (a <= 0) continue;
      for (const p of out) {
        const inkColour = (1 - style.inkBlack) * p[i] * 0.35;
        p[i] = p[i] * (1 - a) + inkColour * a;
      }
    }
  }
  if (down < 1) out = out.map((p) => resample(p, w, h, width, height));
  const data = new Uint8Array(width * height * 3);
  for (let i = 0, o = 0; i < width * height; i++, o += 3) {
    data[o] = clampByte(out[0][i] * 255);
    data[o + 1] = clampByte(out[1][i] * 255);
    data[o + 2] = clampByte(out[2][i] * 255);
  }
  return { width, height, channels: 3, data };
}

/** Pencil: colour-dodge of the luma with its blurred negative, lines on top, a faint colour wash. */
function sketch(original: Float32Array[], smooth: Float32Array[], lum: Float32Array, ink: Float32Array, w: number, h: number, style: Style, scale: number): Float32Array[] {
  const n = w * h;
  const y0 = new Float32Array(n);
  for (let i = 0; i < n; i++) y0[i] = KR * original[0][i] + KG * original[1][i] + KB * original[2][i];
  const inv = new Float32Array(n);
  for (let i = 0; i < n; i++) inv[i] = 1 - y0[i];
  const blurredInv = gaussianBlur(inv, w, h, 6 * scale);
  quantise(smooth, palette(smooth, w, h, style.colours));
  const wash = smooth.map((p) => boxFilter(p, w, h, Math.max(2, Math.round(4 * scale))));
  const out = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let i = 0; i < n; i++) {
    // Dodge: bright where the picture is flat, dark strokes along its detail.
    const dodge = Math.min(1, y0[i] / Math.max(1e-3, 1 - blurredInv[i]));
    let pencil = Math.pow(dodge, 2.2) * (1 - 0.75 * ink[i]);
    // Soft shading from the smoothed tone so dark areas read as hatched.
    pencil *= 0.78 + 0.22 * Math.sqrt(lum[i]);
    const paper = 0.985;
    for (let c = 0; c < 3; c++) {
      const tint = 0.72 + 0.28 * (wash[c][i] / Math.max(0.2, KR * wash[0][i] + KG * wash[1][i] + KB * wash[2][i]));
      out[c][i] = clamp01(paper * pencil * Math.min(1.15, tint));
    }
  }
  return out;
}

/** Ink and screentone: white, dotted light grey, dark grey and black from the smoothed luma. */
function inkAndTone(lum: Float32Array, ink: Float32Array, w: number, h: number, style: Style, scale: number): Float32Array[] {
  const n = w * h;
  const grey = new Float32Array(n);
  const period = Math.max(3, 5 * scale);
  // Thresholds from the luma's quantiles, so every picture uses all the tones.
  const hist = new Uint32Array(1024);
  for (let i = 0; i < n; i++) hist[Math.min(1023, Math.max(0, (lum[i] * 1024) | 0))]++;
  const q = (f: number) => {
    let acc = 0;
    for (let b = 0; b < 1024; b++) if ((acc += hist[b]) > f * n) return (b + 1) / 1024;
    return 1;
  };
  const t1 = q(0.12);
  const t3 = q(0.7);
  // Paper white with a hint of warmth; ink stays neutral.
  const green = new Float32Array(n);
  const blue = new Float32Array(n);
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      const v = lum[i];
      // Dots whose size follows the tone, so gradients (skies, cheeks) shade smoothly
      // instead of banding into flat levels.
      // The dots grow into solid black across the deepest tones too, so there is no step.
      const coverage = v < t1 ? 0.6 + 0.4 * clamp01((t1 - v) / Math.max(1e-3, 0.5 * t1)) : 0.6 * clamp01((t3 - v) / (t3 - t1)) ** 0.8;
      const tone = v >= t3 ? 1 : 1 - 0.92 * screentone(x, y, period, coverage);
      const g = tone * (1 - ink[i] * style.inkBlack);
      grey[i] = g;
      green[i] = g * 0.99;
      blue[i] = g * 0.96;
    }
  }
  return [grey, green, blue];
}

export const run: FeatureFn = async (img, opts) => {
  assertImage(img);
  const key = opts?.subType ?? '';
  const style = Object.prototype.hasOwnProperty.call(STYLES, key) ? STYLES[key] : undefined;
  if (!style) throw new Error(`cartoon: unknown style "${key}" (expected one of ${Object.keys(STYLES).join(', ')})`);
  return render(img, style);
};
