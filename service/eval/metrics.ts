/** Quality measures of the benchmark: colour, noise, detail, masks and timing. */
import type { RawImage } from '../src/features/types';
import { rgbToLab } from '../src/lib/color';
import { boxFilter } from '../src/lib/guided_filter';

export function psnr(a: RawImage, b: RawImage, where?: Uint8Array): number {
  let se = 0;
  let n = 0;
  for (let i = 0; i < a.width * a.height; i++) {
    if (where && !where[i]) continue;
    for (let c = 0; c < 3; c++) {
      const d = a.data[i * a.channels + c] - b.data[i * b.channels + c];
      se += d * d;
    }
    n += 3;
  }
  return se === 0 ? 99 : 10 * Math.log10((255 * 255 * n) / se);
}

/** Mean distance of the a*b* chroma of `out` from that of `truth`. */
export function chromaError(out: RawImage, truth: RawImage): number {
  const o = rgbToLab(out);
  const t = rgbToLab(truth);
  let s = 0;
  for (let i = 0; i < o.a.length; i++) s += Math.hypot(o.a[i] - t.a[i], o.b[i] - t.b[i]);
  return s / o.a.length;
}

/** Colourfulness of Hasler and Süsstrunk (0: grey, ~80+: very colourful). */
export function colourfulness(img: RawImage): number {
  let srg = 0;
  let syb = 0;
  let srg2 = 0;
  let syb2 = 0;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    const p = i * img.channels;
    const rg = img.data[p] - img.data[p + 1];
    const yb = 0.5 * (img.data[p] + img.data[p + 1]) - img.data[p + 2];
    srg += rg;
    syb += yb;
    srg2 += rg * rg;
    syb2 += yb * yb;
  }
  const mrg = srg / n;
  const myb = syb / n;
  const vrg = srg2 / n - mrg * mrg;
  const vyb = syb2 / n - myb * myb;
  return Math.sqrt(vrg + vyb) + 0.3 * Math.sqrt(mrg * mrg + myb * myb);
}

/** Mean CIE76 ΔE between two pictures. */
export function deltaE(a: RawImage, b: RawImage): number {
  const x = rgbToLab(a);
  const y = rgbToLab(b);
  let s = 0;
  for (let i = 0; i < x.l.length; i++) s += Math.hypot(x.l[i] - y.l[i], x.a[i] - y.a[i], x.b[i] - y.b[i]);
  return s / x.l.length;
}

export function lumaPlane(img: RawImage): Float32Array {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = i * img.channels;
    out[i] = 0.2126 * img.data[p] + 0.7152 * img.data[p + 1] + 0.0722 * img.data[p + 2];
  }
  return out;
}

export function meanLuma(img: RawImage): number {
  const l = lumaPlane(img);
  let s = 0;
  for (const v of l) s += v;
  return s / l.length;
}

/** The `q` quantile (0..1) of the picture's luma. */
export function lumaQuantile(img: RawImage, q: number): number {
  const l = Array.from(lumaPlane(img)).sort((a, b) => a - b);
  return l[Math.min(l.length - 1, Math.floor(q * l.length))];
}

/**
 * Noise σ (8-bit levels) of `out` against the clean `truth`: the fine-scale part of the
 * luma difference (what a 5×5 mean does not explain), so tone and colour shifts do not
 * count, only grain and speckle.
 */
export function residualNoise(out: RawImage, truth: RawImage): number {
  const a = lumaPlane(out);
  const b = lumaPlane(truth);
  const d = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) d[i] = a[i] - b[i];
  const m = boxFilter(d, out.width, out.height, 2);
  let s = 0;
  for (let i = 0; i < d.length; i++) s += (d[i] - m[i]) ** 2;
  return Math.sqrt(s / d.length);
}

/**
 * Noise σ estimated where the picture is flat (Immerkær's Laplacian-difference operator
 * on the 40 % of pixels with the weakest local gradient), so texture does not count.
 */
export function flatNoise(img: RawImage): number {
  const { width: w, height: h } = img;
  const l = lumaPlane(img);
  const grad = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      grad[i] = Math.abs(l[i + 1] - l[i - 1]) + Math.abs(l[i + w] - l[i - w]);
    }
  }
  const g = boxFilter(grad, w, h, 3);
  const vals: [number, number][] = [];
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const i = y * w + x;
      const lap =
        4 * l[i] - 2 * (l[i - 1] + l[i + 1] + l[i - w] + l[i + w]) + (l[i - w - 1] + l[i - w + 1] + l[i + w - 1] + l[i + w + 1]);
      vals.push([g[i], Math.abs(lap)]);
    }
  }
  vals.sort((p, q) => p[0] - q[0]);
  const k = Math.floor(vals.length * 0.4);
  let s = 0;
  for (let i = 0; i < k; i++) s += vals[i][1];
  return (Math.sqrt(Math.PI / 2) / 6) * (s / k);
}

/** Mean absolute Laplacian on the 30 % most textured pixels (fine detail). */
export function detail(img: RawImage, textured?: Uint8Array): number {
  const { width: w, height: h } = img;
  const l = lumaPlane(img);
  let s = 0;
  let n = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (textured && !textured[i]) continue;
      s += Math.abs(4 * l[i] - l[i - 1] - l[i + 1] - l[i - w] - l[i + w]);
      n++;
    }
  }
  return s / Math.max(1, n);
}

/** The pixels with the strongest local contrast (top `share`), where detail is measured. */
export function texturedPixels(img: RawImage, share = 0.3): Uint8Array {
  const { width: w, height: h } = img;
  const l = lumaPlane(img);
  const g = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) for (let x = 1; x < w - 1; x++) g[y * w + x] = Math.abs(l[y * w + x + 1] - l[y * w + x - 1]) + Math.abs(l[(y + 1) * w + x] - l[(y - 1) * w + x]);
  const sorted = Array.from(g).sort((a, b) => b - a);
  const t = sorted[Math.floor(share * sorted.length)];
  const out = new Uint8Array(w * h);
  for (let i = 0; i < g.length; i++) out[i] = g[i] > t ? 1 : 0;
  return out;
}

/** Share of pixels whose value moved by more than `tol` levels in some channel. */
export function changedShare(a: RawImage, b: RawImage, tol = 2): number {
  let n = 0;
  for (let i = 0; i < a.width * a.height; i++) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[3 * i + c] - b.data[3 * i + c]) > tol) {
        n++;
        break;
      }
    }
  }
  return n / (a.width * a.height);
}

/**
 * Share of the scratch pixels (ground truth) that were visibly wrong in the damaged copy
 * and are now within `tol` levels of the clean photo in every channel.
 */
export function repairedShare(out: RawImage, damaged: RawImage, clean: RawImage, mask: Uint8Array, tol = 16): number {
  let wrong = 0;
  let fixed = 0;
  const dev = (img: RawImage, i: number) =>
    Math.max(...[0, 1, 2].map((c) => Math.abs(img.data[3 * i + c] - clean.data[3 * i + c])));
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i] || dev(damaged, i) <= tol) continue;
    wrong++;
    if (dev(out, i) <= tol) fixed++;
  }
  return wrong ? fixed / wrong : 1;
}

export function binaryAlpha(img: RawImage): Uint8Array {
  const out = new Uint8Array(img.width * img.height);
  for (let i = 0; i < out.length; i++) out[i] = img.data[4 * i + 3] >= 128 ? 1 : 0;
  return out;
}

export function iou(a: Uint8Array, b: Uint8Array): number {
  let inter = 0;
  let union = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] && b[i]) inter++;
    if (a[i] || b[i]) union++;
  }
  return union ? inter / union : 1;
}

function boundary(m: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(m.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!m[i]) continue;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1 || !m[i - 1] || !m[i + 1] || !m[i - w] || !m[i + w]) out[i] = 1;
    }
  }
  return out;
}

/** Distance (chessboard, capped) from every pixel to the nearest set pixel of `m`. */
function near(m: Uint8Array, w: number, h: number, tol: number): Uint8Array {
  const out = new Uint8Array(m.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!m[y * w + x]) continue;
      for (let yy = Math.max(0, y - tol); yy <= Math.min(h - 1, y + tol); yy++) {
        for (let xx = Math.max(0, x - tol); xx <= Math.min(w - 1, x + tol); xx++) out[yy * w + xx] = 1;
      }
    }
  }
  return out;
}

/** Boundary F-measure: contour pixels of each mask within `tol` px of the other's contour. */
export function boundaryF(pred: Uint8Array, truth: Uint8Array, w: number, h: number, tol = 3): number {
  const bp = boundary(pred, w, h);
  const bt = boundary(truth, w, h);
  const np = near(bp, w, h, tol);
  const nt = near(bt, w, h, tol);
  let tp = 0;
  let p = 0;
  let tr = 0;
  let t = 0;
  for (let i = 0; i < bp.length; i++) {
    if (bp[i]) {
      p++;
      if (nt[i]) tp++;
    }
    if (bt[i]) {
      t++;
      if (np[i]) tr++;
    }
  }
  const precision = p ? tp / p : 0;
  const recall = t ? tr / t : 0;
  return precision + recall ? (2 * precision * recall) / (precision + recall) : 0;
}

/**
 * Kept background islands: 4-connected regions of the predicted subject larger than
 * 0.05 % of the picture that lie mostly outside the true subject.
 */
export function islands(pred: Uint8Array, truth: Uint8Array, w: number, h: number): number {
  const seen = new Uint8Array(pred.length);
  const stack: number[] = [];
  let count = 0;
  for (let s = 0; s < pred.length; s++) {
    if (!pred[s] || seen[s]) continue;
    let area = 0;
    let inside = 0;
    stack.push(s);
    seen[s] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      area++;
      if (truth[i]) inside++;
      const x = i % w;
      for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
        if (j >= 0 && j < pred.length && pred[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    if (area > 0.0005 * w * h && inside < 0.5 * area) count++;
  }
  return count;
}

/** Background pixels at a distance band from the subject (chessboard distance, px). */
export function distanceBands(mask: Uint8Array, w: number, h: number): Float32Array {
  const INF = 1e9;
  const d = new Float32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = mask[i] ? 0 : INF;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (x > 0) d[i] = Math.min(d[i], d[i - 1] + 1);
      if (y > 0) d[i] = Math.min(d[i], d[i - w] + 1);
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      if (x < w - 1) d[i] = Math.min(d[i], d[i + 1] + 1);
      if (y < h - 1) d[i] = Math.min(d[i], d[i + w] + 1);
    }
  }
  return d;
}

export function erodeMask(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const inv = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) inv[i] = mask[i] ? 0 : 1;
  const d = distanceBands(inv, w, h);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = d[i] > r ? 1 : 0;
  return out;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

export function mean(values: number[]): number {
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : NaN;
}
