/**
 * Colour helpers of the features: sRGB ↔ CIE L*a*b* (D65), Rec. 709 luma, interleaved
 * 8-bit ↔ planar float conversion and the picture shape check. Transfer curves are
 * tabulated so a megapixel converts in a few tens of milliseconds.
 */
import type { RawImage } from '../features/types';

/** sRGB 8-bit sample → linear light, 0..1. */
const SRGB_TO_LINEAR = (() => {
  const lut = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    lut[i] = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  }
  return lut;
})();

function linearToSrgb(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  return v <= 0.0031308 ? v * 12.92 : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
}

/** Linear 0..1 → sRGB 0..255, tabulated finely enough for 8-bit output. */
const LINEAR_LUT_SIZE = 4096;
const LINEAR_TO_SRGB8 = (() => {
  const lut = new Uint8Array(LINEAR_LUT_SIZE + 1);
  for (let i = 0; i <= LINEAR_LUT_SIZE; i++) {
    // Fine steps near black where the curve is steep.
    const v = Math.pow(i / LINEAR_LUT_SIZE, 2);
    lut[i] = Math.round(linearToSrgb(v) * 255);
  }
  return lut;
})();

function linearTo8(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 255;
  return LINEAR_TO_SRGB8[Math.round(Math.sqrt(v) * LINEAR_LUT_SIZE)];
}

const XN = 0.95047;
const ZN = 1.08883;
const EPS = 216 / 24389;
const KAPPA = 24389 / 27;

function labF(t: number): number {
  return t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

function labFInv(f: number): number {
  const f3 = f * f * f;
  return f3 > EPS ? f3 : (116 * f - 16) / KAPPA;
}

export interface LabPlanes {
  /** L* in 0..100. */
  l: Float32Array;
  a: Float32Array;
  b: Float32Array;
}

/** Interleaved 8-bit sRGB (3 or 4 channels; alpha ignored) → planar L*a*b*. */
export function rgbToLab(img: RawImage): LabPlanes {
  const n = img.width * img.height;
  const ch = img.channels;
  const d = img.data;
  const l = new Float32Array(n);
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += ch) {
    const r = SRGB_TO_LINEAR[d[p]];
    const g = SRGB_TO_LINEAR[d[p + 1]];
    const bl = SRGB_TO_LINEAR[d[p + 2]];
    const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * bl) / XN;
    const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * bl;
    const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * bl) / ZN;
    const fx = labF(x);
    const fy = labF(y);
    const fz = labF(z);
    l[i] = 116 * fy - 16;
    a[i] = 500 * (fx - fy);
    b[i] = 200 * (fy - fz);
  }
  return { l, a, b };
}

/** L* (0..100) alone of an interleaved 8-bit sRGB picture. */
export function lightness(img: RawImage): Float32Array {
  const n = img.width * img.height;
  const ch = img.channels;
  const d = img.data;
  const l = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += ch) {
    const y = 0.2126729 * SRGB_TO_LINEAR[d[p]] + 0.7151522 * SRGB_TO_LINEAR[d[p + 1]] + 0.072175 * SRGB_TO_LINEAR[d[p + 2]];
    l[i] = 116 * labF(y) - 16;
  }
  return l;
}

/** Planar L*a*b* → interleaved 8-bit sRGB (out-of-gamut colours are clipped per channel). */
export function labToRgb(lab: LabPlanes, width: number, height: number): RawImage {
  const n = width * height;
  const out = new Uint8Array(n * 3);
  const { l, a, b } = lab;
  for (let i = 0, p = 0; i < n; i++, p += 3) {
    const fy = (l[i] + 16) / 116;
    const fx = fy + a[i] / 500;
    const fz = fy - b[i] / 200;
    const x = labFInv(fx) * XN;
    const y = l[i] > 8 ? fy * fy * fy : l[i] / KAPPA;
    const z = labFInv(fz) * ZN;
    out[p] = linearTo8(3.2404542 * x - 1.5371385 * y - 0.4985314 * z);
    out[p + 1] = linearTo8(-0.969266 * x + 1.8760108 * y + 0.041556 * z);
    out[p + 2] = linearTo8(0.0556434 * x - 0.2040259 * y + 1.0572252 * z);
  }
  return { width, height, channels: 3, data: out };
}

/** Rec. 709 luma of gamma-encoded sRGB, 0..1 (a grey guide for filtering). */
export function luma(img: RawImage): Float32Array {
  const n = img.width * img.height;
  const ch = img.channels;
  const d = img.data;
  const out = new Float32Array(n);
  const k = 1 / 255;
  for (let i = 0, p = 0; i < n; i++, p += ch) {
    out[i] = (0.2126 * d[p] + 0.7152 * d[p + 1] + 0.0722 * d[p + 2]) * k;
  }
  return out;
}

/** Interleaved 8-bit (alpha dropped) → three planar float channels in 0..1. */
export function toPlanes(img: RawImage): [Float32Array, Float32Array, Float32Array] {
  const n = img.width * img.height;
  const ch = img.channels;
  const d = img.data;
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  const k = 1 / 255;
  for (let i = 0, p = 0; i < n; i++, p += ch) {
    r[i] = d[p] * k;
    g[i] = d[p + 1] * k;
    b[i] = d[p + 2] * k;
  }
  return [r, g, b];
}

/** Three planar float channels in 0..1 → interleaved 8-bit RGB, rounded and clamped. */
export function fromPlanes(
  r: Float32Array,
  g: Float32Array,
  b: Float32Array,
  width: number,
  height: number,
): RawImage {
  const n = width * height;
  const out = new Uint8Array(n * 3);
  for (let i = 0, p = 0; i < n; i++, p += 3) {
    out[p] = clamp255(r[i]);
    out[p + 1] = clamp255(g[i]);
    out[p + 2] = clamp255(b[i]);
  }
  return { width, height, channels: 3, data: out };
}

function clamp255(v: number): number {
  const x = Math.round(v * 255);
  return x < 0 ? 0 : x > 255 ? 255 : x;
}

/** Checks the shape every feature relies on; a malformed picture is an error, not a crash later. */
export function assertImage(img: RawImage): void {
  const { width, height, channels, data } = img;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`invalid picture size ${width}×${height}`);
  }
  if (channels !== 3 && channels !== 4) throw new RangeError(`unsupported channel count ${channels}`);
  if (!data || data.length < width * height * channels) throw new RangeError('picture data shorter than its size');
}
