/**
 * A scratch is a thin stroke of nearly one colour v, of a width w that changes slowly,
 * along a smooth centreline. A pixel whose centre lies at distance d from the centreline is
 * covered by the stroke's share a = clamp(w/2 + 0.5 − d, 0, 1) and shows o = (1 − a)·c + a·v,
 * c being the clean picture. The stroke is fitted window by window along each line (a
 * quadratic centreline and a width that changes linearly, over some twenty pixels) from the
 * observed colours and an inpainted estimate of c; the fit uses many pixels at once, so its
 * cover is far more precise than a per-pixel guess. With a and v known, the edge pixels'
 * clean colour follows from the mix itself, c = (o − a·v)/(1 − a), which keeps the picture's
 * own texture where an inpainted estimate only guesses it.
 */
import { maskMoments } from './scene_lines';

/** Half length (pixels) of a window along its line. */
const HALF_LENGTH = 10;
/** Half width (pixels) of a window across its line. */
const HALF_ACROSS = 5;
/** Hole pixels this near a window's centre, along its line, seed no other window; its stroke's stretch must be twice as long. */
const CORE = 6;
/** Reach (pixels) of the hole pixels that tell a window's axis. */
const AXIS_REACH = 6;
/** Least ratio of the spreads along and across the axis of a window's hole pixels. */
const AXIS_ELONGATION = 4;
/** Reweighted fits of a window after the first. */
const REWEIGHTS = 1;
/** Misfit, in multiples of the window's mean misfit, at which a pixel weighs half. */
const ROBUST = 2;
/** Largest step (pixels) of a Gauss-Newton round. */
const MAX_STEP = 0.5;
/** Gauss-Newton rounds of a window's first fit and of each reweighted one. */
const ROUNDS = 6;
const REFIT_ROUNDS = 3;
/** Widest and narrowest stroke (pixels) that is fitted. */
const MAX_WIDTH = 6;
const MIN_WIDTH = 0.5;
/** Least mean contrast (levels) between the stroke's colour and the picture beneath it. */
const MIN_CONTRAST = 40;
/** Largest share of the stroke's departure from the estimate that the fitted model leaves unexplained. */
const MAX_UNEXPLAINED = 0.02;
/** Largest misfit of one pixel, as a share of the stroke's contrast there, plus this many levels per channel. */
const PIXEL_MISFIT = 0.35;
const PIXEL_NOISE = 4;
/** Two windows that disagree on a pixel's cover by more than this leave it alone (crossings). */
const DISAGREE = 0.3;

export interface StrokeModel {
  /** The pixels a fitted stroke covers or borders, by index. */
  pixels: Int32Array;
  /** Their slot in the hole's pixels, −1 for a pixel beside the hole. */
  hole: Int32Array;
  /** Their cover by the stroke, 0..1. */
  cover: Float32Array;
  /** The stroke's colour at each, 3 per pixel. */
  level: Float32Array;
}

/**
 * Fits strokes along the hole `hole` (1 = repaired pixel; `holes` its indices, `estimate` the
 * inpainted colours of those, 3 per pixel) of the RGB picture `rgb`. Returns, for the pixels
 * of well-fitted windows near their lines (hole or not), the modelled cover and colour.
 */
export function fitStrokes(rgb: Uint8Array, width: number, height: number, hole: Uint8Array, holes: Int32Array, estimate: Uint8Array): StrokeModel {
  const n = width * height;
  // Slot of each hole pixel in `holes` + 1, to read its estimate; once a window reaches a
  // pixel beside the hole, −1 − its slot in the pixels reached.
  const slot = new Int32Array(n);
  for (let h = 0; h < holes.length; h++) slot[holes[h]] = h + 1;
  // Per pixel reached by a window: the chosen model's cover, colour and distance along.
  // Hole pixels keep their slot in `holes`; pixels beside the hole get the next ones.
  let size = holes.length + 1024;
  let cover = new Float32Array(size);
  let level = new Float32Array(3 * size);
  let along = new Float32Array(size).fill(Infinity);
  let low = new Float32Array(size).fill(Infinity);
  let high = new Float32Array(size).fill(-Infinity);
  let pixels = new Int32Array(size);
  pixels.set(holes);
  let count = holes.length;
  const covered = new Uint8Array(n);

  const box = (2 * (HALF_LENGTH + HALF_ACROSS) + 3) ** 2;
  const wi = new Int32Array(box);
  const wt = new Float64Array(box);
  const wn = new Float64Array(box);
  const wo = new Float64Array(3 * box);
  const wc = new Float64Array(3 * box);
  const wh = new Uint8Array(box);
  const wd = new Float64Array(box);
  const ft = new Float64Array(box);
  const fn = new Float64Array(box);
  const fo = new Float64Array(3 * box);
  const fc = new Float64Array(3 * box);
  const fw = new Float64Array(box);
  const fr = new Float64Array(box);
  const fa = new Float64Array(box);
  const sq = new Float64Array(box);
  const p = new Float64Array(5);
  const v = new Float64Array(3);
  const work = new Float64Array(WORK);
  const moments = new Float64Array(6);

  for (let s = 0; s < holes.length; s++) {
    const seed = holes[s];
    if (covered[seed]) continue;
    covered[seed] = 1;
    const sx = seed % width;
    const sy = (seed - sx) / width;
    // The axis: moments of the hole pixels around the seed.
    maskMoments(hole, width, height, seed, AXIS_REACH, moments);
    const m = moments[0];
    let mx = moments[1];
    let my = moments[2];
    const mxx = moments[3];
    const myy = moments[4];
    const mxy = moments[5];
    if (m < 8) continue;
    // A seed amid no line: its neighbours would see nearly the same pixels, so they are passed over.
    if (!lineLike(m, mx, my, mxx, myy, mxy)) {
      for (let y = Math.max(0, sy - 1); y <= Math.min(height - 1, sy + 1); y++) for (let x = Math.max(0, sx - 1); x <= Math.min(width - 1, sx + 1); x++) covered[y * width + x] = 1;
      continue;
    }
    mx /= m;
    my /= m;
    const cxx = mxx / m - mx * mx;
    const cyy = myy / m - my * my;
    const cxy = mxy / m - mx * my;
    const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    const ox = sx + mx;
    const oy = sy + my;
    // The window's pixels, in the line's frame (t along, n across).
    const ex = Math.abs(ux) * HALF_LENGTH + Math.abs(uy) * HALF_ACROSS;
    const ey = Math.abs(uy) * HALF_LENGTH + Math.abs(ux) * HALF_ACROSS;
    let k = 0;
    let holeCount = 0;
    for (let y = Math.max(0, Math.floor(oy - ey)); y <= Math.min(height - 1, Math.ceil(oy + ey)); y++) {
      for (let x = Math.max(0, Math.floor(ox - ex)); x <= Math.min(width - 1, Math.ceil(ox + ex)); x++) {
        const t = (x - ox) * ux + (y - oy) * uy;
        const across = -(x - ox) * uy + (y - oy) * ux;
        if (Math.abs(t) > HALF_LENGTH || Math.abs(across) > HALF_ACROSS) continue;
        const i = y * width + x;
        wi[k] = i;
        wt[k] = t;
        wn[k] = across;
        const h = slot[i] > 0 ? slot[i] : 0;
        wh[k] = h ? 1 : 0;
        const o0 = rgb[3 * i];
        const o1 = rgb[3 * i + 1];
        const o2 = rgb[3 * i + 2];
        wo[3 * k] = o0;
        wo[3 * k + 1] = o1;
        wo[3 * k + 2] = o2;
        if (h) {
          wc[3 * k] = estimate[3 * h - 3];
          wc[3 * k + 1] = estimate[3 * h - 2];
          wc[3 * k + 2] = estimate[3 * h - 1];
        } else {
          wc[3 * k] = o0;
          wc[3 * k + 1] = o1;
          wc[3 * k + 2] = o2;
        }
        if (h) holeCount++;
        k++;
      }
    }
    // The stroke's stretch in the window: the hole pixels that depart from the estimate by at
    // least half the most, the scratch's way. Past its ends (a tip, a gap) the model does not hold.
    let up = 0;
    let down = 0;
    for (let q = 0; q < k; q++) {
      if (!wh[q]) continue;
      const d = 0.299 * (wo[3 * q] - wc[3 * q]) + 0.587 * (wo[3 * q + 1] - wc[3 * q + 1]) + 0.114 * (wo[3 * q + 2] - wc[3 * q + 2]);
      wd[q] = d;
      if (d > up) up = d;
      if (-d > down) down = -d;
    }
    const sign = up >= down ? 1 : -1;
    const strong = 0.5 * Math.max(up, down);
    let lo = Infinity;
    let hi = -Infinity;
    for (let q = 0; q < k; q++) {
      if (!wh[q] || sign * wd[q] < strong) continue;
      if (wt[q] < lo) lo = wt[q];
      if (wt[q] > hi) hi = wt[q];
    }
    if (hi - lo < 2 * CORE) {
      for (let q = 0; q < k; q++) if (wh[q] && Math.abs(wt[q]) <= CORE) covered[wi[q]] = 1;
      continue;
    }
    for (let q = 0; q < k; q++) {
      if (wh[q] && (wt[q] < lo - 0.5 || wt[q] > hi + 0.5)) {
        wh[q] = 0;
        holeCount--;
      }
    }
    // The fit reads the hole pixels of the stroke's stretch and the untouched pixels next to
    // them (taken as clean, their estimate being what they show). The fringe joins the hole only
    // where it departs enough, texture helping, so the hole alone would make the stroke look wider.
    let m2 = 0;
    for (let q = 0; q < k; q++) {
      if (!wh[q] && !(wt[q] >= lo - 0.5 && wt[q] <= hi + 0.5 && slot[wi[q]] <= 0 && besideHole(hole, width, height, wi[q]))) continue;
      ft[m2] = wt[q];
      fn[m2] = wn[q];
      for (let c = 0; c < 3; c++) {
        fo[3 * m2 + c] = wo[3 * q + c];
        fc[3 * m2 + c] = wc[3 * q + c];
      }
      fw[m2] = 1;
      m2++;
    }
    // Cores of this window are not seeds again, whether the fit holds or not.
    for (let q = 0; q < k; q++) if (wh[q] && Math.abs(wt[q]) <= CORE) covered[wi[q]] = 1;
    // Start: a straight line through the hole's centre, as wide as the hole.
    p[0] = 0;
    p[1] = 0;
    p[2] = 0;
    p[3] = Math.min(MAX_WIDTH, Math.max(1, holeCount / (hi - lo + 1) - 0.5));
    p[4] = 0;
    let err = 0;
    for (let pass = 0; pass <= REWEIGHTS; pass++) {
      if (pass > 0) {
        // Pixels far off the model (another line crossing, a poor estimate) weigh less.
        let sum = 0;
        for (let q = 0; q < m2; q++) {
          const r = misfit(p, v, ft[q], fn[q], fo, fc, q);
          fr[q] = r;
          sum += r;
        }
        const scale = ROBUST * Math.max(PIXEL_NOISE, sum / m2);
        for (let q = 0; q < m2; q++) fw[q] = 1 / (1 + (fr[q] / scale) ** 2);
      }
      err = fitWindow(m2, ft, fn, fo, fc, fw, p, v, work, fa, sq, pass === 0 ? ROUNDS : REFIT_ROUNDS);
    }
    // Judge the fit: the share of the departure from the estimate it explains, and the contrast.
    let dep = 0;
    let contrast = 0;
    let weight = 0;
    for (let q = 0; q < m2; q++) {
      const a = coverAt(p, ft[q], fn[q]);
      for (let c = 0; c < 3; c++) {
        const d = fo[3 * q + c] - fc[3 * q + c];
        dep += fw[q] * d * d;
        contrast += a * Math.abs(v[c] - fc[3 * q + c]);
      }
      weight += 3 * a;
    }
    if (weight <= 0 || contrast / weight < MIN_CONTRAST || err > MAX_UNEXPLAINED * dep) continue;
    if (p[3] + Math.abs(p[4]) * HALF_LENGTH > MAX_WIDTH || p[3] - Math.abs(p[4]) * HALF_LENGTH < MIN_WIDTH) continue;
    if (v[0] < -8 || v[0] > 263 || v[1] < -8 || v[1] > 263 || v[2] < -8 || v[2] > 263) continue;
    // Take the model for the window's pixels near the line, from the window whose centre is nearest.
    for (let q = 0; q < k; q++) {
      const t = wt[q];
      if (t < lo || t > hi) continue;
      const f = p[0] + (p[1] + p[2] * t) * t;
      const w = p[3] + p[4] * t;
      if (Math.abs(wn[q] - f) > w / 2 + 1.5) continue;
      const a = coverAt(p, t, wn[q]);
      if (wh[q]) {
        // A hole pixel the model does not explain (past the stroke's end, another line) is left out.
        let r = 0;
        let d = 0;
        for (let c = 0; c < 3; c++) {
          const e = wc[3 * q + c];
          r += Math.abs(wo[3 * q + c] - e - a * (v[c] - e));
          d += Math.abs(v[c] - e);
        }
        if (r > PIXEL_MISFIT * d + 3 * PIXEL_NOISE) continue;
      }
      const i = wi[q];
      const own = slot[i];
      let at = own > 0 ? own - 1 : -1 - own;
      if (own === 0) {
        if (count === size) {
          size *= 2;
          cover = grow(cover, size, 0);
          along = grow(along, size, Infinity);
          low = grow(low, size, Infinity);
          high = grow(high, size, -Infinity);
          level = grow(level, 3 * size, 0);
          const more = new Int32Array(size);
          more.set(pixels);
          pixels = more;
        }
        at = count++;
        slot[i] = -1 - at;
        pixels[at] = i;
      }
      if (a < low[at]) low[at] = a;
      if (a > high[at]) high[at] = a;
      if (Math.abs(t) >= along[at]) continue;
      along[at] = Math.abs(t);
      cover[at] = a;
      level[3 * at] = v[0];
      level[3 * at + 1] = v[1];
      level[3 * at + 2] = v[2];
    }
  }
  // Pixels that no window took, or on which two windows disagree (crossing lines), are left out.
  let kept = 0;
  const inHole = new Int32Array(count);
  for (let at = 0; at < count; at++) {
    if (along[at] === Infinity || high[at] - low[at] > DISAGREE) continue;
    pixels[kept] = pixels[at];
    inHole[kept] = at < holes.length ? at : -1;
    cover[kept] = cover[at];
    level[3 * kept] = level[3 * at];
    level[3 * kept + 1] = level[3 * at + 1];
    level[3 * kept + 2] = level[3 * at + 2];
    kept++;
  }
  return { pixels: pixels.slice(0, kept), hole: inHole.slice(0, kept), cover: cover.slice(0, kept), level: level.slice(0, 3 * kept) };
}

/** Whether pixel `i` lies next to (or in) the hole. */
function besideHole(hole: Uint8Array, width: number, height: number, i: number): boolean {
  const x = i % width;
  const y = (i - x) / width;
  for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++) for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) if (hole[yy * width + xx]) return true;
  return false;
}

function grow(a: Float32Array, size: number, fill: number): Float32Array<ArrayBuffer> {
  const b = new Float32Array(size);
  b.set(a);
  b.fill(fill, a.length);
  return b;
}

/** Whether moments of pixels (count, means, second moments about the seed) are those of a thin line. */
function lineLike(m: number, mx: number, my: number, mxx: number, myy: number, mxy: number): boolean {
  const cxx = mxx / m - (mx / m) ** 2;
  const cyy = myy / m - (my / m) ** 2;
  const cxy = mxy / m - (mx / m) * (my / m);
  const half = (cxx + cyy) / 2;
  const root = Math.sqrt(((cxx - cyy) / 2) ** 2 + cxy * cxy);
  return half + root >= AXIS_ELONGATION * Math.max(1e-6, half - root);
}

/** The stroke's cover of the pixel at (t, n) in its window's frame. */
function coverAt(p: Float64Array, t: number, n: number): number {
  const f = p[0] + (p[1] + p[2] * t) * t;
  const fp = p[1] + 2 * p[2] * t;
  const raw = (p[3] + p[4] * t) / 2 + 0.5 - Math.abs(n - f) / Math.sqrt(1 + fp * fp);
  return raw <= 0 ? 0 : raw >= 1 ? 1 : raw;
}

/**
 * The stroke's cover (as coverAt) of each of the window's pixels `ft`, `fn` given its
 * geometry `p`, into `fa` (and the stretch √(1 + f′²) of the centreline at each, into `sq`),
 * and the stroke's colour that best explains the pixels with those covers, into `v` (left as
 * it is when no pixel is covered).
 */
function coverAndLevel(m: number, ft: Float64Array, fn: Float64Array, fo: Float64Array, fc: Float64Array, fw: Float64Array, p: Float64Array, fa: Float64Array, sq: Float64Array, v: Float64Array): void {
  const p0 = p[0];
  const p1 = p[1];
  const p2 = p[2];
  const p3 = p[3];
  const p4 = p[4];
  let aa = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  for (let q = 0; q < m; q++) {
    const t = ft[q];
    const f = p0 + (p1 + p2 * t) * t;
    const fp = p1 + 2 * p2 * t;
    const r = Math.sqrt(1 + fp * fp);
    const raw = (p3 + p4 * t) / 2 + 0.5 - Math.abs(fn[q] - f) / r;
    const a = raw <= 0 ? 0 : raw >= 1 ? 1 : raw;
    fa[q] = a;
    sq[q] = r;
    if (a <= 0) continue;
    const wa = fw[q] * a;
    aa += wa * a;
    s0 += wa * (fo[3 * q] - (1 - a) * fc[3 * q]);
    s1 += wa * (fo[3 * q + 1] - (1 - a) * fc[3 * q + 1]);
    s2 += wa * (fo[3 * q + 2] - (1 - a) * fc[3 * q + 2]);
  }
  if (aa <= 0) return;
  v[0] = s0 / aa;
  v[1] = s1 / aa;
  v[2] = s2 / aa;
}

/** Weighted sum of squared differences between the window's pixels, of covers `fa`, and the model. */
function residual(m: number, fa: Float64Array, fo: Float64Array, fc: Float64Array, fw: Float64Array, v: Float64Array): number {
  const v0 = v[0];
  const v1 = v[1];
  const v2 = v[2];
  let e = 0;
  for (let q = 0; q < m; q++) {
    const a = fa[q];
    const b = 1 - a;
    const r0 = fo[3 * q] - b * fc[3 * q] - a * v0;
    const r1 = fo[3 * q + 1] - b * fc[3 * q + 1] - a * v1;
    const r2 = fo[3 * q + 2] - b * fc[3 * q + 2] - a * v2;
    let rr = 0;
    rr += r0 * r0;
    rr += r1 * r1;
    rr += r2 * r2;
    e += fw[q] * rr;
  }
  return e;
}

/** Summed absolute difference over the channels between pixel `q` of the window and the model. */
function misfit(p: Float64Array, v: Float64Array, t: number, n: number, fo: Float64Array, fc: Float64Array, q: number): number {
  const a = coverAt(p, t, n);
  let r = 0;
  for (let c = 0; c < 3; c++) r += Math.abs(fo[3 * q + c] - (1 - a) * fc[3 * q + c] - a * v[c]);
  return r;
}

/** Scratch space of fitWindow: normal matrix, right side, step, trial geometry and colour, the system being solved. */
const WORK = 25 + 5 + 5 + 5 + 3 + 30;

/**
 * Fits the geometry `p` (centreline offset, slope and bend; width and its change along) and
 * the colour `v` of a stroke to the window's `m` pixels by damped Gauss-Newton rounds, from
 * the geometry given, in at most `rounds` rounds; `fa` and `sq` are scratch space for the
 * pixels' covers and stretches. Returns the weighted squared misfit left.
 */
function fitWindow(m: number, ft: Float64Array, fn: Float64Array, fo: Float64Array, fc: Float64Array, fw: Float64Array, p: Float64Array, v: Float64Array, work: Float64Array, fa: Float64Array, sq: Float64Array, rounds: number): number {
  const jtj = work.subarray(0, 25);
  const jtr = work.subarray(25, 30);
  const step = work.subarray(30, 35);
  const trial = work.subarray(35, 40);
  const tv = work.subarray(40, 43);
  const system = work.subarray(43, 73);
  // The covers of the geometry being tried, shared by its colour's solution and its misfit.
  coverAndLevel(m, ft, fn, fo, fc, fw, p, fa, sq, v);
  let err = residual(m, fa, fo, fc, fw, v);
  let lambda = 1e-3;
  for (let round = 0; round < rounds; round++) {
    // Summed in locals, pixel by pixel in the same order as into the matrix itself.
    const v0 = v[0];
    const v1 = v[1];
    const v2 = v[2];
    const p0 = p[0];
    const p1 = p[1];
    const p2 = p[2];
    const p3 = p[3];
    const p4 = p[4];
    let r0 = 0;
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    let r4 = 0;
    let a00 = 0;
    let a01 = 0;
    let a02 = 0;
    let a03 = 0;
    let a04 = 0;
    let a11 = 0;
    let a12 = 0;
    let a13 = 0;
    let a14 = 0;
    let a22 = 0;
    let a23 = 0;
    let a24 = 0;
    let a33 = 0;
    let a34 = 0;
    let a44 = 0;
    for (let q = 0; q < m; q++) {
      const t = ft[q];
      const f = p0 + (p1 + p2 * t) * t;
      // The stretch was worked out with the covers of this geometry, the last one tried.
      const sc = 1 / sq[q];
      const dn = fn[q] - f;
      const raw = (p3 + p4 * t) / 2 + 0.5 - Math.abs(dn) * sc;
      if (raw <= 0 || raw >= 1) continue;
      const g0 = dn >= 0 ? sc : -sc;
      const g1 = g0 * t;
      const g2 = g1 * t;
      const g3 = 0.5;
      const g4 = 0.5 * t;
      // The three channels share the geometry: their rows differ only by the stroke's contrast.
      const e0 = fc[3 * q];
      const e1 = fc[3 * q + 1];
      const e2 = fc[3 * q + 2];
      const dv0 = v0 - e0;
      const dv1 = v1 - e1;
      const dv2 = v2 - e2;
      let dd = 0;
      dd += dv0 * dv0;
      dd += dv1 * dv1;
      dd += dv2 * dv2;
      let dr = 0;
      dr += dv0 * (fo[3 * q] - e0 - raw * dv0);
      dr += dv1 * (fo[3 * q + 1] - e1 - raw * dv1);
      dr += dv2 * (fo[3 * q + 2] - e2 - raw * dv2);
      dd *= fw[q];
      dr *= fw[q];
      r0 += dr * g0;
      r1 += dr * g1;
      r2 += dr * g2;
      r3 += dr * g3;
      r4 += dr * g4;
      a00 += dd * g0 * g0;
      a01 += dd * g0 * g1;
      a02 += dd * g0 * g2;
      a03 += dd * g0 * g3;
      a04 += dd * g0 * g4;
      a11 += dd * g1 * g1;
      a12 += dd * g1 * g2;
      a13 += dd * g1 * g3;
      a14 += dd * g1 * g4;
      a22 += dd * g2 * g2;
      a23 += dd * g2 * g3;
      a24 += dd * g2 * g4;
      a33 += dd * g3 * g3;
      a34 += dd * g3 * g4;
      a44 += dd * g4 * g4;
    }
    jtr[0] = r0;
    jtr[1] = r1;
    jtr[2] = r2;
    jtr[3] = r3;
    jtr[4] = r4;
    jtj[0] = a00;
    jtj[1] = a01;
    jtj[2] = a02;
    jtj[3] = a03;
    jtj[4] = a04;
    jtj[6] = a11;
    jtj[7] = a12;
    jtj[8] = a13;
    jtj[9] = a14;
    jtj[12] = a22;
    jtj[13] = a23;
    jtj[14] = a24;
    jtj[18] = a33;
    jtj[19] = a34;
    jtj[24] = a44;
    for (let a = 0; a < 5; a++) for (let b = 0; b < a; b++) jtj[5 * a + b] = jtj[5 * b + a];
    let improved = false;
    for (let attempt = 0; attempt < 4 && !improved; attempt++) {
      if (!solve5(jtj, jtr, lambda, step, system)) break;
      // Steps are held to a fraction of a pixel so that the linear model stays valid.
      const big = Math.max(Math.abs(step[0]), Math.abs(step[3]), Math.abs(step[1]) * HALF_LENGTH, Math.abs(step[2]) * HALF_LENGTH * HALF_LENGTH, Math.abs(step[4]) * HALF_LENGTH);
      const scale = big > MAX_STEP ? MAX_STEP / big : 1;
      for (let a = 0; a < 5; a++) trial[a] = p[a] + scale * step[a];
      trial[3] = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, trial[3]));
      tv.set(v);
      coverAndLevel(m, ft, fn, fo, fc, fw, trial, fa, sq, tv);
      const te = residual(m, fa, fo, fc, fw, tv);
      if (te < err) {
        const gain = err - te;
        err = te;
        p.set(trial);
        v.set(tv);
        lambda = Math.max(1e-6, lambda / 3);
        improved = gain > 1e-4 * err || big > 0.01;
      } else lambda *= 10;
    }
    if (!improved) break;
  }
  return err;
}

/** Solves (A + λ·diag A)·x = b for a symmetric 5 × 5 A by Gaussian elimination in `m` (30 numbers); false if singular. */
function solve5(a: Float64Array, b: Float64Array, lambda: number, x: Float64Array, m: Float64Array): boolean {
  for (let r = 0; r < 5; r++) {
    for (let c = 0; c < 5; c++) m[6 * r + c] = a[5 * r + c];
    m[6 * r + r] += lambda * a[5 * r + r] + 1e-9;
    m[6 * r + 5] = b[r];
  }
  for (let c = 0; c < 5; c++) {
    let best = c;
    for (let r = c + 1; r < 5; r++) if (Math.abs(m[6 * r + c]) > Math.abs(m[6 * best + c])) best = r;
    if (Math.abs(m[6 * best + c]) < 1e-12) return false;
    if (best !== c) {
      for (let q = 0; q < 6; q++) {
        const tmp = m[6 * c + q];
        m[6 * c + q] = m[6 * best + q];
        m[6 * best + q] = tmp;
      }
    }
    for (let r = c + 1; r < 5; r++) {
      const f = m[6 * r + c] / m[6 * c + c];
      for (let q = c; q < 6; q++) m[6 * r + q] -= f * m[6 * c + q];
    }
  }
  for (let r = 4; r >= 0; r--) {
    let s = m[6 * r + 5];
    for (let q = r + 1; q < 5; q++) s -= m[6 * r + q] * x[q];
    x[r] = s / m[6 * r + r];
  }
  return true;
}

/** Cover up to which a pixel's clean colour is taken from the mix alone. */
const UNMIX_FULL = 0.3;
/** Cover from which the inpainted estimate is kept; between the two the results are blended. */
const UNMIX_NONE = 0.9;
/** Levels by which an unmixed colour may fall outside 0..255 (noise) before the model is doubted there. */
const OUT_OF_RANGE = 6;
/** Levels within which a pixel showing the stroke's colour is taken as wholly covered. */
const OWN_COLOUR = 8;
/**
 * Largest cover of a pixel outside the hole that is unmixed: a found mask a little too
 * narrow leaves half-covered pixels beside it. More would amplify the noise too much.
 */
const FRINGE_MAX = 0.6;

/**
 * Undoes the mix of picture and stroke where the fitted model tells each pixel's cover:
 * the hole pixels' estimates `values` (3 per pixel of `holes`; read as the inpainted
 * estimate `estimate` for the fit) become c = (o − a·v)/(1 − a) where the cover a is small
 * enough for that to hold, blending into the estimate as a grows (a hole pixel the stroke
 * does not reach gets its own colour back). `unmixed` (one per hole pixel) gets the share,
 * 0..255, of each hole pixel's new value taken from its own mix. Returns the pixels beside
 * the hole that the stroke still tints, with their unmixed colours (3 per pixel).
 */
export function unmixStrokes(
  rgb: Uint8Array,
  width: number,
  height: number,
  hole: Uint8Array,
  holes: Int32Array,
  estimate: Uint8Array,
  values: Uint8Array,
  unmixed: Uint8Array,
): { pixels: Int32Array; colours: Uint8Array } {
  const model = fitStrokes(rgb, width, height, hole, holes, estimate);
  // TINTED marks the pixels beside the hole that the model tints (the others around them
  // tell the ground). Hole pixels partly covered by the model get 1 + how far the cover their
  // colour shows against their estimate departs from the model's, in hundredths: a soft edge
  // shows its cover, a hard edge the stroke's colour or none of it.
  const marks = new Uint8Array(width * height);
  for (let q = 0; q < model.pixels.length; q++) {
    const i = model.pixels[q];
    const a = model.cover[q];
    const h = model.hole[q];
    if (h < 0) {
      if (a > 0) marks[i] = TINTED;
      continue;
    }
    if (a < SOFT_LOW || a > SOFT_HIGH) continue;
    const u0 = model.level[3 * q] - estimate[3 * h];
    const u1 = model.level[3 * q + 1] - estimate[3 * h + 1];
    const u2 = model.level[3 * q + 2] - estimate[3 * h + 2];
    const uu = u0 * u0 + u1 * u1 + u2 * u2;
    if (uu <= 0) continue;
    const shown = ((rgb[3 * i] - estimate[3 * h]) * u0 + (rgb[3 * i + 1] - estimate[3 * h + 1]) * u1 + (rgb[3 * i + 2] - estimate[3 * h + 2]) * u2) / uu;
    marks[i] = 1 + Math.min(TINTED - 2, Math.round(100 * Math.abs(shown - a)));
  }
  const beside: number[] = [];
  const colours: number[] = [];
  for (let q = 0; q < model.pixels.length; q++) {
    const i = model.pixels[q];
    const a = model.cover[q];
    const h = model.hole[q];
    if (h < 0 && (a <= 0 || a > FRINGE_MAX || !showsStroke(rgb, width, height, hole, marks, i, model.level, 3 * q, softEdge(marks, width, height, i)))) continue;
    if (a >= UNMIX_NONE) continue;
    // A hole pixel that shows the stroke's own colour shows nothing of the picture beneath,
    // whatever cover the fit gives it (a hard-edged stroke, whose edge is no mix): it keeps its estimate.
    if (h >= 0) {
      let near = 0;
      for (let c = 0; c < 3; c++) near = Math.max(near, Math.abs(rgb[3 * i + c] - model.level[3 * q + c]));
      if (near <= OWN_COLOUR) continue;
    }
    const keep = a <= UNMIX_FULL ? 0 : (a - UNMIX_FULL) / (UNMIX_NONE - UNMIX_FULL);
    // A mix that leaves no colour in range beneath is not what the pixel shows: the model
    // overstates its cover there (as over a dark ground beside a bright stroke), so it stays as it was.
    let fits = true;
    for (let c = 0; c < 3; c++) {
      const clean = (rgb[3 * i + c] - a * model.level[3 * q + c]) / (1 - a);
      if (clean < -OUT_OF_RANGE || clean > 255 + OUT_OF_RANGE) fits = false;
    }
    if (!fits) continue;
    for (let c = 0; c < 3; c++) {
      const o = rgb[3 * i + c];
      const clean = Math.max(0, Math.min(255, (o - a * model.level[3 * q + c]) / (1 - a)));
      if (h < 0) colours.push(Math.round(clean));
      else values[3 * h + c] = Math.round((1 - keep) * clean + keep * values[3 * h + c]);
    }
    if (h < 0) beside.push(i);
    else unmixed[h] = Math.round(255 * (1 - keep));
  }
  return { pixels: Int32Array.from(beside), colours: Uint8Array.from(colours) };
}

/** Reach (pixels) of the untouched pixels around a fringe pixel that tell the ground beneath it. */
const GROUND_REACH = 2;
/** Least departure (RGB levels) of a fringe pixel towards the stroke's colour, and least multiple of the ground's own spread that way. */
const FRINGE_STEP = 6;
const FRINGE_SPREAD = 2;

/**
 * Whether the fringe pixel `i` (beside the hole, tinted by the model) shows the stroke: its
 * colour lies no farther from the ground around it (the pixels near it neither in the hole
 * nor marked in `marks`) than the stroke's colour `level[at..at+2]`, and, unless the edge
 * beside it is `soft` (its partly covered hole pixels show the cover the model gives them),
 * departs from the ground towards that colour by more than the ground itself varies that
 * way. The fit tints the pixels beside a hard-edged stroke though nothing tints them; those
 * keep their colour.
 */
function showsStroke(rgb: Uint8Array, width: number, height: number, hole: Uint8Array, marks: Uint8Array, i: number, level: Float32Array, at: number, soft: boolean): boolean {
  const x = i % width;
  const y = (i - x) / width;
  let n = 0;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  const x0 = Math.max(0, x - GROUND_REACH);
  const x1 = Math.min(width - 1, x + GROUND_REACH);
  const y0 = Math.max(0, y - GROUND_REACH);
  const y1 = Math.min(height - 1, y + GROUND_REACH);
  for (let yy = y0; yy <= y1; yy++) {
    for (let j = yy * width + x0, end = yy * width + x1; j <= end; j++) {
      if (hole[j] || marks[j]) continue;
      n++;
      b0 += rgb[3 * j];
      b1 += rgb[3 * j + 1];
      b2 += rgb[3 * j + 2];
    }
  }
  if (n < 3) return false;
  b0 /= n;
  b1 /= n;
  b2 /= n;
  const u0 = level[at] - b0;
  const u1 = level[at + 1] - b1;
  const u2 = level[at + 2] - b2;
  const uu = Math.sqrt(u0 * u0 + u1 * u1 + u2 * u2);
  if (uu <= FRINGE_STEP) return false;
  const step = ((rgb[3 * i] - b0) * u0 + (rgb[3 * i + 1] - b1) * u1 + (rgb[3 * i + 2] - b2) * u2) / uu;
  if (step > uu) return false;
  if (soft) return true;
  // The ground's spread along the stroke's direction.
  let spread = 0;
  for (let yy = y0; yy <= y1; yy++) {
    for (let j = yy * width + x0, end = yy * width + x1; j <= end; j++) {
      if (hole[j] || marks[j]) continue;
      const d = ((rgb[3 * j] - b0) * u0 + (rgb[3 * j + 1] - b1) * u1 + (rgb[3 * j + 2] - b2) * u2) / uu;
      spread += d * d;
    }
  }
  spread = Math.sqrt(spread / n);
  return step > Math.max(FRINGE_STEP, FRINGE_SPREAD * spread);
}

/** Marks a tinted pixel beside the hole. */
const TINTED = 255;
/** Cover range of the hole pixels that tell a soft edge from a hard one. */
const SOFT_LOW = 0.3;
const SOFT_HIGH = 0.7;
/** Largest mean difference between the cover a soft edge's pixels show and the model's. */
const SOFT_OFF = 0.15;

/** Whether the partly covered hole pixels near pixel `i` show the cover the model gives them (`marks`): an anti-aliased edge. */
function softEdge(marks: Uint8Array, width: number, height: number, i: number): boolean {
  const x = i % width;
  const y = (i - x) / width;
  let n = 0;
  let off = 0;
  const x0 = Math.max(0, x - GROUND_REACH);
  const x1 = Math.min(width - 1, x + GROUND_REACH);
  for (let yy = Math.max(0, y - GROUND_REACH); yy <= Math.min(height - 1, y + GROUND_REACH); yy++) {
    for (let j = yy * width + x0, end = yy * width + x1; j <= end; j++) {
      if (!marks[j] || marks[j] === TINTED) continue;
      n++;
      off += marks[j] - 1;
    }
  }
  return n >= 2 && off < 100 * SOFT_OFF * n;
}
