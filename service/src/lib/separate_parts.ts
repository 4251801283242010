/**
 * Separate parts of the network's answer: a confident region apart from the body (a
 * helmet held at the side, a hand) and a stray blob on the background look alike to the
 * network's mask alone. The picture tells them apart where the subject and background
 * models do; where they don't, the network's own answer is the best there is.
 */
import { flood } from './components';

/** Mean support (tanh(contrast / 4) over the part's confident pixels) at which the models alone keep a part. */
const CLEAR = 0.5;

/**
 * The prior for the cut: `mask` (separate parts dropped) with each part that `whole`
 * keeps put back, in full where the models clearly call it subject (`contrast` is the
 * models' cost of background minus cost of subject per pixel), else by `confusion`
 * (0: the models are well apart and judge it background, 1: they overlap and the
 * network's answer stands). Returns `mask` itself when nothing is put back.
 */
export function rejoinParts(mask: Float32Array, whole: Float32Array, contrast: Float32Array, confusion: number, w: number, h: number): Float32Array {
  if (whole === mask) return mask;
  const n = w * h;
  const key = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (whole[i] !== mask[i]) key[i] = 1;
  const state = new Uint8Array(n);
  const queue = new Int32Array(n);
  let out = mask;
  for (let s = 0; s < n; s++) {
    if (!key[s] || state[s]) continue;
    const count = flood(s, w, h, key, 1, state, queue);
    let support = 0;
    let confident = 0;
    for (let k = 0; k < count; k++) {
      const p = queue[k];
      if (whole[p] < 0.5) continue;
      support += Math.tanh(contrast[p] / 4);
      confident++;
    }
    const lean = confident > 0 ? 1 + support / confident / CLEAR : 0;
    const t = Math.max(confusion, Math.min(1, lean));
    if (t <= 0) continue;
    if (out === mask) out = Float32Array.from(mask);
    for (let k = 0; k < count; k++) {
      const p = queue[k];
      out[p] = mask[p] + t * (whole[p] - mask[p]);
    }
  }
  return out;
}
