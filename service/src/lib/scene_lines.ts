/**
 * Evidence that a found thin line belongs to the scene rather than lying on top of it.
 *
 * A scratch shows the paper or the bare base, one grey whatever lies beneath: where it
 * covers a pixel in part, the pixel is a mix of that grey and the picture, seen = clean·(1−a)
 * + v·a. Its colour away from grey (the pixel minus its own mean of the channels) is then
 * the picture's own, scaled by 1−a: the same hue, only paler. A thin object of the scene
 * (a mast, a rim, a wire) has its own colour and its own shading, often of another hue
 * than what lies beside it, which no such mix gives.
 */
import type { RawImage } from '../features/types';
import { setPixels } from './set_pixels';

/** Farthest distance (RGB levels) of a pixel's colour from the mixes that count as one. */
const MIX_TOLERANCE = 12;
/** Most share of a found line's pixels whose colour is no mix of the picture and a grey. */
const MAX_UNMIXED = 0.3;
/** Half size of the window whose line pixels tell the direction of the line at a pixel. */
const AXIS_REACH = 3;

/**
 * Distance (RGB levels) of pixel i's colour from the nearest mix of a grey and the picture
 * beside the line, `reach` pixels away along the normal (nx, ny) on either side (the nearer
 * side counts: a scratch may run along a change of the picture).
 */
function mixDistance(data: Uint8Array, channels: number, width: number, height: number, i: number, nx: number, ny: number, reach: number): number {
  const x = i % width;
  const y = (i - x) / width;
  const p = channels * i;
  const m = (data[p] + data[p + 1] + data[p + 2]) / 3;
  const c0 = data[p] - m;
  const c1 = data[p + 1] - m;
  const c2 = data[p + 2] - m;
  let best = Infinity;
  for (let s = -1; s <= 1; s += 2) {
    const xx = Math.round(x + s * nx * reach);
    const yy = Math.round(y + s * ny * reach);
    if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
    const q = channels * (yy * width + xx);
    const mb = (data[q] + data[q + 1] + data[q + 2]) / 3;
    const b0 = data[q] - mb;
    const b1 = data[q + 1] - mb;
    const b2 = data[q + 2] - mb;
    const bb = b0 * b0 + b1 * b1 + b2 * b2;
    // The nearest point of the mixes: the side's colour scaled by t in [0, 1].
    let t = bb > 0 ? (c0 * b0 + c1 * b1 + c2 * b2) / bb : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const d0 = c0 - t * b0;
    const d1 = c1 - t * b1;
    const d2 = c2 - t * b2;
    const d = Math.sqrt(d0 * d0 + d1 * d1 + d2 * d2);
    if (d < best) best = d;
  }
  return best === Infinity ? 0 : best;
}

/**
 * Moments of the set pixels of `mask` within `reach` pixels of pixel i (a square window,
 * clipped at the picture's edge), relative to i, into `out`: count, sums of dx and dy, and
 * of dx², dy² and dx·dy.
 */
export function maskMoments(mask: Uint8Array, width: number, height: number, i: number, reach: number, out: Float64Array): void {
  const x = i % width;
  const y = (i - x) / width;
  let k = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let yy = Math.max(0, y - reach); yy <= Math.min(height - 1, y + reach); yy++) {
    const dy = yy - y;
    for (let xx = Math.max(0, x - reach); xx <= Math.min(width - 1, x + reach); xx++) {
      if (!mask[yy * width + xx]) continue;
      const dx = xx - x;
      k++;
      sx += dx;
      sy += dy;
      sxx += dx * dx;
      syy += dy * dy;
      sxy += dx * dy;
    }
  }
  out[0] = k;
  out[1] = sx;
  out[2] = sy;
  out[3] = sxx;
  out[4] = syy;
  out[5] = sxy;
}

const moments = new Float64Array(6);

/**
 * Direction (radians) of the line that the set pixels of `mask` draw around pixel i: the
 * principal axis of those within `reach` pixels (a square window).
 */
export function maskAxis(mask: Uint8Array, width: number, height: number, i: number, reach: number): number {
  maskMoments(mask, width, height, i, reach, moments);
  const k = moments[0];
  const mx = moments[1] / k;
  const my = moments[2] / k;
  return 0.5 * Math.atan2(2 * (moments[5] / k - mx * my), moments[3] / k - mx * mx - (moments[4] / k - my * my));
}

/**
 * Found lines (the `count` components of `label` over `mask`) whose pixels mostly show a
 * colour that no mix of a grey and the picture beside them gives: each such line's pixels
 * are cleared from `mask`. The direction of the line at each pixel comes from the mask
 * itself (the principal axis of its pixels nearby), so pieces added by any step are judged
 * alike. Greyscale pictures carry no such evidence and keep every line. Returns whether
 * any line was cleared.
 */
export function rejectUnmixed(img: RawImage, mask: Uint8Array, label: Int32Array, count: number, reach: number): boolean {
  const { width, height } = img;
  const total = new Int32Array(count);
  const unmixed = new Int32Array(count);
  const px = setPixels(mask);
  for (let q = 0; q < px.length; q++) {
    const i = px[q];
    const c = label[i];
    if (c < 0) continue;
    total[c]++;
    const angle = maskAxis(mask, width, height, i, AXIS_REACH);
    if (mixDistance(img.data, img.channels, width, height, i, -Math.sin(angle), Math.cos(angle), reach) > MIX_TOLERANCE) unmixed[c]++;
  }
  let any = false;
  const drop = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    if (total[c] > 0 && unmixed[c] > MAX_UNMIXED * total[c]) {
      drop[c] = 1;
      any = true;
    }
  }
  if (any) {
    for (let q = 0; q < px.length; q++) {
      const i = px[q];
      if (label[i] >= 0 && drop[label[i]]) mask[i] = 0;
    }
  }
  return any;
}
