import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dehaze, run } from '../../src/features/dehaze';
import { debugWrite, loadFixture, mapPixels, meanLuma, meanMinChannel, PICTURES, psnr } from './image_util';
import { duskScene, lightHaze, regionLuma } from './dusk_scene';
import { decodeSrgb, encodeSrgb } from '../../src/lib/transfer';

test('dehaze removes synthetic haze: lower dark channel, closer to the clean picture', async () => {
  for (const [name, side] of PICTURES) {
    const clean = await loadFixture(name, side || undefined);
    // I = J·t + A·(1 − t), denser haze towards the top as in a distant landscape.
    const A = [235, 235, 240];
    const hazy = mapPixels(clean, (r, g, b, i) => {
      const y = Math.floor(i / clean.width) / clean.height;
      const t = 0.35 + 0.35 * y;
      return [r * t + A[0] * (1 - t), g * t + A[1] * (1 - t), b * t + A[2] * (1 - t)];
    });
    const { image: out, atmosphere } = dehaze(hazy);
    await debugWrite(hazy, `dehaze_in_${name}`);
    await debugWrite(out, `dehaze_out_${name}`);

    assert.equal(out.width, clean.width);
    assert.equal(out.height, clean.height);
    assert.equal(out.channels, 3);
    // The atmosphere is found near the haze colour.
    for (let c = 0; c < 3; c++) assert.ok(Math.abs(atmosphere[c] * 255 - A[c]) < 30, `atmosphere ${atmosphere}`);
    const darkIn = meanMinChannel(hazy);
    const darkOut = meanMinChannel(out);
    assert.ok(darkOut < darkIn - 25, `dark channel ${darkIn.toFixed(1)} → ${darkOut.toFixed(1)}`);
    const before = psnr(hazy, clean);
    const after = psnr(out, clean);
    assert.ok(after > before + 2.5, `${name}: PSNR ${before.toFixed(2)} → ${after.toFixed(2)} dB`);
  }
});

test('dehaze leaves a clear picture largely as it is and handles tiny and flat pictures', async () => {
  const clear = await loadFixture('chelsea.png');
  const out = await run(clear, {});
  await debugWrite(out, 'dehaze_clear_chelsea.png');
  assert.ok(psnr(out, clear) > 15, `PSNR against the clear input ${psnr(out, clear).toFixed(2)}`);

  // A bright, clear sky (close to the atmospheric light) keeps its brightness.
  const street = await loadFixture('camera.png');
  const res = await run(street, {});
  await debugWrite(res, 'dehaze_clear_camera.png');
  const sky = (img: typeof street) => {
    let s = 0;
    for (let y = 10; y < 90; y++) for (let x = 10; x < 250; x++) s += img.data[3 * (y * img.width + x)];
    return s / (80 * 240);
  };
  assert.ok(Math.abs(sky(res) - sky(street)) < 12, `sky ${sky(street).toFixed(1)} → ${sky(res).toFixed(1)}`);

  for (const [w, h, v] of [
    [1, 1, 128],
    [3, 2, 0],
    [5, 4, 255],
  ]) {
    const flat = { width: w, height: h, channels: 3 as const, data: new Uint8Array(w * h * 3).fill(v) };
    const res = await run(flat, {});
    assert.equal(res.data.length, w * h * 3);
    assert.ok(res.data.every((x) => Number.isFinite(x)));
  }
});

test('the strength follows the haze: a clear blue sky keeps its brightness, the same scene in haze is cleared', async () => {
  const w = 240;
  const h = 160;
  const data = new Uint8Array(w * h * 3);
  let seed = 11;
  const rand = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = y / 80;
      const px = y < 80 ? [70 + 80 * t, 120 + 70 * t, 220 + 20 * t] : [40 + 50 * rand(), 80 + 60 * rand(), 30 + 30 * rand()];
      data.set(px.map(Math.round), 3 * (y * w + x));
    }
  }
  const clear = { width: w, height: h, channels: 3 as const, data };
  const out = await run(clear, {});
  await debugWrite(out, 'dehaze_clear_sky.png');
  const change = Math.abs(meanLuma(out) - meanLuma(clear)) / meanLuma(clear);
  assert.ok(change < 0.05, `mean luma changed by ${(change * 100).toFixed(1)} %`);
  const hazy = mapPixels(clear, (r, g, b) => [r * 0.55 + 230 * 0.45, g * 0.55 + 230 * 0.45, b * 0.55 + 235 * 0.45]);
  const res = await run(hazy, {});
  assert.ok(psnr(res, clear) > psnr(hazy, clear) + 4, `PSNR ${psnr(hazy, clear).toFixed(1)} → ${psnr(res, clear).toFixed(1)}`);
});

test('dehaze clears light haze over a dusk scene: the dark sky comes back, the tower stays white', async () => {
  const scene = duskScene();
  const hazy = lightHaze(scene);
  const out = await run(hazy, {});
  await debugWrite(out, 'dehaze_dusk.png');
  // No pixel shows the haze's own brightness here (nothing is far enough away); the
  // airlight must still be estimated bright, or the scene comes out grey and blotched.
  assert.ok(psnr(out, scene) > psnr(hazy, scene) + 12, `PSNR ${psnr(hazy, scene).toFixed(1)} → ${psnr(out, scene).toFixed(1)}`);
  const sky = regionLuma(scene, 10, 5, 90, 40);
  assert.ok(Math.abs(regionLuma(out, 10, 5, 90, 40) - sky) < 35, `sky ${sky.toFixed(1)}: ${regionLuma(hazy, 10, 5, 90, 40).toFixed(1)} → ${regionLuma(out, 10, 5, 90, 40).toFixed(1)}`);
  assert.ok(regionLuma(out, 102, 40, 110, 130) > 200, 'the tower stays white');
});

test('dense haze over a smooth dark sky: no bands from the 8-bit steps, thin lines of one and two levels keep their contrast', async () => {
  // A dusk sky under haze thickening towards the top, quantised to 8 bits (a staircase of
  // plateaus a few rows high), a dark ground, and one-pixel lines one and two levels above
  // the hazy sky.
  const w = 160;
  const h = 160;
  const ground = 120;
  const lines = [
    [50, 1],
    [110, 2],
  ];
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const u = y / ground;
    const clean = y < ground ? [5 + 40 * u, 15 + 60 * u, 50 + 110 * u] : [30, 28, 25];
    const t = Math.exp(-1.1 * (0.4 + 1.1 * (1 - y / h)));
    for (let c = 0; c < 3; c++) {
      const v = Math.round(encodeSrgb(decodeSrgb(clean[c] / 255) * t + 0.92 * (1 - t)) * 255);
      for (let x = 0; x < w; x++) {
        let lift = 0;
        for (const [lx, level] of lines) if (x === lx && y > 10 && y < ground - 5) lift = level;
        data[3 * (y * w + x) + c] = v + lift;
      }
    }
  }
  const hazy = { width: w, height: h, channels: 3 as const, data };
  const out = await run(hazy, {});
  await debugWrite(hazy, 'dehaze_banding_in.png');
  await debugWrite(out, 'dehaze_banding_out.png');

  // Over the part of the sky the haze is lifted from (its haziest top stays near the
  // atmosphere's colour): the line contrasts against the columns beside them, and the
  // largest step between neighbouring row means of the sky away from the lines.
  const y0 = 45;
  const y1 = 110;
  for (let c = 0; c < 3; c++) {
    const [one, two] = lines.map(([lx]) => {
      let s = 0;
      for (let y = y0; y < y1; y++) {
        const p = 3 * (y * w + lx) + c;
        s += out.data[p] - (out.data[p - 9] + out.data[p + 9]) / 2;
      }
      return s / (y1 - y0);
    });
    const rowMean = (y: number) => {
      let s = 0;
      for (let x = 60; x < 100; x++) s += out.data[3 * (y * w + x) + c];
      return s / 40;
    };
    let worst = 0;
    for (let y = y0 + 1; y < y1; y++) worst = Math.max(worst, Math.abs(rowMean(y) - rowMean(y - 1)));
    assert.ok(two > 4, `channel ${c}: two input levels become ${two.toFixed(1)}`);
    assert.ok(one > 0.4 * two, `channel ${c}: line contrasts ${one.toFixed(1)} and ${two.toFixed(1)}`);
    assert.ok(worst < 0.2 * two, `channel ${c}: row step ${worst.toFixed(2)}, two levels ${two.toFixed(1)}`);
  }
});
