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

const PHOTOS = path.join(__dirname, '..', '..', 'eval', 'photos');

/** A person's checked mask from the evaluation set and a background photo (RGB), both side × side. */
async function maskAndBackdrop(person: string, background: string, side: number): Promise<{ inside: (i: number) => boolean; backdrop: Buffer }> {
  const { data: mask } = await sharp(path.join(PHOTOS, 'masks', `${person}.png`)).extractChannel(0).resize(side, side).raw().toBuffer({ resolveWithObject: true });
  const { data: backdrop } = await sharp(background).resize(side, side, { fit: 'cover' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { inside: (i) => mask[i] >= 128, backdrop };
}

test('a dark coat reaching the picture edge on a dark background stays in the cut-out, the background goes', async () => {
  // The man with the camera (black coat down to the lower edge) cut out along his
  // checked mask and pasted on the coffee photo at a fifth of its light.
  const side = 256;
  const person = await loadFixture('camera.png', side);
  const { inside, backdrop: cup } = await maskAndBackdrop('camera', path.join(FIXTURES, 'coffee.png'), side);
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

// The astronaut in greyscale, her suit darkened in linear light, on the grey coins: the
// helmet in her arm is a separate confident region of the network's mask, of another
// shape at each size (at 384 px only a piece of it, apart from the arm).
for (const side of [320, 384]) test(`a part the network finds apart from the body (a helmet held low) stays in a grey cut-out at ${side} px`, async () => {
  const person = await loadFixture('astronaut.png', side);
  const { inside, backdrop: coins } = await maskAndBackdrop('astronaut', path.join(PHOTOS, 'coins.png'), side);
  const linear = (v: number) => (v <= 10.31 ? v / 3294.6 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const srgb = (v: number) => 255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055);
  const img = mapPixels(person, (r, g, b, i) => {
    const v = inside(i) ? srgb(0.04 * linear(0.2126 * r + 0.7152 * g + 0.0722 * b)) : coins[3 * i];
    return [v, v, v];
  });
  const out = await run(img, {});
  await debugWrite(out, `removebg_grey_helmet_${side}.png`);
  let both = 0;
  let either = 0;
  let helmet = 0;
  let helmetKept = 0;
  for (let i = 0; i < side * side; i++) {
    const kept = out.data[4 * i + 3] >= 128;
    if (kept && inside(i)) both++;
    if (kept || inside(i)) either++;
    if (inside(i) && i % side > 0.6 * side && i / side > 0.6 * side) {
      helmet++;
      if (kept) helmetKept++;
    }
  }
  assert.ok(helmetKept > 0.8 * helmet, `${helmetKept} of ${helmet} pixels of the helmet corner kept`);
  assert.ok(both / either > 0.93, `IoU ${(both / either).toFixed(3)}`);
});

test('the even dark background between the coins under an arm goes with the rest of the background', async () => {
  // The man with the camera (greyscale, black coat) pasted on the grey coins: one of the
  // network's two looks calls the dark background under his arm subject with full
  // confidence, and the subject's colours must not be learnt from there.
  const side = 256;
  const person = await loadFixture('camera.png', side);
  const { inside, backdrop: coins } = await maskAndBackdrop('camera', path.join(PHOTOS, 'coins.png'), side);
  const img = mapPixels(person, (r, g, b, i) => (inside(i) ? [r, g, b] : [coins[3 * i], coins[3 * i + 1], coins[3 * i + 2]]));
  const out = await run(img, {});
  await debugWrite(out, 'removebg_camera_on_coins.png');
  const { iou, backgroundKept } = agreement(out, inside);
  assert.ok(backgroundKept < 0.075, `${(100 * backgroundKept).toFixed(1)} % of the background kept`);
  assert.ok(iou > 0.84, `IoU ${iou.toFixed(3)}`);
});

/** IoU of a cut-out's opaque half with the checked mask, and the share of the background it keeps. */
function agreement(out: { data: Uint8Array }, inside: (i: number) => boolean): { iou: number; backgroundKept: number } {
  const counts = [0, 0, 0, 0];
  for (let i = 0; 4 * i < out.data.length; i++) counts[(out.data[4 * i + 3] >= 128 ? 2 : 0) + (inside(i) ? 1 : 0)]++;
  const [outside, missed, taken, hit] = counts;
  return { iou: hit / (hit + missed + taken), backgroundKept: taken / (taken + outside) };
}
