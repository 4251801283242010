/**
 * A long scratch that ends over lettering or runs into a broad line of the scene forms one
 * candidate with it. The stroke is thin all along (1–3 px) while the lettering is a crowd
 * of short strokes at many angles and a broad line is several pixels across, so pixels
 * whose neighbourhood holds many pixels of the same candidate are not the stroke's. What
 * is left, split into its connected runs, holds the stroke as one long, thin run; when that
 * run alone is strong, grey and long, the candidate is cut down to it and judged a scratch,
 * and the crowded rest is left to the scene.
 */

/** Half side of the window in which a pixel's crowd of same-candidate pixels is counted. */
const CROWD_HALF = 3;
/** Most same-candidate pixels in that window, per pixel of its side, for a thin stroke's pixel. */
const CROWD_PER_SIDE = 3;

export interface ThinCoreInput {
  /** Each pixel's candidate, −1 for none; pixels cut off are set to −1. */
  label: Int32Array;
  /** 2 for strong pixels, 1 for weak ones, 0 for none. */
  level: Uint8Array;
  /** Colourfulness of each pixel and of the ground around it. */
  chroma: Float32Array;
  around: Float32Array;
  /** 1 for each candidate to try (it passed every test but the strong share). */
  open: Uint8Array;
  /** Each candidate's pixel count and strong pixel count; updated for those cut down. */
  area: number[];
  strong: Float64Array;
}

export interface ThinCoreRule {
  /** Least length of the kept run. */
  minLength: number;
  /** Length from which another thin run makes the candidate a network of lines, left whole. */
  otherLength: number;
  /** Most mean width of the kept run. */
  maxWidth: number;
  /** Least share of strong pixels in the kept run. */
  strongShare: number;
  /** Most colourfulness of the kept run, as a share of its ground's. */
  greyShare: number;
}

/**
 * Cuts each open candidate down to its longest thin run where that run passes `rule` and
 * no other thin run of it is as long as a scratch (lettering is short strokes; several long
 * runs are a network of lines, left to the joining steps).
 * Returns each candidate's kept run length (0 where nothing was cut).
 */
export function thinCores(width: number, height: number, input: ThinCoreInput, rule: ThinCoreRule): Float64Array {
  const { label, level, chroma, around, open, area, strong } = input;
  const n = width * height;
  const count = open.length;
  const kept = new Float64Array(count);
  const pixels: number[] = [];
  for (let i = 0; i < n; i++) if (label[i] >= 0 && open[label[i]]) pixels.push(i);
  if (pixels.length === 0) return kept;
  // Thin pixels: few pixels of their own candidate around them.
  const maxCrowd = CROWD_PER_SIDE * (2 * CROWD_HALF + 1);
  const thin = new Uint8Array(n);
  for (const i of pixels) {
    const c = label[i];
    const x = i % width;
    const y = (i - x) / width;
    const x0 = x > CROWD_HALF ? x - CROWD_HALF : 0;
    const x1 = x + CROWD_HALF < width ? x + CROWD_HALF : width - 1;
    const y0 = y > CROWD_HALF ? y - CROWD_HALF : 0;
    const y1 = y + CROWD_HALF < height ? y + CROWD_HALF : height - 1;
    let crowd = 0;
    for (let yy = y0; yy <= y1; yy++) for (let j = yy * width + x0, end = yy * width + x1; j <= end; j++) if (label[j] === c) crowd++;
    if (crowd <= maxCrowd) thin[i] = 1;
  }
  // Runs of thin pixels (8-neighbours, within one candidate); each candidate's longest.
  const run = new Int32Array(n).fill(-1);
  const bestRun = new Int32Array(count).fill(-1);
  const bestLength = new Float64Array(count);
  const secondLength = new Float64Array(count);
  const bestArea = new Float64Array(count);
  const bestStrong = new Float64Array(count);
  const bestChroma = new Float64Array(count);
  const bestAround = new Float64Array(count);
  const stack = new Int32Array(pixels.length);
  let runs = 0;
  for (const start of pixels) {
    if (!thin[start] || run[start] >= 0) continue;
    const c = label[start];
    const id = runs++;
    let top = 0;
    stack[top++] = start;
    run[start] = id;
    let a = 0;
    let s = 0;
    let edge = 0;
    let ch = 0;
    let ar = 0;
    while (top > 0) {
      const i = stack[--top];
      a++;
      if (level[i] === 2) {
        s++;
        ch += chroma[i];
        ar += around[i];
      }
      const x = i % width;
      const y = (i - x) / width;
      let outside = false;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) {
          outside = true;
          continue;
        }
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if ((dx === 0 && dy === 0) || xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          const inside = thin[j] === 1 && label[j] === c;
          if (!inside && (dx === 0 || dy === 0)) outside = true;
          if (inside && run[j] < 0) {
            run[j] = id;
            stack[top++] = j;
          }
        }
      }
      if (outside) edge++;
    }
    // A thin curve of length L has about 2L boundary pixels.
    const length = Math.max(1, edge / 2);
    if (length > bestLength[c]) {
      secondLength[c] = bestLength[c];
      bestRun[c] = id;
      bestLength[c] = length;
      bestArea[c] = a;
      bestStrong[c] = s;
      bestChroma[c] = ch;
      bestAround[c] = ar;
    } else if (length > secondLength[c]) secondLength[c] = length;
  }
  const accept = new Uint8Array(count);
  for (let c = 0; c < count; c++) {
    if (bestRun[c] < 0) continue;
    const length = bestLength[c];
    accept[c] =
      length >= rule.minLength && secondLength[c] < rule.otherLength && bestArea[c] / length <= rule.maxWidth && bestStrong[c] >= rule.strongShare * bestArea[c] && bestChroma[c] <= rule.greyShare * bestAround[c]
        ? 1
        : 0;
    if (accept[c]) {
      kept[c] = length;
      area[c] = bestArea[c];
      strong[c] = bestStrong[c];
    }
  }
  for (const i of pixels) if (accept[label[i]] && run[i] !== bestRun[label[i]]) label[i] = -1;
  return kept;
}
