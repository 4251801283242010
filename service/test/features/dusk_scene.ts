// A small dusk scene shared by the brighten and dehaze tests: a dark blue sky growing
// lighter towards the horizon, a pale tower, a few bright lamps and a dark ground, and the
// linear-light changes of exposure and haze that the features must undo.
import type { RawImage } from '../../src/features/types';
import { decodeSrgb, encodeSrgb } from '../../src/lib/transfer';

const toLinear = (v: number) => decodeSrgb(v / 255);
const toSrgb = (v: number) => Math.round(encodeSrgb(v) * 255);

export function duskScene(w = 240, h = 180): RawImage {
  const data = new Uint8Array(w * h * 3);
  const lamps = [
    [40, 150],
    [110, 148],
    [190, 152],
  ];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = y / h;
      let px = [8 + 30 * t, 20 + 50 * t, 60 + 70 * t];
      if (y > 0.8 * h) px = [40, 36, 32];
      if (x > 100 && x < 112 && y > 30 && y < 0.8 * h) px = [225, 222, 215];
      for (const [lx, ly] of lamps) if ((x - lx) ** 2 + (y - ly) ** 2 < 9) px = [255, 240, 200];
      data.set(px.map(Math.round), 3 * (y * w + x));
    }
  }
  return { width: w, height: h, channels: 3, data };
}

/** Every channel in linear light through `fn` (i: the pixel index). */
export function mapLinear(img: RawImage, fn: (v: number, i: number) => number): RawImage {
  const out = new Uint8Array(img.data.length);
  for (let p = 0; p < out.length; p++) out[p] = toSrgb(fn(toLinear(img.data[p]), Math.floor(p / 3)));
  return { ...img, data: out };
}

/** Three stops of under-exposure with a little sensor noise (fixed seed). */
export function underExpose(img: RawImage): RawImage {
  let seed = 7;
  const rand = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return mapLinear(img, (v) => v * 0.125 * (1 + 0.04 * (rand() + rand() + rand() - 1.5)));
}

/** Light haze, I = J·t + A·(1 − t), thicker towards the top (the far end of the scene). */
export function lightHaze(img: RawImage): RawImage {
  return mapLinear(img, (v, i) => {
    const t = 0.6 + 0.3 * (Math.floor(i / img.width) / img.height);
    return v * t + 0.92 * (1 - t);
  });
}

/** Mean Rec. 709 luma (0..255) of the box [x0, x1) × [y0, y1). */
export function regionLuma(img: RawImage, x0: number, y0: number, x1: number, y1: number): number {
  let s = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = 3 * (y * img.width + x);
      s += 0.2126 * img.data[p] + 0.7152 * img.data[p + 1] + 0.0722 * img.data[p + 2];
    }
  }
  return s / ((x1 - x0) * (y1 - y0));
}
