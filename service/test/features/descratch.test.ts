import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { RawImage } from '../../src/features/types';
import { descratch, findScratches, repairScratches, scratchMask } from '../../src/features/descratch';
import { inpaint } from '../../src/lib/inpaint';
import { rejectRanks } from '../../src/lib/line_lattice';
import { thinCores } from '../../src/lib/thin_core';
import { lineInpaint } from '../../src/lib/line_inpaint';
import { setPixels } from '../../src/lib/set_pixels';
import { dilate, erode } from '../../src/lib/morphology';
import { fitStrokes, unmixStrokes } from '../../src/lib/stroke_fit';
import { dropForeignExtensions, strokeShares } from '../../src/lib/grown_runs';
import { dropEdgeRuns } from '../../src/lib/scene_edges';
import { debugWrite, loadFixture, psnr } from './image_util';
import { rng, scratch as drawScratches } from '../../eval/set';

/** Draws anti-aliased lines of the given width and grey value onto a copy. */
function scratch(img: RawImage, lines: [number, number, number, number, number, number][]): RawImage {
  const out = new Uint8Array(img.data);
  for (const [x0, y0, x1, y1, w, v] of lines) {
    const len = Math.hypot(x1 - x0, y1 - y0);
    const nx = -(y1 - y0) / len;
    const ny = (x1 - x0) / len;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const t = ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / (len * len);
        if (t < 0 || t > 1) continue;
        const d = Math.abs((x - x0) * nx + (y - y0) * ny);
        const a = Math.max(0, Math.min(1, w / 2 + 0.5 - d));
        if (a <= 0) continue;
        const p = 3 * (y * img.width + x);
        for (let c = 0; c < 3; c++) out[p + c] = Math.round(out[p + c] * (1 - a) + v * a);
      }
    }
  }
  return { ...img, data: out };
}

const LINES: [number, number, number, number, number, number][] = [
  [40, 10, 120, 500, 2, 245],
  [300, 0, 260, 300, 1.5, 20],
  [0, 200, 511, 260, 2, 235],
  [420, 80, 480, 470, 1, 250],
  [150, 420, 400, 380, 2, 30],
];

test('descratch raises the PSNR of a scratched picture against the clean one', async () => {
  for (const name of ['astronaut.png', 'coffee.png']) {
    const clean = await loadFixture(name, 512);
    const damaged = scratch(clean, LINES);
    const out = descratch(damaged);
    await debugWrite(damaged, `descratch_in_${name}`);
    await debugWrite(out, `descratch_out_${name}`);
    const before = psnr(damaged, clean);
    const after = psnr(out, clean);
    assert.ok(after > before + 3, `${name}: PSNR ${before.toFixed(2)} → ${after.toFixed(2)} dB`);
  }
});

test('scratch detection finds the lines and ignores blobs', async () => {
  const flat = { width: 200, height: 200, channels: 3 as const, data: new Uint8Array(200 * 200 * 3).fill(128) };
  const damaged = scratch(flat, [[10, 20, 190, 60, 1.5, 250]]);
  // A bright 12×12 square and a dark dot are not scratches.
  for (let y = 120; y < 132; y++) for (let x = 50; x < 62; x++) damaged.data.fill(250, 3 * (y * 200 + x), 3 * (y * 200 + x) + 3);
  damaged.data.fill(0, 3 * (150 * 200 + 150), 3 * (150 * 200 + 150) + 3);
  const mask = scratchMask(damaged);
  const at = (x: number, y: number) => mask[y * 200 + x];
  assert.equal(at(100, 40), 1);
  assert.equal(at(55, 125), 0);
  assert.equal(at(150, 150), 0);
  const out = descratch(damaged);
  assert.ok(Math.abs(out.data[3 * (40 * 200 + 100)] - 128) <= 4, 'the line is filled with the surrounding grey');
});

test('inpainting fills a hole smoothly and copes with degenerate masks', () => {
  const w = 32;
  const h = 32;
  const img = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) img[y * w + x] = x * 8;
  const mask = new Uint8Array(w * h);
  for (let y = 10; y < 20; y++) for (let x = 12; x < 16; x++) mask[y * w + x] = 1;
  const out = inpaint(img, w, h, 1, mask);
  for (let y = 10; y < 20; y++) for (let x = 12; x < 16; x++) assert.ok(Math.abs(out[y * w + x] - x * 8) <= 16);
  assert.deepEqual(inpaint(img, w, h, 1, new Uint8Array(w * h)), img);
  assert.equal(inpaint(img, w, h, 1, new Uint8Array(w * h).fill(1)).length, w * h);
  const tiny = descratch({ width: 1, height: 1, channels: 3, data: new Uint8Array([1, 2, 3]) });
  assert.deepEqual([...tiny.data], [1, 2, 3]);
});

test('erosion and dilation equal the brute-force rectangle minimum and maximum', () => {
  let s = 1;
  const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  for (const [w, h, rx, ry] of [
    [12, 1, 2, 0],
    [7, 5, 2, 1],
    [3, 9, 4, 4],
    [50, 40, 3, 7],
    [1, 1, 3, 3],
    [31, 17, 5, 5],
  ]) {
    const src = new Float32Array(w * h).map(rand);
    const e = erode(src, w, h, rx, ry);
    const d = dilate(src, w, h, rx, ry);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let mn = Infinity;
        let mx = -Infinity;
        for (let yy = Math.max(0, y - ry); yy <= Math.min(h - 1, y + ry); yy++) {
          for (let xx = Math.max(0, x - rx); xx <= Math.min(w - 1, x + rx); xx++) {
            mn = Math.min(mn, src[yy * w + xx]);
            mx = Math.max(mx, src[yy * w + xx]);
          }
        }
        assert.equal(e[y * w + x], mn, `erode ${w}×${h} at ${x},${y}`);
        assert.equal(d[y * w + x], mx, `dilate ${w}×${h} at ${x},${y}`);
      }
    }
  }
});

test('a large picture is searched on a pooled copy and loses its scratches all the same', async () => {
  const clean = await loadFixture('coffee.png', 2100);
  const k = clean.width / 512;
  const damaged = scratch(
    clean,
    LINES.map(([x0, y0, x1, y1, w, v]) => [x0 * k, y0 * k, x1 * k, y1 * k, w * 2, v] as [number, number, number, number, number, number]),
  );
  const out = descratch(damaged);
  await debugWrite(out, 'descratch_out_large.png');
  const before = psnr(damaged, clean);
  const after = psnr(out, clean);
  assert.ok(after > before + 3, `PSNR ${before.toFixed(2)} → ${after.toFixed(2)} dB`);
});

/** Draws a 2-px arc (a quadratic Bézier curve) of grey value v; returns the copy and its mask. */
function arc(img: RawImage, p0: [number, number], p1: [number, number], p2: [number, number], v: number): { out: RawImage; mask: Uint8Array } {
  const out = new Uint8Array(img.data);
  const mask = new Uint8Array(img.width * img.height);
  for (let s = 0; s <= 2000; s++) {
    const t = s / 2000;
    const x = Math.round((1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * p1[0] + t * t * p2[0]);
    const y = Math.round((1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * p1[1] + t * t * p2[1]);
    for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
      const i = (y + dy) * img.width + x + dx;
      mask[i] = 1;
      out.fill(v, 3 * i, 3 * i + 3);
    }
  }
  return { out: { ...img, data: out }, mask };
}

test('curved scratches are repaired and a clean photo is left alone', async () => {
  const clean = await loadFixture('chelsea.png');
  const bright = arc(clean, [40, 250], [200, -40], [420, 200], 245);
  const damaged = arc(bright.out, [30, 60], [250, 330], [430, 40], 20);
  const out = descratch(damaged.out);
  await debugWrite(out, 'descratch_curves.png');
  let wrong = 0;
  let fixed = 0;
  for (let i = 0; i < clean.width * clean.height; i++) {
    if (!bright.mask[i] && !damaged.mask[i]) continue;
    const dev = (img: RawImage) => Math.max(...[0, 1, 2].map((c) => Math.abs(img.data[3 * i + c] - clean.data[3 * i + c])));
    if (dev(damaged.out) <= 16) continue;
    wrong++;
    if (dev(out) <= 16) fixed++;
  }
  assert.ok(fixed > 0.6 * wrong, `${fixed} of ${wrong} scratch pixels repaired`);
  const untouched = descratch(clean);
  let changed = 0;
  for (let i = 0; i < untouched.data.length; i++) if (untouched.data[i] !== clean.data[i]) changed++;
  assert.ok(changed < 0.002 * clean.data.length, `${changed} samples of the clean photo changed`);
});

test('a bright rim along an object edge is left alone, also where a scratch crosses it', () => {
  const w = 240;
  const h = 200;
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // A dark object on the left, a lighter background, and a 2-px highlight on the object's edge.
      const v = x >= 118 && x < 120 && y >= 20 && y < 180 ? 240 : x < 118 ? 60 : 150;
      data.fill(v, 3 * (y * w + x), 3 * (y * w + x) + 3);
    }
  }
  const clean: RawImage = { width: w, height: h, channels: 3, data };
  const damaged = scratch(clean, [[10, 60, 230, 140, 1.5, 250]]);
  const out = descratch(damaged);
  const dev = (img: RawImage, x: number, y: number) => Math.max(...[0, 1, 2].map((c) => Math.abs(img.data[3 * (y * w + x) + c] - clean.data[3 * (y * w + x) + c])));
  // The scratch is repaired away from the crossing...
  for (const x of [40, 80, 160, 200]) {
    const y = Math.round(60 + ((x - 10) * 80) / 220);
    assert.ok(dev(damaged, x, y) > 40 && dev(out, x, y) <= 16, `scratch at ${x},${y}: ${dev(out, x, y)}`);
  }
  // ...and the rim keeps its pixels, above and below the crossing.
  let touched = 0;
  let rim = 0;
  for (let y = 20; y < 180; y++) {
    if (Math.abs(y - 100) <= 6) continue;
    for (const x of [118, 119]) {
      rim++;
      if (dev(out, x, y) > 2) touched++;
    }
  }
  assert.equal(touched, 0, `${touched} of ${rim} rim pixels changed`);
});

test('a highlight along a rod, between its two borders, is left alone', () => {
  const w = 240;
  const h = 200;
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // A dark rod 20 px wide on a lighter background, with a 2-px highlight down its middle:
      // thin, long, neutral and the same on both sides, as a drawn scratch is.
      const v = x >= 119 && x < 121 && y >= 10 && y < 190 ? 230 : x >= 110 && x < 130 ? 50 : 150;
      data.fill(v, 3 * (y * w + x), 3 * (y * w + x) + 3);
    }
  }
  const clean: RawImage = { width: w, height: h, channels: 3, data };
  const out = descratch(clean);
  let touched = 0;
  for (let i = 0; i < out.data.length; i++) if (Math.abs(out.data[i] - clean.data[i]) > 2) touched++;
  assert.equal(touched, 0, `${touched} samples changed`);
});

test('a curved scratch across an edge is bridged along the edge, and a collar line is left alone', () => {
  const w = 200;
  const h = 160;
  const data = new Uint8Array(w * h * 3);
  // A light shirt (left of a slanted border) and a darker jacket, with a dark 2-px seam
  // along the border: a line with contrast to one side only, as collars and lips have.
  const border = (y: number) => 70 + 0.3 * y;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = x - border(y);
      const v = d < -1 ? 200 - y / 4 : d < 1 ? 40 : 90 + x / 10;
      data.fill(Math.round(v), 3 * (y * w + x), 3 * (y * w + x) + 3);
    }
  }
  const clean: RawImage = { width: w, height: h, channels: 3, data };
  const { out: damaged, mask } = arc(clean, [10, 20], [110, 190], [190, 30], 250);
  const dev = (img: RawImage, i: number) => Math.max(...[0, 1, 2].map((c) => Math.abs(img.data[3 * i + c] - clean.data[3 * i + c])));
  // Given the scratch's pixels, the bridge continues the border through them.
  const bridged: RawImage = { ...clean, data: lineInpaint(damaged.data, w, h, 3, mask) };
  let count = 0;
  let off = 0;
  for (let i = 0; i < w * h; i++) {
    if (!mask[i]) continue;
    count++;
    if (dev(bridged, i) > 16) off++;
  }
  assert.ok(off <= 0.01 * count, `${off} of ${count} bridged pixels off`);
  // The whole feature finds and repairs the scratch...
  const out = descratch(damaged);
  let wrong = 0;
  let fixed = 0;
  for (let i = 0; i < w * h; i++) {
    if (!mask[i] || dev(damaged, i) <= 16) continue;
    wrong++;
    if (dev(out, i) <= 16) fixed++;
  }
  assert.ok(fixed >= 0.9 * wrong, `${fixed} of ${wrong} scratch pixels repaired`);
  // ...and leaves the seam alone, on the scratched picture and on the clean one.
  for (const pic of [out, descratch(clean)]) {
    let touched = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const near = [-3, -2, -1, 0, 1, 2, 3].some((dy) => y + dy >= 0 && y + dy < h && mask[(y + dy) * w + x]);
        if (!near && Math.abs(x - border(y)) < 1 && dev(pic, i) > 2) touched++;
      }
    }
    assert.equal(touched, 0, `${touched} seam pixels changed`);
  }
});

/** The pixels a scratch changed. */
function changedPixels(damaged: RawImage, clean: RawImage): Uint8Array {
  const out = new Uint8Array(clean.width * clean.height);
  for (let i = 0; i < out.length; i++) out[i] = [0, 1, 2].some((c) => damaged.data[3 * i + c] !== clean.data[3 * i + c]) ? 1 : 0;
  return out;
}

/** Mean colour distance from the clean picture over the pixels of `where`. */
function meanError(img: RawImage, clean: RawImage, where: Uint8Array): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < where.length; i++) {
    if (!where[i]) continue;
    sum += Math.hypot(...[0, 1, 2].map((c) => img.data[3 * i + c] - clean.data[3 * i + c]));
    count++;
  }
  return sum / count;
}

test('texture beneath a scratch is restored from matching patches, not smoothed over', () => {
  // A random 5×5 tile repeated (grain no straight bridge continues), crossed by two scratches.
  const w = 120;
  const h = 100;
  let seed = 7;
  const tile = Array.from({ length: 25 }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return 70 + (seed % 120);
  });
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.fill(tile[(y % 5) * 5 + (x % 5)], 3 * (y * w + x), 3 * (y * w + x) + 3);
  const clean: RawImage = { width: w, height: h, channels: 3, data };
  const damaged = scratch(clean, [
    [0, 30, 119, 70, 2, 245],
    [30, 0, 90, 99, 1.5, 20],
  ]);
  const mask = changedPixels(damaged, clean);
  const bridged = meanError({ ...clean, data: lineInpaint(damaged.data, w, h, 3, mask) }, clean, mask);
  const repaired = meanError(repairScratches(damaged, mask), clean, mask);
  assert.ok(repaired < 0.75 * bridged, `mean error ${repaired.toFixed(1)} against ${bridged.toFixed(1)} for the bridge alone`);
});

test('a found line that stops short of the scratch ends is carried on to the tips', () => {
  const w = 120;
  const h = 60;
  const clean: RawImage = { width: w, height: h, channels: 3, data: new Uint8Array(w * h * 3).fill(110) };
  const damaged = scratch(clean, [[20, 25, 100, 35, 2, 245]]);
  // The found line misses the last three pixels at either end.
  const found = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 23; x <= 97; x++) if (Math.abs(damaged.data[3 * (y * w + x)] - 110) > 60) found[y * w + x] = 1;
  }
  const out = repairScratches(damaged, found);
  // The scratch's pixels past the ends of the found line.
  let missed = 0;
  let left = 0;
  for (let i = 0; i < w * h; i++) {
    if ((i % w >= 23 && i % w <= 97) || Math.abs(damaged.data[3 * i] - 110) <= 16) continue;
    missed++;
    if (Math.abs(out.data[3 * i] - 110) > 16) left++;
  }
  assert.ok(left <= 0.3 * missed, `${left} of the ${missed} scratch pixels past the found line are left`);
});

test('partly covered pixels get back the colour the scratch left of them', () => {
  // Colour noise at an even luma, under a wide grey scratch whose soft edges keep some colour.
  const w = 120;
  const h = 80;
  let seed = 11;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648 - 0.5;
  };
  const data = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h; i++) {
    const r = 128 + 80 * rand();
    const b = 128 + 80 * rand();
    const g = (128 - 0.299 * r - 0.114 * b) / 0.587;
    data.set([Math.round(r), Math.round(g), Math.round(b)], 3 * i);
  }
  const clean: RawImage = { width: w, height: h, channels: 3, data };
  const damaged = scratch(clean, [[0, 30, 119, 50, 3, 235]]);
  const mask = changedPixels(damaged, clean);
  // The error on the soft edges: pixels the scratch changed that still differ clearly from it.
  const edges = mask.map((m, i) => (m && Math.hypot(...[0, 1, 2].map((c) => damaged.data[3 * i + c] - 235)) >= 60 ? 1 : 0));
  const bridged = meanError({ ...clean, data: lineInpaint(damaged.data, w, h, 3, mask) }, clean, edges);
  const repaired = meanError(repairScratches(damaged, mask), clean, edges);
  assert.ok(repaired < 0.6 * bridged, `mean colour error ${repaired.toFixed(1)} against ${bridged.toFixed(1)} for the bridge alone`);
});

test('a long scratch across busy content is found along its whole length', async () => {
  const clean = await loadFixture('astronaut.png');
  // Crosses the flag, the suit and the helmet: beside it, single points often differ.
  const line: [number, number, number, number, number, number] = [0, 80, 511, 391, 2, 240];
  const damaged = scratch(clean, [line]);
  const mask = scratchMask(damaged);
  const [x0, y0, x1, y1] = line;
  let on = 0;
  let found = 0;
  for (let x = 0; x < clean.width; x++) {
    const y = Math.round(y0 + ((y1 - y0) * (x - x0)) / (x1 - x0));
    on++;
    if (mask[y * clean.width + x]) found++;
  }
  assert.ok(found > 0.9 * on, `${found} of ${on} points of the line found`);
  const untouched = scratchMask(clean);
  let marked = 0;
  for (const v of untouched) marked += v;
  assert.ok(marked < 0.0005 * untouched.length, `${marked} pixels of the clean photo marked`);
});

test('on the pooled copy a scratch thinner than a block stays one unbroken line', async () => {
  const clean = await loadFixture('coffee.png', 2500);
  // 2 px at 2500 px: two thirds of a pixel on the pooled copy, nearly level or upright.
  const lines: [number, number, number, number, number, number][] = [
    [0, 1000, 2499, 1100, 2, 240],
    [100, 0, 250, 1875, 2, 240],
  ];
  const damaged = scratch(clean, lines);
  const mask = findScratches(damaged);
  const shares = lines.map(([x0, y0, x1, y1]) => {
    let on = 0;
    let found = 0;
    for (let s = 0; s <= 1000; s++) {
      const i = Math.round(y0 + ((y1 - y0) * s) / 1000) * clean.width + Math.round(x0 + ((x1 - x0) * s) / 1000);
      if (Math.abs(damaged.data[3 * i + 1] - clean.data[3 * i + 1]) <= 16) continue;
      on++;
      if (mask[i]) found++;
    }
    return found / on;
  });
  assert.ok(shares.every((v) => v > 0.8), `shares of the lines found: ${shares.map((v) => v.toFixed(2)).join(', ')}`);
});

test('a thin bright line whose brightness changes along it is no scratch; one of even brightness is', async () => {
  const clean = await loadFixture('chelsea.png');
  const { width } = clean;
  // Two parallel lines over the same content, one fading from grey to white like a lit rim.
  const data = new Uint8Array(clean.data);
  for (let x = 60; x < 450; x++) {
    const t = (x - 60) / 390;
    for (const [y, v] of [
      [Math.round(50 + 0.15 * x), 240],
      [Math.round(170 + 0.15 * x), Math.round(150 + 100 * t)],
    ]) {
      for (let dy = 0; dy < 2; dy++) data.fill(v, 3 * ((y + dy) * width + x), 3 * ((y + dy) * width + x) + 3);
    }
  }
  const mask = scratchMask({ ...clean, data });
  let even = 0;
  let fading = 0;
  for (let x = 60; x < 450; x++) {
    even += mask[Math.round(50 + 0.15 * x) * width + x];
    fading += mask[Math.round(170 + 0.15 * x) * width + x];
  }
  assert.ok(even > 0.8 * 390, `${even} of 390 points of the even line found`);
  assert.ok(fading < 0.1 * 390, `${fading} of 390 points of the fading line marked`);
});

test('on a large picture the texture beside a scratch that departs the other way is left alone', () => {
  const width = 2500;
  const height = 300;
  const flat: RawImage = { width, height, channels: 3, data: new Uint8Array(width * height * 3).fill(128) };
  const damaged = scratch(flat, [[0, 100, 2499, 100, 2, 240]]);
  // Dark specks scattered on both sides of the bright scratch.
  const specks: number[] = [];
  for (let y = 94; y < 107; y++) {
    if (y >= 98 && y <= 102) continue;
    for (let x = 0; x < width; x++) {
      if ((x * 7 + y * 13) % 11 !== 0) continue;
      const i = y * width + x;
      specks.push(i);
      damaged.data.fill(100, 3 * i, 3 * i + 3);
    }
  }
  const mask = findScratches(damaged);
  let onScratch = 0;
  for (let x = 0; x < width; x++) onScratch += mask[100 * width + x];
  let marked = 0;
  for (const i of specks) marked += mask[i];
  assert.ok(onScratch > 0.9 * width, `${onScratch} of ${width} points of the scratch found`);
  assert.ok(marked < 0.05 * specks.length, `${marked} of ${specks.length} dark specks beside it marked`);
});

test('a lit rod (a bright and a dark line side by side) is no scratch; two close scratches of one polarity are', async () => {
  const clean = await loadFixture('chelsea.png');
  const { width } = clean;
  const data = new Uint8Array(clean.data);
  // Rows across each slanted object, top to bottom: the rod's lit side, its body, its
  // shaded side; then two bright scratches with the picture between them.
  const rod: [number, number][] = [[0, 235], [1, 235], [2, 130], [3, 130], [4, 25], [5, 25]];
  const pair: [number, number][] = [[0, 240], [1, 240], [5, 240], [6, 240]];
  const rodAt = (x: number) => Math.round(60 + 0.2 * x);
  const pairAt = (x: number) => Math.round(170 + 0.2 * x);
  for (let x = 40; x < 420; x++) {
    for (const [dy, v] of rod) data.fill(v, 3 * ((rodAt(x) + dy) * width + x), 3 * ((rodAt(x) + dy) * width + x) + 3);
    for (const [dy, v] of pair) data.fill(v, 3 * ((pairAt(x) + dy) * width + x), 3 * ((pairAt(x) + dy) * width + x) + 3);
  }
  const mask = scratchMask({ ...clean, data });
  let rodMarked = 0;
  let pairFound = 0;
  for (let x = 40; x < 420; x++) {
    for (let dy = 0; dy < 6; dy++) rodMarked += mask[(rodAt(x) + dy) * width + x];
    const p = pairAt(x) * width + x;
    pairFound += (mask[p] | mask[p + width]) & (mask[p + 5 * width] | mask[p + 6 * width]);
  }
  assert.ok(rodMarked < 0.05 * 380, `${rodMarked} pixels of the rod marked`);
  assert.ok(pairFound > 0.8 * 380, `both scratches found at ${pairFound} of 380 columns`);
});

test('a scratch that runs into a lit rod is found up to the rod, not on along its shaded side', async () => {
  const clean = await loadFixture('chelsea.png');
  const { width } = clean;
  const data = new Uint8Array(clean.data);
  // A dark scratch whose end meets the shaded side of a rod, which runs on in another direction.
  const scratchAt = (x: number) => Math.round(40 + 0.3 * (x - 40));
  const rodAt = (x: number) => Math.round(118 - 0.1 * (x - 300));
  const paint = (x: number, y: number, v: number) => data.fill(v, 3 * (y * width + x), 3 * (y * width + x) + 3);
  for (let x = 40; x < 300; x++) for (const dy of [0, 1]) paint(x, scratchAt(x) + dy, 25);
  for (let x = 300; x < 400; x++) for (const [dy, v] of [[-4, 235], [-3, 235], [-2, 130], [-1, 130], [0, 25], [1, 25]]) paint(x, rodAt(x) + dy, v);
  const mask = scratchMask({ ...clean, data });
  const marked = (x: number, y: number) => mask[y * width + x] | mask[(y + 1) * width + x];
  let scratchFound = 0;
  let shadeMarked = 0;
  for (let x = 40; x < 300; x++) scratchFound += marked(x, scratchAt(x));
  for (let x = 300; x < 400; x++) shadeMarked += marked(x, rodAt(x));
  assert.ok(scratchFound > 0.9 * 260, `scratch found at ${scratchFound} of 260 columns`);
  assert.ok(shadeMarked < 0.2 * 100, `shaded side marked at ${shadeMarked} of 100 columns`);
});

describe('lines of the scene', () => {
  test('a thin lit pole of its own colours is no scratch; grey scratches over the same sky are, also where one crosses a pole', () => {
    const width = 400;
    const height = 300;
    const data = new Uint8Array(width * height * 3);
    // A dusk sky with a little grain.
    for (let i = 0; i < width * height; i++) {
      const g = ((i * 7919) % 13) - 6;
      data.set([20 + g, 50 + g, 90 + g], 3 * i);
    }
    const paint = (x: number, y: number, rgb: number[]) => data.set(rgb, 3 * (y * width + x));
    // Upright poles: a warm lit side two pixels wide, then a darker brownish shaded side.
    const pole = (x0: number, y0: number, y1: number) => {
      for (let y = y0; y < y1; y++) {
        const x = x0 + Math.round((y - y0) * 0.05);
        paint(x, y, [140, 125, 122]);
        paint(x + 1, y, [135, 120, 118]);
        paint(x + 2, y, [95, 82, 78]);
        paint(x + 3, y, [70, 58, 55]);
      }
    };
    pole(60, 40, 260);
    pole(300, 140, 220);
    const sky: RawImage = { width, height, channels: 3, data };
    // Grey scratches: one alone over the sky, one across the second pole.
    const damaged = scratch(sky, [
      [120, 30, 260, 280, 2, 235],
      [200, 120, 390, 240, 2, 240],
    ]);
    const mask = scratchMask(damaged);
    const poleMarked = (x0: number, y0: number, y1: number) => {
      let k = 0;
      for (let y = y0; y < y1; y++) for (let dx = 0; dx < 4; dx++) k += mask[y * width + x0 + Math.round((y - y0) * 0.05) + dx];
      return k;
    };
    const found = (x0: number, y0: number, x1: number, y1: number) => {
      let n = 0;
      for (let s = 0; s <= 100; s++) {
        const x = Math.round(x0 + ((x1 - x0) * s) / 100);
        const y = Math.round(y0 + ((y1 - y0) * s) / 100);
        n += mask[y * width + x] | mask[y * width + x + 1] | mask[(y + 1) * width + x];
      }
      return n / 101;
    };
    assert.ok(poleMarked(60, 40, 260) < 0.05 * 220, `${poleMarked(60, 40, 260)} pixels of the lone pole marked`);
    assert.ok(poleMarked(300, 140, 220) < 0.3 * 80, `${poleMarked(300, 140, 220)} pixels of the crossed pole marked`);
    assert.ok(found(120, 30, 260, 280) > 0.9, `lone scratch found at ${found(120, 30, 260, 280).toFixed(2)} of its length`);
    assert.ok(found(200, 120, 390, 240) > 0.9, `crossing scratch found at ${found(200, 120, 390, 240).toFixed(2)} of its length`);
  });
});

describe('scratch detection: lines of one colour and dark lines over colour', () => {
  test('a scratch of one colour keeps the stretch where it runs along an edge of the picture', async () => {
    const clean = await loadFixture('chelsea.png');
    const { width, height } = clean;
    // A dark floor below row 150; a bright scratch comes down across the cat from (40, top)
    // and runs on just above the floor's edge from column `bend` to `end`: for a short stretch,
    // and for more than half its length.
    for (const [top, bend, end] of [[40, 300, 400], [60, 200, 420]]) {
      const data = new Uint8Array(clean.data);
      const paint = (x: number, y: number, v: number) => data.fill(v, 3 * (y * width + x), 3 * (y * width + x) + 3);
      for (let y = 150; y < height; y++) for (let x = 0; x < width; x++) paint(x, y, 40);
      const scratchAt = (x: number) => (x < bend ? Math.round(top + ((148 - top) * (x - 40)) / (bend - 40)) : 148);
      for (let x = 40; x < end; x++) for (const dy of [0, 1]) paint(x, scratchAt(x) + dy, 245);
      const mask = scratchMask({ ...clean, data });
      const marked = (x: number) => mask[scratchAt(x) * width + x] | mask[(scratchAt(x) + 1) * width + x];
      let crossing = 0;
      let along = 0;
      for (let x = 40; x < bend; x++) crossing += marked(x);
      for (let x = bend; x < end; x++) along += marked(x);
      assert.ok(crossing > 0.9 * (bend - 40), `bend ${bend}: scratch found at ${crossing} of ${bend - 40} columns across the picture`);
      assert.ok(along > 0.8 * (end - bend), `bend ${bend}: scratch found at ${along} of ${end - bend} columns along the edge`);
    }
  });

  test('a dark grey scratch over a deep blue sky is found, though it barely differs from the sky in luma', () => {
    const w = 300;
    const h = 200;
    const data = new Uint8Array(w * h * 3);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // A sky darkening towards the top, with a little grain.
        const k = 0.8 + (0.2 * y) / h + 0.02 * Math.sin(x * 12.9898 + y * 78.233);
        const p = 3 * (y * w + x);
        data[p] = Math.round(25 * k);
        data[p + 1] = Math.round(45 * k);
        data[p + 2] = Math.round(100 * k);
      }
    }
    const clean: RawImage = { width: w, height: h, channels: 3, data };
    const [x0, y0, x1, y1] = [20, 30, 280, 170];
    const mask = scratchMask(scratch(clean, [[x0, y0, x1, y1, 2, 30]]));
    let found = 0;
    for (let x = x0 + 5; x < x1 - 5; x++) {
      const y = Math.round(y0 + ((y1 - y0) * (x - x0)) / (x1 - x0));
      if (mask[(y - 1) * w + x] | mask[y * w + x] | mask[(y + 1) * w + x]) found++;
    }
    assert.ok(found > 0.9 * (x1 - x0 - 10), `scratch found at ${found} of ${x1 - x0 - 10} columns`);
    assert.equal(scratchMask(clean).reduce((a, v) => a + v, 0), 0, 'pixels marked on the clean sky');
  });
});

describe('scratch repair on the border of the picture and of the mask', () => {
  test('mask indices are every marked pixel in order, on any view of a mask', () => {
    for (const length of [0, 1, 3, 4, 5, 8, 13, 257]) {
      for (const offset of [0, 1, 2, 3, 4]) {
        const buffer = new Uint8Array(offset + length + 1).fill(1);
        const mask = buffer.subarray(offset, offset + length);
        const expected: number[] = [];
        for (let i = 0; i < length; i++) {
          mask[i] = (i * 7) % 5 === 0 || i === length - 1 ? 1 + (i % 3) : 0;
          if (mask[i]) expected.push(i);
        }
        assert.deepEqual([...setPixels(mask)], expected, `length ${length}, offset ${offset}`);
      }
    }
  });

  test('a scratch along the edge of the picture is bridged as well as one inside it', () => {
    const width = 64;
    const height = 48;
    const clean = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) clean.fill(60 + 2 * x + y, 3 * (y * width + x), 3 * (y * width + x) + 3);
    const data = new Uint8Array(clean);
    const mask = new Uint8Array(width * height);
    // Bright vertical scratches: one column in from the left edge, and one in the middle.
    for (const x of [1, 32]) {
      for (let y = 0; y < height; y++) {
        mask[y * width + x] = 1;
        data.fill(250, 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    }
    const out = repairScratches({ width, height, channels: 3, data }, mask);
    for (const x of [1, 32]) {
      let worst = 0;
      for (let y = 0; y < height; y++) worst = Math.max(worst, Math.abs(out.data[3 * (y * width + x)] - clean[3 * (y * width + x)]));
      assert.ok(worst <= 3, `column ${x}: off by ${worst}`);
    }
  });
});

describe('found lines in ranks of the scene', () => {
  /** Marks a line of the given thickness from (x0, y0) to (x1, y1) in a mask. */
  function mark(mask: Uint8Array, width: number, [x0, y0, x1, y1]: number[], thick = 2): void {
    const steps = Math.ceil(2 * Math.hypot(x1 - x0, y1 - y0));
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps);
      const y = Math.round(y0 + ((y1 - y0) * s) / steps);
      for (let d = 0; d < thick; d++) mask[y * width + x + d] = 1;
    }
  }
  const count = (mask: Uint8Array) => mask.reduce((a, v) => a + v, 0);

  test('rows of short parallel strokes (print, mortar joints) are cleared; random, crossing and broken scratches are kept', () => {
    const W = 300;
    // Eight rows of strokes 14 px long, 9 px apart, with a little slant and length of their own.
    const print = new Uint8Array(W * W);
    for (let r = 0; r < 8; r++) for (let k = 0; k < 28; k++) mark(print, W, [10 + 9 * k + (r % 3), 20 + 34 * r, 10 + 9 * k + (r % 3) + (k % 2), 34 + 34 * r + (k % 4)]);
    const strokes = count(print);
    rejectRanks(print, W, W);
    assert.ok(count(print) <= 0.05 * strokes, `${count(print)} of ${strokes} stroke pixels left`);

    // Scratches: a crossing network, a straight one broken into collinear pieces, a few lying at
    // random (two of them roughly parallel) and short pieces of a curve.
    const scratches = new Uint8Array(W * W);
    const lines = [
      [20, 30, 280, 250],
      [30, 260, 270, 20],
      [150, 10, 160, 290],
      [10, 150, 290, 170],
      [40, 60, 100, 80],
      [60, 200, 115, 222],
      [200, 40, 240, 95],
    ];
    for (let k = 0; k < 6; k++) lines.push([20 + 45 * k, 280 - 8 * k, 50 + 45 * k, 272 - 8 * k]);
    for (let k = 0; k < 8; k++) {
      const a = 0.2 * k;
      lines.push([230 + 50 * Math.cos(a), 200 + 50 * Math.sin(a), 230 + 50 * Math.cos(a + 0.12), 200 + 50 * Math.sin(a + 0.12)]);
    }
    for (const l of lines) mark(scratches, W, l);
    const drawn = count(scratches);
    rejectRanks(scratches, W, W);
    assert.equal(count(scratches), drawn);
  });
});

describe('scratches broken into short pieces', () => {
  /**
   * A faint bright line across a picture whose flat stretches alternate with busy ones:
   * over the busy stretches the line is lost in the texture, so only pieces shorter than a
   * shortest scratch stand out, end to end along one line.
   */
  function brokenLine(withLine: boolean): RawImage {
    const width = 160;
    const height = 120;
    const data = new Uint8Array(width * height * 3);
    let s = 7;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        const r = ((s >> 8) % 1000) / 1000 - 0.5;
        const busy = x % 26 >= 18;
        let v = 110 + (busy ? 100 * r : 4 * r);
        if (withLine && Math.abs(y - 60 - 0.1 * (x - 80)) < 1 && x > 8 && x < width - 8) v += 90;
        data.fill(Math.max(0, Math.min(255, Math.round(v))), 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    }
    return { width, height, channels: 3, data };
  }

  test('pieces that lie end to end on one line are found together, and the busy stretches alone are left', () => {
    const mask = scratchMask(brokenLine(true));
    let on = 0;
    for (let x = 10; x < 150; x++) {
      const y = Math.round(60 + 0.1 * (x - 80));
      if (mask[y * 160 + x] || mask[(y - 1) * 160 + x] || mask[(y + 1) * 160 + x]) on++;
    }
    assert.ok(on >= 0.45 * 140, `line found on ${on} of 140 columns`);
    assert.equal(scratchMask(brokenLine(false)).reduce((a, b) => a + b, 0), 0);
  });
});

describe('scratches over texture', () => {
  /** Marks a 2 px band of `grey` along the segment, and `edge` beyond it out to `half` pixels (a rod with a highlight). */
  function band(img: RawImage, [x0, y0, x1, y1]: number[], grey: number, half = 0, edge = 0): RawImage {
    const out = new Uint8Array(img.data);
    const len = Math.hypot(x1 - x0, y1 - y0);
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const t = ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / (len * len);
        const d = Math.abs((x - x0) * (y0 - y1) + (y - y0) * (x1 - x0)) / len;
        if (t < 0 || t > 1 || d > Math.max(1, half)) continue;
        out.fill(d <= 1 ? grey : edge, 3 * (y * img.width + x), 3 * (y * img.width + x) + 3);
      }
    }
    return { ...img, data: out };
  }

  /** Share of the segment's points with a marked pixel at or just above or below them. */
  function coverage(mask: Uint8Array, width: number, [x0, y0, x1, y1]: number[]): number {
    let on = 0;
    for (let s = 0; s <= 100; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / 100);
      const y = Math.round(y0 + ((y1 - y0) * s) / 100);
      if (mask[y * width + x] || mask[(y - 1) * width + x] || mask[(y + 1) * width + x]) on++;
    }
    return on / 101;
  }

  test('a scratch across gravel is found, though bits of the stones beside it run parallel to it; a highlight on a rod over the same gravel is not', async () => {
    const gravel = await loadFixture('gravel.png');
    const { width } = gravel;
    assert.equal(scratchMask(gravel).reduce((a, b) => a + b, 0), 0, 'the gravel alone has no scratch');
    const line = [10, 20, 300, 220];
    const found = coverage(scratchMask(scratch(gravel, [[10, 20, 300, 220, 2, 240]])), width, line);
    assert.ok(found > 0.9, `scratch found on ${found.toFixed(2)} of its length`);
    for (const half of [4, 6, 8]) {
      const rod = [20, 210, 300, 40];
      const marked = coverage(scratchMask(band(gravel, rod, 210, half, 70)), width, rod);
      assert.ok(marked < 0.1, `highlight on a rod ${2 * half} px wide marked on ${marked.toFixed(2)} of its length`);
    }
  });
});

describe('unmixing the edge of a fitted stroke', () => {
  /**
   * A fine grey texture (a few pixels' period, noise on top) under a curved grey stroke
   * `width` pixels wide, anti-aliased by the share of each pixel it covers (or, `hard`, covering
   * the pixels it covers at least half of wholly); also the cover.
   */
  function strokeOverTexture(width: number, level: number, hard = false): { clean: RawImage; damaged: RawImage; cover: Float32Array; mask: Uint8Array } {
    const W = 120;
    const H = 100;
    const clean = new Uint8Array(W * H * 3);
    let s = 11;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        const g = 105 + 30 * Math.sin(1.9 * x + 0.7 * y) * Math.cos(1.4 * y - 0.4 * x) + 16 * (((s >> 8) % 1000) / 1000 - 0.5);
        clean.fill(Math.round(g), 3 * (y * W + x), 3 * (y * W + x) + 3);
      }
    }
    // Distance of each pixel to a gently curved centreline, sampled finely.
    const cover = new Float32Array(W * H);
    for (let k = 0; k <= 4000; k++) {
      const t = k / 4000;
      const cx = 12 + 96 * t;
      const cy = 20 + 50 * t + 18 * Math.sin(2.5 * t);
      for (let y = Math.floor(cy - 3); y <= Math.ceil(cy + 3); y++) {
        for (let x = Math.floor(cx - 3); x <= Math.ceil(cx + 3); x++) {
          let a = Math.max(0, Math.min(1, width / 2 + 0.5 - Math.hypot(x - cx, y - cy)));
          if (hard) a = a >= 0.5 ? 1 : 0;
          if (a > cover[y * W + x]) cover[y * W + x] = a;
        }
      }
    }
    const data = new Uint8Array(clean);
    const mask = new Uint8Array(W * H);
    for (let i = 0; i < W * H; i++) {
      if (cover[i] >= 0.25) mask[i] = 1;
      for (let c = 0; c < 3; c++) data[3 * i + c] = Math.round(clean[3 * i + c] * (1 - cover[i]) + level * cover[i]);
    }
    return { clean: { width: W, height: H, channels: 3, data: clean }, damaged: { width: W, height: H, channels: 3, data }, cover, mask };
  }

  test('the fitted cover of a curved stroke is precise enough to unmix its edge', () => {
    for (const [width, level] of [
      [1.5, 235],
      [2.5, 25],
    ]) {
      const { damaged, cover, mask } = strokeOverTexture(width, level);
      const hole = new Uint8Array(mask.length);
      for (let i = 0; i < mask.length; i++) if (mask[i] || mask[i - 1] || mask[i + 1] || mask[i - 120] || mask[i + 120]) hole[i] = 1;
      const holes = setPixels(hole);
      const estimate = new Uint8Array(holes.length * 3).fill(105);
      const model = fitStrokes(damaged.data, 120, 100, hole, holes, estimate);
      let edge = 0;
      let off = 0;
      for (let q = 0; q < model.pixels.length; q++) {
        const a = cover[model.pixels[q]];
        if (a <= 0.05 || a >= 0.95) continue;
        edge++;
        if (Math.abs(model.cover[q] - a) > 0.05) off++;
        assert.ok(Math.abs(model.level[3 * q] - level) < 8, `level ${model.level[3 * q]} for ${level}`);
      }
      assert.ok(edge > 150, `${edge} edge pixels modelled (width ${width})`);
      assert.ok(off <= 0.1 * edge, `${off} of ${edge} edge pixels off by more than 0.05 (width ${width})`);
    }
  });

  test('the edge pixels of a stroke keep the texture beneath, and the faint fringe outside the mask is cleared', () => {
    const { clean, damaged, cover, mask } = strokeOverTexture(2, 230);
    const out = repairScratches(damaged, mask);
    let edge = 0;
    let kept = 0;
    let fringe = 0;
    let cleared = 0;
    for (let i = 0; i < mask.length; i++) {
      const a = cover[i];
      const err = Math.abs(out.data[3 * i] - clean.data[3 * i]);
      if (mask[i] && a < 0.7) {
        edge++;
        if (err <= 8) kept++;
      } else if (!mask[i] && a > 0.05) {
        fringe++;
        if (err <= 4) cleared++;
      }
    }
    assert.ok(kept >= 0.7 * edge, `${kept} of ${edge} edge pixels within 8 levels`);
    assert.ok(cleared >= 0.7 * fringe, `${cleared} of ${fringe} fringe pixels within 4 levels`);
  });

  test('the border pixels of a hard-edged stroke, which show its own colour, are inpainted, not unmixed', () => {
    const { clean, damaged, mask } = strokeOverTexture(2.5, 235, true);
    const out = repairScratches(damaged, mask);
    const W = clean.width;
    let border = 0;
    let repaired = 0;
    for (let i = 0; i < mask.length; i++) {
      if (!mask[i] || (mask[i - 1] && mask[i + 1] && mask[i - W] && mask[i + W])) continue;
      border++;
      if (Math.abs(out.data[3 * i] - clean.data[3 * i]) <= 16) repaired++;
    }
    assert.ok(border > 150, `${border} border pixels`);
    assert.ok(repaired >= 0.7 * border, `${repaired} of ${border} border pixels within 16 levels`);
  });
});

describe('found lines judged by their cross-section', () => {
  /**
   * A quiet grey picture with a rod's shaded side (a dark band three pixels wide) running
   * along its lit rim on the left, and a dark one-pixel stroke of one level, anti-aliased,
   * on the right.
   */
  function rodAndStroke(): RawImage {
    const width = 200;
    const height = 200;
    const data = new Uint8Array(width * height * 3);
    let s = 3;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        let v = 120 + 6 * (((s >> 8) % 1000) / 1000 - 0.5);
        const t = x - 60 - 0.2 * (y - 100);
        if (t > -3 && t < 0) v = 70;
        else if (t >= 0 && t < 2) v = 200;
        const a = Math.max(0, Math.min(1, 1.5 - Math.abs(x - 140 + 0.15 * (y - 100))));
        v = (1 - a) * v + a * 30;
        data.fill(Math.round(v), 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    }
    return { width, height, channels: 3, data };
  }

  test('a shaded band beside a lit rim is left alone while a stroke of one level is found', () => {
    const mask = scratchMask(rodAndStroke());
    let rod = 0;
    let stroke = 0;
    for (let i = 0; i < mask.length; i++) {
      if (!mask[i]) continue;
      if (i % 200 < 100) rod++;
      else stroke++;
    }
    assert.equal(rod, 0);
    assert.ok(stroke >= 300, `stroke found on ${stroke} pixels`);
  });

  test('a stroke that runs on into a wider lit band is found without the band', () => {
    const width = 200;
    const height = 160;
    const data = new Uint8Array(width * height * 3);
    let s = 5;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        let v = 120 + 6 * (((s >> 8) % 1000) / 1000 - 0.5);
        const d = y - 80 - 0.1 * (x - 100);
        // The band, six pixels wide and shaded towards its sides, from the middle on.
        if (x >= 100 && Math.abs(d) < 3) v = 200 - 10 * Math.abs(d);
        // The stroke, two pixels wide, along the same line up to a little way into the band.
        if (x < 110) {
          const a = Math.max(0, Math.min(1, 1.5 - Math.abs(d)));
          v = (1 - a) * v + a * 240;
        }
        data.fill(Math.round(v), 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    }
    const mask = scratchMask({ width, height, channels: 3, data });
    let stroke = 0;
    let beyond = 0;
    for (let i = 0; i < mask.length; i++) {
      if (!mask[i]) continue;
      if (i % width < 110) stroke++;
      else beyond++;
    }
    assert.ok(stroke >= 250, `stroke found on ${stroke} pixels`);
    assert.ok(beyond <= 10, `${beyond} pixels of the band taken for the stroke`);
  });
});

describe('scratches carried on along their curve', () => {
  /**
   * A bright line across a flat grey picture, broken for a few pixels, that runs on along
   * the top edge of a dark block: there it is one-sided and fails the tests on its own.
   * `far` is its grey beyond the break.
   */
  function grazing(far: number | null): RawImage {
    const width = 200;
    const height = 120;
    const data = new Uint8Array(width * height * 3);
    let s = 11;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        const r = ((s >> 8) % 1000) / 1000 - 0.5;
        let v = (x >= 114 && y > 51 ? 50 : 130) + 6 * r;
        if (far !== null && Math.abs(y - 50) < 1 && x > 8 && x < width - 8 && (x < 105 || x > 112)) v = x > 112 ? far : 240;
        data.fill(Math.max(0, Math.min(255, Math.round(v))), 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    }
    return { width, height, channels: 3, data };
  }

  /** Columns of x0..x1 with a marked pixel on the line or just above or below it. */
  function marked(mask: Uint8Array, x0: number, x1: number): number {
    let on = 0;
    for (let x = x0; x < x1; x++) if (mask[49 * 200 + x] || mask[50 * 200 + x] || mask[51 * 200 + x]) on++;
    return on;
  }

  test('the stretch along the edge is taken in when it keeps the scratch level, and left when it has another grey', () => {
    const cases: [number, string, (on: number) => boolean][] = [
      [240, 'same grey', (on) => on >= 0.85 * 76],
      [250, 'nearly the same grey', (on) => on >= 0.85 * 76],
      [190, 'the grey of a lit edge', (on) => on === 0],
    ];
    for (const [far, what, ok] of cases) {
      const mask = scratchMask(grazing(far));
      assert.ok(marked(mask, 12, 95) >= 80, `${what}: the line before the break is found`);
      const on = marked(mask, 114, 190);
      assert.ok(ok(on), `${what}: ${on} of 76 columns beyond the break marked`);
    }
    assert.equal(scratchMask(grazing(null)).reduce((a, b) => a + b, 0), 0, 'the block alone has no scratch');
  });
});

/** Bright discs of the same texture over a darkened copy (coins on a textured ground), placed by `seed`. */
function discs(img: RawImage, seed: number): RawImage {
  const rand = rng(seed);
  const { width: w, height: h } = img;
  const inside = new Float32Array(w * h);
  for (let k = 0; k < 7; k++) {
    const cx = rand() * w;
    const cy = rand() * h;
    const r = 30 + 40 * rand();
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) inside[y * w + x] = Math.max(inside[y * w + x], Math.min(1, r + 0.5 - Math.hypot(x - cx, y - cy)));
    }
  }
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < w * h; i++) {
    const a = Math.max(0, inside[i]);
    for (let c = 0; c < 3; c++) data[3 * i + c] = Math.round((40 + 0.35 * img.data[3 * i + c]) * (1 - a) + (120 + 0.45 * img.data[3 * i + c]) * a);
  }
  return { ...img, data };
}

describe('scratches that run along borders over texture', () => {
  test('a scratch keeps the stretch where it runs along the border of a disc over gravel, standing beyond both sides at its own level', async () => {
    const img = discs(await loadFixture('gravel.png', 512), 1077);
    const { width } = img;
    const mask = scratchMask(drawScratches(img, 1000).damaged);
    // The stretch from (409, 145) to (421, 188) of one of the scratches, beside a disc.
    let on = 0;
    let all = 0;
    for (let y = 147; y <= 186; y++) {
      const x = Math.round(409 + ((421 - 409) * (y - 145)) / (188 - 145));
      all++;
      let hit = false;
      for (let dx = -3; dx <= 3; dx++) hit = hit || mask[y * width + x + dx] === 1;
      if (hit) on++;
    }
    assert.ok(on / all > 0.8, `scratch found on ${(on / all).toFixed(2)} of the stretch`);
  });
});

describe('pieces of a scratch that keep its level', () => {
  /**
   * A bright line across a grey picture that passes over a white patch, where it cannot be
   * seen, and comes out beyond it as a piece shorter than a shortest scratch, of grey `far`;
   * or, with `rod`, a longer rod beside the line beyond the patch, whose lit side has the
   * line's grey and whose shaded side runs alongside it.
   */
  function behindPatch(far: number, rod = false): RawImage {
    const width = 260;
    const height = 120;
    const end = rod ? 240 : 190;
    const data = new Uint8Array(width * height * 3);
    let s = 5;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        let v = 110 + 8 * (((s >> 8) % 1000) / 1000 - 0.5);
        if (x >= 150 && x < 164 && y >= 40 && y < 80) v = 238;
        else if (Math.abs(y - 60) < 1 && x > 10 && x < (rod ? 150 : end)) v = x < 150 ? 240 : far;
        else if (rod && y === 68 && x >= 166 && x < end) v = far;
        else if (rod && y === 72 && x >= 166 && x < end) v = 40;
        data.fill(Math.round(v), 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    }
    return { width, height, channels: 3, data };
  }

  test('the piece beyond the patch joins the scratch at its grey and is left at another grey or on a rod', () => {
    const cases: [number, boolean, string, (on: number) => boolean][] = [
      [240, false, 'same grey', (on) => on >= 18],
      [200, false, 'another grey', (on) => on === 0],
      [240, true, 'a rod of the same grey', (on) => on === 0],
    ];
    for (const [far, rod, what, ok] of cases) {
      const mask = scratchMask(behindPatch(far, rod));
      let before = 0;
      let beyond = 0;
      for (let x = 14; x < 186; x++) {
        const hit = mask[59 * 260 + x] || mask[60 * 260 + x] || mask[61 * 260 + x] || mask[68 * 260 + x];
        if (hit && x < 146) before++;
        if (hit && x >= 166) beyond++;
      }
      assert.ok(before >= 120, `${what}: ${before} columns of the line before the patch found`);
      assert.ok(ok(beyond), `${what}: ${beyond} of 20 columns beyond the patch found`);
    }
  });
});

describe('the repair of a stroke\'s covered core and its tinted fringe', () => {
  /**
   * A curved anti-aliased stroke of the given width and colour over `ground` (RGB by pixel),
   * with its cover per pixel; the mask holds the pixels covered from `least` on.
   */
  function strokeOver(ground: (x: number, y: number) => [number, number, number], width: number, colour: [number, number, number], least: number): { clean: RawImage; damaged: RawImage; cover: Float32Array; mask: Uint8Array } {
    const W = 140;
    const H = 100;
    const clean = new Uint8Array(W * H * 3);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) clean.set(ground(x, y), 3 * (y * W + x));
    const cover = new Float32Array(W * H);
    for (let k = 0; k <= 5000; k++) {
      const t = k / 5000;
      const cx = 10 + 120 * t;
      const cy = 25 + 45 * t + 15 * Math.sin(3 * t);
      for (let y = Math.floor(cy - 3); y <= Math.ceil(cy + 3); y++) {
        for (let x = Math.floor(cx - 3); x <= Math.ceil(cx + 3); x++) {
          const a = Math.max(0, Math.min(1, width / 2 + 0.5 - Math.hypot(x - cx, y - cy)));
          if (a > cover[y * W + x]) cover[y * W + x] = a;
        }
      }
    }
    const data = new Uint8Array(clean);
    const mask = new Uint8Array(W * H);
    for (let i = 0; i < W * H; i++) {
      if (cover[i] >= least) mask[i] = 1;
      for (let c = 0; c < 3; c++) data[3 * i + c] = Math.round(clean[3 * i + c] * (1 - cover[i]) + colour[c] * cover[i]);
    }
    return { clean: { width: W, height: H, channels: 3, data: clean }, damaged: { width: W, height: H, channels: 3, data }, cover, mask };
  }

  /** Pixels with cover in [lo, hi] that the scratch moved by more than 16 levels, and those repaired to within 16. */
  function repaired(out: RawImage, clean: RawImage, damaged: RawImage, cover: Float32Array, lo: number, hi: number): { moved: number; fixed: number } {
    let moved = 0;
    let fixed = 0;
    for (let i = 0; i < cover.length; i++) {
      if (cover[i] < lo || cover[i] > hi) continue;
      let dIn = 0;
      let dOut = 0;
      for (let c = 0; c < 3; c++) {
        dIn = Math.max(dIn, Math.abs(damaged.data[3 * i + c] - clean.data[3 * i + c]));
        dOut = Math.max(dOut, Math.abs(out.data[3 * i + c] - clean.data[3 * i + c]));
      }
      if (dIn <= 16) continue;
      moved++;
      if (dOut <= 16) fixed++;
    }
    return { moved, fixed };
  }

  test('the fully covered pixels of a wide stroke over fine texture are filled from its unmixed edge', () => {
    let s = 5;
    const noise = new Float32Array(140 * 100);
    for (let i = 0; i < noise.length; i++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      noise[i] = ((s >> 8) % 1000) / 1000 - 0.5;
    }
    const ground = (x: number, y: number): [number, number, number] => {
      const g = 110 + 28 * Math.sin(0.9 * x + 0.5 * y) * Math.cos(0.7 * y - 0.3 * x) + 10 * noise[y * 140 + x];
      return [Math.round(g + 12), Math.round(g), Math.round(g - 15)];
    };
    const { clean, damaged, cover, mask } = strokeOver(ground, 3, [238, 236, 232], 0.25);
    const { moved, fixed } = repaired(repairScratches(damaged, mask), clean, damaged, cover, 0.999, 1);
    assert.ok(moved > 150, `${moved} fully covered pixels`);
    assert.ok(fixed >= 0.93 * moved, `${fixed} of ${moved} fully covered pixels within 16 levels`);
  });

  test('a grey stroke over a blue ground of its own luma is repaired on its tinted fringe too', () => {
    // The stroke barely changes the luma there, only the colour.
    const ground = (x: number, y: number): [number, number, number] => [10, 36 + Math.round(4 * Math.sin(0.1 * x)), 75 + Math.round(0.1 * y)];
    const { clean, damaged, cover, mask } = strokeOver(ground, 2.5, [34, 34, 34], 0.9);
    const fringe = repaired(repairScratches(damaged, mask), clean, damaged, cover, 0.25, 0.9);
    assert.ok(fringe.moved > 100, `${fringe.moved} fringe pixels`);
    assert.ok(fringe.fixed >= 0.8 * fringe.moved, `${fringe.fixed} of ${fringe.moved} fringe pixels within 16 levels`);
  });
});

describe('the unmixed fringe beside a fitted stroke', () => {
  /**
   * A straight stroke from (10, 15) to (110, 85) over `ground`, anti-aliased by the share of
   * each pixel it covers or (`hard`) covering wholly the pixels it covers at least half of;
   * with its cover and a mask of the pixels covered from a quarter on.
   */
  function stroke(ground: (x: number, y: number) => number, width: number, level: number, hard: boolean): { clean: RawImage; damaged: RawImage; cover: Float32Array; mask: Uint8Array } {
    const W = 120;
    const H = 100;
    const clean = new Uint8Array(W * H * 3);
    const data = new Uint8Array(W * H * 3);
    const cover = new Float32Array(W * H);
    const mask = new Uint8Array(W * H);
    const len = Math.hypot(100, 70);
    for (let i = 0; i < W * H; i++) {
      const x = i % W;
      const y = (i - x) / W;
      const t = ((x - 10) * 100 + (y - 15) * 70) / (len * len);
      const raw = t < 0 || t > 1 ? 0 : width / 2 + 0.5 - Math.abs((x - 10) * 70 - (y - 15) * 100) / len;
      const a = hard ? (raw >= 0.5 ? 1 : 0) : Math.max(0, Math.min(1, raw));
      const g = Math.round(ground(x, y));
      cover[i] = a;
      mask[i] = a >= 0.25 ? 1 : 0;
      clean.fill(g, 3 * i, 3 * i + 3);
      data.fill(Math.round(g * (1 - a) + level * a), 3 * i, 3 * i + 3);
    }
    return { clean: { width: W, height: H, channels: 3, data: clean }, damaged: { width: W, height: H, channels: 3, data }, cover, mask };
  }

  let s = 11;
  const noise = new Float32Array(120 * 100).map(() => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return ((s >> 8) % 1000) / 1000 - 0.5;
  });
  const texture = (x: number, y: number): number => 105 + 30 * Math.sin(1.9 * x + 0.7 * y) * Math.cos(1.4 * y - 0.4 * x) + 16 * noise[y * 120 + x];

  /** Unmixes the stroke over the hole `mask` from an inpainted estimate; the fringe pixels beside the hole it changes, with their new colours. */
  function fringeOf(damaged: RawImage, mask: Uint8Array): Map<number, number> {
    const holes = setPixels(mask);
    const filled = inpaint(damaged.data, damaged.width, damaged.height, 3, mask);
    const estimate = new Uint8Array(3 * holes.length);
    for (let h = 0; h < holes.length; h++) estimate.set(filled.subarray(3 * holes[h], 3 * holes[h] + 3), 3 * h);
    const fringe = unmixStrokes(damaged.data, damaged.width, damaged.height, mask, holes, estimate, new Uint8Array(estimate), new Uint8Array(holes.length));
    const changed = new Map<number, number>();
    for (let f = 0; f < fringe.pixels.length; f++) changed.set(fringe.pixels[f], fringe.colours[3 * f]);
    return changed;
  }

  test('clean pixels beside a hard-edged stroke keep their colour; the tinted fringe of a soft one is cleared', () => {
    for (const level of [235, 25]) {
      const hard = stroke(texture, 2.5, level, true);
      let moved = 0;
      // Nothing tints the pixels beside a hard edge, however its fit reads them.
      for (const [i, v] of fringeOf(hard.damaged, hard.mask)) if (Math.abs(v - hard.damaged.data[3 * i]) > 4) moved++;
      assert.ok(moved <= 4, `${moved} clean pixels beside the hard stroke changed (level ${level})`);
    }
    // Over a smooth ground the tint beside the mask is plain, and the unmix clears it.
    const soft = stroke((x, y) => 90 + 0.3 * x + 0.2 * y, 2, 230, false);
    const fringe = fringeOf(soft.damaged, soft.mask);
    let tinted = 0;
    let cleared = 0;
    for (let i = 0; i < soft.mask.length; i++) {
      if (soft.mask[i] || soft.cover[i] < 0.1) continue;
      tinted++;
      if (Math.abs((fringe.get(i) ?? soft.damaged.data[3 * i]) - soft.clean.data[3 * i]) <= 4) cleared++;
    }
    assert.ok(tinted > 30, `${tinted} tinted pixels beside the mask`);
    assert.ok(cleared >= 0.8 * tinted, `${cleared} of ${tinted} tinted pixels within 4 levels`);
  });

  test('the half-covered pixels beside a mask a little too narrow are brought back towards the picture', () => {
    const soft = stroke((x, y) => 80 + 0.4 * x - 0.2 * y, 3, 235, false);
    const narrow = soft.cover.map((a) => (a >= 0.5 ? 1 : 0));
    const fringe = fringeOf(soft.damaged, Uint8Array.from(narrow));
    let half = 0;
    let before = 0;
    let after = 0;
    for (let i = 0; i < narrow.length; i++) {
      if (narrow[i] || soft.cover[i] < 0.3) continue;
      half++;
      before += Math.abs(soft.damaged.data[3 * i] - soft.clean.data[3 * i]);
      after += Math.abs((fringe.get(i) ?? soft.damaged.data[3 * i]) - soft.clean.data[3 * i]);
    }
    assert.ok(half > 30, `${half} half-covered pixels beside the mask`);
    assert.ok(after <= 0.4 * before, `half-covered pixels off by ${(after / half).toFixed(1)} levels, ${(before / half).toFixed(1)} before`);
  });
});

describe('runs grown onto a found scratch, judged where they meet it', () => {
  /**
   * A flat grey picture with a bright scratch (the found pixels) along row 60 from x 20 to
   * 100, and one grown run of `grey` starting at its end: on along the row, or turning off
   * at a right angle; `length` pixels long.
   */
  function meeting(turn: boolean, grey: number, length: number): { plane: Float32Array; found: Uint8Array; grown: Uint8Array; brighter: Uint8Array } {
    const width = 200;
    const height = 160;
    const plane = new Float32Array(width * height).fill(0.5);
    const found = new Uint8Array(width * height);
    const grown = new Uint8Array(width * height);
    const brighter = new Uint8Array(width * height).fill(1);
    for (let x = 20; x <= 100; x++) {
      for (const y of [60, 61]) {
        found[y * width + x] = 1;
        grown[y * width + x] = 1;
        plane[y * width + x] = 0.95;
      }
    }
    for (let k = 1; k <= length; k++) {
      for (const side of [0, 1]) {
        const i = turn ? (61 + k) * width + 99 + side : (60 + side) * width + 100 + k;
        grown[i] = 1;
        plane[i] = grey;
      }
    }
    return { plane, found, grown, brighter };
  }

  test('a run that carries the scratch on is kept; one that turns off it, is lit otherwise or lies between two edges all along is dropped, unless it is only a fringe', () => {
    const cases: [string, boolean, number, number, boolean, boolean][] = [
      ['on along the scratch at its level', false, 0.95, 30, false, true],
      ['on along the scratch, a little paler', false, 0.9, 30, false, true],
      ['on along the line at the grey of a lit edge', false, 0.75, 30, false, false],
      ['off at a right angle at the scratch level', true, 0.95, 30, false, false],
      ['a short stub off at a right angle', true, 0.95, 6, false, true],
      ['on along the scratch between two edges all along', false, 0.95, 30, true, false],
    ];
    for (const [what, turn, grey, length, rod, kept] of cases) {
      const { plane, found, grown, brighter } = meeting(turn, grey, length);
      const before = grown.reduce((a, b) => a + b, 0);
      // The found pixels grown by 3 px: where a run meets them.
      const around = new Uint8Array(found.length);
      for (let i = 0; i < found.length; i++) if (found[i]) for (let dy = -3; dy <= 3; dy++) for (let dx = -3; dx <= 3; dx++) around[i + dy * 200 + dx] = 1;
      // Between two edges: the run's pixels (the found ones lie on row 60 and 61 up to x 100).
      const flankedAt = rod ? (i: number) => i % 200 > 100 : undefined;
      dropForeignExtensions(plane, 200, 160, found, grown, brighter, { reach: 8, meeting: around, flankedAt });
      const after = grown.reduce((a, b) => a + b, 0);
      assert.equal(after, kept ? before : before - 2 * length, `${what}: ${before} → ${after} pixels`);
    }
  });
});

describe('runs carried on along a scratch, judged by their cross-sections', () => {
  /**
   * A flat grey plane (with a little noise) and, along row 40 from x 20 to 180, a bright
   * line 2 px wide: laid over the ground (a scratch), or the highlight of a dark rod 7 px
   * wide (a leg or a handle the scratch's curve ran into).
   */
  function plane(rod: boolean): { grey: Float32Array; line: Uint8Array; run: number[] } {
    const width = 200;
    const height = 80;
    const grey = new Float32Array(width * height);
    const line = new Uint8Array(width * height);
    const run: number[] = [];
    let s = 5;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        let v = 0.5 + 0.02 * (((s >> 8) % 1000) / 1000 - 0.5);
        if (x >= 20 && x <= 180) {
          const d = Math.abs(y - 40.5);
          if (rod) v = v + (0.25 - v) * Math.max(0, Math.min(1, 4 - d));
          v = v + (0.9 - v) * Math.max(0, Math.min(1, 1.5 - d));
          if (d < 1) run.push(y * width + x);
        }
        grey[y * width + x] = v;
      }
    }
    return { grey, line, run };
  }

  test('a stroke laid over the picture fits as one, the highlight of a rod does not', () => {
    for (const [rod, ok] of [
      [false, (share: number) => share >= 0.8],
      [true, (share: number) => share < 0.5],
    ] as const) {
      const { grey, line, run } = plane(rod);
      const [share] = strokeShares(grey, 200, 80, line, [run], 6, 5);
      assert.ok(ok(share), `${rod ? 'rod' : 'stroke'}: ${share.toFixed(2)} of the cross-sections look like a stroke`);
    }
  });
});

describe('pieces of a scratch merged with a line of the scene along a border', () => {
  test('where a scratch runs along a disc\'s border over gravel, its stretch merged with the disc\'s rim joins it at its level', async () => {
    const img = discs(await loadFixture('gravel.png', 512), 1077);
    const { width } = img;
    const { damaged, mask } = drawScratches(img, 1100);
    const found = scratchMask(damaged);
    // One scratch's stretch by the border of a disc, inside (138, 20)–(162, 46).
    let all = 0;
    let hit = 0;
    for (let y = 20; y <= 46; y++) {
      for (let x = 138; x <= 162; x++) {
        const i = y * width + x;
        if (!mask[i]) continue;
        all++;
        let near = false;
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) near = near || found[i + dy * width + dx] === 1;
        if (near) hit++;
      }
    }
    assert.ok(all > 80, `${all} scratch pixels in the stretch`);
    assert.ok(hit >= 0.9 * all, `${hit} of ${all} scratch pixels of the stretch found`);
  });
});

describe('bridging a thin strip over grain', () => {
  /** A ground of round grains `period` px apart (luma 70–180), grey, with a slanted strip 3 px wide marked as the hole. */
  function grains(period: number, noise = 0): { clean: RawImage; mask: Uint8Array; damaged: RawImage; cover: Float32Array } {
    const W = 120;
    const H = 90;
    const rand = rng(3);
    const clean = new Uint8Array(W * H * 3);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        let m = 0;
        for (let by = -1; by <= H / period + 1; by++) {
          for (let bx = -1; bx <= W / period + 1; bx++) {
            // Grain centres off the lattice by up to two pixels, the same for every run.
            const cx = bx * period + ((((by * 37 + bx * 11) % 5) + 5) % 5) - 2;
            const cy = by * period + ((((bx * 29 + by * 7) % 5) + 5) % 5) - 2;
            m = Math.max(m, Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / (2 * (period / 4) ** 2)));
          }
        }
        clean.fill(Math.round(noise > 0 ? 120 + noise * (rand() - 0.5) : 70 + 110 * m), 3 * (y * W + x), 3 * (y * W + x) + 3);
      }
    }
    const cover = new Float32Array(W * H);
    const mask = new Uint8Array(W * H);
    const data = new Uint8Array(clean);
    for (let i = 0; i < W * H; i++) {
      const x = i % W;
      const y = (i - x) / W;
      cover[i] = Math.max(0, Math.min(1, 2 - Math.abs((x - 20) * 0.94 - y * 0.34)));
      if (cover[i] >= 0.25) mask[i] = 1;
      for (let c = 0; c < 3; c++) data[3 * i + c] = Math.round(clean[3 * i + c] * (1 - cover[i]) + 20 * cover[i]);
    }
    return { clean: { width: W, height: H, channels: 3, data: clean }, mask, damaged: { width: W, height: H, channels: 3, data }, cover };
  }

  /** The hole's pixels at least 10 px from the picture's border. */
  function inner(mask: Uint8Array, width: number, height: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < mask.length; i++) {
      const x = i % width;
      const y = (i - x) / width;
      if (mask[i] && x >= 10 && y >= 10 && x < width - 10 && y < height - 10) out.push(i);
    }
    return out;
  }

  /** RMS error over the hole pixels away from the picture's border. */
  function holeError(out: Uint8Array, clean: RawImage, mask: Uint8Array): number {
    const pixels = inner(mask, clean.width, clean.height);
    let se = 0;
    for (const i of pixels) se += (out[3 * i] - clean.data[3 * i]) ** 2;
    return Math.sqrt(se / pixels.length);
  }

  test('the curved bridge keeps the grain beneath the strip that a straight one flattens, and adds little noise over a flat ground', () => {
    for (const [period, noise, most] of [
      [10, 0, 0.95],
      [14, 0, 0.7],
      // Over flat ground the sides' noise is barely carried across.
      [10, 6, 1.15],
    ]) {
      const { clean, mask } = grains(period, noise);
      const straight = holeError(lineInpaint(clean.data, clean.width, clean.height, 3, mask), clean, mask);
      const curved = holeError(lineInpaint(clean.data, clean.width, clean.height, 3, mask, { curve: 1 }), clean, mask);
      assert.ok(curved <= most * straight, `grains ${period} px apart, noise ${noise}: RMS ${curved.toFixed(2)} curved against ${straight.toFixed(2)} straight`);
    }
  });

  test('a stroke over grain is repaired closer to the grain beneath it', () => {
    const { clean, mask, damaged } = grains(12);
    const out = repairScratches(damaged, mask);
    let moved = 0;
    let fixed = 0;
    for (const i of inner(mask, clean.width, clean.height)) {
      if (Math.abs(damaged.data[3 * i] - clean.data[3 * i]) <= 16) continue;
      moved++;
      if (Math.abs(out.data[3 * i] - clean.data[3 * i]) <= 16) fixed++;
    }
    assert.ok(moved > 200, `${moved} pixels moved by the stroke`);
    assert.ok(fixed >= 0.85 * moved, `${fixed} of ${moved} within 16 levels`);
  });
});

describe('long scratches weak over a pale ground', () => {
  /**
   * A ground that dips from a pale grey into shade and back along the picture, with a little
   * grain, and a bright line across it that is either one grey (a scratch, faint where the
   * ground is pale) or lit like the ground beside it (a line of the scene, brighter in patches).
   */
  function ground(steady: boolean): { img: RawImage; mask: Uint8Array } {
    const width = 240;
    const height = 120;
    const data = new Uint8Array(width * height * 3);
    const mask = new Uint8Array(width * height);
    let s = 7;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        let v = 215 - 60 * Math.max(0, Math.sin((2 * Math.PI * x) / 80)) + 6 * (((s >> 8) % 1000) / 1000 - 0.5);
        const a = Math.max(0, Math.min(1, 1.5 - Math.abs(y - 40 - (40 * x) / width)));
        if (x >= 10 && x < width - 10) {
          if (a >= 0.25) mask[y * width + x] = 1;
          const line = steady ? 232 : v + 17 + 30 * Math.max(0, Math.sin((2 * Math.PI * x) / 50));
          v = v * (1 - a) + line * a;
        }
        for (let c = 0; c < 3; c++) data[3 * (y * width + x) + c] = Math.round(v);
      }
    }
    return { img: { width, height, channels: 3, data }, mask };
  }

  test('a line of one grey is found along its faint stretches, a line lit like its ground is not', () => {
    for (const steady of [true, false]) {
      const { img, mask } = ground(steady);
      const found = scratchMask(img);
      let all = 0;
      let hit = 0;
      let extra = 0;
      for (let i = 0; i < mask.length; i++) {
        if (mask[i]) {
          all++;
          if (found[i]) hit++;
        } else if (found[i]) extra++;
      }
      if (steady) assert.ok(hit >= 0.8 * all && extra < 0.05 * all, `scratch: ${hit} of ${all} pixels found, ${extra} beside it`);
      else assert.equal(hit + extra, 0, `line of the scene: ${hit + extra} pixels found`);
    }
  });
});

describe('a scratch that crosses a rod', () => {
  /**
   * A grey picture with a long rod: a lit side and a shaded side three pixels apart, each a
   * thin line. A bright scratch crosses the rod and merges with its lit side into one
   * candidate, most of whose strong pixels have the shaded side as a twin beside them.
   */
  function rodPicture(line: [number, number, number, number, number, number] = [100, 60, 160, 190, 2, 240]): RawImage {
    const width = 256;
    const height = 256;
    const data = new Uint8Array(width * height * 3);
    const rand = rng(41);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let v = 128 + 6 * (rand() - 0.5);
        if (x >= 8 && x < 248) {
          if (y === 120 || y === 121) v = 215;
          else if (y === 125 || y === 126) v = 45;
        }
        data.fill(Math.round(v), 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    }
    return scratch({ width, height, channels: 3, data }, [line]);
  }

  test('the scratch is found on both sides of the rod', () => {
    const damaged = rodPicture();
    const found = scratchMask(damaged);
    let hit = 0;
    let all = 0;
    for (let y = 66; y <= 184; y++) {
      if (y >= 116 && y <= 130) continue;
      const cx = Math.round(100 + (60 * (y - 60)) / 130);
      for (let x = cx - 1; x <= cx + 1; x++) {
        all++;
        if (found[y * damaged.width + x]) hit++;
      }
    }
    assert.ok(hit >= 0.6 * all, `${hit} of ${all} pixels along the scratch found`);
  });

  test('a scratch that crosses the rod at a slant is not grown on along the rod\'s side of the other polarity', () => {
    // Bright and dark scratches; the side that departs the other way: the shaded rows for
    // the bright scratch, the lit rows for the dark one.
    for (const [v, rows] of [
      [240, [125, 126]],
      [20, [120, 121]],
    ] as const) {
      const damaged = rodPicture([70, 30, 190, 230, 2, v]);
      const found = scratchMask(damaged);
      let side = 0;
      for (const y of rows) {
        const cx = 70 + (120 * (y - 30)) / 200;
        for (let x = 0; x < damaged.width; x++) if (Math.abs(x - cx) > 6 && found[y * damaged.width + x]) side++;
      }
      assert.ok(side <= 4, `${v > 128 ? 'bright' : 'dark'} scratch: ${side} pixels of the rod's other side found`);
    }
  });
});

describe('lines that hang in the scene', () => {
  /**
   * A light strap hanging plumb from a bright body over a dark glove to a grey fob, on a
   * grey ground with a little grain; a scratch drawn beside it, across the glove.
   */
  function hangingStrap(): { clean: RawImage; strap: Uint8Array } {
    const width = 200;
    const height = 200;
    const data = new Uint8Array(width * height * 3);
    const strap = new Uint8Array(width * height);
    const rand = rng(17);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let v = 150;
        if (x >= 70 && x <= 130 && y >= 30 && y < 60) v = 205;
        else if (x >= 55 && x <= 145 && y >= 60 && y <= 175) v = 40;
        if (Math.hypot(x - 100, y - 149) <= 8) v = 150;
        const d = Math.abs(x - 100.5);
        const a = y >= 60 && y <= 141 ? Math.max(0, Math.min(1, 1.5 - d)) : 0;
        if (a >= 0.5 && y >= 60 && y <= 141) strap[y * width + x] = 1;
        v = v * (1 - a) + 200 * a + 6 * (rand() - 0.5);
        for (let c = 0; c < 3; c++) data[3 * (y * width + x) + c] = Math.round(v);
      }
    }
    return { clean: { width, height, channels: 3, data }, strap };
  }

  for (const [name, line] of [
    ['beside it', [10, 190, 85, 20, 2, 245]],
    ['across it', [10, 185, 190, 15, 2, 245]],
  ] as const) {
    test(`a strap hanging plumb over one ground is left alone while a scratch ${name} is repaired`, () => {
      const { clean, strap } = hangingStrap();
      const { width } = clean;
      const damaged = scratch(clean, [[...line]]);
      const moved = changedPixels(damaged, clean);
      const found = findScratches(damaged);
      // The strap away from the scratch.
      let strapPixels = 0;
      let strapFound = 0;
      for (let i = 0; i < strap.length; i++) {
        if (!strap[i]) continue;
        let near = false;
        for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) near = near || moved[i + dy * width + dx] === 1;
        if (near) continue;
        strapPixels++;
        if (found[i]) strapFound++;
      }
      assert.ok(strapPixels > 100, `${strapPixels} strap pixels`);
      assert.ok(strapFound <= 0.05 * strapPixels, `${strapFound} of ${strapPixels} strap pixels taken for a scratch`);
      let hit = 0;
      let all = 0;
      for (let i = 0; i < moved.length; i++) {
        if (!moved[i]) continue;
        all++;
        if (found[i]) hit++;
      }
      assert.ok(hit >= 0.8 * all, `${hit} of ${all} scratch pixels found`);
      const out = repairScratches(damaged, found);
      assert.ok(meanError(out, clean, moved) < 0.5 * meanError(damaged, clean, moved), 'the scratch is repaired');
    });
  }
});

describe('a grey scratch that runs into a coloured line', () => {
  /** A red ground with a dark red groove along it, its own colour, as on a glazed saucer. */
  function redGround(): RawImage {
    const width = 160;
    const height = 100;
    const data = new Uint8Array(width * height * 3);
    const rand = rng(5);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const a = Math.max(0, Math.min(1, 1.5 - Math.abs(y - 70.5)));
        const n = 6 * (rand() - 0.5);
        const p = 3 * (y * width + x);
        data[p] = Math.round(190 * (1 - a) + 140 * a + n);
        data[p + 1] = Math.round(45 * (1 - a) + 20 * a + n);
        data[p + 2] = Math.round(30 * (1 - a) + 8 * a + n);
      }
    }
    return { width, height, channels: 3, data };
  }

  test('the grey scratch is found though the groove it touches keeps the ground colour', () => {
    const clean = redGround();
    // The scratch ends on the groove: one connected line, mostly coloured.
    const damaged = scratch(clean, [[20, 40, 80, 69, 1.5, 25]]);
    const moved = changedPixels(damaged, clean);
    const found = findScratches(damaged);
    const all = moved.reduce((s, v) => s + v, 0);
    const hit = moved.reduce((s, v, i) => s + v * found[i], 0);
    let groove = 0;
    for (let y = 69; y <= 72; y++) for (let x = 0; x < clean.width; x++) if (x < 70 || x > 90) groove += found[y * clean.width + x];
    assert.ok(hit >= 0.7 * all, `${hit} of ${all} scratch pixels found`);
    assert.ok(groove <= 4, `${groove} groove pixels taken for a scratch`);
    assert.equal(findScratches(clean).reduce((s, v) => s + v, 0), 0, 'nothing found on the clean ground');
  });
});

describe('lattice joints meeting in corners', () => {
  /** Marks a 2 px line from (x0, y0) to (x1, y1) in a mask. */
  function mark(mask: Uint8Array, width: number, [x0, y0, x1, y1]: number[]): void {
    const steps = Math.ceil(2 * Math.hypot(x1 - x0, y1 - y0));
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps);
      const y = Math.round(y0 + ((y1 - y0) * s) / steps);
      mask[y * width + x] = mask[y * width + x + 1] = 1;
    }
  }
  const count = (mask: Uint8Array) => mask.reduce((a, v) => a + v, 0);

  test("a brick wall's joints, found as L and T shapes and long runs, are cleared; a scratch across them is kept", () => {
    const W = 300;
    const wall = new Uint8Array(W * W);
    // Leaning long joints, some running through several courses, each with the short joints
    // it meets: corners to one side or the other, or a cross-piece through it.
    for (let k = 0; k < 11; k++) {
      const x = (y: number) => 14 + 26 * k + 0.08 * y;
      const span = k % 3 === 0 ? 150 : 60;
      for (let y0 = (k % 2) * 30 + 5; y0 + span < W - 5; y0 += span + 8) {
        mark(wall, W, [x(y0), y0, x(y0 + span), y0 + span]);
        const stub = k % 3 === 1 ? [x(y0 + 30) - 10, y0 + 31, x(y0 + 30) + 10, y0 + 29] : k % 3 === 2 ? [x(y0), y0, x(y0) - 20, y0 + 1] : [x(y0), y0, x(y0) + 20, y0 - 1];
        if (stub[0] > 2 && stub[2] < W - 3) mark(wall, W, stub);
      }
    }
    const joints = count(wall);
    const scratch = new Uint8Array(W * W);
    mark(scratch, W, [20, 250, 280, 120]);
    const drawn = count(scratch);
    const both = wall.map((v, i) => v | scratch[i]);
    rejectRanks(wall, W, W);
    assert.ok(count(wall) <= 0.05 * joints, `${count(wall)} of ${joints} joint pixels left`);
    rejectRanks(both, W, W);
    let kept = 0;
    for (let i = 0; i < both.length; i++) if (scratch[i] && both[i]) kept++;
    assert.ok(kept >= 0.9 * drawn, `${kept} of ${drawn} scratch pixels kept`);
    let left = 0;
    for (let i = 0; i < both.length; i++) if (!scratch[i] && both[i]) left++;
    assert.ok(left <= 0.1 * joints, `${left} of ${joints} joint pixels left beside the scratch`);
  });
});

describe('a long thin scratch that ends in lettering', () => {
  // One candidate: a 2 px arc (strong, grey) that ends in a patch of short strokes at many
  // angles (weak, like small lettering), over a coloured ground.
  function candidate(W: number, withLetters: boolean) {
    const label = new Int32Array(W * W).fill(-1);
    const level = new Uint8Array(W * W);
    const arc: number[] = [];
    for (let t = 0; t <= 1; t += 0.002) {
      const x = Math.round(20 + 60 * t + 40 * t * t);
      const y = Math.round(10 + 140 * t);
      for (const i of [y * W + x, y * W + x + 1]) {
        if (label[i] >= 0) continue;
        label[i] = 0;
        level[i] = 2;
        arc.push(i);
      }
    }
    const letters: number[] = [];
    if (withLetters) {
      const rand = rng(5);
      for (let k = 0; k < 70; k++) {
        const cx = 105 + 50 * rand();
        const cy = 136 + 20 * rand();
        const a = Math.PI * rand();
        for (let s = -3; s <= 3; s++) {
          const i = Math.round(cy + s * Math.sin(a)) * W + Math.round(cx + s * Math.cos(a));
          if (label[i] >= 0) continue;
          label[i] = 0;
          level[i] = 1;
          letters.push(i);
        }
      }
    }
    const chroma = new Float32Array(W * W).fill(0.02);
    const around = new Float32Array(W * W).fill(0.2);
    const area = [arc.length + letters.length];
    const strong = Float64Array.of(arc.length);
    return { input: { label, level, chroma, around, open: Uint8Array.of(1), area, strong }, arc, letters };
  }
  const rule = { minLength: 100, otherLength: 40, maxWidth: 2.5, strongShare: 0.55, greyShare: 0.5 };

  test('the arc is kept as the candidate and the lettering cut off', () => {
    const { input, arc, letters } = candidate(200, true);
    assert.ok(input.strong[0] < rule.strongShare * input.area[0], 'the whole candidate is weak');
    const kept = thinCores(200, 200, input, rule);
    assert.ok(kept[0] >= rule.minLength, `kept run ${kept[0]}`);
    const arcKept = arc.filter((i) => input.label[i] === 0).length;
    const lettersKept = letters.filter((i) => input.label[i] === 0).length;
    assert.ok(arcKept >= 0.8 * arc.length, `${arcKept} of ${arc.length} arc pixels kept`);
    assert.ok(lettersKept <= 0.2 * letters.length, `${lettersKept} of ${letters.length} letter pixels kept`);
    assert.ok(input.strong[0] >= rule.strongShare * input.area[0]);
  });

  test('a coloured or short arc is left whole', () => {
    const coloured = candidate(200, true);
    coloured.input.chroma.fill(0.15);
    const short = candidate(200, true);
    assert.equal(thinCores(200, 200, coloured.input, rule)[0], 0);
    assert.equal(thinCores(200, 200, short.input, { ...rule, minLength: 400 })[0], 0);
    assert.deepEqual(coloured.input.label, candidate(200, true).input.label, 'labels untouched');
  });
});

/** Greys across a lit column, in per cent of white and as whole levels (which round differently at the scratch's edge). */
const COLUMN_PER_CENT = [19, 26, 35, 44, 60, 80, 91, 83, 61, 39, 38].map((p) => 2.55 * p);
const COLUMN_LEVELS = [48, 66, 89, 112, 153, 204, 232, 212, 156, 99, 97];

/**
 * Grass (noise streaked downwards) with a column shaded like a cylinder (a dark side, a ramp
 * up to a highlight and a shaded side: `column`, its greys across), plumb at x 150–160,
 * and a dark leg branching off its left side; with `scratched`, a thin white curve from
 * the top left that crosses the leg, then the column at a shallow angle, and runs on down
 * to the right of it, slowly drawing away from it.
 * Returns the picture and the scratch's pixels.
 */
function litColumn(scratched: boolean, column: number[]): { img: RawImage; on: Uint8Array } {
  const width = 300;
  const height = 300;
  const n = width * height;
  const rand = rng(7);
  const noise = Float32Array.from({ length: n }, () => rand());
  const v = new Float32Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let dy = -2; dy <= 2; dy++) s += noise[Math.min(height - 1, Math.max(0, y + dy)) * width + x];
      v[y * width + x] = 150 + 60 * (s / 5 - 0.5) + 14 * (noise[y * width + x] - 0.5);
    }
  }
  const [lx0, ly0, lx1, ly1] = [150, 110, 70, 270];
  const ll = Math.hypot(lx1 - lx0, ly1 - ly0);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = ((x - lx0) * (lx1 - lx0) + (y - ly0) * (ly1 - ly0)) / (ll * ll);
      if (t < 0 || t > 1) continue;
      const a = Math.max(0, Math.min(1, 3.5 - Math.abs((x - lx0) * (ly1 - ly0) - (y - ly0) * (lx1 - lx0)) / ll));
      v[y * width + x] = v[y * width + x] * (1 - a) + 60 * a;
    }
  }
  for (let y = 0; y < height; y++) for (let k = 0; k < column.length; k++) v[y * width + 150 + k] = column[k];
  const cover = new Float32Array(n);
  for (let s = 0; scratched && s <= 1200; s++) {
    const yc = 10 + (285 * s) / 1200;
    const xc = 172 - 0.000809 * (295 - yc) ** 2;
    for (let yy = Math.floor(yc - 2); yy <= Math.ceil(yc + 2); yy++) {
      for (let xx = Math.floor(xc - 2); xx <= Math.ceil(xc + 2); xx++) {
        const a = Math.max(0, Math.min(1, 1.25 - Math.hypot(xx - xc, yy - yc)));
        if (a > cover[yy * width + xx]) cover[yy * width + xx] = a;
      }
    }
  }
  const data = new Uint8Array(3 * n);
  const on = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (cover[i] >= 0.25) on[i] = 1;
    data.fill(Math.round(Math.min(255, v[i] * (1 - cover[i]) + 245 * cover[i])), 3 * i, 3 * i + 3);
  }
  return { img: { width, height, channels: 3, data }, on };
}

describe('a scratch that runs on beside a lit column', () => {
  test('the stretch beside the column is found with the rest of the scratch, and the column and leg alone are left', () => {
    const { img, on } = litColumn(true, COLUMN_PER_CENT);
    const found = scratchMask(img);
    let beside = 0;
    let hit = 0;
    let shade = 0;
    for (let y = 190; y < 290; y++) {
      for (let x = 140; x < 200; x++) {
        const i = y * 300 + x;
        if (on[i]) {
          beside++;
          hit += found[i];
        } else if (x >= 150 && x <= 160 && !on[i - 2] && !on[i + 2] && found[i]) shade++;
      }
    }
    assert.ok(hit >= 0.7 * beside, `${hit} of ${beside} scratch pixels beside the column found`);
    assert.ok(shade <= 4, `${shade} pixels of the column marked away from the scratch`);
    const alone = scratchMask(litColumn(false, COLUMN_PER_CENT).img);
    assert.equal(alone.reduce((a, b) => a + b, 0), 0, 'nothing marked on the column and leg alone');
  });
});

describe('found lines along a scene edge', () => {
  const size = 160;
  /** A grainy grey picture from `ground`, with a one-pixel line from (x0, 0) to (x1, size − 1) of level `line`, and the line's mask. */
  function picture(ground: (x: number, y: number) => number, x0: number, x1: number, line: number): { img: RawImage; mask: Uint8Array } {
    const data = new Uint8Array(size * size * 3);
    const mask = new Uint8Array(size * size);
    const rand = rng(3);
    for (let y = 0; y < size; y++) {
      const lx = Math.round(x0 + ((x1 - x0) * y) / (size - 1));
      mask[y * size + lx] = 1;
      for (let x = 0; x < size; x++) {
        const v = x === lx ? line : ground(x, y) + 4 * (rand() - 0.5);
        for (let c = 0; c < 3; c++) data[3 * (y * size + x) + c] = Math.round(v);
      }
    }
    return { img: { width: size, height: size, channels: 3, data }, mask };
  }

  for (const [name, ground, x1, line, keptShare] of [
    // A building's shaded rim between a white wall and a paler sky: the sides differ all along.
    ['a dark rim between two grounds is cleared', (x: number) => (x < 80 ? 200 : 232), 80, 165, [0, 0.1]],
    // A pale scratch over a steep smooth ramp: the sides differ, but as the ramp does.
    ['a scratch over a ramp is kept', (x: number) => Math.max(20, Math.min(235, 110 + 6 * (x - 80))), 80, 180, [0.95, 1]],
    // A scratch crossing an edge at a slant: only the pixels by the crossing see two grounds.
    ['a scratch crossing an edge keeps its pixels', (x: number) => (x < 80 ? 70 : 180), 120, 240, [0.9, 1]],
  ] as const) {
    test(name, () => {
      const { img, mask } = picture(ground, name.includes('crossing') ? 40 : 80, x1, line);
      const before = mask.reduce((a, v) => a + v, 0);
      dropEdgeRuns(img, mask, 50);
      const share = mask.reduce((a, v) => a + v, 0) / before;
      assert.ok(share >= keptShare[0] && share <= keptShare[1], `${(100 * share).toFixed(1)} % of the line kept`);
    });
  }
});

describe('a scratch across a lattice of the scene', () => {
  const W = 320;
  /** Blends an anti-aliased line of width w and colour v onto `d`, its opacity going from a0 to a1 along it. */
  function paint(d: Float64Array, [x0, y0, x1, y1]: number[], w: number, v: number, a0: number, a1 = a0): void {
    const len = Math.hypot(x1 - x0, y1 - y0);
    for (let y = 0; y < W; y++) {
      for (let x = 0; x < W; x++) {
        const t = ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / (len * len);
        if (t < 0 || t > 1) continue;
        const a = (a0 + (a1 - a0) * t) * Math.max(0, Math.min(1, w / 2 + 0.5 - Math.abs(((x - x0) * (y0 - y1) + (y - y0) * (x1 - x0)) / len)));
        for (let c = 0; c < 3; c++) d[3 * (y * W + x) + c] += (v - d[3 * (y * W + x) + c]) * a;
      }
    }
  }
  /**
   * A narrow tower over an evening sky (a smooth blue gradient): two thin poles and, between
   * them, crossed bars at ±35° that fade along their length as the light falls on them; with
   * a dark grey scratch drawn across it. Returns the picture and the scratch's pixels.
   */
  function tower(withScratch: boolean): { img: RawImage; scratchAt: Uint8Array } {
    const d = new Float64Array(W * W * 3);
    for (let y = 0; y < W; y++) {
      for (let x = 0; x < W; x++) {
        const p = 3 * (y * W + x);
        d[p] = 60 + 0.1 * x + 0.05 * y;
        d[p + 1] = 80 + 0.1 * x + 0.05 * y;
        d[p + 2] = 140 + 0.08 * x;
      }
    }
    const [left, right] = [140, 180];
    const rise = Math.tan((35 * Math.PI) / 180) * (right - left);
    for (let y = 10; y + rise < W - 10; y += rise / 2) {
      paint(d, [left, y, right, y + rise], 2, 70, 0.6, 0.2);
      paint(d, [left, y + rise, right, y], 2, 70, 0.2, 0.6);
    }
    paint(d, [left, 0, left, W - 1], 2, 70, 0.7);
    paint(d, [right, 0, right, W - 1], 2, 70, 0.7);
    const scratchAt = new Uint8Array(W * W);
    if (withScratch) {
      const before = d.slice();
      paint(d, [20, 250, 300, 60], 2, 25, 1);
      for (let i = 0; i < W * W; i++) if (Math.abs(d[3 * i] - before[3 * i]) > 4) scratchAt[i] = 1;
    }
    return { img: { width: W, height: W, channels: 3, data: Uint8Array.from(d, (v) => Math.round(v)) }, scratchAt };
  }

  test('the scratch is found and most of the lattice it crosses is left, all of it without the scratch', () => {
    const bare = tower(false).img;
    assert.equal(scratchMask(bare).reduce((a, v) => a + v, 0), 0, 'lattice alone');
    const { img, scratchAt } = tower(true);
    const found = scratchMask(img);
    let on = 0;
    let drawn = 0;
    let lattice = 0;
    let off = 0;
    for (let i = 0; i < found.length; i++) {
      if (scratchAt[i]) drawn++;
      if (found[i] && scratchAt[i]) on++;
      // The lattice's pixels (darker than the sky), away from where the scratch crosses it.
      const x = i % W;
      if (scratchAt[i] || x < 135 || x > 185 || bare.data[3 * i + 2] > 140 + 0.08 * x - 4) continue;
      lattice++;
      if (found[i]) off++;
    }
    assert.ok(on >= 0.8 * drawn, `${on} of ${drawn} scratch pixels found`);
    assert.ok(off <= 0.4 * lattice, `${off} of ${lattice} lattice pixels found`);
  });
});

describe('a curved scratch that crosses a lit column at a shallow angle', () => {
  test("the column's highlight and shaded edges are left", () => {
    const { img, on } = litColumn(true, COLUMN_LEVELS);
    const found = scratchMask(img);
    let column = 0;
    for (let y = 0; y < 300; y++) {
      for (let x = 150; x <= 160; x++) {
        const i = y * 300 + x;
        if (!on[i] && !on[i - 1] && !on[i + 1] && !on[i - 2] && !on[i + 2]) column += found[i];
      }
    }
    assert.ok(column <= 60, `${column} pixels of the column marked away from the scratch`);
    assert.equal(scratchMask(litColumn(false, COLUMN_LEVELS).img).reduce((a, b) => a + b, 0), 0, 'nothing marked on the column and leg alone');
  });

  test('the scratch is found on both sides of an upright column', () => {
    const { img, on } = litColumn(true, COLUMN_LEVELS);
    const found = scratchMask(img);
    const parts = { above: [0, 0], below: [0, 0] };
    for (let y = 0; y < 300; y++) {
      for (let x = 0; x < 300; x++) {
        const i = y * 300 + x;
        const part = !on[i] ? undefined : y < 100 ? parts.above : y >= 190 && x > 162 ? parts.below : undefined;
        if (part) {
          part[0]++;
          part[1] += found[i];
        }
      }
    }
    for (const [name, [all, hit]] of Object.entries(parts)) assert.ok(hit >= 0.8 * all, `${hit} of ${all} scratch pixels ${name} the column found`);
  });
});

describe('a scratch over a ground close to its own grey', () => {
  const W = 256;
  /**
   * Smooth gravel with a mottled patch (a dark disc, or a pale band) crossed by one straight
   * 2 px scratch of the patch's polarity, which stands out from the patch by ~20 levels only.
   */
  function crossing(patch: 'disc' | 'band', withScratch: boolean): { img: RawImage; inside: Uint8Array } {
    const rand = rng(7);
    let noise = new Float32Array(W * W).map(() => rand() - 0.5);
    for (let pass = 0; pass < 2; pass++) {
      const o = new Float32Array(W * W);
      for (let y = 0; y < W; y++) {
        for (let x = 0; x < W; x++) {
          let s = 0;
          let k = 0;
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++) {
              if (x + dx < 0 || y + dy < 0 || x + dx >= W || y + dy >= W) continue;
              s += noise[(y + dy) * W + x + dx];
              k++;
            }
          }
          o[y * W + x] = s / k;
        }
      }
      noise = o;
    }
    const [level, grain, mottle, ink] = patch === 'disc' ? [40, 10, 80, 22] : [228, 30, 0, 250];
    const d = new Float32Array(3 * W * W);
    const inside = new Uint8Array(W * W);
    for (let i = 0; i < W * W; i++) {
      const x = i % W;
      const y = (i - x) / W;
      const on = patch === 'disc' ? Math.hypot(x - 128, y - 128) < 50 : Math.abs(y - 128) < 22;
      const v = on ? level + grain * (rand() - 0.5) + mottle * noise[(i * 7) % (W * W)] : 130 + 120 * noise[i];
      d.fill(v, 3 * i, 3 * i + 3);
    }
    if (withScratch) {
      const len = Math.hypot(60, 255);
      for (let i = 0; i < W * W; i++) {
        const x = i % W;
        const y = (i - x) / W;
        const a = Math.max(0, Math.min(1, 1.5 - Math.abs((x - 90) * (-255 / len) + y * (60 / len))));
        if (a <= 0) continue;
        if (a >= 0.5 && (patch === 'disc' ? Math.hypot(x - 128, y - 128) < 46 : Math.abs(y - 128) < 19)) inside[i] = 1;
        for (let c = 0; c < 3; c++) d[3 * i + c] = d[3 * i + c] * (1 - a) + ink * a;
      }
    }
    return { img: { width: W, height: W, channels: 3, data: Uint8Array.from(d, (v) => Math.max(0, Math.min(255, Math.round(v)))) }, inside };
  }

  for (const patch of ['disc', 'band'] as const) {
    test(`the found line is carried on across the ${patch}, and the ${patch} alone stays unmarked`, () => {
      const { img, inside } = crossing(patch, true);
      const found = scratchMask(img);
      let all = 0;
      let hit = 0;
      for (let i = 0; i < found.length; i++) {
        all += inside[i];
        hit += inside[i] & found[i];
      }
      assert.ok(hit >= 0.4 * all, `${hit} of ${all} scratch pixels over the ${patch} found`);
      assert.equal(scratchMask(crossing(patch, false).img).reduce((a, v) => a + v, 0), 0, `nothing marked without the scratch`);
    });
  }
});

describe('a scratch that crosses a tripod leg', () => {
  test("the leg, judged the scene's, is not carried in along the scratch's curve", async () => {
    // The lower right quarter of the camera photo with drawn scratches, two of which cross
    // the tripod's right leg; the leg's edge lies on the scratches' level.
    const photo = await loadFixture('camera.png');
    const { damaged, mask } = drawScratches(photo, 17304);
    const side = 256;
    const crop = (x0: number, y0: number): { img: RawImage; drawn: Uint8Array } => {
      const data = new Uint8Array(side * side * 3);
      const drawn = new Uint8Array(side * side);
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          const s = (y0 + y) * damaged.width + x0 + x;
          drawn[y * side + x] = mask[s];
          data.set(damaged.data.subarray(3 * s, 3 * s + 3), 3 * (y * side + x));
        }
      }
      return { img: { width: side, height: side, channels: 3, data }, drawn };
    };
    const { img, drawn } = crop(256, 256);
    const found = scratchMask(img);
    let on = 0;
    let off = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        if (!found[y * side + x]) continue;
        let near = false;
        for (let dy = -2; dy <= 2 && !near; dy++) {
          for (let dx = -2; dx <= 2; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx >= 0 && yy >= 0 && xx < side && yy < side && drawn[yy * side + xx]) near = true;
          }
        }
        if (near) on++;
        else off++;
      }
    }
    assert.ok(on >= 1400, `${on} pixels found on the scratches`);
    assert.ok(off <= 450, `${off} pixels found away from the scratches`);
  });
});
