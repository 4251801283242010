/**
 * The simple methods each feature is compared with, computed in the same run: gamma
 * (brighten), the plain dark channel prior (dehaze), CLAHE (enhance), top-hat + elongated
 * components + Telea inpainting (descratch), the raw selfie mask (removebg) and leaving
 * the picture grey (colorize).
 */
import type { RawImage } from '../src/features/types';
import { luma, toPlanes, fromPlanes } from '../src/lib/color';
import { close, erode, open } from '../src/lib/morphology';
import { guidedFilter } from '../src/lib/guided_filter';
import { inpaint } from '../src/lib/inpaint';
import { resample } from '../src/lib/imageops';
import { MODEL_SIZE, personProbability } from '../src/lib/segmentation';

/** Gamma so that the mean luma becomes 0.45 (the classic auto-exposure curve). */
export function gamma(img: RawImage): RawImage {
  const l = luma(img);
  let m = 0;
  for (const v of l) m += v;
  m = Math.max(1e-3, m / l.length);
  const g = Math.log(0.45) / Math.log(m);
  const lut = new Uint8Array(256);
  for (let i = 0; i < 256; i++) lut[i] = Math.round(255 * (i / 255) ** g);
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < out.length; i++) out[i] = lut[img.data[i]];
  return { ...img, data: out };
}

/** He et al.'s dark channel prior: 15 px patches, ω 0.95, t ≥ 0.1, guided-filter refinement. */
export function darkChannel(img: RawImage): RawImage {
  const { width: w, height: h } = img;
  const [r, g, b] = toPlanes(img);
  const n = w * h;
  const minc = new Float32Array(n);
  for (let i = 0; i < n; i++) minc[i] = Math.min(r[i], g[i], b[i]);
  const dark = erode(minc, w, h, 7);
  // Atmospheric light: the brightest input pixel among the 0.1 % haziest.
  const order = Array.from(dark.keys()).sort((p, q) => dark[q] - dark[p]).slice(0, Math.max(1, Math.floor(n / 1000)));
  let best = order[0];
  for (const i of order) if (r[i] + g[i] + b[i] > r[best] + g[best] + b[best]) best = i;
  const A = [r[best], g[best], b[best]].map((v) => Math.max(0.05, v));
  const norm = new Float32Array(n);
  for (let i = 0; i < n; i++) norm[i] = Math.min(r[i] / A[0], g[i] / A[1], b[i] / A[2]);
  const dn = erode(norm, w, h, 7);
  const t0 = new Float32Array(n);
  for (let i = 0; i < n; i++) t0[i] = 1 - 0.95 * dn[i];
  const t = guidedFilter(luma(img), t0, w, h, 20, 1e-3);
  const planes = [r, g, b].map((p, c) => {
    const o = new Float32Array(n);
    for (let i = 0; i < n; i++) o[i] = (p[i] - A[c]) / Math.max(0.1, t[i]) + A[c];
    return o;
  }) as [Float32Array, Float32Array, Float32Array];
  return fromPlanes(planes[0], planes[1], planes[2], w, h);
}

/** Contrast-limited adaptive histogram equalisation of luma (8×8 tiles, clip 2), colour kept. */
export function clahe(img: RawImage, tiles = 8, clip = 2): RawImage {
  const { width: w, height: h } = img;
  const l = luma(img);
  const tw = w / tiles;
  const th = h / tiles;
  const maps: Float32Array[] = [];
  for (let ty = 0; ty < tiles; ty++) {
    for (let tx = 0; tx < tiles; tx++) {
      const hist = new Float32Array(256);
      let count = 0;
      for (let y = Math.floor(ty * th); y < Math.floor((ty + 1) * th); y++) {
        for (let x = Math.floor(tx * tw); x < Math.floor((tx + 1) * tw); x++) {
          hist[Math.min(255, Math.round(l[y * w + x] * 255))]++;
          count++;
        }
      }
      const limit = (clip * count) / 256;
      let excess = 0;
      for (let k = 0; k < 256; k++) {
        if (hist[k] > limit) {
          excess += hist[k] - limit;
          hist[k] = limit;
        }
      }
      const map = new Float32Array(256);
      let cdf = 0;
      for (let k = 0; k < 256; k++) {
        cdf += hist[k] + excess / 256;
        map[k] = cdf / Math.max(1, count);
      }
      maps.push(map);
    }
  }
  const out = new Uint8Array(img.data.length);
  for (let y = 0; y < h; y++) {
    const fy = Math.max(0, Math.min(tiles - 1, y / th - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(tiles - 1, y0 + 1);
    const ay = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.max(0, Math.min(tiles - 1, x / tw - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(tiles - 1, x0 + 1);
      const ax = fx - x0;
      const i = y * w + x;
      const k = Math.min(255, Math.round(l[i] * 255));
      const v =
        (1 - ay) * ((1 - ax) * maps[y0 * tiles + x0][k] + ax * maps[y0 * tiles + x1][k]) +
        ay * ((1 - ax) * maps[y1 * tiles + x0][k] + ax * maps[y1 * tiles + x1][k]);
      const gain = l[i] > 1e-3 ? v / l[i] : 1;
      for (let c = 0; c < 3; c++) out[3 * i + c] = Math.max(0, Math.min(255, Math.round(img.data[3 * i + c] * gain)));
    }
  }
  return { ...img, data: out };
}

/**
 * Top-hat (bright lines) and black-hat (dark lines) with a 5×5 square, each thresholded at
 * a fixed level; 8-connected components of either are kept when elongated, judged from
 * their second moments (major axis ≥ 25 px and at least 5 times the minor one), then a
 * one-pixel dilation and Telea inpainting. The threshold was chosen on the tuning photos.
 */
export function tophatTelea(img: RawImage): RawImage {
  const { width: w, height: h } = img;
  const g = luma(img);
  const o = open(g, w, h, 2);
  const c = close(g, w, h, 2);
  const keep = new Uint8Array(w * h);
  for (const bright of [true, false]) {
    const cand = new Uint8Array(w * h);
    for (let i = 0; i < g.length; i++) cand[i] = (bright ? g[i] - o[i] : c[i] - g[i]) > 0.2 ? 1 : 0;
    keepElongated(cand, w, h, keep);
  }
  const grown = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!keep[y * w + x]) continue;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++) grown[yy * w + xx] = 1;
      }
    }
  }
  return { width: w, height: h, channels: 3, data: inpaint(img.data, w, h, 3, grown, 5) };
}

/** Marks in `keep` the 8-connected components of `cand` whose second moments make them elongated. */
function keepElongated(cand: Uint8Array, w: number, h: number, keep: Uint8Array): void {
  const seen = new Uint8Array(w * h);
  const stack: number[] = [];
  const members: number[] = [];
  for (let s = 0; s < cand.length; s++) {
    if (!cand[s] || seen[s]) continue;
    members.length = 0;
    stack.push(s);
    seen[s] = 1;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    while (stack.length) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % w;
      const y = (i - x) / w;
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          const j = yy * w + xx;
          if (cand[j] && !seen[j]) {
            seen[j] = 1;
            stack.push(j);
          }
        }
      }
    }
    // The covariance of the pixel positions (a pixel is a unit square: +1/12 per axis).
    const n = members.length;
    const mx = sx / n;
    const my = sy / n;
    const cxx = sxx / n - mx * mx + 1 / 12;
    const cyy = syy / n - my * my + 1 / 12;
    const cxy = sxy / n - mx * my;
    const d = Math.sqrt((cxx - cyy) ** 2 / 4 + cxy * cxy);
    const major = (cxx + cyy) / 2 + d;
    const minor = Math.max(1e-6, (cxx + cyy) / 2 - d);
    // A uniform bar of length L has a variance of L²/12 along it.
    if (Math.sqrt(12 * major) >= 25 && Math.sqrt(major / minor) >= 5) for (const i of members) keep[i] = 1;
  }
}

/** The selfie network on the picture stretched to its square input, upsampled bilinearly. */
export async function rawSelfieMask(img: RawImage): Promise<Uint8Array> {
  const planes = toPlanes(img).map((p) => resample(p, img.width, img.height, MODEL_SIZE, MODEL_SIZE));
  const input = new Float32Array(MODEL_SIZE * MODEL_SIZE * 3);
  for (let i = 0; i < MODEL_SIZE * MODEL_SIZE; i++) for (let c = 0; c < 3; c++) input[3 * i + c] = planes[c][i];
  const prob = await personProbability(input);
  const up = resample(prob, MODEL_SIZE, MODEL_SIZE, img.width, img.height);
  const out = new Uint8Array(up.length);
  for (let i = 0; i < up.length; i++) out[i] = up[i] >= 0.5 ? 1 : 0;
  return out;
}
