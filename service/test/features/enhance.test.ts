/*
 * Exercises the enhance step on photos and synthetic pictures, measuring sharpness, noise and
 * closeness to a reference instead of comparing exact pixels. A test degrades a picture by blur or
 * seeded noise, or takes it clean, passes it through `run` or `estimateNoise`, then compares a
 * metric before and after. The thresholds pull against each other: the Laplacian variance must
 * rise on blurred and clean input, while the noise estimate and PSNR limit how much of that rise
 * may be grain. A change that satisfies one test can therefore break another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { RawImage } from '../../src/features/types';
import { luma } from '../../src/lib/color';
import { estimateNoise, run } from '../../src/features/enhance';
import { debugWrite, loadFixture, mapPixels, psnr } from './image_util';
import { laplacianVariance } from './sharpness';

async function gaussianBlurred(img: RawImage, sigma: number): Promise<RawImage> {
  // The pixel buffer has no header, so sharp needs the size and channel count to interpret it.
  const raw = { width: img.width, height: img.height, channels: img.channels };
  const data = await sharp(Buffer.from(img.data), { raw }).blur(sigma).raw().toBuffer();
  return { ...img, data: new Uint8Array(data) };
}

/** Deterministic pseudo-random Gaussian noise (Box–Muller on a small LCG). */
function noisy(img: RawImage, sigma: number): RawImage {
  // The seed restarts on every call, so two pictures of the same size get the same noise pattern
  // and the thresholds below see the same input on each run.
  let s = 12345;
  // Adding 1 to the state and dividing by 2^32 + 1 keeps the result strictly between 0 and 1. A
  // plain 0 would make the logarithm in `gauss` infinite.
  const rnd = () => ((s = (s * 1103515245 + 12345) >>> 0) + 1) / 4294967297;
  const gauss = () => Math.sqrt(-2 * Math.log(rnd())) * Math.cos(2 * Math.PI * rnd()) * sigma;
  return mapPixels(img, (r, g, b) => [r + gauss(), g + gauss(), b + gauss()]);
}

test('enhance sharpens a blurred picture without drifting away from the original', async () => {
  const original = await loadFixture('astronaut.png');
  const blurred = await gaussianBlurred(original, 1.5);
  const out = await run(blurred, {});
  await debugWrite(out, 'enhance_astronaut.png');
  assert.equal(out.width, 512);
  assert.equal(out.height, 512);
  assert.equal(out.channels, 3);
  const vBlur = laplacianVariance(blurred);
  const vOut = laplacianVariance(out);
  assert.ok(vOut > vBlur * 2, `variance of Laplacian ${vBlur.toFixed(1)} → ${vOut.toFixed(1)}`);
  const before = psnr(blurred, original);
  const after = psnr(out, original);
  // Sharpening also amplifies error, so some loss is accepted: 2.5 dB lets the mean squared error
  // grow by a factor of about 1.78.
  assert.ok(after > before - 2.5, `PSNR against the original ${before.toFixed(2)} → ${after.toFixed(2)} dB`);
});

test('enhance removes noise instead of sharpening it', async () => {
  const clean = await loadFixture('chelsea.png');
  const input = noisy(clean, 10);
  const out = await run(input, {});
  await debugWrite(out, 'enhance_noisy_chelsea.png');
  // The estimate works on luma scaled to 0..1, hence the factor of 255 wherever a level is printed
  // or compared with a σ in pixel units.
  const nIn = estimateNoise(luma(input), input.width, input.height);
  const nOut = estimateNoise(luma(out), out.width, out.height);
  assert.ok(nOut < nIn * 0.7, `noise ${(nIn * 255).toFixed(2)} → ${(nOut * 255).toFixed(2)}`);
});

test('the noise estimate recovers the level of added Gaussian noise', async () => {
  const flat: RawImage = { width: 200, height: 150, channels: 3, data: new Uint8Array(200 * 150 * 3).fill(128) };
  // σ 0 leaves the flat picture unchanged, so that round checks that the estimator reports almost
  // nothing (below 0.6) when there is no noise.
  for (const sigma of [0, 5, 12]) {
    const img = noisy(flat, sigma);
    const est = estimateNoise(luma(img), img.width, img.height) * 255;
    // Luma averages the three channels' independent noise: σ·√(Σ k²) ≈ 0.75 σ.
    const expected = sigma * Math.hypot(0.2126, 0.7152, 0.0722);
    // The fixed part of the tolerance covers rounding to whole levels and the relative part grows
    // with the noise. For σ 12 the expected value is about 9.0, so the estimate may be off by
    // about 1.5.
    assert.ok(Math.abs(est - expected) < 0.6 + 0.1 * expected, `σ ${sigma}: estimated ${est.toFixed(2)}, expected ${expected.toFixed(2)}`);
  }
});

test('texture is not taken for noise: fine detail beside flat areas leaves the estimate at the noise', async () => {
  // Left half: strong fine texture (stripes of 2 px); right half: flat; both with σ 3 noise.
  const w = 200;
  const h = 150;
  const data = new Uint8Array(w * h * 3);
  // `x >> 1` groups columns in pairs: columns 0 and 1 get 80, columns 2 and 3 get 180, and so on
  // up to column 99.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.fill(x < 100 ? ((x >> 1) % 2 ? 180 : 80) : 128, 3 * (y * w + x), 3 * (y * w + x) + 3);
  const img = noisy({ width: w, height: h, channels: 3, data }, 3);
  const est = estimateNoise(luma(img), w, h) * 255;
  // The noise alone gives about 2.25 in luma. The stripes swing by 100 levels, so even a small
  // leak of texture into the estimate would pass 3.5.
  assert.ok(est < 3.5, `estimated σ ${est.toFixed(2)} on a textured picture with σ 3 × 0.75 of noise`);
  // The texture survives enhancement: it is not flattened as if it were noise.
  const out = await run(img, {});
  let before = 0;
  let after = 0;
  for (let y = 10; y < 140; y++) {
    for (let x = 10; x < 90; x++) {
      // The + 1 picks the green channel, and i + 3 below is the same channel one pixel to the
      // right. Only every second pair straddles a stripe border, so the clean texture averages 50
      // levels per pair. The box stops at column 89, clear of the flat half.
      const i = 3 * (y * w + x) + 1;
      before += Math.abs(img.data[i] - img.data[i + 3]);
      after += Math.abs(out.data[i] - out.data[i + 3]);
    }
  }
  assert.ok(after > 0.9 * before, `texture contrast ${before} → ${after}`);
});

test('a noisy copy comes out close to the clean original, not just less grainy', async () => {
  // σ 12 on every channel: the denoise must bring the picture back towards the original,
  // and the tone and sharpening steps must not pull it away again.
  const clean = await loadFixture('chelsea.png');
  const input = noisy(clean, 12);
  const out = await run(input, {});
  const before = psnr(input, clean);
  const after = psnr(out, clean);
  // A gain of 4 dB means the mean squared error falls to about 40 % of what it was.
  assert.ok(after > before + 4, `PSNR against the clean original ${before.toFixed(2)} → ${after.toFixed(2)} dB`);
});

test('a clean photo gets sharper without its flat parts getting grainier', async () => {
  // The cat's fur is texture at the noise level: sharpening or equalising it shows up as
  // grain in the flattest parts of the picture.
  const clean = await loadFixture('chelsea.png');
  const out = await run(clean, {});
  const flatBefore = estimateNoise(luma(clean), clean.width, clean.height);
  const flatAfter = estimateNoise(luma(out), out.width, out.height);
  // Both limits must hold for the same output: sharpening everything evenly would lift the
  // variance below but also this flat-area estimate.
  assert.ok(flatAfter < 1.3 * flatBefore, `flat-area noise ${(flatBefore * 255).toFixed(2)} → ${(flatAfter * 255).toFixed(2)}`);
  const vBefore = laplacianVariance(clean);
  const vAfter = laplacianVariance(out);
  assert.ok(vAfter > 1.3 * vBefore, `variance of Laplacian ${vBefore.toFixed(1)} → ${vAfter.toFixed(1)}`);
});
