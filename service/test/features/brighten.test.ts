/*
 * Runs the feature on pictures whose right brightness is known beforehand: fixtures darkened by a
 * formula, one-tone tiny pictures, a synthetic noisy wall and a dusk scene. Each result is judged
 * by statistics over the whole picture or a box, not by exact pixels, so the thresholds leave room
 * for tuning while bounding the gain, the clipping and the noise. The tests share no state, and
 * the wall's noise comes from a fixed seed, so its input repeats exactly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../../src/features/brighten';
import { debugWrite, loadFixture, mapPixels, meanLuma, PICTURES } from './image_util';
import { duskScene, regionLuma, underExpose } from './dusk_scene';

/**
 * A pixel counts once if at least one channel is at 255, so a saturated colour such as (255, 40,
 * 0) is clipped too. The picture must not be empty, or the share is NaN.
 */
function fractionAt255(img: { data: Uint8Array; width: number; height: number }): number {
  let clipped = 0;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    if (img.data[3 * i] === 255 || img.data[3 * i + 1] === 255 || img.data[3 * i + 2] === 255) clipped++;
  }
  return clipped / n;
}

test('brighten lifts a darkened picture without clipping it', async () => {
  for (const [name, side] of PICTURES) {
    const clean = await loadFixture(name, side || undefined);
    // Under-exposure: darker and with crushed shadows, as from a dim room.
    const dark = mapPixels(clean, (r, g, b) => [r, g, b].map((v) => 255 * 0.3 * Math.pow(v / 255, 1.6)) as [number, number, number]);
    const out = await run(dark, {});
    await debugWrite(dark, `brighten_in_${name}`);
    await debugWrite(out, `brighten_out_${name}`);
    assert.equal(out.data.length, clean.width * clean.height * 3);
    const before = meanLuma(dark);
    const after = meanLuma(out);
    // The darkening maps 255 to 76.5 and 128 to about 25, so mid tones lose more than highlights
    // and there is ample headroom for a lift of 1.8 times.
    assert.ok(after > before * 1.8, `${name}: mean luma ${before.toFixed(1)} → ${after.toFixed(1)}`);
    assert.ok(fractionAt255(out) < 0.02, `${name}: ${(fractionAt255(out) * 100).toFixed(2)} % of pixels clipped`);
  }
});

test('brighten keeps a well-exposed picture unclipped and copes with black and tiny pictures', async () => {
  const normal = await loadFixture('astronaut.png');
  const out = await run(normal, {});
  await debugWrite(out, 'brighten_normal.png');
  assert.ok(fractionAt255(out) <= fractionAt255(normal) + 0.02);
  for (const [w, h, v] of [
    [1, 1, 0],
    [4, 3, 0],
    [2, 2, 255],
  ]) {
    const res = await run({ width: w, height: h, channels: 3, data: new Uint8Array(w * h * 3).fill(v) }, {});
    assert.equal(res.data.length, w * h * 3);
    // White has no headroom, so not even rounding may move it. For the black pictures only the
    // length is checked.
    if (v === 255) assert.ok(res.data.every((x) => x === 255));
  }
});

test('brighten keeps blacks black and calms the noise it lifts', async () => {
  // A dim, noisy wall with a black silhouette in front of it.
  const w = 200;
  const h = 150;
  const data = new Uint8Array(w * h * 3);
  let seed = 3;
  // The product stays below 2^53, so it is exact before >>> 0 keeps its low 32 bits; the result
  // lies in [0, 1).
  const rand = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  // An ellipse centred on (100, 90), 30 px wide and 50 px high from the centre. It spans x 70–130,
  // clear of the wall box measured below.
  const inFigure = (x: number, y: number) => (x - 100) ** 2 / 900 + (y - 90) ** 2 / 2500 < 1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The figure gets levels 1 to 3. The wall gets 35 ± 12 at most, with a standard deviation of
      // about 4 from the sum of three uniform values.
      const v = inFigure(x, y) ? 1 + 2 * rand() : 35 + (rand() + rand() + rand() - 1.5) * 8;
      data.fill(Math.round(v), 3 * (y * w + x), 3 * (y * w + x) + 3);
    }
  }
  const img = { width: w, height: h, channels: 3 as const, data };
  const out = await run(img, {});
  await debugWrite(out, 'brighten_silhouette.png');
  // Reads green only, and takes the row width from the enclosing w, so it suits pictures of this
  // test's size alone.
  const stats = (pic: { data: Uint8Array }, x0: number, y0: number, x1: number, y1: number) => {
    let s = 0;
    let ss = 0;
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const v = pic.data[3 * (y * w + x) + 1];
        s += v;
        ss += v * v;
        n++;
      }
    }
    const mean = s / n;
    return { mean, sd: Math.sqrt(ss / n - mean * mean) };
  };
  // Standard deviation over mean is what a plain gain cannot improve: 4 on 35 and 8 on 70 are both
  // 0.11. Passing the noise check below therefore takes real smoothing.
  const wallIn = stats(img, 10, 10, 50, 60);
  const wallOut = stats(out, 10, 10, 50, 60);
  const figure = stats(out, 90, 80, 110, 100);
  assert.ok(wallOut.mean > 1.8 * wallIn.mean, `wall ${wallIn.mean.toFixed(1)} → ${wallOut.mean.toFixed(1)}`);
  assert.ok(figure.mean < 10, `silhouette lifted to ${figure.mean.toFixed(1)}`);
  // Relative noise falls: the denoising follows the gain.
  assert.ok(wallOut.sd / wallOut.mean < 0.7 * (wallIn.sd / wallIn.mean), `noise ${wallIn.sd.toFixed(1)} → ${wallOut.sd.toFixed(1)}`);
});

test('brighten restores the exposure of an under-exposed dusk scene without washing out its dark sky or crushing its shadows', async () => {
  const scene = duskScene();
  const out = await run(underExpose(scene), {});
  await debugWrite(out, 'brighten_dusk.png');
  const tower = [102, 40, 110, 130] as const;
  const sky = [10, 5, 90, 40] as const;
  const ground = [0, 150, 30, 180] as const;
  // The reference is the scene before under-exposure, not the input given to run, so the ratios
  // below compare with the right exposure.
  const before = (box: readonly [number, number, number, number]) => regionLuma(scene, ...box);
  const after = (box: readonly [number, number, number, number]) => regionLuma(out, ...box);
  // The bright tower says how far the exposure was off: it is white again.
  assert.ok(Math.abs(after(tower) - before(tower)) < 0.1 * before(tower), `tower ${before(tower).toFixed(1)} → ${after(tower).toFixed(1)}`);
  // The sky was dark to begin with: it stays a dusk sky.
  assert.ok(after(sky) < 2 * before(sky), `sky ${before(sky).toFixed(1)} → ${after(sky).toFixed(1)}`);
  // Dark ground is shadow detail, not the noise floor: it is not crushed to black.
  assert.ok(after(ground) > 0.5 * before(ground), `ground ${before(ground).toFixed(1)} → ${after(ground).toFixed(1)}`);
});
