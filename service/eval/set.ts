/**
 * The evaluation set of the quality benchmark: a few permissively licensed photos
 * (see photos/LICENSE.md) and synthetic versions of them with a known ground truth —
 * greyscale copies (colorize), darkened copies in linear light with shot noise
 * (brighten), a physical haze model (dehaze), drawn scratches (descratch), noisy copies
 * (enhance) and cut-outs pasted on other backgrounds (removebg, blurbg). Everything is
 * made from a fixed seed, so each run sees the same pictures.
 */
import path from 'node:path';
import sharp from 'sharp';
import type { RawImage } from '../src/features/types';

const FIXTURES = path.join(__dirname, '..', 'test', 'fixtures');
const PHOTOS = path.join(__dirname, 'photos');

export interface Photo {
  name: string;
  img: RawImage;
  /** Whether the photo has colours of its own (greyscale prints have none). */
  colour: boolean;
  /** Photos the features were not tuned on. */
  heldOut: boolean;
}

const SOURCES: readonly { name: string; file: string; colour: boolean; heldOut: boolean }[] = [
  { name: 'astronaut', file: path.join(FIXTURES, 'astronaut.png'), colour: true, heldOut: false },
  { name: 'coffee', file: path.join(FIXTURES, 'coffee.png'), colour: true, heldOut: false },
  { name: 'chelsea', file: path.join(FIXTURES, 'chelsea.png'), colour: true, heldOut: true },
  { name: 'rocket', file: path.join(PHOTOS, 'rocket.png'), colour: true, heldOut: true },
  { name: 'camera', file: path.join(FIXTURES, 'camera.png'), colour: false, heldOut: true },
  { name: 'coins', file: path.join(PHOTOS, 'coins.png'), colour: false, heldOut: true },
];

export async function readRgb(file: string, maxSide?: number): Promise<RawImage> {
  let p = sharp(file).removeAlpha().toColourspace('srgb');
  if (maxSide) p = p.resize(maxSide, maxSide, { fit: 'inside' });
  const { data, info } = await p.raw().toBuffer({ resolveWithObject: true });
  const n = info.width * info.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) out[3 * i + c] = data[i * info.channels + Math.min(c, info.channels - 1)];
  }
  return { width: info.width, height: info.height, channels: 3, data: out };
}

async function readMask(name: string): Promise<Uint8Array> {
  const { data } = await sharp(path.join(PHOTOS, 'masks', `${name}.png`)).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] >= 128 ? 1 : 0;
  return out;
}

export async function loadPhotos(): Promise<Photo[]> {
  return Promise.all(SOURCES.map(async (s) => ({ name: s.name, colour: s.colour, heldOut: s.heldOut, img: await readRgb(s.file) })));
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gauss(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

const toLin = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const toSrgb = (v: number) => {
  const c = v <= 0 ? 0 : v >= 1 ? 1 : v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
  return Math.round(c * 255);
};

function map(img: RawImage, fn: (lin: number, i: number, c: number) => number): RawImage {
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < img.width * img.height; i++) {
    for (let c = 0; c < 3; c++) out[3 * i + c] = toSrgb(fn(toLin(img.data[3 * i + c]), i, c));
  }
  return { ...img, data: out };
}

/** Rec. 709 luma copy (what an old print or a greyscale conversion gives). */
export function greyscale(img: RawImage): RawImage {
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < img.width * img.height; i++) {
    const y = Math.round(0.2126 * img.data[3 * i] + 0.7152 * img.data[3 * i + 1] + 0.0722 * img.data[3 * i + 2]);
    out[3 * i] = out[3 * i + 1] = out[3 * i + 2] = y;
  }
  return { ...img, data: out };
}

/**
 * Under-exposure: linear light scaled by `gain`, then shot noise (Poisson, approximated as
 * Gaussian) for a sensor that collects `photons` at full scale, plus a little read noise.
 */
export function darken(img: RawImage, gain: number, photons: number, seed: number): RawImage {
  const rand = rng(seed);
  return map(img, (v) => {
    const e = v * gain * photons;
    return (e + Math.sqrt(e) * gauss(rand) + 2 * gauss(rand)) / photons;
  });
}

/**
 * Haze by the atmospheric scattering model I = J·t + A·(1 − t), t = exp(−β·d), with depth
 * growing towards the top of the picture (the usual layout of a landscape) and `beta` the
 * density.
 */
export function haze(img: RawImage, beta: number, airlight = 0.92): RawImage {
  const { width, height } = img;
  return map(img, (v, i) => {
    const y = Math.floor(i / width);
    const depth = 0.4 + 1.1 * (1 - y / height);
    const t = Math.exp(-beta * depth);
    return v * t + airlight * (1 - t);
  });
}

/** Additive Gaussian noise of σ (8-bit levels) on every channel. */
export function addNoise(img: RawImage, sigma: number, seed: number): RawImage {
  const rand = rng(seed);
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(img.data[i] + sigma * gauss(rand))));
  return { ...img, data: out };
}

/**
 * Scratches of 1–3 px: straight lines and curves (quadratic Bézier arcs, some crossing),
 * bright and dark, anti-aliased. Returns the damaged copy and the mask of the pixels the
 * scratches cover (ground truth).
 */
export function scratch(img: RawImage, seed: number): { damaged: RawImage; mask: Uint8Array } {
  const rand = rng(seed);
  const { width: w, height: h } = img;
  const cover = new Float32Array(w * h);
  const value = new Float32Array(w * h);
  const count = 9;
  for (let k = 0; k < count; k++) {
    const width = 1 + 2 * rand();
    const bright = rand() < 0.6;
    const v = bright ? 225 + 30 * rand() : 10 + 30 * rand();
    const p0 = [rand() * w, rand() * h];
    const p2 = [rand() * w, rand() * h];
    const curved = k % 3 !== 0;
    const bend = curved ? 0.35 * Math.hypot(p2[0] - p0[0], p2[1] - p0[1]) : 0;
    const mx = (p0[0] + p2[0]) / 2;
    const my = (p0[1] + p2[1]) / 2;
    const len = Math.hypot(p2[0] - p0[0], p2[1] - p0[1]) || 1;
    const side = rand() < 0.5 ? -1 : 1;
    const p1 = [mx + (side * bend * -(p2[1] - p0[1])) / len, my + (side * bend * (p2[0] - p0[0])) / len];
    const steps = Math.ceil(len * 2);
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      const x = (1 - t) * (1 - t) * p0[0] + 2 * (1 - t) * t * p1[0] + t * t * p2[0];
      const y = (1 - t) * (1 - t) * p0[1] + 2 * (1 - t) * t * p1[1] + t * t * p2[1];
      const r = width / 2 + 0.5;
      for (let yy = Math.floor(y - r); yy <= Math.ceil(y + r); yy++) {
        for (let xx = Math.floor(x - r); xx <= Math.ceil(x + r); xx++) {
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          const a = Math.max(0, Math.min(1, width / 2 + 0.5 - Math.hypot(xx - x, yy - y)));
          const i = yy * w + xx;
          if (a > cover[i]) {
            cover[i] = a;
            value[i] = v;
          }
        }
      }
    }
  }
  const out = new Uint8Array(img.data);
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    if (cover[i] <= 0) continue;
    if (cover[i] >= 0.25) mask[i] = 1;
    for (let c = 0; c < 3; c++) out[3 * i + c] = Math.round(out[3 * i + c] * (1 - cover[i]) + value[i] * cover[i]);
  }
  return { damaged: { ...img, data: out }, mask };
}

export interface Composite {
  name: string;
  img: RawImage;
  /** Ground truth: 1 where the pasted subject is. */
  mask: Uint8Array;
  /** Composites the cut-out was not tuned on (not counted in the mean of the others). */
  heldOut?: boolean;
}

/** Scales the subject's colours in linear light (dark clothes, deeper skin tones). */
function deepen(img: RawImage, mask: Uint8Array, gain: [number, number, number]): RawImage {
  return map(img, (v, i, c) => (mask[i] ? v * gain[c] : v));
}

/** A background cover-cropped to w × h from `bg`. */
async function backdrop(bg: RawImage, w: number, h: number, gain = 1): Promise<RawImage> {
  const { data } = await sharp(Buffer.from(bg.data), { raw: { width: bg.width, height: bg.height, channels: 3 } })
    .resize(w, h, { fit: 'cover' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const img: RawImage = { width: w, height: h, channels: 3, data: new Uint8Array(data) };
  return gain === 1 ? img : map(img, (v) => v * gain);
}

/**
 * Cut-outs of the two people (their masks in photos/masks) pasted on other photos of the
 * set, including a dark subject on a dark background.
 */
export async function composites(photos: Photo[]): Promise<Composite[]> {
  const by = (n: string) => photos.find((p) => p.name === n)!.img;
  const out: Composite[] = [];
  const plan: readonly [string, string, number, [number, number, number] | null][] = [
    ['astronaut', 'rocket', 1, null],
    ['astronaut', 'chelsea', 1, null],
    ['astronaut', 'coffee', 0.15, [0.12, 0.1, 0.1]],
    ['camera', 'rocket', 1, null],
    ['camera', 'coffee', 0.2, null],
    ['camera', 'coins', 1, null],
  ];
  for (const [subject, bgName, bgGain, subjectGain] of plan) {
    const mask = await readMask(subject);
    let fg = by(subject);
    if (subjectGain) fg = deepen(fg, mask, subjectGain);
    const bg = await backdrop(by(bgName), fg.width, fg.height, bgGain);
    const data = new Uint8Array(bg.data);
    for (let i = 0; i < mask.length; i++) if (mask[i]) for (let c = 0; c < 3; c++) data[3 * i + c] = fg.data[3 * i + c];
    const suffix = bgGain < 1 ? '_dark' : '';
    out.push({ name: `${subject}${subjectGain ? '_deep' : ''}_on_${bgName}${suffix}`, img: { ...fg, data }, mask });
  }
  return out;
}

/**
 * An upscaled copy of `img` with the longer side `side` (the timing picture), or, given
 * `height` too, exactly `side` × `height` (cover-cropped).
 */
export async function resized(img: RawImage, side: number, height?: number): Promise<RawImage> {
  const { data, info } = await sharp(Buffer.from(img.data), { raw: { width: img.width, height: img.height, channels: 3 } })
    .resize(side, height ?? side, { fit: height ? 'cover' : 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
}

/** A Gaussian blur of the picture (σ in pixels; 0 returns it as it is). */
export async function gaussianBlur(img: RawImage, sigma: number): Promise<RawImage> {
  if (sigma <= 0) return img;
  const { data, info } = await sharp(Buffer.from(img.data), { raw: { width: img.width, height: img.height, channels: img.channels } })
    .blur(Math.max(0.3, sigma))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: img.channels, data: new Uint8Array(data) };
}

/** Writes a picture as PNG (for looking at inputs and results). */
export async function writePng(img: RawImage, file: string): Promise<void> {
  await sharp(Buffer.from(img.data), { raw: { width: img.width, height: img.height, channels: img.channels } }).png().toFile(file);
}

export function maskImage(mask: Uint8Array, width: number, height: number): RawImage {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < mask.length; i++) data[3 * i] = data[3 * i + 1] = data[3 * i + 2] = mask[i] ? 255 : 0;
  return { width, height, channels: 3, data };
}

/**
 * Hard composites kept apart from tuning: a greyscale subject (the astronaut deepened to
 * a dark suit) on a greyscale, textured background (the cat's fur darkened, the coins),
 * where colour alone can't tell the two apart.
 */
export function heldOutComposites(photos: Photo[]): Promise<Composite[]> {
  return greyComposites(photos, [
    ['camera', 'chelsea', 0.1, 1],
    ['astronaut', 'coins', 1, 0.04],
  ]);
}

/**
 * Grey-on-grey composites the cut-out may be tuned on (the held-out pair stays apart):
 * both people on the other backgrounds, darkened or not.
 */
export function tuningGreyComposites(photos: Photo[]): Promise<Composite[]> {
  return greyComposites(photos, [
    ['camera', 'rocket', 0.2, 1],
    ['camera', 'coffee', 0.2, 1],
    ['astronaut', 'coffee', 0.2, 0.04],
    ['astronaut', 'chelsea', 0.1, 0.04],
    ['astronaut', 'rocket', 0.2, 0.04],
    ['camera', 'rocket', 1, 1],
    ['camera', 'coffee', 1, 1],
    ['astronaut', 'rocket', 1, 0.04],
    ['astronaut', 'chelsea', 1, 0.2],
  ], false);
}

/**
 * Greyscale subjects pasted on greyscale backgrounds: per entry the subject, the
 * background, the background's gain and the subject's gain (linear light).
 */
export async function greyComposites(photos: Photo[], plan: readonly [string, string, number, number][], heldOut = true): Promise<Composite[]> {
  const by = (n: string) => photos.find((p) => p.name === n)!.img;
  const out: Composite[] = [];
  for (const [subject, bgName, bgGain, subjectGain] of plan) {
    const mask = await readMask(subject);
    let fg = greyscale(by(subject));
    if (subjectGain !== 1) fg = deepen(fg, mask, [subjectGain, subjectGain, subjectGain]);
    const bg = await backdrop(greyscale(by(bgName)), fg.width, fg.height, bgGain);
    const data = new Uint8Array(bg.data);
    for (let i = 0; i < mask.length; i++) if (mask[i]) for (let c = 0; c < 3; c++) data[3 * i + c] = fg.data[3 * i + c];
    out.push({ name: `${subject}_grey${subjectGain !== 1 ? '_deep' : ''}_on_${bgName}${bgGain < 1 ? '_dark' : ''}`, img: { ...fg, data }, mask, heldOut });
  }
  return out;
}
