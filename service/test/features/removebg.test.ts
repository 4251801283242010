import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import sharp from 'sharp';
import { run } from '../../src/features/removebg';
import { debugWrite, FIXTURES, loadFixture, mapPixels } from './image_util';

test('background removal: corners transparent, face opaque, subject colours kept', async () => {
  const img = await loadFixture('astronaut.png');
  const out = await run(img, {});
  await debugWrite(out, 'removebg_astronaut.png');
  assert.equal(out.width, 512);
  assert.equal(out.height, 512);
  assert.equal(out.channels, 4);
  assert.equal(out.data.length, 512 * 512 * 4);
  const alpha = (x: number, y: number) => out.data[(y * 512 + x) * 4 + 3];
  // Top corners and the background beside the head (the lower corners hold the suit and helmet).
  for (const [x0, y0] of [[0, 0], [472, 0], [360, 40], [20, 60]]) {
    for (let y = y0; y < y0 + 40; y++) for (let x = x0; x < x0 + 40; x++) assert.ok(alpha(x, y) < 8, `alpha ${alpha(x, y)} at ${x},${y}`);
  }
  // Face (checked by eye: x 195–250, y 80–165): opaque and with its own colours.
  for (let y = 80; y < 165; y++) {
    for (let x = 195; x < 250; x++) {
      assert.ok(alpha(x, y) >= 240, `alpha ${alpha(x, y)} at ${x},${y}`);
      if (alpha(x, y) < 255) continue;
      for (let c = 0; c < 3; c++) assert.equal(out.data[(y * 512 + x) * 4 + c], img.data[(y * 512 + x) * 3 + c]);
    }
  }
  // The edge is soft: some alpha values between the extremes.
  let soft = 0;
  for (let i = 3; i < out.data.length; i += 4) if (out.data[i] > 10 && out.data[i] < 245) soft++;
  assert.ok(soft > 500, `${soft} soft edge pixels`);
});

test('background removal refuses a malformed picture with a clear error', async () => {
  await assert.rejects(run({ width: 4, height: 4, channels: 3, data: new Uint8Array(10) }, {}), /shorter|size/);
  await assert.rejects(run({ width: 0, height: 4, channels: 3, data: new Uint8Array(0) }, {}), /size/);
});

test('background removal writes every fully transparent pixel as (0,0,0,0) and keeps colour on the soft edge', async () => {
  const img = await loadFixture('coffee.png');
  // The cut-out of a person pasted on the coffee photo: a real background to clear.
  const person = await loadFixture('astronaut.png', 341);
  for (let y = 0; y < person.height; y++) {
    for (let x = 0; x < person.width; x++) {
      const p = (y * person.width + x) * 3;
      const q = (y * img.width + x + 80) * 3;
      if (x > 60 && x < 280) img.data.set(person.data.subarray(p, p + 3), q);
    }
  }
  const out = await run(img, {});
  let clear = 0;
  let edge = 0;
  for (let i = 0; i < out.data.length; i += 4) {
    const [r, g, b, a] = [out.data[i], out.data[i + 1], out.data[i + 2], out.data[i + 3]];
    if (a === 0) {
      clear++;
      assert.ok(r === 0 && g === 0 && b === 0, `transparent pixel ${i / 4} has colour ${r},${g},${b}`);
    } else if (a < 255 && r + g + b > 0) edge++;
  }
  assert.ok(clear > 0.2 * img.width * img.height, `${clear} transparent pixels`);
  assert.ok(edge > 100, `${edge} soft edge pixels with colour`);
});

test('a dark subject on a dark background is cut out whole', async () => {
  const img = await loadFixture('astronaut.png');
  // Subject and background both darkened to a tenth of their light.
  const dark = mapPixels(img, (r, g, b) => [r * 0.35, g * 0.35, b * 0.35]);
  const bright = await run(img, {});
  const out = await run(dark, {});
  let agree = 0;
  let union = 0;
  for (let i = 3; i < out.data.length; i += 4) {
    const a = bright.data[i] >= 128;
    const b = out.data[i] >= 128;
    if (a && b) agree++;
    if (a || b) union++;
  }
  assert.ok(agree / union > 0.95, `overlap with the cut-out of the bright picture ${(agree / union).toFixed(3)}`);
});

test('a dark coat reaching the picture edge on a dark background stays in the cut-out, the background goes', async () => {
  // The man with the camera (black coat down to the lower edge) cut out along his
  // checked mask and pasted on the coffee photo at a fifth of its light.
  const side = 256;
  const person = await loadFixture('camera.png', side);
  const { data: maskData } = await sharp(path.join(__dirname, '..', '..', 'eval', 'photos', 'masks', 'camera.png'))
    .extractChannel(0)
    .resize(side, side)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { data: cup } = await sharp(path.join(FIXTURES, 'coffee.png')).resize(side, side, { fit: 'cover' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const inside = (i: number) => maskData[i] >= 128;
  const img = mapPixels(person, (r, g, b, i) => (inside(i) ? [r, g, b] : [cup[3 * i] * 0.2, cup[3 * i + 1] * 0.2, cup[3 * i + 2] * 0.2]));
  const out = await run(img, {});
  await debugWrite(out, 'removebg_dark_coat.png');
  let coat = 0;
  let coatKept = 0;
  let background = 0;
  let backgroundKept = 0;
  for (let i = 0; i < side * side; i++) {
    const kept = out.data[4 * i + 3] >= 128;
    const x = i % side;
    const y = Math.floor(i / side);
    if (inside(i) && y > 0.6 * side && x < 0.4 * side) {
      coat++;
      if (kept) coatKept++;
    } else if (!inside(i)) {
      background++;
      if (kept) backgroundKept++;
    }
  }
  assert.ok(coatKept > 0.9 * coat, `${coatKept} of ${coat} coat pixels kept`);
  assert.ok(backgroundKept < 0.03 * background, `${backgroundKept} of ${background} background pixels kept`);
});
